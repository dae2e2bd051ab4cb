import type { RegisterForm } from './registration';

// A registration takes the form off the screen while it runs (the root navigator shows
// its loading view), so the screen that comes back after a failure would start empty.
// The form is kept here from the moment it is submitted until a registration succeeds
// or the owner leaves the form, in memory only.

let draft: RegisterForm | null = null;

export function keepDraft(form: RegisterForm): void {
  draft = { ...form };
}

export function dropDraft(): void {
  draft = null;
}

/**
 * The kept form, for whoever may see it: nobody signed in, or the account that the failed
 * attempt signed in (its address is the one typed). Another person's form is dropped.
 */
export function restoreDraft(
  signedInEmail: string | null | undefined,
  signedIn: boolean,
): RegisterForm | null {
  if (draft === null) return null;
  const typed = draft.email.trim().toLowerCase();
  if (signedIn && (signedInEmail ?? '').toLowerCase() !== typed) {
    draft = null;
    return null;
  }
  return { ...draft };
}
