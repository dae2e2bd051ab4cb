/** A browser or a test run is never a physical phone. */
export function isPhysicalDevice(): boolean {
  return false;
}
