// What the AppProvider tests share: the store, a probe of the published data, seeding, and the device clock.
import { render } from '@testing-library/react-native';

import { db, getEmbeddedStore } from '../backend';
import { activitiesCol, childRef, crecheRef } from '../backend/paths';
import type { ChildDoc } from '../backend/records';
import type { DocumentData, WriteData } from '../backend/types';
import { AppProvider, useAppData, type AppData } from '../data/AppProvider';

export const store = getEmbeddedStore();
export const CRECHE = 'little-acorns';
export const OTHER = 'oak-tree';

export let errorLog: jest.SpyInstance;

/** Each test on a fresh store, failed wherever a store answer reached React outside act. */
export function checkEachTest(): void {
  beforeEach(() => {
    store.control.reset();
    errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Every store answer must reach React inside act, or what a test sees is luck.
    const actWarnings = errorLog.mock.calls.filter(([first]) => String(first).includes('not wrapped in act'));
    errorLog.mockRestore();
    expect(actWarnings).toEqual([]);
    jest.useRealTimers();
  });
}

/** Renders the provider around a probe that keeps the latest published value. */
export async function renderData(crecheId: string) {
  const result = { current: null as unknown as AppData, loadingSeen: [] as boolean[] };
  function Probe() {
    result.current = useAppData();
    result.loadingSeen.push(result.current.loading);
    return null;
  }
  const tree = (id: string) => (
    <AppProvider crecheId={id}>
      <Probe />
    </AppProvider>
  );
  const view = await render(tree(crecheId));
  return { result, rerender: (id: string) => view.rerender(tree(id)), unmount: view.unmount };
}

export const seedCreche = (crecheId: string, fields: Record<string, unknown> = {}) =>
  db.setDoc(crecheRef(db, crecheId), { name: crecheId, ...fields });

export const seedChild = (crecheId: string, id: string, fields: WriteData<ChildDoc>) =>
  db.setDoc(childRef(db, crecheId, id), fields);

export const seedActivity = (crecheId: string, id: string, fields: DocumentData) =>
  db.setDoc(db.doc(activitiesCol(db, crecheId).path, id), fields);

export const idsOf = (list: readonly { id: string }[]) => list.map((item) => item.id);

/** Waits until every queued store task and listener delivery has run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

export async function remainingIds(path: string): Promise<string[]> {
  return idsOf((await db.getDocs(db.collection(path))).docs);
}

/** Freezes the device clock (Date only; timers stay real so the store keeps running). */
export function freezeClock(now: Date) {
  jest.useFakeTimers({
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
    now,
  });
}
