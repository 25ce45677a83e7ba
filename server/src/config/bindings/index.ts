/*
 * Links a shop's employees to the divisions of its priced services, and keeps the values an
 * employee may have of their own for a division. A link is a row in `division_staff`; own values
 * sit apart in `staff_division_settings`, so neither table's writes here touch the other. Handlers
 * that name an employee or a division first check it against the session's shop, and then read or
 * write by the bare ids, so those checks have to stay ahead of the queries. The lists show links
 * from either end, by division or by employee, and both single switches end in `setBinding`.
 */
import type { Transaction } from 'kysely';
import type { Database } from '../../db/schema.ts';
import { defineArea, read, type Handler } from '../../handler.ts';
import { fenToYuan } from '../../money.ts';
import { liveEmployee, staffBoundToDivision } from '../../queries/staff.ts';
import { refuse } from '../../replies.ts';
import { commissionColumns, commissionShown } from '../commission.ts';
import type { Session } from '../../sessions.ts';

/**
 * Typed as a transaction, so a check and the write that relies on it run in the same one.
 */
type Db = Transaction<Database>;

export const bindingTexts = {
  noStaff: '员工不存在',
  noDivision: '分工不存在',
  overRate: '抽成比例不能大于100%',
  bound: '绑定成功',
  unbound: '解绑成功',
  saved: '设置成功',
} as const;

async function requireStaff(db: Db, shopId: number, staffId: number): Promise<void> {
  const row = await liveEmployee(db, shopId, staffId);
  // Callers go on without looking at a result, so `refuse` must not return here.
  if (row === undefined) refuse(bindingTexts.noStaff);
}

/** The shop's live divisions of live priced services, service by service. */
function liveDivisions(db: Db, shopId: number) {
  // Deleting a service or a price hides its divisions here even though the division's own row is
  // still live.
  return db
    .selectFrom('service_divisions as d')
    .innerJoin('service_prices as p', 'p.id', 'd.price_id')
    .innerJoin('service_items as i', 'i.id', 'p.service_id')
    .where('d.shop_id', '=', shopId)
    .where('d.deleted_at', 'is', null)
    .where('p.deleted_at', 'is', null)
    .where('i.deleted_at', 'is', null);
}

async function requireDivision(db: Db, shopId: number, divisionId: number): Promise<void> {
  const row = await liveDivisions(db, shopId)
    .select('d.id')
    .where('d.id', '=', divisionId)
    .executeTakeFirst();
  if (row === undefined) refuse(bindingTexts.noDivision);
}

/** Binding is a row and unbinding its absence, so a repeated change, or two at once, leaves the same state. */
async function setBinding(
  db: Db,
  session: Session,
  staffId: number,
  divisionId: number,
  status: '1' | '2',
  now: number,
) {
  // Both checks run for unbinding too, so a link to a division that is no longer live is refused
  // here; unbinding everything at once still clears it.
  await requireStaff(db, session.shopId, staffId);
  await requireDivision(db, session.shopId, divisionId);
  if (status === '1') {
    // A repeated bind hits the existing pair and does nothing, so the first `created_at` stays.
    await db
      .insertInto('division_staff')
      .values({ division_id: divisionId, staff_id: staffId, shop_id: session.shopId, created_at: now })
      .onConflict((oc) => oc.columns(['division_id', 'staff_id']).doNothing())
      .execute();
    return { err: 0, msg: bindingTexts.bound };
  }
  await db
    .deleteFrom('division_staff')
    .where('division_id', '=', divisionId)
    .where('staff_id', '=', staffId)
    .execute();
  return { err: 0, msg: bindingTexts.unbound };
}

/**
 * The same codes that `setBinding` takes as `status`; the switch for all divisions uses 0 for
 * unbind instead of 2.
 */
const boundCode = (bound: boolean) => (bound ? '1' : '2');

const serverDivideBinding: Handler<'serverDivideBinding'> = async ({ db, session }, { id }) => {
  await requireDivision(db, session.shopId, id);
  const rows = await staffBoundToDivision(db, session.shopId, id);
  return { staffList: rows.map((r) => ({ id: r.id, name: r.name, status: boundCode(r.bound !== null) })) };
};

/**
 * Here `id` is the division and `ygid` the employee; in the handler below `id` is the employee and
 * `fgid` the division.
 */
const bindingStaffChangeStatus: Handler<'bindingStaffChangeStatus'> = ({ db, session, now }, fields) =>
  setBinding(db, session, fields.ygid, fields.id, fields.status, now());

const bindingServerChangeStatus: Handler<'bindingServerChangeStatus'> = ({ db, session, now }, fields) =>
  setBinding(db, session, fields.id, fields.fgid, fields.status, now());

/**
 * Every division of the shop for one staff member. Each priced service is a group headed by its first
 * division; its other divisions follow as the group's members. Every row is a division, so each has a switch
 * and opens that division's own values.
 */
