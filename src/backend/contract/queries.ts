// Queries: filters, ordering and limits, and what a query returns.
import { limit, orderBy, where } from '../query';
import { ids, sorted, asTime, HOUR, DAY, type ContractCase } from './caseKit';

/**
 * Runs query cases against a signed-in client: a case stores a handful of documents, queries their
 * collection and compares the ids that come back with a list worked out by hand. Where the order
 * of results is part of the promise, the ids are compared as returned; where it is not, they are
 * sorted first. Two cases write to creches/sunbeam/activities, and the millisecond case lists that
 * collection without a filter, so a run needs a store without documents left over from another
 * run.
 */
export const queries: ContractCase[] = [
  {
    group: 'queries',
    name: '== selects the matching documents, with their identifiers and references',
    async run(ctx) {
      const { db } = await ctx.signedInClient();
      const col = db.collection('parentLocations');
      await db.setDoc(db.doc('parentLocations', 'a1'), { crecheId: 'sunbeam', name: 'A' });
      await db.setDoc(db.doc('parentLocations', 'a2'), { crecheId: 'sunbeam', name: 'B' });
      await db.setDoc(db.doc('parentLocations', 'b1'), { crecheId: 'moonbeam', name: 'C' });
      const result = await db.getDocs(db.query(col, where('crecheId', '==', 'sunbeam')));
      expect(result.empty).toBe(false);
      expect(result.size).toBe(2);
      // The query asks for no order, so the ids are sorted before the comparison.
      expect(sorted(ids(result))).toEqual(['a1', 'a2']);
      for (const d of result.docs) {
        expect(d.ref.id).toBe(d.id);
        expect(d.ref.path).toBe(`parentLocations/${d.id}`);
      }
      // The data holds just the fields that were written; the id comes from the snapshot and is
      // not mixed into them.
      expect(result.docs.find((d) => d.id === 'a2')?.data()).toEqual({ crecheId: 'sunbeam', name: 'B' });

      // A query without matches resolves to an empty result and does not fail.
      const none = await db.getDocs(db.query(col, where('crecheId', '==', 'nowhere')));
      expect(none.empty).toBe(true);
      expect(none.size).toBe(0);
      expect(none.docs).toEqual([]);
    },
  },
  {
    group: 'queries',
    name: 'range bounds (<=, >, >=) include or leave out the bound, match one type only, and order by the field',
    async run(ctx) {
      const { db } = await ctx.signedInClient();
      const col = db.collection('creches', 'sunbeam', 'attendanceDays');
      // Days are written out of order, d3 before d1, so an ordered result cannot come from the
      // order of writing. n1 holds a number and none holds null, to show that a string bound
      // passes over both.
      const days: [string, unknown][] = [
        ['d3', '2026-12-03'],
        ['d1', '2026-12-01'],
        ['d31', '2026-12-31'],
        ['n1', 20261202],
        ['j1', '2027-01-01'],
        ['none', null],
      ];
      for (const [id, day] of days) await db.setDoc(db.doc(col.path, id), { day, childId: 'kid1' });
      // Days compare as strings, which for year-month-day text is also calendar order. With both
      // ends of December in, '2026-12-01' and '2026-12-31' match their own bounds and '2027-01-01'
      // falls after the upper one. The expected ids stand in order of day, since a range on a
      // field also sorts by it.
      const cases: [string, ReturnType<typeof where>[], string[]][] = [
        [
          'the month, both ends in',
          [where('day', '>=', '2026-12-01'), where('day', '<=', '2026-12-31')],
          ['d1', 'd3', 'd31'],
        ],
        ['ends left out', [where('day', '>', '2026-12-01'), where('day', '<', '2026-12-31')], ['d3']],
        ['from a day on', [where('day', '>=', '2026-12-03')], ['d3', 'd31', 'j1']],
        ['a number bound matches numbers only', [where('day', '>', 0)], ['n1']],
        ['with an equality', [where('childId', '==', 'kid1'), where('day', '<=', '2026-12-01')], ['d1']],
      ];
      for (const [label, constraints, expected] of cases) {
        const result = await db.getDocs(db.query(col, ...constraints));
        // The label sits on both sides, so a failed comparison shows which set of constraints it
        // belongs to.
        expect([label, ids(result)]).toEqual([label, expected]);
      }
    },
  },
  {
    group: 'queries',
    name: '< compares timestamps written as dates and as server time with a date cut-off',
    async run(ctx) {
      const { db } = await ctx.signedInClient();
      const col = db.collection('creches', 'sunbeam', 'activities');
      const now = Date.now();
      await db.setDoc(db.doc('creches/sunbeam/activities', 'old'), { timestamp: new Date(now - 3 * DAY) });
      await db.setDoc(db.doc('creches/sunbeam/activities', 'recent'), { timestamp: new Date(now - HOUR) });
      await db.setDoc(db.doc('creches/sunbeam/activities', 'server'), { timestamp: db.serverTimestamp() });
      // A string is never less than a date bound, so this document is in none of the expected
      // lists.
      await db.setDoc(db.doc('creches/sunbeam/activities', 'textual'), { timestamp: 'yesterday' });

      // The first cut-off lies between the documents aged three days and one hour, and the second
      // between the hour-old one and the one stamped by the server just now. The third is an hour
      // ahead rather than at now, which leaves room for a difference between the server's clock
      // and this one.
      const cases: [Date, string[]][] = [
        [new Date(now - 2 * DAY), ['old']],
        [new Date(now - 10 * 60_000), ['old', 'recent']],
        [new Date(now + HOUR), ['old', 'recent', 'server']],
      ];
      for (const [cutoff, expected] of cases) {
        const result = await db.getDocs(db.query(col, where('timestamp', '<', cutoff)));
        expect(sorted(ids(result))).toEqual(expected);
      }
    },
  },
  {
    group: 'queries',
    name: 'two conditions must both hold',
    async run(ctx) {
      const { db } = await ctx.signedInClient();
      const now = Date.now();
      // The two reports that must stay out fail one condition each: keep-new has the right
      // crecheId but is one day old, and other-old is 40 days old but belongs to moonbeam. A query
      // that dropped either condition would return one of them.
      const reports: [string, string, number][] = [
        ['keep-new', 'sunbeam', now - DAY],
        ['drop-old', 'sunbeam', now - 40 * DAY],
        ['other-old', 'moonbeam', now - 40 * DAY],
      ];
      for (const [id, crecheId, at] of reports) {
        await db.setDoc(db.doc('reports', id), { crecheId, generatedAt: new Date(at), period: 'Week' });
      }
      const cutoff = new Date(now - 37 * DAY);
      const result = await db.getDocs(
        db.query(
          db.collection('reports'),
          where('crecheId', '==', 'sunbeam'),
          where('generatedAt', '<', cutoff),
        ),
      );
      expect(ids(result)).toEqual(['drop-old']);

      const alerts = db.collection('geoAlerts');
      await db.setDoc(db.doc('geoAlerts', 'on'), { crecheId: 'sunbeam', active: true });
      await db.setDoc(db.doc('geoAlerts', 'off'), { crecheId: 'sunbeam', active: false });
      await db.setDoc(db.doc('geoAlerts', 'elsewhere'), { crecheId: 'moonbeam', active: true });
      // The same check with two equalities: 'off' fails on active and 'elsewhere' on crecheId.
      const active = await db.getDocs(
        db.query(alerts, where('crecheId', '==', 'sunbeam'), where('active', '==', true)),
      );
      expect(ids(active)).toEqual(['on']);
    },
  },
  {
    group: 'queries',
    name: 'a descending order with a limit gives the newest first',
    async run(ctx) {
      const { db } = await ctx.signedInClient();
      const base = Date.now() - HOUR;
      // x9 is the newest of all but belongs to moonbeam. If the limit were applied before the
      // filter, the two newest would be x9 and m3, and only m3 would be left.
      const messages: [string, string, number][] = [
        ['m1', 'sunbeam', base],
        ['m3', 'sunbeam', base + 3000],
        ['m2', 'sunbeam', base + 2000],
        ['x9', 'moonbeam', base + 9000],
      ];
      for (const [id, crecheId, at] of messages) {
        await db.setDoc(db.doc('messages', id), { crecheId, text: id, createdAt: new Date(at) });
      }
      const col = db.collection('messages');
      const newest = await db.getDocs(
        db.query(col, where('crecheId', '==', 'sunbeam'), orderBy('createdAt', 'desc'), limit(2)),
      );
      expect(ids(newest)).toEqual(['m3', 'm2']);
      const all = await db.getDocs(
        db.query(col, where('crecheId', '==', 'sunbeam'), orderBy('createdAt', 'desc')),
      );
      expect(ids(all)).toEqual(['m3', 'm2', 'm1']);
      // Without an order, which document a limit of one picks is not promised, so only the size is
      // checked.
      const single = await db.getDocs(db.query(col, where('crecheId', '==', 'sunbeam'), limit(1)));
      expect(single.size).toBe(1);
    },
  },
  {
    group: 'queries',
    name: 'times within one second compare, order and match to the millisecond',
    async run(ctx) {
      const { db } = await ctx.signedInClient();
      const col = db.collection('creches', 'sunbeam', 'activities');
      // Rounding down to a whole second keeps all four offsets, 250 to 750 ms, inside that second.
      // A store that kept whole seconds only would see four equal times.
      const second = Math.floor((Date.now() - HOUR) / 1000) * 1000;
      const at = (ms: number) => new Date(second + ms);
      // 499 is one millisecond below the 500 used as bound and as exact match, so it must count as
      // before it and not as equal to it.
      const entries: [string, number][] = [
        ['late', 750],
        ['early', 250],
        ['middle', 500],
        ['before-middle', 499],
      ];
      for (const [id, ms] of entries) await db.setDoc(db.doc(col.path, id), { timestamp: at(ms) });

      const before = await db.getDocs(db.query(col, where('timestamp', '<', at(500))));
      expect(sorted(ids(before))).toEqual(['before-middle', 'early']);
      const newestFirst = await db.getDocs(db.query(col, orderBy('timestamp', 'desc')));
      expect(ids(newestFirst)).toEqual(['late', 'middle', 'before-middle', 'early']);
      const exactly = await db.getDocs(db.query(col, where('timestamp', '==', at(500))));
      expect(ids(exactly)).toEqual(['middle']);
      // 250 ms is 250,000,000 nanoseconds. The seconds part is exactly second / 1000 because
      // second was rounded to a multiple of 1000.
      const early = asTime((await db.getDoc(db.doc(col.path, 'early'))).data()?.timestamp);
      expect([early.toMillis(), early.seconds, early.nanoseconds]).toEqual([
        second + 250,
        second / 1000,
        250e6,
      ]);
    },
  },
];
