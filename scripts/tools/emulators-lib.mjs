// Starts and stops the local Auth and Firestore emulators on 127.0.0.1.
// Auth comes from firebase-tools; the Firestore jar runs directly under our Java,
// because firebase-tools' own launcher wants Java 21 and would download the jar.
// No import.meta here: Jest loads this file through Babel as CommonJS.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { deleteApp, initializeApp } from 'firebase/app';
import * as sdk from 'firebase/firestore';

export const PROJECT_ID = 'demo-wrenfold';
export const JAR_SETTING = 'FIRESTORE_EMULATOR_JAR';
const DEBIAN_JAR = '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';
const HOST = '127.0.0.1';
const DEFAULT_TIMEOUT_MS = 90_000;
const STOP_GRACE_MS = 10_000;
const KEPT_OUTPUT_LINES = 40;

/** @param {NodeJS.ProcessEnv} [env] @returns {string | null} */
export function findFirestoreJar(env = process.env) {
  const candidates = [env[JAR_SETTING], DEBIAN_JAR];
  for (const candidate of candidates) {
    if (candidate && fs.existsSync(candidate) && fs.statSync(candidate).isFile()) return candidate;
  }
  return null;
}

/** The one line shown where the jar cannot be found. */
export function missingJarMessage() {
  return `Firestore emulator jar not found: set ${JAR_SETTING} to the path of cloud-firestore-emulator.jar (Debian: google-cloud-cli-firestore-emulator).`;
}

/** Whether nothing listens on the port right now. @param {number} port @returns {Promise<boolean>} */
function isFree(port) {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.unref();
    server.once('error', () => resolve(false));
    server.listen(port, HOST, () => server.close(() => resolve(true)));
  });
}

/** A port that the kernel just handed out for a listener; it may give it out again. @returns {Promise<number>} */
function kernelPort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.once('error', reject);
    server.listen(0, HOST, () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** The kernel's range for the local ports of outgoing connections, where it has one. */
function ephemeralRange() {
  try {
    const [low, high] = fs
      .readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8')
      .trim()
      .split(/\s+/)
      .map(Number);
    return Number.isInteger(low) && Number.isInteger(high) ? { low, high } : null;
  } catch {
    return null;
  }
}

const LOWEST_PORT = 10_000;
const handedOut = new Set();

/**
 * A port that is free on 127.0.0.1 now. Chosen below the kernel's range for outgoing
 * connections: between this check and the emulator's bind (a second or so for a JVM), the
 * many connections of a test run, or of another run beside it, cannot take it.
 * @returns {Promise<number>}
 */
export async function freePort() {
  const range = ephemeralRange();
  if (range !== null && range.low - LOWEST_PORT > 1000) {
    for (let attempt = 0; attempt < 100; attempt += 1) {
      const port = LOWEST_PORT + Math.floor(Math.random() * (range.low - LOWEST_PORT));
      if (handedOut.has(port) || !(await isFree(port))) continue;
      handedOut.add(port);
      return port;
    }
  }
  return kernelPort();
}

const START_TRIES = 3;

/**
 * Runs `start` again while its port is lost (in use, or the emulator exits before answering), up to three tries in all;
 * each try picks new free ports. Only for callers that left the ports to us.
 * @template T @param {() => Promise<T>} start @returns {Promise<T>}
 */
async function onFreshPortsUntilStarted(start) {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await start();
    } catch (error) {
      const portLost = typeof error === 'object' && error !== null && 'tryOtherPorts' in error;
      if (!portLost || attempt >= START_TRIES) throw error;
    }
  }
}

