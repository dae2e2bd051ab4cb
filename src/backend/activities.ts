import { isolateWhereNeeded as named } from './bidi';
import type { ActivityDoc } from './records';
import type { AuthUser, Db, FullData } from './types';

// The entries this app adds to a creche's activity log. Each builder gives the whole
// document for an add; the store fills in `timestamp` when the write applies. Names set
// inside the entry's words are isolated where they could turn those words around.

export type NewActivity = FullData<Omit<ActivityDoc, 'timestamp'>> & {
  timestamp: ReturnType<Db['serverTimestamp']>;
};

type UserNames = Pick<AuthUser, 'email' | 'displayName'> | null | undefined;

/** The acting user as texts name them: display name, else e-mail, else "". */
export function staffNameOf(user: UserNames): string {
  return user?.displayName || user?.email || '';
}

/** The acting user as records store them: e-mail, else the given fallback word. */
export function staffEmailOr(user: UserNames, fallback: string): string {
  return user?.email || fallback;
}

interface ChildRef {
  id: string;
  name: string;
}

export function checkInActivity(
  db: Pick<Db, 'serverTimestamp'>,
  child: ChildRef,
  staffName: string,
): NewActivity {
  return {
    type: 'checkIn',
    title: `${named(child.name)} checked in`,
    description: `Dropped off by parent. Checked in by ${named(staffName)}`,
    childName: child.name,
    childId: child.id,
    timestamp: db.serverTimestamp(),
  };
}

export function checkOutActivity(
  db: Pick<Db, 'serverTimestamp'>,
  child: ChildRef,
  staffName: string,
): NewActivity {
  return {
    type: 'checkOut',
    title: `${named(child.name)} checked out`,
    description: `Picked up. Verified with OTP by ${named(staffName)}`,
    childName: child.name,
    childId: child.id,
    timestamp: db.serverTimestamp(),
  };
}

export function pickupLockedActivity(
  db: Pick<Db, 'serverTimestamp'>,
  child: ChildRef,
  staffName: string,
): NewActivity {
  return {
    type: 'Pickup Code Locked',
    title: `Pickup code for ${named(child.name)} locked`,
    description: `Too many wrong codes entered. Last attempt with ${named(staffName)}`,
    childName: child.name,
    childId: child.id,
    timestamp: db.serverTimestamp(),
  };
}

export function supervisedReleaseActivity(
  db: Pick<Db, 'serverTimestamp'>,
  child: ChildRef,
  staffName: string,
  reason: string,
): NewActivity {
  return {
    type: 'Supervised Release',
    title: `${named(child.name)} checked out`,
    description: `Supervised release by ${named(staffName)}. Reason: ${named(reason)}`,
    childName: child.name,
    childId: child.id,
    timestamp: db.serverTimestamp(),
  };
}

export function staffCheckInActivity(db: Pick<Db, 'serverTimestamp'>, staffName: string): NewActivity {
  return {
    type: 'Staff Check-In',
    title: `${named(staffName)} checked in`,
    description: 'Staff member started shift',
    timestamp: db.serverTimestamp(),
  };
}

export function staffCheckOutActivity(db: Pick<Db, 'serverTimestamp'>, staffName: string): NewActivity {
  return {
    type: 'Staff Check-Out',
    title: `${named(staffName)} checked out`,
    description: 'Staff member ended shift',
    timestamp: db.serverTimestamp(),
  };
}

export function pinChangedActivity(db: Pick<Db, 'serverTimestamp'>, staffName: string): NewActivity {
  return {
    type: 'PIN Changed',
    title: 'Report PIN was changed',
    description: `Updated by ${named(staffName)}`,
    timestamp: db.serverTimestamp(),
  };
}

export function messageRemovedActivity(
  db: Pick<Db, 'serverTimestamp'>,
  messageId: string,
  senderName: string,
  ownerName: string,
): NewActivity {
  return {
    type: 'Message Removed',
    title: 'A chat message was removed',
    description: `Message from ${named(senderName) || 'someone'} removed by ${named(ownerName)}`,
    messageId,
    timestamp: db.serverTimestamp(),
  };
}
