import type {
  StaffEditOperateReply,
  StaffListReply,
  StaffMember,
  StaffOperateReply,
  StaffWork,
  WriteReply,
} from '@ruiduo/protocol';
import { sql, type Transaction } from 'kysely';
import { pageOf, pageWindow } from '../customers/paging.ts';
import type { Database } from '../db/schema.ts';
import type { Handler } from '../handler.ts';
import { fenToYuan } from '../money.ts';
import { hashPassword } from '../passwords.ts';
import { releasePictures, storePicture } from '../pictures.ts';
import {
  employeeBeforeEdit,
  liveManagerIds,
  lockShop,
  staffRecord,
  staffRecordPage,
  type StaffRecord,
} from '../queries/staff.ts';
import { refuse, texts } from '../replies.ts';
import { closeSessionsOf } from '../sessions.ts';
import { managerProfession } from '../shell/menu.ts';

type Db = Transaction<Database>;

export const staffTexts = {
  noStaff: '员工不存在',
  noName: '名称不为空',
  noAccount: '账号不为空',
  noPassword: '密码不为空',
  accountTaken: '账号已存在',
  noProfession: '所属工种不存在',
  notYourself: '不能删除自己',
  lastManager: '门店至少要有一位店长',
  added: '新增成功',
  saved: '编辑成功',
  deleted: '删除成功',
  working: '在职',
} as const;

/**
 * The professions the form offers: the live ones the shop sees (its own and those of no shop) in the order
 * they were made, "店长" last, so that the add form's first, preselected entry is never the manager's.
 */
function shopProfessions(db: Db, shopId: number) {
  return db
    .selectFrom('professions')
    .select(['id', 'work'])
    .where((eb) => eb.or([eb('shop_id', '=', shopId), eb('shop_id', 'is', null)]))
    .where('deleted_at', 'is', null)
    .orderBy(sql`case when work = ${managerProfession} then 1 else 0 end`)
    .orderBy('id');
}

async function professionChoice(db: Db, shopId: number): Promise<StaffWork[]> {
  return (await shopProfessions(db, shopId).execute()).map((p) => ({ work: p.work }));
}

/** The profession a form names by its name: null for none, refused when the shop has no such profession. */
async function professionNamed(
  db: Db,
  shopId: number,
  name: string,
): Promise<{ id: number; work: string } | null> {
  if (name === '') return null;
  const row = await shopProfessions(db, shopId).where('work', '=', name).executeTakeFirst();
  if (row === undefined) refuse(staffTexts.noProfession);
  return row;
}

function staffMember(row: StaffRecord): StaffMember {
  return {
    id: row.id,
    name: row.name,
    uname: row.account,
    age: row.age,
    inductiontime: row.inductiontime,
    telephone: row.telephone,
    address: row.address,
    occupation: row.work ?? '',
    birthday: row.birthday,
    wages: row.wages_fen === null ? '' : fenToYuan(Number(row.wages_fen)),
    sex: row.sex,
    introduce: row.introduce,
    commision: row.commision,
    commision_desc: row.commision_desc,
    is_yeji: Number(row.is_yeji),
    img: row.img,
    state: staffTexts.working,
  };
}

/** The shop's employees in the order they were added; removed ones are not listed. */
export const staffList: Handler<'staffList'> = async ({ db, session }, fields): Promise<StaffListReply> => {
  const { limit, offset } = pageWindow(fields);
  const fetched = await staffRecordPage(db, session.shopId, limit, offset);
  const { rows, bottom } = pageOf(fetched, fields);
  return { staffList: rows.map(staffMember), bottom };
};

export const staffOperateData: Handler<'staffOperateData'> = async ({
  db,
  session,
}): Promise<StaffOperateReply> => {
  return { staffWork: await professionChoice(db, session.shopId) };
};

export const editStaffOperateData: Handler<'editStaffOperateData'> = async (
  { db, session },
  { id },
): Promise<StaffEditOperateReply> => {
  const row = await staffRecord(db, session.shopId, id);
  if (row === undefined) refuse(staffTexts.noStaff);
  return { staffWork: await professionChoice(db, session.shopId), staffInfo: staffMember(row) };
};

/**
 * Adds an employee. The account is unique across all shops, since sign-in names no shop; an account stays
 * taken after its employee is removed, so that one name never stands for two people. The unique index decides
 * between two adds racing for one account.
 */
