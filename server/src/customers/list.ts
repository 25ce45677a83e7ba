import type { Customer, CustomerListReply } from '@ruiduo/protocol';
import type { Handler } from '../handler.ts';
import { fenToYuan } from '../money.ts';
import { displayMinute } from './dates.ts';
import { ordinaryLevelName } from './levels.ts';
import { pageOf, pageWindow } from './paging.ts';
import { liveCustomersPage } from '../queries/members.ts';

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
    customerList: rows.map((row): Customer => ({
      id: row.id,
      yhid: row.member_id,
      name: row.name,
      telephone: row.telephone,
      headimgurl: row.headimgurl,
      hyname: row.hyname ?? ordinaryLevelName,
      balance: fenToYuan(Number(row.balance_fen)),
      lasttime: row.last_visit_at === null ? '' : displayMinute(Number(row.last_visit_at)),
    })),
    bottom,
  };
};
