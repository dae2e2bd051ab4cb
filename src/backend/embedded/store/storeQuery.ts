import type { WhereOp } from '../../types';
import type { StoreCore } from './store';
import type { QueryListener } from './storeListeners';
import { getAtPath, type Fields, type Value } from '../values';
import { compareStrings, compareValues, sameTypeOrder, valuesEqual } from '../valueOrder';

// The query engine: query plans, which documents match them, in what order, and a live result's next step.

export interface Filter {
  field: string[];
  op: WhereOp;
  value: Value;
}

export interface Order {
  field: string[];
  direction: 'asc' | 'desc';
}

export interface QueryPlan {
  path: string;
  filters: Filter[];
  orders: Order[];
  limit: number | null;
}

export interface ResultDoc {
  id: string;
  path: string;
  fields: Fields;
}

/**
 * A listener's next result after changes to some of its collection's documents: the last
 * result without them, and those that match now put in their places. Its cost follows
 * the changes, not the collection (a limit needs the whole collection, to fill the gap).
 */
export function nextResult(
  core: StoreCore,
  listener: QueryListener,
  changedIds: ReadonlySet<string>,
): { docs: ResultDoc[]; touched: ResultDoc[]; unchanged: boolean } {
  const plan = listener.query;
  const last = listener.last;
  if (plan.limit !== null) {
    const docs = core.runQuery(plan);
    const before = new Map(last.map((doc) => [doc.id, doc.fields]));
    const sameOrder = docs.length === last.length && docs.every((doc, i) => doc.id === last[i].id);
    const touched = docs.filter((doc) => {
      const old = before.get(doc.id);
      return old === undefined || (old !== doc.fields && !valuesEqual(old, doc.fields));
    });
    return { docs, touched, unchanged: sameOrder && touched.length === 0 };
  }
  const collection = core.collections.get(plan.path);
  const order = resultOrder(plan);
  const entering: ResultDoc[] = [];
  for (const id of changedIds) {
    const fields = collection?.get(id);
    if (fields !== undefined && matchesPlan(plan, fields)) {
      entering.push({ id, path: `${plan.path}/${id}`, fields });
    }
  }
  entering.sort(order);
  const leaving = new Map<string, Fields>();
  const staying = last.filter((doc) => {
    if (!changedIds.has(doc.id)) return true;
    leaving.set(doc.id, doc.fields);
    return false;
  });
  // A changed document's content always differs: writes that change nothing are dropped.
  const touched = entering.filter((doc) => {
    const old = leaving.get(doc.id);
    return old === undefined || !valuesEqual(old, doc.fields);
  });
  const unchanged = touched.length === 0 && leaving.size === entering.length;
  if (entering.length === 0) return { docs: staying, touched, unchanged };
  const docs: ResultDoc[] = [];
  let from = 0;
  for (const doc of entering) {
    // The first place after every staying document that sorts before it.
    let low = from;
    let high = staying.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (order(staying[middle], doc) < 0) low = middle + 1;
      else high = middle;
    }
    for (let i = from; i < low; i += 1) docs.push(staying[i]);
    docs.push(doc);
    from = low;
  }
  for (let i = from; i < staying.length; i += 1) docs.push(staying[i]);
  return { docs, touched, unchanged };
}

function compareFieldPaths(a: readonly string[], b: readonly string[]): number {
  for (let i = 0; i < a.length && i < b.length; i += 1) {
    const order = compareStrings(a[i], b[i]);
    if (order !== 0) return order;
  }
  return a.length - b.length;
}

function holds(op: WhereOp, order: number): boolean {
  switch (op) {
    case '==':
      return order === 0;
    case '<':
      return order < 0;
    case '<=':
      return order <= 0;
    case '>':
      return order > 0;
    case '>=':
      return order >= 0;
  }
}

/** Whether a document belongs in the plan's result, before its limit. */
export function matchesPlan(plan: QueryPlan, fields: Fields): boolean {
  const matches = plan.filters.every((filter) => {
    const value = getAtPath(fields, filter.field);
    if (value === undefined || !sameTypeOrder(value, filter.value)) return false;
    const order = compareValues(value, filter.value);
    return holds(filter.op, order);
  });
  // Ordering by a field leaves out the documents that lack it.
  return matches && plan.orders.every((order) => getAtPath(fields, order.field) !== undefined);
}

/** The order of the plan's result: its orders, then the document's id. */
export function resultOrder(plan: QueryPlan): (a: ResultDoc, b: ResultDoc) => number {
  const orders = normalizedOrders(plan);
  const lastDirection = orders.length > 0 ? orders[orders.length - 1].direction : 'asc';
  return (a, b) => {
    for (const order of orders) {
      const result = compareValues(
        getAtPath(a.fields, order.field) ?? null,
        getAtPath(b.fields, order.field) ?? null,
      );
      if (result !== 0) return order.direction === 'desc' ? -result : result;
    }
    const byName = compareStrings(a.id, b.id);
    return lastDirection === 'desc' ? -byName : byName;
  };
}

/** Explicit orders, then each range field in name order, in the direction of the last explicit order. */
function normalizedOrders(plan: QueryPlan): Order[] {
  const orders = [...plan.orders];
  const direction = orders.length > 0 ? orders[orders.length - 1].direction : 'asc';
  const named = new Set(orders.map((order) => order.field.join('\u0000')));
  const inequalities = plan.filters
    .filter((filter) => filter.op !== '==')
    .map((filter) => filter.field)
    .sort(compareFieldPaths);
  for (const field of inequalities) {
    const key = field.join('\u0000');
    if (named.has(key)) continue;
    named.add(key);
    orders.push({ field, direction });
  }
  return orders;
}
