/*
 * Generates lists of actions and plays each list on several phones rendered in one tree over one
 * shared store. Each action becomes presses and typing on one phone, a direct call to the store,
 * or a failure, hold or release of its transactions. A ledger notes the codes and PINs entered,
 * and the codes issued for a child decide what is typed next. After every step the observed
 * changes are checked against it, and once more when all held commits have landed.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { Alert } from 'react-native';
import { StaffAuthProvider } from '../../auth/StaffAuthProvider';
import { resetBackend, settle } from '../../testing/accounts';
import { db } from '../../backend';
import { pickupVerificationRef } from '../../backend/paths';
import type { HeldOps } from '../../backend/embedded';
import { clearOutbox } from '../../platform/pushOutbox';
import { phone } from '../../testing/fakeExpoNotifications';
import { verifyPickup } from './pickupStore';
import {
  Action,
  CRECHE,
  ChildId,
  Ledger,
  PIN,
  Phones,
  STAFF_EMAIL,
  STAFF_NAME,
  action,
  checkLog,
  observe,
  remount,
  seed,
  stats,
  store,
  trackCodes,
} from '../../testing/pickupPhones';

// Random sequences of what staff do on several phones at once, with failures and slow,
// out-of-order commits, against the real embedded store. After every step the store
// must show that no child left without the newest live code (or a supervised release
// with the right PIN), and that every check-in and release was logged exactly once.

jest.setTimeout(120_000);
/**
 * The phones share one screen and carry the same button names, so each lookup has to be narrowed
 * to one device.
 */
const scope = (index: number) => within(screen.getByTestId(`device-${index}`));

/**
 * A random step may ask for a button that the current view lacks; it then does nothing, which lets
 * any sequence run.
 */
async function tap(index: number, name: string | RegExp): Promise<void> {
  const button = scope(index).queryByRole('button', { name });
  if (button !== null) await fireEvent.press(button);
}

/**
 * Entries go into the ledger before the press that uses them, because the commit may land during
 * the press and would otherwise look like a release without a code or PIN.
 */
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
      // Both buttons are tried, and one that is not on the view is skipped.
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
      // With no code issued yet, 1000 is typed, so the step still puts something to the check.
      const newest = issued.at(-1) ?? '1000';
      let code = newest;
      // 4821 becomes 4822, and 9999 goes back to 1000, so the wrong code differs from the newest
      // and keeps four digits.
      if (step.code === 'wrong') code = newest === '9999' ? '1000' : String(Number(newest) + 1);
      // With fewer than two codes issued there is no older one, and the newest is typed instead.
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
      // Entries are kept by child, not by phone, so codes typed for one child on different phones
      // share a set.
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
      // The field is looked up again on each try because the view may have closed meanwhile, and
      // the settle lets one attempt land before the next.
      for (let i = 0; i < 5; i++) {
        const field = scope(step.device).queryByPlaceholderText('0000');
        if (field === null) break;
        await fireEvent.changeText(field, wrong);
        await tap(step.device, '✓ Verify & Checkout');
        await settle(3);
      }
      break;
    }
    // Goes past the screen and puts the newest issued code straight to the store, as a phone with
    // an outdated view could.
    case 'staleVerify': {
      const code = ledger.issued.get(step.child)?.at(-1);
      if (code === undefined) break;
      const entered = ledger.entered.get(step.child) ?? new Set<string>();
      entered.add(code);
      ledger.entered.set(step.child, entered);
      // Read before the attempt, so the count covers codes tried against a request that was
      // already cancelled.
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
      // The row may have been absent and another child already open, so the release is booked to
      // the child on screen, not to step.child.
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
      // k1 fails on its child record and the others on their verification request, so both kinds
      // of document see failures.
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
      // Holds with nothing waiting are left out, which also keeps the remainder below from
      // dividing by zero.
      const live = holds.filter((hold) => hold.pending > 0);
      if (live.length === 0) break;
      const hold = live[step.index % live.length];
      hold.stop();
      // With three commits waiting and index 7, 7 % 3 picks the second, so a later commit can land
      // before an earlier one.
      hold.release(step.index % hold.pending);
      break;
    }
  }
  await settle(4);
}

/** The child whose name the device's open view shows, read off the screen. */
function openChildOf(index: number): ChildId | null {
  // The first name found in this order wins, so the result is useful only where one child is
  // shown. Callers also require the code or PIN field before they act on it.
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
        // Jest's hooks run once for the whole property, not for each generated sequence, so every
        // run has to clear the shared state itself.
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
          // Commits still held would escape the last check, so they are let go and given time to
          // land first.
          for (const hold of holds) {
            hold.stop();
            hold.releaseAll();
          }
          await settle(8);
          expect(await checkLog(observed)).toEqual([]);
        } finally {
          stop();
          stopCodes();
          // Also reached when a check fails: fast-check then reruns shorter sequences, and a
          // commit left waiting must not reach into them.
          for (const hold of holds) hold.releaseAll();
          await screen.unmount();
        }
      }),
      { numRuns: 40, seed: 20261224 },
    );
    // The runs must reach the states that guard a child most: the lock and the voided code.
    expect(stats.locked).toBeGreaterThan(0);
    expect(stats.voided).toBeGreaterThan(0);
    // Without this, the property could pass while no run ever tried a code after its request was
    // cancelled.
    expect(stats.staleAfterVoid).toBeGreaterThan(0);
  });
});
