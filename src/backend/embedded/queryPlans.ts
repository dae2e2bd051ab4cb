// Query plans: the conditions behind each query object, parsed from its constraints.
import type { QueryConstraint } from '../types';
import { invalidArgument } from './errors';
import { collectionPathOf } from './paths';
import type { Filter, Order, QueryPlan } from './store/store';
import { parseQueryField, parseQueryValue } from './valueChecks';

const RANGE_AND_EQUALITY: readonly unknown[] = ['==', '<', '<=', '>', '>='];

// Query objects carry only what the interface shows; their conditions live here.
export const queryPlans = new WeakMap<object, QueryPlan>();

export function planOf(source: unknown, method: string): QueryPlan {
  if (typeof source === 'object' && source !== null) {
    const plan = queryPlans.get(source);
    if (plan !== undefined) return plan;
    if ((source as { type?: unknown }).type === 'collection') {
      return { path: collectionPathOf(source, method), filters: [], orders: [], limit: null };
    }
  }
  throw invalidArgument(`Function ${method}() expects a query or a collection reference.`);
}

export function parseConstraints(base: QueryPlan, constraints: readonly QueryConstraint[]): QueryPlan {
  const filters: Filter[] = [...base.filters];
  const orders: Order[] = [...base.orders];
  let limit = base.limit;
  for (const constraint of constraints) {
    switch (constraint?.kind) {
      case 'where': {
        const field = parseQueryField(constraint.field, 'where');
        if (!RANGE_AND_EQUALITY.includes(constraint.op)) {
          throw invalidArgument(
            `Invalid query. The operator '${String(constraint.op)}' is not supported here.`,
          );
        }
        filters.push({ field, op: constraint.op, value: parseQueryValue(constraint.value, 'where') });
        break;
      }
      case 'orderBy': {
        const field = parseQueryField(constraint.field, 'orderBy');
        const direction = constraint.direction as string;
        if (direction !== 'desc' && direction !== 'asc') {
          throw invalidArgument(
            `Function orderBy() has unknown direction '${direction}'. Use 'asc' or 'desc'.`,
          );
        }
        orders.push({ field, direction });
        break;
      }
      case 'limit': {
        const count = constraint.count;
        if (typeof count !== 'number' || !(count > 0)) {
          throw invalidArgument(`Function limit() requires a positive number, but it was: ${String(count)}.`);
        }
        limit = count;
        break;
      }
      default:
        throw invalidArgument(
          'Function query() requires its constraints to be made by where(), orderBy() or limit().',
        );
    }
  }
  return { path: base.path, filters, orders, limit };
}
