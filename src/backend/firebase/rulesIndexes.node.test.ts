import fs from 'node:fs';
import path from 'node:path';

import * as queries from '../queries';
import type { Db, QueryConstraint } from '../types';

// The emulator runs any query without an index; production refuses one that needs a
// composite index it does not have. Every named query the app runs is taken apart here
// and the index it needs looked up in firestore.indexes.json.

interface IndexField {
  fieldPath: string;
  order: 'ASCENDING' | 'DESCENDING';
}

interface Index {
  collectionGroup: string;
  queryScope: string;
  fields: IndexField[];
}

const INDEXES: Index[] = JSON.parse(
  fs.readFileSync(path.join(__dirname, '../../../firestore.indexes.json'), 'utf8'),
).indexes;

interface Recorded {
  collection: string;
  constraints: readonly QueryConstraint[];
}

/** Builds queries into plain records of their collection and constraints. */
const recorder = {
  collection: (...segments: string[]) => ({ type: 'collection', path: segments.join('/'), constraints: [] }),
  query: (source: { path: string }, ...constraints: QueryConstraint[]) => ({
    type: 'query',
    path: source.path,
    constraints,
  }),
} as unknown as Db;

function recorded(made: unknown): Recorded {
  const { path: at, constraints } = made as { path: string; constraints: QueryConstraint[] };
  const segments = at.split('/');
  return { collection: segments[segments.length - 1], constraints };
}

/**
 * The composite index a query needs, or null when single-field indexes serve it.
 * Production could merge single-field indexes for equalities alone; a composite index
 * is listed for those too, so no query relies on merging.
 */
function neededIndex({ collection, constraints }: Recorded): Index | null {
  const equalities = constraints.flatMap((c) => (c.kind === 'where' && c.op === '==' ? [c.field] : []));
  const ranges = constraints.flatMap((c) => (c.kind === 'where' && c.op !== '==' ? [c.field] : []));
  const orders = constraints.flatMap((c) => (c.kind === 'orderBy' ? [c] : []));
  const last: IndexField[] = orders.length
    ? orders.map((o) => ({ fieldPath: o.field, order: o.direction === 'desc' ? 'DESCENDING' : 'ASCENDING' }))
    : ranges.map((field) => ({ fieldPath: field, order: 'ASCENDING' }));
  const fields: IndexField[] = [
    ...equalities.map((field): IndexField => ({ fieldPath: field, order: 'ASCENDING' })),
    ...last,
  ];
  if (new Set(fields.map((f) => f.fieldPath)).size < 2) return null;
  return { collectionGroup: collection, queryScope: 'COLLECTION', fields };
}

/** Equality fields may come in any order; the ordered or ranged field comes last. */
function serves(index: Index, needed: Index): boolean {
  if (index.collectionGroup !== needed.collectionGroup || index.queryScope !== needed.queryScope)
    return false;
  if (index.fields.length !== needed.fields.length) return false;
  const key = (f: IndexField) => `${f.fieldPath}:${f.order}`;
  const tail = needed.fields.length - 1;
  const neededHead = needed.fields.slice(0, tail).map(key).sort();
  const indexHead = index.fields.slice(0, tail).map(key).sort();
  return (
    JSON.stringify(neededHead) === JSON.stringify(indexHead) &&
    key(index.fields[tail]) === key(needed.fields[tail])
  );
}

const CUTOFF = new Date('2025-01-01T00:00:00Z');

