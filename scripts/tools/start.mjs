// `npm start`: `expo start --web` (extra arguments passed on), with BROWSER set where no
// browser can be opened, so that Expo prints the address and keeps serving (web-browser.mjs).
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { onPath } from './browser-tools.mjs';
import { chooseBrowser } from './web-browser.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const expoCli = createRequire(import.meta.url).resolve('expo/bin/cli');

const { browser, note } = chooseBrowser({
  env: process.env,
  platform: process.platform,
  xdgOpen: onPath('xdg-open', process.env),
  opener: path.join(here, 'open-browser.mjs'),
});
if (note !== null) console.log(note);

const child = spawn(process.execPath, [expoCli, 'start', '--web', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: browser === null ? process.env : { ...process.env, BROWSER: browser },
});
// Ctrl-C reaches both through the terminal; a signal sent to this process alone is passed on.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => child.kill(signal));
}
child.on('exit', (code) => process.exit(code ?? 1));
