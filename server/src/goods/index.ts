import { defineArea } from '../handler.ts';
import { goodsAccounts, goodsAccountsOperateData } from './checkout.ts';
import { goodsClassifyList } from './classes.ts';
import { goodsList } from './shelf.ts';

export const goodsHandlers = defineArea({
  goodsClassifyList,
  goodsList,
  goodsAccountsOperateData,
  goodsAccounts,
});
