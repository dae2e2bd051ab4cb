import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import {
  collection,
  doc,
  serverTimestamp,
  writeBatch,
  type DocumentData,
  type Firestore,
} from 'firebase/firestore';

import { findFirestoreJar, missingJarMessage } from '../../../scripts/tools/emulators-lib.mjs';
import { at, CHILDREN, cleaned, event, release, request, supervisedRelease } from './doorCommits';
import { C, PEOPLE, RULES_FILE, startTestbed, type Person, type Testbed } from './rulesTestbed';
import {
  childOut,
  commit,
  dayRecord,
  LEGACY_DAY_ID,
  legacyKid1,
  legacyRecord,
} from './historyAttacks/fixtures';
import { endShiftAs } from './shiftCommits';

import fs from 'node:fs';

// The heaviest requests of the app, weighed against the store's per-request limits on rules
// (Firestore's quotas, "Security rules"):
// - exists(), get(), getAfter() calls: 10 for a single-document request, 20 for a batch or a
//   transaction, of which each operation still gets at most 10. The emulator enforces none
//   of these (it lets one write look at 21 documents), so the documents that the rules read
//   are counted from its coverage report, and must stay at half: 5 for a single write, 10
//   for a commit of several.
// - 1,000 expressions evaluated. The emulator enforces this one, and so weighs it: a pad of
//   a known number of comparisons goes in front of every `allow` condition of a copy of the
//   rules, and the largest pad under which a trivial write still passes is the whole limit.
//   A heavy request must still pass under half of that pad. The pad is never committed.

jest.setTimeout(300_000);

const RULES = fs.readFileSync(RULES_FILE, 'utf8');
const TOP = 'match /databases/{database}/documents {\n';

/** `terms` comparisons, joined as a balanced tree (a long chain is too deep to compile). */
function comparisons(terms: number): string {
  if (terms === 0) return 'true';
  if (terms === 1) return '1 == 1';
  return `(${comparisons(Math.ceil(terms / 2))} && ${comparisons(Math.floor(terms / 2))})`;
}

/** The rules, with a trivial collection, and every condition behind `pad()` of `terms` comparisons. */
function paddedRules(terms: number): string {
  const withPad = RULES.replace(
    TOP,
    `${TOP}function pad() { return ${comparisons(terms)}; }\nmatch /headroom/{id} { allow create: if true; allow update: if true; }\n`,
  );
  const padded = withPad.replace(/(allow [a-z, ]+: if )([^;]*);/g, '$1pad() && ($2);');
  if (padded.split('pad() && (').length - 1 !== withPad.split(/allow [a-z, ]+: if /).length - 1)
    throw new Error('Every allow condition of the rules must carry the pad.');
  return padded;
}

interface CoverageNode {
  sourcePosition: { currentOffset: number; endOffset: number };
  values?: { value: { pathValue?: { segments: { simple: string }[] } }; count: number | string }[];
  children?: CoverageNode[];
}

interface Coverage {
  rules: { files: { content: string }[] };
  report: CoverageNode[];
}

/**
 * How often each document was asked for, from the coverage report: by get() or exists() as it
 * is, and by getAfter() or existsAfter() as the commit leaves it, counted apart.
 */
