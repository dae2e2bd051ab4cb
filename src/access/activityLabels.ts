// The words people read for an activity entry's type. The stored `type` stays as its
// writer wrote it (the parents' app and older entries read it); only the label changes.

const TYPE_LABELS: Readonly<Record<string, string>> = { checkIn: 'Check-In', checkOut: 'Check-Out' };

export function typeLabel(type: unknown): string {
  const text = typeof type === 'string' ? type : '';
  return TYPE_LABELS[text] ?? text;
}
