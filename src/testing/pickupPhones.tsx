// For the random test of pickups on several phones: the actions drawn, the phones on one store, and the log and codes watched.
import * as fc from 'fast-check';
import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { useStaffAuth } from '../auth/StaffAuthProvider';
import { addCrecheDoc, addStaffDoc, createAccount, signIn } from './accounts';
import { db, getEmbeddedStore } from '../backend';
import { activitiesCol, childRef, childrenCol, parentRef, pickupVerificationRef } from '../backend/paths';
import type { DocumentData } from '../backend/types';
import { AppProvider } from '../data/AppProvider';
import { toMillis } from '../data/time';
import { AccessScreen } from '../access/door/AccessScreen';

export const store = getEmbeddedStore();
export const CRECHE = 'sunbird-creche';
export const STAFF_EMAIL = 'thandi@example.org';
export const STAFF_NAME = 'Thandi Nkosi';
export const PIN = '1234';
export const DEVICES = 2;
// k1 has a parent with the app; k2 a parent without a token; k3 no parent at all.
export const CHILDREN = ['k1', 'k2', 'k3'] as const;
export type ChildId = (typeof CHILDREN)[number];

export type CodeKind = 'right' | 'wrong' | 'superseded' | 'expired';

export type Action =
  | { kind: 'open' | 'startPickup'; device: number; child: ChildId }
  | { kind: 'back' | 'cancel' | 'checkIn' | 'resend' | 'reload'; device: number }
  | { kind: 'verify'; device: number; code: CodeKind }
  | { kind: 'wrongBurst'; device: number }
  | { kind: 'staleVerify'; child: ChildId }
  | { kind: 'supervised'; device: number; child: ChildId; pinRight: boolean }
  | { kind: 'fail'; child: ChildId }
  | { kind: 'hold' }
  | { kind: 'release'; index: number };

