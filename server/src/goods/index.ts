/*
 * Gathers the goods handlers for checkout, orders, exchanges, price changes, classes and goods
 * records into one area, each under its action's name; the work itself happens in the imported
 * modules.
 */
import { defineArea, read } from '../handler.ts';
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

/**
 * shopOperateData stands without read although it loads a form: given a goods id, it also stores
 * the stock shown in goods_form_stock, which shopEdit compares with the stock typed. Shown 10,
 * then 2 sold, then saved as 10 counts as untouched, so the stock stays 8.
 */
export const goodsHandlers = defineArea({
  goodsClassifyList: read(goodsClassifyList),
  goodsList: read(goodsList),
  goodsAccountsOperateData: read(goodsAccountsOperateData),
  goodsAccounts,
  shopOrderList: read(shopOrderList),
  goodsOrderDetails: read(goodsOrderDetails),
  goodsBackGoods,
  goodsOrderChangeGoods,
  goodsChangeMoney: read(goodsChangeMoney),
  goodsChangeMoneySubmit,
  goodsChangeMoneyAuditList: read(goodsChangeMoneyAuditList),
  goodsChangeMoneyDetails: read(goodsChangeMoneyDetails),
  goodsChangeMoneyAudit,
  shopList: read(shopList),
  shopOperateData,
  shopAdd,
  shopEdit,
  shopDel,
  shopClassifyList: read(shopClassifyList),
  classifyOperateData: read(classifyOperateData),
  shopClassifyAdd,
  shopClassifyEdit,
  shopClassifyDel,
});
