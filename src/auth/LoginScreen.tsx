import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { whenFirstScreenShown } from '../shared/firstScreen';
import type { RootStackParamList } from '../shared/navigationTypes';
import { auth } from '../backend';
import { getSettings } from '../backend/config';
import { errorMessage, plainMessage } from '../backend/errorMessage';
import { demoLoginHint } from '../shared/demoAccounts';
import { showAlert } from '../platform/alerts';
import {
  configureGoogleSignIn,
  ensureGooglePlayServices,
  GoogleSignInButton,
  signOutOfGoogle,
  startGoogleSignIn,
} from '../platform/googleSignIn';
import { SIGN_IN_CANCELLED } from '../platform/types';
import { passwordResetWords } from './passwordReset';
import { SIGN_IN_CARD } from './signInCard';
import { GOOGLE_FAILED_MESSAGE, LOGIN_FAILED_MESSAGE, useStaffAuth } from './StaffAuthProvider';

// Configured once the first screen has been drawn (on the web in firebase mode it makes a
// second auth client and loads Google's frame, which the login field need not wait for), or
// at a tap on the Google button, whichever comes first.
let googleConfigured = false;
function configureGoogleOnce(): void {
  if (googleConfigured) return;
  googleConfigured = true;
  configureGoogleSignIn(getSettings().googleWebClientId);
}
void whenFirstScreenShown().then(configureGoogleOnce);

export const NO_ID_TOKEN_MESSAGE = 'No ID token returned from Google. Check your webClientId configuration.';

/** The facility reports the user's own cancellation with this code or message. */
export function isSignInCancellation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  const codeText = code === undefined || code === null ? '' : String(code);
  return codeText === '-5' || codeText === SIGN_IN_CANCELLED || errorMessage(error) === SIGN_IN_CANCELLED;
}

// The screen makes way for the loading view while a sign-in runs; the one built after a
// failure starts from the address that was tried, in memory only.
let triedEmail = '';

