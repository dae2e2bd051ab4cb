import { COLORS } from '../../theme/palette';

// The palette's green and info blue are too light for small text on white (3.3:1 and
// 2.8:1), so the chat draws text in darker shades of the same hues.

export const CHAT_COLORS = {
  screen: COLORS.bg,
  header: COLORS.darkGreen,
  headerText: '#FFFFFF',
  ownBubble: COLORS.darkGreen,
  ownText: '#FFFFFF',
  otherBubble: COLORS.bgCard,
  otherText: COLORS.text,
  staffName: COLORS.darkGreen,
  parentName: '#0369A1',
  time: COLORS.textDim,
  emptyText: COLORS.textDim,
  inputBar: COLORS.bgCard,
  inputText: COLORS.text,
  placeholder: COLORS.textDim,
  border: COLORS.border,
  send: COLORS.darkGreen,
  sendArrow: '#FFFFFF',
  sendIdle: '#DCFCE7',
  sendIdleArrow: '#166534',
  error: '#B91C1C',
} as const;
