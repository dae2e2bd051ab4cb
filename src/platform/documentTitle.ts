// The browser tab names the screen shown. Phones have no such title.

/** "Dashboard · Wrenfold", or "Wrenfold" alone when there is no screen name. */
export function documentTitleOf(screen: string): string {
  return screen === '' ? 'Wrenfold' : `${screen} · Wrenfold`;
}

export function showScreenTitle(screen: string): void {
  if (typeof document !== 'undefined') document.title = documentTitleOf(screen);
}
