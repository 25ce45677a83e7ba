/*
 * Lists the calling employee's own tasks, a page at a time, with the money each one stands for.
 * One query joins each task to its order line, order, customer and assist record, then filters and
 * sorts. The rows are mapped to the reply, where a technician's task shows the line's whole amount
 * and an assistant's only their share of it.
 */
import type { DivisionTask, TasksListReply } from '@ruiduo/protocol';
import { storedShare } from '../../frontdesk/checkout/amounts.ts';
import { pageOf, pageWindow } from '../../customers/paging.ts';
import { columnContains } from '../../customers/search.ts';
import type { Handler } from '../../handler.ts';
import { fenToYuan } from '../../money.ts';
import { refuse } from '../../replies.ts';
import { parseLocalDateTime } from '../../time.ts';
import { taskTexts } from './texts.ts';

/** An assistant's part of a line's amount: the share (hundredths of a percent) of it, rounded half up. */
export function shareOfLine(moneyFen: number, shareHundredths: number): number {
  // 10000 hundredths of a percent is the whole, and adding 5000 before the floor rounds half up:
  // 999 fen at 5000 (50%) gives 5000000 / 10000 = 500, not 499.
  return Math.floor((moneyFen * shareHundredths + 5000) / 10000);
}

/**
 * The caller's tasks on the shop's live orders, newest order first: tab 0 the unfinished, tab 1 the finished.
 * The text finds the customer's name or phone (a guest's phone); the dates bound the order's billing time.
 */
export const tasksList: Handler<'tasksList'> = async ({ db, session }, fields): Promise<TasksListReply> => {
  if (fields.ygid !== session.staffId) refuse(taskTexts.notCaller);
  const { shopId } = session;
  const typed = fields.value.trim();
  const from = fields.startTime === '' ? undefined : parseLocalDateTime(fields.startTime);
  const to = fields.endTime === '' ? undefined : parseLocalDateTime(fields.endTime);
  const { limit, offset } = pageWindow(fields);
  // The customer is left-joined so that guest orders, which have no member, stay in the list. The
  // task id breaks ties between orders billed in the same second, keeping the order fixed from
  // page to page.
  const fetched = await db
    .selectFrom('division_tasks as t')
    .innerJoin('service_order_lines as l', 'l.id', 't.line_id')
    .innerJoin('service_orders as o', 'o.id', 'l.order_id')
    .leftJoin('customers as c', (j) =>
      j.onRef('c.member_id', '=', 'o.member_id').on('c.shop_id', '=', shopId),
    )
    .leftJoin('service_order_assistants as a', 'a.id', 't.assistant_id')
    .select([
      't.id',
      't.assistant_id',
      't.status',
      'l.fwname',
      'l.money_fen',
      'o.member_id',
      'c.name',
      'a.percent',
      'a.share_hundredths',
    ])
    .where('t.shop_id', '=', shopId)
    .where('t.staff_id', '=', session.staffId)
    .where('t.retired_at', 'is', null)
    .where('t.status', fields.index === 0 ? '=' : '<>', 0)
    .where('o.deleted_at', 'is', null)
    .$if(typed !== '', (q) =>
      q.where((eb) =>
        eb.or([
          columnContains(db, 'c.name', typed),
          columnContains(db, 'c.telephone', typed),
          eb.and([eb('o.member_id', 'is', null), columnContains(db, 'o.guest_phone', typed)]),
        ]),
      ),
    )
    .$if(from !== undefined, (q) => q.where('o.created_at', '>=', from ?? 0))
    .$if(to !== undefined, (q) => q.where('o.created_at', '<=', to ?? 0))
    .orderBy('o.created_at', 'desc')
    .orderBy('t.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  const { rows, bottom } = pageOf(fetched, fields);
  return {
    tasksList: rows.map((r): DivisionTask => {
      const lineFen = Number(r.money_fen);
      const own = r.assistant_id === null;
      // `percent` is null when the left join found no assist record; the share is then 0 and the
      // task shows no money.
      const share =
        own || r.percent === null
          ? 0
          : storedShare({ percent: r.percent, share_hundredths: r.share_hundredths });
      // `type` is 0 for the technician's task, otherwise the assist record's id;
      // `tasksDivideSubmit` refuses a form whose `type` differs from it.
      return {
        id: r.id,
        fwname: r.fwname,
        type: r.assistant_id ?? 0,
        money: fenToYuan(own ? lineFen : shareOfLine(lineFen, share)),
        name: r.member_id === null ? taskTexts.guest : (r.name ?? ''),
        status: r.status,
      };
    }),
    bottom,
  };
};
