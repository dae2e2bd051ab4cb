// The project's own timeout (see jest.config.js) in place of Jest's 5 s.
jest.setTimeout(globalThis.WRENFOLD_TEST_TIMEOUT_MS);
