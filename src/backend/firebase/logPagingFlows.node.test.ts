import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';

import { activitiesBefore, activityPageOfCreche, newestActivitiesOfCreche } from '../queries';
import type { Db } from '../types';
import { createFirebaseDb } from './db';
import { ago, C, D, describeWithTestbed, TIME, type Role } from './rulesTestbed';

// The reads of the Activity screen and the data context under the rules: the live newest
// page, the older pages (all types, or one type) and the clean-up's query. The team of the
// creche may run each; nobody else may, a parent included, as these ask for every type.

jest.setTimeout(60_000);

interface Row {
  row: string;
  query(db: Db, crecheId: string): ReturnType<typeof newestActivitiesOfCreche>;
  /** What the team reads in the seeded creche (its entries: "recent", an hour old; "old", three days). */
  ids: string[];
}

const ROWS: Row[] = [
  { row: 'the newest page', query: (db, id) => newestActivitiesOfCreche(db, id), ids: ['recent', 'old'] },
  {
    row: 'an older page of every type',
    query: (db, id) => activityPageOfCreche(db, id, null, ago(2 * TIME.HOUR)),
    ids: ['old'],
  },
  {
    row: 'the first page of one type',
    query: (db, id) => activityPageOfCreche(db, id, 'checkIn', null),
    ids: ['recent', 'old'],
  },
  {
    row: 'an older page of one type',
    query: (db, id) => activityPageOfCreche(db, id, 'checkIn', ago(2 * TIME.HOUR)),
    ids: ['old'],
  },
  {
    row: 'a page of a type the creche has none of',
    query: (db, id) => activityPageOfCreche(db, id, 'Pickup Code Locked', null),
    ids: [],
  },
  {
    row: "the clean-up's stale entries",
    query: (db, id) => activitiesBefore(db, id, ago(2 * TIME.DAY)),
    ids: ['old'],
  },
];

const TEAM: Role[] = ['owner', 'member'];
const OUTSIDERS: Role[] = ['otherMember', 'parent', 'stranger', 'signedOut'];

describeWithTestbed('the log pages under the access rules', 'the log paging flows', (bed) => {
  beforeAll(() => bed.reseed(), 60_000);

  const dbOf = (role: Role) => createFirebaseDb(bed.as(role));

  describe.each(ROWS)('$row', ({ query, ids }) => {
    it.each(TEAM)('the %s reads it, newest first', async (role) => {
      const db = dbOf(role);
      const result = await assertSucceeds(db.getDocs(query(db, C)));
      expect(result.docs.map((doc) => doc.id)).toEqual(ids);
    });

    it.each(OUTSIDERS)('is refused to %s', async (role) => {
      const db = dbOf(role);
      await assertFails(db.getDocs(query(db, C)));
    });

    it("is refused to the owner for another creche's log", async () => {
      const db = dbOf('owner');
      await assertFails(db.getDocs(query(db, D)));
    });
  });

  it('lets the team listen to the newest page', async () => {
    const db = dbOf('member');
    const ids = await new Promise<string[]>((resolve, reject) => {
      const stop = db.onQuerySnapshot(
        newestActivitiesOfCreche(db, C),
        (snapshot) => {
          stop();
          resolve(snapshot.docs.map((doc) => doc.id));
        },
        reject,
      );
    });
    expect(ids).toEqual(['recent', 'old']);
  });
});
