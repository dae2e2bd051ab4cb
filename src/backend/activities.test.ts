import { checkInActivity, supervisedReleaseActivity } from './activities';

// A name that could turn the log's own words around is isolated in them; an ordinary name
// is stored exactly as before, so the parents' app and older entries read the same text.

const db = { serverTimestamp: () => ({ marker: 'now' }) } as never;
const FSI = '\u2068';
const PDI = '\u2069';
const RLO = '\u202E';

describe("names inside the log's words", () => {
  it.each([
    [
      'an ordinary name',
      'Ama Owusu',
      'Thandi',
      'Ama Owusu checked in',
      'Dropped off by parent. Checked in by Thandi',
    ],
    [
      'a child named with an override',
      `Ama${RLO}ni kcehc`,
      'Thandi',
      `${FSI}Ama${RLO}ni kcehc${PDI} checked in`,
      'Dropped off by parent. Checked in by Thandi',
    ],
    [
      'a member named in Hebrew',
      'Ama',
      'נועה',
      'Ama checked in',
      `Dropped off by parent. Checked in by ${FSI}נועה${PDI}`,
    ],
  ])('%s', (_case, child, staff, title, description) => {
    const entry = checkInActivity(db, { id: 'c1', name: child }, staff);
    expect(entry).toMatchObject({ title, description, childName: child });
  });

  it('isolates a reason typed with an override, and keeps the stored name raw', () => {
    const entry = supervisedReleaseActivity(db, { id: 'c1', name: 'Ama' }, 'Thandi', `Parent${RLO}enohp on`);
    expect(entry.description).toBe(`Supervised release by Thandi. Reason: ${FSI}Parent${RLO}enohp on${PDI}`);
    expect(entry.childName).toBe('Ama');
  });
});
