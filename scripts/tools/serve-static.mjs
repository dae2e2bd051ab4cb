// Serves a folder (the web export) on 127.0.0.1; unknown paths fall back to index.html
// so that client-side routes such as /parent load the app.
import { createReadStream, promises as fs } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json; charset=utf-8',
};

/**
 * Port 0 lets the system pick a free port; the returned url carries the one actually bound, read
 * once listening has begun.
 */
export async function serveStatic(root, { port = 0, host = '127.0.0.1' } = {}) {
  const base = path.resolve(root);
  const server = http.createServer(async (req, res) => {
    try {
      const url = new URL(req.url ?? '/', 'http://localhost');
      // The leading dot makes the pathname relative: /parent becomes ./parent under base, where a
      // bare /parent would resolve from the file system's root. A malformed escape such as %zz
      // throws here and is answered with 400.
      const wanted = path.resolve(base, '.' + decodeURIComponent(url.pathname));
      // Never serve outside the folder.
      let file =
        wanted.startsWith(base + path.sep) || wanted === base ? wanted : path.join(base, 'index.html');
      // A missing path gives null rather than an error. A folder is retried as its own index.html,
      // and whatever is still missing gets the root index.html with status 200, not 404.
      let stat = await fs.stat(file).catch(() => null);
      if (stat?.isDirectory()) {
        file = path.join(file, 'index.html');
        stat = await fs.stat(file).catch(() => null);
      }
      if (!stat) {
        file = path.join(base, 'index.html');
      }
      // The type follows the file finally chosen, so /parent, served from index.html, goes out as
      // text/html.
      res.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
      createReadStream(file).pipe(res);
    } catch {
      res.writeHead(400).end();
    }
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, resolve);
  });
  const address = server.address();
  return {
    url: `http://${host}:${address.port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

// Starts a server only when run as a script; importing serveStatic has no such effect.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = process.argv[2] ?? 'dist';
  const port = Number(process.argv[3] ?? 8081);
  const { url } = await serveStatic(root, { port });
  console.log(`Serving ${root} at ${url}`);
}
