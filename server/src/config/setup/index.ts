/*
 * Gathers the member level and profession handlers into one area.
 */
import { defineArea, read } from '../../handler.ts';
import { memberEditOperateData, memberSetAdd, memberSetDel, memberSetEdit, memberSetList } from './levels.ts';
import {
  professionAdd,
  professionDel,
  professionEdit,
  professionList,
  professionOperateData,
} from './professions.ts';

/**
 * Handlers that only select rows go through read; the add, edit and del ones write, and are passed
 * bare.
 */
export const setupHandlers = defineArea({
  memberSetList: read(memberSetList),
  memberEditOperateData: read(memberEditOperateData),
  memberSetAdd,
  memberSetEdit,
  memberSetDel,
  professionList: read(professionList),
  professionOperateData: read(professionOperateData),
  professionAdd,
  professionEdit,
  professionDel,
});
