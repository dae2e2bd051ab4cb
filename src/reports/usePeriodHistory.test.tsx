// A period's records on the real embedded store: the past read once, today live, a creche
// switch that never shows the old creche, a failure and its retry.
import { act, renderHook } from '@testing-library/react-native';

import { db, getEmbeddedStore } from '../backend';
import { attendanceDayRef, shiftRef } from '../backend/paths';
import { resetBackend, settle } from '../testing/accounts';
import { onDay, putDayRecord, putShift } from '../testing/historyRecords';
import { resolvePeriod } from './periods';
import type { Period } from './periodTypes';
import { usePeriodHistory } from './usePeriodHistory';

const store = getEmbeddedStore();
const A = 'creche-a';
const B = 'creche-b';
/**
 * With no zone suffix this is read as local time, 10:00 on 17 December, so the hook's past part of
 * the month ends on the 16th and the 17th is read live.
 */
const NOW = new Date('2026-12-17T10:00:00').getTime();
const MONTH = resolvePeriod({ period: 'Month' }, NOW);
const at = onDay;

/**
 * Resolves to the record's path, which the tests use as a key into the store's read counts. The
 * stay is closed, so as a past record it is read but not followed afterwards.
 */
const dayRecord = (creche: string, day: string, childId: string): Promise<string> =>
  putDayRecord(db, creche, day, childId, `Child ${childId}`, {
    inAt: at(day, '08:00'),
    outAt: at(day, '15:00'),
  });

const shift = (creche: string, id: string, day: string): Promise<string> =>
  putShift(db, creche, id, 'u1', 'Thandi', at(day, '07:00'), at(day, '16:00'));

/** Creche A's month: three past days, a shift on two, and today; one record of last month. */
async function seedMonth(): Promise<string[]> {
  // The order is relied on: the retry test takes `past[4]` as the path of shift `sh1`. Only
  // December's past paths are collected here.
  const paths = [
    await dayRecord(A, '2026-12-01', 'c1'),
    await dayRecord(A, '2026-12-01', 'c2'),
    await dayRecord(A, '2026-12-08', 'c1'),
    await dayRecord(A, '2026-12-16', 'c2'),
    await shift(A, 'sh1', '2026-12-01'),
    await shift(A, 'sh2', '2026-12-16'),
  ];
  // One day before the month starts. These two stay out of the returned paths, so a period whose
  // lower bound slipped would show them as extra ids.
  await dayRecord(A, '2026-11-30', 'c1');
  await shift(A, 'sh0', '2026-11-30');
  return paths;
}

/**
 * Sorted, so the expectations don't depend on the order in which past and live records are joined.
 * Null records give an empty list.
 */
const ids = (records: { id: string }[] | undefined) => (records ?? []).map((record) => record.id).sort();

/**
 * Creche and period are passed as props so that a test can switch them with `rerender` on the same
 * mounted hook; NOW stays fixed.
 */
function renderHistory(crecheId: string, period: Period = MONTH) {
  return renderHook(
    ({ creche, chosen }: { creche: string; chosen: Period }) => usePeriodHistory(creche, chosen, NOW),
    {
      initialProps: { creche: crecheId, chosen: period },
    },
  );
}

