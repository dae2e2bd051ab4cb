// A push relay on 127.0.0.1 for the browser journeys on the emulators: it takes the app's
// messages as the hosted relay does, and hands them to the journeys, which play the
// parents' phones. The app's build names it in EXPO_PUBLIC_PUSH_RELAY_ORIGIN.
// No import.meta here: Jest loads this file through Babel as CommonJS.
import http from 'node:http';

export const SEND_PATH = '/--/api/v2/push/send';
/** GET ?to=<token>&count=<n>: the messages to that token, once there are n of them. */
export const MESSAGES_PATH = '/e2e/messages';
const LONGEST_WAIT_MS = 120_000;
const MAX_BODY = 1_000_000;

// The app posts from the page's own origin.
const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'POST, GET, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type',
};

/** @param {http.ServerResponse} res @param {number} status @param {unknown} body */
function answer(res, status, body) {
  res.writeHead(status, { ...CORS, 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
}

/** @param {{ host?: string }} [options] */
export async function startPushRelay({ host = '127.0.0.1' } = {}) {
  /** @type {{ to: string, title: string, body: string, data: Record<string, unknown> }[]} */
  const messages = [];
  /** @type {Set<() => void>} */
  const waiters = new Set();
  const addressedTo = (/** @type {string} */ to) => messages.filter((message) => message.to === to);

  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://relay');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS).end();
      return;
    }
    if (req.method === 'POST' && url.pathname === SEND_PATH) {
      let text = '';
      req.setEncoding('utf8');
      req.on('data', (chunk) => {
        text += chunk;
        if (text.length > MAX_BODY) req.destroy();
      });
      req.on('end', () => {
        let parsed;
        try {
          parsed = JSON.parse(text);
        } catch {
          answer(res, 400, { errors: [{ message: 'not JSON' }] });
          return;
        }
        // The hosted relay takes one message or a list of them.
        const list = Array.isArray(parsed) ? parsed : [parsed];
        if (!list.every((m) => typeof m === 'object' && m !== null && typeof m.to === 'string')) {
          answer(res, 400, { errors: [{ message: 'every message needs "to"' }] });
          return;
        }
        const first = messages.length;
        messages.push(...list);
        for (const wake of [...waiters]) wake();
        answer(res, 200, { data: list.map((_, i) => ({ status: 'ok', id: `e2e-${first + i + 1}` })) });
      });
      return;
    }
    if (req.method === 'GET' && url.pathname === MESSAGES_PATH) {
      const to = url.searchParams.get('to') ?? '';
      const count = Number(url.searchParams.get('count') ?? '0');
      const wait = Math.min(Number(url.searchParams.get('waitMs') ?? '0'), LONGEST_WAIT_MS);
      const reply = () => answer(res, 200, addressedTo(to));
      if (addressedTo(to).length >= count || !(wait > 0)) {
        reply();
        return;
      }
      // Held until the n-th message arrives, or the wait ends with what there is.
      const done = () => {
        clearTimeout(timer);
        waiters.delete(check);
        reply();
      };
      const check = () => {
        if (addressedTo(to).length >= count) done();
      };
      const timer = setTimeout(done, wait);
      waiters.add(check);
      req.on('close', () => {
        clearTimeout(timer);
        waiters.delete(check);
      });
      return;
    }
    answer(res, 404, { errors: [{ message: `no ${req.method} ${url.pathname}` }] });
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, host, () => resolve(undefined));
  });
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return {
    origin: `http://${host}:${port}`,
    close: () =>
      new Promise((resolve) => {
        for (const wake of [...waiters]) wake();
        server.closeAllConnections?.();
        server.close(() => resolve(undefined));
      }),
  };
}
