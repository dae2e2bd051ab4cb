// Day records and shifts as check-in, release and clock-in/out write them, for tests and
// benchmarks that seed a creche's history in the store.
import { attendanceDayRef, shiftRef } from '../backend/paths';
import type { AttendanceDayDoc, ShiftDoc } from '../backend/records';
import type { Db } from '../backend/types';

export interface StayTimes {
  inAt: Date;
  /** Null while the child is still in. */
  outAt: Date | null;
  /** The member's e-mail and name, for both the drop-off and the pickup. */
  by?: string;
  byName?: string;
}

/** A local time on a "YYYY-MM-DD" day. */
export const onDay = (day: string, time: string): Date => new Date(`${day}T${time}:00`);

/** What the day record of a child holds, its stays `s1`, `s2`, … in order. */
export function dayRecordData(day: string, childId: string, childName: string, ...stays: StayTimes[]) {
  const entries = stays.map(({ inAt, outAt, by = 'thandi@example.org', byName = 'Thandi Nkosi' }, i) => [
    `s${i + 1}`,
    {
      inAt,
      inBy: by,
      inByName: byName,
      outAt,
      outBy: outAt === null ? null : by,
      outByName: outAt === null ? null : byName,
      outWay: outAt === null ? null : 'code',
      reason: null,
    },
  ]);
  // Dates stand for the store's times, inside the stays map too.
  return {
    childId,
    childName,
    day,
    firstInAt: stays[0]?.inAt ?? onDay(day, '00:00'),
    stayCount: stays.length,
    stays: Object.fromEntries(entries),
  } as never as AttendanceDayDoc;
}

/** Writes the record and returns its path. */
export async function putDayRecord(
  db: Db,
  crecheId: string,
  day: string,
  childId: string,
  childName: string,
  ...stays: StayTimes[]
): Promise<string> {
  const ref = attendanceDayRef(db, crecheId, `${day}_${childId}`);
  await db.setDoc(ref, dayRecordData(day, childId, childName, ...stays));
  return ref.path;
}

export const shiftData = (staffUid: string, staffName: string, startedAt: Date, endedAt: Date | null) =>
  ({
    staffUid,
    staffName,
    startedAt,
    endedAt,
    endedBy: endedAt === null ? null : staffUid,
  }) as never as ShiftDoc;

/** Writes the shift and returns its path. */
export async function putShift(
  db: Db,
  crecheId: string,
  id: string,
  staffUid: string,
  staffName: string,
  startedAt: Date,
  endedAt: Date | null,
): Promise<string> {
  const ref = shiftRef(db, crecheId, id);
  await db.setDoc(ref, shiftData(staffUid, staffName, startedAt, endedAt));
  return ref.path;
}
