const { rmSync } = require('node:fs');

module.exports = async function teardown() {
  await globalThis.__wrenfoldServer?.close();
  // Only a folder this run made for itself goes.
  if (globalThis.__wrenfoldDist) {
    rmSync(globalThis.__wrenfoldDist, { recursive: true, force: true });
  }
};
