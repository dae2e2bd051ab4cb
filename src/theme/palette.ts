import { StyleSheet } from 'react-native';

// One palette for the whole app. Several colours carry meaning (presence, activity
// kind, distance, duty), so screens pick them by key, never by value. Every text colour
// here reads at 4.5:1 or more on white and on `bg`, and white reads as well on each of
// the strong colours (green, success, warning, error, info), so staff can read them at
// the door; contrast.test.ts holds them to it.

export const COLORS = {
  green: '#15803D',
  darkGreen: '#166534',
  lightGreen: '#22C55E',
  bg: '#F9FAFB',
  bgCard: '#FFFFFF',
  text: '#111827',
  textDim: '#4B5563',
  textSecondary: '#6B7280',
  border: '#E5E7EB',
  tabBg: '#FFFFFF',
  tabActive: '#15803D',
  tabInactive: '#4B5563',
  success: '#15803D',
  warning: '#B45309',
  error: '#DC2626',
  info: '#0369A1',
  headerBg: '#15803D',
  headerBorder: '#166534',
} as const;

export type ColorKey = keyof typeof COLORS;

export const STYLES = StyleSheet.create({
  screenContainer: {
    flex: 1,
    backgroundColor: COLORS.bg,
    padding: 16,
  },
  card: {
    backgroundColor: COLORS.bgCard,
    borderRadius: 16,
    padding: 16,
    marginBottom: 12,
    shadowColor: '#000000',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.04,
    shadowRadius: 8,
    elevation: 2,
  },
  header: {
    fontSize: 22,
    fontWeight: '800',
    color: COLORS.text,
    marginBottom: 20,
  },
  subheader: {
    fontSize: 18,
    fontWeight: '700',
    color: COLORS.text,
    marginBottom: 12,
  },
});
