// A child's history through the embedded store: the lines a person reads, in order, for
// tidy and half-filled records; only this child's and only the last thirty days; failure.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { BackHandler } from 'react-native';

import { StaffAuthProvider } from '../../auth/StaffAuthProvider';
import { db, getEmbeddedStore } from '../../backend';
import { isolate } from '../../backend/bidi';
import { attendanceDayId, attendanceDayRef, attendanceDaysCol, childRef } from '../../backend/paths';
import type { DocumentData } from '../../backend/types';
import { AppProvider } from '../../data/AppProvider';
import { dayKeyOf } from '../../data/days';
import { daysBefore, pinClockFormat } from '../../data/time';
import { addCrecheDoc, addStaffDoc, createAccount, signIn } from '../../testing/accounts';
import { ChildrenScreen } from '../ChildrenScreen';
import { ChildHistory, HISTORY_FAILED, NO_HISTORY } from './ChildHistory';
import { dayHeading } from './historyLines';

const store = getEmbeddedStore();
const CRECHE = 'sunbird-creche';
const CHILD = 'amahle';

/** Local time, `back` days ago, at hh:mm. */
const at = (back: number, hours: number, minutes: number): Date => {
  const day = daysBefore(new Date(), back);
  day.setHours(hours, minutes, 0, 0);
  return day;
};
const dayOf = (back: number) => dayKeyOf(daysBefore(new Date(), back).getTime());

const THANDI = { by: 'thandi@example.org', name: 'Thandi Nkosi' };
const SIPHO = { by: 'sipho@example.org', name: 'Sipho Dlamini' };
// A right-to-left name, so the view must keep it apart from the words around it.
const AMIRA = { by: 'amira@example.org', name: 'أميرة' };

function stay(inAt: Date, inBy: typeof THANDI, out: DocumentData | null = null): DocumentData {
  return {
    inAt,
    inBy: inBy.by,
    inByName: inBy.name,
    outAt: null,
    outBy: null,
    outByName: null,
    outWay: null,
    reason: null,
    ...out,
  };
}

const closed = (outAt: Date, by: typeof THANDI, outWay: string, reason: string | null = null) => ({
  outAt,
  outBy: by.by,
  outByName: by.name,
  outWay,
  reason,
});

/** A day record's document as other writers see it: any fields at all. */
const looseDay = (id: string) => db.doc(attendanceDaysCol(db, CRECHE).path, id);

async function dayRecord(back: number, childId: string, stays: DocumentData, extra: DocumentData = {}) {
  const day = dayOf(back);
  await db.setDoc(attendanceDayRef(db, CRECHE, attendanceDayId(day, childId)), {
    childId,
    childName: childId,
    day,
    firstInAt: at(back, 7, 0),
    stayCount: Object.keys(stays).length,
    stays,
    ...extra,
  });
}

/** Three days of Amahle's, one of them half filled, and records the view must leave out. */
async function seedHistory() {
  // Today: gone home at ten, back after lunch and still in.
  await dayRecord(0, CHILD, {
    s1: stay(at(0, 7, 45), THANDI, closed(at(0, 10, 15), SIPHO, 'code')),
    s2: stay(at(0, 12, 30), SIPHO),
  });
  // Two days ago: released without a code, by a member with a right-to-left name.
  await dayRecord(2, CHILD, {
    s1: stay(at(2, 8, 5), SIPHO, closed(at(2, 16, 40), AMIRA, 'supervised', 'Grandmother, ID checked')),
  });
  // Five days ago, as an older phone might have left it: no name, count or first time, odd values.
  await db.setDoc(looseDay(attendanceDayId(dayOf(5), CHILD)), {
    childId: CHILD,
    day: dayOf(5),
    stays: { s1: { inAt: 'soon', inByName: 42, inBy: 'staff', outAt: at(5, 15, 5) }, s2: 'not a stay' },
  });
  // Another child, the same days; and Amahle before the window.
  await dayRecord(0, 'kofi', { s1: stay(at(0, 8, 0), THANDI) });
  await dayRecord(2, 'kofi', { s1: stay(at(2, 9, 0), THANDI, closed(at(2, 15, 0), THANDI, 'code')) });
  await dayRecord(40, CHILD, { s1: stay(at(40, 8, 0), THANDI, closed(at(40, 15, 0), THANDI, 'code')) });
}

const EXPECTED = [
  dayHeading(dayOf(0)),
  `In 12:30 · by ${isolate(SIPHO.name)}`,
  'Still in',
  `In 07:45 · by ${isolate(THANDI.name)}`,
  `Out 10:15 · by ${isolate(SIPHO.name)} · with the pickup code`,
  dayHeading(dayOf(2)),
  `In 08:05 · by ${isolate(SIPHO.name)}`,
  `Out 16:40 · by ${isolate(AMIRA.name)} · supervised release: ${isolate('Grandmother, ID checked')}`,
  dayHeading(dayOf(5)),
  // 42 is shown as the number it is; a time that is no time is said to be missing.
  `In time not recorded · by ${isolate('42')}`,
  'Out 15:05',
];

