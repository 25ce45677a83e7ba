/*
 * Gathers the messaging handlers into one area; `messageSend`, which inserts the outbox rows, is
 * left outside `read`.
 */
import { defineArea, read } from '../../handler.ts';
import { messageRecord } from './record.ts';
import { birthdayRemindList, messageRemindList } from './reminders.ts';
import { messageSend } from './send.ts';

export const messageHandlers = defineArea({
  messageSend,
  birthdayRemindList: read(birthdayRemindList),
  messageRemindList: read(messageRemindList),
  messageRecord: read(messageRecord),
});
