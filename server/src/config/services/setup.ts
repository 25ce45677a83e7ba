import { defineArea, read } from '../../handler.ts';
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
  serverSetList: read(serverSetList),
  serverSetOperateData: read(serverSetOperateData),
  serverSetAdd,
  serverSetEditOperateData: read(serverSetEditOperateData),
  serverSetEdit,
  serverSetDel,
  serverPriceSetList: read(serverPriceSetList),
  serverPriceOperateData: read(serverPriceOperateData),
  serverPriceAdd,
  serverPriceEditOperateData: read(serverPriceEditOperateData),
  serverPriceEdit,
  serverPriceDel,
  serverDivideList: read(serverDivideList),
  serverDivideAdd,
  serverDivideEditOperateData: read(serverDivideEditOperateData),
  serverDivideEdit,
  serverDivideDel,
  serverDivideLabel: read(serverDivideLabel),
  serverDivideLabelAdd,
  serverDivideLabelEditOperateData: read(serverDivideLabelEditOperateData),
  serverDivideLabelEdit,
  serverDivideLabelDel,
});
