import { defineArea } from '../../handler.ts';
import { fwKaidan } from './billing.ts';
import { getFirstClass, getSearchList, getSecondClass } from './catalogue.ts';
import { fwJishi, getAssist, getStaffServerPrice } from './choosers.ts';
import { getRelationold, xiaofeiLishi } from './visits.ts';

export const frontdeskHandlers = defineArea({
  'Inte/Fworder/get_relationold': getRelationold,
  'Inte/Fworder/get_first_class': getFirstClass,
  'Inte/Fworder/get_second_class': getSecondClass,
  'Inte/Fworder/get_search_list': getSearchList,
  'Inte/Fworder/fw_kaidan': fwKaidan,
  'Inte/Today/xiaofei_lishi': xiaofeiLishi,
  'Inte/Today/fw_jishi': fwJishi,
  'Inte/Today/get_staff_server_price': getStaffServerPrice,
  'Inte/Today/getAssist': getAssist,
});
