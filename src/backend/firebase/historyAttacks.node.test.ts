import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import {
  childOut,
  commit,
  dayRecord,
  LEGACY_DAY_ID,
  legacyKid1,
  legacyRecord,
} from './historyAttacks/fixtures';
import { C, describeWithTestbed, OTHER_OWNER, PEOPLE } from './rulesTestbed';
import { ALLOWED } from './historyAttacks/allowed';
import { Actor, personOfActor } from './historyAttacks/commits';
import { REFUSED } from './historyAttacks/refused';

// The history under the rules: a child's day record is written only by the drop-off or
// release it tells of, in that commit; a shift's record only with its on-duty change; and
// neither is ever rewritten, nor deleted before the 13 months it is kept.

jest.setTimeout(60_000);

describeWithTestbed('the history under the rules', 'the history attacks', (bed) => {
  const as = (actor: Actor) => (actor === 'otherOwner' ? bed.asPerson(OTHER_OWNER) : bed.as(actor));

  it.each(REFUSED.map((row) => [`${row.row}, by ${row.by}`, row] as const))(
    'refuses %s',
    async (_name, row) => {
      await bed.reseed(row.setup);
      await assertFails(row.run(as(row.by), personOfActor(row.by)));
    },
  );

  it.each(ALLOWED.map((row) => [`${row.row}, by ${row.by}`, row] as const))(
    'allows %s',
    async (_name, row) => {
      await bed.reseed(row.setup);
      await assertSucceeds(row.run(as(row.by), personOfActor(row.by)));
    },
  );

  it('keeps the stay of a release from before records as the child told it', async () => {
    await bed.reseed(legacyKid1);
    const db = bed.as('member');
    await assertSucceeds(
      commit(
        db,
        childOut(db, PEOPLE.member, 'kid1', 'code', { attendanceDayId: LEGACY_DAY_ID }),
        dayRecord(db, LEGACY_DAY_ID, legacyRecord(PEOPLE.member)),
      ),
    );
    const stored = await bed.peek(`creches/${C}/attendanceDays/${LEGACY_DAY_ID}`);
    expect(stored?.stays.s1).toMatchObject({ inBy: PEOPLE.member.email, outWay: 'code' });
    expect(stored?.stays.s1.inAt.toMillis()).toBe(
      legacyKid1[`creches/${C}/children/kid1`].checkedInTime.getTime(),
    );
  });
});
