// Embedded mode has no push relay: messages for parents land in this outbox, which the
// parent-phone simulator shows. On the web it lives in local storage and reaches the
// other tabs live, so the simulator in a second tab sees each message as it is sent.

export interface OutboxEntry {
  /** Unique within the outbox. */
  id: string;
  /** Milliseconds since the epoch, when the message was posted. */
  sentAt: number;
  /** The message exactly as it would have been posted to the relay. */
  message: unknown;
}

type Listener = (entries: readonly OutboxEntry[]) => void;

const STORAGE_KEY = 'wrenfold.pushOutbox.v1';
const CHANNEL_NAME = 'wrenfold.pushOutbox';
/** Oldest messages go first beyond this; a demo never needs more. */
export const OUTBOX_LIMIT = 200;

interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

function browserStorage(): StorageLike | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

function isEntry(value: unknown): value is OutboxEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return typeof entry.id === 'string' && typeof entry.sentAt === 'number' && 'message' in entry;
}

function load(storage: StorageLike | null): OutboxEntry[] {
  if (storage === null) return [];
  try {
    const parsed: unknown = JSON.parse(storage.getItem(STORAGE_KEY) ?? '[]');
    return Array.isArray(parsed) ? parsed.filter(isEntry).slice(-OUTBOX_LIMIT) : [];
  } catch {
    return [];
  }
}

let entries: OutboxEntry[] = load(browserStorage());
const listeners = new Set<Listener>();
let counter = 0;

const channel: BroadcastChannel | null =
  typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(CHANNEL_NAME);
// Node (tests) has the channel too; it must not keep the process alive.
(channel as { unref?: () => void } | null)?.unref?.();

function notify(): void {
  const snapshot = [...entries];
  for (const listener of listeners) {
    try {
      listener(snapshot);
    } catch (error) {
      console.error('Outbox listener failed:', error);
    }
  }
}

function persist(): void {
  try {
    browserStorage()?.setItem(STORAGE_KEY, JSON.stringify(entries));
  } catch {
    // A full or blocked storage keeps the outbox in memory only.
  }
}

channel?.addEventListener('message', (event: MessageEvent) => {
  const data: unknown = event.data;
  if (data === 'cleared') {
    entries = [];
  } else if (isEntry(data)) {
    if (entries.some((entry) => entry.id === data.id)) return;
    entries = [...entries, data].slice(-OUTBOX_LIMIT);
  } else {
    return;
  }
  notify();
});

/** Records one message for the simulator, as the relay would receive it. */
export function addToOutbox(message: unknown, now: number = Date.now()): OutboxEntry {
  counter += 1;
  const entry: OutboxEntry = {
    id: `${now.toString(36)}-${counter}-${Math.random().toString(36).slice(2, 8)}`,
    sentAt: now,
    // A copy, so later changes to the caller's object do not rewrite history.
    message: JSON.parse(JSON.stringify(message ?? null)),
  };
  entries = [...entries, entry].slice(-OUTBOX_LIMIT);
  persist();
  channel?.postMessage(entry);
  notify();
  return entry;
}

/** Every message so far, oldest first. */
export function readOutbox(): readonly OutboxEntry[] {
  return [...entries];
}

/** Calls the listener now and after every change, in this tab or another. */
export function subscribeOutbox(listener: Listener): () => void {
  listeners.add(listener);
  listener([...entries]);
  return () => {
    listeners.delete(listener);
  };
}

export function clearOutbox(): void {
  entries = [];
  persist();
  channel?.postMessage('cleared');
  notify();
}
