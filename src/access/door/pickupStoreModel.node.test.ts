import * as fc from 'fast-check';
import { isDeepStrictEqual } from 'node:util';

import { IDBFactory, IDBKeyRange as FakeKeyRange } from 'fake-indexeddb';

import { createEmbeddedBackend, EmbeddedStore } from '../../backend/embedded';
import { ChannelHub, MemoryStorage, settle } from '../../testing/browserStandIns';
import {
  activitiesCol,
  childRef,
  crecheRef,
  parentRef,
  pickupVerificationRef,
  staffRef,
} from '../../backend/paths';
import type { Backend, Db, DocumentData } from '../../backend/types';
import { cancelPickup } from './cancelPickup';
import {
  commitCheckIn,
  MAX_CODE_ATTEMPTS,
  noteCodeForParent,
  PICKUP_CODE_LIFETIME_MS,
  requestPickup,
  superviseRelease,
  verifyPickup,
  type Staff,
} from './pickupStore';
import { storeClockOf } from './storeClock';

// Phones at the door as tabs of one browser: a store instance each over one storage, one
// database and one channel. Random drop-offs, codes, wrong codes, cancels, supervised
// releases and time passing, some of them on two phones at once, checked against a model
// of what the door must allow; after every step the stored documents must agree with it.

const CRECHE = 'sunbird';
const PARENT_UID = 'parent-with-app';
const MINUTE = 60_000;
const CHILDREN = [
  { id: 'k1', name: 'Amahle', parentUid: PARENT_UID },
  { id: 'k2', name: 'Bongani', parentUid: null },
] as const;
type ChildIndex = 0 | 1;

type Status = 'pending' | 'locked' | 'cancelled' | 'verified' | 'supervised';

interface Request {
  code: string;
  status: Status;
  attempts: number;
  /** The total clock shift when the store took it: its age is the shift since. */
  shiftAt: number;
}

interface ChildModel {
  in: boolean;
  request: Request | null;
  /** Codes this child's requests held before the current one. */
  superseded: string[];
  counts: Record<ActivityType, number>;
}

interface Model {
  children: [ChildModel, ChildModel];
  shift: number;
  /** The code the parent's app was last given. */
  parentCode: string | null;
}

const ACTIVITY_TYPES = ['checkIn', 'checkOut', 'Supervised Release', 'Pickup Code Locked'] as const;
type ActivityType = (typeof ACTIVITY_TYPES)[number];

type CodeChoice = 'right' | 'wrong' | 'superseded';

type Op =
  | { kind: 'checkIn'; phone: number; child: ChildIndex }
  | { kind: 'send'; phone: number; child: ChildIndex; fresh: boolean; tryRepeat: boolean }
  | { kind: 'tellParent'; phone: number; code?: string | null }
  | { kind: 'verify'; phone: number; child: ChildIndex; code: CodeChoice; times: number; entered?: string }
  | { kind: 'cancel'; phone: number; child: ChildIndex }
  | { kind: 'supervise'; phone: number; child: ChildIndex };

type Step = Op | { kind: 'time'; ms: number } | { kind: 'together'; ops: [Op, Op] };

const phoneArb = fc.integer({ min: 0, max: 2 });
const childArb = fc.constantFrom<ChildIndex>(0, 1);

const opArb: fc.Arbitrary<Op> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.record({ kind: fc.constant('checkIn' as const), phone: phoneArb, child: childArb }),
  },
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant('send' as const),
      phone: phoneArb,
      child: childArb,
      fresh: fc.boolean(),
      tryRepeat: fc.boolean(),
    }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('tellParent' as const), phone: phoneArb }) },
  {
    // Wrong codes come in runs, so that a request is seen to lock at the fifth.
    weight: 7,
    arbitrary: fc.record({
      kind: fc.constant('verify' as const),
      phone: phoneArb,
      child: childArb,
      code: fc.constantFrom<CodeChoice>('right', 'wrong', 'wrong', 'wrong', 'superseded'),
      times: fc.integer({ min: 1, max: 4 }),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant('cancel' as const), phone: phoneArb, child: childArb }),
  },
  {
    weight: 3,
    arbitrary: fc.record({ kind: fc.constant('supervise' as const), phone: phoneArb, child: childArb }),
  },
);

