// How a stored field reads as text. Documents may come from the parents' app, so a field
// may be missing or of another type: texts are as they are, finite numbers written out,
// anything else empty.
export function storedText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}
