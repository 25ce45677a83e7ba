/*
 * Groups the handlers for a shop's staff: the list and both form lookups are wrapped in `read`,
 * the three that write are not.
 */
import { defineArea, read } from '../handler.ts';
import {
  addStaff,
  editStaff,
  editStaffOperateData,
  staffDel,
  staffList,
  staffOperateData,
} from './records.ts';

export const staffHandlers = defineArea({
  staffList: read(staffList),
  staffDel,
  staffOperateData: read(staffOperateData),
  addStaff,
  editStaffOperateData: read(editStaffOperateData),
  editStaff,
});
