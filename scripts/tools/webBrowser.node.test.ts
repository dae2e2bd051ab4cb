/*
 * Covers both halves of opening a browser from `npm start`. The choice is a pure function, so a
 * table of platforms and environments is passed in and the whole result compared. The opener is
 * run as a real child process against a fake xdg-open in a temporary folder, which records its
 * arguments and exits as each case asks.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chooseBrowser } from './web-browser.mjs';

// What `npm start` tells Expo about opening a browser, and the opener it gives a desktop.

const OPENER = '/repo/scripts/open-browser.mjs';
const XDG = '/usr/bin/xdg-open';

describe('choosing whether Expo opens a browser', () => {
  const none = (why: string) => ({
    browser: 'none',
    note: `No browser is opened here (${why}): open the address that Expo prints below in one.`,
  });
  // Columns: case name, platform, environment, path of xdg-open or null, expected result. A null
  // browser leaves Expo's own behaviour alone, while 'none' tells it not to open one.
  it.each([
    [
      'a Linux desktop goes through the opener',
      'linux',
      { DISPLAY: ':0' },
      XDG,
      { browser: OPENER, note: null },
    ],
    [
      'Wayland counts as a display',
      'linux',
      { WAYLAND_DISPLAY: 'wayland-0' },
      XDG,
      { browser: OPENER, note: null },
    ],
    ['no display: none', 'linux', {}, XDG, none('no display')],
    ['no xdg-open: none', 'linux', { DISPLAY: ':0' }, null, none('no xdg-open')],
    ['a BROWSER of their own stays', 'linux', { BROWSER: 'firefox' }, null, { browser: null, note: null }],
    [
      'WSL opens through Windows',
      'linux',
      { WSL_DISTRO_NAME: 'Debian' },
      null,
      { browser: null, note: null },
    ],
    ['macOS opens its own way', 'darwin', {}, null, { browser: null, note: null }],
    ['Windows opens its own way', 'win32', {}, null, { browser: null, note: null }],
  ])('%s', (_case, platform, env, xdgOpen, expected) => {
    expect(chooseBrowser({ env, platform, xdgOpen, opener: OPENER })).toEqual(expected);
  });
});

describe('the opener', () => {
  const opener = path.join(__dirname, 'open-browser.mjs');
  let bin: string;
  beforeEach(() => {
    bin = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenfold-opener-'));
  });
  afterEach(() => fs.rmSync(bin, { recursive: true, force: true }));

  /** Runs the opener as Expo does, with an xdg-open of `script`, and what that was given. */
  function open(script: string) {
    const log = path.join(bin, 'args');
    // The fake writes down its arguments before running `script`, so they are recorded even when
    // it exits with 3. It needs the executable mode to be started by name.
    fs.writeFileSync(path.join(bin, 'xdg-open'), `#!/bin/sh\necho "$@" > '${log}'\n${script}\n`, {
      mode: 0o755,
    });
    // The temporary folder comes first on PATH so that the fake wins over an installed xdg-open;
    // the rest stays because the opener's `env node` line has to find node.
    const run = spawnSync(opener, ['http://localhost:8081'], {
      encoding: 'utf8',
      env: { ...process.env, PATH: `${bin}${path.delimiter}${process.env.PATH ?? ''}` },
    });
    return { status: run.status, error: run.error, given: fs.readFileSync(log, 'utf8').trim() };
  }

  it.each([
    ['xdg-open opens the address', 'exit 0'],
    ['xdg-open finds no browser', 'exit 3'],
  ])('ends well when %s', (_case, script) => {
    // Status 0 is expected even when xdg-open exits with 3.
    expect(open(script)).toEqual({ status: 0, error: undefined, given: 'http://localhost:8081' });
  });
});
