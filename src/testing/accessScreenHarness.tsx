// For the tests of the Access screen: a signed-in member at the door, on one phone or two, and the store and pushes read back.
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Alert, Vibration, View } from 'react-native';
import { StaffAuthProvider, useStaffAuth } from '../auth/StaffAuthProvider';
import { addCrecheDoc, addStaffDoc, createAccount, resetBackend, settle, signIn } from './accounts';
import { db, getEmbeddedStore } from '../backend';
import { activitiesCol, childRef, parentRef, parentsCol, pickupVerificationRef } from '../backend/paths';
import type { ChildDoc, ParentDoc } from '../backend/records';
import type { DocRef, WriteData } from '../backend/types';
import { AppProvider } from '../data/AppProvider';
import { clearOutbox, readOutbox, subscribeOutbox } from '../platform/pushOutbox';
import type { ParentPushMessage } from '../platform/pushRelay';
import { phone } from './fakeExpoNotifications';
import { OfflineBanner } from '../app/OfflineBanner';
import { AccessScreen } from '../access/door/AccessScreen';

export const store = getEmbeddedStore();
export const CRECHE = 'sunbird-creche';
export const STAFF_EMAIL = 'thandi@example.org';

// Kofi and Lindiwe are in, Amahle and Zoe out; Lindiwe and Zoe have no parent account.
export const ROSTER: [string, WriteData<ChildDoc>][] = [
  [
    'c1',
    {
      name: 'Amahle Khumalo',
      parentName: 'Naledi Khumalo',
      parentUid: 'p1',
      room: 'Toddlers',
      age: '2 years',
      checkedIn: false,
      checkedOutTime: new Date('2026-03-02T15:30:00Z'),
      checkedOutBy: 'sipho@example.org',
    },
  ],
  [
    'c2',
    { name: 'Kofi Mensah', parentName: 'Kwame Mensah', parentUid: 'p2', room: 'Preschool', checkedIn: true },
  ],
  ['c3', { name: 'Lindiwe Zulu', parentName: 'Nomsa Zulu', parentUid: null, room: '', checkedIn: true }],
  ['c4', { name: 'Zoe Pillay', room: 'Toddlers' }],
];

export const PARENTS: [string, WriteData<ParentDoc>][] = [
  [
    'p1',
    {
      name: 'Naledi Khumalo',
      uid: 'p1',
      role: 'parent',
      crecheId: CRECHE,
      pushToken: 'ExponentPushToken[p1]',
    },
  ],
  [
    'p2',
    { name: 'Kwame Mensah', uid: 'p2', role: 'parent', crecheId: CRECHE, pushToken: 'ExponentPushToken[p2]' },
  ],
];

let alerts: jest.SpyInstance;
/** Forgets the alerts shown so far. */
export const clearAlerts = () => alerts.mockClear();
export const vibrations = () => jest.mocked(Vibration.vibrate).mock.calls.map((call) => call[0]);
export const alertsShown = () => alerts.mock.calls.map((call) => [call[0], call[1]]);
export const pushes = () => readOutbox().map((entry) => entry.message as ParentPushMessage);

export interface Setup {
  roster?: [string, WriteData<ChildDoc>][];
  crecheName?: string;
  devices?: 1 | 2;
  stallAfterMs?: number;
  settleAfterMs?: number;
}

/** The tab as a signed-in member of staff sees it, on one phone or two. */
export function StaffAccess({
  devices,
  stallAfterMs,
  settleAfterMs,
}: {
  devices: 1 | 2;
  stallAfterMs?: number;
  settleAfterMs?: number;
}) {
  const { crecheId, loading } = useStaffAuth();
  if (loading || crecheId === null) return null;
  return (
    <AppProvider crecheId={crecheId}>
      {devices === 1 ? (
        <>
          <OfflineBanner />
          <AccessScreen stallAfterMs={stallAfterMs} />
        </>
      ) : (
        <>
          <View testID="device-a">
            <AccessScreen settleAfterMs={settleAfterMs} />
          </View>
          <View testID="device-b">
            <AccessScreen settleAfterMs={settleAfterMs} />
          </View>
        </>
      )}
    </AppProvider>
  );
}

