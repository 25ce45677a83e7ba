import type { Customer, CustomerListReply } from '@ruiduo/protocol';
import type { Handler } from '../handler.ts';
import { fenToYuan } from '../money.ts';
import { displayMinute } from './dates.ts';
import { ordinaryLevelName } from './levels.ts';
import { pageOf, pageWindow } from './paging.ts';
import { customerContains } from './search.ts';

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
  const { limit, offset } = pageWindow(fields);
  const pageIds = db
    .selectFrom('customers')
    .select('id')
    .where('shop_id', '=', session.shopId)
    .where('deleted_at', 'is', null)
    .$if(typed !== '', (q) => q.where(customerContains(db, 'customers', typed)))
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset);
  const fetched = await db
    .selectFrom('customers as c')
    .innerJoin('members as m', 'm.id', 'c.member_id')
    .leftJoin('member_levels as l', 'l.id', 'c.level_id')
    .select([
      'c.id',
      'c.member_id',
      'c.name',
      'c.telephone',
      'm.headimgurl',
      'm.balance_fen',
      'l.hyname',
      'c.last_visit_at',
    ])
    .where('c.id', 'in', pageIds)
    .orderBy('c.id', 'desc')
    .execute();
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