beforeEach(() => {
  resetBackend();
  // The hook warns on the console when a read fails, which some of these tests bring about on
  // purpose.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('a period’s records', () => {
  it('reads each past record once, and shows today’s change without reading the past again', async () => {
    const past = await seedMonth();
    await dayRecord(A, '2026-12-17', 'c1');
    // Drops what seeding counted, so the counts below belong to the hook.
    store.control.resetCounts();

    const { result } = await renderHistory(A);
    await settle();
    expect(ids(result.current.records?.days)).toEqual([
      '2026-12-01_c1',
      '2026-12-01_c2',
      '2026-12-08_c1',
      '2026-12-16_c2',
      '2026-12-17_c1',
    ]);
    expect(ids(result.current.records?.shifts)).toEqual(['sh1', 'sh2']);
    const { byPath } = store.control.counts;
    // Exactly one: the load reads each closed record, and nothing reads it a second time.
    for (const path of past) expect(byPath[path]?.reads).toBe(1);
    expect(byPath['creches/creche-a/attendanceDays/2026-11-30_c1']).toBeUndefined();

    // Counted afresh, so a past path read because of today's two writes would show up below.
    store.control.resetCounts();
    await act(async () => {
      await dayRecord(A, '2026-12-17', 'c2');
      await shift(A, 'sh3', '2026-12-17');
    });
    await settle();
    expect(ids(result.current.records?.days)).toContain('2026-12-17_c2');
    expect(ids(result.current.records?.shifts)).toEqual(['sh1', 'sh2', 'sh3']);
    // A path that was not touched since the reset has no entry, hence the fallback to 0.
    for (const path of past) expect(store.control.counts.byPath[path]?.reads ?? 0).toBe(0);
  });

  it('follows a past stay and shift still open when they close today, and no other past record', async () => {
    const past = await seedMonth();
    // Yesterday's night: a stay and a shift that were still open at midnight.
    await putDayRecord(db, A, '2026-12-16', 'c9', 'Child c9', {
      inAt: at('2026-12-16', '18:00'),
      outAt: null,
    });
    // The null end is what makes the hook keep listening to this past shift after its one read.
    await putShift(db, A, 'night', 'u2', 'Sipho', at('2026-12-16', '17:00'), null);
    const { result } = await renderHistory(A);
    await settle();
    const night = () => result.current.records?.shifts.find((record) => record.id === 'night');
    expect(night()?.endedAt).toBeNull();

    store.control.resetCounts();
    // Both writes merge, so the fields left out, such as the stay's `inAt`, are kept. They land on
    // records dated the 16th, outside today's queries, so only the listeners on open records can
    // deliver them.
    await act(async () => {
      await db.setDoc(
        shiftRef(db, A, 'night'),
        { endedAt: at('2026-12-17', '06:00'), endedBy: 'u2' } as never,
        { merge: true },
      );
      await db.setDoc(
        attendanceDayRef(db, A, '2026-12-16_c9'),
        {
          stays: {
            s1: { outAt: at('2026-12-17', '07:00'), outBy: 'a@example.org', outByName: 'A', outWay: 'code' },
          },
        } as never,
        { merge: true },
      );
    });
    await settle();
    expect(night()?.endedAt).not.toBeNull();
    const stay = result.current.records?.days.find((record) => record.id === '2026-12-16_c9')?.stays?.s1;
    expect(stay?.outAt).not.toBeNull();
    // Four seeded days plus `c9`. The newer version replaces the loaded one by id; if it were
    // appended there would be six.
    expect(result.current.records?.days).toHaveLength(5);
    for (const path of past) expect(store.control.counts.byPath[path]?.reads ?? 0).toBe(0);
  });

  it('reads nothing of the past for Today, and nothing live for a range that ended', async () => {
    await seedMonth();
    const today = await renderHistory(A, resolvePeriod({ period: 'Today' }, NOW));
    await settle();
    // Empty lists, not null: null would mean that a part of the period is still unread.
    expect(today.result.current.records).toEqual({ days: [], shifts: [] });

    // Ends on 1 December, before NOW's day, so there is no part for today and its queries get a
    // null key.
    const range = resolvePeriod({ period: 'Range', from: '2026-11-30', to: '2026-12-01' }, NOW);
    const earlier = await renderHistory(A, range);
    await settle();
    expect(ids(earlier.result.current.records?.days)).toEqual([
      '2026-11-30_c1',
      '2026-12-01_c1',
      '2026-12-01_c2',
    ]);
    expect(ids(earlier.result.current.records?.shifts)).toEqual(['sh0', 'sh1']);
    // The one listener belongs to the first hook, which is still mounted for Today; the ended
    // range added none.
    expect(store.control.activeListeners('creches/creche-a/attendanceDays')).toBe(1);
  });

  it('never shows the old creche’s records after a switch', async () => {
    await seedMonth();
    await dayRecord(B, '2026-12-02', 'b1');
    const view = await renderHistory(A);
    await settle();
    expect(view.result.current.records?.days).toHaveLength(4);

    // Keeps creche B's past read unanswered, so the moment between the switch and its result can
    // be looked at.
    const held = store.control.hold({ op: 'getDocs', path: 'creches/creche-b/attendanceDays' });
    await view.rerender({ creche: B, chosen: MONTH });
    await held.caught(1);
    await settle();
    // The held result is still keyed to creche A, which no longer matches the current key, so it
    // is ignored rather than shown.
    expect(view.result.current.records).toBeNull();
    await act(() => held.releaseAll());
    held.stop();
    await settle();
    expect(ids(view.result.current.records?.days)).toEqual(['2026-12-02_b1']);
  });

  it('says a read failed, and a retry reads the period again', async () => {
    const past = await seedMonth();
    // Only the shifts read is made to fail, yet the whole past load counts as failed and no days
    // are shown on their own.
    store.control.fail({ op: 'getDocs', path: 'creches/creche-a/shifts', message: 'offline' });
    const { result } = await renderHistory(A);
    await settle();
    expect(result.current.failed).toBe(true);
    expect(result.current.records).toBeNull();

    store.control.resetCounts();
    await act(() => result.current.retry());
    await settle();
    expect(result.current.failed).toBe(false);
    expect(ids(result.current.records?.shifts)).toEqual(['sh1', 'sh2']);
    // `past[4]` is `sh1`. The retry raises the attempt number, which runs the past load again,
    // once.
    expect(store.control.counts.byPath[past[4]]?.reads).toBe(1);
  });

  it('says so when today’s listener fails, and recovers on retry', async () => {
    await seedMonth();
    const { result } = await renderHistory(A);
    await settle();
    expect(result.current.records).not.toBeNull();
    await act(() => store.control.dropListeners('creches/creche-a/attendanceDays', 'offline', 'unavailable'));
    await settle();
    expect(result.current.failed).toBe(true);
    // The past part is still loaded, but records are withheld while any part has failed.
    expect(result.current.records).toBeNull();
    await act(() => result.current.retry());
    await settle();
    expect(result.current.failed).toBe(false);
    // The four past days are back; this retry asks only for the listener that failed.
    expect(result.current.records?.days).toHaveLength(4);
  });
});
