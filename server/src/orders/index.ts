/*
 * Gathers the handlers for order details, refunds and price changes into one area map keyed by
 * action id. None is wrapped in `read` here, so this map marks no action as read-only.
 */
import { defineArea } from '../handler.ts';
import { serverChangeMoneyAudit, serverChangeMoneyAuditList, serverChangeMoneyDetails } from './approvals.ts';
import { getServerAttribute, getServerOrderDetailed } from './detail.ts';
import { serverChangeMoneySubmit, serverOrderChangeMoney } from './priceChange.ts';
import { serverBackMoney, serverDelOrder } from './refund.ts';

export const orderHandlers = defineArea({
  getServerOrderDetailed,
  getServerAttribute,
  serverBackMoney,
  serverDelOrder,
  serverOrderChangeMoney,
  serverChangeMoneySubmit,
  serverChangeMoneyAuditList,
  serverChangeMoneyDetails,
  serverChangeMoneyAudit,
});
