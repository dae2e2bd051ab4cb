// Store reads to load a month of Reports data, over the floor (each record once): printed
// and recorded, never asserted.
import { addDays } from 'date-fns/addDays';
import { isWeekend } from 'date-fns/isWeekend';

import { createEmbeddedBackend, EmbeddedStore } from '../../src/backend/embedded';
import { attendanceDayRef, crecheRef, shiftRef } from '../../src/backend/paths';
import type { Db } from '../../src/backend/types';
import { dayKeyOf } from '../../src/data/days';
import {
  loadPastRecords,
  splitPeriod,
  todayDaysQuery,
  todayShiftsQuery,
} from '../../src/reports/periodHistory';
import { resolvePeriod } from '../../src/reports/periods';
import { dayRecordData, shiftData } from '../../src/testing/historyRecords';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { recordFigure } = require('./figures.js') as { recordFigure(name: string, value: number): void };

const CRECHE = 'bench-creche';
const CHILDREN = 2000;
const STAFF = 12;
const HOUR = 3_600_000;
// The last day of a month, so the month holds its whole history: 23 weekdays in all.
const NOW = new Date('2026-12-31T15:00:00').getTime();

/** A month of weekdays: most children each day, every member a shift a day. */
async function seed(): Promise<{ store: EmbeddedStore; db: Db; documents: number }> {
  const store = new EmbeddedStore({ passwordIterations: 1000 });
  const { db } = createEmbeddedBackend(store);
  await db.setDoc(crecheRef(db, CRECHE), { name: 'Bench Creche', rooms: ['Toddlers'] });
  let batch = db.batch();
  let pending = 0;
  let documents = 0;
  const put = async (write: () => void) => {
    write();
    pending += 1;
    documents += 1;
    if (pending >= 400) {
      await batch.commit();
      batch = db.batch();
      pending = 0;
    }
  };
  const period = resolvePeriod({ period: 'Month' }, NOW);
  for (let date = new Date(period.startMillis); date.getTime() < period.endMillis; date = addDays(date, 1)) {
    if (isWeekend(date)) continue;
    const day = dayKeyOf(date.getTime());
    const opens = date.getTime() + 7 * HOUR;
    for (let i = 0; i < CHILDREN; i += 1) {
      // About four children in five come on any one day.
      if ((i + date.getDate()) % 5 === 0) continue;
      const record = dayRecordData(day, `c${i}`, `Child ${i}`, {
        inAt: new Date(opens + HOUR),
        outAt: new Date(opens + 8 * HOUR),
      });
      await put(() => batch.set(attendanceDayRef(db, CRECHE, `${day}_c${i}`), record));
    }
    for (let s = 0; s < STAFF; s += 1) {
      await put(() =>
        batch.set(
          shiftRef(db, CRECHE, `${day}-u${s}`),
          shiftData(`u${s}`, `Member ${s}`, new Date(opens), new Date(opens + 9 * HOUR)),
        ),
      );
    }
  }
  await batch.commit();
  store.control.resetCounts();
  return { store, db, documents };
}

/** The first answer of a listener, as the screen's live part takes it. */
function firstAnswer(db: Db, query: Parameters<Db['onQuerySnapshot']>[0]): Promise<void> {
  return new Promise((resolve, reject) => {
    const stop = db.onQuerySnapshot(
      query,
      () => {
        stop();
        resolve();
      },
      reject,
    );
  });
}

/** What the Reports tab reads for a month: the past once, and today's first live answers. */
async function loadMonth(db: Db): Promise<void> {
  const { past, today } = splitPeriod(resolvePeriod({ period: 'Month' }, NOW), NOW);
  if (past === null || today === null) throw new Error('The month should hold past days and today.');
  await Promise.all([
    loadPastRecords(db, CRECHE, past),
    firstAnswer(db, todayDaysQuery(db, CRECHE, today)),
    firstAnswer(db, todayShiftsQuery(db, CRECHE, today)),
  ]);
}

describe('store reads to load a month of Reports data', () => {
  it('runs', async () => {
    const { store, db, documents } = await seed();
    await loadMonth(db);
    const { reads } = store.control.counts;
    const ratio = reads / documents;
    process.stdout.write(
      `${CHILDREN} children, a month: ${reads} reads for ${documents} records (${ratio.toFixed(3)})\n`,
    );
    recordFigure('report-month-reads-2000-over-floor', ratio);
  });
});
