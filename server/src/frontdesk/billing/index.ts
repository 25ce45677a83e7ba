/*
 * Ties each billing request name to the function that answers it. Every entry but `fw_kaidan` is
 * wrapped in `read`.
 */
import { defineArea, read } from '../../handler.ts';
import { fwKaidan } from './billing.ts';
import { getFirstClass, getSearchList, getSecondClass } from './catalogue.ts';
import { fwJishi, getAssist, getStaffServerPrice } from './choosers.ts';
import { getRelationold, xiaofeiLishi } from './visits.ts';

/**
 * Handlers are typed by these same strings, as in `Handler<'Inte/Today/xiaofei_lishi'>`, so a
 * renamed key needs its handler's type renamed too.
 */
export const frontdeskHandlers = defineArea({
  'Inte/Fworder/get_relationold': read(getRelationold),
  'Inte/Fworder/get_first_class': read(getFirstClass),
  'Inte/Fworder/get_second_class': read(getSecondClass),
  'Inte/Fworder/get_search_list': read(getSearchList),
  'Inte/Fworder/fw_kaidan': fwKaidan,
  'Inte/Today/xiaofei_lishi': read(xiaofeiLishi),
  'Inte/Today/fw_jishi': read(fwJishi),
  'Inte/Today/get_staff_server_price': read(getStaffServerPrice),
  'Inte/Today/getAssist': read(getAssist),
});
