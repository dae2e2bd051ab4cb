import { EmbeddedStore } from './embedded';

/** Browser: data persists in local storage and is shared live with other tabs. */
export function openAppEmbeddedStore(): EmbeddedStore {
  const storage = typeof localStorage === 'undefined' ? null : localStorage;
  const channelName = typeof BroadcastChannel === 'undefined' ? null : 'wrenfold.embedded';
  return new EmbeddedStore({ storage, channelName });
}