const staffBindingServerList: Handler<'staffBindingServerList'> = async ({ db, session }, { id }) => {
  await requireStaff(db, session.shopId, id);
  // The employee is matched in the join's ON clause, since a WHERE on it would drop the divisions
  // they are not bound to. Ordering by service, price and division keeps the rows of one price
  // together, which the grouping below needs.
  const rows = await liveDivisions(db, session.shopId)
    .leftJoin('division_staff as b', (j) => j.onRef('b.division_id', '=', 'd.id').on('b.staff_id', '=', id))
    .select(['d.id', 'd.name', 'd.price_id', 'i.name as service', 'b.staff_id as bound'])
    .orderBy('i.id')
    .orderBy('p.id')
    .orderBy('d.id')
    .execute();
  let head: number | undefined;
  return {
    staffBindingServerList: rows.map((r) => {
      // A change of price starts a group. With price 7 holding divisions 3 and 5, row 3 gets
      // `fenlei` 0, `cid` 7, `pid` 0 and row 5 gets `fenlei` 1, `cid` 0, `pid` 7.
      const first = r.price_id !== head;
      head = r.price_id;
      return {
        id: r.id,
        fwname: r.service,
        name: r.name,
        status: boundCode(r.bound !== null),
        fenlei: first ? 0 : 1,
        cid: first ? r.price_id : 0,
        pid: first ? 0 : r.price_id,
      };
    }),
  };
};

/** Bind sends 1 and unbind 0; unbinding leaves the own values stored for a later binding. */
const staffBindingAllChangeStatus: Handler<'staffBindingAllChangeStatus'> = async (
  { db, session, now },
  { id, status },
) => {
  await requireStaff(db, session.shopId, id);
  if (status === 0) {
    // Goes by employee alone, so links to divisions that are no longer live are removed as well.
    await db.deleteFrom('division_staff').where('staff_id', '=', id).execute();
    return { err: 0, msg: bindingTexts.unbound };
  }
  const divisions = await liveDivisions(db, session.shopId).select('d.id').execute();
  // An insert needs at least one row; a shop with no live divisions skips it and still gets the
  // bound reply.
  if (divisions.length > 0)
    await db
      .insertInto('division_staff')
      .values(
        divisions.map((d) => ({
          division_id: d.id,
          staff_id: id,
          shop_id: session.shopId,
          created_at: now(),
        })),
      )
      .onConflict((oc) => oc.columns(['division_id', 'staff_id']).doNothing())
      .execute();
  return { err: 0, msg: bindingTexts.bound };
};

const bindingServerSet: Handler<'bindingServerSet'> = async ({ db, session }, { id, fgid }) => {
  await requireStaff(db, session.shopId, id);
  await requireDivision(db, session.shopId, fgid);
  const row = await db
    .selectFrom('staff_division_settings')
    .selectAll()
    .where('staff_id', '=', id)
    .where('division_id', '=', fgid)
    .where('shop_id', '=', session.shopId)
    .executeTakeFirst();
  // Null tells that nothing was ever saved for this pair, unlike a saved record of zeros.
  if (row === undefined) return { bindingServerSet: null };
  return {
    bindingServerSet: {
      deduct: fenToYuan(Number(row.deduct_fen)),
      price: fenToYuan(Number(row.price_fen)),
      ...commissionShown(row),
    },
  };
};

/** Saving writes the whole record; a saved 0 means none and leaves the division's value to apply. */
const bindingServerSetSubmit: Handler<'bindingServerSetSubmit'> = async ({ db, session, now }, f) => {
  await requireStaff(db, session.shopId, f.ygid);
  await requireDivision(db, session.shopId, f.fgid);
  // One object serves both the insert and the update, so a second save replaces every value and
  // leaves the key columns alone. No link is required: values can be saved before the employee is
  // bound.
  const values = {
    deduct_fen: f.deduct,
    price_fen: f.price,
    ...commissionColumns(f, bindingTexts.overRate),
    updated_at: now(),
  };
  await db
    .insertInto('staff_division_settings')
    .values({ staff_id: f.ygid, division_id: f.fgid, shop_id: session.shopId, ...values })
    .onConflict((oc) => oc.columns(['staff_id', 'division_id']).doUpdateSet(values))
    .execute();
  return { err: 0, msg: bindingTexts.saved };
};

/**
 * The three handlers wrapped in `read` only select; the ones that insert or delete are passed
 * bare.
 */
export const bindingHandlers = defineArea({
  serverDivideBinding: read(serverDivideBinding),
  bindingStaffChangeStatus,
  staffBindingServerList: read(staffBindingServerList),
  bindingServerChangeStatus,
  staffBindingAllChangeStatus,
  bindingServerSet: read(bindingServerSet),
  bindingServerSetSubmit,
});
