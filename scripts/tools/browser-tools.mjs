// What the browser journeys need on the machine: a Chromium to drive and an emoji font for
// their screenshots. Found where they are; on Debian or Ubuntu as root, installed from apt;
// otherwise one line names the command to run. Any text font serves (fontconfig brings one,
// DejaVu on Debian): the journeys read the report's PDF by its words, not by the gaps that
// one font or another leaves between them.
// No import.meta here: Jest loads this file through Babel as CommonJS.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];
const PACKAGES = { chromium: 'chromium', font: 'fonts-noto-color-emoji' };

/** The first executable of that name on PATH, or null. @param {string} name @param {Record<string, string | undefined>} env */
export function onPath(name, env) {
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (dir === '') continue;
    const candidate = path.join(dir, name);
    try {
      fs.accessSync(candidate, fs.constants.X_OK);
      if (fs.statSync(candidate).isFile()) return candidate;
    } catch {
      // not here
    }
  }
  return null;
}

/** CHROMIUM_PATH, then the usual names on PATH; null when there is none. @param {Record<string, string | undefined>} [env] */
export function findChromium(env = process.env) {
  const given = env.CHROMIUM_PATH;
  if (given) return fs.existsSync(given) ? given : null;
  for (const name of CHROMIUM_NAMES) {
    const found = onPath(name, env);
    if (found !== null) return found;
  }
  return null;
}

/**
 * Whether an emoji font is installed. Without fontconfig (macOS, Windows) the system's own
 * emoji font serves, so only a fontconfig machine can lack one.
 * @param {Record<string, string | undefined>} [env]
 */
export function hasEmojiFont(env = process.env) {
  const fcList = onPath('fc-list', env);
  if (fcList === null) return true;
  const listed = spawnSync(fcList, [':', 'family'], { encoding: 'utf8', env });
  if (listed.status !== 0) return true;
  return /emoji/i.test(listed.stdout);
}

/** @param {string} [osRelease] text of /etc/os-release */
export function isDebianLike(osRelease) {
  let text = osRelease;
  if (text === undefined) {
    try {
      text = fs.readFileSync('/etc/os-release', 'utf8');
    } catch {
      return false;
    }
  }
  const field = (name) => new RegExp(`^${name}=["']?([^"'\\n]*)`, 'm').exec(text)?.[1] ?? '';
  return /\b(debian|ubuntu)\b/i.test(`${field('ID')} ${field('ID_LIKE')}`);
}

/**
 * What to do about the missing packages: nothing, install them, or stop with a command.
 * @param {{ missing: string[], debianLike: boolean, root: boolean, hasApt: boolean }} facts
 * @returns {{ kind: 'ready' } | { kind: 'install', packages: string[] } | { kind: 'stop', message: string }}
 */
export function planBrowserTools({ missing, debianLike, root, hasApt }) {
  if (missing.length === 0) return { kind: 'ready' };
  if (debianLike && root && hasApt) return { kind: 'install', packages: missing };
  const needs = missing
    .map((name) => (name === PACKAGES.chromium ? 'Chromium' : 'an emoji font'))
    .join(' and ');
  const orPath = missing.includes(PACKAGES.chromium) ? ' (or set CHROMIUM_PATH to a Chromium)' : '';
  const how = debianLike ? `run: sudo apt-get install -y ${missing.join(' ')}` : `install ${needs}`;
  return { kind: 'stop', message: `The browser journeys need ${needs}: ${how}${orPath}.` };
}

/** @param {string[]} args @param {Record<string, string | undefined>} env */
function apt(args, env) {
  const result = spawnSync('apt-get', args, {
    encoding: 'utf8',
    env: { ...env, DEBIAN_FRONTEND: 'noninteractive' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  if (result.status !== 0) {
    const said = `${result.stdout ?? ''}${result.stderr ?? ''}`.trim().split('\n').slice(-5).join('\n');
    throw new Error(`apt-get ${args.join(' ')} failed:\n${said}`);
  }
}

/**
 * Makes sure the journeys can run; returns Chromium's path, and sets CHROMIUM_PATH so that
 * the journeys use the same one. Throws an Error whose message is one line to show.
 * @param {{ env?: Record<string, string | undefined>, log?: (line: string) => void }} [options]
 */
export function ensureBrowserTools({ env = process.env, log = console.log } = {}) {
  const missing = [];
  if (findChromium(env) === null) {
    if (env.CHROMIUM_PATH) throw new Error(`CHROMIUM_PATH names ${env.CHROMIUM_PATH}, which does not exist.`);
    missing.push(PACKAGES.chromium);
  }
  if (!hasEmojiFont(env)) missing.push(PACKAGES.font);
  const plan = planBrowserTools({
    missing,
    debianLike: isDebianLike(),
    root: typeof process.getuid === 'function' && process.getuid() === 0,
    hasApt: onPath('apt-get', env) !== null,
  });
  if (plan.kind === 'stop') throw new Error(plan.message);
  if (plan.kind === 'install') {
    log(`Installing Debian's ${plan.packages.join(' and ')} for the browser journeys (apt-get)...`);
    apt(['update', '-qq'], env);
    apt(['install', '-y', '-qq', '--no-install-recommends', ...plan.packages], env);
  }
  const chromium = findChromium(env);
  if (chromium === null) {
    throw new Error(`apt-get installed chromium, but none of ${CHROMIUM_NAMES.join(', ')} is on PATH.`);
  }
  env.CHROMIUM_PATH = chromium;
  return chromium;
}
