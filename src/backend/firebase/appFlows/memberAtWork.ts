// A member at work: shifts, check-ins, pickups, the chat and reports.
import { doc, setDoc, type Firestore } from 'firebase/firestore';

import {
  commitCheckIn,
  noteCodeForParent,
  requestPickup,
  superviseRelease,
  verifyPickup,
} from '../../../access/door/pickupStore';
import { generateOTP } from '../../../access/door/otp';
import { createStoreClock, storeClockOf } from '../../../access/door/storeClock';
import { buildStaffMessage } from '../../../shared/chat/chatMessages';
import { pruneActivities, pruneReports } from '../../../data/cleanup';
import { toMillis } from '../../../data/time';
import { matchReportPin } from '../../../shared/reportPin/reportPin';
import { endShift, recordReport, saveReportPin, startShift } from '../../../reports/reportStore';
import { checkInActivity } from '../../activities';
import {
  attendanceDayRef,
  childRef,
  crecheRef,
  messagesCol,
  parentRef,
  pickupVerificationRef,
  shiftRef,
  staffAttendanceRef,
  staffRef,
} from '../../paths';
import {
  activeGeoAlertsOfCreche,
  activitiesOfCreche,
  childrenOfCreche,
  crecheByOwnerId,
  crecheByOwnerUid,
  messagesOfCreche,
  parentLocationsOfCreche,
  parentsOfCreche,
  pickupVerificationsOfCreche,
  recentMessagesOfCreche,
  staffOfCreche,
  staffAttendanceOfCreche,
} from '../../queries';
import type { DocumentData, FullData, Query } from '../../types';
import { DAY, type Story } from './story';

