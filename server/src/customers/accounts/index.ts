import { defineArea, read } from '../../handler.ts';
import { artificialCrossAdd, artificialCrossOperateData } from './create.ts';
import { sendMoneyDel, sendMoneyList, sendServerList } from './gifts.ts';
import { customerServerDel, customerServerEdit, customerServerList } from './held.ts';
import { customerRecycle, customerRedo } from './recycle.ts';

/** A member's account beyond the balance: held services, gift money, the recycle bin and creation by hand. */
export const accountHandlers = defineArea({
  customerRecycle: read(customerRecycle),
  customerRedo,
  artificialCrossOperateData: read(artificialCrossOperateData),
  artificialCrossAdd,
  customerServerList: read(customerServerList),
  customerServerEdit,
  customerServerDel,
  sendMoneyList: read(sendMoneyList),
  sendMoneyDel,
  sendServerList: read(sendServerList),
});
