// Attacks on a creche: taking it, and locking its owner out with a planted staff document.
import { collection, deleteDoc, getDocs, serverTimestamp, setDoc } from 'firebase/firestore';

import { C, D, DIGEST } from '../rulesTestbed';
import { type Attack, at, merge, CHILDREN, plantedStaff } from './fixtures';

export const crecheAttacks: readonly Attack[] = [
  // Taking a creche.
  {
    attack: 'write a staff document for oneself in any creche',
    by: 'stranger',
    run: (db) => setDoc(at(db, 'staff/sam'), plantedStaff('sam', C)),
  },
  {
    attack: 'write a staff document for oneself in any creche',
    by: 'otherParent',
    run: (db) => setDoc(at(db, 'staff/quinn'), plantedStaff('quinn', C)),
  },
  {
    attack: 'move oneself to another creche',
    by: 'member',
    run: (db) => merge(db, 'staff/carol', { crecheId: D }),
  },
  {
    attack: 'become the owner of a creche',
    by: 'stranger',
    run: (db) => merge(db, `creches/${C}`, { uid: 'sam' }),
  },
  {
    attack: 'become the owner of a creche',
    by: 'member',
    run: (db) => merge(db, `creches/${C}`, { uid: 'carol' }),
  },
  {
    attack: 'become a second owner through ownerId',
    by: 'member',
    run: (db) => merge(db, `creches/${C}`, { ownerId: 'carol' }),
  },
  {
    attack: 'rewrite a creche whole, naming oneself',
    by: 'stranger',
    run: (db) =>
      setDoc(at(db, `creches/${C}`), { uid: 'sam', crecheId: C, name: 'Taken', reportPin: DIGEST }),
  },
  {
    attack: 'rewrite a legacy creche whole, naming oneself',
    by: 'owner',
    run: (db) => setDoc(at(db, `creches/${D}`), { uid: 'alice', crecheId: D, name: 'Taken' }),
  },
  { attack: 'delete a creche', by: 'stranger', run: (db) => deleteDoc(at(db, `creches/${C}`)) },
  { attack: 'delete a creche', by: 'member', run: (db) => deleteDoc(at(db, `creches/${C}`)) },
  { attack: 'delete a creche', by: 'owner', run: (db) => deleteDoc(at(db, `creches/${C}`)) },
  { attack: 'rename a creche', by: 'member', run: (db) => merge(db, `creches/${C}`, { name: 'Renamed' }) },

  // Locking an owner out with a planted staff document.
  {
    attack: "plant a staff document on an owner's uid",
    by: 'stranger',
    run: (db) => setDoc(at(db, 'staff/alice'), plantedStaff('alice', C)),
  },
  {
    attack: "plant a staff document on an owner's uid",
    by: 'member',
    run: (db) => setDoc(at(db, 'staff/alice'), plantedStaff('alice', C)),
  },
  {
    attack: "plant a staff document on the creche's own owner",
    by: 'owner',
    run: (db) => setDoc(at(db, 'staff/alice'), plantedStaff('alice', C)),
  },
  {
    attack: "take another creche's member into one's own",
    by: 'owner',
    run: (db) => setDoc(at(db, 'staff/dave'), plantedStaff('dave', C)),
  },
  {
    attack: 'create a member of another creche',
    by: 'owner',
    run: (db) => setDoc(at(db, 'staff/newbie'), plantedStaff('newbie', D)),
  },
  {
    attack: 'create an account record for another creche',
    by: 'owner',
    run: (db) => setDoc(at(db, 'users/newbie'), { ...plantedStaff('newbie', D), role: 'staff' }),
  },

  {
    // Una signed up in the parents' app and has no users copy; nophone is C's, without one.
    attack: "file another creche's parent among one's own account records",
    by: 'otherOwner',
    run: (db) =>
      setDoc(at(db, 'users/nophone'), { uid: 'nophone', name: 'Nophone', role: 'parent', crecheId: D }),
  },
  {
    attack: "file an unlinked parent among one's own account records",
    by: 'otherOwner',
    run: (db) => setDoc(at(db, 'users/una'), { uid: 'una', name: 'Una', role: 'parent', crecheId: D }),
  },
  {
    attack: "file another creche's member among one's own account records",
    by: 'otherOwner',
    setup: { 'staff/erin': { uid: 'erin', name: 'Erin', crecheId: C, role: 'teacher' } },
    run: (db) => setDoc(at(db, 'users/erin'), { uid: 'erin', name: 'Erin', role: 'staff', crecheId: D }),
  },
  {
    attack: 'write an account record for oneself, as staff of a creche',
    by: 'stranger',
    run: (db) => setDoc(at(db, 'users/sam'), { uid: 'sam', role: 'staff', crecheId: C }),
  },
  {
    // Nothing reads `users` to grant anything.
    attack: "read a creche's children with an account record naming one its staff",
    by: 'stranger',
    setup: { 'users/sam': { uid: 'sam', role: 'staff', crecheId: C } },
    run: (db) => getDocs(collection(db, CHILDREN)),
  },
  {
    // Each PIN check would take the phone minutes.
    attack: 'store a PIN digest of a million rounds',
    by: 'member',
    run: (db, me) =>
      merge(db, `creches/${C}`, {
        reportPin: DIGEST.replace('$10000$', '$9999999$'),
        pinUpdatedBy: me.email,
        pinUpdatedAt: serverTimestamp(),
      }),
  },
  {
    attack: 'store a report PIN that no PIN opens',
    by: 'member',
    run: (db, me) =>
      merge(db, `creches/${C}`, { reportPin: 'x', pinUpdatedBy: me.email, pinUpdatedAt: serverTimestamp() }),
  },
];
