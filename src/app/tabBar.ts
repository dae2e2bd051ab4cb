/** The tab bar follows the screen's bottom inset, never less than 8. */
export function tabBarSize(bottomInset: number): {
  height: number;
  paddingBottom: number;
  paddingTop: number;
} {
  const bottom = Math.max(bottomInset, 8);
  return { height: 56 + bottom, paddingBottom: bottom + 4, paddingTop: 6 };
}

export const TAB_ICONS = {
  Dashboard: '📊',
  Children: '👶',
  Access: '🔐',
  Chat: '💬',
  Activity: '📋',
  Reports: '📈',
} as const;
