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

export type ReportPeriod = 'Today' | 'Week' | 'Month';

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
  [field: string]: unknown;
}

export interface StaffAttendanceDoc {
  staffUid: string;
  staffName: string;
  crecheId: string;
  checkedIn: boolean;
  checkedInTime?: StoredTime;
  checkedOutTime?: StoredTime;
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
