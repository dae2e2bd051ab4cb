// The clean-up of the history (day records and shifts) past the 13 months it is kept: at
// the edge of the retention, over many batches, and out of the screens' way when it fails.
import { waitFor } from '@testing-library/react-native';
import { addDays } from 'date-fns/addDays';

import { db } from '../backend';
import { attendanceDaysCol, shiftsCol } from '../backend/paths';
import { historyCutoff, MAX_BATCH_OPERATIONS, pruneHistory } from './cleanup';
import { dayKeyOf } from './days';
import {
  checkEachTest,
  CRECHE,
  errorLog,
  freezeClock,
  OTHER,
  remainingIds,
  renderData,
  seedCreche,
  store,
} from '../testing/appProviderFixtures';

// Tests the history clean-up from the inside out: pruneHistory called with a chosen date, then its
// commits counted through a wrapped db.batch, then the run that the provider starts. Small writers
// seed day records and shifts, and their matching readers list the ids that are left. Seeding and
// any failure rule come before the call or the render, because the clean-up reads the store as
// soon as it starts.
checkEachTest();

/**
 * The id joins day and child, so a second record for the same pair would overwrite the first. The
 * time has no zone and is read as local time, like the dates in the cases.
 */
const dayRecord = (crecheId: string, day: string, childId = 'kid') =>
  db.setDoc(db.doc(attendanceDaysCol(db, crecheId).path, `${day}_${childId}`), {
    childId,
    childName: 'Ama',
    day,
    firstInAt: new Date(`${day}T08:00:00`),
    stayCount: 1,
    stays: {},
  });

/**
 * The shift is left open, with no end. The cases expect such shifts to be removed too, so age goes
 * by startedAt and an open shift is not spared.
 */
const shift = (crecheId: string, id: string, startedAt: Date) =>
  db.setDoc(db.doc(shiftsCol(db, crecheId).path, id), {
    staffUid: 'naledi',
    staffName: 'Naledi',
    startedAt,
    endedAt: null,
    endedBy: null,
  });

/**
 * Sorted, so the comparisons don't depend on the order in which the store lists the ids.
 */
const daysLeft = async (crecheId = CRECHE) =>
  (await remainingIds(attendanceDaysCol(db, crecheId).path)).sort();
const shiftsLeft = async (crecheId = CRECHE) => (await remainingIds(shiftsCol(db, crecheId).path)).sort();

describe('the history clean-up at the edge of 13 months', () => {
  // Noon keeps clear of the hours that daylight saving time skips or repeats.
  it.each([
    ['in the middle of a month', new Date(2026, 3, 15, 12, 0), '2025-03-14', '2025-03-15'],
    ['on a 31st, whose month 13 back is shorter', new Date(2026, 2, 31, 12, 0), '2025-02-27', '2025-02-28'],
    ['on the 1st of a month', new Date(2026, 0, 1, 12, 0), '2024-11-30', '2024-12-01'],
    ['on a leap day', new Date(2028, 1, 29, 12, 0), '2027-01-28', '2027-01-29'],
  ])('%s: the day before the cut-off goes, the cut-off day stays', async (_name, now, gone, kept) => {
    // The table spells out the expected days by hand, while the shifts sit around the computed
    // instant. For 31 March 2026, 13 months back is February 2025, which has no 31st, so the
    // cut-off falls on the 28th: the 27th goes and the 28th stays.
    const cutoff = historyCutoff(now);
    await dayRecord(CRECHE, gone);
    await dayRecord(CRECHE, kept);
    // As old as the record that goes, but in another creche, so it must still be there at the end.
    await dayRecord(OTHER, gone);
    await shift(CRECHE, 'justBefore', new Date(cutoff.getTime() - 1));
    await shift(CRECHE, 'atCutoff', cutoff);

    await expect(pruneHistory(db, CRECHE, now)).resolves.toEqual({ days: 1, shifts: 1 });
    expect(await daysLeft()).toEqual([`${kept}_kid`]);
    expect(await shiftsLeft()).toEqual(['atCutoff']);
    expect(await daysLeft(OTHER)).toEqual([`${gone}_kid`]);
  });
});

