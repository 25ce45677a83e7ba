/*
 * Gathers the staff task handlers into one area keyed by request name; `read` wraps those that
 * only look things up, while the bare ones change stored rows.
 */
import { defineArea, read } from '../../handler.ts';
import { tasksDivideDetails, tasksDivideSubmit, tasksOperateData } from './form.ts';
import { getYglist, setQiuzhu, tasksDivideHelp, xztaskQx } from './help.ts';
import { tasksList } from './list.ts';

export const taskHandlers = defineArea({
  tasksList: read(tasksList),
  tasksOperateData: read(tasksOperateData),
  tasksDivideDetails: read(tasksDivideDetails),
  tasksDivideSubmit,
  tasksDivideHelp,
  'Inte/Staff/get_yglist': read(getYglist),
  'Inte/Staff/set_qiuzhu': setQiuzhu,
  'Inte/Task/xztask_qx': xztaskQx,
});