const stepArb: fc.Arbitrary<Step> = fc.oneof(
  { weight: 10, arbitrary: opArb },
  // Two minutes keeps a code alive twice over; six ends it.
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('time' as const), ms: fc.constantFrom(2 * MINUTE, 6 * MINUTE) }),
  },
  {
    weight: 4,
    arbitrary: fc
      .tuple(opArb, opArb)
      .filter(([a, b]) => a.phone !== b.phone)
      .map((ops) => ({ kind: 'together' as const, ops })),
  },
);

const childModel = (): ChildModel => ({
  in: false,
  request: null,
  superseded: [],
  counts: { checkIn: 0, checkOut: 0, 'Supervised Release': 0, 'Pickup Code Locked': 0 },
});

const freshModel = (): Model => ({
  children: [childModel(), childModel()],
  shift: 0,
  parentCode: null,
});

const cloneModel = (model: Model): Model => structuredClone(model);

const OPEN: readonly Status[] = ['pending', 'locked'];

/** What the stores of the phones hold of the door, and what each phone remembers. */
interface Door {
  phones: { backend: Backend; staff: Staff }[];
  stores: EmbeddedStore[];
  /** Each phone's last code sent, per child, for telling the parent late. */
  lastSent: (string | null)[][];
  codes: number;
  reached: Reached;
}

interface Reached {
  locks: number;
  voidedTries: number;
  expiredTries: number;
  supervisedOverLock: number;
  orderMattered: number;
}

/** Runs one operation on its phone; the answer, in the terms the model speaks. */
async function perform(door: Door, op: Op, model: Model): Promise<unknown> {
  const { backend, staff } = door.phones[op.phone];
  const db: Db = backend.db;
  if (op.kind === 'tellParent') {
    const sent = op.code ?? null;
    if (sent === null) return { kind: 'nothingToTell' };
    return {
      kind: 'told',
      noted: await noteCodeForParent(db, CHILDREN[0].id, PARENT_UID, sent, CHILDREN[0].name, true),
    };
  }
  const child = CHILDREN[op.child];
  const key = { id: child.id, name: child.name };
  switch (op.kind) {
    case 'checkIn':
      return { kind: (await commitCheckIn(db, CRECHE, key, staff)).kind };
    case 'send': {
      const open = model.children[op.child].request;
      const repeat = op.tryRepeat && open !== null && OPEN.includes(open.status) ? open.code : null;
      door.codes += 1;
      const unique = String(1000 + door.codes);
      // A draw that first offers the code being replaced: it must never be written again.
      let draws = 0;
      const draw = () => (repeat !== null && draws++ === 0 ? repeat : unique);
      const result = await requestPickup(db, CRECHE, key, staff, draw, storeClockOf(db), op.fresh);
      if (result.kind === 'requested') door.lastSent[op.phone][op.child] = result.code;
      return result.kind === 'requested' ? result : { kind: result.kind };
    }
    case 'verify': {
      const results: unknown[] = [];
      for (let i = 0; i < op.times; i += 1) {
        const result = await verifyPickup(db, CRECHE, key, staff, op.entered ?? '', storeClockOf(db));
        results.push(result.kind === 'alreadyOut' ? { kind: 'alreadyOut' } : result);
      }
      return results;
    }
    case 'cancel':
      return await cancelPickup(db, CRECHE, child.id, staff.email);
    case 'supervise':
      return { kind: (await superviseRelease(db, CRECHE, key, staff, 'Parent has no phone')).kind };
  }
}

/** The code a phone types: the request's own, one never sent, or one a newer code replaced. */
function codeFor(model: Model, child: ChildIndex, choice: CodeChoice): string {
  const state = model.children[child];
  if (choice === 'right') return state.request?.code ?? '0000';
  if (choice === 'superseded') return state.superseded[state.superseded.length - 1] ?? '0001';
  return '0000';
}

/**
 * What the door must answer to `op`, given what it held before; moves the model on.
 * `actual` only lends the code a send drew, which the model cannot know beforehand.
 */
