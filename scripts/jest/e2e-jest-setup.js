// Each e2e project runs the same journeys on its own backend (jest.config.js): point the
// journeys of this one at its web export.
const backend = globalThis.WRENFOLD_E2E_BACKEND;
const urls = {
  embedded: process.env.WRENFOLD_E2E_URL_EMBEDDED,
  emulators: process.env.WRENFOLD_E2E_URL_EMULATORS,
};
process.env.WRENFOLD_E2E_BACKEND = backend;
if (urls[backend]) process.env.WRENFOLD_E2E_URL = urls[backend];
else delete process.env.WRENFOLD_E2E_URL;

// The parents' side reaches the palette (through the geometry it shares with the dashboard),
// which needs React Native's StyleSheet; in plain Node a pass-through stands in for it.
jest.mock('react-native', () => ({ StyleSheet: { create: (styles) => styles } }));
