// Starts and stops the local Auth and Firestore emulators on 127.0.0.1.
// Auth comes from firebase-tools; the Firestore jar runs directly under our Java,
// because firebase-tools' own launcher wants Java 21 and would download the jar.
// No import.meta here: Jest loads this file through Babel as CommonJS.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import { deleteApp, initializeApp } from 'firebase/app';
import * as sdk from 'firebase/firestore';

import { exitReport, killGroup, startChild, stopChild, waitUntilAnswering } from './child-processes.mjs';
import { assertPortFree, freePort, HOST, onFreshPortsUntilStarted } from './free-ports.mjs';

export { freePort };

export const PROJECT_ID = 'demo-wrenfold';
export const JAR_SETTING = 'FIRESTORE_EMULATOR_JAR';
const DEBIAN_JAR = '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';
const DEFAULT_TIMEOUT_MS = 90_000;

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
