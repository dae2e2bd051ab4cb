import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { RootNavigator } from '../app/RootNavigator';
import type { RootStackParamList } from '../shared/navigationTypes';
import { StaffAuthProvider, type StaffAuthValue } from '../auth/StaffAuthProvider';
import { AuthProbe, settle } from './accounts';
import { db } from '../backend';
import type { DocRef, DocumentData } from '../backend/types';

// The app as App builds it, with a probe on the provider and a handle on the navigation,
// for the tests of this folder.

export const navigation = createNavigationContainerRef<RootStackParamList>();

let latest: StaffAuthValue | null = null;

/** The provider's state as last published. */
export function authState(): StaffAuthValue {
  if (latest === null) throw new Error('The app is not rendered.');
  return latest;
}

export async function renderApp(): Promise<void> {
  latest = null;
  await render(
    <SafeAreaProvider>
      <StaffAuthProvider>
        <AuthProbe onValue={(value) => void (latest = value)} />
        <NavigationContainer ref={navigation}>
          <RootNavigator />
        </NavigationContainer>
      </StaffAuthProvider>
    </SafeAreaProvider>,
  );
  await waitFor(() => expect(authState().loading).toBe(false));
  await settle();
}

/** A document's fields as the store holds them now, or undefined. */
export async function stored<T extends DocumentData>(ref: DocRef<T>): Promise<T | undefined> {
  return (await db.getDoc(ref)).data();
}

/** Waits until a heading with this text is on screen. */
export async function showsHeading(name: string): Promise<void> {
  await screen.findByRole('heading', { name });
}
