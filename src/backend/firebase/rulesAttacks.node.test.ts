import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  limit,
  query,
  serverTimestamp,
  setDoc,
  where,
} from 'firebase/firestore';

import { retryWhileOffline } from './offlineRetry';
import { ago, ahead, C, D, OTHER_OWNER, PEOPLE, seedDocs, describeWithTestbed, TIME } from './rulesTestbed';
import {
  type Attack,
  actorPerson,
  at,
  merge,
  CHILDREN,
  plantedStaff,
  checkInWith,
  checkOutWith,
  codeRequest,
  twinOf,
  squatted,
  releaseLeaving,
  parentMessage,
} from './rulesAttacks/fixtures';
import { pickupCodeAttacks } from './rulesAttacks/pickupCodes';
import { crecheAttacks } from './rulesAttacks/creches';
import { readingAttacks } from './rulesAttacks/reading';
import { forgedWriteAttacks } from './rulesAttacks/forgedWrites';
import { logEntryAttacks } from './rulesAttacks/logEntries';
import { shiftAttacks } from './rulesAttacks/shifts';
import { joiningAttacks } from './rulesAttacks/joining';
import { releaseAttacks } from './rulesAttacks/releases';

// What a signed-in stranger, a parent or a member of another creche could do under the
// open rules, and a few more ways round the new ones: each row must be refused.

jest.setTimeout(60_000);

const ATTACKS: readonly Attack[] = [
  ...pickupCodeAttacks,
  ...crecheAttacks,
  ...readingAttacks,
  ...forgedWriteAttacks,
  ...logEntryAttacks,
  ...shiftAttacks,
  ...joiningAttacks,
  ...releaseAttacks,
];

describeWithTestbed('access rules refuse', 'the access rules attacks', (bed) => {
  it.each(ATTACKS.map((row) => [`${row.attack}, by ${row.by}`, row] as const))('%s', async (_name, row) => {
    await bed.reseed(row.setup);
    const db = bed.asPerson(actorPerson(row.by));
    await assertFails(retryWhileOffline(() => row.run(db, actorPerson(row.by))));
  });

  describe('what no rule can refuse, and what stops it instead', () => {
    // An owner may create staff documents for accounts that have none, and no rule can
    // look up whether that uid owns a creche elsewhere. Sign-in lets an owned creche
    // win over a staff document (StaffAuthProvider), and the planted document gives
    // its creator nothing over the owner's creche.
    it("another creche's owner plants a staff document on C's owner", async () => {
      await bed.reseed();
      const planter = bed.asPerson(OTHER_OWNER);
      await assertSucceeds(setDoc(at(planter, 'staff/alice'), plantedStaff('alice', D)));

      const owner = bed.as('owner');
      const own = await assertSucceeds(
        getDocs(query(collection(owner, 'creches'), where('uid', '==', PEOPLE.owner.uid), limit(1))),
      );
      expect(own.docs.map((found) => found.id)).toEqual([C]);
      await assertSucceeds(merge(owner, `creches/${C}`, { name: 'Still Sunbeam' }));
      await assertFails(getDoc(at(planter, `creches/${C}`)));
      await assertFails(getDocs(collection(planter, `creches/${C}/children`)));
    });

    // An owner may register a child under any id, so a creche can file a request under a
    // twin of another creche's child, whose one request document then names it. The
    // creche whose child was registered first takes the request back with its next code.
    it("a creche's team takes back a pickup request filed under a later twin of its child", async () => {
      await bed.reseed();
      const squatter = bed.asPerson(OTHER_OWNER);
      const twin = `creches/${D}/children/kid2`;
      await assertSucceeds(
        setDoc(at(squatter, twin), {
          name: 'Twin',
          crecheId: D,
          checkedIn: false,
          createdAt: serverTimestamp(),
        }),
      );
      await assertSucceeds(
        checkInWith(
          squatter,
          { checkedInTime: serverTimestamp(), checkedInBy: OTHER_OWNER.email },
          'kid2',
          D,
        ),
      );
      await assertSucceeds(
        setDoc(at(squatter, 'pickupVerifications/kid2'), codeRequest(OTHER_OWNER, 'kid2', D)),
      );

      const member = bed.as('member');
      await assertSucceeds(
        checkInWith(member, { checkedInTime: serverTimestamp(), checkedInBy: PEOPLE.member.email }),
      );
      await assertSucceeds(
        setDoc(at(member, 'pickupVerifications/kid2'), codeRequest(PEOPLE.member, 'kid2', C)),
      );
      expect(await bed.peek('pickupVerifications/kid2')).toMatchObject({ crecheId: C, otpCode: '3917' });
      await assertFails(
        setDoc(at(squatter, 'pickupVerifications/kid2'), codeRequest(OTHER_OWNER, 'kid2', D)),
      );
    });

    it("a member releases a child whose parent has no app under supervision, past another creche's request", async () => {
      await bed.reseed({ ...twinOf('kid3'), ...squatted('kid3') });
      await assertSucceeds(releaseLeaving(bed.as('member'), PEOPLE.member, 'kid3'));
      expect(await bed.peek(`${CHILDREN}/kid3`)).toMatchObject({ checkedIn: false });
      expect(await bed.peek('pickupVerifications/kid3')).toMatchObject({ crecheId: D, status: 'pending' });
    });

    // The parents' app writes its messages beyond what the chat reads: more fields, its
    // own clock, no time at all (the chat sorts those as the oldest), or no text.
    it.each([
      ['fields of its own', { childId: 'kid1', readBy: [] }],
      ['a time by its own clock, a minute behind', { createdAt: ago(TIME.MINUTE) }],
      ['a time by its own clock, a minute ahead', { createdAt: ahead(TIME.MINUTE) }],
      ['no time', { createdAt: undefined }],
      ['an empty text', { text: '' }],
    ])("the parents' app sends a message with %s", async (_name, fields) => {
      await bed.reseed();
      const parent = bed.as('parent');
      const message = Object.fromEntries(
        Object.entries(parentMessage(PEOPLE.parent, fields)).filter(([, value]) => value !== undefined),
      );
      await assertSucceeds(setDoc(doc(collection(parent, 'messages')), message));
    });

    // The app offers a supervised release when a code could not reach the parent, and
    // checks the report PIN for it on the phone; no rule can know either. What holds:
    // a code was requested first, so the parent's phone was sent it, and the release is
    // stamped on the request and in the log.
    it('a member releases a child whose parent has the app, after a code was sent, by a supervised release', async () => {
      // The relay did not take the code for the parent's phone.
      await bed.reseed({
        'pickupVerifications/kid1': { ...seedDocs()['pickupVerifications/kid1'], codeDelivered: false },
      });
      const member = bed.as('member');
      await assertSucceeds(
        checkOutWith(member, PEOPLE.member, 'kid1', { status: 'supervised', verifiedAt: serverTimestamp() }),
      );
      expect(await bed.peek('pickupVerifications/kid1')).toMatchObject({ status: 'supervised' });
    });
  });
});
