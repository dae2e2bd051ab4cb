import { isOffline, retryWhileOffline, untilOnline } from './offlineRetry';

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
