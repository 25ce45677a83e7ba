import { defineArea } from '../../handler.ts';
import {
  serverDivideAdd,
  serverDivideDel,
  serverDivideEdit,
  serverDivideEditOperateData,
  serverDivideLabel,
  serverDivideLabelAdd,
  serverDivideLabelDel,
  serverDivideLabelEdit,
  serverDivideLabelEditOperateData,
  serverDivideList,
} from './divisionSetup.ts';
import {
  serverPriceAdd,
  serverPriceDel,
  serverPriceEdit,
  serverPriceEditOperateData,
  serverPriceOperateData,
  serverPriceSetList,
} from './prices.ts';
import {
  serverSetAdd,
  serverSetDel,
  serverSetEdit,
  serverSetEditOperateData,
  serverSetList,
  serverSetOperateData,
} from './tree.ts';

/** Setting up the service catalogue: the tree, the price records, their divisions and labels. */
export const serviceSetupHandlers = defineArea({
  serverSetList,
  serverSetOperateData,
  serverSetAdd,
  serverSetEditOperateData,
  serverSetEdit,
  serverSetDel,
  serverPriceSetList,
  serverPriceOperateData,
  serverPriceAdd,
  serverPriceEditOperateData,
  serverPriceEdit,
  serverPriceDel,
  serverDivideList,
  serverDivideAdd,
  serverDivideEditOperateData,
  serverDivideEdit,
  serverDivideDel,
  serverDivideLabel,
  serverDivideLabelAdd,
  serverDivideLabelEditOperateData,
  serverDivideLabelEdit,
  serverDivideLabelDel,
});
