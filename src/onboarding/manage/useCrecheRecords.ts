import { useCallback, useEffect, useRef } from 'react';

import { childrenCol } from '../../backend/paths';
import { parentsOfCreche, staffOfCreche } from '../../backend/queries';
import { storedText } from '../../backend/storedText';
import type { DocumentData, QuerySnapshot } from '../../backend/types';
import { useLiveQuery } from '../../data/live';
import type { ManagementTab } from './management';
import { roleTitle } from './management';

// The records of one tab of the management screen, live from the store.

export interface RecordRow {
  id: string;
  title: string;
  detail: string;
  /** The texts a search looks in. */
  words: readonly unknown[];
}

export interface CrecheRecords {
  /** Sorted by name; null until the first result. */
  rows: RecordRow[] | null;
  /** The record as last delivered, for opening it into a form. */
  record(id: string): DocumentData | undefined;
  failed: boolean;
}

function rowOf(tab: ManagementTab, id: string, data: DocumentData): RecordRow {
  const name = storedText(data.name).trim();
  const email = storedText(data.email);
  if (tab === 0) {
    const detail = [storedText(data.room), storedText(data.parentName)].filter(Boolean).join(' · ');
    return {
      id,
      title: name || 'Unnamed child',
      detail,
      words: [name, data.room, data.parentName, data.parentEmail],
    };
  }
  if (tab === 1) {
    const detail = [email, storedText(data.phone)].filter(Boolean).join(' · ');
    return {
      id,
      title: name || email || 'Unnamed parent',
      detail,
      words: [name, email, data.phone, data.childName],
    };
  }
  const detail = [roleTitle(storedText(data.role)), email].filter(Boolean).join(' · ');
  return {
    id,
    title: name || email || 'Unnamed member',
    detail,
    words: [name, email, data.phone, data.role],
  };
}

const sameRow = (a: RecordRow, b: RecordRow): boolean =>
  a.title === b.title && a.detail === b.detail && a.words.every((word, index) => word === b.words[index]);

interface Delivered {
  rows: RecordRow[];
  byId: Map<string, RecordRow>;
  data: Map<string, DocumentData>;
}

function readRows(
  tab: ManagementTab,
  snapshot: QuerySnapshot<DocumentData>,
  previous?: Delivered,
): Delivered {
  const byId = new Map<string, RecordRow>();
  const data = new Map<string, DocumentData>();
  for (const doc of snapshot.docs) {
    const fields = doc.data() ?? {};
    data.set(doc.id, fields);
    const row = rowOf(tab, doc.id, fields);
    // Unchanged records stay the same object, so their rows skip a redraw.
    const kept = previous?.byId.get(doc.id);
    byId.set(doc.id, kept !== undefined && sameRow(kept, row) ? kept : row);
  }
  const rows = [...byId.values()].sort((a, b) => a.title.localeCompare(b.title));
  return { rows, byId, data };
}

export function useCrecheRecords(tab: ManagementTab, crecheId: string): CrecheRecords {
  // One listener per tab and creche: another tab's results never show here.
  const live = useLiveQuery<DocumentData, Delivered>(
    crecheId === '' ? null : `${tab}:${crecheId}`,
    (store) =>
      tab === 0
        ? childrenCol(store, crecheId)
        : tab === 1
          ? parentsOfCreche(store, crecheId)
          : staffOfCreche(store, crecheId),
    (snapshot, previous: Delivered | undefined) => readRows(tab, snapshot, previous),
    'Management records error',
  );
  // Read through a ref, so that opening a record stays one function and the rows skip a redraw.
  const records = useRef<Map<string, DocumentData> | undefined>(undefined);
  const data = live.value?.data;
  useEffect(() => {
    records.current = data;
  }, [data]);
  const record = useCallback((id: string) => records.current?.get(id), []);
  // A failed list shows no rows, only that it failed.
  return { rows: live.failed ? null : (live.value?.rows ?? null), failed: live.failed, record };
}