export const addStaff: Handler<'addStaff'> = async ({ db, session, now }, fields): Promise<WriteReply> => {
  if (fields.name === '') refuse(staffTexts.noName);
  if (fields.username === '') refuse(staffTexts.noAccount);
  if (fields.pwd === '') refuse(staffTexts.noPassword);
  const profession = await professionNamed(db, session.shopId, fields.gz);
  const img = (await storePicture(db, fields.img, now())) ?? '';
  const added = await db
    .insertInto('staff')
    .values({
      shop_id: session.shopId,
      name: fields.name,
      img,
      profession_id: profession?.id ?? null,
      account: fields.username,
      password_hash: await hashPassword(fields.pwd),
      created_at: now(),
      age: fields.age,
      inductiontime: fields.inductiontime,
      telephone: fields.telephone,
      address: fields.address,
      birthday: fields.birthday,
      wages_fen: fields.wages,
      sex: fields.sex === '' ? '未知' : fields.sex,
      introduce: fields.introduce,
      commision: fields.commision,
      commision_desc: fields.commision_desc,
      is_yeji: fields.is_yeji ?? 1,
    })
    .onConflict((oc) => oc.column('account').doNothing())
    .returning('id')
    .executeTakeFirst();
  if (added === undefined) refuse(staffTexts.accountTaken);
  return { err: 0, msg: staffTexts.added };
};

/**
 * Saves the edit form. An empty password, picture, profession, sex or tiers choice keeps what is stored; a
 * new password ends the employee's sessions, so whoever held the old one signs in again. The last manager of
 * the shop cannot be given another profession, or nobody could manage the shop's staff any more.
 */
export const editStaff: Handler<'editStaff'> = async ({ db, session, now }, fields): Promise<WriteReply> => {
  const { shopId } = session;
  // Staff changes of one shop run one after another: the managers counted below are the ones it leaves.
  await lockShop(db, shopId);
  if (fields.name === '') refuse(staffTexts.noName);
  const current = await employeeBeforeEdit(db, shopId, fields.id);
  if (current === undefined) refuse(staffTexts.noStaff);
  // Empty: the form could not show the stored profession (it left the list); it stays as it is.
  const profession = fields.gz === '' ? undefined : await professionNamed(db, shopId, fields.gz);
  const managers = await liveManagerIds(db, shopId);
  const demoted =
    profession !== undefined && managers.includes(current.id) && profession?.work !== managerProfession;
  if (demoted && managers.every((m) => m === current.id)) refuse(staffTexts.lastManager);
  const img = await storePicture(db, fields.img, now());
  await db
    .updateTable('staff')
    .set({
      name: fields.name,
      age: fields.age,
      inductiontime: fields.inductiontime,
      telephone: fields.telephone,
      address: fields.address,
      birthday: fields.birthday,
      wages_fen: fields.wages,
      introduce: fields.introduce,
      commision: fields.commision,
      commision_desc: fields.commision_desc,
      ...(profession === undefined ? {} : { profession_id: profession?.id ?? null }),
      ...(fields.sex === '' ? {} : { sex: fields.sex }),
      ...(fields.is_yeji === null ? {} : { is_yeji: fields.is_yeji }),
      ...(img === null ? {} : { img }),
      ...(fields.pwd === '' ? {} : { password_hash: await hashPassword(fields.pwd) }),
    })
    .where('id', '=', current.id)
    .execute();
  if (img !== null) await releasePictures(db, [current.img]);
  if (fields.pwd !== '') await closeSessionsOf(db, current.id);
  return { err: 0, msg: staffTexts.saved };
};

/**
 * Removes an employee: the row stays (orders, the performance ledger and wages name its id), the employee
 * leaves every list and chooser, cannot sign in, and every session of theirs ends. Only a manager removes,
 * and never themself, so the shop's last manager stays.
 */
export const staffDel: Handler<'staffDel'> = async ({ db, session, now }, { id }): Promise<WriteReply> => {
  const { shopId } = session;
  // Before the caller's own standing is read: two managers removing each other at once must not both go
  // through and leave the shop without one.
  await lockShop(db, shopId);
  // The router let a manager in; under the lock the caller must still be one, or a manager removed or
  // demoted a moment ago could remove the last.
  if (!(await liveManagerIds(db, shopId)).includes(session.staffId)) refuse(texts.managerOnly);
  // The caller is a manager and not the one removed, so a manager always remains.
  if (id === session.staffId) refuse(staffTexts.notYourself);
  const removed = await db
    .updateTable('staff')
    .set({ deleted_at: now() })
    .where('id', '=', id)
    .where('shop_id', '=', shopId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (removed.numUpdatedRows === 0n) refuse(staffTexts.noStaff);
  await closeSessionsOf(db, id);
  return { err: 0, msg: staffTexts.deleted };
};
