// The behaviour that both backends promise, written once and run against each.
// A case gets fresh clients on shared data from its leg, and the leg's way of
// refusing a listener where the two cannot be told the same way.
import { writes } from './writes';
import { queries } from './queries';
import { listeners } from './listeners';
import { batchesAndTime } from './batchesAndTime';
import { transactions } from './transactions';
import { limits } from './limits';
import { instances } from './instances';
import { auth } from './auth';
import type { ContractCase } from './caseKit';

export type { CaseContext, ContractCase } from './caseKit';

export const CONTRACT_CASES: ContractCase[] = [
  ...writes,
  ...queries,
  ...listeners,
  ...batchesAndTime,
  ...transactions,
  ...limits,
  ...instances,
  ...auth,
];
