// The emulators' processes: started under a watchdog that ends them with us, stopped in
// their whole group, and watched until they answer.
import { spawn } from 'node:child_process';

const STOP_GRACE_MS = 10_000;
const KEPT_OUTPUT_LINES = 40;

/**
 * @typedef {object} Child
 * @property {string} name
 * @property {import('node:child_process').ChildProcess} process
 * @property {string[]} output last lines written, for error messages
 * @property {Promise<void>} exited
 * @property {boolean} running
 */

/** Children still running in this process, killed as a last resort when it exits. */
const liveChildren = new Set();

process.once('exit', () => {
  for (const child of liveChildren) killGroup(child, 'SIGKILL');
});

/** @param {Child} child @param {NodeJS.Signals} signal */
export function killGroup(child, signal) {
  if (!child.running || child.process.pid === undefined) return;
  try {
    // Negative pid: the whole group, so helpers that the child started go too.
    process.kill(-child.process.pid, signal);
  } catch {
    // Already gone.
  }
}

// Runs in a small node process that leads the emulator's process group. Its stdin is
// a pipe from us: when we die, even by SIGKILL or an aborted test run, the pipe closes
// and it stops the emulator, so no JVM outlives the run.
const WATCHDOG = `
const { spawn } = require('node:child_process');
const [command, ...args] = JSON.parse(process.argv[1]);
const child = spawn(command, args, { stdio: ['ignore', 'inherit', 'inherit'] });
let ending = false;
const end = () => {
  if (ending) return;
  ending = true;
  child.kill('SIGTERM');
  setTimeout(() => child.kill('SIGKILL'), ${STOP_GRACE_MS}).unref();
};
process.stdin.on('end', end);
process.stdin.on('error', end);
process.stdin.resume();
process.on('SIGTERM', end);
process.on('SIGINT', end);
child.on('error', (error) => { console.error(String(error)); process.exit(127); });
child.on('exit', (code) => process.exit(code ?? 1));
`;

/** @param {string} name @param {string} command @param {string[]} args @param {string} cwd @returns {Child} */
export function startChild(name, command, args, cwd) {
  const proc = spawn(process.execPath, ['-e', WATCHDOG, JSON.stringify([command, ...args])], {
    cwd,
    detached: true,
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  /** @type {Child} */
  const child = { name, process: proc, output: [], exited: Promise.resolve(), running: true };
  const keep = (/** @type {Buffer} */ chunk) => {
    for (const line of chunk.toString().split(/\r?\n/)) {
      if (line.trim() === '') continue;
      child.output.push(line);
      if (child.output.length > KEPT_OUTPUT_LINES) child.output.shift();
    }
  };
  proc.stdout?.on('data', keep);
  proc.stderr?.on('data', keep);
  child.exited = new Promise((resolve) => {
    const done = () => {
      child.running = false;
      liveChildren.delete(child);
      resolve();
    };
    proc.once('exit', done);
    proc.once('error', (error) => {
      child.output.push(String(error));
      done();
    });
  });
  liveChildren.add(child);
  return child;
}

/** @param {Child} child */
export async function stopChild(child) {
  if (!child.running) return;
  // A frozen emulator (see freeze below) acts on no signal but SIGKILL until it runs again.
  killGroup(child, 'SIGCONT');
  // The Firestore jar ignores SIGINT when started in the background; SIGTERM stops both.
  killGroup(child, 'SIGTERM');
  let timer;
  const late = new Promise((resolve) => {
    timer = setTimeout(resolve, STOP_GRACE_MS);
  });
  await Promise.race([child.exited, late]);
  clearTimeout(timer);
  if (child.running) {
    killGroup(child, 'SIGKILL');
    await child.exited;
  }
}

/** @param {Child} child */
export function describeOutput(child) {
  return child.output.length === 0 ? '(no output)' : child.output.slice(-10).join('\n');
}

/** @param {string} url @returns {Promise<boolean>} */
async function answers(url) {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
    await response.arrayBuffer();
    return response.ok;
  } catch {
    return false;
  }
}

/** Waits until `url` answers, the child exits, or time runs out. @param {Child} child @param {string} url @param {number} timeoutMs */
export async function waitUntilAnswering(child, url, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (!child.running) {
      const error = new Error(
        `The ${child.name} emulator exited before it answered on ${url}:\n${describeOutput(child)}`,
      );
      // Most often its port was taken after it was found free: worth a try on other ports.
      Object.assign(error, { tryOtherPorts: true });
      throw error;
    }
    if (await answers(url)) return;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(
    `The ${child.name} emulator did not answer on ${url} within ${Math.round(timeoutMs / 1000)} s:\n${describeOutput(child)}`,
  );
}

/** Settles when the child ends, with what it last said. @param {Child} child @returns {Promise<string>} */
export function exitReport(child) {
  return child.exited.then(() => `The ${child.name} emulator stopped:\n${describeOutput(child)}`);
}
