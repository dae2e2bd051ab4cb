// Shapes of the documents that this app and the parents' app share. Fields written
// by the other app may be missing in any document, so readers treat every field as
// optional and fall back as each screen decides.

import type { Timestamp } from './types';

/** Timestamp as the store reads it back; a field written as server time is one too. */
export type StoredTime = Timestamp;

export interface CrecheDoc {
  uid: string;
  crecheId: string;
  name: string;
  code: string;
  ownerName: string;
  email: string;
  phone: string;
  country: string;
  currency: string;
  address: string;
  numberOfChildren: number;
  lat: number | null;
  lng: number | null;
  createdAt: StoredTime;
  reportPin: string;
  pinUpdatedBy?: string;
  pinUpdatedAt?: StoredTime;
  /** Written outside this app. */
  rooms?: unknown[];
  /** The most children per member on duty, as the owner set it; none when unset. */
  maxChildrenPerStaff?: number | null;
  /** Older creche documents name their owner here instead of `uid`. */
  ownerId?: string;
  [field: string]: unknown;
}

export type Gender = 'Male' | 'Female';

export interface ChildDoc {
  name: string;
  dob: string | null;
  gender: Gender | string;
  room: string;
  parentName: string;
  parentEmail: string | null;
  parentPhone: string;
  parentUid: string | null;
  crecheId: string;
  crecheCode: string;
  checkedIn: boolean;
  status: string;
  createdAt: StoredTime;
  checkedInTime?: StoredTime;
  checkedInBy?: string;
  checkedOutTime?: StoredTime;
  checkedOutBy?: string;
  /** The log entry of the last drop-off or release, written in the same commit. */
  lastActivityId?: string;
  /** The attendance day record of the current or last stay, named at its drop-off. */
  attendanceDayId?: string;
  /** Written outside this app; shown as text. */
  age?: unknown;
  notes?: string;
  [field: string]: unknown;
}

export type ActivityType =
  | 'checkIn'
  | 'checkOut'
  | 'Supervised Release'
  | 'Pickup Code Locked'
  | 'Staff Check-In'
  | 'Staff Check-Out'
  | 'PIN Changed';

export interface ActivityDoc {
  type: ActivityType | string;
  title: string;
  description: string;
  childName?: string;
  childId?: string;
  timestamp: StoredTime;
  [field: string]: unknown;
}

export type StaffRole = 'teacher' | 'assistant' | 'manager' | 'admin';

export interface StaffDoc {
  name: string;
  email: string;
  uid: string;
  phone: string;
  role: StaffRole | string;
  crecheId: string;
  crecheCode: string;
  pushToken: string | null;
  platform?: string;
  tokenUpdatedAt?: StoredTime;
  checkedIn: boolean;
  createdAt: StoredTime;
  [field: string]: unknown;
}

export interface ParentDoc {
  name: string;
  email: string;
  uid: string;
  phone: string;
  childName: string;
  crecheCode: string;
  crecheId: string;
  role: 'parent' | string;
  pushToken: string | null;
  createdAt: StoredTime;
  otpCode?: string;
  otpChildName?: string;
  [field: string]: unknown;
}

/** Copy of the staff or parent record, with `role` "staff" or "parent". Never read by this app. */
export type UserDoc = (Omit<StaffDoc, 'role'> | Omit<ParentDoc, 'role'>) & { role: 'staff' | 'parent' };

export interface MessageDoc {
  text: string;
  senderName: string;
  senderUid: string;
  /** "staff" from this app; any other value is a parent's message. */
  senderType: string;
  crecheId: string;
  participants: string[];
  createdAt: StoredTime;
  [field: string]: unknown;
}

export type ReportPeriod = 'Today' | 'Week' | 'Month' | 'Range';

export interface ReportStats {
  totalEnrolled: number;
  present: number;
  absent: number;
  attendanceRate: number;
  [field: string]: unknown;
}

export interface ReportDoc {
  crecheId: string;
  period: ReportPeriod | string;
  generatedBy: string;
  generatedAt: StoredTime;
  stats: ReportStats;
  /** The period's first and last day, "YYYY-MM-DD". */
  from?: string;
  to?: string;
  [field: string]: unknown;
}

export interface StaffAttendanceDoc {
  staffUid: string;
  staffName: string;
  crecheId: string;
  checkedIn: boolean;
  checkedInTime?: StoredTime;
  checkedOutTime?: StoredTime;
  /** The shift record of the current or last shift, written in the same commit as it began. */
  shiftId?: string;
  [field: string]: unknown;
}

/** How a stay ended: by the pickup's code, or released by a member without it. */
export type ReleaseWay = 'code' | 'supervised';

/** One drop-off and, once it has happened, its pickup. */
export interface AttendanceStay {
  inAt: StoredTime;
  /** The member's e-mail (else "staff"), as the child's record names them. */
  inBy: string;
  inByName: string;
  outAt: StoredTime | null;
  outBy: string | null;
  outByName: string | null;
  outWay: ReleaseWay | null;
  /** The reason given for a supervised release. */
  reason: string | null;
}

/**
 * A child's day at the creche, under `creches/{id}/attendanceDays/{day}_{childId}`: each
 * stay that began that day, as `stays.s1`, `stays.s2`, … (a map, because the store's own
 * time cannot be written inside a list). A stay across midnight stays with its first day.
 */
export interface AttendanceDayDoc {
  childId: string;
  childName: string;
  /** The creche's local date the day's first stay began on, "YYYY-MM-DD". */
  day: string;
  /** When the first stay began: the age of the record for the clean-up. */
  firstInAt: StoredTime;
  stayCount: number;
  stays: Record<string, AttendanceStay>;
  [field: string]: unknown;
}

/** One shift of a member, under `creches/{id}/shifts/{shiftId}`. */
export interface ShiftDoc {
  staffUid: string;
  staffName: string;
  startedAt: StoredTime;
  /** Null while the shift is open. */
  endedAt: StoredTime | null;
  /** The uid of who ended it: the member, or the owner who removed them. */
  endedBy: string | null;
  [field: string]: unknown;
}

/** "locked" after too many wrong codes; "supervised" when released without a code; "cancelled" when called off. */
export type PickupStatus = 'pending' | 'verified' | 'locked' | 'supervised' | 'cancelled';

export interface PickupVerificationDoc {
  childId: string;
  childName: string;
  crecheId: string;
  otpCode: string;
  status: PickupStatus;
  requestedBy: string;
  requestedAt: StoredTime;
  expiresAt: StoredTime;
  /** Wrong codes entered against this request. */
  failedAttempts?: number;
  verifiedAt?: StoredTime;
  cancelledBy?: string;
  cancelledAt?: StoredTime;
  [field: string]: unknown;
}

/** Written by the parents' app; position under either pair of names. */
export interface ParentLocationDoc {
  crecheId?: string;
  latitude?: number;
  lat?: number;
  longitude?: number;
  lng?: number;
  name?: string;
  childName?: string;
  isNearCreche?: boolean;
  updatedAt?: StoredTime;
  timestamp?: StoredTime;
  [field: string]: unknown;
}

/** Written outside this app. */
export interface GeoAlertDoc {
  crecheId?: string;
  active?: boolean;
  triggeredAt?: StoredTime;
  parentName?: string;
  distanceMeters?: number;
  etaMinutes?: number;
  [field: string]: unknown;
}

/** A document's fields with its identifier beside them, as lists carry them. */
export type WithId<T> = T & { id: string };
