import { defineArea } from '../handler.ts';
import { goodsAccounts, goodsAccountsOperateData } from './checkout.ts';
import { goodsClassifyList } from './classes.ts';
import { goodsOrderChangeGoods } from './exchange.ts';
import { goodsBackGoods, goodsOrderDetails, shopOrderList } from './orders.ts';
import {
  goodsChangeMoney,
  goodsChangeMoneyAudit,
  goodsChangeMoneyAuditList,
  goodsChangeMoneyDetails,
  goodsChangeMoneySubmit,
} from './priceChanges.ts';
import {
  classifyOperateData,
  shopClassifyAdd,
  shopClassifyDel,
  shopClassifyEdit,
  shopClassifyList,
} from './classSetup.ts';
import { shopAdd, shopDel, shopEdit, shopList, shopOperateData } from './records.ts';
import { goodsList } from './shelf.ts';

export const goodsHandlers = defineArea({
  goodsClassifyList,
  goodsList,
  goodsAccountsOperateData,
  goodsAccounts,
  shopOrderList,
  goodsOrderDetails,
  goodsBackGoods,
  goodsOrderChangeGoods,
  goodsChangeMoney,
  goodsChangeMoneySubmit,
  goodsChangeMoneyAuditList,
  goodsChangeMoneyDetails,
  goodsChangeMoneyAudit,
  shopList,
  shopOperateData,
  shopAdd,
  shopEdit,
  shopDel,
  shopClassifyList,
  classifyOperateData,
  shopClassifyAdd,
  shopClassifyEdit,
  shopClassifyDel,
});
