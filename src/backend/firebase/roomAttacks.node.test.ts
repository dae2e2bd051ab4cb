import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import { doc, setDoc, writeBatch, type Firestore } from 'firebase/firestore';

import { C, describeWithTestbed, OTHER_OWNER, type Role } from './rulesTestbed';

// The creche's rooms under the rules: only its owner keeps the list, a bounded list of
// bounded names; a rename moves the children in the commit that changes it.

jest.setTimeout(60_000);

const CRECHE = `creches/${C}`;
const setRooms = (db: Firestore, rooms: unknown) => setDoc(doc(db, CRECHE), { rooms }, { merge: true });
const names = (count: number, length = 8) =>
  Array.from({ length: count }, (_, i) => `${i}`.padStart(length, 'r'));

interface Row {
  name: string;
  by: Role | 'otherOwner';
  rooms: unknown;
}

const as = (
  bed: { as(role: Role): Firestore; asPerson(person: typeof OTHER_OWNER): Firestore },
  by: Row['by'],
) => (by === 'otherOwner' ? bed.asPerson(OTHER_OWNER) : bed.as(by));

const REFUSED: Row[] = [
  { name: 'set the rooms', by: 'member', rooms: ['Toddlers'] },
  { name: 'set the rooms', by: 'parent', rooms: ['Toddlers'] },
  { name: 'set the rooms', by: 'otherOwner', rooms: ['Toddlers'] },
  { name: 'set the rooms', by: 'stranger', rooms: ['Toddlers'] },
  { name: 'keep 101 rooms', by: 'owner', rooms: names(101) },
  { name: 'keep 10,000 rooms', by: 'owner', rooms: names(10_000) },
  { name: 'name a room in 61 characters', by: 'owner', rooms: ['Toddlers', 'x'.repeat(61)] },
  { name: 'name a room in 900 KB', by: 'owner', rooms: ['x'.repeat(900_000)] },
  { name: 'keep an empty name', by: 'owner', rooms: ['Toddlers', ''] },
  { name: 'hide two names in one with a line break', by: 'owner', rooms: ['Toddlers\nBabies'] },
  { name: 'keep a number as a room', by: 'owner', rooms: ['Toddlers', 7] },
  { name: 'keep a map as a room', by: 'owner', rooms: [{ name: 'Toddlers' }] },
  { name: 'keep a yes-or-no as a room', by: 'owner', rooms: ['Toddlers', true] },
  { name: 'keep a missing room', by: 'owner', rooms: ['Toddlers', null] },
  { name: 'keep the rooms as a text', by: 'owner', rooms: 'Toddlers' },
  { name: 'keep the rooms as a map', by: 'owner', rooms: { a: 'Toddlers' } },
];

const ALLOWED: Row[] = [
  { name: 'set the rooms', by: 'owner', rooms: ['Baby Room', 'Toddlers', 'Pre-Grade R'] },
  { name: 'keep 100 rooms of 60 characters', by: 'owner', rooms: names(100, 60) },
  { name: 'keep no rooms', by: 'owner', rooms: [] },
  { name: 'keep rooms in any script', by: 'owner', rooms: ['Kleuters', 'Ziyawa 🌻', 'روضة'] },
];

describeWithTestbed('the rooms under the rules', 'the rooms attacks', (bed) => {
  it.each(REFUSED.map((row) => [`${row.name}, by ${row.by}`, row] as const))(
    'refuses: %s',
    async (_n, row) => {
      await bed.reseed();
      await assertFails(setRooms(as(bed, row.by), row.rooms));
    },
  );

  it.each(ALLOWED.map((row) => [`${row.name}, by ${row.by}`, row] as const))(
    'allows: %s',
    async (_n, row) => {
      await bed.reseed();
      await assertSucceeds(setRooms(as(bed, row.by), row.rooms));
    },
  );

  it('leaves a list written before alone while the owner changes something else', async () => {
    await bed.reseed({ [CRECHE]: { ...(await seedCreche()), rooms: ['x'.repeat(500), 7] } });
    await assertSucceeds(setDoc(doc(bed.as('owner'), CRECHE), { phone: '0791234567' }, { merge: true }));
    await assertFails(setRooms(bed.as('owner'), ['x'.repeat(500), 7, 'Toddlers']));
  });

  it("lets the owner move a room's children in the commit that renames it, and no one else", async () => {
    await bed.reseed();
    await setRooms(bed.as('owner'), ['Ducks', 'Owls']);
    const rename = (db: Firestore) => {
      const batch = writeBatch(db);
      batch.set(doc(db, CRECHE), { rooms: ['Swans', 'Owls'] }, { merge: true });
      for (const id of ['kid1', 'kid2'])
        batch.set(doc(db, `${CRECHE}/children/${id}`), { room: 'Swans' }, { merge: true });
      return batch.commit();
    };
    await assertFails(rename(bed.as('member')));
    await assertFails(rename(bed.asPerson(OTHER_OWNER)));
    await assertSucceeds(rename(bed.as('owner')));
    expect((await bed.peek(`${CRECHE}/children/kid1`))?.room).toBe('Swans');
    expect((await bed.peek(CRECHE))?.rooms).toEqual(['Swans', 'Owls']);
  });

  async function seedCreche() {
    await bed.reseed();
    return (await bed.peek(CRECHE)) ?? {};
  }
});
