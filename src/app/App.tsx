import { NavigationContainer } from '@react-navigation/native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { StaffAuthProvider } from '../auth/StaffAuthProvider';
import { AlertHost } from '../platform/alerts';
import { GoogleSignInHost } from '../platform/googleSignIn';
import { RootNavigator } from './RootNavigator';

export default function App() {
  return (
    <SafeAreaProvider>
      <StaffAuthProvider>
        {/* Titles follow the focused screen through the navigators' own listeners. */}
        <NavigationContainer documentTitle={{ enabled: false }}>
          <RootNavigator />
        </NavigationContainer>
      </StaffAuthProvider>
      {/* In-app dialogs of the platforms that need them, above every stack. */}
      <GoogleSignInHost />
      <AlertHost />
    </SafeAreaProvider>
  );
}
