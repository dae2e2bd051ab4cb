import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { db, getEmbeddedStore } from '../../backend';
import { parentRef } from '../../backend/paths';
import type { DocumentData } from '../../backend/types';
import { clearOutbox, readOutbox } from '../../platform/pushOutbox';
import { createHttpRelay } from '../../platform/pushRelay';
import { sendPushToParent } from './sendPushToParent';

interface Received {
  method: string | undefined;
  url: string | undefined;
  headers: IncomingHttpHeaders;
  body: string;
}

type Answer = 'ok' | 'error' | 'dead-token' | 'hang-up';

/** A stand-in relay on 127.0.0.1 that records each request as it arrived. */
class FakeRelay {
  readonly requests: Received[] = [];
  answer: Answer = 'ok';
  private server: Server | null = null;

  async start(): Promise<string> {
    this.server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        this.requests.push({
          method: request.method,
          url: request.url,
          headers: request.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        });
        if (this.answer === 'hang-up') {
          request.socket.destroy();
        } else if (this.answer === 'dead-token') {
          // The hosted relay's answer for a token whose app is gone: 200, and an error ticket.
          response.writeHead(200, { 'Content-Type': 'application/json' });
          response.end(
            '{"data":{"status":"error","message":"not a registered push token","details":{"error":"DeviceNotRegistered"}}}',
          );
        } else if (this.answer === 'error') {
          response.writeHead(500, { 'Content-Type': 'application/json' });
          response.end('{"errors":[{"code":"INTERNAL_SERVER_ERROR"}]}');
        } else {
          response.writeHead(200, { 'Content-Type': 'application/json' });
          response.end('{"data":{"status":"ok","id":"ticket-1"}}');
        }
      });
    });
    await new Promise<void>((resolve) => this.server?.listen(0, '127.0.0.1', resolve));
    const { port } = this.server.address() as AddressInfo;
    return `http://127.0.0.1:${port}`;
  }

  async stop(): Promise<void> {
    const server = this.server;
    if (server === null) return;
    this.server = null;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

const store = getEmbeddedStore();
const relay = new FakeRelay();
let origin: string;
let errors: unknown[][];

async function addParent(uid: string, fields: DocumentData): Promise<void> {
  await db.setDoc(parentRef(db, uid), { uid, name: 'Naledi Khumalo', role: 'parent', ...fields });
}

const pushErrors = () => errors.filter((line) => line[0] === 'Push to parent error:');

beforeAll(async () => {
  origin = await relay.start();
});

afterAll(() => relay.stop());

beforeEach(() => {
  store.control.reset();
  relay.requests.length = 0;
  relay.answer = 'ok';
  errors = [];
  jest.spyOn(console, 'error').mockImplementation((...line: unknown[]) => void errors.push(line));
});

afterEach(() => jest.restoreAllMocks());

describe('sendPushToParent', () => {
  it('posts exactly the message, members in order, with the one JSON header', async () => {
    await addParent('p1', { pushToken: 'ExponentPushToken[abc]' });
    const delivered = await sendPushToParent(
      'p1',
      '🔐 Pickup Verification Code',
      'Your code to pick up Amahle: 4821. Show this to staff.',
      { type: 'pickup_otp', childId: 'c1', otpCode: '4821', childName: 'Amahle' },
      createHttpRelay(origin),
    );
    expect(delivered).toBe(true);

    expect(relay.requests).toHaveLength(1);
    const [request] = relay.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/--/api/v2/push/send');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.body).toBe(
      '{"to":"ExponentPushToken[abc]","sound":"default","title":"🔐 Pickup Verification Code",' +
        '"body":"Your code to pick up Amahle: 4821. Show this to staff.",' +
        '"data":{"type":"pickup_otp","childId":"c1","otpCode":"4821","childName":"Amahle"},' +
        '"priority":"high"}',
    );
    expect(errors).toEqual([]);
  });

  it('sends an empty data object when none is given', async () => {
    await addParent('p1', { pushToken: 'ExponentPushToken[abc]' });
    await sendPushToParent('p1', 'Title', 'Body', undefined, createHttpRelay(origin));
    expect(relay.requests[0].body).toBe(
      '{"to":"ExponentPushToken[abc]","sound":"default","title":"Title","body":"Body","data":{},"priority":"high"}',
    );
  });

  it('carries a name with a quote and a line break through unchanged', async () => {
    const name = 'Amahle "Ama"\nKhumalo';
    await addParent('p1', { pushToken: 'ExponentPushToken[abc]' });
    await sendPushToParent(
      'p1',
      '✅ Checked In',
      `${name} has been checked in at Sunbird Creche.`,
      { type: 'check_in', childId: 'c1', childName: name },
      createHttpRelay(origin),
    );
    const raw = relay.requests[0].body;
    expect(raw).toContain('"body":"Amahle \\"Ama\\"\\nKhumalo has been checked in at Sunbird Creche."');
    const parsed = JSON.parse(raw) as { body: string; data: { childName: string } };
    expect(parsed.body).toBe(`${name} has been checked in at Sunbird Creche.`);
    expect(parsed.data.childName).toBe(name);
  });

  it.each<[string, DocumentData | null]>([
    ['the token is null', { pushToken: null }],
    ['the token is empty', { pushToken: '' }],
    ['the token is blank', { pushToken: '   ' }],
    ['the document has no token field', {}],
    ['the token is not a text', { pushToken: { token: 'x' } }],
    ['the parent document is missing', null],
  ])('makes no request, logs nothing and reports no delivery when %s', async (_case, fields) => {
    if (fields !== null) await addParent('p1', fields);
    await expect(sendPushToParent('p1', 'Title', 'Body', undefined, createHttpRelay(origin))).resolves.toBe(
      false,
    );
    expect(relay.requests).toEqual([]);
    expect(errors).toEqual([]);
  });

  it.each<[string, Answer, string]>([
    ['an error status', 'error', 'the push relay refused the message (HTTP 500)'],
    [
      '200 and an error ticket for a dead token',
      'dead-token',
      'the push relay could not deliver the message (DeviceNotRegistered)',
    ],
  ])(
    'reports no delivery and logs the refusal when the relay answers with %s',
    async (_case, answer, logged) => {
      relay.answer = answer;
      await addParent('p1', { pushToken: 'ExponentPushToken[abc]' });
      await expect(sendPushToParent('p1', 'Title', 'Body', undefined, createHttpRelay(origin))).resolves.toBe(
        false,
      );
      expect(relay.requests).toHaveLength(1);
      expect(pushErrors().map((line) => (line[1] as Error).message)).toEqual([logged]);
    },
  );

  it.each<[string, () => Promise<string>]>([
    [
      'the relay hangs up',
      async () => {
        relay.answer = 'hang-up';
        return origin;
      },
    ],
    [
      'nothing listens on the port',
      async () => {
        const closed = new FakeRelay();
        const address = await closed.start();
        await closed.stop();
        return address;
      },
    ],
  ])('logs a network failure when %s, and reports no delivery', async (_case, target) => {
    await addParent('p1', { pushToken: 'ExponentPushToken[abc]' });
    const address = await target();
    await expect(sendPushToParent('p1', 'Title', 'Body', undefined, createHttpRelay(address))).resolves.toBe(
      false,
    );
    expect(pushErrors()).toHaveLength(1);
    // Node's fetch reports every transport failure this way.
    expect((pushErrors()[0][1] as Error).message).toBe('fetch failed');
  });

  it('logs a failed read of the parent document and sends nothing', async () => {
    await addParent('p1', { pushToken: 'ExponentPushToken[abc]' });
    store.control.fail({ op: 'get', path: 'parents/p1', message: 'Missing or insufficient permissions.' });
    await expect(sendPushToParent('p1', 'Title', 'Body', undefined, createHttpRelay(origin))).resolves.toBe(
      false,
    );
    expect(relay.requests).toEqual([]);
    expect(pushErrors().map((line) => (line[1] as Error).message)).toEqual([
      'Missing or insufficient permissions.',
    ]);
  });

  it('in embedded mode hands the message to the outbox by default', async () => {
    clearOutbox();
    await addParent('p1', { pushToken: 'ExponentPushToken[sim-p1]' });
    await expect(sendPushToParent('p1', 'Title', 'Body', { type: 'check_in', childId: 'c1' })).resolves.toBe(
      true,
    );
    expect(readOutbox().map((entry) => entry.message)).toEqual([
      {
        to: 'ExponentPushToken[sim-p1]',
        sound: 'default',
        title: 'Title',
        body: 'Body',
        data: { type: 'check_in', childId: 'c1' },
        priority: 'high',
      },
    ]);
    expect(relay.requests).toEqual([]);
  });
});
