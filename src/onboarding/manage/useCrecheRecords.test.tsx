// The live records of one Manage tab: rows kept as the same objects while unchanged, another
// tab's rows never shown, and a failed listener shown as a failed list.

import { act, renderHook, waitFor } from '@testing-library/react-native';

import { db, getEmbeddedStore } from '../../backend';
import { childRef, childrenCol } from '../../backend/paths';
import type { ManagementTab } from './management';
import { useCrecheRecords } from './useCrecheRecords';

const store = getEmbeddedStore();
const C = 'sunbird-creche';
let warnings: jest.SpyInstance;

beforeEach(async () => {
  store.control.reset();
  warnings = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await db.setDoc(childRef(db, C, 'ama'), { name: 'Ama', room: 'Ducks', crecheId: C });
  await db.setDoc(childRef(db, C, 'zola'), { name: 'Zola', room: 'Owls', crecheId: C });
  await db.setDoc(db.doc('staff', 'thandi'), { name: 'Thandi', role: 'teacher', crecheId: C });
});

afterEach(() => warnings.mockRestore());

const titles = (rows: { title: string }[] | null) => rows?.map((row) => row.title) ?? null;

describe('useCrecheRecords', () => {
  it('keeps an unchanged row the same object when another record changes', async () => {
    const { result } = await renderHook(() => useCrecheRecords(0, C));
    await waitFor(() => expect(titles(result.current.rows)).toEqual(['Ama', 'Zola']));
    const [ama, zola] = result.current.rows ?? [];

    await act(() => db.setDoc(childRef(db, C, 'zola'), { room: 'Hawks' }, { merge: true }));
    await waitFor(() => expect(result.current.rows?.[1].detail).toBe('Hawks'));
    expect(result.current.rows?.[0]).toBe(ama);
    expect(result.current.rows?.[1]).not.toBe(zola);
    expect(result.current.record('zola')).toMatchObject({ room: 'Hawks' });
  });

  it("never draws the tab before's rows under the new tab", async () => {
    const drawn: [ManagementTab, string[] | null][] = [];
    const { result, rerender } = await renderHook(
      ({ tab }: { tab: ManagementTab }) => {
        const records = useCrecheRecords(tab, C);
        drawn.push([tab, titles(records.rows)]);
        return records;
      },
      { initialProps: { tab: 0 as ManagementTab } },
    );
    await waitFor(() => expect(titles(result.current.rows)).toEqual(['Ama', 'Zola']));
    await rerender({ tab: 2 });
    await waitFor(() => expect(titles(result.current.rows)).toEqual(['Thandi']));
    const staffDraws = drawn.filter(([tab]) => tab === 2).map(([, rows]) => rows);
    expect(staffDraws.every((rows) => rows === null || rows.join() === 'Thandi')).toBe(true);
    expect(store.control.activeListeners(childrenCol(db, C).path)).toBe(0);
  });

  it('attaches nothing without a creche', async () => {
    const { result } = await renderHook(() => useCrecheRecords(0, ''));
    expect(result.current).toMatchObject({ rows: null, failed: false });
    expect(store.control.activeListeners(childrenCol(db, C).path)).toBe(0);
  });

  it('shows a failed list with no rows, and logs why', async () => {
    const { result } = await renderHook(() => useCrecheRecords(0, C));
    await waitFor(() => expect(result.current.rows).toHaveLength(2));
    await act(() => store.control.dropListeners(childrenCol(db, C).path, 'The service is unavailable.'));
    await waitFor(() => expect(result.current.failed).toBe(true));
    expect(result.current.rows).toBeNull();
    expect(warnings).toHaveBeenCalledWith('Management records error:', 'The service is unavailable.');
  });
});
