// Starting and ending a shift from the Reports tab's duty card.
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { settle } from '../testing/accounts';
import { db, getEmbeddedStore } from '../backend';
import { staffAttendanceRef } from '../backend/paths';
import {
  activityEntries,
  alertsShown,
  CRECHE,
  isEnabled,
  openReports,
  press,
  STAFF_NAME,
  startReportsTest,
} from '../testing/reportsHarness';

/**
 * Gives the tests control over commits, to make one fail or to hold it back.
 */
const store = getEmbeddedStore();

beforeEach(startReportsTest);

afterEach(() => jest.restoreAllMocks());

describe('shifts', () => {
  // Follows one shift from start to end and checks the card, the alerts, the attendance document
  // and the activity log after each half.
  it('starts and ends a shift: one batch each, the card following the stored document', async () => {
    const uid = await openReports();
    // A function and not a stored result, so each check looks up the card as it is drawn at that
    // moment. The search stays inside the card, so the same text elsewhere on the tab cannot
    // satisfy it.
    const card = () => within(screen.getByTestId('duty-card'));
    expect(card().getByText('⏰ Not checked in')).toBeTruthy();
    expect(card().getByText(STAFF_NAME)).toBeTruthy();

    await press('✅ Check In');
    await waitFor(() => expect(card().getByText('✅ You are on duty')).toBeTruthy());
    expect(alertsShown()).toEqual([['✅ Checked In', 'You are now checked in for your shift.']]);
    // The attendance document is found by the staff member's uid, so checking out below updates
    // this same document and does not add a second one.
    const started = (await db.getDoc(staffAttendanceRef(db, uid))).data();
    expect(started).toMatchObject({
      staffUid: uid,
      staffName: STAFF_NAME,
      crecheId: CRECHE,
      checkedIn: true,
    });
    expect(started?.checkedInTime?.toMillis()).toBeGreaterThan(0);
    expect(await activityEntries()).toEqual([
      expect.objectContaining({
        type: 'Staff Check-In',
        title: `${STAFF_NAME} checked in`,
        description: 'Staff member started shift',
      }),
    ]);

    await press('👋 Check Out');
    await waitFor(() => expect(card().getByText('⏰ Not checked in')).toBeTruthy());
    expect(alertsShown()[1]).toEqual(['👋 Checked Out', 'You have ended your shift.']);
    const ended = (await db.getDoc(staffAttendanceRef(db, uid))).data();
    // Only the check-out fields change.
    expect(ended).toMatchObject({ staffUid: uid, staffName: STAFF_NAME, crecheId: CRECHE, checkedIn: false });
    expect(ended?.checkedInTime?.toMillis()).toBe(started?.checkedInTime?.toMillis());
    expect(ended?.checkedOutTime?.toMillis()).toBeGreaterThan(0);
    // By now the log holds the check-in as well. The new entry is looked for anywhere in the list,
    // so the test does not depend on the order of the entries.
    expect((await activityEntries()).map((entry) => [entry.type, entry.title, entry.description])).toEqual(
      expect.arrayContaining([['Staff Check-Out', `${STAFF_NAME} checked out`, 'Staff member ended shift']]),
    );
  });

  it('turns on duty when another phone starts the shift, without a tap here', async () => {
    const uid = await openReports();
    // Writes straight to the store, as another device would. No button is pressed here, so the
    // card can change only by following the document.
    await db.setDoc(staffAttendanceRef(db, uid), { staffUid: uid, crecheId: CRECHE, checkedIn: true });
    await settle();
    expect(within(screen.getByTestId('duty-card')).getByText('✅ You are on duty')).toBeTruthy();
    expect(screen.getByRole('button', { name: '👋 Check Out' })).toBeTruthy();
  });

  it('when the activity entry cannot be written, says so and records no shift at all', async () => {
    const uid = await openReports();
    // The fault names only the activities path, yet the shift must be missing too: both writes
    // belong to one batch, which succeeds or fails as a whole.
    store.control.fail({
      op: 'commit',
      path: `creches/${CRECHE}/activities`,
      message: 'The service is unavailable right now.',
    });
    await press('✅ Check In');
    expect(alertsShown()).toEqual([['Error', 'The service is unavailable right now.']]);
    expect((await db.getDoc(staffAttendanceRef(db, uid))).exists()).toBe(false);
    expect(await activityEntries()).toEqual([]);
    expect(within(screen.getByTestId('duty-card')).getByText('⏰ Not checked in')).toBeTruthy();
    // The button works again.
    await press('✅ Check In');
    await waitFor(() => expect(screen.getByText('✅ You are on duty')).toBeTruthy());
  });

  it('writes one shift for a double tap, and shows progress while it is written', async () => {
    await openReports();
    // Holds the commit open, since otherwise it could finish before the busy state is looked at.
    const held = store.control.hold({ op: 'commit' });
    // Looked up once, before the first press, so that both taps go to the same element, as in a
    // quick double tap.
    const button = screen.getByRole('button', { name: '✅ Check In' });
    await fireEvent.press(button);
    await fireEvent.press(button);
    // Waits until the first commit has reached the store; the settling after it gives a second one
    // time to show up.
    await held.caught(1);
    await settle();
    expect(screen.getByTestId('shift-busy')).toBeTruthy();
    expect(isEnabled('✅ Check In')).toBe(false);
    held.releaseAll();
    held.stop();
    await waitFor(() => expect(screen.getByText('✅ You are on duty')).toBeTruthy());
    // Nothing is left waiting and the log has one entry, so the second tap did not start a write
    // of its own.
    expect(held.pending).toBe(0);
    expect(await activityEntries()).toHaveLength(1);
  });
});
