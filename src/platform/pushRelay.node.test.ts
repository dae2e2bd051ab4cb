import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { clearOutbox, readOutbox } from './pushOutbox';
import { createHttpRelay, relayForSettings, ticketError, type ParentPushMessage } from './pushRelay';

const MESSAGE: ParentPushMessage = {
  to: 'ExponentPushToken[abc]',
  sound: 'default',
  title: 'T',
  body: 'B',
  data: {},
  priority: 'high',
};

let server: Server;
let origin: string;
/** Paths of the requests, in order of arrival. */
let paths: string[];
/** When set, requests are held open and never answered. */
let silent: boolean;
/** The relay's answer: status and body. */
let answer: { status: number; body: string };
/** Resolves when the next request has arrived whole. */
let arrived: Promise<void>;
let markArrived: () => void;

beforeAll(async () => {
  server = createServer((request, response) => {
    paths.push(request.url ?? '');
    request.resume();
    request.on('end', () => {
      markArrived();
      if (silent) return;
      response.writeHead(answer.status, { 'Content-Type': 'application/json' });
      response.end(answer.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  paths = [];
  silent = false;
  answer = { status: 200, body: '{"data":{"status":"ok","id":"t-1"}}' };
  arrived = new Promise<void>((resolve) => (markArrived = resolve));
  clearOutbox();
});

afterEach(() => jest.useRealTimers());

// Only the relay's own timer is faked; the sockets and the promises run as they do.
const fakeRelayTimer = () =>
  jest.useFakeTimers({
    doNotFake: [
      'Date',
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
    ],
  });

describe('createHttpRelay', () => {
  it.each(['', '/', '//'])('posts to the send path of an origin ending in "%s"', async (ending) => {
    await createHttpRelay(origin + ending)(MESSAGE);
    expect(paths).toEqual(['/--/api/v2/push/send']);
  });

  it('gives up on a relay that never answers once its time is up, with a reason', async () => {
    silent = true;
    fakeRelayTimer();
    const sending = createHttpRelay(origin, { timeoutMs: 15_000 })(MESSAGE);
    const outcome = sending.then(
      () => 'delivered',
      (error: Error) => error.message,
    );
    await arrived;
    jest.advanceTimersByTime(14_999);
    // Still waiting a moment before the limit, however slowly the machine runs.
    await new Promise((resolve) => setImmediate(resolve));
    expect(await Promise.race([outcome, Promise.resolve('waiting')])).toBe('waiting');
    jest.advanceTimersByTime(1);
    expect(await outcome).toBe('the push relay did not answer within 15000 ms');
    expect(paths).toHaveLength(1);
  });

  // The hosted relay answers 200 and puts the verdict in its tickets.
  it.each<[string, number, string, string | null]>([
    ['one ticket, ok', 200, '{"data":{"status":"ok","id":"t-1"}}', null],
    ['a list of ok tickets', 200, '{"data":[{"status":"ok","id":"t-1"}]}', null],
    ['an empty body', 200, '', null],
    ['a body that is not JSON', 200, 'accepted', null],
    [
      'one ticket for a dead token',
      200,
      '{"data":{"status":"error","message":"not a registered device","details":{"error":"DeviceNotRegistered"}}}',
      'the push relay could not deliver the message (DeviceNotRegistered)',
    ],
    [
      'a list holding an error ticket',
      200,
      '{"data":[{"status":"error","details":{"error":"DeviceNotRegistered"}}]}',
      'the push relay could not deliver the message (DeviceNotRegistered)',
    ],
    [
      'an error ticket without details',
      202,
      '{"data":{"status":"error","message":"too big"}}',
      'the push relay could not deliver the message (too big)',
    ],
    [
      'a request-wide error',
      200,
      '{"errors":[{"code":"PUSH_TOO_MANY_EXPERIENCE_IDS","message":"x"}]}',
      'the push relay could not deliver the message (PUSH_TOO_MANY_EXPERIENCE_IDS)',
    ],
    ['an error status', 500, '{"data":{"status":"ok"}}', 'the push relay refused the message (HTTP 500)'],
  ])('answered with %s (HTTP %i)', async (_case, status, body, failure) => {
    answer = { status, body };
    const sent = createHttpRelay(origin)(MESSAGE);
    if (failure === null) await expect(sent).resolves.toBeUndefined();
    else await expect(sent).rejects.toThrow(failure);
  });
});

describe('ticketError', () => {
  it.each<[unknown, string | null]>([
    [{ data: null }, null],
    [{ data: 'error' }, null],
    [{ data: [null, 3, { status: 'ok' }] }, null],
    [
      { data: [{ status: 'ok' }, { status: 'error', details: { error: 'MessageRateExceeded' } }] },
      'MessageRateExceeded',
    ],
    [{ data: { status: 'error', details: { error: 7 } } }, 'error'],
    [{ errors: [] }, null],
    [{ errors: ['x'] }, 'error'],
    [[{ status: 'error' }], null],
  ])('reads %j as %s', (body, reason) => {
    expect(ticketError(JSON.stringify(body))).toBe(reason);
  });
});

describe('relayForSettings', () => {
  it('in embedded mode puts the message in the outbox and makes no request', async () => {
    await relayForSettings({ backend: 'embedded', pushRelayOrigin: origin })(MESSAGE);
    expect(readOutbox().map((entry) => entry.message)).toEqual([MESSAGE]);
    expect(paths).toEqual([]);
  });

  it.each(['emulators', 'firebase'] as const)(
    'in %s mode posts to the configured origin',
    async (backend) => {
      await relayForSettings({ backend, pushRelayOrigin: origin })(MESSAGE);
      expect(paths).toEqual(['/--/api/v2/push/send']);
      expect(readOutbox()).toEqual([]);
    },
  );

  it('without an origin refuses, naming the setting', async () => {
    await expect(relayForSettings({ backend: 'emulators', pushRelayOrigin: '' })(MESSAGE)).rejects.toThrow(
      /no push relay origin is set \(EXPO_PUBLIC_PUSH_RELAY_ORIGIN\)/,
    );
    expect(readOutbox()).toEqual([]);
  });
});