function answerOf(model: Model, op: Op, actual: unknown, reached: Reached | null): unknown {
  if (op.kind === 'tellParent') {
    const sent = op.code ?? null;
    if (sent === null) return { kind: 'nothingToTell' };
    const request = model.children[0].request;
    const noted = request !== null && request.code === sent && request.status === 'pending';
    if (noted) model.parentCode = sent;
    return { kind: 'told', noted };
  }
  const state = model.children[op.child];
  switch (op.kind) {
    case 'checkIn':
      if (state.in) return { kind: 'alreadyIn' };
      state.in = true;
      state.counts.checkIn += 1;
      return { kind: 'checkedIn' };
    case 'send': {
      if (!state.in) return { kind: 'alreadyOut' };
      const code = (actual as { code?: string }).code ?? '?';
      const before = state.request;
      if (before !== null) {
        // A code that replaces an open one differs from it.
        if (OPEN.includes(before.status) && before.code === code)
          return { kind: 'requested', code: 'a new code' };
        state.superseded.push(before.code);
      }
      state.request = { code, status: 'pending', attempts: 0, shiftAt: model.shift };
      return { kind: 'requested', code };
    }
    case 'verify': {
      const answers: unknown[] = [];
      for (let i = 0; i < op.times; i += 1)
        answers.push(verifyOnce(model, op.child, op.entered ?? '', reached));
      return answers;
    }
    case 'cancel':
      if (state.request?.status !== 'pending') return { kind: 'notPending' };
      state.request.status = 'cancelled';
      return { kind: 'cancelled' };
    case 'supervise':
      if (!state.in) return { kind: 'alreadyOut' };
      state.in = false;
      state.counts['Supervised Release'] += 1;
      if (state.request !== null && ['pending', 'locked', 'cancelled'].includes(state.request.status)) {
        if (state.request.status === 'locked' && reached !== null) reached.supervisedOverLock += 1;
        state.request.status = 'supervised';
      }
      return { kind: 'released' };
  }
}

function verifyOnce(model: Model, child: ChildIndex, entered: string, reached: Reached | null): unknown {
  const state = model.children[child];
  if (!state.in) return { kind: 'alreadyOut' };
  const request = state.request;
  if (request === null || request.status === 'verified' || request.status === 'supervised') {
    return { kind: 'invalid', attemptsLeft: 0 };
  }
  if (request.status === 'locked') return { kind: 'locked' };
  if (request.status === 'cancelled') {
    if (entered === request.code && reached !== null) reached.voidedTries += 1;
    return { kind: 'expired' };
  }
  if (model.shift - request.shiftAt >= PICKUP_CODE_LIFETIME_MS) {
    if (entered === request.code && reached !== null) reached.expiredTries += 1;
    return { kind: 'expired' };
  }
  if (entered !== request.code) {
    request.attempts += 1;
    if (request.attempts >= MAX_CODE_ATTEMPTS) {
      request.status = 'locked';
      state.counts['Pickup Code Locked'] += 1;
      if (reached !== null) reached.locks += 1;
      return { kind: 'locked' };
    }
    return { kind: 'invalid', attemptsLeft: MAX_CODE_ATTEMPTS - request.attempts };
  }
  request.status = 'verified';
  state.in = false;
  state.counts.checkOut += 1;
  return { kind: 'released' };
}

/** The door as the stored documents show it, read through one phone. */
async function storedView(db: Db) {
  const children = await Promise.all(
    CHILDREN.map(async (child) => {
      const stored = (await db.getDoc(childRef(db, CRECHE, child.id))).data() as DocumentData;
      const request = (await db.getDoc(pickupVerificationRef(db, child.id))).data() as
        DocumentData | undefined;
      return {
        in: stored.checkedIn === true,
        request:
          request === undefined
            ? null
            : { code: request.otpCode, status: request.status, attempts: request.failedAttempts },
      };
    }),
  );
  const entries = (await db.getDocs(activitiesCol(db, CRECHE))).docs.map((d) => d.data());
  const counts = CHILDREN.map((child) =>
    Object.fromEntries(
      ACTIVITY_TYPES.map((type) => [
        type,
        entries.filter((e) => e.type === type && e.childId === child.id).length,
      ]),
    ),
  );
  const parent = (await db.getDoc(parentRef(db, PARENT_UID))).data();
  return { children, counts, parentCode: (parent?.otpCode as string | undefined) ?? null };
}

function modelView(model: Model) {
  return {
    children: model.children.map((c) => ({
      in: c.in,
      request:
        c.request === null
          ? null
          : { code: c.request.code, status: c.request.status, attempts: c.request.attempts },
    })),
    counts: model.children.map((c) => c.counts),
    parentCode: model.parentCode,
  };
}

