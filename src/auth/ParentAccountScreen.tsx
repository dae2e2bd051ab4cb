import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { SIGN_IN_CARD } from './signInCard';
import { PARENT_ACCOUNT_MESSAGE, PARENT_ACCOUNT_TITLE, useStaffAuth } from './StaffAuthProvider';

/**
 * What a parent's account sees here: not a creche to register, but where it belongs, and
 * the way out. The account stays signed in until it signs out, so a reload shows this again.
 */
export function ParentAccountScreen() {
  const { staffUser, logout } = useStaffAuth();
  const [signingOut, setSigningOut] = useState(false);
  const email = staffUser?.email ?? null;

  const signOut = async () => {
    setSigningOut(true);
    // Never fails: the provider leaves for the sign-in screen, with a failure's words if any.
    await logout();
  };

  return (
    <ScrollView contentContainerStyle={styles.scroll}>
      <View role="main" style={styles.card}>
        <Text style={styles.badge} aria-hidden>
          👪
        </Text>
        <Text role="heading" aria-level={1} style={styles.title}>
          {PARENT_ACCOUNT_TITLE}
        </Text>
        {email !== null ? <Text style={styles.account}>Signed in as {email}</Text> : null}
        <Text style={styles.message}>{PARENT_ACCOUNT_MESSAGE}</Text>
        <Pressable
          role="button"
          aria-label="Sign Out"
          disabled={signingOut}
          onPress={() => void signOut()}
          style={[styles.signOut, signingOut && styles.dimmed]}
        >
          {signingOut ? (
            <ActivityIndicator size="small" color="#FFFFFF" />
          ) : (
            <Text style={styles.signOutText}>Sign Out</Text>
          )}
        </Pressable>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 20, backgroundColor: '#F0FDF4' },
  card: { ...SIGN_IN_CARD, alignItems: 'center' },
  badge: { fontSize: 40, marginBottom: 8 },
  title: { fontSize: 22, fontWeight: '800', color: '#14532D', textAlign: 'center' },
  account: { fontSize: 14, color: '#4B5563', marginTop: 8, textAlign: 'center' },
  message: { fontSize: 15, color: '#1F2937', lineHeight: 22, marginTop: 14, textAlign: 'center' },
  // At least 48 dp, like every control of the app.
  signOut: {
    marginTop: 20,
    minHeight: 50,
    alignSelf: 'stretch',
    backgroundColor: '#15803D',
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dimmed: { opacity: 0.6 },
  signOutText: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
});
