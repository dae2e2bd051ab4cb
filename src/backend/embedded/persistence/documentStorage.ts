// What the store asks of its document persistence, and the failure a refused write reports.
import { backendError, type CodedError } from '../errors';

/** A document's path and its encoded fields, or null for a deletion. */
export type StoredChange = readonly [path: string, encoded: unknown];

/** What other tabs stored since the number a tab knows, or that it must read everything again. */
export type CatchUp =
  | { reload: false; seq: number; changes: StoredChange[] }
  /** Some of those records were folded into snapshots: only a whole read tells what changed. */
  | { reload: true; seq: number };

export interface DocumentStorage {
  /**
   * Every stored document, one page after the other, each page awaited: the snapshots
   * first, then the journal in path order, whose changes win. Resolves to the journal's
   * length and the commit number that the snapshots and the first page are as of.
   */
  readAll(onPage: (page: StoredChange[]) => Promise<void>): Promise<{ journal: number; seq: number }>;
  /**
   * One commit: inside one read-write transaction, hands `decide` what was stored after
   * commit `known`; stores what it returns under the next commit number, which it resolves to
   * (the current one when it returns nothing). A throw from `decide` aborts it and rejects
   * with that error; the browser's refusal rejects with its own, storing none.
   */
  commit(known: number, decide: (news: CatchUp) => readonly StoredChange[]): Promise<number>;
  /** What was stored after commit `known`, read in one transaction. */
  catchUp(known: number): Promise<CatchUp>;
  /**
   * Claims names (an account's e-mail, its Google subject) for one account, all or none, in
   * one transaction: false when one of them belongs to another account already.
   */
  claim(names: readonly string[], owner: string): Promise<boolean>;
  /** Gives up the names that this account holds. */
  release(names: readonly string[], owner: string): Promise<void>;
  /** Folds the journal into the snapshots, in one transaction that sees every tab's writes. */
  compact(): Promise<void>;
  clear(): Promise<void>;
  close(): void;
}

/** The failure a refused write reports: said for people, coded as the hosted store codes a quota. */
export function storageRefused(what: 'change' | 'account'): CodedError {
  return backendError(
    'resource-exhausted',
    `This browser's storage is full, so the ${what} was not saved. Free some space in the browser and try again.`,
  );
}