/** Fails clearly when something else holds the port. @param {number} port @param {string} what */
function assertPortFree(port, what) {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.once('error', () =>
      reject(
        Object.assign(new Error(`Port ${port} on ${HOST}, wanted for the ${what} emulator, is in use.`), {
          tryOtherPorts: true,
        }),
      ),
    );
    server.listen(port, HOST, () => server.close(() => resolve(undefined)));
  });
}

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
function killGroup(child, signal) {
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
function startChild(name, command, args, cwd) {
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
async function stopChild(child) {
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
function describeOutput(child) {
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
async function waitUntilAnswering(child, url, timeoutMs) {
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

/**
 * Waits until the Firestore emulator answers a listen through the SDK, as the tests' clients
 * will. Its HTTP port answers well before a cold emulator serves a listen quickly; on a busy
 * machine that first listen can take longer than the SDK's 10 s, after which a client calls
 * itself offline. A snapshot from the server, not from the client's cache, is the answer.
 * @param {string} host @param {number} port @param {string} projectId @param {number} deadline epoch ms
 */
async function untilListenAnswered(host, port, projectId, deadline) {
  const app = initializeApp({ projectId, apiKey: 'warm-up' }, `warm-up-${port}-${Date.now()}`);
  const firestore = sdk.initializeFirestore(app, {});
  // The emulator's owner token reads past the rules, whatever they are.
  sdk.connectFirestoreEmulator(firestore, host, port, { mockUserToken: 'owner' });
  let stop = () => {};
  let timer;
  try {
    await new Promise((resolve, reject) => {
      timer = setTimeout(
        () => reject(new Error(`The Firestore emulator on ${host}:${port} did not answer a listen in time.`)),
        Math.max(0, deadline - Date.now()),
      );
      stop = sdk.onSnapshot(
        sdk.doc(firestore, 'warmUp/ready'),
        { includeMetadataChanges: true },
        (snapshot) => {
          if (!snapshot.metadata.fromCache) resolve(undefined);
        },
        reject,
      );
    });
  } finally {
    clearTimeout(timer);
    stop();
    await deleteApp(app);
  }
}

/** Settles when the child ends, with what it last said. @param {Child} child @returns {Promise<string>} */
function exitReport(child) {
  return child.exited.then(() => `The ${child.name} emulator stopped:\n${describeOutput(child)}`);
}

/** @param {string} root */
function firebaseCli(root) {
  const require = createRequire(path.join(root, 'package.json'));
  return path.join(path.dirname(require.resolve('firebase-tools/package.json')), 'lib', 'bin', 'firebase.js');
}

function javaCommand() {
  const home = process.env.JAVA_HOME;
  const fromHome = home ? path.join(home, 'bin', 'java') : null;
  return fromHome && fs.existsSync(fromHome) ? fromHome : 'java';
}

/**
 * Starts the Firestore emulator jar alone (the rules tests need no Auth).
 * @param {{ port?: number, rulesFile: string, projectId?: string, jar?: string | null, timeoutMs?: number }} options
 */
export function startFirestoreEmulator(options) {
  if (options.port !== undefined) return startFirestoreOnce(options);
  return onFreshPortsUntilStarted(() => startFirestoreOnce(options));
}

/** @param {{ port?: number, rulesFile: string, projectId?: string, jar?: string | null, timeoutMs?: number }} options */
async function startFirestoreOnce(options) {
  const jar = options.jar ?? findFirestoreJar();
  if (jar === null) throw new Error(missingJarMessage());
  const projectId = options.projectId ?? PROJECT_ID;
  const port = options.port ?? (await freePort());
  await assertPortFree(port, 'Firestore');
  const rulesFile = path.resolve(options.rulesFile);
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenfold-firestore-'));
  const child = startChild(
    'Firestore',
    javaCommand(),
    [
      '-Duser.language=en',
      '-cp',
      jar,
      'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
      '--host',
      HOST,
      '--port',
      String(port),
      '--project_id',
      projectId,
      '--single_project_mode',
      'true',
      '--rules',
      rulesFile,
    ],
    workDir,
  );
  const stop = async () => {
    await stopChild(child);
    fs.rmSync(workDir, { recursive: true, force: true });
  };
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const deadline = Date.now() + timeoutMs;
  try {
    await waitUntilAnswering(child, `http://${HOST}:${port}/`, timeoutMs);
    await untilListenAnswered(HOST, port, projectId, deadline);
  } catch (error) {
    await stop();
    throw error;
  }
  return {
    host: HOST,
    port,
    firestoreHost: `${HOST}:${port}`,
    projectId,
    stop,
    exited: exitReport(child),
    /** Stops the emulator in its tracks, as a machine too busy to answer; call what it returns to go on. */
    freeze() {
      killGroup(child, 'SIGSTOP');
      return () => killGroup(child, 'SIGCONT');
    },
  };
}

/**
 * Starts the Auth emulator of firebase-tools with a config of its own, so that it
 * listens on the chosen port and leaves the project's firebase.json alone.
 * @param {{ port?: number, projectId?: string, root?: string, timeoutMs?: number }} options
 */
export function startAuthEmulator(options = {}) {
  if (options.port !== undefined) return startAuthOnce(options);
  return onFreshPortsUntilStarted(() => startAuthOnce(options));
}

/** @param {{ port?: number, projectId?: string, root?: string, timeoutMs?: number }} options */
async function startAuthOnce(options) {
  const projectId = options.projectId ?? PROJECT_ID;
  const port = options.port ?? (await freePort());
  await assertPortFree(port, 'Auth');
  const [hubPort, loggingPort] = [await freePort(), await freePort()];
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenfold-auth-'));
  const config = {
    emulators: {
      auth: { host: HOST, port },
      hub: { host: HOST, port: hubPort },
      logging: { host: HOST, port: loggingPort },
      ui: { enabled: false },
      singleProjectMode: true,
    },
  };
  const configFile = path.join(workDir, 'firebase.json');
  fs.writeFileSync(configFile, JSON.stringify(config, null, 2));
  const child = startChild(
    'Auth',
    process.execPath,
    [
      firebaseCli(options.root ?? process.cwd()),
      'emulators:start',
      '--only',
      'auth',
      '--project',
      projectId,
      '--config',
      configFile,
    ],
    workDir,
  );
  const url = `http://${HOST}:${port}`;
  const stop = async () => {
    await stopChild(child);
    fs.rmSync(workDir, { recursive: true, force: true });
  };
  try {
    await waitUntilAnswering(child, `${url}/`, options.timeoutMs ?? DEFAULT_TIMEOUT_MS);
    // Production answers a wrong password with auth/invalid-credential; so shall the emulator.
    const response = await fetch(`${url}/emulator/v1/projects/${projectId}/config`, {
      method: 'PATCH',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ emailPrivacyConfig: { enableImprovedEmailPrivacy: true } }),
    });
    if (!response.ok)
      throw new Error(
        `The Auth emulator refused its config: HTTP ${response.status} ${await response.text()}`,
      );
  } catch (error) {
    await stop();
    throw error;
  }
  return { authUrl: url, port, projectId, stop, exited: exitReport(child) };
}

const CLEAR_TRIES = 5;

/**
 * A clear, tried again while the emulator answers as it does for a moment under load: 499
 * right after a client with open listeners has gone, or a 5xx while it settles.
 * @param {string} url
 */
async function httpDelete(url) {
  for (let attempt = 1; ; attempt += 1) {
    const response = await fetch(url, { method: 'DELETE' });
    const body = await response.text();
    if (response.ok) return;
    const passing = response.status === 499 || response.status >= 500;
    if (!passing || attempt >= CLEAR_TRIES) {
      throw new Error(`DELETE ${url} failed: HTTP ${response.status} ${body}`);
    }
    // A short, growing pause between tries; the answer itself is what is waited for.
    await new Promise((resolve) => setTimeout(resolve, 50 * 2 ** attempt));
  }
}

/**
 * Starts both emulators, waits until both answer, and hands back where they are.
 * @param {{ authPort?: number, firestorePort?: number, rulesFile: string, projectId?: string, root?: string, timeoutMs?: number }} options
 */
export async function startEmulators(options) {
  const jar = findFirestoreJar();
  if (jar === null) throw new Error(missingJarMessage());
  const projectId = options.projectId ?? PROJECT_ID;
  const started = await Promise.allSettled([
    startAuthEmulator({
      port: options.authPort,
      projectId,
      root: options.root,
      timeoutMs: options.timeoutMs,
    }),
    startFirestoreEmulator({
      port: options.firestorePort,
      rulesFile: options.rulesFile,
      projectId,
      jar,
      timeoutMs: options.timeoutMs,
    }),
  ]);
  const [authStart, firestoreStart] = started;
  if (authStart.status === 'rejected' || firestoreStart.status === 'rejected') {
    await Promise.all(started.map((s) => (s.status === 'fulfilled' ? s.value.stop() : undefined)));
    const failed = /** @type {PromiseRejectedResult} */ (started.find((s) => s.status === 'rejected'));
    throw failed.reason;
  }
  const authEmulator = authStart.value;
  const firestore = firestoreStart.value;
  let stopping = null;
  return {
    authUrl: authEmulator.authUrl,
    firestoreHost: firestore.firestoreHost,
    projectId,
    /** Settles when either emulator ends, also when stop() ends them. */
    exited: Promise.race([authEmulator.exited, firestore.exited]),
    /** Deletes every document and every account. */
    async clear() {
      await httpDelete(
        `http://${firestore.firestoreHost}/emulator/v1/projects/${projectId}/databases/(default)/documents`,
      );
      await httpDelete(`${authEmulator.authUrl}/emulator/v1/projects/${projectId}/accounts`);
    },
    /** Stops both; safe to call more than once. */
    stop() {
      stopping ??= Promise.all([authEmulator.stop(), firestore.stop()]).then(() => undefined);
      return stopping;
    },
  };
}
