// Failures reach screens as unknown values; these read their message safely.

/** The failure's own message, or "" when it carries none. */
export function errorMessage(error: unknown): string {
  const message = (error as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' ? message : '';
}

/** The failure's own message, or the failure itself as text when it carries none. */
export function errorText(error: unknown): string {
  const message = (error as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' ? message : String(error);
}