async function openDoor(count: number, run: number, reached: Reached): Promise<Door & { close(): void }> {
  (globalThis as { IDBKeyRange?: unknown }).IDBKeyRange ??= FakeKeyRange;
  const options = {
    storage: new MemoryStorage(),
    indexedDB: new IDBFactory(),
    channelName: 'door',
    channelFactory: new ChannelHub().open,
    passwordIterations: 2,
  };
  const stores = Array.from({ length: count }, () => new EmbeddedStore(options));
  const phones = [];
  for (const [index, store] of stores.entries()) {
    const backend = createEmbeddedBackend(store);
    const email = `staff${index + 1}.run${run}@example.org`;
    await backend.auth.createUserWithEmailAndPassword(email, 'door-staff-pass');
    phones.push({ backend, staff: { email, name: `Staff ${index + 1}` } });
  }
  // The embedded store does not judge the rules: the creche, its members and children go in directly.
  const { db } = phones[0].backend;
  await db.setDoc(crecheRef(db, CRECHE), { crecheId: CRECHE, name: 'Sunbird', code: 'SUN1' });
  for (const phone of phones) {
    const uid = phone.backend.auth.currentUser?.uid ?? '';
    await db.setDoc(staffRef(db, uid), { uid, email: phone.staff.email, role: 'staff', crecheId: CRECHE });
  }
  for (const child of CHILDREN) {
    await db.setDoc(childRef(db, CRECHE, child.id), {
      name: child.name,
      crecheId: CRECHE,
      checkedIn: false,
      parentUid: child.parentUid,
    });
  }
  return {
    phones,
    stores,
    lastSent: phones.map(() => [null, null]),
    codes: 0,
    reached,
    close: () => stores.forEach((store) => store.close()),
  };
}

async function caughtUp(door: Door): Promise<void> {
  await Promise.all(door.stores.map((store) => store.whenStored()));
  await settle();
}

async function runSteps(door: Door, steps: Step[]): Promise<void> {
  let model = freshModel();
  const phones = door.phones.length;
  for (const [index, raw] of steps.entries()) {
    const step = onPhones(raw, door, model);
    if (step.kind === 'time') {
      door.stores.forEach((store) => store.control.shiftClock(step.ms));
      model.shift += step.ms;
    } else if (step.kind === 'together') {
      const [a, b] = step.ops;
      const before = cloneModel(model);
      const actual = await Promise.all([perform(door, a, before), perform(door, b, before)]);
      await caughtUp(door);
      const stored = await storedView(door.phones[index % phones].backend.db);
      // Either order may have won; the answers and the documents must fit one of them.
      const fits = ([first, second]: [0 | 1, 0 | 1]) => {
        const next = cloneModel(before);
        const answers: unknown[] = [];
        answers[first] = answerOf(next, step.ops[first], actual[first], null);
        answers[second] = answerOf(next, step.ops[second], actual[second], null);
        return { next, ok: isEqual(answers, actual) && isEqual(modelView(next), stored) };
      };
      const orders = [fits([0, 1]), fits([1, 0])];
      const fit = orders.find((order) => order.ok);
      if (fit === undefined) {
        throw new Error(
          `Step ${index}: ${JSON.stringify(step)} answered ${JSON.stringify(actual)}, stored ${JSON.stringify(stored)}; fits no order from ${JSON.stringify(modelView(before))}`,
        );
      }
      // Replay the fitting order to count what it reached.
      const [first, second] = fit === orders[0] ? [0, 1] : [1, 0];
      model = cloneModel(before);
      answerOf(model, step.ops[first], actual[first], door.reached);
      answerOf(model, step.ops[second], actual[second], door.reached);
      if (!isEqual(modelView(orders[0].next), modelView(orders[1].next))) door.reached.orderMattered += 1;
      continue;
    } else {
      const before = cloneModel(model);
      const actual = await perform(door, step, before);
      const answer = answerOf(model, step, actual, door.reached);
      expect({ step: index, op: step, answer: actual }).toEqual({ step: index, op: step, answer });
    }
    await caughtUp(door);
    // Through any phone: who is in, each request's code, status and wrong codes, one log
    // entry per check-in, release and lock, and the code the parent's app holds.
    const stored = await storedView(door.phones[index % phones].backend.db);
    expect({ step: index, stored }).toEqual({ step: index, stored: modelView(model) });
  }
}

