// The words people read for an activity entry's type. The stored `type` stays as its
// writer wrote it (the parents' app and older entries read it); only the label changes.
//
// Only the events that this app logs, each in the commit that makes it so, read as events.
// Any other type is someone's note, whatever it says: "Check-Out" typed by hand, or an
// entry written before the store's rules tied events to their commits.

/** Every event type the log holds, with the label it reads under. */
const EVENT_LABELS: Readonly<Record<string, string>> = {
  checkIn: 'Check-In',
  checkOut: 'Check-Out',
  'Supervised Release': 'Supervised Release',
  'Pickup Code Locked': 'Pickup Code Locked',
  'Staff Check-In': 'Staff Check-In',
  'Staff Check-Out': 'Staff Check-Out',
  'PIN Changed': 'PIN Changed',
  'Child Updated': 'Child Updated',
  'Child Removed': 'Child Removed',
  'Parent Updated': 'Parent Updated',
  'Parent Removed': 'Parent Removed',
  'Staff Updated': 'Staff Updated',
  'Staff Removed': 'Staff Removed',
  'Location Updated': 'Location Updated',
  'Message Removed': 'Message Removed',
};

export const EVENT_TYPES: readonly string[] = Object.keys(EVENT_LABELS);

/** What an entry that tells of no event reads as. */
export const NOTE_LABEL = 'Note';

export function isEventType(type: unknown): type is string {
  return typeof type === 'string' && Object.hasOwn(EVENT_LABELS, type);
}

export function typeLabel(type: unknown): string {
  return isEventType(type) ? EVENT_LABELS[type] : NOTE_LABEL;
}
