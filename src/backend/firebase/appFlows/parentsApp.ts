// The parents' app signs up and links to the creche.
import { sendParentMessage } from '../../../demo/parentMessages';
import {
  clearGeoAlert,
  moveParent,
  parentGeoAlertRef,
  parentLocationRef,
  raiseGeoAlert,
  registerSimulatorDevice,
} from '../../../demo/parentPhoneWrites';
import { childrenCol, crecheRef } from '../../paths';
import { where } from '../../query';
import { messagesOfCreche } from '../../queries';
import type { Story } from './story';

/**
 * The two tests share one story and must run in this order, after the parent's account, the creche
 * and Kofi have been put into it. The second counts the message that the first one sends.
 */
export function parentsAppFlows({ cast, stored, children, kwame }: Story): void {
  describe("the parents' app", () => {
    it('registers its device, reports its position, raises and clears an alert, and chats', async () => {
      await registerSimulatorDevice(cast.parentApp.db, cast.parentApp.uid);
      // Called inside the test because it reads the cast at that moment; while the tests are still
      // being declared, cast.parentApp is not set and this would throw.
      const simulated = kwame();
      await moveParent(cast.parentApp.db, simulated, { lat: -26.2, lng: 28.05 }, 300);
      await raiseGeoAlert(cast.parentApp.db, simulated, 300);
      // Read past the rules, so this checks what was saved and not what the parent's client may
      // see.
      expect(await stored(parentGeoAlertRef(cast.parentApp.db, cast.parentApp.uid))).toMatchObject({
        active: true,
      });
      await clearGeoAlert(cast.parentApp.db, cast.parentApp.uid);
      // A cleared alert must not block the next one.
      await raiseGeoAlert(cast.parentApp.db, simulated, 200);
      await sendParentMessage(
        cast.parentApp.db,
        { uid: cast.parentApp.uid, name: 'Kwame Mensah', crecheId: cast.crecheId },
        'Running 5 minutes late',
      );
      expect(
        (await cast.parentApp.db.getDoc(parentLocationRef(cast.parentApp.db, cast.parentApp.uid))).exists(),
      ).toBe(true);
    });

    it("reads its own children and the creche's chat, and nothing of the creche's own", async () => {
      // Firestore rules do not filter a query's results, they allow or refuse it whole. The
      // parentUid condition therefore belongs in the query itself.
      const own = await cast.parentApp.db.getDocs(
        cast.parentApp.db.query(
          childrenCol(cast.parentApp.db, cast.crecheId),
          where('parentUid', '==', cast.parentApp.uid),
        ),
      );
      expect(own.docs.map((d) => d.id)).toEqual([children.kofi]);
      expect((await cast.parentApp.db.getDocs(messagesOfCreche(cast.parentApp.db, cast.crecheId))).size).toBe(
        1,
      );
      await expect(
        cast.parentApp.db.getDoc(crecheRef(cast.parentApp.db, cast.crecheId)),
      ).rejects.toMatchObject({
        code: 'permission-denied',
      });
    });
  });
}
