// Registration: an owner signs up and registers the creche.
import {
  CRECHE_NAME_TAKEN_MESSAGE,
  crecheTakenBySomeoneElse,
  writeCrecheRegistration,
} from '../../../auth/crecheRegistration';
import { hashReportPin } from '../../../shared/reportPin/reportPin';
import { crecheRef, staffRef } from '../../paths';
import { crecheByOwnerId, crecheByOwnerUid } from '../../queries';
import { registration, type Story } from './story';

/**
 * Fills in cast.owner, cast.crecheId and cast.link, which stay empty until the first test has run.
 * The two tests after it reuse that creche, so the order matters.
 */
export function registrationFlows({ cast, person, stored }: Story): void {
  describe('registration', () => {
    it('writes a new creche for its owner, who then resolves as its owner at sign-in', async () => {
      cast.owner = await person('lerato@example.org');
      const written = await writeCrecheRegistration(
        cast.owner.db,
        registration('Sunny Days', 'lerato@example.org'),
        {
          uid: cast.owner.uid,
          reportPin: hashReportPin('1234'),
        },
      );
      cast.crecheId = written.crecheId;
      // The code matches the one that registration() puts in every form.
      cast.link = { crecheId: cast.crecheId, crecheCode: 'SUNNY' };
      expect(cast.crecheId).toBe('sunny-days');

      // The owner gets no staff record; the creche is found through the owner's uid. The lookup by
      // owner id finds nothing for a creche written this way.
      expect((await cast.owner.db.getDoc(staffRef(cast.owner.db, cast.owner.uid))).exists()).toBe(false);
      const byUid = await cast.owner.db.getDocs(crecheByOwnerUid(cast.owner.db, cast.owner.uid));
      expect(byUid.docs.map((d) => d.id)).toEqual([cast.crecheId]);
      expect((await cast.owner.db.getDocs(crecheByOwnerId(cast.owner.db, cast.owner.uid))).empty).toBe(true);
    });

    it("counts another owner's creche as taken, though it cannot be read", async () => {
      const rival = await person('rival@example.org');
      expect(await crecheTakenBySomeoneElse(rival.db, cast.crecheId, rival.uid)).toBe(true);
      // The name has two spaces, yet it must collide with 'sunny-days': different spacing does not
      // make a new name.
      await expect(
        writeCrecheRegistration(rival.db, registration('Sunny  Days', 'rival@example.org'), {
          uid: rival.uid,
          reportPin: hashReportPin('1234'),
        }),
      ).rejects.toMatchObject({ message: CRECHE_NAME_TAKEN_MESSAGE });
      // The refused attempt must leave the first owner's uid and name in place.
      expect(await stored(crecheRef(cast.owner.db, cast.crecheId))).toMatchObject({
        uid: cast.owner.uid,
        name: 'Sunny Days',
      });

      // The same account succeeds with a free name, so the refusal above was about the name and
      // not the account. The parents' flows later use the resulting 'rival-creche' as the other
      // creche.
      await writeCrecheRegistration(rival.db, registration('Rival Creche', 'rival@example.org'), {
        uid: rival.uid,
        reportPin: hashReportPin('1234'),
      });
      expect(await stored(crecheRef(rival.db, 'rival-creche'))).toMatchObject({ uid: rival.uid });
    });

    it('lets the owner register the same creche again', async () => {
      await writeCrecheRegistration(cast.owner.db, registration('Sunny Days', 'lerato@example.org'), {
        uid: cast.owner.uid,
        reportPin: hashReportPin('1234'),
      });
      // The form carries '20' as text, and the stored record must hold the number 20.
      expect(await stored(crecheRef(cast.owner.db, cast.crecheId))).toMatchObject({
        uid: cast.owner.uid,
        numberOfChildren: 20,
      });
    });
  });
}
