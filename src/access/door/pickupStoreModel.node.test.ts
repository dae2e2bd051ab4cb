import * as fc from 'fast-check';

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
  noteCodeForParent,
  requestPickup,
  superviseRelease,
  verifyPickup,
  type Staff,
} from './pickupStore';
import { storeClockOf } from './storeClock';
import {
  ACTIVITY_TYPES,
  answerOf,
  CHILDREN,
  cloneModel,
  codeFor,
  CRECHE,
  EXAMPLE,
  freshModel,
  isEqual,
  modelView,
  OPEN,
  PARENT_UID,
  stepArb,
  type Model,
  type Op,
  type Reached,
  type Step,
} from '../../testing/pickupDoorModel';

// Phones at the door as tabs of one browser: a store instance each over one storage, one
// database and one channel. Random drop-offs, codes, wrong codes, cancels, supervised
// releases and time passing, some of them on two phones at once, checked against a model
// of what the door must allow; after every step the stored documents must agree with it.

/** What the stores of the phones hold of the door, and what each phone remembers. */
interface Door {
  phones: { backend: Backend; staff: Staff }[];
  stores: EmbeddedStore[];
  /** Each phone's last code sent, per child, for telling the parent late. */
  lastSent: (string | null)[][];
  codes: number;
  reached: Reached;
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
