import type { QueryConstraint, WhereOp } from './types';

// Query constraints are plain data, so screens and records never depend on an SDK.
export function where(field: string, op: WhereOp, value: unknown): QueryConstraint {
  return { kind: 'where', field, op, value };
}

export function orderBy(field: string, direction: 'desc'): QueryConstraint {
  return { kind: 'orderBy', field, direction };
}

export function limit(count: number): QueryConstraint {
  return { kind: 'limit', count };
}
