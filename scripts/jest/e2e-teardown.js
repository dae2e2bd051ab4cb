const { rmSync } = require('node:fs');

// Stops what the setup started, newest first, and removes the run's folder.
module.exports = async function teardown() {
  const state = globalThis.__wrenfoldE2E;
  if (!state) return;
  globalThis.__wrenfoldE2E = undefined;
  for (const close of state.closers.reverse()) {
    try {
      await close();
    } catch (error) {
      console.error(`Browser journeys: a clean-up step failed: ${error?.message ?? error}`);
    }
  }
  if (state.tmpdir === undefined) delete process.env.TMPDIR;
  else process.env.TMPDIR = state.tmpdir;
  rmSync(state.work, { recursive: true, force: true });
};
