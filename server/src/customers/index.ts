/*
 * Binds the customer handlers to the request names they answer, wrapping all but the delete and
 * the edit in `read`.
 */
import { defineArea, read } from '../handler.ts';
import { customerConsumeList } from './consumption.ts';
import { customerList } from './list.ts';
import { customerDel, customerEdd, getCustomerInfoId } from './record.ts';

export const customerHandlers = defineArea({
  customerList: read(customerList),
  customerDel,
  customerEdd,
  getCustomerInfoId: read(getCustomerInfoId),
  customerConsumeList: read(customerConsumeList),
});
