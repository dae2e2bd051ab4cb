import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';

import { findFirestoreJar, missingJarMessage } from '../../../scripts/tools/emulators-lib.mjs';
import { retryWhileOffline } from './offlineRetry';
import { personOf, ROLES, startTestbed, type Role, type Testbed } from './rulesTestbed';
import type { Row } from './rulesMatrix/fixtures';
import { crecheRows } from './rulesMatrix/creches';
import { childRows } from './rulesMatrix/children';
import { activityRows } from './rulesMatrix/activities';
import { staffRows } from './rulesMatrix/staff';
import { parentRows } from './rulesMatrix/parents';
import { userRows } from './rulesMatrix/users';
import { messageRows } from './rulesMatrix/messages';
import { reportRows } from './rulesMatrix/reports';
import { staffAttendanceRows } from './rulesMatrix/staffAttendance';
import { pickupVerificationRows } from './rulesMatrix/pickupVerifications';
import { parentLocationRows } from './rulesMatrix/parentLocations';
import { geoAlertRows } from './rulesMatrix/geoAlerts';
import { unusedPathRows } from './rulesMatrix/unusedPaths';

// Who may do what, cell by cell: every role against every collection and operation,
// on a seed of two creches (see rulesTestbed). One table drives it; a failing test is
// named after its cell.

jest.setTimeout(60_000);

const MATRIX: readonly Row[] = [
  ...crecheRows,
  ...childRows,
  ...activityRows,
  ...staffRows,
  ...parentRows,
  ...userRows,
  ...messageRows,
  ...reportRows,
  ...staffAttendanceRows,
  ...pickupVerificationRows,
  ...parentLocationRows,
  ...geoAlertRows,
  ...unusedPathRows,
];

interface Cell extends Row {
  role: Role;
  expected: boolean;
}

const CELLS: Cell[] = MATRIX.flatMap((row) =>
  ROLES.map((role) => ({ ...row, role, expected: row.allowed.includes(role) })),
);

const jar = findFirestoreJar();
if (jar === null) process.stdout.write(`${missingJarMessage()} Skipping the access rules matrix.\n`);

(jar === null ? describe.skip : describe)('access rules matrix', () => {
  let bed: Testbed;
  // A cell that may have changed the data makes the next one start from the seed again.
  let dirty = true;

  beforeAll(async () => {
    bed = await startTestbed();
  }, 120_000);

  afterAll(async () => {
    await bed?.stop();
  }, 30_000);

  beforeEach(async () => {
    if (!dirty) return;
    await bed.reseed();
    dirty = false;
  });

  const named = CELLS.map(
    (cell) =>
      [
        `${cell.data} ${cell.op} ${cell.act}, as ${cell.role}: ${cell.expected ? 'allowed' : 'refused'}`,
        cell,
      ] as const,
  );
  it.each(named)('%s', async (_name, cell) => {
    const reads = cell.op === 'G' || cell.op === 'L';
    dirty = !reads;
    const db = bed.as(cell.role);
    const call = retryWhileOffline(() => cell.run(db, personOf(cell.role)));
    if (cell.expected) {
      await assertSucceeds(call);
    } else {
      await assertFails(call);
      dirty = false;
    }
  });
});
