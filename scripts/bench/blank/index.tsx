// A blank Expo app with the app's versions, navigation and Firebase modules: the floor that
// the start-up and bundle figures divide by. It starts Firebase as a plain app would: with
// getAuth and getFirestore, the forms of Firebase's own getting-started pages. In the browser
// getAuth brings the popup resolver that Google sign-in needs, and the persistences in their
// default order.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { initializeApp } from 'firebase/app';
import { getAuth, onAuthStateChanged } from 'firebase/auth';
import { getFirestore } from 'firebase/firestore';
import { useEffect, useState } from 'react';
import { Text, TextInput, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const app = initializeApp({
  apiKey: 'blank-api-key',
  authDomain: 'wrenfold-blank.firebaseapp.com',
  projectId: 'wrenfold-blank',
  storageBucket: 'wrenfold-blank.appspot.com',
  messagingSenderId: '000000000000',
  appId: '1:000000000000:web:blank',
});
const auth = getAuth(app);
getFirestore(app);

const Stack = createNativeStackNavigator();

function FieldScreen() {
  const [text, setText] = useState('');
  return (
    <View style={{ flex: 1, padding: 24, gap: 12 }}>
      <Text>Blank</Text>
      <TextInput
        accessibilityLabel="Blank field"
        placeholder="Type here"
        value={text}
        onChangeText={setText}
        style={{ borderWidth: 1, minHeight: 48, padding: 12 }}
      />
    </View>
  );
}

function Blank() {
  // As a plain app does: the first screen waits for the saved user to be known.
  const [known, setKnown] = useState(false);
  useEffect(() => onAuthStateChanged(auth, () => setKnown(true)), []);
  if (!known) return null;
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Field" component={FieldScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

registerRootComponent(Blank);
