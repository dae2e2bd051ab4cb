// Write batches and transactions: writes kept until their commit, then applied as one change.
import type {
  DocRef,
  DocSnapshot,
  DocumentData,
  FullData,
  Transaction,
  WriteBatch,
  WriteData,
} from '../types';
import { backendError, invalidArgument, type CodedError } from './errors';
import { checkedWrites } from './limits';
import { docPathOf } from './paths';
import { checkPaths } from './refusedPaths';
import { EmbeddedDocSnapshot } from './snapshots';
import type { DocWrite, StoreCore } from './store/store';
import { copyFields, mergeFields, resolveServerTime, type Fields } from './values';
import { parseDocumentData } from './valueChecks';

/** A write kept until its batch or transaction commits; null fields delete. */
export interface BufferedWrite {
  path: string;
  fields: Fields | null;
  merge: boolean;
}

/**
 * Buffered writes as one change: in order, each merge onto the state the writes before it
 * left, server time read once. Bills one write per set and one delete per delete.
 */
export function resolveWrites(core: StoreCore, writes: readonly BufferedWrite[]): DocWrite[] {
  const time = core.nowTimestamp();
  const state = new Map<string, Fields | null>();
  for (const { path, fields, merge } of writes) {
    if (fields === null) {
      state.set(path, null);
      core.counts.add('deletes', path);
      continue;
    }
    const resolved = resolveServerTime(fields, time);
    if (merge) {
      const current = state.has(path) ? (state.get(path) ?? null) : (core.readDoc(path) ?? null);
      state.set(path, mergeFields(current === null ? {} : copyFields(current), resolved));
    } else {
      state.set(path, resolved);
    }
    core.counts.add('writes', path);
  }
  return checkedWrites([...state].map(([path, next]) => ({ path, next })));
}

export class EmbeddedBatch implements WriteBatch {
  private readonly writes: BufferedWrite[] = [];
  private committed = false;

  constructor(private readonly core: StoreCore) {}

  private checkOpen(): void {
    if (this.committed) {
      throw backendError(
        'failed-precondition',
        'A write batch can no longer be used after commit() has been called.',
      );
    }
  }

  set<T extends DocumentData>(
    ref: DocRef<T>,
    data: FullData<T> | WriteData<T>,
    options?: { merge?: boolean },
  ): WriteBatch {
    this.checkOpen();
    const path = docPathOf(ref, 'WriteBatch.set');
    const fields = parseDocumentData(data, 'WriteBatch.set', path);
    this.writes.push({ path, fields, merge: options?.merge === true });
    return this;
  }

  delete(ref: DocRef): WriteBatch {
    this.checkOpen();
    this.writes.push({ path: docPathOf(ref, 'WriteBatch.delete'), fields: null, merge: false });
    return this;
  }

  commit(): Promise<void> {
    this.checkOpen();
    this.committed = true;
    const writes = [...this.writes];
    const paths = writes.map((write) => write.path);
    const fault = this.core.faults.take('commit', paths);
    return this.core.runOp('commit', paths, () => {
      if (fault !== null) throw fault;
      checkPaths(paths, true);
      this.core.applyChange(() => resolveWrites(this.core, writes));
    });
  }
}

export class EmbeddedTransaction implements Transaction {
  /** Each document read, with the stored fields object it saw (or null): its version. */
  readonly reads = new Map<string, Fields | null>();
  readonly writes: BufferedWrite[] = [];
  /** A misuse fails the commit even when `update` caught it, as in the hosted client. */
  misuse: CodedError | null = null;

  constructor(private readonly core: StoreCore) {}

  get<T extends DocumentData>(ref: DocRef<T>): Promise<DocSnapshot<T>> {
    const path = docPathOf(ref, 'Transaction.get');
    if (this.writes.length > 0) {
      this.misuse = invalidArgument(
        'Firestore transactions require all reads to be executed before all writes.',
      );
      return Promise.reject(this.misuse);
    }
    return this.core.run<DocSnapshot<T>>(() => {
      checkPaths([path]);
      return this.core.fresh(() => this.read<T>(path));
    });
  }

  /** Notes the stored fields object it saw (or null) as the version that the commit checks. */
  private read<T extends DocumentData>(path: string): DocSnapshot<T> {
    this.core.counts.add('reads', path);
    const fields = this.core.readDoc(path) ?? null;
    if (this.reads.has(path) && this.reads.get(path) !== fields) {
      throw backendError('aborted', 'Document version changed between two reads.');
    }
    this.reads.set(path, fields);
    return new EmbeddedDocSnapshot<T>(path, fields);
  }

  set<T extends DocumentData>(
    ref: DocRef<T>,
    data: FullData<T> | WriteData<T>,
    options?: { merge?: boolean },
  ): Transaction {
    const path = docPathOf(ref, 'Transaction.set');
    const fields = parseDocumentData(data, 'Transaction.set', path);
    this.writes.push({ path, fields, merge: options?.merge === true });
    return this;
  }

  delete(ref: DocRef): Transaction {
    this.writes.push({ path: docPathOf(ref, 'Transaction.delete'), fields: null, merge: false });
    return this;
  }
}
