import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { clearOutbox, readOutbox } from './pushOutbox';
import { createHttpRelay, relayForSettings, type ParentPushMessage } from './pushRelay';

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

beforeAll(async () => {
  server = createServer((request, response) => {
    paths.push(request.url ?? '');
    request.resume();
    if (silent) return;
    request.on('end', () => response.end('{}'));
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
  clearOutbox();
});

describe('createHttpRelay', () => {
  it.each(['', '/', '//'])('posts to the send path of an origin ending in "%s"', async (ending) => {
    await createHttpRelay(origin + ending)(MESSAGE);
    expect(paths).toEqual(['/--/api/v2/push/send']);
  });

  it('gives up on a relay that never answers, with a reason', async () => {
    silent = true;
    await expect(createHttpRelay(origin, { timeoutMs: 50 })(MESSAGE)).rejects.toThrow(
      'the push relay did not answer within 50 ms',
    );
    expect(paths).toHaveLength(1);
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
