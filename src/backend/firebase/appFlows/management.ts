// Management: the owner adds children, parents and members in Manage.
import { doc, setDoc, type Firestore } from 'firebase/firestore';

import {
  buildChildDoc,
  buildParentRecord,
  buildStaffRecord,
  EMPTY_CHILD_FORM,
  LINK_NOT_ALLOWED,
  linkChildParent,
} from '../../../onboarding/manage/management';
import { errorMessage } from '../../errorMessage';
import { childrenCol, parentRef, staffRef, userRef } from '../../paths';
import { PASSWORD, type Story } from './story';

export function managementFlows({ cast, admin, person, proveEmail, stored, children }: Story): void {
  describe('management', () => {
    it('creates a staff account and its two documents as the signed-in owner', async () => {
      const admin = cast.owner.adminAuth();
      const { user } = await admin.createUserWithEmailAndPassword('thandi@example.org', PASSWORD);
      const form = {
        name: 'Thandi Nkosi',
        email: 'thandi@example.org',
        password: PASSWORD,
        phone: '0791',
        role: 'teacher' as const,
      };
      const { staff, user: account } = buildStaffRecord(
        form,
        user.uid,
        cast.link,
        cast.owner.db.serverTimestamp(),
      );
      await Promise.all([
        cast.owner.db.setDoc(staffRef(cast.owner.db, user.uid), staff),
        cast.owner.db.setDoc(userRef(cast.owner.db, user.uid), account),
      ]);
      await admin.signOut();
      expect(await stored(staffRef(cast.owner.db, user.uid))).toMatchObject({
        crecheId: cast.crecheId,
        role: 'teacher',
      });
    });

    it('creates a parent account and its two documents', async () => {
      const admin = cast.owner.adminAuth();
      const { user } = await admin.createUserWithEmailAndPassword('nandi@example.org', PASSWORD);
      cast.nandiUid = user.uid;
      const form = {
        name: 'Nandi Khumalo',
        email: 'nandi@example.org',
        password: PASSWORD,
        phone: '0792',
        childName: 'Ama',
      };
      const { parent, user: account } = buildParentRecord(
        form,
        user.uid,
        cast.link,
        cast.owner.db.serverTimestamp(),
      );
      await Promise.all([
        cast.owner.db.setDoc(parentRef(cast.owner.db, user.uid), parent),
        cast.owner.db.setDoc(userRef(cast.owner.db, user.uid), account),
      ]);
      await admin.signOut();
      expect(await stored(parentRef(cast.owner.db, user.uid))).toMatchObject({
        crecheId: cast.crecheId,
        pushToken: null,
      });
    });

    it("registers a child linked by its parent's e-mail, a parent of the creche", async () => {
      const form = { ...EMPTY_CHILD_FORM, name: 'Ama Khumalo', parentEmail: ' NANDI@example.org ' };
      const parentUid = await linkChildParent(cast.owner.db, form, cast.link, cast.owner.uid);
      expect(parentUid).toBe(cast.nandiUid);
      const ref = await cast.owner.db.addDoc(
        childrenCol(cast.owner.db, cast.crecheId),
        buildChildDoc(form, parentUid, cast.link, cast.owner.db.serverTimestamp()),
      );
      children.ama = ref.id;
    });

    it("links a parent who signed up in the parents' app and asked to join, found by e-mail", async () => {
      cast.parentApp = await person('kofi.dad@example.org');
      // The parents' app's own sign-up: linked to no creche yet.
      const signUp = {
        uid: cast.parentApp.uid,
        name: 'Kwame Mensah',
        email: 'kofi.dad@example.org',
        phone: '0241234567',
        role: 'parent',
        crecheId: '',
        pushToken: null,
      };
      await cast.parentApp.db.setDoc(parentRef(cast.parentApp.db, cast.parentApp.uid), signUp);
      const form = { ...EMPTY_CHILD_FORM, name: 'Kofi Mensah', parentEmail: 'kofi.dad@example.org' };
      // Asking to join nothing, he is found by no creche.
      expect(await linkChildParent(cast.owner.db, form, cast.link, cast.owner.uid)).toBeNull();
      // Nor may he ask to join before his e-mail is proven.
      const ask = () =>
        cast.parentApp.db.setDoc(
          parentRef(cast.parentApp.db, cast.parentApp.uid),
          { crecheCode: 'SUNNY' },
          { merge: true },
        );
      await expect(ask()).rejects.toMatchObject({ code: 'permission-denied' });
      await proveEmail(cast.parentApp, 'kofi.dad@example.org');
      await ask();
      const parentUid = await linkChildParent(cast.owner.db, form, cast.link, cast.owner.uid);
      expect(parentUid).toBe(cast.parentApp.uid);
      expect(await stored(parentRef(cast.owner.db, cast.parentApp.uid))).toMatchObject({
        crecheId: cast.crecheId,
        crecheCode: 'SUNNY',
      });
      const ref = await cast.owner.db.addDoc(
        childrenCol(cast.owner.db, cast.crecheId),
        buildChildDoc(form, parentUid, cast.link, cast.owner.db.serverTimestamp()),
      );
      children.kofi = ref.id;
    });

    it('links by a typed UID, creating the parent document', async () => {
      const form = { ...EMPTY_CHILD_FORM, name: 'Zola', parentUid: ' not-signed-up-yet ' };
      expect(await linkChildParent(cast.owner.db, form, cast.link, cast.owner.uid)).toBe('not-signed-up-yet');
      expect(await stored(parentRef(cast.owner.db, 'not-signed-up-yet'))).toEqual(cast.link);
    });

    it("refuses to link a typed UID of another creche's parent", async () => {
      const form = { ...EMPTY_CHILD_FORM, name: 'Zola', parentUid: 'rival-parent' };
      await admin.bypass.withSecurityRulesDisabled(async (context) => {
        await setDoc(doc(context.firestore() as unknown as Firestore, 'parents/rival-parent'), {
          crecheId: 'rival-creche',
        });
      });
      const failure = await linkChildParent(cast.owner.db, form, cast.link, cast.owner.uid).catch(
        (error: unknown) => error,
      );
      expect(errorMessage(failure)).toBe(LINK_NOT_ALLOWED);
      expect(await stored(parentRef(cast.owner.db, 'rival-parent'))).toEqual({ crecheId: 'rival-creche' });
    });
  });
}
