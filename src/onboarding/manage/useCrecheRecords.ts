import { useCallback, useEffect, useRef, useState } from 'react';

import { db } from '../../backend';
import { childrenCol } from '../../backend/paths';
import { parentsOfCreche, staffOfCreche } from '../../backend/queries';
import type { DocumentData } from '../../backend/types';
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

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function rowOf(tab: ManagementTab, id: string, data: DocumentData): RecordRow {
  const name = text(data.name).trim();
  const email = text(data.email);
  if (tab === 0) {
    const detail = [text(data.room), text(data.parentName)].filter(Boolean).join(' · ');
    return {
      id,
      title: name || 'Unnamed child',
      detail,
      words: [name, data.room, data.parentName, data.parentEmail],
    };
  }
  if (tab === 1) {
    const detail = [email, text(data.phone)].filter(Boolean).join(' · ');
    return {
      id,
      title: name || email || 'Unnamed parent',
      detail,
      words: [name, email, data.phone, data.childName],
    };
  }
  const detail = [roleTitle(text(data.role)), email].filter(Boolean).join(' · ');
  return {
    id,
    title: name || email || 'Unnamed member',
    detail,
    words: [name, email, data.phone, data.role],
  };
}

const sameRow = (a: RecordRow, b: RecordRow): boolean =>
  a.title === b.title && a.detail === b.detail && a.words.every((word, index) => word === b.words[index]);

export function useCrecheRecords(tab: ManagementTab, crecheId: string): CrecheRecords {
  const key = `${tab}:${crecheId}`;
  // Results name the listener they came from: another tab's never show here.
  const [shown, setShown] = useState<{ key: string; rows: RecordRow[] | null; failed: boolean }>({
    key,
    rows: null,
    failed: false,
  });
  const records = useRef(new Map<string, DocumentData>());

  useEffect(() => {
    records.current = new Map();
    if (crecheId === '') return undefined;
    const source =
      tab === 0
        ? childrenCol(db, crecheId)
        : tab === 1
          ? parentsOfCreche(db, crecheId)
          : staffOfCreche(db, crecheId);
    const listening = `${tab}:${crecheId}`;
    let previous = new Map<string, RecordRow>();
    return db.onQuerySnapshot<DocumentData>(
      source,
      (snapshot) => {
        const next = new Map<string, RecordRow>();
        const data = new Map<string, DocumentData>();
        for (const doc of snapshot.docs) {
          const fields = doc.data() ?? {};
          data.set(doc.id, fields);
          const row = rowOf(tab, doc.id, fields);
          // Unchanged records stay the same object, so their rows skip a redraw.
          const kept = previous.get(doc.id);
          next.set(doc.id, kept !== undefined && sameRow(kept, row) ? kept : row);
        }
        previous = next;
        records.current = data;
        const rows = [...next.values()].sort((a, b) => a.title.localeCompare(b.title));
        setShown({ key: listening, rows, failed: false });
      },
      (failure) => {
        console.log('Management records error:', failure);
        setShown({ key: listening, rows: null, failed: true });
      },
    );
  }, [tab, crecheId]);

  const record = useCallback((id: string) => records.current.get(id), []);
  const current = shown.key === key;
  return { rows: current ? shown.rows : null, failed: current && shown.failed, record };
}
