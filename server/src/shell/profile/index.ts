/*
 * Groups the handlers for an employee's own details and password; only the lookup is wrapped in
 * `read`.
 */
import { defineArea, read } from '../../handler.ts';
import { passwordEdit } from './password.ts';
import { getStaffInfo, personalEdit } from './staffInfo.ts';

export const profileHandlers = defineArea({ getStaffInfo: read(getStaffInfo), personalEdit, passwordEdit });
