/** Our patterns start with a pause, the browser's with a vibration: shift the leading pause. */
export function toBrowserPattern(pattern: number[]): number[] {
  if (pattern.length === 0) return [];
  return pattern[0] === 0 ? pattern.slice(1) : [0, ...pattern];
}
