import { defineArea } from '../handler.ts';
import {
  addStaff,
  editStaff,
  editStaffOperateData,
  staffDel,
  staffList,
  staffOperateData,
} from './records.ts';

export const staffHandlers = defineArea({
  staffList,
  staffDel,
  staffOperateData,
  addStaff,
  editStaffOperateData,
  editStaff,
});