/**
 * A step's phones, folded onto the phones of this run, with the code each phone types as
 * the door stands before the step; two phones at once try one code each, so that the two
 * operations are two commits whose order the check can tell.
 */
function onPhones(step: Step, door: Door, model: Model): Step {
  const count = door.phones.length;
  const fold = (op: Op): Op => {
    const phone = op.phone % count;
    if (op.kind === 'verify') return { ...op, phone, entered: codeFor(model, op.child, op.code) };
    // The code this phone last sent for the child whose parent has the app, however old.
    if (op.kind === 'tellParent') return { ...op, phone, code: door.lastSent[phone][0] };
    return { ...op, phone };
  };
  if (step.kind === 'time') return step;
  if (step.kind === 'together') {
    const [a, b] = step.ops.map((op) => (op.kind === 'verify' ? { ...op, times: 1 } : op)).map(fold);
    return {
      kind: 'together',
      ops: [a, { ...b, phone: a.phone === b.phone ? (a.phone + 1) % count : b.phone }],
    };
  }
  return fold(step);
}

/** Equal as data, whatever the objects' prototypes or key order. */
const plain = (value: unknown): unknown => JSON.parse(JSON.stringify(value)) as unknown;
const isEqual = (a: unknown, b: unknown): boolean => isDeepStrictEqual(plain(a), plain(b));

const wrongCodes = (phone: number, child: ChildIndex, times: number): Op => ({
  kind: 'verify',
  phone,
  child,
  code: 'wrong',
  times,
});

/** A run that surely meets the lock, a resend over it, a voided code and a release over a lock. */
const EXAMPLE: Step[] = [
  { kind: 'checkIn', phone: 0, child: 1 },
  { kind: 'send', phone: 1, child: 1, fresh: true, tryRepeat: false },
  wrongCodes(2, 1, 4),
  {
    kind: 'together',
    ops: [wrongCodes(0, 1, 1), { kind: 'verify', phone: 1, child: 1, code: 'right', times: 1 }],
  },
  { kind: 'send', phone: 0, child: 1, fresh: false, tryRepeat: true },
  { kind: 'verify', phone: 2, child: 1, code: 'superseded', times: 1 },
  { kind: 'cancel', phone: 1, child: 1 },
  { kind: 'verify', phone: 2, child: 1, code: 'right', times: 1 },
  { kind: 'supervise', phone: 0, child: 1 },
  { kind: 'checkIn', phone: 1, child: 0 },
  { kind: 'send', phone: 0, child: 0, fresh: true, tryRepeat: false },
  { kind: 'tellParent', phone: 0 },
  wrongCodes(1, 0, 4),
  wrongCodes(2, 0, 2),
  {
    kind: 'together',
    ops: [
      { kind: 'supervise', phone: 2, child: 0 },
      { kind: 'supervise', phone: 0, child: 0 },
    ],
  },
  { kind: 'verify', phone: 1, child: 0, code: 'right', times: 1 },
];

describe('phones at the door, each on its own store over one browser storage', () => {
  it('release only by the live code or a supervised release, one log entry each, the lock at the fifth wrong code', async () => {
    const reached: Reached = {
      locks: 0,
      voidedTries: 0,
      expiredTries: 0,
      supervisedOverLock: 0,
      orderMattered: 0,
    };
    let run = 0;
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 2, max: 3 }),
        fc.array(stepArb, { minLength: 30, maxLength: 30 }),
        async (count, steps) => {
          run += 1;
          const door = await openDoor(count, run, reached);
          try {
            await runSteps(door, steps);
          } finally {
            door.close();
          }
        },
      ),
      { seed: 20_270_102, numRuns: 60, endOnFailure: true, examples: [[3, EXAMPLE]] },
    );
    // The runs must have met what the door guards against, not only the easy paths.
    expect(reached.locks).toBeGreaterThan(0);
    expect(reached.voidedTries).toBeGreaterThan(0);
    expect(reached.expiredTries).toBeGreaterThan(0);
    expect(reached.supervisedOverLock).toBeGreaterThan(0);
    expect(reached.orderMattered).toBeGreaterThan(0);
  }, 120_000);
});
