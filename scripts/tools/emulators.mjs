// `npm run emulators`: the Auth and Firestore emulators on the ports of firebase.json,
// until Ctrl-C. The app reaches them with EXPO_PUBLIC_BACKEND=emulators.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { findFirestoreJar, missingJarMessage, startEmulators } from './emulators-lib.mjs';

/**
 * The script sits two folders below the root, so two steps up from its own location find
 * firebase.json whatever the working directory is.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const config = JSON.parse(fs.readFileSync(path.join(root, 'firebase.json'), 'utf8'));
/**
 * Both ports always reach startEmulators as set values, never undefined, so it makes a single try
 * on them; a port already in use ends the start instead of moving the emulators elsewhere.
 */
const authPort = config.emulators?.auth?.port ?? 9099;
const firestorePort = config.emulators?.firestore?.port ?? 8080;

if (findFirestoreJar() === null) {
  console.error(missingJarMessage());
  process.exit(1);
}

console.log('Starting the Auth and Firestore emulators…');
let emulators;
try {
  emulators = await startEmulators({
    authPort,
    firestorePort,
    rulesFile: path.join(root, config.firestore?.rules ?? 'firestore.rules'),
    root,
  });
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}

console.log(`Auth emulator:      ${emulators.authUrl}`);
console.log(`Firestore emulator: ${emulators.firestoreHost}  (project ${emulators.projectId})`);
console.log('Run the app against them with EXPO_PUBLIC_BACKEND=emulators. Ctrl-C stops both.');

/**
 * Shared by the signal handlers and the exit watcher below. Stopping the emulators also settles
 * `exited`, so the flag has to be set before stop() is awaited; otherwise a plain Ctrl-C would be
 * reported as an emulator failure with exit code 1.
 */
let stopping = false;
async function shutDown(signal) {
  if (stopping) return;
  stopping = true;
  console.log(`\n${signal}: stopping the emulators…`);
  await emulators.stop();
  console.log('Stopped.');
  process.exit(0);
}

// Reached first only when an emulator ends by itself: its report is printed, the other one is
// stopped too, and the process exits with 1.
void emulators.exited.then(async (report) => {
  if (stopping) return;
  stopping = true;
  console.error(report);
  await emulators.stop();
  process.exit(1);
});

process.on('SIGINT', () => void shutDown('SIGINT'));
process.on('SIGTERM', () => void shutDown('SIGTERM'));
process.on('SIGHUP', () => void shutDown('SIGHUP'));
