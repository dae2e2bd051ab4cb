// Rows drawn again when one child changes through the store, on the Access and Children
// lists: printed and recorded, never asserted.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import {
  addCrecheDoc,
  addStaffDoc,
  createAccount,
  resetBackend,
  settle,
  signIn,
} from '../../testing/accounts';
import { StaffAuthProvider, useStaffAuth } from '../../auth/StaffAuthProvider';
import { db } from '../../backend';
import { childRef } from '../../backend/paths';
import { AppProvider } from '../../data/AppProvider';
import { AccessScreen } from './AccessScreen';
import { ChildrenScreen } from '../ChildrenScreen';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { recordFigure } = require('../../../scripts/bench/figures.js') as {
  recordFigure(name: string, value: number): void;
};

const CRECHE = 'sunbird-creche';
const STAFF_EMAIL = 'thandi@example.org';
const CHILDREN = 200;

function Lists({ which }: { which: 'access' | 'children' }) {
  const { crecheId, loading } = useStaffAuth();
  if (loading || crecheId === null) return null;
  return (
    <AppProvider crecheId={crecheId}>
      {which === 'access' ? <AccessScreen /> : <ChildrenScreen />}
    </AppProvider>
  );
}

/**
 * A row that draws again hands its host view a new props object; a row that its memo
 * skipped keeps the one it had. That is the counter: no code in the screens.
 */
function rowProps(prefix: RegExp): Map<string, object> {
  return new Map(
    screen.queryAllByTestId(prefix).map((row) => [String(row.props.testID), row.props as object]),
  );
}

async function rowsPerChange(which: 'access' | 'children', prefix: RegExp): Promise<number> {
  resetBackend();
  const uid = await createAccount(STAFF_EMAIL, 'Thandi Nkosi');
  await addStaffDoc(uid, { crecheId: CRECHE, email: STAFF_EMAIL });
  await addCrecheDoc(CRECHE, { name: 'Sunbird Creche' });
  const batch = db.batch();
  for (let i = 0; i < CHILDREN; i += 1) {
    const id = `k${String(i).padStart(4, '0')}`;
    batch.set(childRef(db, CRECHE, id), {
      name: `Child ${i}`,
      parentName: `Parent ${i}`,
      room: 'Toddlers',
      checkedIn: false,
    });
  }
  await batch.commit();
  await signIn(STAFF_EMAIL);
  await render(
    <StaffAuthProvider>
      <Lists which={which} />
    </StaffAuthProvider>,
  );
  await waitFor(() => expect(screen.queryAllByTestId(prefix).length).toBeGreaterThan(5));
  // A tall phone screen, so that the list fills a window of rows as it would on one.
  const list = screen.getByTestId(which === 'access' ? 'access-rows' : 'children-rows');
  await fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 1600 } } });
  await fireEvent(list, 'contentSizeChange', 400, 80 * CHILDREN);
  // Let the list finish drawing its window before counting.
  let drawn = -1;
  while (drawn !== screen.queryAllByTestId(prefix).length) {
    drawn = screen.queryAllByTestId(prefix).length;
    // Past the list's batching period, so a pending batch of rows shows.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 120)));
  }
  const before = rowProps(prefix);
  await act(() =>
    db.setDoc(childRef(db, CRECHE, 'k0002'), { checkedIn: true, checkedInTime: new Date() }, { merge: true }),
  );
  await waitFor(() => expect(screen.getAllByText(which === 'access' ? '● In' : 'In').length).toBe(1));
  await settle(5);
  const after = rowProps(prefix);
  let drawnAgain = 0;
  for (const [id, props] of after) if (before.get(id) !== props) drawnAgain += 1;
  process.stdout.write(`${which}: ${before.size} rows mounted, ${drawnAgain} drawn again for one change\n`);
  await screen.unmount();
  return drawnAgain;
}

describe('rows drawn again per change', () => {
  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  it('Access list', async () => {
    recordFigure('rows-per-change-access', await rowsPerChange('access', /^access-child-/));
  });

  it('Children list', async () => {
    recordFigure('rows-per-change-children', await rowsPerChange('children', /^child-/));
  });
});
