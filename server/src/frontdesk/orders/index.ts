/*
 * Gathers the service order handlers, from details and editing to price changes, refunds and
 * deletion, into one table keyed by request name.
 */
import { defineArea, read } from '../../handler.ts';
import { serverChangeMoneyAudit, serverChangeMoneyAuditList, serverChangeMoneyDetails } from './approvals.ts';
import { getServerAttribute, getServerOrderDetailed } from './detail.ts';
import { delOrder, getXiugaiorder, getXiugaiuser, updDanjuxiugai } from './editor.ts';
import { serverChangeMoneySubmit, serverOrderChangeMoney } from './priceChange.ts';
import { serverBackMoney, serverDelOrder } from './refund.ts';

/**
 * Keys repeat the names in the handlers' `Handler<...>` types, case included: the editor's two
 * lookups use `Inte/Order/`, its save and delete `Inte/order/`. Handlers that write, such as
 * `serverBackMoney`, stand without `read`.
 */
export const orderHandlers = defineArea({
  getServerOrderDetailed: read(getServerOrderDetailed),
  getServerAttribute: read(getServerAttribute),
  serverBackMoney,
  serverDelOrder,
  serverOrderChangeMoney: read(serverOrderChangeMoney),
  serverChangeMoneySubmit,
  serverChangeMoneyAuditList: read(serverChangeMoneyAuditList),
  serverChangeMoneyDetails: read(serverChangeMoneyDetails),
  serverChangeMoneyAudit,
  'Inte/Order/get_xiugaiuser': read(getXiugaiuser),
  'Inte/Order/get_xiugaiorder': read(getXiugaiorder),
  'Inte/order/upd_danjuxiugai': updDanjuxiugai,
  'Inte/order/delOrder': delOrder,
});
