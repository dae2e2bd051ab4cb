#!/usr/bin/env node
// Expo's BROWSER on a Linux desktop (see web-browser.mjs): xdg-open with the address, ending
// well whatever xdg-open does, so that a desktop with no browser set up keeps the server up.
import { spawnSync } from 'node:child_process';

const tried = spawnSync('xdg-open', process.argv.slice(2), { stdio: 'ignore', timeout: 30_000 });
if (tried.error || tried.status !== 0) {
  console.error(`No browser opened; open ${process.argv.at(-1)} in one.`);
}
