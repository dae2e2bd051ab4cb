import type { ViewStyle } from 'react-native';

/** The white card of the screens met before the tabs: the sign-in form, a parent's notice. */
export const SIGN_IN_CARD: ViewStyle = {
  width: '100%',
  maxWidth: 440,
  alignSelf: 'center',
  backgroundColor: '#FFFFFF',
  borderRadius: 16,
  padding: 20,
};
