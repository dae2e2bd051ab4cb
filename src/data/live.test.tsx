import { act, renderHook, waitFor } from '@testing-library/react-native';

import { db, getEmbeddedStore } from '../backend';
import { childRef, childrenCol } from '../backend/paths';
import type { DocumentData } from '../backend/types';
import { useLiveDoc, useLiveQuery } from './live';

const store = getEmbeddedStore();
let warnings: jest.SpyInstance;

beforeEach(() => {
  store.control.reset();
  warnings = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  warnings.mockRestore();
});

const nameOf = (fields: DocumentData | undefined): string | null =>
  typeof fields?.name === 'string' ? fields.name : null;

function useChildName(creche: string | null, child: string) {
  return useLiveDoc(
    creche === null ? null : `${creche}/${child}`,
    (store) => childRef(store, creche ?? '', child),
    (snapshot) => nameOf(snapshot.data()),
    'Child error',
  );
}

describe('useLiveDoc', () => {
  it('follows the document and reads a missing one through `read`', async () => {
    const drawn: unknown[] = [];
    const { result } = await renderHook(() => {
      const live = useChildName('acorns', 'c1');
      drawn.push(live);
      return live;
    });
    expect(drawn[0]).toMatchObject({ value: undefined, loading: true, failed: false });
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.value).toBeNull();

    await act(() => db.setDoc(childRef(db, 'acorns', 'c1'), { name: 'Amara' }));
    await waitFor(() => expect(result.current.value).toBe('Amara'));
  });

  it("reads another key's result as absent at once, and drops the old listener", async () => {
    await db.setDoc(childRef(db, 'acorns', 'c1'), { name: 'Amara' });
    await db.setDoc(childRef(db, 'oaks', 'c1'), { name: 'Bongani' });
    const drawn: { creche: string | null; value: unknown; loading: boolean }[] = [];
    const { result, rerender } = await renderHook(
      ({ creche }: { creche: string | null }) => {
        const live = useChildName(creche, 'c1');
        drawn.push({ creche, value: live.value, loading: live.loading });
        return live;
      },
      { initialProps: { creche: 'acorns' as string | null } },
    );
    await waitFor(() => expect(result.current.value).toBe('Amara'));

    await rerender({ creche: 'oaks' });
    await waitFor(() => expect(result.current.value).toBe('Bongani'));
    // Not Amara for a single draw, not even while the new listener was attaching.
    const oaks = drawn.filter((draw) => draw.creche === 'oaks');
    expect(oaks[0]).toEqual({ creche: 'oaks', value: undefined, loading: true });
    expect(oaks.map((draw) => draw.value)).not.toContain('Amara');

    await act(() => db.setDoc(childRef(db, 'acorns', 'c1'), { name: 'Changed' }));
    expect(result.current.value).toBe('Bongani');
    expect(store.control.activeListeners(childRef(db, 'acorns', 'c1').path)).toBe(0);

    await rerender({ creche: null });
    expect(result.current).toMatchObject({ value: undefined, loading: false, failed: false });
    expect(store.control.activeListeners(childRef(db, 'oaks', 'c1').path)).toBe(0);
  });

  it('logs a failure, keeps the last result and attaches again on retry', async () => {
    await db.setDoc(childRef(db, 'acorns', 'c1'), { name: 'Amara' });
    const { result } = await renderHook(() => useChildName('acorns', 'c1'));
    await waitFor(() => expect(result.current.value).toBe('Amara'));

    await act(() =>
      store.control.dropListeners(childRef(db, 'acorns', 'c1').path, 'The service is unavailable.'),
    );
    await waitFor(() => expect(result.current.failed).toBe(true));
    expect(result.current.value).toBe('Amara');
    expect(warnings).toHaveBeenCalledWith('Child error:', 'The service is unavailable.');

    await act(() => db.setDoc(childRef(db, 'acorns', 'c1'), { name: 'Amara N.' }));
    await act(() => result.current.retry());
    await waitFor(() => expect(result.current).toMatchObject({ value: 'Amara N.', failed: false }));
  });

  it('ends its listener when the screen goes', async () => {
    const { unmount } = await renderHook(() => useChildName('acorns', 'c1'));
    await waitFor(() => expect(store.control.activeListeners(childRef(db, 'acorns', 'c1').path)).toBe(1));
    await unmount();
    expect(store.control.activeListeners(childRef(db, 'acorns', 'c1').path)).toBe(0);
  });
});

describe('useLiveQuery', () => {
  it('hands `read` its previous result, so unchanged rows can be kept', async () => {
    await db.setDoc(childRef(db, 'acorns', 'c1'), { name: 'Amara' });
    const reads: (readonly string[] | undefined)[] = [];
    const { result } = await renderHook(() =>
      useLiveQuery(
        'acorns',
        (store) => childrenCol(store, 'acorns'),
        (snapshot, previous: readonly string[] | undefined) => {
          reads.push(previous);
          return snapshot.docs.map((doc) => nameOf(doc.data()) ?? '').sort();
        },
        'Children error',
      ),
    );
    await waitFor(() => expect(result.current.value).toEqual(['Amara']));
    const first = result.current.value;

    await act(() => db.setDoc(childRef(db, 'acorns', 'c2'), { name: 'Bongani' }));
    await waitFor(() => expect(result.current.value).toEqual(['Amara', 'Bongani']));
    expect(reads[0]).toBeUndefined();
    expect(reads[reads.length - 1]).toBe(first);
  });
});
