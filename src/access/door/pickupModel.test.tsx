import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { useEffect, useState } from 'react';
import { Alert, View } from 'react-native';

import { StaffAuthProvider, useStaffAuth } from '../../auth/StaffAuthProvider';
import {
  addCrecheDoc,
  addStaffDoc,
  createAccount,
  resetBackend,
  settle,
  signIn,
} from '../../testing/accounts';
import { db, getEmbeddedStore } from '../../backend';
import { activitiesCol, childRef, childrenCol, parentRef, pickupVerificationRef } from '../../backend/paths';
import type { HeldOps } from '../../backend/embedded';
import type { DocumentData } from '../../backend/types';
import { AppProvider } from '../../data/AppProvider';
import { toMillis } from '../../data/time';
import { clearOutbox } from '../../platform/pushOutbox';
import { phone } from '../../testing/fakeExpoNotifications';
import { AccessScreen } from './AccessScreen';
import { verifyPickup } from './pickupStore';

// Random sequences of what staff do on several phones at once, with failures and slow,
// out-of-order commits, against the real embedded store. After every step the store
// must show that no child left without the newest live code (or a supervised release
// with the right PIN), and that every check-in and release was logged exactly once.

jest.setTimeout(120_000);

const store = getEmbeddedStore();
const CRECHE = 'sunbird-creche';
const STAFF_EMAIL = 'thandi@example.org';
const STAFF_NAME = 'Thandi Nkosi';
const PIN = '1234';
const DEVICES = 2;
// k1 has a parent with the app; k2 a parent without a token; k3 no parent at all.
const CHILDREN = ['k1', 'k2', 'k3'] as const;
type ChildId = (typeof CHILDREN)[number];

type CodeKind = 'right' | 'wrong' | 'superseded' | 'expired';

type Action =
  | { kind: 'open' | 'startPickup'; device: number; child: ChildId }
  | { kind: 'back' | 'cancel' | 'checkIn' | 'resend' | 'reload'; device: number }
  | { kind: 'verify'; device: number; code: CodeKind }
  | { kind: 'wrongBurst'; device: number }
  | { kind: 'staleVerify'; child: ChildId }
  | { kind: 'supervised'; device: number; child: ChildId; pinRight: boolean }
  | { kind: 'fail'; child: ChildId }
  | { kind: 'hold' }
  | { kind: 'release'; index: number };

const device = fc.integer({ min: 0, max: DEVICES - 1 });
const child = fc.constantFrom(...CHILDREN);
// Opening a child and acting on it come as one step, so that runs reach the code view often.
const action: fc.Arbitrary<Action> = fc.oneof(
  { weight: 5, arbitrary: fc.record({ kind: fc.constant('startPickup' as const), device, child }) },
  {
    weight: 6,
    arbitrary: fc.record({
      kind: fc.constant('verify' as const),
      device,
      code: fc.constantFrom<CodeKind>('right', 'right', 'wrong', 'superseded', 'expired'),
    }),
  },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('open' as const), device, child }) },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constantFrom('checkIn' as const, 'resend' as const), device }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constantFrom('back' as const, 'reload' as const),
      device,
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant('supervised' as const), device, child, pinRight: fc.boolean() }),
  },
  // Five wrong codes in a row, to reach the lock; and the newest code tried by a phone
  // that still holds it (a stale tab), which must fail once the code is voided or locked.
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('wrongBurst' as const), device }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('staleVerify' as const), child }) },
  // Cancel voids the code in the store.
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('cancel' as const), device }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('fail' as const), child }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('hold' as const) }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('release' as const), index: fc.nat(5) }) },
);

/** What the test itself asked for: the codes entered and the PINs that were right. */
interface Ledger {
  entered: Map<ChildId, Set<string>>;
  supervisedWithPin: Set<ChildId>;
  issued: Map<ChildId, string[]>;
}

/** Every change of the children and requests, as the store's listeners saw it. */
interface Observed {
  inFlips: Map<string, number>;
  outFlips: Map<string, number>;
  /** Requests that became "verified". */
  verified: Map<string, number>;
  violations: string[];
}

const stats = { verifies: 0, supervised: 0, locked: 0, voided: 0, staleAfterVoid: 0 };
afterAll(() => {
  if (process.env.MODEL_STATS) process.stdout.write(`model: ${JSON.stringify(stats)}\n`);
});

