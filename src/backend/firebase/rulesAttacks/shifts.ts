// Attacks on members' shifts.
import { ago, C, TIME } from '../rulesTestbed';
import { endShiftAs, startShiftAs } from '../shiftCommits';
import { type Attack, merge } from './fixtures';

export const shiftAttacks: readonly Attack[] = [
  // Shifts.
  {
    attack: "end another member's shift",
    by: 'otherMember',
    run: (db, me) => endShiftAs(db, me, 'carol'),
  },
  {
    // The creche's own owner may end it (a member removed while on shift).
    attack: "end another creche's member's shift",
    by: 'otherOwner',
    run: (db, me) => endShiftAs(db, me, 'carol'),
  },
  {
    attack: "backdate the end of a member's shift",
    by: 'owner',
    run: (db, me) =>
      endShiftAs(db, me, 'carol', 'shiftCarol', { checkedOutTime: new Date(Date.now() - 3_600_000) }),
  },
  {
    attack: "rename a member's shift while ending it",
    by: 'owner',
    run: (db, me) => endShiftAs(db, me, 'carol', 'shiftCarol', { staffName: 'Someone else' }),
  },
  {
    attack: "end another member's shift",
    by: 'stranger',
    run: (db, me) => endShiftAs(db, me, 'carol'),
  },
  {
    attack: 'start a shift at a creche one is no member of',
    by: 'otherMember',
    setup: { 'staffAttendance/dave': { staffUid: 'dave', staffName: 'dave', crecheId: C, checkedIn: false } },
    run: (db, me) => startShiftAs(db, me, C),
  },
  ...(
    [
      ['go on duty without a start time', false, { checkedIn: true }],
      ['go off duty without an end time', true, { checkedIn: false }],
    ] as const
  ).map(([attack, onDuty, change]): Attack => ({
    attack,
    by: 'member',
    setup: {
      'staffAttendance/carol': {
        staffUid: 'carol',
        staffName: 'carol',
        crecheId: C,
        checkedIn: onDuty,
        checkedInTime: ago(TIME.DAY),
        checkedOutTime: ago(20 * TIME.HOUR),
      },
    },
    run: (db) => merge(db, 'staffAttendance/carol', change),
  })),
  {
    attack: 'backdate the start of a shift',
    by: 'member',
    run: (db) => merge(db, 'staffAttendance/carol', { checkedIn: true, checkedInTime: ago(3 * TIME.HOUR) }),
  },
];
