// The ratio on the dashboard: the figures and the warning for each case, and the warning
// following the members on duty as another phone clocks one in.
import { act, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { db } from '../../backend';
import { childRef, staffAttendanceRef } from '../../backend/paths';
import { contrastRatio } from '../../theme/contrast';
import { addCrecheDoc, createAccount, signIn } from '../../testing/accounts';
import { installDashboardFixture, openDashboard, renderApp } from '../../testing/dashboardHarness';
import { OWNER_NO_LIMIT_HINT } from './StaffRatio';
import { staffRatio } from './staffRatio';

// Calls the pure function directly, without rendering, so the boundary cases stay apart from the
// listeners that feed it on the dashboard.
describe('staffRatio', () => {
  // Columns are case name, children in, staff on duty, limit, figures and warning. The limit is
  // typed `unknown` so that rows can pass a text or a fraction. The boundary is strict: 12
  // children with 2 staff at limit 6 gives 12 > 12, which holds, while 14 > 12 warns. With nobody
  // on duty the allowance is 0, so 1 child warns and 0 children do not.
  it.each<[string, number, number, unknown, string, string | null]>([
    ['under the limit', 5, 1, 6, '5 children · 1 staff on duty · limit 1:6', null],
    ['at the limit', 12, 2, 6, '12 children · 2 staff on duty · limit 1:6', null],
    [
      'over the limit',
      14,
      2,
      6,
      '14 children · 2 staff on duty · limit 1:6',
      '⚠️ Ratio exceeded: 14 children with 2 staff on duty (limit 6 per member)',
    ],
    [
      'one child in with nobody on duty',
      1,
      0,
      6,
      '1 child · 0 staff on duty · limit 1:6',
      '⚠️ Ratio exceeded: 1 child with 0 staff on duty (limit 6 per member)',
    ],
    ['nobody in and nobody on duty', 0, 0, 6, '0 children · 0 staff on duty · limit 1:6', null],
    ['no limit set', 30, 1, null, '30 children · 1 staff on duty', null],
    // A value another writer left that is no whole number of at least one is no limit.
    ['a limit of zero', 3, 0, 0, '3 children · 0 staff on duty', null],
    ['a fraction', 3, 0, 2.5, '3 children · 0 staff on duty', null],
    ['a text', 3, 0, '6', '3 children · 0 staff on duty', null],
  ])('%s', (_case, childrenIn, onDuty, limit, figures, warning) => {
    // Compares the whole result, so a warning raised beside correct figures still fails the case.
    expect(staffRatio(childrenIn, onDuty, limit)).toEqual({ figures, warning });
  });
});

describe('the dashboard ratio', () => {
  installDashboardFixture();

  // Looks the card up again at each call and searches only inside it, so an alert or text
  // elsewhere on the dashboard cannot satisfy these checks.
  const ratioCard = () => within(screen.getByTestId('staff-ratio'));

  // The limit of 2 stays fixed while staff are added: 3 children against an allowance of 0, then
  // 2, then 4. Only the last step clears the warning.
  it('warns while the children in are too many for those on duty, and stops when a member clocks in', async () => {
    for (const id of ['c1', 'c2', 'c3']) {
      await db.setDoc(childRef(db, 'sunbird', id), { name: id, checkedIn: true });
    }
    // A child who is not checked in must stay out of the count; the figures below would otherwise
    // say 4 children.
    await db.setDoc(childRef(db, 'sunbird', 'c4'), { name: 'c4', checkedIn: false });
    await openDashboard({ maxChildrenPerStaff: 2 });

    // Waits for the alert, because the counts reach the card through live listeners after the
    // first draw.
    const warning = await ratioCard().findByRole('alert');
    expect(warning.props.children).toBe(
      '⚠️ Ratio exceeded: 3 children with 0 staff on duty (limit 2 per member)',
    );
    // The text colour sits on the alert itself and the background on the view around it, so each
    // is read from its own element.
    const { color, backgroundColor } = {
      color: StyleSheet.flatten(warning.props.style).color,
      backgroundColor: StyleSheet.flatten(warning.parent?.props.style).backgroundColor,
    };
    // 4.5:1 is the WCAG AA minimum contrast for text of normal size.
    expect(contrastRatio(color, backgroundColor)).toBeGreaterThanOrEqual(4.5);

    // A member who clocked out does not count.
    await act(() =>
      db.setDoc(staffAttendanceRef(db, 'gone'), { staffUid: 'gone', crecheId: 'sunbird', checkedIn: false }),
    );
    // Another phone: a member clocks in, then a second one.
    const sipho = await createAccount('sipho@example.org', 'Sipho Dlamini');
    // Written straight to the database, not through the screen, so only the live listener can
    // bring the change to the card.
    await act(() =>
      db.setDoc(staffAttendanceRef(db, sipho), {
        staffUid: sipho,
        staffName: 'Sipho Dlamini',
        crecheId: 'sunbird',
        checkedIn: true,
      }),
    );
    expect(await ratioCard().findByText('3 children · 1 staff on duty · limit 1:2')).toBeTruthy();
    // Needs no wait of its own: figures and warning come from the same calculation, so once the
    // new figures show, the warning beside them is current.
    expect(ratioCard().getByRole('alert').props.children).toBe(
      '⚠️ Ratio exceeded: 3 children with 1 staff on duty (limit 2 per member)',
    );
    // Someone on duty at another creche does not count here.
    await act(() =>
      db.setDoc(staffAttendanceRef(db, 'elsewhere'), {
        staffUid: 'elsewhere',
        crecheId: 'baobab',
        checkedIn: true,
      }),
    );
    // The figures must now go from 1 to 2. A member of the other creche counted by mistake would
    // make them 3.
    await act(() =>
      db.setDoc(staffAttendanceRef(db, 'lindi'), { staffUid: 'lindi', crecheId: 'sunbird', checkedIn: true }),
    );
    expect(await ratioCard().findByText('3 children · 2 staff on duty · limit 1:2')).toBeTruthy();
    await waitFor(() => expect(ratioCard().queryByRole('alert')).toBeNull());
  });

  // Two separate rules meet here: no limit means no warning, although 1 child is in with nobody on
  // duty, and the hint depends on being the owner.
  it('shows the figures alone when no limit is set, and a member no hint to set one', async () => {
    await db.setDoc(childRef(db, 'sunbird', 'c1'), { name: 'c1', checkedIn: true });
    await openDashboard({});
    expect(await ratioCard().findByText('1 child · 0 staff on duty')).toBeTruthy();
    expect(ratioCard().queryByRole('alert')).toBeNull();
    // Matches a word of the owner's hint, so it must change along with that text or the check
    // passes for nothing.
    expect(ratioCard().queryByText(/Manage/)).toBeNull();
  });

  // Signs in by hand instead of using `openDashboard`, because the account that signs in must be
  // the one whose uid went into the creche document.
  it('tells the owner where to set a limit when none is set', async () => {
    const uid = await createAccount('lerato@example.org', 'Lerato Mokoena');
    await addCrecheDoc('sunbird', { uid });
    await renderApp();
    await signIn('lerato@example.org');
    expect(await ratioCard().findByText(OWNER_NO_LIMIT_HINT)).toBeTruthy();
  });
});