/** Set by the harness: a new screen on one phone, as after a reload. */
const remount = { current: (_index: number) => undefined as void };

function Phones() {
  const [keys, setKeys] = useState<number[]>(Array.from({ length: DEVICES }, () => 0));
  useEffect(() => {
    remount.current = (index) => setKeys((old) => old.map((key, i) => (i === index ? key + 1 : key)));
  }, []);
  const { crecheId, loading } = useStaffAuth();
  if (loading || crecheId === null) return null;
  return (
    <AppProvider crecheId={crecheId}>
      {keys.map((key, index) => (
        <View key={`${index}-${key}`} testID={`device-${index}`}>
          <AccessScreen />
        </View>
      ))}
    </AppProvider>
  );
}

async function seed() {
  const uid = await createAccount(STAFF_EMAIL, STAFF_NAME);
  await addStaffDoc(uid, { crecheId: CRECHE, email: STAFF_EMAIL });
  await addCrecheDoc(CRECHE, { name: 'Sunbird Creche' });
  const kids: [ChildId, DocumentData][] = [
    ['k1', { name: 'Amahle', parentUid: 'p1', checkedIn: true }],
    ['k2', { name: 'Kofi', parentUid: 'p2', checkedIn: false }],
    ['k3', { name: 'Lindiwe', parentUid: null, checkedIn: true }],
  ];
  for (const [id, fields] of kids) await db.setDoc(childRef(db, CRECHE, id), fields);
  await db.setDoc(parentRef(db, 'p1'), { uid: 'p1', crecheId: CRECHE, pushToken: 'ExponentPushToken[p1]' });
  await db.setDoc(parentRef(db, 'p2'), { uid: 'p2', crecheId: CRECHE, pushToken: null });
  await signIn(STAFF_EMAIL);
}

function observe(ledger: Ledger): { observed: Observed; stop: () => void } {
  const observed: Observed = { inFlips: new Map(), outFlips: new Map(), verified: new Map(), violations: [] };
  const lastIn = new Map<string, boolean>();
  const lastRequest = new Map<string, DocumentData | undefined>();
  const stops: (() => void)[] = [];
  const bump = (map: Map<string, number>, id: string) => map.set(id, (map.get(id) ?? 0) + 1);

  stops.push(
    db.onQuerySnapshot(childrenCol(db, CRECHE), (snapshot) => {
      for (const doc of snapshot.docs) {
        const now = doc.data().checkedIn === true;
        const before = lastIn.get(doc.id);
        lastIn.set(doc.id, now);
        if (before === undefined || before === now) continue;
        bump(now ? observed.inFlips : observed.outFlips, doc.id);
      }
    }),
  );
  for (const id of CHILDREN) {
    stops.push(
      db.onDocSnapshot(pickupVerificationRef(db, id), (snapshot) => {
        const after = snapshot.data();
        const before = lastRequest.get(id);
        lastRequest.set(id, after);
        if (after === undefined) return;
        if (after.status === 'locked' && before?.status !== 'locked') stats.locked += 1;
        if (after.status === 'cancelled' && before?.status !== 'cancelled') stats.voided += 1;
        if (after.status === 'verified' && before?.status !== 'verified') {
          bump(observed.verified, id);
          const code = String(after.otpCode);
          if (before?.status !== 'pending' || before.otpCode !== after.otpCode) {
            observed.violations.push(`${id} verified from ${JSON.stringify(before?.status)}`);
          }
          if (!(toMillis(before?.requestedAt) + 300_000 > toMillis(after.verifiedAt))) {
            observed.violations.push(`${id} verified after its code expired`);
          }
          if (!ledger.entered.get(id)?.has(code)) {
            observed.violations.push(`${id} verified with ${code}, which nobody entered`);
          }
          const issued = ledger.issued.get(id) ?? [];
          if (issued.at(-1) !== code) {
            observed.violations.push(`${id} verified with ${code}, not the newest code ${issued.at(-1)}`);
          }
        }
        if (
          after.status === 'supervised' &&
          before?.status !== 'supervised' &&
          !ledger.supervisedWithPin.has(id)
        ) {
          observed.violations.push(`${id} released under supervision without the PIN`);
        }
      }),
    );
  }
  return { observed, stop: () => stops.forEach((stop) => stop()) };
}

