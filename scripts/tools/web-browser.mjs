// Whether `npm start` lets Expo open a browser. Expo runs xdg-open on Linux and stops with
// a stack trace when that fails, so where no browser can open (no display, no xdg-open) it
// is told not to try, and elsewhere it goes through open-browser.mjs, which outlives a
// failing xdg-open. Either way Expo prints the address and keeps serving.
// No import.meta here: Jest loads this file through Babel as CommonJS.

/**
 * @param {{ env: Record<string, string | undefined>, platform: string, xdgOpen: string | null, opener: string }} facts
 *   xdgOpen: where xdg-open is on PATH, or null; opener: the path of open-browser.mjs
 * @returns {{ browser: string | null, note: string | null }} browser: the BROWSER to give Expo, null to leave it
 */
export function chooseBrowser({ env, platform, xdgOpen, opener }) {
  const leave = { browser: null, note: null };
  // The developer's own choice, "none" included; macOS and Windows open a browser their own way.
  if ((env.BROWSER ?? '').trim() !== '' || platform !== 'linux') return leave;
  // Under WSL, Expo opens Windows' browser through cmd.exe.
  if (env.WSL_DISTRO_NAME) return leave;
  const why = !env.DISPLAY && !env.WAYLAND_DISPLAY ? 'no display' : xdgOpen === null ? 'no xdg-open' : null;
  if (why === null) return { browser: opener, note: null };
  return {
    browser: 'none',
    note: `No browser is opened here (${why}): open the address that Expo prints below in one.`,
  };
}
