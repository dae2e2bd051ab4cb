import { StyleSheet } from 'react-native';

// One palette for the whole app. Several colours carry meaning (presence, activity
// kind, distance, duty), so screens pick them by key, never by value.

export const COLORS = {
  green: '#16A34A',
  darkGreen: '#15803D',
  lightGreen: '#22C55E',
  bg: '#F9FAFB',
  bgCard: '#FFFFFF',
  text: '#111827',
  textDim: '#6B7280',
  textSecondary: '#9CA3AF',
  border: '#E5E7EB',
  tabBg: '#FFFFFF',
  tabActive: '#16A34A',
  tabInactive: '#9CA3AF',
  success: '#16A34A',
  warning: '#F59E0B',
  error: '#EF4444',
  info: '#0EA5E9',
  headerBg: '#16A34A',
  headerBorder: '#15803D',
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
