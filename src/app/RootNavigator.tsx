import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useLayoutEffect, useState } from 'react';

import { LoginScreen } from '../auth/LoginScreen';
import { useStaffAuth, type RegistrationStep, type StaffUser } from '../auth/StaffAuthProvider';
import { AppProvider } from '../data/AppProvider';
import { CrecheLocationScreen } from '../onboarding/CrecheLocationScreen';
import { ManagementScreen } from '../onboarding/ManagementScreen';
import { RegisterScreen } from '../onboarding/RegisterScreen';
import { showScreenTitle } from '../platform/documentTitle';
import { ChangePinScreen } from '../reports/ChangePinScreen';
import { LoadingView } from './LoadingView';
import { MainTabs } from './MainTabs';
import type { RootStackParamList } from './navigationTypes';

const STACK_TITLES: Partial<Record<keyof RootStackParamList, string>> = {
  Login: 'Sign In',
  Register: 'Register',
  Management: 'Management',
  Manage: 'Management',
  ChangePin: 'Change PIN',
  CrecheLocation: 'Creche Location',
};

/** The browser tab names each stack screen; the tabs name themselves. */
const titleListeners = ({ route }: { route: { name: keyof RootStackParamList } }) => ({
  focus: () => {
    const title = STACK_TITLES[route.name];
    if (title !== undefined) showScreenTitle(title);
  },
});

const Stack = createNativeStackNavigator<RootStackParamList>();

export type RootRow = 'loading' | 'registration' | 'management' | 'main' | 'signIn';

/** The first row whose condition holds. */
export function chooseRootRow(state: {
  loading: boolean;
  staffUser: StaffUser | null;
  crecheId: string | null;
  registrationStep: RegistrationStep;
}): RootRow {
  if (state.loading) return 'loading';
  if (state.staffUser !== null && state.registrationStep === 'registration') return 'registration';
  if (state.staffUser !== null && state.registrationStep === 'management') return 'management';
  if (state.staffUser !== null && state.crecheId !== null) return 'main';
  return 'signIn';
}

const HIDDEN_HEADER = { headerShown: false } as const;

/**
 * Shows the loading view or exactly one stack. Each stack has its own key, so a change
 * of row replaces the whole stack and a stack shown again starts on its first screen.
 */
export function RootNavigator() {
  const { loading, staffUser, crecheId, registrationStep, isOwner } = useStaffAuth();
  const row = chooseRootRow({ loading, staffUser, crecheId, registrationStep });

  // The container hands the state of a stack that goes to the one mounted in the same
  // commit, which would then open on a route the two share ("Register" after a sign-out
  // from registration). One empty commit between rows lets the old state go first.
  const [shownRow, setShownRow] = useState(row);
  // A commit of its own is the point, so the state is set in an effect, before paint.
  // eslint-disable-next-line react-hooks/set-state-in-effect
  useLayoutEffect(() => setShownRow(row), [row]);
  if (shownRow !== row) return null;

  switch (row) {
    case 'loading':
      return <LoadingView />;
    case 'registration':
      return (
        <Stack.Navigator key="registration" screenOptions={HIDDEN_HEADER} screenListeners={titleListeners}>
          <Stack.Screen name="Register" component={RegisterScreen} />
        </Stack.Navigator>
      );
    case 'management':
      return (
        <Stack.Navigator key="management" screenOptions={HIDDEN_HEADER} screenListeners={titleListeners}>
          <Stack.Screen name="Management" component={ManagementScreen} />
        </Stack.Navigator>
      );
    case 'main':
      return (
        <AppProvider crecheId={crecheId as string}>
          <Stack.Navigator key="main" screenOptions={HIDDEN_HEADER} screenListeners={titleListeners}>
            <Stack.Screen name="Main" component={MainTabs} />
            <Stack.Screen name="ChangePin" component={ChangePinScreen} />
            {/* The owner's way back to the management screen from the dashboard. */}
            <Stack.Screen name="Manage" component={ManagementScreen} />
            {isOwner ? <Stack.Screen name="CrecheLocation" component={CrecheLocationScreen} /> : null}
          </Stack.Navigator>
        </AppProvider>
      );
    case 'signIn':
      return (
        <Stack.Navigator key="signIn" screenOptions={HIDDEN_HEADER} screenListeners={titleListeners}>
          <Stack.Screen name="Login" component={LoginScreen} />
          <Stack.Screen name="Register" component={RegisterScreen} />
        </Stack.Navigator>
      );
  }
}
