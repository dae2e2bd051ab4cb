// Readies the browser journeys of both e2e projects (one setup serves both): Chromium, then
// a web export per backend, each served on 127.0.0.1.
// - embedded: the in-process backend, as `npm start` runs it.
// - emulators: the Firebase SDK against Auth and Firestore emulators that start here on free
//   ports with firestore.rules, and a local push relay; the export names all three.
const { execFile } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { promisify } = require('node:util');

const run = promisify(execFile);
const ROOT = path.join(__dirname, '..', '..');
const BACKENDS = ['embedded', 'emulators'];

/** The backends whose project runs: those selected, else both. */
function wantedBackends(globalConfig) {
  const selected = (globalConfig?.selectProjects ?? [])
    .map((name) => /^e2e-(.+)$/.exec(name)?.[1])
    .filter((backend) => BACKENDS.includes(backend));
  return selected.length > 0 ? selected : BACKENDS;
}

/** Like Promise.all, but waits for every one, so nothing is still starting when a failure is handled. */
async function settledAll(promises) {
  const results = await Promise.allSettled(promises);
  const failed = results.find((result) => result.status === 'rejected');
  if (failed) throw failed.reason;
  return results.map((result) => result.value);
}

async function exportWeb(outputDir, settings) {
  try {
    await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir], {
      cwd: ROOT,
      // No .env: a developer's own settings must not reach the journeys' builds.
      env: { ...process.env, ...settings, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_DOTENV: '1' },
      maxBuffer: 64 * 1024 * 1024,
    });
  } catch (error) {
    const said = `${error.stdout ?? ''}${error.stderr ?? ''}`.trim().split('\n').slice(-30).join('\n');
    throw new Error(`The ${settings.EXPO_PUBLIC_BACKEND} web export failed:\n${said}`);
  }
}

async function prepareEmbedded(state, serveStatic) {
  const out = path.join(state.work, 'embedded');
  await exportWeb(out, { EXPO_PUBLIC_BACKEND: 'embedded' });
  const server = await serveStatic(out);
  state.closers.push(server.close);
  process.env.WRENFOLD_E2E_URL_EMBEDDED = server.url;
  return `embedded at ${server.url}`;
}

async function prepareEmulators(state, serveStatic) {
  const lib = await import('../tools/emulators-lib.mjs');
  if (lib.findFirestoreJar() === null) {
    return `${lib.missingJarMessage()} The journeys on the emulators are skipped.`;
  }
  const { startPushRelay } = await import('../tools/e2e-push-relay.mjs');
  const relay = await startPushRelay();
  state.closers.push(relay.close);
  const out = path.join(state.work, 'emulators');
  const start = async () => {
    const [authPort, firestorePort] = [await lib.freePort(), await lib.freePort()];
    const host = '127.0.0.1';
    const settings = {
      EXPO_PUBLIC_BACKEND: 'emulators',
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: lib.PROJECT_ID,
      EXPO_PUBLIC_AUTH_EMULATOR_URL: `http://${host}:${authPort}`,
      EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: `${host}:${firestorePort}`,
      EXPO_PUBLIC_PUSH_RELAY_ORIGIN: relay.origin,
    };
    // The export only names the ports, so it is built while the emulators start on them.
    const starting = lib.startEmulators({
      authPort,
      firestorePort,
      rulesFile: path.join(ROOT, 'firestore.rules'),
      root: ROOT,
    });
    const [started] = await settledAll([
      starting.then((running) => {
        state.closers.push(running.stop);
        return running;
      }),
      exportWeb(out, settings),
    ]);
    return started;
  };
  let emulators;
  try {
    emulators = await start();
  } catch (error) {
    // A port taken between the choice and the start: once more, on other ports.
    if (!error?.tryOtherPorts) throw error;
    emulators = await start();
  }
  const server = await serveStatic(out);
  state.closers.push(server.close);
  Object.assign(process.env, {
    WRENFOLD_E2E_URL_EMULATORS: server.url,
    WRENFOLD_E2E_AUTH_URL: emulators.authUrl,
    WRENFOLD_E2E_FIRESTORE_HOST: emulators.firestoreHost,
    WRENFOLD_E2E_PROJECT_ID: emulators.projectId,
    WRENFOLD_E2E_RELAY_ORIGIN: relay.origin,
  });
  return `emulators at ${server.url} (Auth ${emulators.authUrl}, Firestore ${emulators.firestoreHost}, push relay ${relay.origin})`;
}

module.exports = async function setup(globalConfig) {
  const { ensureBrowserTools } = await import('../tools/browser-tools.mjs');
  ensureBrowserTools({ log: (line) => console.log(`\n${line}`) });

  // All that this run writes lives in one folder of its own, Metro's cache included (it sits
  // in the temp folder): two runs at once never share a build or a cache.
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenfold-e2e-'));
  const state = { work, closers: [], tmpdir: process.env.TMPDIR };
  globalThis.__wrenfoldE2E = state;
  fs.mkdirSync(path.join(work, 'tmp'));
  process.env.TMPDIR = path.join(work, 'tmp');

  const { serveStatic } = await import('../tools/serve-static.mjs');
  const prepare = { embedded: prepareEmbedded, emulators: prepareEmulators };
  const started = Date.now();
  try {
    const lines = await settledAll(
      wantedBackends(globalConfig).map((name) => prepare[name](state, serveStatic)),
    );
    const took = ((Date.now() - started) / 1000).toFixed(1);
    console.log(`\nBrowser journeys (ready in ${took} s):\n  ${lines.join('\n  ')}`);
  } catch (error) {
    await require('./e2e-teardown')();
    throw error;
  }
};
