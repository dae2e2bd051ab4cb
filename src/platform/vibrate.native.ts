import { Vibration } from 'react-native';

/** A duration, or a pattern of alternating pause and vibration that starts with a pause. */
export function vibrate(pattern: number | number[]): void {
  Vibration.vibrate(pattern);
}
