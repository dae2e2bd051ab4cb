import { EmbeddedStore } from './embedded';

/** Phone and tests: data lives in memory for the run. */
export function openAppEmbeddedStore(): EmbeddedStore {
  // Tests create many accounts; they may ask for cheaper password hashing.
  const iterations = Number(process.env.WRENFOLD_EMBEDDED_PASSWORD_ITERATIONS);
  return new EmbeddedStore({ passwordIterations: iterations > 0 ? iterations : undefined });
}
