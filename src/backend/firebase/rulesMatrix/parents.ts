// Matrix rows for parent documents.
import { deleteDoc, getDoc, limit, serverTimestamp, setDoc, where } from 'firebase/firestore';

import { C, D } from '../rulesTestbed';
import { type Row, TEAM, OF_C, NOBODY, at, merge, list, CHILDREN, withEntry } from './fixtures';

export const parentRows: readonly Row[] = [
  // parents
  {
    data: 'parents/pat',
    op: 'G',
    act: "read C's parent",
    allowed: OF_C,
    run: (db) => getDoc(at(db, 'parents/pat')),
  },
  {
    data: 'parents',
    op: 'L',
    act: "C's parents",
    allowed: TEAM,
    // The parent role may get her own document but not run this list, even though it stays within
    // C.
    run: (db) => list(db, 'parents', where('crecheId', '==', C)),
  },
  {
    data: 'parents',
    op: 'L',
    act: "one of C's parents by e-mail",
    allowed: TEAM,
    // Narrowing the team's list by e-mail and limit keeps it allowed, because the crecheId filter
    // is still there.
    run: (db) =>
      list(db, 'parents', where('crecheId', '==', C), where('email', '==', 'pat@example.org'), limit(1)),
  },
  {
    data: 'parents',
    op: 'L',
    // Una asked to join no creche: nobody but Una reads her record.
    act: 'an unlinked parent by exact e-mail, at most one',
    allowed: NOBODY,
    run: (db) =>
      list(db, 'parents', where('crecheId', '==', ''), where('email', '==', 'una@example.org'), limit(1)),
  },
  {
    data: 'parents',
    op: 'L',
    act: 'unlinked parents without an e-mail',
    allowed: NOBODY,
    run: (db) => list(db, 'parents', where('crecheId', '==', ''), limit(1)),
  },
  {
    data: 'parents',
    op: 'L',
    act: 'unlinked parents by e-mail range',
    allowed: NOBODY,
    run: (db) => list(db, 'parents', where('crecheId', '==', ''), where('email', '>=', ''), limit(1)),
  },
  {
    data: 'parents',
    op: 'L',
    act: 'an unlinked parent by e-mail, without a limit',
    allowed: NOBODY,
    // The exact-address query from above without its limit, so that a refusal is expected with the
    // limit and without it.
    run: (db) => list(db, 'parents', where('crecheId', '==', ''), where('email', '==', 'una@example.org')),
  },
  { data: 'parents', op: 'L', act: 'every parent', allowed: NOBODY, run: (db) => list(db, 'parents') },
  {
    // Those with a parent document already cannot sign up again.
    data: 'parents/{me}',
    op: 'C',
    act: "the parents' app's sign-up, unlinked",
    allowed: ['owner', 'member', 'otherMember', 'stranger'],
    // The path is fixed by the caller's uid, so for an account that already has a parent document
    // the rules see an update instead of a create, and the row expects a refusal.
    run: (db, me) =>
      setDoc(at(db, `parents/${me.uid}`), { uid: me.uid, email: me.email, name: 'Me', pushToken: null }),
  },
  {
    data: 'parents/{me}',
    op: 'C',
    act: 'sign up already linked to C',
    // The owner files no parent record for her own uid.
    allowed: NOBODY,
    // Unlike the sign-up above, this one names a creche. Accounts that may sign up unlinked are
    // refused as soon as they link themselves.
    run: (db, me) => setDoc(at(db, `parents/${me.uid}`), { uid: me.uid, email: me.email, crecheId: C }),
  },
  {
    data: 'parents/{new}',
    op: 'C',
    act: 'a new parent account of C',
    allowed: ['owner'],
    // Here the owner files a record for somebody else: the document id and the uid field are both
    // 'newparent', not the caller's uid.
    run: (db) =>
      setDoc(at(db, 'parents/newparent'), {
        name: 'New Parent',
        email: 'newparent@example.org',
        uid: 'newparent',
        phone: '0791234567',
        childName: 'Lulu',
        role: 'parent',
        crecheId: C,
        crecheCode: 'SUNBEAM',
        pushToken: null,
        createdAt: serverTimestamp(),
      }),
  },
  {
    data: 'parents/pat',
    op: 'U',
    act: 'store the push token',
    allowed: ['parent'],
    // Who may update this document depends on the field: the push token is the parent's alone, the
    // pickup code in the next row is the team's, and the name after that is open to the owner and
    // the parent.
    run: (db) => merge(db, 'parents/pat', { pushToken: 'ExponentPushToken[other]' }),
  },
  {
    data: 'parents/pat',
    op: 'U',
    act: 'give the pickup code',
    allowed: TEAM,
    run: (db) => merge(db, 'parents/pat', { otpCode: '3917', otpChildName: 'Ama' }),
  },
  {
    data: 'parents/pat',
    op: 'U',
    act: 'rename',
    allowed: ['owner', 'parent'],
    run: (db) => merge(db, 'parents/pat', { name: 'Pat M' }),
  },
  {
    data: 'parents/pat',
    op: 'U',
    act: 'move to creche D',
    allowed: NOBODY,
    // Neither the owner of C nor the parent herself may point the record at another creche.
    run: (db) => merge(db, 'parents/pat', { crecheId: D, crecheCode: 'MOONBEAM' }),
  },
  {
    data: 'parents/una',
    op: 'U',
    // Una asked to join no creche (see the link attacks for one who did).
    act: 'link an unlinked parent to C',
    allowed: NOBODY,
    run: (db) => merge(db, 'parents/una', { crecheId: C, crecheCode: 'SUNBEAM' }),
  },
  {
    data: 'parents/pat',
    op: 'U',
    act: 'remove from C: crecheId and crecheCode cleared',
    allowed: ['owner'],
    // The two fields are cleared together, and the document itself stays.
    run: (db) => merge(db, 'parents/pat', { crecheId: '', crecheCode: '' }),
  },
  {
    data: 'parents/pat',
    op: 'U',
    act: 'remove from C with the users copy, her children unlinked and the log entry, in one commit',
    allowed: ['owner'],
    // The parent's record, its users copy, both children and the log entry change in one commit,
    // so no child of hers is left pointing at a parent who has gone. A refusal of any one write
    // refuses them all.
    run: (db) =>
      withEntry(db, { type: 'Parent Removed', title: 'pat removed', description: 'By alice' }, (batch) =>
        batch
          .set(at(db, 'parents/pat'), { crecheId: '', crecheCode: '' }, { merge: true })
          .set(at(db, 'users/pat'), { crecheId: '' }, { merge: true })
          .set(at(db, `${CHILDREN}/kid1`), { parentUid: null }, { merge: true })
          .set(at(db, `${CHILDREN}/kid2`), { parentUid: null }, { merge: true }),
      ),
  },
  {
    data: 'parents/pat',
    op: 'U',
    act: 'remove from C and clear the pickup code',
    allowed: NOBODY,
    // The owner may remove a parent and may write a pickup code, but not both in one write:
    // touching otpCode during the removal gets even her refused.
    run: (db) => merge(db, 'parents/pat', { crecheId: '', otpCode: '0000' }),
  },
  {
    data: 'parents/pat',
    op: 'U',
    act: 'new phone with its users copy and log entry, in one commit',
    allowed: ['owner'],
    // Name and phone are kept in both parents/pat and users/pat, so the batch writes the same
    // values to each and the copies cannot drift apart.
    run: (db) =>
      withEntry(db, { type: 'Parent Updated', title: 'Pat M updated', description: 'By alice' }, (batch) =>
        batch
          .set(at(db, 'parents/pat'), { name: 'Pat M', phone: '0790000000' }, { merge: true })
          .set(at(db, 'users/pat'), { name: 'Pat M', phone: '0790000000' }, { merge: true }),
      ),
  },
  {
    data: 'parents/pat',
    op: 'D',
    act: 'delete',
    allowed: NOBODY,
    // Parent records are not deleted by any role, the owner included; she ends the link by
    // clearing it, as in the removal rows above.
    run: (db) => deleteDoc(at(db, 'parents/pat')),
  },
];
