// Work cut into short tasks, so that a long read never holds the page up.
/** Work that yields to the page whenever it has run for a slice, so no task runs long. */
export class TimeSlicer {
  private sliceStart = Date.now();

  constructor(private readonly sliceMs = 30) {}

  /** Cheap to call often: it yields only when the slice is used up. */
  async breathe(): Promise<void> {
    if (Date.now() - this.sliceStart < this.sliceMs) return;
    await nextTask();
    this.sliceStart = Date.now();
  }
}

/** Resolves in a later task of the event loop, after the page has had its turn. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
