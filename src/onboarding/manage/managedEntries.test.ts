/*
 * Builds log entries for corrected and removed records and compares their titles and one
 * description with the expected text. The store is a stub with nothing but a timestamp, since only
 * the words matter here. Plain names must come out unchanged, and names that can change the text's
 * direction must come out wrapped.
 */
import { accountRemovedActivity, childRemovedActivity, childUpdatedActivity } from './managedRecords';

// Manage's log entries set names inside their own words: a name that could turn those words
// around is isolated, an ordinary one is stored as before.

const db = { serverTimestamp: () => ({ marker: 'now' }) } as never;
const ARABIC = 'ليلى';
/**
 * U+2068 opens an isolate and U+2069 closes it, so the direction of the name cannot reorder the
 * words around it.
 */
const iso = (text: string) => `\u2068${text}\u2069`;

describe("the names in Manage's log entries", () => {
  it.each([
    [
      'a correction',
      () => childUpdatedActivity(db, { id: 'c1', name: 'Ama' }, 'Ama', 'Lerato'),
      'Ama updated',
    ],
    [
      'a correction of a name written right to left',
      () => childUpdatedActivity(db, { id: 'c1', name: ARABIC }, 'Layla', 'Lerato'),
      `${iso(ARABIC)} updated`,
    ],
    [
      'a removal',
      () => childRemovedActivity(db, { id: 'c1', name: `Ama\u202E` }, 'Lerato'),
      `${iso('Ama\u202E')} removed`,
    ],
    [
      'an account removed',
      () => accountRemovedActivity(db, 'parent', ARABIC, 'Lerato'),
      `${iso(ARABIC)} removed`,
    ],
  ])('%s', (_case, build, title) => {
    expect(build().title).toBe(title);
  });

  it("isolates the former name and the owner's name in the description", () => {
    const entry = childUpdatedActivity(db, { id: 'c1', name: 'Ama' }, ARABIC, `Lerato\u202E`);
    expect(entry.description).toBe(`Record corrected by ${iso('Lerato\u202E')} (was ${iso(ARABIC)})`);
  });
});
