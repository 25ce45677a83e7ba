import { defineArea } from '../handler.ts';
import { customerArrears, customerBalance } from './reports.ts';
import { buyServer, buyServerOperateData, buyServerRecord } from './sale.ts';

export const packageHandlers = defineArea({
  buyServerOperateData,
  buyServer,
  buyServerRecord,
  customerBalance,
  customerArrears,
});
