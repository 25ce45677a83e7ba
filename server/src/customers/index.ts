import { defineArea } from '../handler.ts';
import { customerConsumeList } from './consumption.ts';
import { customerList } from './list.ts';
import { customerDel, customerEdd, getCustomerInfoId } from './record.ts';

export const customerHandlers = defineArea({
  customerList,
  customerDel,
  customerEdd,
  getCustomerInfoId,
  customerConsumeList,
});
