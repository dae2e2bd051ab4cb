// Work that can wait (the demo seed) starts once the first screen after the loading view has
// been drawn, so that it never delays the login field.

let announce: () => void = () => undefined;
let announced = false;
const shown = new Promise<void>((resolve) => {
  announce = resolve;
});

/** Settles one frame after the first screen past the loading view is on screen. */
export function whenFirstScreenShown(): Promise<void> {
  return shown;
}

/** Called by the root navigator once a screen other than the loading view is committed. */
export function markFirstScreenShown(): void {
  if (announced) return;
  announced = true;
  // The frame that draws the screen comes first, then the waiting work.
  const afterFrame = () => setTimeout(announce, 0);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(afterFrame);
  else afterFrame();
}
