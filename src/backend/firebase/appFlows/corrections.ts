// Corrections by the owner: edits and removals of children and accounts.
import { doc, setDoc, type Firestore } from 'firebase/firestore';

import { buildChildDoc, EMPTY_CHILD_FORM } from '../../../onboarding/manage/management';
import {
  removeAccount,
  removeChild,
  saveAccountEdit,
  saveChildEdit,
} from '../../../onboarding/manage/managedRecords';
import { startShift } from '../../../reports/reportStore';
import {
  childRef,
  childrenCol,
  parentRef,
  pickupVerificationRef,
  shiftRef,
  staffAttendanceRef,
  staffRef,
  userRef,
} from '../../paths';
import { where } from '../../query';
import { activitiesOfCreche, childrenOfCreche } from '../../queries';
import type { Story } from './story';

export function correctionFlows({ cast, admin, stored, memberUser, children }: Story): void {
  describe('corrections by the owner', () => {
    const entries = async () =>
      (await cast.owner.db.getDocs(activitiesOfCreche(cast.owner.db, cast.crecheId))).docs.map((d) =>
        d.data(),
      );

    it('corrects a child and its parent link, each with its log entry; a member may not', async () => {
      const form = {
        ...EMPTY_CHILD_FORM,
        name: 'Ama K. Khumalo',
        room: 'Owls',
        parentEmail: 'nandi@example.org',
        parentUid: cast.nandiUid,
      };
      expect(
        await saveChildEdit(cast.owner.db, cast.link, children.ama, form, 'Lerato Mokoena', cast.owner.uid),
      ).toBe(cast.nandiUid);
      expect(await stored(childRef(cast.owner.db, cast.crecheId, children.ama))).toMatchObject({
        name: 'Ama K. Khumalo',
        room: 'Owls',
        parentUid: cast.nandiUid,
        crecheId: cast.crecheId,
      });
      expect(await entries()).toContainEqual(
        expect.objectContaining({ type: 'Child Updated', childId: children.ama }),
      );

      const count = (await entries()).length;
      await expect(
        saveChildEdit(
          cast.member.db,
          cast.link,
          children.ama,
          { ...form, room: 'Ducks' },
          'Thandi',
          cast.member.uid,
        ),
      ).rejects.toMatchObject({ code: 'permission-denied' });
      await expect(
        saveAccountEdit(
          cast.member.db,
          'parent',
          cast.crecheId,
          cast.nandiUid,
          { name: 'X', phone: '1' },
          'Thandi',
        ),
      ).rejects.toMatchObject({ code: 'permission-denied' });
      expect(await entries()).toHaveLength(count);
      expect((await stored(childRef(cast.owner.db, cast.crecheId, children.ama)))?.room).toBe('Owls');
    });

    it('renames a parent on the record and its users copy', async () => {
      await saveAccountEdit(
        cast.owner.db,
        'parent',
        cast.crecheId,
        cast.nandiUid,
        { name: 'Nandi M.', phone: '0793' },
        'L',
      );
      for (const ref of [parentRef(cast.owner.db, cast.nandiUid), userRef(cast.owner.db, cast.nandiUid)]) {
        expect(await stored(ref)).toMatchObject({ name: 'Nandi M.', phone: '0793', crecheId: cast.crecheId });
      }
    });

    it('removes a child with its pending request', async () => {
      const ref = await cast.owner.db.addDoc(
        childrenCol(cast.owner.db, cast.crecheId),
        buildChildDoc(
          { ...EMPTY_CHILD_FORM, name: 'Lindiwe' },
          null,
          cast.link,
          cast.owner.db.serverTimestamp(),
        ),
      );
      await admin.bypass.withSecurityRulesDisabled(async (context) => {
        await setDoc(doc(context.firestore() as unknown as Firestore, `pickupVerifications/${ref.id}`), {
          childId: ref.id,
          crecheId: cast.crecheId,
          status: 'pending',
          otpCode: '4821',
        });
      });
      await removeChild(cast.owner.db, cast.crecheId, ref.id, 'Lerato Mokoena');
      expect(await stored(ref)).toBeUndefined();
      expect(await stored(pickupVerificationRef(cast.owner.db, ref.id))).toBeUndefined();
      expect(await entries()).toContainEqual(
        expect.objectContaining({ type: 'Child Removed', childName: 'Lindiwe', childId: ref.id }),
      );
    });

    it("removes a parent: crecheId cleared on both records, her children's link cleared", async () => {
      await removeAccount(cast.owner.db, 'parent', cast.crecheId, cast.nandiUid, 'Lerato Mokoena');
      // Her record asks to join no creche now: none can link her without her asking again.
      expect(await stored(parentRef(cast.owner.db, cast.nandiUid))).toMatchObject({
        crecheId: '',
        crecheCode: '',
      });
      expect(await stored(userRef(cast.owner.db, cast.nandiUid))).toMatchObject({ crecheId: '' });
      expect((await stored(childRef(cast.owner.db, cast.crecheId, children.ama)))?.parentUid).toBeNull();
    });

    it("removes a parent who signed up in the parents' app, who has no users copy", async () => {
      await removeAccount(cast.owner.db, 'parent', cast.crecheId, cast.parentApp.uid, 'Lerato Mokoena');
      expect(await stored(parentRef(cast.owner.db, cast.parentApp.uid))).toMatchObject({ crecheId: '' });
      expect(await stored(userRef(cast.owner.db, cast.parentApp.uid))).toBeUndefined();
      expect((await stored(childRef(cast.owner.db, cast.crecheId, children.kofi)))?.parentUid).toBeNull();
    });

    it('removes a member, who then has no creche and reads none of its records', async () => {
      await startShift(cast.member.db, cast.crecheId, memberUser());
      await removeAccount(cast.owner.db, 'staff', cast.crecheId, cast.member.uid, 'Lerato Mokoena');
      expect(await stored(staffRef(cast.owner.db, cast.member.uid))).toMatchObject({
        crecheId: '',
        role: 'teacher',
      });
      // The shift the member was on ends with the removal, its record closed by the owner.
      const state = await stored(staffAttendanceRef(cast.owner.db, cast.member.uid));
      expect(state).toMatchObject({ checkedIn: false });
      expect(await stored(shiftRef(cast.owner.db, cast.crecheId, String(state?.shiftId)))).toMatchObject({
        staffUid: cast.member.uid,
        endedBy: cast.owner.uid,
      });
      expect(await entries()).toContainEqual(expect.objectContaining({ type: 'Staff Removed' }));
      // What sign-in reads: the member's own staff document, now naming no creche.
      expect((await cast.member.db.getDoc(staffRef(cast.member.db, cast.member.uid))).data()?.crecheId).toBe(
        '',
      );
      // (A query of its own: one that a live listener of the member still holds is answered
      // from that listener, which the server does not end when the member is removed.)
      const inOwls = cast.member.db.query(
        childrenOfCreche(cast.member.db, cast.crecheId),
        where('room', '==', 'Owls'),
      );
      await expect(cast.member.db.getDocs(inOwls)).rejects.toMatchObject({ code: 'permission-denied' });
      // Nor may the owner touch it again: it is no longer the creche's record.
      await expect(
        removeAccount(cast.owner.db, 'staff', cast.crecheId, cast.member.uid, 'L'),
      ).rejects.toMatchObject({
        code: 'permission-denied',
      });
    });
  });
}
