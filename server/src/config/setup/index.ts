import { defineArea } from '../../handler.ts';
import { memberEditOperateData, memberSetAdd, memberSetDel, memberSetEdit, memberSetList } from './levels.ts';
import {
  professionAdd,
  professionDel,
  professionEdit,
  professionList,
  professionOperateData,
} from './professions.ts';

export const setupHandlers = defineArea({
  memberSetList,
  memberEditOperateData,
  memberSetAdd,
  memberSetEdit,
  memberSetDel,
  professionList,
  professionOperateData,
  professionAdd,
  professionEdit,
  professionDel,
});
