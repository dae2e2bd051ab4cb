// `npm test`: what the browser journeys need on the machine, then the type check, lint, format
// check and the Jest projects in order. Stops at the first failing step and ends with one
// summary line of all the tests that ran.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ensureBrowserTools } from './browser-tools.mjs';

const work = mkdtempSync(path.join(tmpdir(), 'wrenfold-test-'));
const totals = { passed: 0, failed: 0, skipped: 0 };

function seconds(since) {
  return `${((Date.now() - since) / 1000).toFixed(1)} s`;
}

function run(title, command, args) {
  console.log(`\n=== ${title}`);
  const started = Date.now();
  const result = spawnSync(command, args, { stdio: 'inherit', env: process.env });
  console.log(`--- ${title}: ${result.status === 0 ? 'passed' : 'failed'} in ${seconds(started)}`);
  return result.status === 0;
}

function jest(title, projects, extra = []) {
  const out = path.join(work, `${projects[0]}.json`);
  const ok = run(`jest: ${title}`, 'npx', [
    'jest',
    '--selectProjects',
    ...projects,
    ...extra,
    '--json',
    `--outputFile=${out}`,
  ]);
  try {
    const report = JSON.parse(readFileSync(out, 'utf8'));
    totals.passed += report.numPassedTests;
    totals.failed += report.numFailedTests;
    totals.skipped += report.numPendingTests + report.numTodoTests;
    if (report.numTotalTests === 0) return false;
  } catch {
    return false;
  }
  return ok;
}

function browserTools() {
  console.log('\n=== browser tools');
  try {
    console.log(`Chromium: ${ensureBrowserTools()}`);
    return true;
  } catch (error) {
    console.log(error instanceof Error ? error.message : String(error));
    return false;
  }
}

const steps = [
  // First, so that a machine that cannot run the journeys says so at once.
  browserTools,
  () => run('type check', 'npx', ['tsc', '--noEmit']),
  () => run('lint', 'npx', ['eslint', '.', '--max-warnings', '0']),
  () => run('format', 'npx', ['prettier', '--check', '--log-level', 'warn', '.']),
  () => jest('app', ['app']),
  // Every case by name, so the log shows both contract legs.
  () => jest('node', ['node'], ['--verbose']),
  // Each journey by name, once per backend.
  () => jest('browser journeys', ['e2e-embedded', 'e2e-emulators'], ['--verbose']),
];

const started = Date.now();
let ok = true;
for (const step of steps) {
  if (!step()) {
    ok = false;
    break;
  }
}
rmSync(work, { recursive: true, force: true });
console.log(`\n${ok ? 'All steps passed' : 'A step failed'} in ${seconds(started)}.`);
console.log(`${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(ok ? 0 : 1);
