// The size of the Activity screen's older pages, shared by the query and its reader.

/** Entries per older page the Activity screen reads once as the member scrolls. */
export const ACTIVITY_PAGE_SIZE = 50;

/** An older page reads one more than a page, since its first entry may be the one shown last. */
export const activityPageLimit = (before: unknown): number =>
  before === null ? ACTIVITY_PAGE_SIZE : ACTIVITY_PAGE_SIZE + 1;
