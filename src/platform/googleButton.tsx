import { Pressable, StyleSheet, Text } from 'react-native';

import type { GoogleSignInButtonProps } from './types';

/** The "Sign in with Google" button of the web facilities (the popup and the account sheet). */
export function GoogleButton({ onPress, disabled }: GoogleSignInButtonProps) {
  return (
    <Pressable
      role="button"
      aria-label="Sign in with Google"
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={[styles.googleButton, disabled && styles.disabled]}
    >
      <Text style={styles.googleText}>Sign in with Google</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  googleButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    width: 312,
    maxWidth: '100%',
    height: 48,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: '#DADCE0',
    backgroundColor: '#FFFFFF',
    gap: 12,
  },
  disabled: { opacity: 0.5 },
  googleText: { fontSize: 15, fontWeight: '600', color: '#3C4043' },
});
