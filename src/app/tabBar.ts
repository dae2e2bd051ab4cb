/** Every tab is a touch target of at least this many dp. */
const TAB_TARGET = 48;
/** The bar's top border, which the web counts inside its height. */
const TOP_BORDER = 1;

/** The tab bar follows the screen's bottom inset, never less than 8. */
export function tabBarSize(bottomInset: number): {
  height: number;
  paddingBottom: number;
  paddingTop: number;
} {
  const bottom = Math.max(bottomInset, 8);
  const paddingTop = 6;
  const paddingBottom = bottom + 4;
  return { height: TOP_BORDER + paddingTop + TAB_TARGET + paddingBottom, paddingBottom, paddingTop };
}

export const TAB_ICONS = {
  Dashboard: '📊',
  Children: '👶',
  Access: '🔐',
  Chat: '💬',
  Activity: '📋',
  Reports: '📈',
} as const;
