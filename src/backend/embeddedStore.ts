import { EmbeddedStore } from './embedded';

/** Phone and tests: data lives in memory for the run. */
export function openAppEmbeddedStore(): EmbeddedStore {
  return new EmbeddedStore();
}
