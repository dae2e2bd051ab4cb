// The Access screen's actions over the pickup store: check-in, sending a code, verifying it, supervised release, cancel.
import type { RefObject } from 'react';

import { db } from '../../backend';
import { isOfflineNow, noteStoreResult } from '../../data/connectivity';
import type { ChildRecord } from '../../data/AppProvider';
import { isolate, isolateWhereNeeded as named } from '../../backend/bidi';
import { formatClockTime, toMillis } from '../../data/time';
import { showAlert } from '../../platform/alerts';
import { vibrate } from '../../platform/vibrate';
import { lockedText, NO_PIN_FOR_STAFF } from '../../shared/reportPin/pinDialog';
import { checkReportPin } from '../../shared/reportPin/pinGuard';
import { storedText } from '../../backend/storedText';
import { cancelPickup } from './cancelPickup';
import {
  LATE_REFUSALS,
  NEEDS_NETWORK,
  NO_NETWORK_TITLE,
  PICKUP_VIBRATION,
  reasonOf,
  refusalOf,
  releasedWords,
  verifyWords,
  whoWhen,
  type OutcomeWords,
} from './doorWords';
import { generateOTP } from './otp';
import {
  isCurrent,
  type Completion,
  type Operation,
  type PickupEvent,
  type PickupSession,
} from './pickupSession';
import {
  commitCheckIn,
  noteCodeForParent,
  requestPickup,
  superviseRelease,
  verifyPickup,
  type ChildKey,
  type Staff,
} from './pickupStore';
import { sendPushToParent } from './sendPushToParent';
import { storeClockOf } from './storeClock';

/** The linked parent's account id, when the record has a usable one. */
function parentUidOf(child: ChildRecord): string | null {
  const uid = child.parentUid;
  return typeof uid === 'string' && uid !== '' ? uid : null;
}

/** Tells the member an outcome: its buzz, then its words. */
function tell({ title, text, vibration }: OutcomeWords): void {
  if (vibration !== undefined) vibrate(vibration);
  showAlert(title, text);
}

function pickupData(child: ChildKey, code: string): Record<string, unknown> {
  return { type: 'pickup_otp', childId: child.id, otpCode: code, childName: child.name };
}

export interface DoorActionsInput {
  read: () => PickupSession;
  dispatch: (event: PickupEvent) => PickupSession;
  /** The records as they are when a completion lands. */
  latestChildren: RefObject<readonly ChildRecord[]>;
  creche: string;
  staff: Staff;
  crecheName: string;
}

