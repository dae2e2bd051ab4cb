/*
 * Checks how a missing browser or font turns into a plan, and how both are looked up on a machine.
 * The planning cases only pass facts in and compare the returned object, so nothing gets
 * installed. The lookup cases use a PATH of one temp folder filled with small scripts, and hand
 * the environment over as an argument, which keeps the machine's own Chromium and fonts out of the
 * results.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { findChromium, hasEmojiFont, isDebianLike, planBrowserTools } from './browser-tools.mjs';

// What `npm test` does about a machine that lacks the journeys' browser or font.

describe('planning for what the browser journeys need', () => {
  // Order matters: the install list and the wording "Chromium and an emoji font" both follow the
  // order of this array.
  const both = ['chromium', 'fonts-noto-color-emoji'];
  it.each([
    ['nothing is missing', { missing: [], debianLike: true, root: false, hasApt: true }, { kind: 'ready' }],
    [
      'Debian as root installs what is missing',
      { missing: both, debianLike: true, root: true, hasApt: true },
      { kind: 'install', packages: both },
    ],
    [
      'Debian without root names the command',
      { missing: ['chromium'], debianLike: true, root: false, hasApt: true },
      {
        kind: 'stop',
        message:
          'The browser journeys need Chromium: run: sudo apt-get install -y chromium (or set CHROMIUM_PATH to a Chromium).',
      },
    ],
    [
      'root without apt names the command',
      { missing: ['fonts-noto-color-emoji'], debianLike: true, root: true, hasApt: false },
      {
        kind: 'stop',
        message:
          'The browser journeys need an emoji font: run: sudo apt-get install -y fonts-noto-color-emoji.',
      },
    ],
    [
      'another system says what to install',
      { missing: both, debianLike: false, root: true, hasApt: false },
      {
        kind: 'stop',
        message:
          'The browser journeys need Chromium and an emoji font: install Chromium and an emoji font (or set CHROMIUM_PATH to a Chromium).',
      },
    ],
  ])('%s', (_case, facts, plan) => {
    expect(planBrowserTools(facts)).toEqual(plan);
  });

  // Linux Mint qualifies through ID_LIKE alone: its quotes are stripped and the text tested is
  // "linuxmint ubuntu debian".
  it.each([
    ['ID=debian', true],
    ['ID=ubuntu\nID_LIKE=debian', true],
    ['ID=linuxmint\nID_LIKE="ubuntu debian"', true],
    ['ID=fedora\nID_LIKE="rhel centos"', false],
    ['', false],
  ])('os-release %j is Debian-like: %s', (text, expected) => {
    expect(isDebianLike(text)).toBe(expected);
  });
});

describe('finding Chromium and the emoji font', () => {
  let dir: string;
  // A new folder for each test, so a script written by one is never on another's PATH.
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenfold-browser-tools-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  // The mode applies only when the file is created; writing the same name again replaces the
  // script and keeps its execute bit.
  const executable = (name: string, script = '#!/bin/sh\n') => {
    const file = path.join(dir, name);
    fs.writeFileSync(file, script, { mode: 0o755 });
    return file;
  };

  it('takes CHROMIUM_PATH first, then each name on PATH in turn', () => {
    const chrome = executable('google-chrome');
    expect(findChromium({ PATH: dir })).toBe(chrome);
    // chromium-browser comes before google-chrome in CHROMIUM_NAMES, so it wins although
    // google-chrome is still there.
    const chromium = executable('chromium-browser');
    expect(findChromium({ PATH: dir })).toBe(chromium);
    expect(findChromium({ PATH: dir, CHROMIUM_PATH: chrome })).toBe(chrome);
  });

  it('finds none on an empty PATH, nor where CHROMIUM_PATH names nothing', () => {
    expect(findChromium({ PATH: dir })).toBeNull();
    expect(findChromium({ PATH: '' })).toBeNull();
    // With a usable chromium on PATH, null shows that a wrong CHROMIUM_PATH does not fall back to
    // the search.
    executable('chromium');
    expect(findChromium({ PATH: dir, CHROMIUM_PATH: path.join(dir, 'missing') })).toBeNull();
  });

  it('skips a file of that name that is not executable', () => {
    // Mode 0644 has no execute bit, so the X_OK check throws and onPath moves on to the next
    // folder.
    fs.writeFileSync(path.join(dir, 'chromium'), '', { mode: 0o644 });
    expect(findChromium({ PATH: dir })).toBeNull();
  });

  it('reads the emoji font from fontconfig, and trusts a system without it', () => {
    // echo is built into the shell, so the script works even though its PATH holds only the temp
    // folder.
    executable('fc-list', '#!/bin/sh\necho "DejaVu Sans"\necho "Noto Color Emoji"\n');
    expect(hasEmojiFont({ PATH: dir })).toBe(true);
    executable('fc-list', '#!/bin/sh\necho "DejaVu Sans"\n');
    expect(hasEmojiFont({ PATH: dir })).toBe(false);
    fs.rmSync(path.join(dir, 'fc-list'));
    expect(hasEmojiFont({ PATH: dir })).toBe(true);
  });
});