// One call per named query; a query added to queries.ts without a line here fails below.
const CALLS: Record<string, () => unknown> = {
  crecheByOwnerUid: () => queries.crecheByOwnerUid(recorder, 'u1'),
  crecheByOwnerId: () => queries.crecheByOwnerId(recorder, 'u1'),
  childrenOfCreche: () => queries.childrenOfCreche(recorder, 'c1'),
  activitiesOfCreche: () => queries.activitiesOfCreche(recorder, 'c1'),
  activitiesBefore: () => queries.activitiesBefore(recorder, 'c1', CUTOFF),
  newestActivitiesOfCreche: () => queries.newestActivitiesOfCreche(recorder, 'c1'),
  // With a type, the case that needs an index; without one it reads like the live page.
  activityPageOfCreche: () => queries.activityPageOfCreche(recorder, 'c1', 'checkIn', CUTOFF),
  reportsBefore: () => queries.reportsBefore(recorder, 'c1', CUTOFF),
  parentLocationsOfCreche: () => queries.parentLocationsOfCreche(recorder, 'c1'),
  activeGeoAlertsOfCreche: () => queries.activeGeoAlertsOfCreche(recorder, 'c1'),
  recentMessagesOfCreche: () => queries.recentMessagesOfCreche(recorder, 'c1'),
  messagesOfCreche: () => queries.messagesOfCreche(recorder, 'c1'),
  staffOfCreche: () => queries.staffOfCreche(recorder, 'c1'),
  parentByEmail: () => queries.parentByEmail(recorder, 'a@example.org'),
  parentsOfCreche: () => queries.parentsOfCreche(recorder, 'c1'),
  parentOfCrecheByEmail: () => queries.parentOfCrecheByEmail(recorder, 'c1', 'a@example.org'),
  unlinkedParentByEmail: () => queries.unlinkedParentByEmail(recorder, 'a@example.org', 'SUNNY'),
  pickupVerificationsOfCreche: () => queries.pickupVerificationsOfCreche(recorder, 'c1'),
  attendanceDaysBetween: () => queries.attendanceDaysBetween(recorder, 'c1', '2025-01-01', '2025-01-31'),
  attendanceDaysOfChildSince: () => queries.attendanceDaysOfChildSince(recorder, 'c1', 'kid1', '2025-01-01'),
  attendanceDaysBefore: () => queries.attendanceDaysBefore(recorder, 'c1', '2025-01-01'),
  shiftsStartedBetween: () =>
    queries.shiftsStartedBetween(recorder, 'c1', CUTOFF, new Date('2025-02-01T00:00:00Z')),
  shiftsBefore: () => queries.shiftsBefore(recorder, 'c1', CUTOFF),
  staffAttendanceOfCreche: () => queries.staffAttendanceOfCreche(recorder, 'c1'),
};

describe('firestore.indexes.json', () => {
  it('has a line here for every named query', () => {
    const named = Object.entries(queries)
      .filter(([, value]) => typeof value === 'function')
      .map(([name]) => name)
      .sort();
    expect(named).toEqual(Object.keys(CALLS).sort());
  });

  it.each(Object.entries(CALLS))('serves %s', (_name, call) => {
    const needed = neededIndex(recorded(call()));
    if (needed === null) return;
    expect(INDEXES.filter((index) => serves(index, needed))).toHaveLength(1);
  });

  it('reads the ordered and ranged queries as needing the indexes production asks for', () => {
    expect(neededIndex(recorded(CALLS.recentMessagesOfCreche()))?.fields).toEqual([
      { fieldPath: 'crecheId', order: 'ASCENDING' },
      { fieldPath: 'createdAt', order: 'DESCENDING' },
    ]);
    expect(neededIndex(recorded(CALLS.reportsBefore()))?.fields).toEqual([
      { fieldPath: 'crecheId', order: 'ASCENDING' },
      { fieldPath: 'generatedAt', order: 'ASCENDING' },
    ]);
    expect(neededIndex(recorded(CALLS.attendanceDaysOfChildSince()))?.fields).toEqual([
      { fieldPath: 'childId', order: 'ASCENDING' },
      { fieldPath: 'day', order: 'ASCENDING' },
    ]);
    expect(neededIndex(recorded(CALLS.activityPageOfCreche()))?.fields).toEqual([
      { fieldPath: 'type', order: 'ASCENDING' },
      { fieldPath: 'timestamp', order: 'DESCENDING' },
    ]);
    expect(neededIndex(recorded(queries.activityPageOfCreche(recorder, 'c1', null, CUTOFF)))).toBeNull();
    expect(neededIndex(recorded(CALLS.newestActivitiesOfCreche()))).toBeNull();
    expect(neededIndex(recorded(CALLS.activitiesBefore()))).toBeNull();
    expect(neededIndex(recorded(CALLS.crecheByOwnerUid()))).toBeNull();
  });
});
