import { useCallback, useEffect, useMemo } from 'react';

import { db } from '../../backend';
import { plainMessage } from '../../backend/errorMessage';
import type { ActivityRecord } from '../../data/crecheData';
import { useLatestReducer } from '../../ui/useLatestReducer';
import { loadLogPage } from './loadLogPage';
import { atEnd, initialPages, logPagesReducer, pageCursor, shownEntries, type LogStatus } from './logPages';

const typeSet = (types: readonly string[] | null) => (types === null ? null : new Set(types));

export interface LogView {
  entries: readonly ActivityRecord[];
  status: LogStatus;
  /** Plain words of the last failed read; '' when none. */
  failure: string;
  /** Reads the next older page, unless one is being read or the end is shown. */
  loadMore(): void;
}

/**
 * The log under a chip: the live page from the data context, and older pages read once
 * from the store. A chip reads its first page at once, as the live page holds few of its type.
 */
export function useLogPages(
  crecheId: string,
  chip: string,
  types: readonly string[] | null,
  live: readonly ActivityRecord[],
): LogView {
  const key = `${crecheId}|${chip}`;
  const [state, dispatch, read] = useLatestReducer(logPagesReducer, initialPages(key, typeSet(types)));
  // The chip, the creche and the live page come from outside: folded in as they change.
  if (read().key !== key) dispatch({ kind: 'reset', key, types: typeSet(types) });
  if (read().live !== live) dispatch({ kind: 'live', live });

  const loadMore = useCallback(() => {
    const now = read();
    if (now.key !== key || !crecheId) return;
    const { session } = now;
    if (dispatch({ kind: 'requested', session }).status !== 'loading' || now.status === 'loading') return;
    const before = pageCursor(now);
    loadLogPage(db, crecheId, types, before).then(
      (page) => dispatch({ kind: 'page', session, entries: page.entries, end: page.end }),
      (error: unknown) => {
        console.error('Error fetching older activities:', error);
        dispatch({
          kind: 'failed',
          session,
          message: plainMessage(error, 'The older entries could not be read.'),
        });
      },
    );
  }, [crecheId, dispatch, key, read, types]);

  // A chip's first page is read as soon as it is chosen.
  const firstPageNeeded = types !== null && state.key === key && !state.read && state.status === 'more';
  useEffect(() => {
    if (firstPageNeeded) loadMore();
  }, [firstPageNeeded, loadMore]);

  const entries = useMemo(() => shownEntries(state), [state]);
  return {
    entries,
    status: atEnd(state) ? 'end' : state.status,
    failure: state.failure,
    loadMore,
  };
}
