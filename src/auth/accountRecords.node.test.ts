import { createFirebaseDb } from '../backend/firebase/db';
import {
  C,
  D,
  describeWithTestbed,
  OTHER_OWNER,
  PEOPLE,
  retryWhileOffline,
  UNLINKED_PARENT,
  type Person,
} from '../backend/firebase/rulesTestbed';
import { staffRef } from '../backend/paths';
import { findOwnedCreche, hasParentRecord } from './accountRecords';

// Sign-in tells a parent's account from staff and owners by reading what the account itself
// may read under firestore.rules; none of these reads may be refused, or a parent would meet
// a failure where the app means to say where parents go.

jest.spyOn(console, 'log').mockImplementation(() => {});

/** A parent who was also filed as a member of the same creche. */
const PARENT_AND_MEMBER = PEOPLE.member;

describeWithTestbed(
  'what an account reads of itself at sign-in',
  'the sign-in reads under the rules',
  (bed) => {
    beforeAll(async () => {
      await bed.reseed({
        [`parents/${PARENT_AND_MEMBER.uid}`]: {
          uid: PARENT_AND_MEMBER.uid,
          name: 'Carol',
          email: PARENT_AND_MEMBER.email,
          role: 'parent',
          crecheId: C,
        },
      });
    });

    it.each<[string, Person, { staff: boolean; owns: string | null; parent: boolean }]>([
      ['a linked parent', PEOPLE.parent, { staff: false, owns: null, parent: true }],
      ['a parent who asked to join nothing', UNLINKED_PARENT, { staff: false, owns: null, parent: true }],
      ['a parent of another creche', PEOPLE.otherParent, { staff: false, owns: null, parent: true }],
      ['a member who is also a parent', PARENT_AND_MEMBER, { staff: true, owns: null, parent: true }],
      ['an owner', PEOPLE.owner, { staff: false, owns: C, parent: false }],
      ['an owner named in ownerId', OTHER_OWNER, { staff: false, owns: D, parent: false }],
      ['an account with no record at all', PEOPLE.stranger, { staff: false, owns: null, parent: false }],
    ])('%s reads its own records', async (_case, person, expected) => {
      const db = createFirebaseDb(bed.asPerson(person));
      const seen = await retryWhileOffline(async () => ({
        staff: (await db.getDoc(staffRef(db, person.uid))).exists(),
        owns: (await findOwnedCreche(db, person.uid))?.id ?? null,
        parent: await hasParentRecord(db, person.uid),
      }));
      expect(seen).toEqual(expected);
    });
  },
);
