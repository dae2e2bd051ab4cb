// Attacks on the activity log: entries for what did not happen, and oversized ones.
import { serverTimestamp, setDoc } from 'firebase/firestore';

import { type Row, newEntry, note, dropOff, EVENT_WORDS } from './fixtures';

export const logAttacks: Row[] = [
  // ---- the log
  ...EVENT_WORDS.map<Row>((type) => ({
    attack: `write a note of type ${JSON.stringify(type)}`,
    by: 'member',
    run: (db) => setDoc(newEntry(db), note({ type, childName: 'Ama', childId: 'kid1' })),
  })),
  {
    attack: 'log a drop-off under another child',
    by: 'member',
    run: (db, me) => dropOff(db, me, 'kid2', { childName: 'Ama', title: 'Ama checked in' }),
  },
  {
    attack: 'log a drop-off under no name',
    by: 'member',
    run: (db, me) => dropOff(db, me, 'kid2', { childName: '' }),
  },
  {
    attack: 'log a release that did not happen',
    by: 'member',
    run: (db) =>
      setDoc(newEntry(db), {
        type: 'Supervised Release',
        title: 'Ama checked out',
        description: 'Supervised',
        childName: 'Ama',
        childId: 'kid1',
        timestamp: serverTimestamp(),
      }),
  },
  {
    attack: 'log a locked code that was not locked',
    by: 'member',
    run: (db) =>
      setDoc(newEntry(db), {
        type: 'Pickup Code Locked',
        title: 'Pickup code for Ama locked',
        description: 'Too many wrong codes',
        childName: 'Ama',
        childId: 'kid1',
        timestamp: serverTimestamp(),
      }),
  },
  {
    attack: 'log a shift start without starting one',
    by: 'member',
    run: (db) => setDoc(newEntry(db), note({ type: 'Staff Check-In', title: 'carol checked in' })),
  },
  {
    attack: 'log a PIN change without changing it',
    by: 'member',
    run: (db) => setDoc(newEntry(db), note({ type: 'PIN Changed', title: 'Report PIN was changed' })),
  },
  {
    attack: 'log a removal of a child who stays',
    by: 'owner',
    run: (db) =>
      setDoc(
        newEntry(db),
        note({ type: 'Child Removed', title: 'Ama removed', childName: 'Ama', childId: 'kid1' }),
      ),
  },
  {
    attack: "log a child's correction under another name",
    by: 'owner',
    run: (db) =>
      setDoc(
        newEntry(db),
        note({ type: 'Child Updated', title: 'Zola updated', childName: 'Zola', childId: 'kid1' }),
      ),
  },
  {
    attack: "log a child's correction",
    by: 'member',
    run: (db) =>
      setDoc(
        newEntry(db),
        note({ type: 'Child Updated', title: 'Ama updated', childName: 'Ama', childId: 'kid1' }),
      ),
  },
  {
    attack: 'log a removal of a member',
    by: 'member',
    run: (db) => setDoc(newEntry(db), note({ type: 'Staff Removed', title: 'dave removed' })),
  },
  {
    attack: 'log a move of the creche',
    by: 'member',
    run: (db) => setDoc(newEntry(db), note({ type: 'Location Updated', title: 'Creche location updated' })),
  },
  {
    attack: 'log a message removal that did not happen',
    by: 'owner',
    run: (db) => setDoc(newEntry(db), note({ type: 'Message Removed', title: 'Removed', messageId: 'm1' })),
  },
  ...(
    [
      ['type', 'n'.repeat(41)],
      ['title', 't'.repeat(301)],
      ['description', 'd'.repeat(1001)],
      ['childName', 'c'.repeat(101)],
      ['description', 'd'.repeat(900_000)],
    ] as const
  ).map<Row>(([field, value]) => ({
    attack: `write a note whose ${field} is ${value.length} characters`,
    by: 'member',
    run: (db) => setDoc(newEntry(db), note({ [field]: value })),
  })),
  {
    attack: 'write a note with a field of its own',
    by: 'member',
    run: (db) => setDoc(newEntry(db), note({ extra: 'x' })),
  },
  {
    attack: 'write a note that names a message',
    by: 'member',
    run: (db) => setDoc(newEntry(db), note({ messageId: ['m1'] })),
  },
];