/** Every code ever stored for each child, in order, read from the request documents. */
function trackCodes(ledger: Ledger): () => void {
  const stops = CHILDREN.map((id) =>
    db.onDocSnapshot(pickupVerificationRef(db, id), (snapshot) => {
      const code = snapshot.data()?.otpCode;
      if (typeof code !== 'string') return;
      const list = ledger.issued.get(id) ?? [];
      if (list.at(-1) !== code) list.push(code);
      ledger.issued.set(id, list);
    }),
  );
  return () => stops.forEach((stop) => stop());
}

async function checkLog(observed: Observed): Promise<string[]> {
  const problems = [...observed.violations];
  const entries = (await db.getDocs(activitiesCol(db, CRECHE))).docs.map((doc) => doc.data());
  for (const id of CHILDREN) {
    const mine = entries.filter((entry) => entry.childId === id);
    const checkIns = mine.filter((entry) => entry.type === 'checkIn');
    const releases = mine.filter((entry) => entry.type === 'checkOut' || entry.type === 'Supervised Release');
    if (checkIns.length !== (observed.inFlips.get(id) ?? 0)) {
      problems.push(
        `${id}: ${checkIns.length} check-in entries for ${observed.inFlips.get(id) ?? 0} check-ins`,
      );
    }
    const supervised = releases.filter((entry) => entry.type === 'Supervised Release').length;
    if (supervised + (observed.verified.get(id) ?? 0) !== (observed.outFlips.get(id) ?? 0)) {
      problems.push(`${id}: a release that was neither a verified code nor supervised`);
    }
    if (releases.length !== (observed.outFlips.get(id) ?? 0)) {
      problems.push(
        `${id}: ${releases.length} release entries for ${observed.outFlips.get(id) ?? 0} releases`,
      );
    }
    for (const entry of [...checkIns, ...releases]) {
      if (!String(entry.description).includes(STAFF_NAME))
        problems.push(`${id}: an entry without the member`);
    }
  }
  return problems;
}

const scope = (index: number) => within(screen.getByTestId(`device-${index}`));

async function tap(index: number, name: string | RegExp): Promise<void> {
  const button = scope(index).queryByRole('button', { name });
  if (button !== null) await fireEvent.press(button);
}