export const device = fc.integer({ min: 0, max: DEVICES - 1 });
export const child = fc.constantFrom(...CHILDREN);
// Opening a child and acting on it come as one step, so that runs reach the code view often.
export const action: fc.Arbitrary<Action> = fc.oneof(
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
export interface Ledger {
  /**
   * Must be written before the code is submitted, as observe looks the code up here the moment a
   * request turns "verified".
   */
  entered: Map<ChildId, Set<string>>;
  supervisedWithPin: Set<ChildId>;
  /**
   * Filled by trackCodes, oldest first, so the last entry is the newest code.
   */
  issued: Map<ChildId, string[]>;
}

/** Every change of the children and requests, as the store's listeners saw it. */
export interface Observed {
  /**
   * Changes of `checkedIn` from false to true, by child id; outFlips counts the opposite change.
   * checkLog holds the activity log against both.
   */
  inFlips: Map<string, number>;
  outFlips: Map<string, number>;
  /** Requests that became "verified". */
  verified: Map<string, number>;
  violations: string[];
}

/**
 * Shared by all runs in the test file and not reset between them, so the figures are totals.
 * observe adds to `locked` and `voided`.
 */
export const stats = { verifies: 0, supervised: 0, locked: 0, voided: 0, staleAfterVoid: 0 };
// Importing this module registers the hook with Jest. It prints the totals only when MODEL_STATS
// is set.
afterAll(() => {
  if (process.env.MODEL_STATS) process.stdout.write(`model: ${JSON.stringify(stats)}\n`);
});

/** Set by the harness: a new screen on one phone, as after a reload. */
export const remount = { current: (_index: number) => undefined as void };

/**
 * All the phones share one signed-in member and one AppProvider, so they differ only in what each
 * AccessScreen holds itself.
 */
export function Phones() {
  const [keys, setKeys] = useState<number[]>(Array.from({ length: DEVICES }, () => 0));
  useEffect(() => {
    // A changed key makes React discard that phone's screen and mount a new one with its state
    // gone, while the other phone keeps its own. The updater form reads the latest keys, so
    // setting this once on mount is enough.
    remount.current = (index) => setKeys((old) => old.map((key, i) => (i === index ? key + 1 : key)));
  }, []);
  const { crecheId, loading } = useStaffAuth();
  // Stays below the hooks, which React needs called in the same order on each render.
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

/**
 * Leaves k1 and k3 checked in and k2 out, so both pickups and check-ins are possible from the
 * start. The account comes first because the staff document needs its uid, and signing in comes
 * last, once the records are in place.
 */
export async function seed() {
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

/**
 * Judges each change as it reaches the store's listeners, by comparing it with the state last
 * seen. Start it after seeding, and call `stop` to end its listeners. Breaches are collected and
 * not thrown, so that checkLog can report them together.
 */
export function observe(ledger: Ledger): { observed: Observed; stop: () => void } {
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
        // The first sight of a child only sets the baseline. Seeded k1 is already in and counts no
        // check-in; going out and in again then counts one flip each way.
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
        // Saved before the early return, so that a deleted request is remembered as absent and the
        // next one is not compared with stale data.
        lastRequest.set(id, after);
        if (after === undefined) return;
        // Only the change into a status counts. A later snapshot of a request that is still locked
        // adds nothing.
        if (after.status === 'locked' && before?.status !== 'locked') stats.locked += 1;
        if (after.status === 'cancelled' && before?.status !== 'cancelled') stats.voided += 1;
        if (after.status === 'verified' && before?.status !== 'verified') {
          bump(observed.verified, id);
          const code = String(after.otpCode);
          // A code may only be verified from a pending request holding that same code. Going
          // straight from locked, cancelled or no request to verified is a breach.
          if (before?.status !== 'pending' || before.otpCode !== after.otpCode) {
            observed.violations.push(`${id} verified from ${JSON.stringify(before?.status)}`);
          }
          // Requested at 1,000,000 ms, a code may be verified at 1,299,999 but not at 1,300,000.
          // The negated form matters: a comparison with NaN is false, so a time that cannot be
          // read is reported too.
          if (!(toMillis(before?.requestedAt) + 300_000 > toMillis(after.verifiedAt))) {
            observed.violations.push(`${id} verified after its code expired`);
          }
          if (!ledger.entered.get(id)?.has(code)) {
            observed.violations.push(`${id} verified with ${code}, which nobody entered`);
          }
          const issued = ledger.issued.get(id) ?? [];
          // Needs trackCodes running on the same ledger. Without it the list is empty and each
          // verification is reported.
          if (issued.at(-1) !== code) {
            observed.violations.push(`${id} verified with ${code}, not the newest code ${issued.at(-1)}`);
          }
        }
        // The child must be in supervisedWithPin before the release is stored, or a proper release
        // is reported here.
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
export function trackCodes(ledger: Ledger): () => void {
  const stops = CHILDREN.map((id) =>
    db.onDocSnapshot(pickupVerificationRef(db, id), (snapshot) => {
      const code = snapshot.data()?.otpCode;
      if (typeof code !== 'string') return;
      const list = ledger.issued.get(id) ?? [];
      // The listener also fires when only the status or attempts change, so a code equal to the
      // last is not added again. Codes A, A, B give the list A, B.
      if (list.at(-1) !== code) list.push(code);
      ledger.issued.set(id, list);
    }),
  );
  return () => stops.forEach((stop) => stop());
}

/**
 * Reads the log once and holds it against the flips counted so far, so run it when the store has
 * settled and no write is held back. An empty result means that everything agreed.
 */
export async function checkLog(observed: Observed): Promise<string[]> {
  // A copy, so that the problems found here do not pile up in `observed` if this is called again.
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
    // Each time a child goes out needs exactly one cause. Three departures with two verified codes
    // and one supervised entry add up; with only one verified code, the third has no cause and is
    // reported.
    if (supervised + (observed.verified.get(id) ?? 0) !== (observed.outFlips.get(id) ?? 0)) {
      problems.push(`${id}: a release that was neither a verified code nor supervised`);
    }
    // Separate from the check above, which counts verified requests and not their log entries.
    // This one catches a code release that was logged twice or not at all.
    if (releases.length !== (observed.outFlips.get(id) ?? 0)) {
      problems.push(
        `${id}: ${releases.length} release entries for ${observed.outFlips.get(id) ?? 0} releases`,
      );
    }
    for (const entry of [...checkIns, ...releases]) {
      // Each check-in and release must name the staff member who did it; the seed has just one, so
      // a single name covers all the phones.
      if (!String(entry.description).includes(STAFF_NAME))
        problems.push(`${id}: an entry without the member`);
    }
  }
  return problems;
}
