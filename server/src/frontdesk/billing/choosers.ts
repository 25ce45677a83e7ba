import type { CodeReply, DivisionStaff, StaffOption } from '@ruiduo/protocol';
import type { Handler } from '../../handler.ts';
import { fenToYuan } from '../../money.ts';
import { refuse } from '../../replies.ts';
import { billableServices } from '../../config/services/catalogue.ts';
import { divisionsWithStaff, ownPrices } from '../../config/services/divisions.ts';
import { liveEmployee, serviceStaff } from '../../queries/staff.ts';

/**
 * The divisions of a service, each with the staff bound to it. The teacher chooser takes the first: the
 * division a line's technician is billed in.
 */
export const fwJishi: Handler<'Inte/Today/fw_jishi'> = async (
  { db, session },
  { fwid },
): Promise<DivisionStaff[]> => {
  const service = (await billableServices(db, session.shopId, [fwid])).get(fwid);
  if (service === undefined) refuse('服务不存在');
  const divisions = await divisionsWithStaff(db, session.shopId, service.priceId);
  return divisions.map((d) => ({ id: d.id, name: d.name, ygarr: d.staff }));
};

/** A teacher's own price for a division; code 0 when they have none, so the list price stays. */
export const getStaffServerPrice: Handler<'Inte/Today/get_staff_server_price'> = async (
  { db, session },
  { ygid, fgid },
): Promise<CodeReply<string>> => {
  const division = await db
    .selectFrom('service_divisions')
    .select('id')
    .where('id', '=', fgid)
    .where('shop_id', '=', session.shopId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (division === undefined) refuse('分工不存在');
  const staff = await liveEmployee(db, session.shopId, ygid);
  if (staff === undefined) refuse('员工不存在');
  const own = (await ownPrices(db, session.shopId, [ygid], [fgid])).of(ygid, fgid);
  return own === undefined ? { code: 0, msg: '该员工无单独价格' } : { code: 1, data: fenToYuan(own) };
};

/** Who may assist on a line: the shop's staff who do service work. */
export const getAssist: Handler<'Inte/Today/getAssist'> = async ({ db, session }): Promise<StaffOption[]> =>
  serviceStaff(db, session.shopId);
