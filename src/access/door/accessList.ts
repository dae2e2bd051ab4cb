import type { ChildRecord } from '../../data/AppProvider';
import { matchesSearch, searchesNothing } from '../../shared/search';

// Which children the access screen lists, and the counts under its status chips.

export type StatusFilter = 'all' | 'in' | 'out';

/** A child is in only when `checkedIn` is exactly true. */
export const isIn = (child: Pick<ChildRecord, 'checkedIn'>): boolean => child.checkedIn === true;

/** Children whose name or parent's name holds the search (see matchesSearch), with the chip's status. */
export function filterAccessChildren(
  children: readonly ChildRecord[],
  searchText: string,
  statusFilter: StatusFilter,
): readonly ChildRecord[] {
  // Nothing to narrow: the context's own list, so a change costs no pass over every child.
  if (searchesNothing(searchText) && statusFilter === 'all') return children;
  return children.filter(
    (child) =>
      (statusFilter === 'all' || (statusFilter === 'in') === isIn(child)) &&
      matchesSearch([child.name, child.parentName], searchText),
  );
}

export function statusCounts(children: readonly ChildRecord[]): Record<StatusFilter, number> {
  const present = children.filter(isIn).length;
  return { all: children.length, in: present, out: children.length - present };
}
