// `npm test`: type check, lint, format check, then the three Jest projects in order. Stops at the
// first failing step and ends with one summary line of all the tests that ran.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const work = mkdtempSync(path.join(tmpdir(), 'wrenfold-test-'));
const totals = { passed: 0, failed: 0, skipped: 0 };

function run(title, command, args) {
  console.log(`\n=== ${title}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: process.env });
  return result.status === 0;
}

function jest(project) {
  const out = path.join(work, `${project}.json`);
  // The backend project lists every case, so the run shows both contract legs.
  const extra = project === 'node' ? ['--verbose'] : [];
  const ok = run(`jest: ${project}`, 'npx', [
    'jest',
    '--selectProjects',
    project,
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

const steps = [
  () => run('type check', 'npx', ['tsc', '--noEmit']),
  () => run('lint', 'npx', ['eslint', '.', '--max-warnings', '0']),
  () => run('format', 'npx', ['prettier', '--check', '--log-level', 'warn', '.']),
  () => jest('app'),
  () => jest('node'),
  () => jest('e2e'),
];

let ok = true;
for (const step of steps) {
  if (!step()) {
    ok = false;
    break;
  }
}
console.log(`\n${ok ? 'All steps passed' : 'A step failed'}.`);
console.log(`${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(ok ? 0 : 1);
