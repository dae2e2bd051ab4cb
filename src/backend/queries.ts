import {
  COLLECTIONS,
  activitiesCol,
  attendanceDaysCol,
  childrenCol,
  crechesCol,
  geoAlertsCol,
  messagesCol,
  parentLocationsCol,
  parentsCol,
  reportsCol,
  shiftsCol,
  staffCol,
} from './paths';
import { activityPageLimit } from './activityPages';
import { limit, orderBy, where } from './query';
import type {
  ActivityDoc,
  AttendanceDayDoc,
  ChildDoc,
  CrecheDoc,
  GeoAlertDoc,
  MessageDoc,
  ParentDoc,
  ParentLocationDoc,
  PickupVerificationDoc,
  ReportDoc,
  ShiftDoc,
  StaffAttendanceDoc,
  StaffDoc,
} from './records';
import type { CollectionRef, Db, Query } from './types';

// Every query the app runs, named after what it finds.

/** The owner's creche by `uid` (run once, at most one). */
export const crecheByOwnerUid = (db: Db, uid: string): Query<CrecheDoc> =>
  db.query(crechesCol(db), where('uid', '==', uid), limit(1));

/** The owner's creche in older documents that carry `ownerId` instead. */
export const crecheByOwnerId = (db: Db, uid: string): Query<CrecheDoc> =>
  db.query(crechesCol(db), where('ownerId', '==', uid), limit(1));

/** All children of a creche (live). */
export const childrenOfCreche = (db: Db, crecheId: string): CollectionRef<ChildDoc> =>
  childrenCol(db, crecheId);

/** All activity entries of a creche (live; the reader sorts). */
export const activitiesOfCreche = (db: Db, crecheId: string): CollectionRef<ActivityDoc> =>
  activitiesCol(db, crecheId);

/** How many of the newest activity entries the tabs hold live: the Activity screen's first page. */
export const LIVE_ACTIVITY_LIMIT = 50;
export { ACTIVITY_PAGE_SIZE } from './activityPages';

/** The creche's newest activity entries (live). Entries without a time are left out by the order. */
export const newestActivitiesOfCreche = (db: Db, crecheId: string): Query<ActivityDoc> =>
  db.query(activitiesCol(db, crecheId), orderBy('timestamp', 'desc'), limit(LIVE_ACTIVITY_LIMIT));

/**
 * One page of the log, newest first: entries older than `before` (a stored time), or the
 * newest when it is null; of one type when `type` is given, which needs a composite index.
 */
export const activityPageOfCreche = (
  db: Db,
  crecheId: string,
  type: string | null,
  before: unknown,
): Query<ActivityDoc> =>
  db.query(
    activitiesCol(db, crecheId),
    ...(type === null ? [] : [where('type', '==', type)]),
    // From the oldest time shown, not below it: an entry of the same time that did not fit
    // on the page before is still found; the ones already shown are dropped by the reader.
    ...(before === null ? [] : [where('timestamp', '<=', before)]),
    orderBy('timestamp', 'desc'),
    limit(activityPageLimit(before)),
  );

/** Activity entries older than the cut-off, for the clean-up. */
export const activitiesBefore = (db: Db, crecheId: string, cutoff: Date): Query<ActivityDoc> =>
  db.query(activitiesCol(db, crecheId), where('timestamp', '<', cutoff));

/** A creche's reports older than the cut-off, for the clean-up. */
export const reportsBefore = (db: Db, crecheId: string, cutoff: Date): Query<ReportDoc> =>
  db.query(reportsCol(db), where('crecheId', '==', crecheId), where('generatedAt', '<', cutoff));

/** Day records of the days from `from` to `to`, both "YYYY-MM-DD" and included. */
export const attendanceDaysBetween = (
  db: Db,
  crecheId: string,
  from: string,
  to: string,
): Query<AttendanceDayDoc> =>
  db.query(attendanceDaysCol(db, crecheId), where('day', '>=', from), where('day', '<=', to));

/** One child's day records from the day `from` on (the reader sorts). Needs a composite index in production. */
export const attendanceDaysOfChildSince = (
  db: Db,
  crecheId: string,
  childId: string,
  from: string,
): Query<AttendanceDayDoc> =>
  db.query(attendanceDaysCol(db, crecheId), where('childId', '==', childId), where('day', '>=', from));

