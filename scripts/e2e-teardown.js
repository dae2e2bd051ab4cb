module.exports = async function teardown() {
  await globalThis.__wrenfoldServer?.close();
};
