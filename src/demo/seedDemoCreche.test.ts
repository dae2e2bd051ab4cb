import { adminAuth, auth, db, getEmbeddedStore, holdSignInsUntil } from '../backend';
import { getSettings } from '../backend/config';
import { activitiesCol, childrenCol, crecheRef, messagesCol, parentRef, userRef } from '../backend/paths';
import type { DocumentData, Timestamp } from '../backend/types';
import { ACTIVITY_KEEP_DAYS, pruneActivities } from '../data/cleanup';
import { daysBefore } from '../data/time';
import { DEMO_OWNER_EMAIL } from '../shared/demoAccounts';
import { CHILDREN, generatedChildName, PARENTS } from './demoRoster';
import { registerSimulatorDevice } from './parentPhoneWrites';
import { simulatorPushToken } from './simulatedPush';
import { DEMO_CRECHE_ID, seedDemoCreche } from './seedDemoCreche';

beforeEach(() => getEmbeddedStore().control.reset());

const NAMED = 20;

async function seeded(now: Date, childCount?: number) {
  expect(await seedDemoCreche(db, adminAuth(), now, { childCount })).toBe(true);
  const [creche, children, activities] = await Promise.all([
    db.getDoc(crecheRef(db, DEMO_CRECHE_ID)),
    db.getDocs(childrenCol(db, DEMO_CRECHE_ID)),
    db.getDocs(activitiesCol(db, DEMO_CRECHE_ID)),
  ]);
  return {
    numberOfChildren: creche.data()?.numberOfChildren,
    children: children.docs.map((doc) => ({ id: doc.id, name: doc.data().name })),
    entries: activities.docs.map((doc) => doc.data()),
  };
}

describe('the size of the demo creche', () => {
  it('is the twenty named children when no count is set', async () => {
    const { numberOfChildren, children } = await seeded(new Date());
    expect(children).toHaveLength(NAMED);
    expect(numberOfChildren).toBe(NAMED);
    expect(children.map((child) => child.name)).toEqual(
      expect.arrayContaining(['Amahle Khumalo', 'Ethan Fourie']),
    );
  });

  it.each([
    ['a count below the named ones', 5, 0],
    ['one past them', NAMED + 1, 1],
    ['several batches, the last one part full', NAMED + 130, 130],
  ])('with %s, adds the generated children after the named ones', async (_, count, extra) => {
    const now = new Date();
    const { numberOfChildren, children, entries } = await seeded(now, count);
    expect(children).toHaveLength(NAMED + extra);
    expect(numberOfChildren).toBe(NAMED + extra);
    expect(new Set(children.map((child) => child.name)).size).toBe(NAMED + extra);

    // Each generated child: five entries, three inside the two days that the log keeps.
    const cutoff = daysBefore(now, ACTIVITY_KEEP_DAYS).getTime();
    const generatedNames = new Set(Array.from({ length: extra }, (_, n) => generatedChildName(n)));
    const generated = children.filter((child) => generatedNames.has(child.name));
    expect(generated).toHaveLength(extra);
    for (const child of generated) {
      const own = entries.filter((entry) => entry.childId === child.id);
      const kept = own.filter((entry) => (entry.timestamp as Timestamp).toMillis() >= cutoff);
      expect([own.length, kept.length]).toEqual([5, 3]);
    }
    // Only the generated children's old days are past the window.
    expect(await pruneActivities(db, DEMO_CRECHE_ID, now)).toBe(extra * 2);
  });
});