function documentsAsked(nodes: CoverageNode[] | undefined, content: string, into: Map<string, number>) {
  for (const node of nodes ?? []) {
    const { currentOffset, endOffset } = node.sourcePosition;
    const call = /^(get|exists|getAfter|existsAfter)\(/.exec(content.slice(currentOffset, endOffset))?.[1];
    for (const { value, count } of call === undefined ? [] : (node.children?.[0]?.values ?? [])) {
      if (value.pathValue === undefined) continue;
      const state = call?.endsWith('After') === true ? 'after' : 'before';
      const key = `${state} ${value.pathValue.segments
        .slice(3)
        .map((segment) => segment.simple)
        .join('/')}`;
      into.set(key, (into.get(key) ?? 0) + Number(count));
    }
    documentsAsked(node.children, content, into);
  }
  return into;
}

const entryOf = (db: Firestore) => doc(collection(db, `creches/${C}/activities`));

/** The owner's removal of a parent, as Manage commits it: both records and each linked child. */
function parentRemoval(db: Firestore) {
  const batch = writeBatch(db);
  batch.set(at(db, 'parents/pat'), { crecheId: '', crecheCode: '' }, { merge: true });
  batch.set(at(db, 'users/pat'), { crecheId: '' }, { merge: true });
  for (const kid of ['kid1', 'kid2', 'kid4'])
    batch.set(at(db, `${CHILDREN}/${kid}`), { parentUid: null }, { merge: true });
  batch.set(entryOf(db), {
    type: 'Parent Removed',
    title: 'pat removed',
    description: 'Unlinked from the creche by Alice',
    timestamp: serverTimestamp(),
  });
  return batch.commit();
}

/** The owner's removal of a child with its request, as Manage commits it. */
function childRemoval(db: Firestore) {
  const batch = writeBatch(db);
  batch.delete(at(db, `${CHILDREN}/kid1`));
  batch.delete(at(db, 'pickupVerifications/kid1'));
  batch.set(entryOf(db), {
    type: 'Child Removed',
    title: 'Ama removed',
    description: 'Removed from the creche by Alice',
    childName: 'Ama',
    childId: 'kid1',
    timestamp: serverTimestamp(),
  });
  return batch.commit();
}

/** Una asked to join by the creche's code; the owner's index names the creche. */
const JOIN_REQUEST = {
  'users/alice': { uid: 'alice', role: 'owner', crecheId: C },
  'parents/una': { uid: 'una', name: 'Una', email: 'una@example.org', crecheId: '', crecheCode: 'SUNBEAM' },
};

const LINK = { crecheId: C, crecheCode: 'SUNBEAM' };

/** The link that registration writes for a parent found by e-mail, before the child. */
const parentLink = (db: Firestore) => {
  const batch = writeBatch(db);
  batch.set(at(db, 'parents/una'), LINK, { merge: true });
  return batch.commit();
};

/** The owner's correction of a child that links a parent who asked to join, as Manage commits it. */
function childCorrectionWithLink(db: Firestore) {
  const batch = writeBatch(db);
  batch.set(at(db, 'parents/una'), LINK, { merge: true });
  batch.set(
    at(db, `${CHILDREN}/kid2`),
    {
      name: 'Kofi',
      dob: '2022-03-01',
      gender: 'Male',
      room: 'Ducks',
      parentName: 'Una',
      parentEmail: 'una@example.org',
      parentPhone: '0821234567',
      parentUid: 'una',
    },
    { merge: true },
  );
  batch.set(entryOf(db), {
    type: 'Child Updated',
    title: 'Kofi updated',
    description: 'Record corrected by Alice',
    childName: 'Kofi',
    childId: 'kid2',
    timestamp: serverTimestamp(),
  });
  return batch.commit();
}

/** The owner's removal of a member on shift: the record, its copy, the shift and its record, the log. */
function memberRemovalOnShift(db: Firestore) {
  const batch = writeBatch(db);
  batch.set(at(db, 'staff/carol'), { crecheId: '' }, { merge: true });
  batch.set(at(db, 'users/carol'), { crecheId: '' }, { merge: true });
  batch.set(
    at(db, 'staffAttendance/carol'),
    { checkedIn: false, checkedOutTime: serverTimestamp() },
    { merge: true },
  );
  batch.set(
    at(db, `creches/${C}/shifts/shiftCarol`),
    { endedAt: serverTimestamp(), endedBy: PEOPLE.owner.uid },
    { merge: true },
  );
  batch.set(entryOf(db), {
    type: 'Staff Removed',
    title: 'carol removed',
    description: 'Unlinked from the creche by Alice',
    timestamp: serverTimestamp(),
  });
  return batch.commit();
}

/** The owner takes a chat message down, as the chat commits it. */
function messageRemoval(db: Firestore) {
  const batch = writeBatch(db);
  const entry = entryOf(db);
  batch.set(
    at(db, 'messages/m1'),
    {
      text: 'Message removed by the owner',
      removed: true,
      removedBy: PEOPLE.owner.uid,
      removedAt: serverTimestamp(),
      removalEntryId: entry.id,
    },
    { merge: true },
  );
  batch.set(entry, {
    type: 'Message Removed',
    title: 'A chat message was removed',
    description: 'Message from Pat removed by Alice',
    messageId: 'm1',
    timestamp: serverTimestamp(),
  });
  return batch.commit();
}

interface Heavy {
  request: string;
  /** Half of the store's limit on documents read by the rules of this request. */
  halfOfReads: 5 | 10;
  setup?: Record<string, DocumentData>;
  by?: 'member' | 'owner';
  run(db: Firestore, me: Person): Promise<unknown>;
}

const HEAVIEST: readonly Heavy[] = [
  { request: 'a release on the code', halfOfReads: 10, run: (db, me) => release(db, me) },
  {
    request: "a drop-off opening the day's record",
    halfOfReads: 10,
    run: (db, me) =>
      event(
        db,
        'kid2',
        { checkedIn: true, checkedInTime: serverTimestamp(), checkedInBy: me.email },
        'checkIn',
      ),
  },
  {
    request: 'a release of a stay from before day records, writing its record',
    halfOfReads: 10,
    setup: legacyKid1,
    run: (db, me) =>
      commit(
        db,
        childOut(db, me, 'kid1', 'code', { attendanceDayId: LEGACY_DAY_ID }),
        dayRecord(db, LEGACY_DAY_ID, legacyRecord(me)),
      ),
  },
  {
    request: 'the end of a shift, closing its record',
    halfOfReads: 10,
    run: (db, me) => endShiftAs(db, me, 'carol'),
  },
  {
    request: 'a supervised release',
    halfOfReads: 10,
    setup: request({ codeDelivered: false }),
    run: (db, me) => supervisedRelease(db, me),
  },
  { request: 'the removal of a child with its request', halfOfReads: 10, by: 'owner', run: childRemoval },
  {
    request: 'the removal of a parent with three linked children',
    halfOfReads: 10,
    by: 'owner',
    run: parentRemoval,
  },
  {
    request: 'the link of a parent who asked to join, as a registration writes it',
    halfOfReads: 5,
    by: 'owner',
    setup: JOIN_REQUEST,
    run: parentLink,
  },
  {
    request: 'a correction of a child that links a parent who asked to join',
    halfOfReads: 10,
    by: 'owner',
    setup: JOIN_REQUEST,
    run: childCorrectionWithLink,
  },
  {
    request: 'the removal of a member on shift',
    halfOfReads: 10,
    by: 'owner',
    run: memberRemovalOnShift,
  },
  { request: 'the removal of a chat message', halfOfReads: 10, by: 'owner', run: messageRemoval },
];

const jar = findFirestoreJar();
if (jar === null) process.stdout.write(`${missingJarMessage()} Skipping the rules' headroom.\n`);

(jar === null ? describe.skip : describe)('the headroom of the heaviest requests', () => {
  let bed: Testbed;
  let base = '';
  /** The largest pad under which a trivial write passes: the whole expression limit. */
  let wholeLimit = 0;

  const load = async (rules: string) => {
    const answer = await fetch(`${base}:securityRules`, {
      method: 'PUT',
      body: JSON.stringify({ rules: { files: [{ content: rules }] } }),
    });
    if (!answer.ok) throw new Error(await answer.text());
  };

  const passes = (commit: Promise<unknown>) =>
    commit.then(
      () => true,
      () => false,
    );

  /** The largest pad under which `attempt` passes, given one that passes and one that does not. */
  async function largestPad(attempt: () => Promise<boolean>, passing: number, failing: number) {
    let [low, high] = [passing, failing];
    while (high - low > 1) {
      const middle = Math.floor((low + high) / 2);
      await load(paddedRules(middle));
      if (await attempt()) low = middle;
      else high = middle;
    }
    return low;
  }

  const trivial = (db: Firestore, writes: number) => () => {
    const batch = writeBatch(db);
    for (let i = 0; i < writes; i += 1)
      batch.set(at(db, `headroom/d${i}`), { n: Math.random() }, { merge: true });
    return passes(batch.commit());
  };

  beforeAll(async () => {
    bed = await startTestbed();
    const { host, port } = bed.env.emulators.firestore ?? { host: '', port: 0 };
    base = `http://${host}:${port}/emulator/v1/projects/${bed.env.projectId}`;
    wholeLimit = await largestPad(trivial(bed.asPerson(PEOPLE.member), 1), 0, 1000);
    process.stdout.write(`a trivial write passes under a pad of ${wholeLimit} comparisons at most\n`);
  }, 240_000);

  afterAll(async () => {
    await bed?.stop();
  }, 30_000);

  it('counts the expression limit for each document of a commit, not for the commit', async () => {
    const db = bed.asPerson(PEOPLE.member);
    // Five padded writes in one commit pass where a single write under one more comparison
    // fails: each document's evaluation has the whole limit to itself.
    await load(paddedRules(wholeLimit));
    expect(await trivial(db, 5)()).toBe(true);
    await load(paddedRules(wholeLimit + 1));
    expect(await trivial(db, 1)()).toBe(false);
  });

  it.each(HEAVIEST.map((row) => [row.request, row] as const))('%s', async (_name, row) => {
    const me = PEOPLE[row.by ?? 'member'];
    const db = bed.asPerson(me);
    const attempt = async () => {
      await bed.reseed(cleaned(row.setup));
      return passes(row.run(db, me));
    };

    // Documents read, under the rules as they are.
    await load(RULES);
    await bed.reseed(cleaned(row.setup));
    const asked = async () => {
      const coverage = (await (await fetch(`${base}:ruleCoverage`)).json()) as Coverage;
      return documentsAsked(coverage.report, coverage.rules.files[0].content, new Map());
    };
    const before = await asked();
    await assertSucceeds(row.run(db, me));
    const documents = [...(await asked())].filter(([key, count]) => count > (before.get(key) ?? 0));

    // Expressions: the pad reaches this request, and half of it leaves the request passing.
    await load(paddedRules(wholeLimit + 1));
    await bed.reseed(cleaned(row.setup));
    await assertFails(row.run(db, me));
    const margin = await largestPad(attempt, 0, wholeLimit + 1);
    const share = Math.round((100 * (wholeLimit - margin)) / wholeLimit);
    process.stdout.write(
      `${row.request}: ${documents.length} documents read; passes under a pad of ${margin} of ${wholeLimit}` +
        ` (its heaviest document uses about ${share}% of the expression limit)\n`,
    );
    expect(documents.map(([key]) => key).length).toBeLessThanOrEqual(row.halfOfReads);
    expect(margin).toBeGreaterThanOrEqual(Math.ceil(wholeLimit / 2));
  });
});
