import { activityPageLimit } from '../../backend/activityPages';
import { activityPageOfCreche } from '../../backend/queries';
import type { Db } from '../../backend/types';
import type { ActivityRecord } from '../../data/crecheData';
import { storedTimeMillis } from './logPages';

export interface LogPage {
  entries: readonly ActivityRecord[];
  /** No entry of these types is older than the page. */
  end: boolean;
}

const newestFirst = (a: ActivityRecord, b: ActivityRecord): number =>
  (storedTimeMillis(b.timestamp) ?? -Infinity) - (storedTimeMillis(a.timestamp) ?? -Infinity);

/**
 * One page of the creche's log below `before` (a stored time; null for the newest), read
 * once. A chip of several types reads one query per type; the newest page-full of their
 * union holds every entry down to its oldest, as each type gave its own newest page-full.
 */
export async function loadLogPage(
  db: Db,
  crecheId: string,
  types: readonly string[] | null,
  before: unknown,
): Promise<LogPage> {
  const reads = await Promise.all(
    (types ?? [null]).map((type) => db.getDocs(activityPageOfCreche(db, crecheId, type, before))),
  );
  const pageLimit = activityPageLimit(before);
  const full = reads.some((read) => read.size >= pageLimit);
  const entries = reads
    .flatMap((read) => read.docs.map((doc): ActivityRecord => ({ ...doc.data(), id: doc.id })))
    .sort(newestFirst);
  return { entries: full ? entries.slice(0, pageLimit) : entries, end: !full };
}
