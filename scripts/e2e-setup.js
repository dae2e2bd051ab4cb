// Builds the web export on the embedded backend and serves it for the browser journeys.
const { execFileSync } = require('node:child_process');
const path = require('node:path');

module.exports = async function setup() {
  const root = path.join(__dirname, '..');
  // Each run builds into its own folder, so two runs at once never serve each other's files.
  const fixed =
    process.env.WRENFOLD_E2E_DIST || (process.env.WRENFOLD_E2E_SKIP_BUILD ? path.join(root, 'dist') : null);
  const out = fixed ?? path.join(root, 'dist', `e2e-${process.pid}`);
  if (!process.env.WRENFOLD_E2E_SKIP_BUILD) {
    execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out, '--clear'], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_PUBLIC_BACKEND: 'embedded', CI: '1', EXPO_NO_TELEMETRY: '1' },
    });
  }
  const { serveStatic } = await import('./serve-static.mjs');
  const server = await serveStatic(out);
  globalThis.__wrenfoldServer = server;
  globalThis.__wrenfoldDist = fixed === null ? out : null;
  process.env.WRENFOLD_E2E_URL = server.url;
};