export function memberAtWorkFlows({
  cast,
  admin,
  person,
  firstResult,
  hears,
  ids,
  stored,
  memberStaff,
  memberUser,
  children,
}: Story): void {
  describe('a member at work', () => {
    it('signs in as a member: the staff document, no owned creche, the creche, the push token', async () => {
      cast.member = await person('thandi@example.org', true);
      const staff = await cast.member.db.getDoc(staffRef(cast.member.db, cast.member.uid));
      expect(staff.data()?.crecheId).toBe(cast.crecheId);
      expect((await cast.member.db.getDocs(crecheByOwnerUid(cast.member.db, cast.member.uid))).empty).toBe(
        true,
      );
      expect((await cast.member.db.getDocs(crecheByOwnerId(cast.member.db, cast.member.uid))).empty).toBe(
        true,
      );
      expect((await cast.member.db.getDoc(crecheRef(cast.member.db, cast.crecheId))).data()?.name).toBe(
        'Sunny Days',
      );
      await cast.member.db.setDoc(
        staffRef(cast.member.db, cast.member.uid),
        {
          pushToken: 'ExponentPushToken[thandi]',
          platform: 'android',
          tokenUpdatedAt: cast.member.db.serverTimestamp(),
        },
        { merge: true },
      );
    });

    it('checks both children in', async () => {
      for (const [name, id] of [
        ['Ama Khumalo', children.ama],
        ['Kofi Mensah', children.kofi],
      ]) {
        expect(await commitCheckIn(cast.member.db, cast.crecheId, { id, name }, memberStaff)).toEqual({
          kind: 'checkedIn',
        });
      }
      const kofi = await stored(childRef(cast.member.db, cast.crecheId, children.kofi));
      expect(kofi?.checkedIn).toBe(true);
      // The stay opened on the day record that the child now names, in the same commit.
      const day = await stored(
        attendanceDayRef(cast.member.db, cast.crecheId, String(kofi?.attendanceDayId)),
      );
      const stay = (day?.stays as Record<string, { inAt: unknown }> | undefined)?.[
        `s${String(day?.stayCount)}`
      ];
      expect(stay).toMatchObject({ inBy: memberStaff.email, outAt: null });
      expect(toMillis(stay?.inAt)).toBe(toMillis(kofi?.checkedInTime));
    });

    it("requests a code, reads the parent's token, gives the parent the code, and the parent sees it", async () => {
      const kofi = { id: children.kofi, name: 'Kofi Mensah' };
      const now = Date.now();
      expect(
        await requestPickup(cast.member.db, cast.crecheId, kofi, memberStaff, '4821', now, true),
      ).toEqual({
        kind: 'requested',
        code: '4821',
      });
      const token = (await cast.member.db.getDoc(parentRef(cast.member.db, cast.parentApp.uid))).data()
        ?.pushToken;
      expect(token).toBe(`ExponentPushToken[sim-${cast.parentApp.uid}]`);
      expect(await noteCodeForParent(cast.member.db, kofi.id, cast.parentApp.uid, '4821', kofi.name)).toBe(
        true,
      );

      expect(
        (await cast.parentApp.db.getDoc(pickupVerificationRef(cast.parentApp.db, kofi.id))).data()?.otpCode,
      ).toBe('4821');
      expect(
        (await cast.parentApp.db.getDoc(parentRef(cast.parentApp.db, cast.parentApp.uid))).data()?.otpCode,
      ).toBe('4821');
    });

    it('resends, counts wrong codes up to the lock, sends again, and releases on the right code', async () => {
      const kofi = { id: children.kofi, name: 'Kofi Mensah' };
      expect(
        await requestPickup(cast.member.db, cast.crecheId, kofi, memberStaff, '5702', Date.now(), false),
      ).toEqual({
        kind: 'requested',
        code: '5702',
      });
      expect(await noteCodeForParent(cast.member.db, kofi.id, cast.parentApp.uid, '5702', kofi.name)).toBe(
        true,
      );
      for (let attempt = 1; attempt <= 4; attempt++) {
        expect(
          await verifyPickup(cast.member.db, cast.crecheId, kofi, memberStaff, '0000', Date.now()),
        ).toEqual({
          kind: 'invalid',
          attemptsLeft: 5 - attempt,
        });
      }
      expect(
        await verifyPickup(cast.member.db, cast.crecheId, kofi, memberStaff, '0000', Date.now()),
      ).toEqual({
        kind: 'locked',
      });
      expect(
        await verifyPickup(cast.member.db, cast.crecheId, kofi, memberStaff, '5702', Date.now()),
      ).toEqual({
        kind: 'locked',
      });

      await requestPickup(cast.member.db, cast.crecheId, kofi, memberStaff, '6913', Date.now(), false);
      expect(
        await verifyPickup(cast.member.db, cast.crecheId, kofi, memberStaff, '6913', Date.now()),
      ).toEqual({
        kind: 'released',
      });
      expect(await stored(childRef(cast.member.db, cast.crecheId, kofi.id))).toMatchObject({
        checkedIn: false,
      });
      expect(await stored(pickupVerificationRef(cast.member.db, kofi.id))).toMatchObject({
        status: 'verified',
      });
    });

    it('sends no code once the child has left, so none is live when the child comes back', async () => {
      const kofi = { id: children.kofi, name: 'Kofi Mensah' };
      const closed = await stored(pickupVerificationRef(cast.member.db, kofi.id));
      // A resend from a phone that had not yet seen the release, and a first request.
      for (const fresh of [false, true]) {
        expect(
          await requestPickup(cast.member.db, cast.crecheId, kofi, memberStaff, '8135', Date.now(), fresh),
        ).toMatchObject({
          kind: 'alreadyOut',
        });
      }
      expect(await stored(pickupVerificationRef(cast.member.db, kofi.id))).toEqual(closed);

      // Back in the next morning: the code sent while he was out releases nobody.
      await commitCheckIn(cast.member.db, cast.crecheId, kofi, memberStaff);
      expect(
        await verifyPickup(cast.member.db, cast.crecheId, kofi, memberStaff, '8135', Date.now()),
      ).toEqual({
        kind: 'invalid',
        attemptsLeft: 0,
      });
      expect(await stored(childRef(cast.member.db, cast.crecheId, kofi.id))).toMatchObject({
        checkedIn: true,
      });
    });

    it('releases a child whose parent has no app under supervision, with no request and with one', async () => {
      const ama = { id: children.ama, name: 'Ama Khumalo' };
      expect(
        await superviseRelease(cast.member.db, cast.crecheId, ama, memberStaff, 'Parent has no phone'),
      ).toEqual({
        kind: 'released',
      });
      expect((await stored(pickupVerificationRef(cast.member.db, ama.id))) ?? null).toBeNull();

      await commitCheckIn(cast.member.db, cast.crecheId, ama, memberStaff);
      await requestPickup(cast.member.db, cast.crecheId, ama, memberStaff, '7024', Date.now(), true);
      expect(
        await superviseRelease(cast.member.db, cast.crecheId, ama, memberStaff, 'Parent has no phone'),
      ).toEqual({
        kind: 'released',
      });
      expect(await stored(pickupVerificationRef(cast.member.db, ama.id))).toMatchObject({
        status: 'supervised',
      });
    });

    it.each([
      ['ten minutes slow', -10 * 60_000],
      ['ten minutes fast', 10 * 60_000],
    ])('releases on the code from a phone whose clock is %s', async (_name, skew) => {
      const kofi = { id: children.kofi, name: 'Kofi Mensah' };
      const phone = createStoreClock(() => Date.now() + skew);
      const sent = await requestPickup(
        cast.member.db,
        cast.crecheId,
        kofi,
        memberStaff,
        generateOTP,
        phone,
        true,
      );
      if (sent.kind !== 'requested') throw new Error(`No code was sent: ${sent.kind}`);
      expect(
        await noteCodeForParent(cast.member.db, kofi.id, cast.parentApp.uid, sent.code, kofi.name, true),
      ).toBe(true);
      expect(await verifyPickup(cast.member.db, cast.crecheId, kofi, memberStaff, sent.code, phone)).toEqual({
        kind: 'released',
      });
      await commitCheckIn(cast.member.db, cast.crecheId, kofi, memberStaff);
    });

    it('two phones release on one code at once: one release, and the other reads who made it', async () => {
      const kofi = { id: children.kofi, name: 'Kofi Mensah' };
      const other = await person(memberStaff.email, true);
      const sent = await requestPickup(
        cast.member.db,
        cast.crecheId,
        kofi,
        memberStaff,
        generateOTP,
        storeClockOf(cast.member.db),
        true,
      );
      if (sent.kind !== 'requested') throw new Error(`No code was sent: ${sent.kind}`);
      const results = await Promise.all(
        [cast.member, other].map((phone) =>
          verifyPickup(phone.db, cast.crecheId, kofi, memberStaff, sent.code, storeClockOf(phone.db)),
        ),
      );
      expect(results.map((result) => result.kind).sort()).toEqual(['alreadyOut', 'released']);
      expect(results.find((result) => result.kind === 'alreadyOut')).toEqual({
        kind: 'alreadyOut',
        by: memberStaff.email,
        atMillis: expect.any(Number),
      });
      const entries = (
        await cast.member.db.getDocs(activitiesOfCreche(cast.member.db, cast.crecheId))
      ).docs.map((d) => d.data());
      const released = (await stored(childRef(cast.member.db, cast.crecheId, kofi.id))) as DocumentData;
      expect(
        entries.filter((entry) => entry.type === 'checkOut' && entry.childId === kofi.id),
      ).toContainEqual(expect.objectContaining({ timestamp: released.checkedOutTime }));
      expect(
        entries.filter(
          (entry) =>
            entry.type === 'checkOut' && toMillis(entry.timestamp) === toMillis(released.checkedOutTime),
        ),
      ).toHaveLength(1);
      await commitCheckIn(cast.member.db, cast.crecheId, kofi, memberStaff);
    });

    it('starts and ends a shift, each with its log entry', async () => {
      await startShift(cast.member.db, cast.crecheId, memberUser());
      await endShift(cast.member.db, cast.crecheId, memberUser());
      const state = await stored(staffAttendanceRef(cast.member.db, cast.member.uid));
      expect(state).toMatchObject({ checkedIn: false, crecheId: cast.crecheId, staffName: memberStaff.name });
      // The shift's record, closed by the member in the commit that took them off duty.
      const shift = await stored(shiftRef(cast.member.db, cast.crecheId, String(state?.shiftId)));
      expect(shift).toMatchObject({ staffUid: cast.member.uid, endedBy: cast.member.uid });
      expect(toMillis(shift?.endedAt)).toBe(toMillis(state?.checkedOutTime));
    });

    it('records a report export, changes the report PIN with its entry, and chats', async () => {
      await recordReport(cast.member.db, cast.crecheId, 'Today', memberStaff.email, {
        totalEnrolled: 2,
        present: 0,
        absent: 2,
        attendanceRate: 0,
      });
      await saveReportPin(cast.member.db, cast.crecheId, '4321', memberUser());
      const pin = (await cast.member.db.getDoc(crecheRef(cast.member.db, cast.crecheId))).data()?.reportPin;
      expect(matchReportPin('4321', typeof pin === 'string' ? pin : null, '')).toBe(true);
      await cast.member.db.addDoc(
        messagesCol(cast.member.db),
        buildStaffMessage(memberUser(), cast.crecheId, 'Kofi is ready', cast.member.db.serverTimestamp()),
      );
    });

    it("hears every listener of the tabs and the dashboard, the owner's too", async () => {
      for (const client of [cast.member, cast.owner]) {
        const creche = await firstResult<boolean>((next, fail) =>
          client.db.onDocSnapshot(
            crecheRef(client.db, cast.crecheId),
            (snapshot) => next(snapshot.exists()),
            fail,
          ),
        );
        expect(creche).toBe(true);
        // Each listener hears what the server holds, read once by the same client.
        for (const source of [
          childrenOfCreche(client.db, cast.crecheId),
          activitiesOfCreche(client.db, cast.crecheId),
          parentLocationsOfCreche(client.db, cast.crecheId),
          activeGeoAlertsOfCreche(client.db, cast.crecheId),
          staffOfCreche(client.db, cast.crecheId),
          staffAttendanceOfCreche(client.db, cast.crecheId),
          recentMessagesOfCreche(client.db, cast.crecheId),
          messagesOfCreche(client.db, cast.crecheId),
          pickupVerificationsOfCreche(client.db, cast.crecheId),
          parentsOfCreche(client.db, cast.crecheId),
        ] as Query<DocumentData>[]) {
          await hears(client, source, await ids(client, source));
        }
        expect(await ids(client, childrenOfCreche(client.db, cast.crecheId))).toHaveLength(2);
        expect(await ids(client, parentLocationsOfCreche(client.db, cast.crecheId))).toEqual([
          cast.parentApp.uid,
        ]);
        expect(await ids(client, activeGeoAlertsOfCreche(client.db, cast.crecheId))).toEqual([
          cast.parentApp.uid,
        ]);
        expect(await ids(client, staffOfCreche(client.db, cast.crecheId))).toEqual([cast.member.uid]);
        expect(await ids(client, recentMessagesOfCreche(client.db, cast.crecheId))).toHaveLength(2);
        expect(await ids(client, pickupVerificationsOfCreche(client.db, cast.crecheId))).toHaveLength(2);
        expect((await ids(client, parentsOfCreche(client.db, cast.crecheId))).sort()).toEqual(
          [cast.nandiUid, cast.parentApp.uid, 'not-signed-up-yet'].sort(),
        );
        const shift = await firstResult<boolean>((next, fail) =>
          client.db.onDocSnapshot(staffAttendanceRef(client.db, client.uid), (s) => next(s.exists()), fail),
        );
        expect(shift).toBe(client === cast.member);
      }
    });

    it('prunes entries older than two days and reports older than 37, keeping the rest', async () => {
      const old: Record<string, FullData<DocumentData>> = {
        [`creches/${cast.crecheId}/activities/stale`]: {
          ...checkInActivity(cast.member.db, { id: children.ama, name: 'Ama' }, 'x'),
          timestamp: new Date(Date.now() - 3 * DAY),
        },
        'reports/stale': {
          crecheId: cast.crecheId,
          period: 'Week',
          generatedBy: 'x',
          generatedAt: new Date(Date.now() - 40 * DAY),
          stats: {},
        },
        'reports/elsewhere': {
          crecheId: 'rival-creche',
          period: 'Week',
          generatedBy: 'x',
          generatedAt: new Date(Date.now() - 40 * DAY),
          stats: {},
        },
      };
      await admin.bypass.withSecurityRulesDisabled(async (context) => {
        const store = context.firestore() as unknown as Firestore;
        for (const [docPath, data] of Object.entries(old)) await setDoc(doc(store, docPath), data);
      });
      const entriesBefore = (await cast.member.db.getDocs(activitiesOfCreche(cast.member.db, cast.crecheId)))
        .size;

      expect(await pruneActivities(cast.member.db, cast.crecheId, new Date())).toBe(1);
      expect(await pruneReports(cast.member.db, cast.crecheId, new Date())).toBe(1);
      expect((await cast.member.db.getDocs(activitiesOfCreche(cast.member.db, cast.crecheId))).size).toBe(
        entriesBefore - 1,
      );
      expect(await stored(cast.member.db.doc('reports', 'elsewhere'))).toBeDefined();
    });
  });
}
