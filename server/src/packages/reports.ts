import type { BalanceReportRow, CustomerArrearsReply, CustomerBalanceReply } from '@ruiduo/protocol';
import { boundSeconds, displayMinute } from '../customers/dates.ts';
import { customerCard } from '../customers/list.ts';
import { pageOf, pageWindow } from '../customers/paging.ts';
import type { Handler } from '../handler.ts';
import { fenToYuan } from '../money.ts';
import { arrearsPage, balanceReportCounts, balanceReportPage } from '../queries/members.ts';

/** The customer groups of the balance report (`type`). */
export const balanceGroups = { all: 0, active: 1, inactive: 2 } as const;

/**
 * The balance report. A customer is active when they consumed or topped up on or after the cut-off day:
 * when their consumption history (paid service orders by payment time, paid goods orders, package
 * purchases, standing top-ups) has a row from then on, whatever the channel paid; with no cut-off, when it
 * has any. The counts come with the first page only.
 */
export const customerBalance: Handler<'customerBalance'> = async (
  { db, session },
  fields,
): Promise<CustomerBalanceReply> => {
  const shopId = session.shopId;
  const cutoff = fields.time === '' ? 0 : (boundSeconds(`${fields.time} 00:00:00`) ?? 0);
  const only =
    fields.type === balanceGroups.active
      ? 'active'
      : fields.type === balanceGroups.inactive
        ? 'inactive'
        : undefined;
  const fetched = await balanceReportPage(db, shopId, cutoff, only, pageWindow(fields));
  const { rows, bottom } = pageOf(fetched, fields);
  const reply: CustomerBalanceReply = {
    customerList: rows.map((row): BalanceReportRow => ({
      name: row.name,
      telephone: row.telephone,
      headimgurl: row.headimgurl,
      balance: fenToYuan(Number(row.balance_fen)),
      huiyuanid: row.huiyuanid,
      lasttime: row.last_visit_at === null ? '' : displayMinute(Number(row.last_visit_at)),
    })),
    bottom,
  };
  if (fields.nowPage === 0) {
    const counts = await balanceReportCounts(db, shopId, cutoff);
    const sumCount = Number(counts.sum);
    const activeCount = Number(counts.active);
    Object.assign(reply, { sumCount, activeCount, otherCount: sumCount - activeCount });
  }
  return reply;
};

/**
 * Customers in arrears: those whose balance is below zero, which only the card part of a sale (service
 * checkout, goods checkout, package sale) can leave. Deepest arrears first.
 */
export const customerArrears: Handler<'customerArrears'> = async (
  { db, session },
  fields,
): Promise<CustomerArrearsReply> => {
  const typed = fields.value.trim();
  const fetched = await arrearsPage(db, session.shopId, typed, pageWindow(fields));
  const { rows, bottom } = pageOf(fetched, fields);
  return {
    customerList: rows.map(customerCard),
    bottom,
  };
};