describe('the history clean-up over many batches', () => {
  const NOW = new Date(2026, 5, 10, 12, 0);

  /** Day records of `days` days, each of one of three children, and `shifts` shifts, all long past. */
  async function seedOld(days: number, shifts: number) {
    const base = new Date(2022, 0, 1, 12, 0);
    // One record per day keeps the ids distinct. With 1100 days from 1 January 2022 the last is 4
    // January 2025, still before the cut-off in May 2025.
    for (let i = 0; i < days; i += 1)
      await dayRecord(CRECHE, dayKeyOf(addDays(base, i).getTime()), `kid${i % 3}`);
    for (let i = 0; i < shifts; i += 1) await shift(CRECHE, `old${i}`, addDays(base, i));
  }

  it('removes 1100 day records and 150 shifts in batches of at most 500, keeping the recent ones', async () => {
    await seedOld(1100, 150);
    await dayRecord(CRECHE, '2026-06-01');
    await shift(CRECHE, 'recent', new Date(2026, 5, 1, 8, 0));
    const commits: number[] = [];
    // Taken before the spy is in place; calling db.batch inside the mock would call the mock again
    // without end.
    const realBatch = db.batch.bind(db);
    const spy = jest.spyOn(db, 'batch').mockImplementation(() => {
      const batch = realBatch();
      let size = 0;
      const counted = {
        set: batch.set.bind(batch),
        // Returns the wrapper and not the real batch, so chained deletes are still counted and a
        // chained commit is still recorded.
        delete: (ref: Parameters<typeof batch.delete>[0]) => {
          size += 1;
          batch.delete(ref);
          return counted;
        },
        commit: () => {
          commits.push(size);
          return batch.commit();
        },
      };
      return counted as unknown as ReturnType<typeof realBatch>;
    });
    try {
      await expect(pruneHistory(db, CRECHE, NOW)).resolves.toEqual({ days: 1100, shifts: 150 });
    } finally {
      // Restored even when the expectation fails, so that later cases get the real batch back.
      spy.mockRestore();
    }
    expect(Math.max(...commits)).toBeLessThanOrEqual(MAX_BATCH_OPERATIONS);
    // 1100 and 150 make 1250 deletes. Day records and shifts share batches: the last 100 days and
    // all 150 shifts fill the third one. Batching each kind by itself would give four commits.
    expect(commits).toEqual([500, 500, 250]);
    expect(await daysLeft()).toEqual(['2026-06-01_kid']);
    expect(await shiftsLeft()).toEqual(['recent']);
  });
});

describe('the history clean-up beside the tabs', () => {
  it('runs as the tabs open', async () => {
    freezeClock(new Date(2026, 3, 15, 12, 0));
    await seedCreche(CRECHE);
    await dayRecord(CRECHE, '2025-01-10');
    await dayRecord(CRECHE, '2026-04-14');
    await renderData(CRECHE);
    await waitFor(async () => expect(await daysLeft()).toEqual(['2026-04-14_kid']));
    expect(errorLog).not.toHaveBeenCalled();
  });

  it('logs a failure and leaves the screens without an error', async () => {
    await seedCreche(CRECHE);
    // Only the one-off read of the day records fails, and the rule is set before the render
    // because the clean-up starts with it.
    store.control.fail({
      op: 'getDocs',
      path: attendanceDaysCol(db, CRECHE).path,
      message: 'Deadline exceeded.',
    });
    const { result } = await renderData(CRECHE);
    // Waiting for the log first makes sure that the failure has happened before the error state is
    // checked.
    await waitFor(() => expect(errorLog).toHaveBeenCalledWith('[Cleanup] history:', expect.anything()));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.error).toBeFalsy();
  });
});
