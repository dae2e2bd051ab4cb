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
  UserDoc,
} from './records';
import type { CollectionRef, Db, DocRef } from './types';

// One place that knows where each record lives.

export const COLLECTIONS = {
  creches: 'creches',
  children: 'children',
  activities: 'activities',
  attendanceDays: 'attendanceDays',
  shifts: 'shifts',
  staff: 'staff',
  parents: 'parents',
  users: 'users',
  messages: 'messages',
  reports: 'reports',
  staffAttendance: 'staffAttendance',
  pickupVerifications: 'pickupVerifications',
  parentLocations: 'parentLocations',
  geoAlerts: 'geoAlerts',
} as const;

const C = COLLECTIONS;

export const crechesCol = (db: Db): CollectionRef<CrecheDoc> => db.collection(C.creches);
export const crecheRef = (db: Db, crecheId: string): DocRef<CrecheDoc> => db.doc(C.creches, crecheId);

export const childrenCol = (db: Db, crecheId: string): CollectionRef<ChildDoc> =>
  db.collection(C.creches, crecheId, C.children);
export const childRef = (db: Db, crecheId: string, childId: string): DocRef<ChildDoc> =>
  db.doc(C.creches, crecheId, C.children, childId);

export const activitiesCol = (db: Db, crecheId: string): CollectionRef<ActivityDoc> =>
  db.collection(C.creches, crecheId, C.activities);

/** A child's day record is named by the day and the child, so each day has one. */
export const attendanceDayId = (day: string, childId: string): string => `${day}_${childId}`;

export const attendanceDaysCol = (db: Db, crecheId: string): CollectionRef<AttendanceDayDoc> =>
  db.collection(C.creches, crecheId, C.attendanceDays);
export const attendanceDayRef = (db: Db, crecheId: string, dayId: string): DocRef<AttendanceDayDoc> =>
  db.doc(C.creches, crecheId, C.attendanceDays, dayId);

export const shiftsCol = (db: Db, crecheId: string): CollectionRef<ShiftDoc> =>
  db.collection(C.creches, crecheId, C.shifts);
export const shiftRef = (db: Db, crecheId: string, shiftId: string): DocRef<ShiftDoc> =>
  db.doc(C.creches, crecheId, C.shifts, shiftId);

export const staffCol = (db: Db): CollectionRef<StaffDoc> => db.collection(C.staff);
export const staffRef = (db: Db, uid: string): DocRef<StaffDoc> => db.doc(C.staff, uid);

export const parentsCol = (db: Db): CollectionRef<ParentDoc> => db.collection(C.parents);
export const parentRef = (db: Db, uid: string): DocRef<ParentDoc> => db.doc(C.parents, uid);

export const userRef = (db: Db, uid: string): DocRef<UserDoc> => db.doc(C.users, uid);

export const messagesCol = (db: Db): CollectionRef<MessageDoc> => db.collection(C.messages);

export const reportsCol = (db: Db): CollectionRef<ReportDoc> => db.collection(C.reports);

export const staffAttendanceRef = (db: Db, uid: string): DocRef<StaffAttendanceDoc> =>
  db.doc(C.staffAttendance, uid);

export const pickupVerificationsCol = (db: Db): CollectionRef<PickupVerificationDoc> =>
  db.collection(C.pickupVerifications);

export const pickupVerificationRef = (db: Db, childId: string): DocRef<PickupVerificationDoc> =>
  db.doc(C.pickupVerifications, childId);

export const parentLocationsCol = (db: Db): CollectionRef<ParentLocationDoc> =>
  db.collection(C.parentLocations);

export const geoAlertsCol = (db: Db): CollectionRef<GeoAlertDoc> => db.collection(C.geoAlerts);