/** The handlers of the child's views; each is checked against the session before and after its commit. */
export function useDoorActions({
  read,
  dispatch,
  latestChildren,
  creche,
  staff,
  crecheName,
}: DoorActionsInput) {
  /** Starts an operation for the open session, or refuses it (a second tap, another one running). */
  const begin = (op: Operation, code?: string): number | null => {
    const before = read();
    if (before.busy !== null || before.settling || before.childId === null) return null;
    // These commits need the server; said at once rather than after a long wait.
    if (isOfflineNow()) {
      showAlert(
        NO_NETWORK_TITLE,
        `${NEEDS_NETWORK[op]} needs the network. Nothing was changed; try again when the connection returns.`,
      );
      return null;
    }
    const after = dispatch({ type: 'start', op, code });
    return after.busy === op ? after.session : null;
  };

  /** Ends it; true when the screen still shows what it was started for. */
  const complete = (started: number, completion: Completion, failure?: unknown): boolean => {
    noteStoreResult(completion.outcome === 'failed' ? failure : undefined);
    const current = isCurrent(read(), started, completion.op);
    dispatch({ type: 'done', session: started, ...completion });
    return current;
  };

  const keyOf = (record: ChildRecord): ChildKey => ({ id: record.id, name: storedText(record.name) });

  /** Pushes a code and then notes it for the parents' app, without holding the screen. */
  const deliverCode = async (record: ChildRecord, code: string, title: string, body: string) => {
    const key = keyOf(record);
    const parentUid = parentUidOf(record);
    let delivered = false;
    if (parentUid !== null) {
      dispatch({ type: 'delivery', childId: key.id, code, delivered: null });
      delivered = await sendPushToParent(parentUid, title, body, pickupData(key, code));
      try {
        await noteCodeForParent(db, key.id, parentUid, code, key.name, delivered);
      } catch (error) {
        console.error('Push to parent error:', error);
      }
    }
    dispatch({ type: 'delivery', childId: key.id, code, delivered });
    return delivered;
  };

  const handleCheckIn = async (record: ChildRecord) => {
    const started = begin('checkIn');
    if (started === null) return;
    const key = keyOf(record);
    try {
      const result = await commitCheckIn(db, creche, key, staff);
      if (result.kind === 'alreadyIn') {
        if (complete(started, { op: 'checkIn', outcome: 'alreadyIn' })) {
          showAlert(
            'ℹ️ Already Checked In',
            `${named(key.name)} was checked in${whoWhen(result.by || 'another member of staff', result.atMillis)}.`,
          );
        }
        return;
      }
      if (complete(started, { op: 'checkIn', outcome: 'checkedIn' })) {
        showAlert('✅ Checked In', `${named(key.name)} has been checked in successfully.`);
      }
      const parentUid = parentUidOf(record);
      if (parentUid !== null) {
        // The parent hears of it after the fact; a slow relay never holds the door.
        void sendPushToParent(
          parentUid,
          '✅ Checked In',
          `${named(key.name)} has been checked in at ${named(crecheName)}.`,
          {
            type: 'check_in',
            childId: key.id,
          },
        );
      }
    } catch (error) {
      if (complete(started, { op: 'checkIn', outcome: 'failed' }, error)) {
        showAlert('Error', `Failed to check in: ${reasonOf(error)}`);
      } else {
        // Left while the network stalled it: the member believes it will land.
        showAlert('Error', `${named(key.name)} was not checked in: ${reasonOf(error)}`);
      }
    }
  };

  /**
   * The child is already out: who released it and when, as the commit found it, else as
   * the live record has it once it shows the child out (before that, its release fields
   * are an older pickup's).
   */
  const alreadyOut = (record: ChildRecord, result: object) => {
    const told = refusalOf(result);
    const live = latestChildren.current.find((candidate) => candidate.id === record.id);
    const known = live !== undefined && live.checkedIn !== true ? live : undefined;
    const by = told.by || storedText(known?.checkedOutBy);
    const atMillis = told.atMillis ?? toMillis(known?.checkedOutTime);
    const name = storedText(record.name);
    showAlert(
      'ℹ️ Already Picked Up',
      by === '' && !(atMillis > 0)
        ? `${isolate(name)} has already been picked up.`
        : `${isolate(name)} has already been picked up${whoWhen(by, atMillis)}.`,
    );
  };

  const sendPickupCode = async (record: ChildRecord, op: 'sendCode' | 'resend') => {
    // Drawn here, so that this phone knows its own code when the request comes back; a new
    // code differs from the one it replaces (the rules refuse a renewal with the same code).
    const shown = read().request?.otpCode;
    let code = generateOTP();
    for (let tries = 0; code === shown && tries < 20; tries++) code = generateOTP();
    const started = begin(op, code);
    if (started === null) return;
    const key = keyOf(record);
    const failure = op === 'sendCode' ? 'Failed to send verification' : 'Failed to resend';
    try {
      const result = await requestPickup(db, creche, key, staff, code, storeClockOf(db), op === 'sendCode');
      if (result.kind === 'alreadyOut') {
        if (complete(started, { op, outcome: 'alreadyOut' })) alreadyOut(record, result);
        return;
      }
    } catch (error) {
      if (complete(started, { op, outcome: 'failed' }, error)) {
        showAlert('Error', `${failure}: ${reasonOf(error)}`);
      } else if (op === 'sendCode') {
        // Left while the network stalled it; a resend may be cancelled outright, and is not told.
        showAlert('Error', `No code was sent for ${named(key.name)}: ${reasonOf(error)}`);
      }
      return;
    }
    const current = complete(started, { op, outcome: 'requested' });
    if (current && op === 'sendCode') vibrate(PICKUP_VIBRATION);
    const delivered =
      op === 'sendCode'
        ? await deliverCode(
            record,
            code,
            '🔐 Pickup Verification Code',
            `Your code to pick up ${named(key.name)}: ${code}. Show this to staff.`,
          )
        : await deliverCode(
            record,
            code,
            '🔐 New Pickup Code',
            `Your new code to pick up ${named(key.name)}: ${code}`,
          );
    // Said only once the code has really left; otherwise the view says it went nowhere.
    if (op === 'resend' && delivered && read().childId === key.id) {
      showAlert('📩 Code Resent', 'A new verification code has been sent to the parent.');
    }
  };

  /** "Send Code": a new request for the child, replacing any earlier one whole. */
  const handleInitiatePickup = (record: ChildRecord) => sendPickupCode(record, 'sendCode');
  /** "Resend Code": the open request renewed with a new code. */
  const handleResendOtp = (record: ChildRecord) => sendPickupCode(record, 'resend');

  const announceRelease = (record: ChildRecord) => {
    const parentUid = parentUidOf(record);
    if (parentUid === null) return;
    const name = storedText(record.name);
    void sendPushToParent(
      parentUid,
      '👋 Picked Up',
      `${named(name)} was picked up at ${formatClockTime(storeClockOf(db).now())} from ${named(crecheName)}.`,
      { type: 'pickup_complete', childId: record.id },
    );
  };

  const handleVerifyOtp = async (record: ChildRecord) => {
    const entered = read().enteredCode;
    const started = begin('verify');
    if (started === null) return;
    const key = keyOf(record);
    try {
      const result = await verifyPickup(db, creche, key, staff, entered, storeClockOf(db));
      const current = complete(started, { op: 'verify', outcome: result.kind });
      if (result.kind === 'released') announceRelease(record);
      if (!current) {
        // Left while the network stalled it: a release that did not happen must still be told.
        const late = LATE_REFUSALS[result.kind];
        if (late !== undefined) showAlert(late[0], `${named(key.name)} was not checked out: ${late[1]}`);
        return;
      }
      if (result.kind === 'alreadyOut') {
        alreadyOut(record, result);
        return;
      }
      tell(verifyWords(key.name, result));
    } catch (error) {
      if (complete(started, { op: 'verify', outcome: 'failed' }, error)) {
        showAlert('Error', `Checkout failed: ${reasonOf(error)}`);
      } else {
        showAlert('Error', `${named(key.name)} was not checked out: ${reasonOf(error)}`);
      }
    }
  };

  const handleSupervisedRelease = async (record: ChildRecord) => {
    const { pin, reason } = read();
    const started = begin('supervised');
    if (started === null || reason === null) return;
    const key = keyOf(record);
    try {
      // Checked against the PIN as stored now, and counted in the store, so that the lock
      // holds on every phone and through a reload.
      const check = await checkReportPin(db, creche, pin);
      if (check.kind !== 'ok') {
        const current = complete(started, {
          op: 'supervised',
          outcome: 'wrongPin',
          attemptsLeft: check.kind === 'wrong' ? check.attemptsLeft : 0,
          lockedUntil: check.kind === 'locked' ? check.until : undefined,
        });
        if (current && check.kind === 'locked') showAlert('🔒 Access Locked', lockedText(check.until));
        if (check.kind === 'unset') showAlert('No Report PIN', NO_PIN_FOR_STAFF);
        if (!current)
          showAlert('Error', `${named(key.name)} was not checked out: the report PIN was incorrect.`);
        return;
      }
      const result = await superviseRelease(db, creche, key, staff, reason);
      const current = complete(started, { op: 'supervised', outcome: result.kind });
      if (result.kind === 'released') announceRelease(record);
      if (!current) return;
      if (result.kind === 'released') {
        tell(releasedWords(key.name));
      } else {
        alreadyOut(record, result);
      }
    } catch (error) {
      if (complete(started, { op: 'supervised', outcome: 'failed' }, error)) {
        showAlert('Error', `Checkout failed: ${reasonOf(error)}`);
      } else {
        showAlert('Error', `${named(key.name)} was not checked out: ${reasonOf(error)}`);
      }
    }
  };

  /**
   * Leaves the code view and voids the code in the store, so that it can release the child
   * on no phone and no longer counts as waiting. Leaving never waits for the network.
   */
  const handleCancel = (record: ChildRecord) => {
    const before = read();
    const after = dispatch({ type: 'cancel' });
    if (after === before) return;
    const name = storedText(record.name);
    const unvoided = (why: string) =>
      showAlert(
        'Error',
        `The code for ${isolate(name)} was not cancelled: ${why} It stays good until it expires or a new code is sent.`,
      );
    if (isOfflineNow()) {
      unvoided('there is no network.');
      return;
    }
    cancelPickup(db, creche, record.id, staff.email).then(
      () => noteStoreResult(),
      (error: unknown) => {
        noteStoreResult(error);
        unvoided(`${reasonOf(error).replace(/\.?$/, '.')}`);
      },
    );
  };

  return {
    handleCheckIn,
    handleInitiatePickup,
    handleResendOtp,
    handleVerifyOtp,
    handleSupervisedRelease,
    handleCancel,
  };
}

/** The handlers useDoorActions returns, as the views take them. */
export type DoorActions = ReturnType<typeof useDoorActions>;
