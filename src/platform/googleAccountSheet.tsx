import { sha256 } from '@noble/hashes/sha2.js';
import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { makeUnsignedGoogleIdToken } from '../backend/googleIdToken';
import { GoogleButton } from './googleButton';
import { signInCancelledError, type GoogleSignInFacility } from './types';

// Google sign-in where no Google account service is reached (embedded mode; emulators mode on the web):
// a sheet asks for the account's e-mail and name and makes an unsigned ID token, which
// the embedded auth and the Auth emulator both accept.

// Said plainly, since no Google service is asked: any e-mail typed signs in.
const SHEET_HINT = 'No Google account is checked here: the e-mail you type signs in as that Google account.';

interface GoogleAccount {
  email: string;
  name: string;
}

interface Request {
  resolve: (account: GoogleAccount) => void;
  reject: (error: Error) => void;
}

let pending: Request | null = null;
let present: ((request: Request | null) => void) | null = null;

/** A stable Google-style subject for an address, so one e-mail is always one account. */
export function googleSubjectFor(email: string): string {
  const digest = sha256(new TextEncoder().encode(email.trim().toLowerCase()));
  let digits = '1';
  for (let i = 0; digits.length < 21; i++) digits += String(digest[i] % 10);
  return digits;
}

function requestGoogleAccount(): Promise<GoogleAccount> {
  if (present === null) {
    return Promise.reject(new Error('Google sign-in is not available: the sign-in sheet is not mounted.'));
  }
  const show = present;
  pending?.reject(signInCancelledError());
  return new Promise<GoogleAccount>((resolve, reject) => {
    pending = { resolve, reject };
    show(pending);
  });
}

function settle(request: Request, outcome: GoogleAccount | null): void {
  if (pending === request) pending = null;
  present?.(pending);
  if (outcome === null) request.reject(signInCancelledError());
  else request.resolve(outcome);
}

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function GoogleAccountSheet() {
  const [request, setRequest] = useState<Request | null>(null);
  const [email, setEmail] = useState('');
  const [name, setName] = useState('');
  const [problem, setProblem] = useState<string | null>(null);

  useEffect(() => {
    const show = (next: Request | null) => {
      setRequest(next);
      setProblem(null);
    };
    present = show;
    return () => {
      if (present === show) present = null;
      if (pending !== null) settle(pending, null);
    };
  }, []);

  if (request === null) return null;

  const handleContinue = () => {
    const address = email.trim().toLowerCase();
    if (!EMAIL_PATTERN.test(address)) {
      setProblem('Enter the e-mail address of a Google account.');
      return;
    }
    settle(request, { email: address, name: name.trim() || address.split('@')[0] });
  };

  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={() => settle(request, null)}
      aria-label="Sign in with Google"
    >
      <View style={styles.backdrop}>
        <View role="dialog" aria-modal aria-label="Sign in with Google" style={styles.sheet}>
          <Text role="heading" style={styles.title}>
            Sign in with Google
          </Text>
          <Text style={styles.hint}>{SHEET_HINT}</Text>
          <Text style={styles.label}>GOOGLE ACCOUNT E-MAIL</Text>
          <TextInput
            style={styles.input}
            value={email}
            onChangeText={setEmail}
            placeholder="name@gmail.com"
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            aria-label="Google account e-mail"
          />
          <Text style={styles.label}>NAME</Text>
          <TextInput
            style={styles.input}
            value={name}
            onChangeText={setName}
            placeholder="Your name"
            aria-label="Google account name"
          />
          {problem ? <Text style={styles.problem}>{problem}</Text> : null}
          <View style={styles.actions}>
            <Pressable role="button" style={styles.secondary} onPress={() => settle(request, null)}>
              <Text style={styles.secondaryText}>Cancel</Text>
            </Pressable>
            <Pressable role="button" style={styles.primary} onPress={handleContinue}>
              <Text style={styles.primaryText}>Continue</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

export const googleAccountSheet: GoogleSignInFacility = {
  configure() {},
  async ensurePlayServices() {},
  async signOut() {},
  async signIn() {
    const account = await requestGoogleAccount();
    return makeUnsignedGoogleIdToken({ sub: googleSubjectFor(account.email), ...account });
  },
  Button: GoogleButton,
  Host: GoogleAccountSheet,
};

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(17, 24, 39, 0.45)',
    justifyContent: 'flex-end',
    alignItems: 'center',
  },
  sheet: {
    width: '100%',
    maxWidth: 480,
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    padding: 24,
    gap: 6,
  },
  title: { fontSize: 18, fontWeight: '700', color: '#111827' },
  hint: { fontSize: 14, color: '#6B7280', marginBottom: 8 },
  label: { fontSize: 11, fontWeight: '700', color: '#6B7280', letterSpacing: 0.5, marginTop: 6 },
  input: {
    borderWidth: 1,
    borderColor: '#E5E7EB',
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
    color: '#111827',
    backgroundColor: '#F9FAFB',
  },
  problem: { color: '#DC2626', fontSize: 13, marginTop: 4 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 10, marginTop: 14 },
  secondary: { paddingVertical: 10, paddingHorizontal: 16, borderRadius: 10 },
  secondaryText: { color: '#374151', fontSize: 15, fontWeight: '600' },
  primary: { paddingVertical: 10, paddingHorizontal: 18, borderRadius: 10, backgroundColor: '#15803D' },
  primaryText: { color: '#FFFFFF', fontSize: 15, fontWeight: '700' },
});