describe("the demo parents' phones", () => {
  // "No parent app" marks a child whose parent holds no push token: on the first start it
  // must mark only the children whose parents have no account in the demo's story.
  it('hold their tokens from the first start, so only parents without an account lack the app', async () => {
    await seeded(new Date());
    const children = (await db.getDocs(childrenCol(db, DEMO_CRECHE_ID))).docs.map((doc) => doc.data());
    const withApp: string[] = [];
    for (const child of children) {
      const uid = typeof child.parentUid === 'string' ? child.parentUid : '';
      if (uid === '') continue;
      const [parent, copy] = await Promise.all([db.getDoc(parentRef(db, uid)), db.getDoc(userRef(db, uid))]);
      expect([parent.data()?.pushToken, copy.data()?.pushToken]).toEqual([
        simulatorPushToken(uid),
        simulatorPushToken(uid),
      ]);
      withApp.push(String(child.name));
    }
    expect(withApp.sort()).toEqual(
      CHILDREN.filter((child) => child.parent !== undefined)
        .map((child) => child.name)
        .sort(),
    );
    expect(withApp).toHaveLength(PARENTS.length);
  });

  it('keep that token when the simulator picks the parent', async () => {
    await seeded(new Date());
    const amahle = (await db.getDocs(childrenCol(db, DEMO_CRECHE_ID))).docs
      .map((doc) => doc.data())
      .find((child) => child.name === 'Amahle Khumalo');
    const uid = String(amahle?.parentUid);
    const before = (await db.getDoc(parentRef(db, uid))).data();
    expect(await registerSimulatorDevice(db, uid)).toBe(before?.pushToken);
    expect((await db.getDoc(parentRef(db, uid))).data()).toEqual(before);
  });
});

describe("the demo's times", () => {
  const millis = (value: unknown) =>
    value instanceof Date ? value.getTime() : (value as Timestamp | undefined)?.toMillis?.();
  const timesOf = (docs: DocumentData[], fields: string[]) =>
    docs.flatMap((data) => fields.map((field) => millis(data[field]))).filter((at) => at !== undefined);

  it.each([
    ['just after midnight', 0, 5],
    ['at dawn', 6, 0],
    ['late in the morning', 11, 50],
    ['in the afternoon', 15, 0],
  ])('lie in the past when the demo is first opened %s', async (_case, hour, minutes) => {
    const now = new Date(2026, 11, 24, hour, minutes);
    await seedDemoCreche(db, adminAuth(), now, { childCount: NAMED + 3 });
    const [children, activities, messages] = await Promise.all([
      db.getDocs(childrenCol(db, DEMO_CRECHE_ID)),
      db.getDocs(activitiesCol(db, DEMO_CRECHE_ID)),
      db.getDocs(messagesCol(db)),
    ]);
    const data = (result: { docs: { data(): DocumentData }[] }) => result.docs.map((doc) => doc.data());
    // A child's `createdAt` is the server's own stamp, by the real clock; the seed sets the rest.
    const seeded = [
      ...timesOf(data(children), ['checkedInTime', 'checkedOutTime']),
      ...timesOf(data(activities), ['timestamp']),
      ...timesOf(data(messages), ['createdAt']),
    ];
    expect(seeded.length).toBeGreaterThan(20);
    expect(Math.max(...seeded)).toBeLessThanOrEqual(now.getTime());

    const arrivals = children.docs.map((doc) => doc.data().checkedInTime as Timestamp | undefined);
    const earliest = Math.min(...arrivals.filter((at) => at != null).map((at) => at!.toMillis()));
    // After the morning, the day is the demo's own: the first drop-off at seven.
    if (hour >= 13) expect(new Date(earliest).getHours()).toBe(7);
    else expect(new Date(earliest).getDate()).toBe(24);
  });
});

describe('a sign-in during the first start', () => {
  it('waits for the seed, then finds the account and its creche', async () => {
    const seeding = seedDemoCreche(db, adminAuth(), new Date(), { childCount: NAMED + 70 });
    holdSignInsUntil(seeding);
    // Asked for at once, as a quick hand at the login screen would.
    const { user } = await auth.signInWithEmailAndPassword(DEMO_OWNER_EMAIL, getSettings().demoPassword);
    const creche = await db.getDoc(crecheRef(db, DEMO_CRECHE_ID));
    expect(creche.data()?.uid).toBe(user.uid);
    expect((await db.getDocs(childrenCol(db, DEMO_CRECHE_ID))).size).toBe(NAMED + 70);
    await auth.signOut();
  });
});

describe('generated names', () => {
  it('stay distinct past every pairing of first and last names', () => {
    const names = Array.from({ length: 4500 }, (_, n) => generatedChildName(n));
    expect(new Set(names).size).toBe(names.length);
  });
});
