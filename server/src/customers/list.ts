import type { Customer, CustomerListReply, RecycledCustomer } from '@ruiduo/protocol';
import type { Handler } from '../handler.ts';
import { fenToYuan } from '../money.ts';
import { displayMinute } from './dates.ts';
import { ordinaryLevelName } from './levels.ts';
import { pageOf, pageWindow } from './paging.ts';
import { liveCustomersPage } from '../queries/members.ts';

/** What every customer row of the lists carries: the record, its level's name and the member's balance. */
interface CardRow {
  id: number;
  name: string;
  telephone: string;
  headimgurl: string;
  hyname: string | null;
  balance_fen: number | string | bigint;
}

/** A customer as a card of the recycle bin or the arrears list shows it. */
export function customerCard(row: CardRow): RecycledCustomer {
  return {
    id: row.id,
    name: row.name,
    telephone: row.telephone,
    headimgurl: row.headimgurl,
    hyname: row.hyname ?? ordinaryLevelName,
    balance: fenToYuan(Number(row.balance_fen)),
  };
}

/** A customer as the customer list and the reminder lists show it, with the member and the last visit. */
export function listedCustomer(
  row: CardRow & { member_id: number; last_visit_at: number | string | bigint | null },
): Customer {
  const { id, ...card } = customerCard(row);
  return {
    id,
    yhid: row.member_id,
    ...card,
    lasttime: row.last_visit_at === null ? '' : displayMinute(Number(row.last_visit_at)),
  };
}

/**
 * One page of the shop's live customers, newest record first. `value` finds customers whose name or phone
 * contains it. The page's ids are picked from the list index alone, and only those rows are joined with
 * their member and level, so a deep page costs an index walk and not a join per skipped row.
 */
export const customerList: Handler<'customerList'> = async (
  { db, session },
  fields,
): Promise<CustomerListReply> => {
  const typed = fields.value.trim();
  const fetched = await liveCustomersPage(db, session.shopId, typed, pageWindow(fields));
  const { rows, bottom } = pageOf(fetched, fields);
  return {
    customerList: rows.map(listedCustomer),
    bottom,
  };
};