/** Day records of days before the cut-off day, for the clean-up. */
export const attendanceDaysBefore = (db: Db, crecheId: string, cutoffDay: string): Query<AttendanceDayDoc> =>
  db.query(attendanceDaysCol(db, crecheId), where('day', '<', cutoffDay));

/** Shifts that began from `start` up to, not including, `end`. */
export const shiftsStartedBetween = (db: Db, crecheId: string, start: Date, end: Date): Query<ShiftDoc> =>
  db.query(shiftsCol(db, crecheId), where('startedAt', '>=', start), where('startedAt', '<', end));

/** Shifts that began before the cut-off, for the clean-up. */
export const shiftsBefore = (db: Db, crecheId: string, cutoff: Date): Query<ShiftDoc> =>
  db.query(shiftsCol(db, crecheId), where('startedAt', '<', cutoff));

/** Every shift state of the creche's members (live), for who is on duty. */
export const staffAttendanceOfCreche = (db: Db, crecheId: string): Query<StaffAttendanceDoc> =>
  db.query(db.collection<StaffAttendanceDoc>(COLLECTIONS.staffAttendance), where('crecheId', '==', crecheId));

/** Positions of the creche's parents (live). */
export const parentLocationsOfCreche = (db: Db, crecheId: string): Query<ParentLocationDoc> =>
  db.query(parentLocationsCol(db), where('crecheId', '==', crecheId));

/** The creche's active geofence alerts (live; the reader sorts). */
export const activeGeoAlertsOfCreche = (db: Db, crecheId: string): Query<GeoAlertDoc> =>
  db.query(geoAlertsCol(db), where('crecheId', '==', crecheId), where('active', '==', true));

export const CHAT_PAGE_SIZE = 50;

/** The creche's newest chat messages (live). Needs a composite index in production. */
export const recentMessagesOfCreche = (db: Db, crecheId: string): Query<MessageDoc> =>
  db.query(
    messagesCol(db),
    where('crecheId', '==', crecheId),
    orderBy('createdAt', 'desc'),
    limit(CHAT_PAGE_SIZE),
  );

/** Fallback when the ordered query is refused: all of the creche's messages, the reader sorts. */
export const messagesOfCreche = (db: Db, crecheId: string): Query<MessageDoc> =>
  db.query(messagesCol(db), where('crecheId', '==', crecheId));

/** The creche's staff (live). */
export const staffOfCreche = (db: Db, crecheId: string): Query<StaffDoc> =>
  db.query(staffCol(db), where('crecheId', '==', crecheId));

/**
 * A parent by lower-case e-mail across all creches (run once, at most one). For the
 * embedded demo only: the access rules refuse it, so the app looks parents up with the
 * two queries below.
 */
export const parentByEmail = (db: Db, email: string): Query<ParentDoc> =>
  db.query(parentsCol(db), where('email', '==', email), limit(1));

/** The creche's parents (live), e.g. to tell which have a device for codes. */
export const parentsOfCreche = (db: Db, crecheId: string): Query<ParentDoc> =>
  db.query(parentsCol(db), where('crecheId', '==', crecheId));

/**
 * The creche's own parents by lower-case e-mail (run once). Two at most: one e-mail that
 * two records claim links neither.
 */
export const parentOfCrecheByEmail = (db: Db, crecheId: string, email: string): Query<ParentDoc> =>
  db.query(parentsCol(db), where('crecheId', '==', crecheId), where('email', '==', email), limit(2));

/**
 * Parents linked to no creche who asked to join the creche of this code, by exact
 * lower-case e-mail (run once, two at most). The access rules show these to the owner of
 * that creche alone, as their index in `users` names it.
 */
export const unlinkedParentByEmail = (db: Db, email: string, crecheCode: string): Query<ParentDoc> =>
  db.query(
    parentsCol(db),
    where('crecheId', '==', ''),
    where('crecheCode', '==', crecheCode),
    where('email', '==', email),
    limit(2),
  );

/** The creche's pickup verifications (live), e.g. to count pending requests. */
export const pickupVerificationsOfCreche = (db: Db, crecheId: string): Query<PickupVerificationDoc> =>
  db.query(
    db.collection<PickupVerificationDoc>(COLLECTIONS.pickupVerifications),
    where('crecheId', '==', crecheId),
  );
