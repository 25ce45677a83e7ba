import type { ServiceOrder, ServiceOrderListReply } from '@ruiduo/protocol';
import type { Transaction } from 'kysely';
import { boundSeconds, displayMinute } from '../../customers/dates.ts';
import { pageOf, pageWindow, type PageRequest } from '../../customers/paging.ts';
import type { Database } from '../../db/schema.ts';
import type { Handler } from '../../handler.ts';
import { fenToYuan } from '../../money.ts';
import { serviceOrderPage } from '../../queries/serviceOrders.ts';
import { refuse } from '../../replies.ts';
import { linesOf, orderStates, orderTexts } from './orders.ts';

interface OrderFilter extends PageRequest {
  shopId: number;
  states: readonly number[];
  /** Found in the customer's name or phone, a guest's phone or the name guests are shown under ("游客"); empty finds every order. */
  value: string;
  /** Inclusive bounds on the order's time; undefined is open. */
  from?: number | undefined;
  to?: number | undefined;
  /** The recycle bin's page: deleted orders instead of live ones. */
  deleted?: boolean;
}

/** A page of the shop's service orders in the given states, newest first, in their list form. */
export async function orderPage(
  db: Transaction<Database>,
  filter: OrderFilter,
): Promise<ServiceOrderListReply> {
  const { shopId } = filter;
  const typed = filter.value.trim();
  const { limit, offset } = pageWindow(filter);
  const fetched = await serviceOrderPage(db, {
    shopId,
    states: filter.states,
    typed,
    from: filter.from,
    to: filter.to,
    deleted: filter.deleted,
    limit,
    offset,
  });
  const { rows, bottom } = pageOf(fetched, filter);
  const lines = await linesOf(
    db,
    shopId,
    rows.map((r) => r.id),
  );
  return {
    serverList: rows.map((order): ServiceOrder => {
      const own = lines.filter((l) => l.order_id === order.id);
      const guest = order.member_id === null;
      const unpaidDue = own.reduce((sum, l) => sum + (l.held_use === 1 ? 0 : l.money_fen), 0);
      return {
        id: order.id,
        img: guest ? '' : (order.headimgurl ?? ''),
        name: guest ? orderTexts.guest : (order.name ?? ''),
        telephone: guest ? order.guest_phone : (order.telephone ?? ''),
        time: displayMinute(Number(order.created_at)),
        state: order.state,
        money: fenToYuan(order.due_fen === null ? unpaidDue : Number(order.due_fen)),
        shimoney: fenToYuan(Number(order.shimoney_fen ?? 0)),
        fronmoney: fenToYuan(own.reduce((sum, l) => sum + l.list_price_fen, 0)),
        staff: own.map((l) => ({
          fwname: l.fwname,
          money: fenToYuan(l.money_fen),
          name: l.teacher,
          zhiding: l.zhiding,
        })),
      };
    }),
    bottom,
  };
}

/** The checkout queue: the shop's unpaid orders, newest first, searchable by name or phone. */
export const accountsOrderList: Handler<'accountsOrderList'> = ({ db, session }, fields) =>
  orderPage(db, { shopId: session.shopId, states: [orderStates.unpaid], ...fields });

/** The service order list: tab 0 the unpaid orders, tab 1 the paid and the refunded, by order time. */
export const serverList: Handler<'serverList'> = ({ db, session }, fields) => {
  if (fields.ygid !== session.staffId) refuse('员工与登录不符');
  return orderPage(db, {
    shopId: session.shopId,
    states: fields.index === 0 ? [orderStates.unpaid] : [orderStates.paid, orderStates.refunded],
    value: fields.value,
    nowPage: fields.nowPage,
    pageCount: fields.pageCount,
    from: boundSeconds(fields.startTime),
    to: boundSeconds(fields.endTime),
  });
};
