// Matrix rows for staff documents.
import { deleteDoc, getDoc, serverTimestamp, setDoc, where } from 'firebase/firestore';

import { C, D } from '../rulesTestbed';
import { type Row, TEAM, SIGNED_IN, NOBODY, at, merge, list, withEntry, staffRecord } from './fixtures';

/**
 * Sets out who may read, add, change and remove members of a creche. Most rows act on carol, whom
 * the seed places in C with the role teacher, and they try her fields singly and in combination,
 * since two changes that pass alone may be refused together. Leaving the creche is an update that
 * clears crecheId; deleting the document is refused to everyone.
 */
export const staffRows: readonly Row[] = [
  // staff
  {
    data: 'staff/carol',
    op: 'G',
    act: "read C's member",
    allowed: TEAM,
    run: (db) => getDoc(at(db, 'staff/carol')),
  },
  {
    data: 'staff/{me}',
    op: 'G',
    act: 'read own, present or not (sign-in)',
    allowed: SIGNED_IN,
    // The path depends on the caller: the seed has a document for carol and dave but none for
    // alice or pat, so both outcomes of the read are covered.
    run: (db, me) => getDoc(at(db, `staff/${me.uid}`)),
  },
  {
    data: 'staff',
    op: 'L',
    act: "C's members",
    allowed: TEAM,
    run: (db) => list(db, 'staff', where('crecheId', '==', C)),
  },
  { data: 'staff', op: 'L', act: 'every member', allowed: NOBODY, run: (db) => list(db, 'staff') },
  {
    data: 'staff/{new}',
    op: 'C',
    act: 'a new member of C',
    allowed: ['owner'],
    run: (db) => setDoc(at(db, 'staff/newbie'), staffRecord('newbie', C)),
  },
  {
    data: 'staff/alice',
    op: 'C',
    act: "a member document for C's owner",
    allowed: NOBODY,
    // The seed has no staff/alice, so this is a create built just like the newbie one; the
    // difference is that alice is the uid on C's own document.
    run: (db) => setDoc(at(db, 'staff/alice'), staffRecord('alice', C)),
  },
  {
    data: 'staff/carol',
    op: 'U',
    act: 'store the push token',
    allowed: ['member'],
    run: (db) =>
      merge(db, 'staff/carol', {
        pushToken: 'ExponentPushToken[new]',
        platform: 'android',
        tokenUpdatedAt: serverTimestamp(),
      }),
  },
  {
    data: 'staff/carol',
    op: 'U',
    act: 'rename and new phone',
    allowed: ['owner'],
    run: (db) => merge(db, 'staff/carol', { name: 'Carol N', phone: '0790000000' }),
  },
  {
    data: 'staff/carol',
    op: 'U',
    act: 'remove from the creche: crecheId cleared',
    allowed: ['owner'],
    run: (db) => merge(db, 'staff/carol', { crecheId: '' }),
  },
  {
    data: 'staff/carol',
    op: 'U',
    act: 'remove from the creche with its users copy and log entry, in one commit',
    allowed: ['owner'],
    // The callback adds its two writes to the batch it is given, so they commit together with the
    // log entry or not at all. With merge set, the other fields of both documents stay as they
    // are.
    run: (db) =>
      withEntry(db, { type: 'Staff Removed', title: 'carol removed', description: 'By alice' }, (batch) =>
        batch
          .set(at(db, 'staff/carol'), { crecheId: '' }, { merge: true })
          .set(at(db, 'users/carol'), { crecheId: '' }, { merge: true }),
      ),
  },
  {
    data: 'staff/carol',
    op: 'U',
    act: 'remove and clear other fields too',
    allowed: NOBODY,
    // Differs from the permitted removal only by also clearing crecheCode, which pins down that a
    // removal may touch nothing more.
    run: (db) => merge(db, 'staff/carol', { crecheId: '', crecheCode: '' }),
  },
  {
    data: 'staff/carol',
    op: 'U',
    act: 'rename and remove in one write',
    allowed: NOBODY,
    // The owner may do either change by itself, as the rows above show, but not both in one write.
    run: (db) => merge(db, 'staff/carol', { name: 'Gone', crecheId: '' }),
  },
  {
    data: 'staff/carol',
    op: 'U',
    act: 'move to creche D',
    allowed: NOBODY,
    // D is a seeded creche, so the refusal is not down to a target that does not exist.
    run: (db) => merge(db, 'staff/carol', { crecheId: D }),
  },
  {
    data: 'staff/carol',
    op: 'U',
    act: 'change the e-mail',
    allowed: NOBODY,
    run: (db) => merge(db, 'staff/carol', { email: 'someone@example.org' }),
  },
  {
    data: 'staff/carol',
    op: 'U',
    act: 'change the role',
    allowed: ['owner'],
    run: (db) => merge(db, 'staff/carol', { role: 'admin' }),
  },
  {
    data: 'staff/carol',
    op: 'D',
    act: 'delete',
    allowed: NOBODY,
    run: (db) => deleteDoc(at(db, 'staff/carol')),
  },
];
