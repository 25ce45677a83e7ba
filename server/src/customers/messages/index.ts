import { defineArea } from '../../handler.ts';
import { messageRecord } from './record.ts';
import { birthdayRemindList, messageRemindList } from './reminders.ts';
import { messageSend } from './send.ts';

export const messageHandlers = defineArea({
  messageSend,
  birthdayRemindList,
  messageRemindList,
  messageRecord,
});
