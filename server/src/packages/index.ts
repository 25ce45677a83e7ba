/*
 * Maps the package sale and balance report actions to their handlers. `buyServer` writes, so it
 * alone stays outside `read`.
 */
import { defineArea, read } from '../handler.ts';
import { customerArrears, customerBalance } from './reports.ts';
import { buyServer, buyServerOperateData, buyServerRecord } from './sale.ts';

export const packageHandlers = defineArea({
  buyServerOperateData: read(buyServerOperateData),
  buyServer,
  buyServerRecord: read(buyServerRecord),
  customerBalance: read(customerBalance),
  customerArrears: read(customerArrears),
});