export function LoginScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { login, signInWithGoogleToken, loading, error } = useStaffAuth();
  const [email, setEmail] = useState(() => triedEmail);
  // Handed over once: a later visit starts empty.
  useEffect(() => {
    triedEmail = '';
  }, []);
  const [password, setPassword] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  const [resetInProgress, setResetInProgress] = useState(false);
  const [googleInProgress, setGoogleInProgress] = useState(false);

  const busy = loading || googleInProgress;
  const hint = demoLoginHint();

  const handleLogin = async () => {
    if (email === '' || password === '') {
      showAlert('Required', 'Please enter email and password');
      return;
    }
    triedEmail = email;
    try {
      await login(email.trim().toLowerCase(), password);
      triedEmail = '';
    } catch (failure) {
      showAlert('Login Failed', plainMessage(failure, LOGIN_FAILED_MESSAGE));
    }
  };

  const handleGoogleSignIn = async () => {
    setGoogleInProgress(true);
    try {
      configureGoogleOnce();
      await ensureGooglePlayServices();
      await signOutOfGoogle();
      const idToken = await startGoogleSignIn();
      if (!idToken) throw new Error(NO_ID_TOKEN_MESSAGE);
      await signInWithGoogleToken(idToken);
    } catch (failure) {
      console.log('Google Sign-In error:', failure);
      if (!isSignInCancellation(failure)) {
        showAlert('Sign-In Failed', plainMessage(failure, GOOGLE_FAILED_MESSAGE));
      }
    } finally {
      setGoogleInProgress(false);
    }
  };

  const handleForgotPassword = async () => {
    const address = email.trim();
    if (address === '') {
      showAlert('Enter Email', 'Type your email address above first, then tap Forgot Password.');
      return;
    }
    setResetInProgress(true);
    const words = passwordResetWords(getSettings().backend, address);
    try {
      await auth.sendPasswordResetEmail(address);
      showAlert(...words.sent);
    } catch {
      showAlert(...words.failed);
    } finally {
      setResetInProgress(false);
    }
  };

  return (
    <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.header}>
          <View style={styles.badge}>
            <Text style={styles.badgeIcon}>🛡️</Text>
          </View>
          <Text role="heading" style={styles.title}>
            Wrenfold
          </Text>
          <Text style={styles.subtitle}>Staff Portal</Text>
        </View>

        <View style={styles.card}>
          {googleInProgress ? (
            <ActivityIndicator
              size="large"
              color="#15803D"
              style={styles.googleBusy}
              aria-label="Signing in with Google"
            />
          ) : (
            // Not awaited: the sign-in waits on the user, not on this press.
            <GoogleSignInButton onPress={() => void handleGoogleSignIn()} disabled={busy} />
          )}

          <View style={styles.divider}>
            <View style={styles.dividerLine} />
            <Text style={styles.dividerText}>or sign in with email</Text>
            <View style={styles.dividerLine} />
          </View>

          <Text style={styles.label}>EMAIL ADDRESS</Text>
          <TextInput
            style={[styles.input, busy && styles.inputBusy]}
            value={email}
            onChangeText={setEmail}
            placeholder="staff@yourcreche.co.za"
            placeholderTextColor="#6B7280"
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            editable={!busy}
            aria-label="Email address"
          />

          <Text style={styles.label}>PASSWORD</Text>
          <View style={styles.passwordRow}>
            <TextInput
              style={[styles.input, styles.passwordInput, busy && styles.inputBusy]}
              value={password}
              onChangeText={setPassword}
              placeholder="Enter password"
              placeholderTextColor="#6B7280"
              secureTextEntry={!passwordShown}
              autoCapitalize="none"
              autoCorrect={false}
              editable={!busy}
              aria-label="Password"
            />
            <Pressable
              role="button"
              aria-label={passwordShown ? 'Hide password' : 'Show password'}
              onPress={() => setPasswordShown((shown) => !shown)}
              style={styles.toggle}
            >
              <Text style={styles.toggleIcon} aria-hidden>
                {passwordShown ? '👁️' : '🔒'}
              </Text>
            </Pressable>
          </View>

          {error ? (
            <View style={styles.errorBox} role="alert" accessible>
              <Text style={styles.errorText}>{error}</Text>
            </View>
          ) : null}

          <Pressable
            role="button"
            aria-label="Sign In"
            disabled={busy}
            onPress={handleLogin}
            style={[styles.signIn, busy && styles.dimmed]}
          >
            {loading && !googleInProgress ? (
              <ActivityIndicator size="small" color="#FFFFFF" />
            ) : (
              <Text style={styles.signInText}>Sign In</Text>
            )}
          </Pressable>

          <Pressable
            role="button"
            aria-label="Forgot Password?"
            disabled={busy || resetInProgress}
            onPress={handleForgotPassword}
            style={styles.forgot}
          >
            {resetInProgress ? (
              <ActivityIndicator size="small" color="#15803D" />
            ) : (
              <Text style={styles.forgotText}>Forgot Password?</Text>
            )}
          </Pressable>

          <View style={styles.separator} />

          <Pressable role="button" onPress={() => navigation.navigate('Register')} style={styles.register}>
            <Text style={styles.registerTitle}>Register a New Creche</Text>
            <Text style={styles.registerSubtitle}>Start your free setup today</Text>
          </Pressable>
        </View>

        <Text style={styles.footer}>🔒 Secured by Wrenfold</Text>
        {hint !== null ? <Text style={styles.hint}>{hint}</Text> : null}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F0FDF4' },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 20, paddingVertical: 40 },
  header: { alignItems: 'center', marginBottom: 24 },
  badge: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: '#15803D',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 12,
  },
  badgeIcon: { fontSize: 34 },
  title: { fontSize: 28, fontWeight: '800', color: '#14532D' },
  subtitle: { fontSize: 15, color: '#4B5563', marginTop: 2 },
  card: {
    ...SIGN_IN_CARD,
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 4,
  },
  googleBusy: { height: 48 },
  divider: { flexDirection: 'row', alignItems: 'center', marginVertical: 18 },
  dividerLine: { flex: 1, height: 1, backgroundColor: '#E5E7EB' },
  dividerText: { marginHorizontal: 10, fontSize: 12, color: '#6B7280' },
  label: {
    fontSize: 11,
    fontWeight: '700',
    color: '#6B7280',
    letterSpacing: 0.6,
    marginBottom: 6,
    marginTop: 6,
  },
  // Every field and control here is a touch target of at least 48 dp.
  input: {
    minHeight: 48,
    borderWidth: 1,
    borderColor: '#E5E7EB',
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 15,
    color: '#111827',
    backgroundColor: '#F9FAFB',
  },
  inputBusy: { opacity: 0.6 },
  passwordRow: { flexDirection: 'row', alignItems: 'center' },
  passwordInput: { flex: 1 },
  toggle: {
    minWidth: 48,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
    marginLeft: 6,
  },
  toggleIcon: { fontSize: 18 },
  errorBox: {
    marginTop: 14,
    backgroundColor: '#FEF2F2',
    borderLeftWidth: 4,
    borderLeftColor: '#DC2626',
    borderRadius: 6,
    padding: 12,
  },
  errorText: { color: '#B91C1C', fontSize: 14 },
  signIn: {
    marginTop: 18,
    backgroundColor: '#15803D',
    borderRadius: 10,
    paddingVertical: 14,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 50,
  },
  dimmed: { opacity: 0.6 },
  signInText: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
  forgot: { alignItems: 'center', justifyContent: 'center', minHeight: 48, marginTop: 4 },
  forgotText: { color: '#15803D', fontSize: 14, textDecorationLine: 'underline' },
  separator: { height: 1, backgroundColor: '#E5E7EB', marginVertical: 12 },
  register: {
    borderWidth: 1.5,
    borderColor: '#15803D',
    borderRadius: 10,
    paddingVertical: 12,
    alignItems: 'center',
    backgroundColor: '#F0FDF4',
  },
  registerTitle: { color: '#15803D', fontSize: 15, fontWeight: '700' },
  registerSubtitle: { color: '#4B5563', fontSize: 12, marginTop: 2 },
  footer: { textAlign: 'center', color: '#6B7280', fontSize: 13, marginTop: 24 },
  hint: { textAlign: 'center', color: '#4B5563', fontSize: 12, marginTop: 6 },
});
