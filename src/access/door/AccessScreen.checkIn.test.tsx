// Check-in at the Access screen: the commit, its entry, the parent told, the refusals.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { settle } from '../../testing/accounts';
import { db } from '../../backend';
import { childRef } from '../../backend/paths';
import type { ChildDoc } from '../../backend/records';
import type { DocumentData, Timestamp, WriteData } from '../../backend/types';
import {
  CRECHE,
  ROSTER,
  STAFF_EMAIL,
  activitiesOf,
  alertsShown,
  data,
  failCommits,
  installAccessScreenFixture,
  listedIds,
  openChild,
  press,
  pushes,
  renderAccess,
  store,
  watchWrites,
} from '../../testing/accessScreenHarness';

installAccessScreenFixture();

describe('check-in', () => {
  // Follows one check-in through all its outputs: the order of events, the alert, the stored
  // child, the activity entry, the push and the redrawn row.
  it('commits the child and its entry together, then tells the parent', async () => {
    await renderAccess();
    // Starts before the detail opens and stops only after the press, so the recorded order covers
    // the whole operation.
    const watch = await watchWrites('c1', 'p1');
    await openChild('c1');
    await press('Check In (Drop-off)');
    watch.stop();

    // The push must come last: sent any earlier, it could tell a parent of a check-in that then
    // failed to commit.
    expect(watch.events).toEqual(['child', 'activity', 'push to parent']);
    expect(alertsShown()).toEqual([['✅ Checked In', 'Amahle Khumalo has been checked in successfully.']]);
    // Rows are listed again, which shows that the screen left the detail view after the success.
    expect(listedIds()).toHaveLength(4);

    const child = (await data(childRef(db, CRECHE, 'c1'))) as DocumentData;
    // The last pickup's `checkedOutBy` must survive: a check-in writes its own fields and leaves
    // the record of the previous check-out alone.
    expect(child).toMatchObject({
      checkedIn: true,
      checkedInBy: STAFF_EMAIL,
      checkedOutBy: 'sipho@example.org',
    });
    // The time is set during the check-in, so no exact value can be expected here; the older
    // check-out time below is known and is compared exactly.
    expect((child.checkedInTime as Timestamp).toMillis()).toBeGreaterThan(0);
    expect((child.checkedOutTime as Timestamp).toDate().toISOString()).toBe('2026-03-02T15:30:00.000Z');
    expect(await activitiesOf('c1')).toEqual([
      expect.objectContaining({
        type: 'checkIn',
        title: 'Amahle Khumalo checked in',
        description: 'Dropped off by parent. Checked in by Thandi Nkosi',
        childName: 'Amahle Khumalo',
        childId: 'c1',
      }),
    ]);
    // Equality on the whole array also proves that one push went out and no more.
    expect(pushes()).toEqual([
      {
        to: 'ExponentPushToken[p1]',
        sound: 'default',
        title: '✅ Checked In',
        body: 'Amahle Khumalo has been checked in at Sunbird Creche.',
        data: { type: 'check_in', childId: 'c1' },
        priority: 'high',
      },
    ]);
    expect(within(screen.getByTestId('access-child-c1')).getByText('● In')).toBeTruthy();
  });

  it('returns to the list as it was: the same search, the same rows, scrolled where they were', async () => {
    // Enough children that the list draws only a window of them.
    const roster: [string, WriteData<ChildDoc>][] = Array.from({ length: 80 }, (_, i) => [
      `k${String(i).padStart(2, '0')}`,
      { name: `Child ${String(i).padStart(2, '0')}`, parentName: `Parent ${i}`, checkedIn: false },
    ]);
    // The 80 added children are k00 to k79. The list starts with 12 rows, so k50 is not drawn
    // until the list has scrolled.
    await renderAccess({ roster: [...ROSTER, ...roster] });
    await fireEvent.changeText(screen.getByPlaceholderText('Search child or parent name...'), 'child');
    const rows = screen.getByTestId('access-rows');
    const size = { width: 400, height: 800 };
    // No native layout runs under test, so the list learns its height, its row positions and its
    // content size only from the events fired here. Without them it could not work out which rows
    // belong to an offset.
    await fireEvent(rows, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...size } } });
    for (const id of listedIds()) {
      // The position follows from the number in the id, at 80 points a row: k05 lies at 400. The
      // event goes to the parent of the row, the cell whose layout the list measures.
      await fireEvent(screen.getByTestId(`access-child-${id}`).parent!, 'layout', {
        nativeEvent: { layout: { x: 0, y: 80 * Number(id.slice(1)), width: 400, height: 80 } },
      });
    }
    // 80 matching rows of 80 points make 6400.
    await fireEvent(rows, 'contentSizeChange', 400, 6400);
    // Offset 4000 divided by 80 puts row 50 at the top, and the 800 points of height reach through
    // row 59.
    await fireEvent.scroll(rows, {
      nativeEvent: {
        contentOffset: { x: 0, y: 4000 },
        contentSize: { width: 400, height: 6400 },
        layoutMeasurement: size,
      },
    });
    // The list draws the rows around the new offset, past its first window.
    await waitFor(() => expect(listedIds()).toContain('k50'));
    const target = 'k50';

    await openChild(target);
    await press('Check In (Drop-off)');
    expect(alertsShown()).toEqual([
      ['✅ Checked In', `Child ${target.slice(1)} has been checked in successfully.`],
    ]);
    await waitFor(() =>
      expect(within(screen.getByTestId(`access-child-${target}`)).getByText('● In')).toBeTruthy(),
    );
    // Compares identity, not content: a list that was unmounted and built again would be another
    // element and would have lost its scroll offset.
    expect(screen.getByTestId('access-rows')).toBe(rows);
    expect(screen.getByPlaceholderText('Search child or parent name...').props.value).toBe('child');
    // Drawn again from the top, the list would hold its first rows only.
    expect(listedIds()).toContain(target);
  });

  it('names "the creche" when the creche has no name', async () => {
    await renderAccess({ crecheName: '' });
    await openChild('c1');
    await press('Check In (Drop-off)');
    expect(pushes().map((message) => message.body)).toEqual([
      'Amahle Khumalo has been checked in at the creche.',
    ]);
  });

  it('isolates a name that holds a direction override, in the alert, the push and the entry', async () => {
    // U+202E forces the text after it to run right to left. U+2068 and U+2069 open and close an
    // isolate, which keeps that effect from spreading into the rest of the sentence.
    const name = 'Amahle\u202E Khumalo';
    const isolated = `\u2068${name}\u2069`;
    await renderAccess();
    // Merged, so only the name changes and the child keeps its parent and its status. It is
    // written before the detail opens.
    await act(() => db.setDoc(childRef(db, CRECHE, 'c1'), { name }, { merge: true }));
    await openChild('c1');
    await press('Check In (Drop-off)');

    expect(alertsShown()).toEqual([['✅ Checked In', `${isolated} has been checked in successfully.`]]);
    expect(pushes().map((message) => message.body)).toEqual([
      `${isolated} has been checked in at Sunbird Creche.`,
    ]);
    // The title is a sentence and carries the isolated name, while `childName` is data and keeps
    // the name exactly as stored.
    expect(await activitiesOf('c1')).toEqual([
      expect.objectContaining({ title: `${isolated} checked in`, childName: name }),
    ]);
  });

  it('sends nothing to the parent of a child without a parent account', async () => {
    await renderAccess();
    await openChild('c4');
    await press('Check In (Drop-off)');
    expect(alertsShown()).toEqual([['✅ Checked In', 'Zoe Pillay has been checked in successfully.']]);
    expect(pushes()).toEqual([]);
    // The entry does not depend on a parent account; only the push is left out.
    expect(await activitiesOf('c4')).toHaveLength(1);
  });

  it.each<[string, string]>([
    ['the activity entry', `creches/${CRECHE}/activities`],
    ['the child', `creches/${CRECHE}/children/c1`],
  ])('a failed commit (on %s) writes nothing, is shown, and keeps the detail view', async (_case, path) => {
    await renderAccess();
    await openChild('c1');
    // The failure is set for one of the two writes at a time. Since they commit together, either
    // one failing must leave both documents unwritten, so the checks below are the same for both
    // paths.
    failCommits(path, 'Quota exceeded.');
    await press('Check In (Drop-off)');

    expect(alertsShown()).toEqual([['Error', 'Failed to check in: Quota exceeded.']]);
    // The button must be usable again, so the member can retry without reopening the child.
    expect(screen.getByRole('button', { name: 'Check In (Drop-off)' })).toBeEnabled();
    expect(((await data(childRef(db, CRECHE, 'c1'))) as DocumentData).checkedIn).toBe(false);
    expect(await activitiesOf('c1')).toEqual([]);
    expect(pushes()).toEqual([]);
  });

  it('writes once when the button is tapped twice in a row', async () => {
    await renderAccess();
    await openChild('c1');
    const button = screen.getByRole('button', { name: 'Check In (Drop-off)' });
    // Inside one act the updates of the first tap wait, so the second lands before the
    // draw that would disable the button.
    await act(async () => {
      await fireEvent.press(button);
      await fireEvent.press(button);
    });
    // Lets any second operation finish first; counting straight away could miss a late duplicate.
    await settle();
    expect(await activitiesOf('c1')).toHaveLength(1);
    expect(pushes()).toHaveLength(1);
  });

  it('is done at once while the relay is slow; the parent hears later', async () => {
    await renderAccess();
    await openChild('c1');
    // Holds back the read of the parent's record, which the push has to wait for. The check-in
    // does not need it, so the alert and the return to the list must come while it is still held.
    const relay = store.control.hold({ op: 'get', path: 'parents/p1' });
    await press('Check In (Drop-off)');
    expect(alertsShown()).toEqual([['✅ Checked In', 'Amahle Khumalo has been checked in successfully.']]);
    expect(listedIds()).toHaveLength(4);
    expect(pushes()).toEqual([]);
    relay.releaseAll();
    await settle();
    // Released, the same push goes out: it was delayed, not dropped.
    expect(pushes().map((message) => message.title)).toEqual(['✅ Checked In']);
  });

  it('on two phones at once: the open detail follows the record, and the second check-in writes nothing', async () => {
    await renderAccess({ devices: 2 });
    const a = within(screen.getByTestId('device-a'));
    const b = within(screen.getByTestId('device-b'));
    await openChild('c1', a);
    await openChild('c1', b);
    // Set before either press and released only after both transactions are caught, so each phone
    // has started its check-in before the other's is stored. Without the hold, the first could
    // finish and the second phone would no longer offer the button.
    const commits = store.control.hold({ op: 'transaction', path: `creches/${CRECHE}/children/c1` });
    await fireEvent.press(a.getByRole('button', { name: 'Check In (Drop-off)' }));
    await fireEvent.press(b.getByRole('button', { name: 'Check In (Drop-off)' }));
    await commits.caught(2);
    commits.stop();
    commits.releaseAll();
    await settle(6);

    // Destructured in order of appearance: the phone whose commit went through reports first, and
    // the other one then finds the child already in.
    const [first, second] = alertsShown();
    expect(first).toEqual(['✅ Checked In', 'Amahle Khumalo has been checked in successfully.']);
    expect(second[0]).toBe('ℹ️ Already Checked In');
    // The hour may have one or two digits and AM or PM is optional, so both "9:05 AM" and "09:05"
    // pass whatever clock format the machine uses. The email stands inside isolate marks, like the
    // unusual name above.
    expect(second[1]).toMatch(
      new RegExp(
        `^Amahle Khumalo was checked in by \u2068${STAFF_EMAIL}\u2069 at \\d{1,2}:\\d\\d(?: [AP]M)?\\.$`,
      ),
    );
    // Both presses reached a transaction, yet a single entry exists, so the refusal wrote no
    // activity of its own.
    expect(await activitiesOf('c1')).toHaveLength(1);
    // The phone that lost the race shows the child as it is now.
    expect(b.getByRole('button', { name: 'Pickup (Send OTP)' })).toBeTruthy();
  });
});
