import { defineArea, read } from '../../handler.ts';
import { accountsMergeList, accountsMergeSubmit } from './merge.ts';
import { serverOrderRecycle, serverOrderReduction } from './restore.ts';

/** Deleted service orders brought back, and unpaid orders of one customer joined into one. */
export const orderRecycleHandlers = defineArea({
  serverOrderRecycle: read(serverOrderRecycle),
  serverOrderReduction,
  accountsMergeList: read(accountsMergeList),
  accountsMergeSubmit,
});