async function perform(step: Action, ledger: Ledger, holds: HeldOps[]): Promise<void> {
  switch (step.kind) {
    case 'open': {
      const row = scope(step.device).queryByTestId(`access-child-${step.child}`);
      if (row !== null) await fireEvent.press(row);
      break;
    }
    case 'startPickup': {
      const row = scope(step.device).queryByTestId(`access-child-${step.child}`);
      if (row !== null) await fireEvent.press(row);
      await settle(2);
      await tap(step.device, 'Pickup (Send OTP)');
      await tap(step.device, 'Check In (Drop-off)');
      break;
    }
    case 'back':
      await tap(step.device, '← Back to list');
      break;
    case 'cancel':
      await tap(step.device, '✕ Cancel');
      break;
    case 'checkIn':
      await tap(step.device, 'Check In (Drop-off)');
      break;
    case 'resend':
      await tap(step.device, '📩 Resend Code');
      break;
    case 'reload':
      await act(() => remount.current(step.device));
      break;
    case 'verify': {
      const field = scope(step.device).queryByPlaceholderText('0000');
      const open = openChildOf(step.device);
      if (field === null || open === null) break;
      const issued = ledger.issued.get(open) ?? [];
      const newest = issued.at(-1) ?? '1000';
      let code = newest;
      if (step.code === 'wrong') code = newest === '9999' ? '1000' : String(Number(newest) + 1);
      if (step.code === 'superseded') code = issued.at(-2) ?? newest;
      if (step.code === 'expired') {
        // The store's clock has moved past the code's life.
        await db.setDoc(
          pickupVerificationRef(db, open),
          { requestedAt: new Date(Date.now() - 360_000) },
          { merge: true },
        );
      }
      await fireEvent.changeText(field, code);
      const entered = ledger.entered.get(open) ?? new Set<string>();
      entered.add(code);
      ledger.entered.set(open, entered);
      await tap(step.device, '✓ Verify & Checkout');
      stats.verifies += 1;
      break;
    }
    case 'wrongBurst': {
      const open = openChildOf(step.device);
      if (open === null) break;
      const newest = ledger.issued.get(open)?.at(-1) ?? '1000';
      const wrong = newest === '9999' ? '1000' : String(Number(newest) + 1);
      for (let i = 0; i < 5; i++) {
        const field = scope(step.device).queryByPlaceholderText('0000');
        if (field === null) break;
        await fireEvent.changeText(field, wrong);
        await tap(step.device, '✓ Verify & Checkout');
        await settle(3);
      }
      break;
    }
    case 'staleVerify': {
      const code = ledger.issued.get(step.child)?.at(-1);
      if (code === undefined) break;
      const entered = ledger.entered.get(step.child) ?? new Set<string>();
      entered.add(code);
      ledger.entered.set(step.child, entered);
      const status = (await db.getDoc(pickupVerificationRef(db, step.child))).data()?.status;
      if (status === 'cancelled') stats.staleAfterVoid += 1;
      const staff = { email: STAFF_EMAIL, name: STAFF_NAME };
      const name = { k1: 'Amahle', k2: 'Kofi', k3: 'Lindiwe' }[step.child];
      // Not awaited: a held commit waits like any other, and lands when it is let go.
      void verifyPickup(db, CRECHE, { id: step.child, name }, staff, code, Date.now()).catch(() => undefined);
      break;
    }
    case 'supervised': {
      const row = scope(step.device).queryByTestId(`access-child-${step.child}`);
      if (row !== null) await fireEvent.press(row);
      await settle(2);
      const open = openChildOf(step.device);
      await tap(step.device, 'Supervised Release');
      const pin = scope(step.device).queryByLabelText('Report PIN');
      if (pin === null || open === null) break;
      await fireEvent.press(scope(step.device).getByText('Parent has no phone with the app'));
      await fireEvent.changeText(pin, step.pinRight ? PIN : '0000');
      if (step.pinRight) ledger.supervisedWithPin.add(open);
      await tap(step.device, 'Release Child');
      stats.supervised += 1;
      break;
    }
    case 'fail':
      store.control.fail({
        op: 'transaction',
        path: step.child === 'k1' ? `creches/${CRECHE}/children/k1` : `pickupVerifications/${step.child}`,
        message: 'Service unavailable.',
        times: 5,
      });
      break;
    case 'hold':
      holds.push(store.control.hold({ op: 'transaction' }));
      break;
    case 'release': {
      const live = holds.filter((hold) => hold.pending > 0);
      if (live.length === 0) break;
      const hold = live[step.index % live.length];
      hold.stop();
      hold.release(step.index % hold.pending);
      break;
    }
  }
  await settle(4);
}

/** The child whose name the device's open view shows, read off the screen. */
function openChildOf(index: number): ChildId | null {
  const names: Record<string, ChildId> = { Amahle: 'k1', Kofi: 'k2', Lindiwe: 'k3' };
  for (const [name, id] of Object.entries(names)) {
    if (scope(index).queryByText(new RegExp(`\\b${name}\\b`)) !== null) return id;
  }
  return null;
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('pickups on several phones at once', () => {
  it('keep every child safe and every entry single, whatever the order of events', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(action, { minLength: 4, maxLength: 24 }), async (steps) => {
        resetBackend();
        phone.reset();
        clearOutbox();
        await seed();
        const ledger: Ledger = { entered: new Map(), supervisedWithPin: new Set(), issued: new Map() };
        const stopCodes = trackCodes(ledger);
        const { observed, stop } = observe(ledger);
        const holds: HeldOps[] = [];
        await render(
          <StaffAuthProvider>
            <Phones />
          </StaffAuthProvider>,
        );
        await screen.findAllByText('🔐 Pickup & Drop-off');
        await settle();
        try {
          for (const step of steps) {
            await perform(step, ledger, holds);
            expect(await checkLog(observed)).toEqual([]);
          }
          for (const hold of holds) {
            hold.stop();
            hold.releaseAll();
          }
          await settle(8);
          expect(await checkLog(observed)).toEqual([]);
        } finally {
          stop();
          stopCodes();
          for (const hold of holds) hold.releaseAll();
          await screen.unmount();
        }
      }),
      { numRuns: 40, seed: 20261224 },
    );
    // The runs must reach the states that guard a child most: the lock and the voided code.
    expect(stats.locked).toBeGreaterThan(0);
    expect(stats.voided).toBeGreaterThan(0);
    expect(stats.staleAfterVoid).toBeGreaterThan(0);
  });
});
