import { defineArea } from '../../handler.ts';
import { serverChangeMoneyAudit, serverChangeMoneyAuditList, serverChangeMoneyDetails } from './approvals.ts';
import { getServerAttribute, getServerOrderDetailed } from './detail.ts';
import { delOrder, getXiugaiorder, getXiugaiuser, updDanjuxiugai } from './editor.ts';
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
  'Inte/Order/get_xiugaiuser': getXiugaiuser,
  'Inte/Order/get_xiugaiorder': getXiugaiorder,
  'Inte/order/upd_danjuxiugai': updDanjuxiugai,
  'Inte/order/delOrder': delOrder,
});
