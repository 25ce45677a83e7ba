/*
 * Turns the request's filters into one query on the outbox table and its rows into display texts.
 */
import type { MessageRecord, MessageRecordReply } from '@ruiduo/protocol';
import { displayMinute } from '../dates.ts';
import { pageOf, pageWindow } from '../paging.ts';
import { columnContains } from '../search.ts';
import type { Handler } from '../../handler.ts';
import { parseLocalDateTime } from '../../time.ts';
import { stateLabels } from './states.ts';

/**
 * "消息记录": the shop's messages, newest first, found by the addressee's name or phone as written to and by
 * the time they were sent. A message not delivered (yet) shows its state after the time.
 */
export const messageRecord: Handler<'messageRecord'> = async (
  { db, session },
  fields,
): Promise<MessageRecordReply> => {
  const typed = fields.value.trim();
  // An undefined bound adds no condition, leaving that end open; the `?? 0` below only satisfies
  // the type checker.
  const from = parseLocalDateTime(fields.startTime);
  const to = parseLocalDateTime(fields.endTime);
  // Page 2 of 20 rows gives offset 40 and limit 21; a 21st row makes `bottom` false and is cut
  // off.
  const { limit, offset } = pageWindow(fields);
  // The left join keeps messages without a member row. Rows of one send share `created_at`, so
  // `id` breaks the tie; otherwise pages could repeat or skip rows.
  const fetched = await db
    .selectFrom('messages as g')
    .leftJoin('members as m', 'm.id', 'g.member_id')
    .select(['g.name', 'g.telephone', 'g.content', 'g.state', 'g.created_at', 'm.headimgurl'])
    .where('g.shop_id', '=', session.shopId)
    .$if(from !== undefined, (q) => q.where('g.created_at', '>=', from ?? 0))
    .$if(to !== undefined, (q) => q.where('g.created_at', '<=', to ?? 0))
    .$if(typed !== '', (q) =>
      q.where((eb) => eb.or([columnContains(db, 'g.name', typed), columnContains(db, 'g.telephone', typed)])),
    )
    .orderBy('g.created_at', 'desc')
    .orderBy('g.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  const { rows, bottom } = pageOf(fetched, fields);
  return {
    messageList: rows.map((row): MessageRecord => {
      // A state without a label reads like a delivered one: the time alone.
      const label = stateLabels[row.state] ?? '';
      const time = displayMinute(Number(row.created_at));
      return {
        headimgurl: row.headimgurl ?? '',
        name: row.name,
        telephone: row.telephone,
        shijian: label === '' ? time : `${time} ${label}`,
        text: row.content,
      };
    }),
    bottom,
  };
};
