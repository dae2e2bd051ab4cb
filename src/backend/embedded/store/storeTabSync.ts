import type { CatchUp, DocumentStorage } from '../persistence/persistence';
import type { StoreCore } from './store';
import { decodeAccount, type Account } from './storeAccounts';
import type { ChannelLike } from './storeBroadcast';
import { applyLocal, isDocPath, type DocWrite } from './storeDocuments';
import { reload, takeNews } from './storeDurability';
import { notify } from './storeListeners';
import { isPlainObject } from '../values';
import { decodeFields } from '../valueEncoding';

// Tab sync: other tabs' changes as the channel brings them, and the journal read for those missed.

export function openChannel(
  core: StoreCore,
  name: string,
  factory: ((name: string) => ChannelLike) | undefined,
): void {
  try {
    if (factory !== undefined) {
      core.channel = factory(name);
    } else if (typeof BroadcastChannel !== 'undefined') {
      const channel = new BroadcastChannel(name) as BroadcastChannel & { unref?: () => void };
      // In Node an open channel would keep the process alive.
      channel.unref?.();
      core.channel = channel as unknown as ChannelLike;
    }
  } catch {
    core.channel = null;
  }
  if (core.channel !== null) core.channel.onmessage = (event) => receive(core, event.data);
}

function receive(core: StoreCore, data: unknown): void {
  if (typeof data !== 'string') return;
  let writes: DocWrite[] = [];
  let accounts: Account[] = [];
  let seq: number | null = null;
  try {
    const message: unknown = JSON.parse(data);
    if (!isPlainObject(message) || typeof message.from !== 'string' || message.from === core.id) return;
    if (Array.isArray(message.docs)) {
      writes = message.docs.map((entry: unknown) => {
        if (!Array.isArray(entry) || entry.length !== 2 || !isDocPath(entry[0]))
          throw new Error('Unreadable change.');
        return { path: entry[0], next: entry[1] === null ? null : decodeFields(entry[1]) };
      });
    }
    if (Array.isArray(message.accounts)) accounts = message.accounts.map(decodeAccount);
    if (Number.isSafeInteger(message.seq)) seq = message.seq as number;
  } catch {
    return;
  }
  void core.run(() => {
    for (const account of accounts) core.saveAccount(account, false);
    if (writes.length > 0) return receiveDocs(core, seq, writes);
  });
}

/** Another tab's commit: in order it applies as it came; after a gap, the journal tells what was missed. */
async function receiveDocs(core: StoreCore, seq: number | null, writes: readonly DocWrite[]): Promise<void> {
  const documents = core.documents;
  if (documents === null || seq === null) {
    applyLocal(core, writes);
    return;
  }
  if (seq <= core.seq) return;
  if (seq === core.seq + 1) {
    core.seq = seq;
    applyLocal(core, writes);
    return;
  }
  await catchUpStored(core, documents);
}

/** Takes what other tabs stored after the last commit this tab knows, and tells the listeners. */
export async function catchUpStored(core: StoreCore, documents: DocumentStorage): Promise<void> {
  let news: CatchUp;
  try {
    news = await documents.catchUp(core.seq);
  } catch {
    // Unreadable now: the next commit of this tab catches up.
    return;
  }
  if (news.reload) {
    await reload(core, documents);
    return;
  }
  const paths = takeNews(core, news.changes, news.seq);
  if (paths.length > 0) notify(core, paths, true);
}
