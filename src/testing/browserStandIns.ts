// Small stand-ins for the browser facilities, for the tests of this folder.
import type { ChannelLike, StorageLike } from '../backend/embedded/store/store';

/** Lets every queued store task and scheduled delivery run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export class MemoryStorage implements StorageLike {
  readonly items = new Map<string, string>();
  failWrites = false;

  get length(): number {
    return this.items.size;
  }

  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    if (this.failWrites) throw new Error('QuotaExceededError');
    this.items.set(key, value);
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }

  /** Everything stored, as one text. */
  dump(): string {
    return [...this.items.values()].join('\n');
  }
}

/** Channels of one name in one browser: a post reaches every other channel, later. */
export class ChannelHub {
  readonly channels = new Set<HubChannel>();
  readonly posts: string[] = [];

  open = (): ChannelLike => {
    const channel = new HubChannel(this);
    this.channels.add(channel);
    return channel;
  };
}

class HubChannel implements ChannelLike {
  onmessage: ((event: { data: unknown }) => void) | null = null;

  constructor(private readonly hub: ChannelHub) {}

  postMessage(message: string): void {
    this.hub.posts.push(message);
    for (const other of this.hub.channels) {
      if (other !== this) setTimeout(() => other.onmessage?.({ data: message }), 0);
    }
  }

  close(): void {
    this.hub.channels.delete(this);
  }
}
