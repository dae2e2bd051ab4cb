// The parents' app, line by line: what a parent account may read and write.
import {
  moveParent,
  parentGeoAlertRef,
  parentLocationRef,
  raiseGeoAlert,
  registerSimulatorDevice,
} from '../../../demo/parentPhoneWrites';
import { childRef, parentRef, pickupVerificationRef } from '../../paths';
import { where } from '../../query';
import {
  activeGeoAlertsOfCreche,
  activitiesOfCreche,
  messagesOfCreche,
  parentLocationsOfCreche,
} from '../../queries';
import type { Story } from './story';

/**
 * Continues the story that the other flows began: it expects a simulator push token on the
 * parent's record, a pickup request for each child, check-ins for Kofi and two chat messages. Run
 * alone, it would find none of them.
 */
export function parentsAppLineByLineFlows({ cast, stored, children, kwame }: Story): void {
  // Each line of the README's table of what a parent account may read and write.
  describe("the parents' app, line by line", () => {
    // Refusals are matched by code, so a call that fails for another reason, such as a lost
    // connection, does not pass as a refusal.
    const refused = { code: 'permission-denied' };
    // Functions, because both ids are still empty strings while the tests are being declared; a
    // plain constant would keep the empty value.
    const kofiId = () => children.kofi;
    const amaId = () => children.ama;

    it('reads and writes its own record, the push token included, and no other parent’s', async () => {
      const own = parentRef(cast.parentApp.db, cast.parentApp.uid);
      expect((await cast.parentApp.db.getDoc(own)).data()?.pushToken).toBe(
        `ExponentPushToken[sim-${cast.parentApp.uid}]`,
      );
      // The merge leaves the fields not named here alone, which is why crecheId must still be in
      // the record below.
      await cast.parentApp.db.setDoc(
        own,
        { pushToken: 'ExponentPushToken[new-phone]', phone: '0241234568' },
        { merge: true },
      );
      expect(await stored(own)).toMatchObject({
        pushToken: 'ExponentPushToken[new-phone]',
        crecheId: cast.crecheId,
      });
      // Registering must also work on a record that already holds another phone's token.
      await registerSimulatorDevice(cast.parentApp.db, cast.parentApp.uid);
      await expect(
        cast.parentApp.db.getDoc(parentRef(cast.parentApp.db, cast.nandiUid)),
      ).rejects.toMatchObject(refused);
      // Its own link and codes are the creche's to write.
      await expect(
        cast.parentApp.db.setDoc(own, { crecheId: 'rival-creche' }, { merge: true }),
      ).rejects.toMatchObject(refused);
      // Each forbidden field gets a write of its own; sent together, one refusal could hide that
      // the other field was accepted.
      await expect(cast.parentApp.db.setDoc(own, { otpCode: '0000' }, { merge: true })).rejects.toMatchObject(
        refused,
      );
    });

    it("reads its own children's records and pickup requests, and no other child's", async () => {
      expect(
        (await cast.parentApp.db.getDoc(childRef(cast.parentApp.db, cast.crecheId, kofiId()))).data()?.name,
      ).toBe('Kofi Mensah');
      expect(
        (await cast.parentApp.db.getDoc(pickupVerificationRef(cast.parentApp.db, kofiId()))).data()?.childId,
      ).toBe(kofiId());
      await expect(
        cast.parentApp.db.getDoc(childRef(cast.parentApp.db, cast.crecheId, amaId())),
      ).rejects.toMatchObject(refused);
      await expect(
        cast.parentApp.db.getDoc(pickupVerificationRef(cast.parentApp.db, amaId())),
      ).rejects.toMatchObject(refused);
    });

    it('reads the check-in entries of its own children, and no other entry', async () => {
      // Leaving out the type drops that condition from the query altogether, so the same helper
      // asks the narrow question and the broad one.
      const entriesOf = (childId: string, type?: string) =>
        cast.parentApp.db.getDocs(
          cast.parentApp.db.query(
            activitiesOfCreche(cast.parentApp.db, cast.crecheId),
            where('childId', '==', childId),
            ...(type === undefined ? [] : [where('type', '==', type)]),
          ),
        );
      const checkIns = (await entriesOf(kofiId(), 'checkIn')).docs.map((d) => d.data());
      // An empty list would pass the check on every entry below, so there must be at least one.
      expect(checkIns.length).toBeGreaterThan(0);
      expect(checkIns.every((entry) => entry.type === 'checkIn' && entry.childId === kofiId())).toBe(true);
      await expect(entriesOf(amaId(), 'checkIn')).rejects.toMatchObject(refused);
      await expect(entriesOf(kofiId(), 'checkOut')).rejects.toMatchObject(refused);
      // Without a type the query could also return entries other than check-ins. It is refused
      // whole, even though the check-ins among them were readable a moment ago.
      await expect(entriesOf(kofiId())).rejects.toMatchObject(refused);
    });

    it("reads its creche's messages, and no other creche's", async () => {
      const texts = (
        await cast.parentApp.db.getDocs(messagesOfCreche(cast.parentApp.db, cast.crecheId))
      ).docs.map((d) => d.data().text);
      // Order and extra messages do not matter here, so chat added elsewhere in the story does not
      // break this.
      expect(texts).toEqual(expect.arrayContaining(['Running 5 minutes late', 'Kofi is ready']));
      // This id belongs to the creche that the registration flow creates as 'Rival Creche'. The
      // query must be refused, and an empty result would fail the test.
      await expect(
        cast.parentApp.db.getDocs(messagesOfCreche(cast.parentApp.db, 'rival-creche')),
      ).rejects.toMatchObject(refused);
    });

    it("reads and writes its own position and alert, and lists no one else's", async () => {
      const simulated = kwame();
      await moveParent(cast.parentApp.db, simulated, { lat: -26.2, lng: 28.05 }, 150);
      await raiseGeoAlert(cast.parentApp.db, simulated, 150);
      expect(
        (await cast.parentApp.db.getDoc(parentLocationRef(cast.parentApp.db, cast.parentApp.uid))).data()
          ?.crecheId,
      ).toBe(cast.crecheId);
      expect(
        (await cast.parentApp.db.getDoc(parentGeoAlertRef(cast.parentApp.db, cast.parentApp.uid))).data()
          ?.active,
      ).toBe(true);
      // The parent's own position is among these documents and was readable by itself just above,
      // yet listing the creche's positions is refused. The alerts below follow the same pattern.
      await expect(
        cast.parentApp.db.getDocs(parentLocationsOfCreche(cast.parentApp.db, cast.crecheId)),
      ).rejects.toMatchObject(refused);
      await expect(
        cast.parentApp.db.getDocs(activeGeoAlertsOfCreche(cast.parentApp.db, cast.crecheId)),
      ).rejects.toMatchObject(refused);
    });
  });
}
