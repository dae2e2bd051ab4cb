import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectFirestoreEmulator, doc, getDoc, initializeFirestore, setLogLevel } from 'firebase/firestore';

import { findFirestoreJar, startFirestoreEmulator } from '../../../scripts/tools/emulators-lib.mjs';
import { isOffline, retryWhileOffline, untilOnline } from './offlineRetry';
import { RULES_FILE } from './rulesTestbed';

// Reads tried again while the SDK calls its client offline, and only then.

const OFFLINE = Object.assign(new Error('Failed to get document because the client is offline.'), {
  code: 'unavailable',
});
const DENIED = Object.assign(new Error('Missing or insufficient permissions.'), {
  code: 'permission-denied',
});

/** An operation that fails with each of `failures` in turn, then answers "read". */
function flaky(...failures: Error[]) {
  const calls = { count: 0 };
  const operation = async () => {
    calls.count += 1;
    const failure = failures[calls.count - 1];
    if (failure !== undefined) throw failure;
    return 'read';
  };
  return { operation, calls };
}

describe('trying a read again while offline', () => {
  it.each([
    ['the SDK offline code', { code: 'unavailable' }, true],
    ['the SDK offline message', new Error('Failed to get documents because the client is offline.'), true],
    ['a refusal', DENIED, false],
    ['no error at all', 'unavailable', false],
  ])('counts %s as offline or not', (_case, error, expected) => {
    expect(isOffline(error)).toBe(expected);
  });

  it('answers once the server does, and throws any other failure at once', async () => {
    const slow = flaky(OFFLINE, OFFLINE);
    await expect(retryWhileOffline(slow.operation, 10_000)).resolves.toBe('read');
    expect(slow.calls.count).toBe(3);

    const refused = flaky(OFFLINE, DENIED);
    await expect(retryWhileOffline(refused.operation, 10_000)).rejects.toBe(DENIED);
    expect(refused.calls.count).toBe(2);
  });

  it('gives up with the offline failure when the time is up', async () => {
    const never = flaky(...Array.from({ length: 50 }, () => OFFLINE));
    const started = Date.now();
    await expect(retryWhileOffline(never.operation, 1_000)).rejects.toBe(OFFLINE);
    expect(Date.now() - started).toBeLessThan(5_000);
    expect(never.calls.count).toBeLessThan(6);
  });

  it('counts a refusal as the server reached', async () => {
    const refused = flaky(OFFLINE, DENIED);
    await expect(untilOnline(refused.operation, 10_000)).resolves.toBeUndefined();
    expect(refused.calls.count).toBe(2);
  });
});

(findFirestoreJar() === null ? describe.skip : describe)('on an emulator that stops answering', () => {
  let emulator: Awaited<ReturnType<typeof startFirestoreEmulator>>;
  const apps: FirebaseApp[] = [];
  beforeAll(async () => {
    // The SDK's warning that it could not reach the emulator is this case's point.
    setLogLevel('silent');
    emulator = await startFirestoreEmulator({ rulesFile: RULES_FILE });
  }, 120_000);
  afterAll(async () => {
    await Promise.all(apps.map((app) => deleteApp(app)));
    await emulator?.stop();
  }, 30_000);

  /** A read of one document through a new client, past the rules. */
  function newClientRead() {
    const app = initializeApp({ projectId: emulator.projectId, apiKey: 'retry' }, `retry-${apps.length}`);
    apps.push(app);
    const firestore = initializeFirestore(app, {});
    connectFirestoreEmulator(firestore, emulator.host, emulator.port, { mockUserToken: 'owner' });
    return () => getDoc(doc(firestore, 'warmUp/ready'));
  }

  it("fails a new client's read as offline after the SDK's wait, and the retried one answers once it does", async () => {
    const [plain, retried] = [newClientRead(), newClientRead()];
    const thaw = emulator.freeze();
    try {
      const answer = retryWhileOffline(retried);
      await expect(plain()).rejects.toMatchObject({ code: 'unavailable' });
      thaw();
      await expect(answer).resolves.toMatchObject({ metadata: { fromCache: false } });
    } finally {
      thaw();
    }
  }, 60_000);
});
