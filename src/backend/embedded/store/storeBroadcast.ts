import type { StoredChange } from '../persistence/persistence';
import type { StoreCore } from './store';

// The broadcast channel between tabs: its messages, and the posting of this tab's changes.

/** The part of BroadcastChannel that the store uses. */
export interface ChannelLike {
  postMessage(message: string): void;
  onmessage: ((event: { data: unknown }) => void) | null;
  close?(): void;
}

export interface ChannelMessage {
  from: string;
  /** The commit number of the shared storage, where the tabs share one. */
  seq?: number;
  docs?: readonly StoredChange[];
  accounts?: unknown[];
}

export function post(core: StoreCore, message: Omit<ChannelMessage, 'from'>): void {
  if (core.channel === null) return;
  try {
    core.channel.postMessage(JSON.stringify({ ...message, from: core.id }));
  } catch {
    // A closed channel only costs the other tabs their live view.
  }
}