const shownLines = () =>
  within(screen.getByTestId('history-days'))
    .queryAllByText(/.*/)
    .map((node) => [node.props.children].flat().join(''));

const renderHistory = (childId = CHILD) =>
  render(<ChildHistory crecheId={CRECHE} childId={childId} childName="Amahle Khumalo" onClose={() => {}} />);

beforeAll(() => pinClockFormat('24h'));
afterAll(() => pinClockFormat(null));
beforeEach(() => store.control.reset());

describe('a child’s history', () => {
  it('lists the days newest first, each stay with who brought and who collected, and how', async () => {
    await seedHistory();
    await renderHistory();
    await waitFor(() => expect(shownLines()).toEqual(EXPECTED));
  });

  it("shows another child's records only under that child", async () => {
    await seedHistory();
    await renderHistory('kofi');
    await waitFor(() =>
      expect(shownLines()).toEqual([
        dayHeading(dayOf(0)),
        `In 08:00 · by ${isolate(THANDI.name)}`,
        'Still in',
        dayHeading(dayOf(2)),
        `In 09:00 · by ${isolate(THANDI.name)}`,
        `Out 15:00 · by ${isolate(THANDI.name)} · with the pickup code`,
      ]),
    );
  });

  it('follows a pickup written on another phone', async () => {
    await seedHistory();
    await renderHistory();
    await waitFor(() => expect(shownLines()).toContain('Still in'));
    await act(() =>
      db.setDoc(
        looseDay(attendanceDayId(dayOf(0), CHILD)),
        { stays: { s2: closed(at(0, 16, 50), THANDI, 'code') } },
        { merge: true },
      ),
    );
    await waitFor(() =>
      expect(shownLines()).toContain(`Out 16:50 · by ${isolate(THANDI.name)} · with the pickup code`),
    );
    expect(shownLines()).not.toContain('Still in');
  });

  it('says so when the child has no drop-off in the window', async () => {
    await dayRecord(40, CHILD, { s1: stay(at(40, 8, 0), THANDI) });
    await renderHistory();
    expect(await screen.findByText(NO_HISTORY)).toBeTruthy();
  });

  it('says in plain words that it could not load, and loads on Try again', async () => {
    await seedHistory();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    store.control.fail({
      op: 'listen',
      path: attendanceDaysCol(db, CRECHE).path,
      code: 'permission-denied',
      message: 'Missing or insufficient permissions.',
    });
    await renderHistory();
    expect(await screen.findByText(HISTORY_FAILED)).toBeTruthy();
    expect(screen.getByRole('alert')).toBeTruthy();
    expect(screen.queryByText(/permission/i)).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(shownLines()).toEqual(EXPECTED));
    expect(screen.queryByText(HISTORY_FAILED)).toBeNull();
    warn.mockRestore();
  });
});

describe('the Children tab', () => {
  it("opens a child's history from its card and goes back to the list, by its button or the phone's", async () => {
    let removals = 0;
    const backHandlers = jest
      .spyOn(BackHandler, 'addEventListener')
      .mockImplementation(() => ({ remove: () => void (removals += 1) }));
    const uid = await createAccount(THANDI.by, THANDI.name);
    await addStaffDoc(uid, { crecheId: CRECHE });
    await addCrecheDoc(CRECHE, {});
    await db.setDoc(childRef(db, CRECHE, CHILD), { name: 'Amahle Khumalo', checkedIn: true });
    await seedHistory();
    await render(
      <StaffAuthProvider>
        <AppProvider crecheId={CRECHE}>
          <ChildrenScreen />
        </AppProvider>
      </StaffAuthProvider>,
    );
    await signIn(THANDI.by);
    const open = await screen.findByRole('button', { name: 'History of Amahle Khumalo' });
    await fireEvent.press(open);
    await waitFor(() => expect(shownLines()).toEqual(EXPECTED));
    expect(screen.getByRole('heading', { name: `History of ${isolate('Amahle Khumalo')}` })).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Back to children' }));
    expect(await screen.findByText('👶 Children')).toBeTruthy();

    // The phone's own back button closes it too, and is left to the app once it has.
    await fireEvent.press(await screen.findByRole('button', { name: 'History of Amahle Khumalo' }));
    await screen.findByRole('button', { name: 'Back to children' });
    const handlers = backHandlers.mock.calls.map(([, handler]) => handler);
    let handled = false;
    await act(async () => {
      handled = handlers[handlers.length - 1]() === true;
    });
    expect(handled).toBe(true);
    expect(await screen.findByText('👶 Children')).toBeTruthy();
    expect(removals).toBeGreaterThanOrEqual(2);
    backHandlers.mockRestore();
  });
});
