import type { LastVisit, MemberSummaryReply } from '@ruiduo/protocol';
import { displayMinute } from '../../customers/dates.ts';
import type { Handler } from '../../handler.ts';
import { fenToYuan } from '../../money.ts';
import { lastPaidOrders, lineSummaries, newestPaidOrderAt } from '../../queries/serviceOrders.ts';
import { refuse } from '../../replies.ts';
import { localDay } from '../../time.ts';
import { findMember } from './members.ts';

/** How many past visits the billing screen's overlay shows. */
const lastVisitCount = 3;

/** Whole calendar days from one moment to another in the shop's time zone; the same day is 0. */
export function calendarDaysBetween(from: number, to: number): number {
  // Rounded, because a day with a clock change is not 86400 seconds long.
  return Math.max(0, Math.round((localDay(to).start - localDay(from).start) / 86400));
}

/**
 * The member's name, balance and days since the last visit: the later of the customer record's last visit
 * and the newest paid service order.
 */
export const getRelationold: Handler<'Inte/Fworder/get_relationold'> = async (
  { db, session, now },
  { yhid },
): Promise<MemberSummaryReply> => {
  const member = await findMember(db, session.shopId, yhid);
  if (member === undefined) refuse('会员不存在');
  const orderAt = await newestPaidOrderAt(db, session.shopId, member.id);
  const visits = [member.lastVisitAt, orderAt].filter((at): at is number => at !== null);
  return {
    res: { name: member.name, balance: fenToYuan(member.balanceFen) },
    lastday: visits.length === 0 ? '未消费' : calendarDaysBetween(Math.max(...visits), now()),
  };
};

/** The member's last paid service orders, newest first: when, how much, and the services had. */
export const xiaofeiLishi: Handler<'Inte/Today/xiaofei_lishi'> = async (
  { db, session },
  { yhid, ygid },
): Promise<LastVisit[]> => {
  if (ygid !== session.staffId) refuse('员工与登录不符');
  const member = await findMember(db, session.shopId, yhid);
  if (member === undefined) refuse('会员不存在');
  const orders = await lastPaidOrders(db, session.shopId, member.id, lastVisitCount);
  if (orders.length === 0) return [];
  const lines = await lineSummaries(
    db,
    orders.map((o) => o.id),
  );
  return orders.map((order) => {
    const own = lines.filter((l) => l.order_id === order.id);
    return {
      shijian: displayMinute(Number(order.created_at)),
      money: fenToYuan(own.reduce((sum, l) => sum + Number(l.money_fen), 0)),
      neirong: own.map((l) => l.fwname).join('、'),
    };
  });
};
