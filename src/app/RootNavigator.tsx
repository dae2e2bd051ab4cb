import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';

import { LoginScreen } from '../auth/LoginScreen';
import { ParentAccountScreen } from '../auth/ParentAccountScreen';
import { useStaffAuth, type RegistrationStep, type StaffUser } from '../auth/StaffAuthProvider';
import { showScreenTitle } from '../platform/documentTitle';
import { markFirstScreenShown } from '../shared/firstScreen';
import { mainLandmark, noLandmark } from '../ui/landmarks';
import { LoadingView } from './LoadingView';
import type { RootStackParamList } from '../shared/navigationTypes';

/* eslint-disable @typescript-eslint/no-require-imports */
// Every screen but the login one, and the creche data behind the tabs, loads when it is first
// shown: their code does not run before the login field does.
const registerScreen = () =>
  (require('../onboarding/RegisterScreen') as typeof import('../onboarding/RegisterScreen')).RegisterScreen;
const managementScreen = () =>
  (require('../onboarding/manage/ManagementScreen') as typeof import('../onboarding/manage/ManagementScreen'))
    .ManagementScreen;
const crecheLocationScreen = () =>
  (require('../onboarding/CrecheLocationScreen') as typeof import('../onboarding/CrecheLocationScreen'))
    .CrecheLocationScreen;
const changePinScreen = () =>
  (require('../reports/ChangePinScreen') as typeof import('../reports/ChangePinScreen')).ChangePinScreen;
const mainTabs = () => (require('./MainTabs') as typeof import('./MainTabs')).MainTabs;

function CrecheData({ crecheId, children }: { crecheId: string; children: ReactNode }) {
  const { AppProvider } = require('../data/AppProvider') as typeof import('../data/AppProvider');
  return <AppProvider crecheId={crecheId}>{children}</AppProvider>;
}
/* eslint-enable @typescript-eslint/no-require-imports */

const STACK_TITLES: Partial<Record<keyof RootStackParamList, string>> = {
  Login: 'Sign In',
  Register: 'Register',
  Management: 'Management',
  Manage: 'Management',
  ChangePin: 'Change PIN',
  CrecheLocation: 'Creche Location',
  ParentAccount: 'Staff Only',
};

/** The browser tab names each stack screen; the tabs name themselves. */
const titleListeners = ({ route }: { route: { name: keyof RootStackParamList } }) => ({
  focus: () => {
    const title = STACK_TITLES[route.name];
    if (title !== undefined) showScreenTitle(title);
  },
});

const Stack = createNativeStackNavigator<RootStackParamList>();

export type RootRow = 'loading' | 'parentAccount' | 'registration' | 'management' | 'main' | 'signIn';

/** The first row whose condition holds. */
export function chooseRootRow(state: {
  loading: boolean;
  staffUser: StaffUser | null;
  crecheId: string | null;
  registrationStep: RegistrationStep;
  parentAccount?: boolean;
}): RootRow {
  if (state.loading) return 'loading';
  if (state.staffUser !== null && state.parentAccount === true) return 'parentAccount';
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
  const { loading, staffUser, crecheId, registrationStep, isOwner, parentAccount } = useStaffAuth();
  const row = chooseRootRow({ loading, staffUser, crecheId, registrationStep, parentAccount });

  // The container hands the state of a stack that goes to the one mounted in the same
  // commit, which would then open on a route the two share ("Register" after a sign-out
  // from registration). One empty commit between rows lets the old state go first.
  const [shownRow, setShownRow] = useState(row);
  // A commit of its own is the point, so the state is set in an effect, before paint.
  // eslint-disable-next-line react-hooks/set-state-in-effect
  useLayoutEffect(() => setShownRow(row), [row]);
  const screenShown = shownRow === row && row !== 'loading';
  useEffect(() => {
    if (screenShown) markFirstScreenShown();
  }, [screenShown]);
  if (shownRow !== row) return null;

  switch (row) {
    case 'loading':
      return <LoadingView />;
    case 'parentAccount':
      return (
        <Stack.Navigator key="parentAccount" screenOptions={HIDDEN_HEADER} screenListeners={titleListeners}>
          <Stack.Screen name="ParentAccount" component={ParentAccountScreen} />
        </Stack.Navigator>
      );
    case 'registration':
      return (
        <Stack.Navigator
          key="registration"
          screenOptions={HIDDEN_HEADER}
          screenListeners={titleListeners}
          screenLayout={mainLandmark}
        >
          <Stack.Screen name="Register" getComponent={registerScreen} />
        </Stack.Navigator>
      );
    case 'management':
      return (
        <Stack.Navigator
          key="management"
          screenOptions={HIDDEN_HEADER}
          screenListeners={titleListeners}
          screenLayout={mainLandmark}
        >
          <Stack.Screen name="Management" getComponent={managementScreen} />
        </Stack.Navigator>
      );
    case 'main':
      return (
        <CrecheData crecheId={crecheId as string}>
          <Stack.Navigator
            key="main"
            screenOptions={HIDDEN_HEADER}
            screenListeners={titleListeners}
            screenLayout={mainLandmark}
          >
            {/* Each tab is a main landmark of its own, beside the tab bar's navigation. */}
            <Stack.Screen name="Main" getComponent={mainTabs} layout={noLandmark} />
            <Stack.Screen name="ChangePin" getComponent={changePinScreen} />
            {/* The owner's way back to the management screen from the dashboard. */}
            <Stack.Screen name="Manage" getComponent={managementScreen} />
            {isOwner ? <Stack.Screen name="CrecheLocation" getComponent={crecheLocationScreen} /> : null}
          </Stack.Navigator>
        </CrecheData>
      );
    case 'signIn':
      return (
        <Stack.Navigator
          key="signIn"
          screenOptions={HIDDEN_HEADER}
          screenListeners={titleListeners}
          screenLayout={mainLandmark}
        >
          <Stack.Screen name="Login" component={LoginScreen} />
          <Stack.Screen name="Register" getComponent={registerScreen} />
        </Stack.Navigator>
      );
  }
}