export async function renderAccess({
  roster = ROSTER,
  crecheName = 'Sunbird Creche',
  devices = 1,
  stallAfterMs,
  settleAfterMs,
}: Setup = {}) {
  const uid = await createAccount(STAFF_EMAIL, 'Thandi Nkosi');
  await addStaffDoc(uid, { crecheId: CRECHE, email: STAFF_EMAIL });
  await addCrecheDoc(CRECHE, { name: crecheName });
  for (const [id, fields] of roster) await db.setDoc(childRef(db, CRECHE, id), fields);
  for (const [id, fields] of PARENTS) await db.setDoc(parentRef(db, id), fields);
  await signIn(STAFF_EMAIL);
  await render(
    <StaffAuthProvider>
      <StaffAccess devices={devices} stallAfterMs={stallAfterMs} settleAfterMs={settleAfterMs} />
    </StaffAuthProvider>,
  );
  await screen.findAllByText('🔐 Pickup & Drop-off');
  await settle();
}

/** Queries over the whole screen or over one device's part of it. */
export type Scope = ReturnType<typeof within>;

export const data = async (ref: DocRef) => (await db.getDoc(ref)).data();
export const listedIds = () =>
  screen.queryAllByTestId(/^access-child-/).map((row) => row.props.testID.slice('access-child-'.length));

export async function press(name: string, scope: Scope = screen) {
  await fireEvent.press(scope.getByRole('button', { name }));
  await settle();
}

export async function openChild(id: string, scope: Scope = screen) {
  await fireEvent.press(scope.getByTestId(`access-child-${id}`));
}

export async function typeCode(text: string, scope: Scope = screen) {
  await fireEvent.changeText(scope.getByPlaceholderText('0000'), text);
}

/** The code the parent's phone was last sent, read as the parent reads it. */
export const lastPushedCode = () => String(pushes().at(-1)?.data.otpCode);

/** Codes are random: resend until the parent holds one other than `code`. */
export async function resendUntilNot(code: string, scope: Scope = screen): Promise<string> {
  while (lastPushedCode() === code) await press('📩 Resend Code', scope);
  return lastPushedCode();
}

/**
 * Every change to the documents of a pickup and every push, in the order they happened,
 * told by live listeners: the first delivery of each is the state before the action.
 */
export async function watchWrites(childId: string, parentUid?: string) {
  const events: string[] = [];
  const stops: (() => void)[] = [];
  const onDoc = (label: string, ref: DocRef) => {
    let first = true;
    stops.push(
      db.onDocSnapshot(ref, () => {
        if (!first) events.push(label);
        first = false;
      }),
    );
  };
  onDoc('child', childRef(db, CRECHE, childId));
  onDoc('verification', pickupVerificationRef(db, childId));
  let firstParents = true;
  stops.push(
    db.onQuerySnapshot(parentsCol(db), () => {
      if (!firstParents) events.push('parent');
      firstParents = false;
    }),
  );
  let firstActivities = true;
  stops.push(
    db.onQuerySnapshot(activitiesCol(db, CRECHE), () => {
      if (!firstActivities) events.push('activity');
      firstActivities = false;
    }),
  );
  let seen = readOutbox().length;
  stops.push(
    subscribeOutbox((entries) => {
      for (const entry of entries.slice(seen)) {
        const message = entry.message as ParentPushMessage;
        events.push(`push to ${message.to === `ExponentPushToken[${parentUid}]` ? 'parent' : message.to}`);
      }
      seen = entries.length;
    }),
  );
  await settle();
  return { events, stop: () => stops.forEach((stop) => stop()) };
}

export async function activitiesOf(childId: string) {
  const snapshot = await db.getDocs(activitiesCol(db, CRECHE));
  return snapshot.docs.map((doc) => doc.data()).filter((entry) => entry.childId === childId);
}

/** Every attempt of the transactions on `path` fails, as when the server cannot be reached. */
export const failCommits = (path: string, message: string) =>
  store.control.fail({ op: 'transaction', path, message, times: 5 });

/** Opens an "in" child and starts its pickup. */
export async function startPickup(childId: string, scope: Scope = screen): Promise<void> {
  await openChild(childId, scope);
  await press('Pickup (Send OTP)', scope);
}

/** Each test starts on an empty store, with no alerts, pushes or vibrations. */
export function installAccessScreenFixture(): void {
  beforeEach(() => {
    resetBackend();
    phone.reset();
    clearOutbox();
    jest.mocked(Vibration.vibrate).mockClear();
    jest.spyOn(console, 'log').mockImplementation(() => {});
    alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  });

  afterEach(() => jest.restoreAllMocks());
}
/** A four-digit code that is not `code`. */
export const otherThan = (code: string) => (code === '9999' ? '1000' : String(Number(code) + 1));
