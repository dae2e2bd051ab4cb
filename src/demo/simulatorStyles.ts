// The parent simulator's styles, shared by its views.
import { StyleSheet } from 'react-native';

import { COLORS } from '../theme/palette';

/**
 * Several entries hold only what differs from a base style and depend on their place in the style
 * array, where later values win: buttonDisabled has to follow button to replace its green
 * background, and newest follows the shared card. In the same way parentRowSelected sets just a
 * border colour, so it shows only together with the border width of parentRow. In rowBetween,
 * flexShrink on pushTitle lets a long title wrap instead of pushing the time out of the card. The
 * tabular digits of code give every digit the same width, so the letter spacing looks even
 * whatever the code is.
 */
export const simulatorStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: COLORS.bg },
  content: { padding: 16, paddingBottom: 48 },
  header: { backgroundColor: COLORS.info, borderRadius: 16, padding: 16, marginBottom: 16 },
  title: { fontSize: 22, fontWeight: '800', color: COLORS.bgCard },
  subtitle: { fontSize: 13, color: COLORS.bgCard, marginTop: 4 },
  error: { color: COLORS.error, fontWeight: '600', marginBottom: 12 },
  dim: { color: COLORS.textDim, fontSize: 13 },
  link: { color: COLORS.info, fontWeight: '700' },
  token: { color: COLORS.textSecondary, fontSize: 11, marginTop: 8 },
  parentRow: {
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: COLORS.border,
    marginBottom: 8,
  },
  parentRowSelected: { borderColor: COLORS.green },
  parentName: { fontSize: 17, fontWeight: '700', color: COLORS.text },
  rowBetween: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 8 },
  newest: { borderWidth: 2, borderColor: COLORS.info },
  pushTitle: { fontSize: 16, fontWeight: '700', color: COLORS.text, flexShrink: 1 },
  pushBody: { fontSize: 14, color: COLORS.text, marginTop: 6 },
  codeBox: {
    alignItems: 'center',
    marginTop: 12,
    paddingVertical: 8,
    borderRadius: 12,
    backgroundColor: COLORS.bg,
  },
  code: {
    fontSize: 56,
    fontWeight: '800',
    letterSpacing: 12,
    color: COLORS.text,
    fontVariant: ['tabular-nums'],
  },
  status: { fontSize: 15, fontWeight: '600', color: COLORS.text, marginBottom: 10 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 4, alignItems: 'center' },
  button: { backgroundColor: COLORS.green, borderRadius: 10, paddingVertical: 10, paddingHorizontal: 14 },
  buttonDisabled: { backgroundColor: COLORS.textSecondary },
  buttonLabel: { color: COLORS.bgCard, fontWeight: '700' },
  input: {
    borderWidth: 1,
    borderColor: COLORS.border,
    borderRadius: 10,
    paddingVertical: 8,
    paddingHorizontal: 12,
    minWidth: 100,
    color: COLORS.text,
  },
});
