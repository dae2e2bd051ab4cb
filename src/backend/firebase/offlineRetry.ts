// For tests on the emulators. A new SDK client calls itself offline when the emulator has
// not answered its first listen within 10 s, as a busy machine can make it: a document read
// then fails with "unavailable" ("Failed to get document because the client is offline"),
// though the emulator answers soon after. Reads are tried again while that lasts, within a
// bound, so that a slow start fails as itself instead of as a cascade of wrong answers.

/** How long, in all, a read is tried again while the SDK calls its client offline. */
export const OFFLINE_RETRY_MS = 45_000;

const FIRST_PAUSE_MS = 250;
const LONGEST_PAUSE_MS = 2_000;

/** Whether the SDK failed for want of the server (offline, or the server unreachable). */
export function isOffline(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return code === 'unavailable' || (typeof message === 'string' && /client is offline/i.test(message));
}

/**
 * `operation` again, after a growing pause, while it fails as offline, until `withinMs` have
 * passed; any other outcome is returned or thrown as it is. Only for reads, or writes that
 * may be made twice: an offline failure says nothing of whether the server saw the call.
 */
export async function retryWhileOffline<T>(
  operation: () => Promise<T>,
  withinMs: number = OFFLINE_RETRY_MS,
): Promise<T> {
  const deadline = Date.now() + withinMs;
  for (let pause = FIRST_PAUSE_MS; ; pause = Math.min(2 * pause, LONGEST_PAUSE_MS)) {
    try {
      return await operation();
    } catch (error) {
      if (!isOffline(error) || Date.now() + pause > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, pause));
    }
  }
}

/**
 * Settles once `read`, made through a new client, reaches the server: answered, or refused by
 * the rules (also an answer). From then on the client is online, and its queries hear the
 * server rather than an empty cache.
 */
export async function untilOnline(read: () => Promise<unknown>, withinMs: number = OFFLINE_RETRY_MS) {
  await retryWhileOffline(async () => {
    try {
      await read();
    } catch (error) {
      if (isOffline(error)) throw error;
    }
  }, withinMs);
}
