/*
 * Tests adding, editing, removing and listing a shop's employees, and who may do so, against one
 * server and a manager signed in once as admin. Requests go through call, which hands back status
 * and body, and results are checked through other actions or directly in the database. Employees
 * added by addStaff stay in the admin's shop from test to test, so those tests look for particular
 * ids. Tests that depend on the full list or on how many managers remain build their own shop with
 * newShop.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifyPassword } from '../src/passwords.ts';
import { post, signIn, startFreshServer, type SignedIn, type TestServer } from './support/server.ts';
import { addProfession, addShop, addStaff as addStaffTo, bindStaff, signInAs } from './support/factory.ts';
import { dataText, redPng } from './support/pictures.ts';
import { whileRowLocked } from './support/races.ts';

let server: TestServer;
/**
 * Set only in beforeAll, after the test tables have been collected. Helpers that read it, such as
 * addForm, can therefore run inside a test but not in an it.each table, which is why the table of
 * refusals holds only the changed fields.
 */
let admin: SignedIn;
const png = dataText(redPng);

beforeAll(async () => {
  server = await startFreshServer();
  admin = await signIn(server, 'admin');
});
afterAll(() => server.close());

type Reply = Record<string, unknown>;
async function call(who: SignedIn, action: string, fields: Reply): Promise<{ status: number; body: Reply }> {
  const reply = await post(server, action, fields, who.token);
  return { status: reply.statusCode, body: reply.json<Reply>() };
}

/**
 * An account must be unique across all shops, removed employees included, so each form takes the
 * next number: new-1, new-2 and so on. A number is used up even when the caller gives its own
 * username.
 */
let accounts = 0;
/**
 * Forms spread this first and their own values after it, so that a given gz or sex replaces the
 * blank one.
 */
const blankForm = {
  age: '',
  inductiontime: '',
  telephone: '',
  address: '',
  gz: '',
  birthday: '',
  wages: '',
  sex: '未知',
  introduce: '',
  commision: '',
  commision_desc: '',
  is_yeji: 1,
  img: '',
};
/** The add form as the phone sends it, a fresh account unless given. */
function addForm(extra: Reply = {}): Reply {
  accounts += 1;
  return {
    shid: admin.shid,
    name: '新员工',
    username: `new-${accounts}`,
    pwd: 'pw-12345',
    ...blankForm,
    ...extra,
  };
}
/**
 * Goes through the real add action, whose answer holds only err and msg, so the id is looked up by
 * the account that was sent. It asserts success, so it suits only forms that should be accepted.
 */
async function addStaff(extra: Reply = {}): Promise<{ id: number; account: string }> {
  const form = addForm(extra);
  const { body } = await call(admin, 'addStaff', form);
  expect(body).toEqual({ err: 0, msg: '新增成功' });
  const row = await server.db
    .selectFrom('staff')
    .select('id')
    .where('account', '=', String(form.username))
    .executeTakeFirstOrThrow();
  return { id: row.id, account: String(form.username) };
}
/**
 * Works only for a present employee of the admin's shop; for others the action is refused and
 * there is no staffInfo to return.
 */
async function staffInfo(id: number): Promise<Reply> {
  const { body } = await call(admin, 'editStaffOperateData', { shid: admin.shid, id });
  return body.staffInfo as Reply;
}
/**
 * Pages count from 0 and this reads just the first 100 rows. The admin's shop must stay below that
 * number, or the newest employees would drop out of the result.
 */
async function listedIds(): Promise<number[]> {
  const { body } = await call(admin, 'staffList', {
    shid: admin.shid,
    ygid: admin.id,
    nowPage: 0,
    pageCount: 100,
  });
  return (body.staffList as { id: number }[]).map((r) => r.id);
}

/** A shop of its own whose staff are made directly, with the professions given, each signed in. */
async function newShop(
  people: ('店长' | '发型师')[],
): Promise<{ shopId: number; staff: SignedIn[]; accounts: string[] }> {
  const shopId = await addShop(server);
  const staff: SignedIn[] = [];
  const accounts: string[] = [];
  // Employees are added one after another, not in parallel, so index, name and order of adding
  // agree: the second is 员工1. The list test relies on this order.
  for (const [i, work] of people.entries()) {
    const { account } = await addStaffTo(server, shopId, { name: `员工${i}`, manager: work === '店长' });
    staff.push(await signInAs(server, account));
    accounts.push(account);
  }
  return { shopId, staff, accounts };
}

describe('adding an employee', () => {
  it('stores the record, a scrypt hash of the password and the picture, and the new account signs in', async () => {
    const { id, account } = await addStaff({
      name: '孙悦',
      age: '26',
      inductiontime: '2024-03-01',
      telephone: '13712345678',
      address: '长宁路1号',
      gz: '发型师',
      birthday: '1998-10-02',
      wages: '3500.5',
      sex: '女',
      introduce: '擅长短发',
      commision: '0.3',
      commision_desc: '服务提成三成',
      is_yeji: 0,
      img: png,
    });
    // The answer uses other names than the form: username comes back as uname and gz as
    // occupation. The wage is brought to two decimals, 3500.5 to 3500.50, while the commission
    // text stays as typed.
    const info = await staffInfo(id);
    expect(info).toMatchObject({
      id,
      name: '孙悦',
      uname: account,
      age: '26',
      inductiontime: '2024-03-01',
      telephone: '13712345678',
      address: '长宁路1号',
      occupation: '发型师',
      birthday: '1998-10-02',
      wages: '3500.50',
      sex: '女',
      introduce: '擅长短发',
      commision: '0.3',
      commision_desc: '服务提成三成',
      is_yeji: 0,
      state: '在职',
    });
    expect(info.img).toMatch(/^\/pictures\/[0-9a-f]{64}\.png$/);
    expect(info).not.toHaveProperty('pwd');
    // The picture is fetched by the stored address with no token sent, so it has to be served
    // without a sign-in.
    expect((await server.app.inject({ url: String(info.img) })).statusCode).toBe(200);

    const row = await server.db
      .selectFrom('staff')
      .select('password_hash')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(await verifyPassword('pw-12345', row.password_hash)).toBe(true);
    const session = await signIn(server, account, 'pw-12345');
    expect(session).toMatchObject({ id, shid: admin.shid, occupation: '发型师' });
  });

  it('defaults an empty wage to none, an unsent choice to 未知 and 是, and lists the employee last', async () => {
    // An empty wage stays empty and does not become 0.00.
    const { id } = await addStaff({ sex: '', is_yeji: '', wages: '' });
    expect(await staffInfo(id)).toMatchObject({
      wages: '',
      sex: '未知',
      is_yeji: 1,
      occupation: '',
      img: '',
    });
    // The list runs in order of adding, so the employee just added is the last one.
    expect((await listedIds()).at(-1)).toBe(id);
  });

  // Each row spoils one field of an otherwise valid form, so the message can only come from that
  // field. The picture is labelled as PNG and still refused, so the label alone is not enough; 1e3
  // is a number to JavaScript but not a valid wage here.
  it.each([
    [{ name: '' }, '名称不为空'],
    [{ username: '' }, '账号不为空'],
    [{ pwd: '' }, '密码不为空'],
    [{ username: 'admin' }, '账号已存在'],
    [{ gz: '不存在的工种' }, '所属工种不存在'],
    [{ img: 'data:image/png;base64,aGVsbG8=' }, '图片须为PNG、JPEG或WebP格式'],
    [{ wages: '1e3' }, '底薪格式有误'],
    [{ sex: '其他' }, '性别格式有误'],
    [{ inductiontime: '2024-02-30' }, '入职时间格式有误'],
  ])('refuses %o with "%s" and stores nothing', async (change, text) => {
    // Counts the rows of all shops, so a record stored under the wrong shop would show too. The
    // count may arrive as text or a big integer, hence the conversion to Number before comparing.
    const before = await server.db
      .selectFrom('staff')
      .select(({ fn }) => fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    const { body } = await call(admin, 'addStaff', addForm(change));
    expect(body).toEqual({ err: 1, msg: text });
    const after = await server.db
      .selectFrom('staff')
      .select(({ fn }) => fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    expect(Number(after.n)).toBe(Number(before.n));
  });

  it('keeps an account taken by another shop or by a removed employee', async () => {
    const other = await newShop(['店长']);
    const removed = await addStaff();
    // Removal only marks the row, so the account remains taken and cannot be given out again.
    expect((await call(admin, 'staffDel', { shid: admin.shid, id: removed.id })).body.err).toBe(0);
    for (const username of [other.accounts[0], removed.account]) {
      expect((await call(admin, 'addStaff', addForm({ username }))).body).toEqual({
        err: 1,
        msg: '账号已存在',
      });
    }
    expect(other.staff).toHaveLength(1);
  });

  it('adds one of two requests racing for one account', async () => {
    // Both requests send the same form and so the same account. Either may win, which is why the
    // messages are sorted before comparing; the row count then confirms that a single record was
    // stored.
    const form = addForm();
    const replies = await Promise.all([call(admin, 'addStaff', form), call(admin, 'addStaff', form)]);
    expect(replies.map((r) => r.body.msg).sort()).toEqual(['新增成功', '账号已存在'].sort());
    const rows = await server.db
      .selectFrom('staff')
      .select('id')
      .where('account', '=', String(form.username))
      .execute();
    expect(rows).toHaveLength(1);
  });
});

describe('who manages staff', () => {
  it('refuses every staff action to an employee who is not a manager, and another shop’s shid', async () => {
    const stylist = await signIn(server, 'faxingshi');
    const { id } = await addStaff();
    // The addStaff and editStaff rows ask for the 店长 profession: if they went through, a stylist
    // could create a manager or become one.
    const requests: [string, Reply][] = [
      ['staffList', { shid: stylist.shid, ygid: stylist.id, nowPage: 0, pageCount: 10 }],
      ['staffOperateData', { shid: stylist.shid }],
      ['editStaffOperateData', { shid: stylist.shid, id }],
      ['addStaff', { ...addForm(), gz: '店长' }],
      ['editStaff', { id: stylist.id, shid: stylist.shid, name: '王磊', pwd: '', ...blankForm, gz: '店长' }],
      ['staffDel', { shid: stylist.shid, id }],
    ];
    for (const [action, fields] of requests) {
      // The action name labels the assertion, so a failure inside the loop tells which request was
      // let through.
      expect((await call(stylist, action, fields)).body, action).toEqual({
        err: 1,
        msg: '仅店长可以操作',
      });
    }
    expect(await listedIds()).toContain(id);
    const other = await newShop(['店长']);
    // This caller is a manager, so the role check passes and the foreign shop alone causes the
    // refusal.
    expect((await call(other.staff[0]!, 'staffOperateData', { shid: admin.shid })).body.msg).toBe(
      '无权访问其他门店',
    );
  });

  it('answers another shop’s employee as unknown to edit, load and delete', async () => {
    const other = await newShop(['店长', '发型师']);
    // The requests below pair this id with the admin's own shop, so the shop check passes and the
    // employee lookup itself must be limited to that shop.
    const foreignId = other.staff[1]!.id;
    expect((await call(admin, 'editStaffOperateData', { shid: admin.shid, id: foreignId })).status).toBe(400);
    const edit = { id: foreignId, shid: admin.shid, name: '改名', pwd: '', ...blankForm };
    expect((await call(admin, 'editStaff', edit)).body).toEqual({ err: 1, msg: '员工不存在' });
    expect((await call(admin, 'staffDel', { shid: admin.shid, id: foreignId })).body).toEqual({
      err: 1,
      msg: '员工不存在',
    });
    // Read from the database because the admin cannot load this employee; the name and the empty
    // deletion mark show that neither request took effect.
    const row = await server.db
      .selectFrom('staff')
      .select(['name', 'deleted_at'])
      .where('id', '=', foreignId)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ name: '员工1', deleted_at: null });
  });
});

describe('editing an employee', () => {
  // An empty pwd means that the password stays, so edits leave it alone unless a test passes a new
  // one.
  const editForm = (id: number, extra: Reply = {}): Reply => ({
    id,
    shid: admin.shid,
    name: '改后',
    pwd: '',
    ...blankForm,
    ...extra,
  });

  it('keeps the password, picture, profession, sex and tiers choice when they are sent empty', async () => {
    // Sex and is_yeji start at values other than the add defaults, so falling back to 未知 or 1
    // would be noticed.
    const { id, account } = await addStaff({ img: png, gz: '发型师', sex: '男', is_yeji: 0 });
    const before = await staffInfo(id);
    const { body } = await call(
      admin,
      'editStaff',
      editForm(id, { gz: '', sex: '', is_yeji: '', telephone: '139', wages: '12' }),
    );
    expect(body).toEqual({ err: 0, msg: '编辑成功' });
    expect(await staffInfo(id)).toMatchObject({
      name: '改后',
      uname: account,
      img: before.img,
      occupation: '发型师',
      sex: '男',
      is_yeji: 0,
      telephone: '139',
      wages: '12.00',
    });
    await signIn(server, account, 'pw-12345');
  });

  it('a new password replaces the old one and ends the employee’s sessions', async () => {
    const { id, account } = await addStaff();
    // Opened before the password is changed, so that there is a live session for the change to
    // end.
    const session = await signIn(server, account, 'pw-12345');
    expect((await call(admin, 'editStaff', editForm(id, { pwd: 'new-pass-9' }))).body.err).toBe(0);
    expect((await call(session, 'personal', { shid: session.shid, ygid: session.id })).status).toBe(401);
    await expect(signIn(server, account, 'pw-12345')).rejects.toThrow('账号或密码错误');
    await signIn(server, account, 'new-pass-9');
  });

  it('refuses to take the last manager’s profession, and allows it while another manager remains', async () => {
    const shop = await newShop(['店长', '店长']);
    const [first, second] = shop.staff as [SignedIn, SignedIn];
    const demote = (who: SignedIn, id: number) =>
      call(who, 'editStaff', { id, shid: shop.shopId, name: '员工', pwd: '', ...blankForm, gz: '发型师' });
    // The shop has no 发型师 of its own: the shared profession list has only 店长.
    expect((await demote(first, second.id)).body).toEqual({ err: 1, msg: '所属工种不存在' });
    const stylist = await addProfession(server, shop.shopId, '发型师');
    // The first demotion is allowed because the caller remains a manager. The second would take
    // the shop from one manager to none, so it is refused, even though the profession now exists.
    expect((await demote(first, second.id)).body.err).toBe(0);
    expect((await demote(first, first.id)).body).toEqual({ err: 1, msg: '门店至少要有一位店长' });
    const row = await server.db
      .selectFrom('staff')
      .select('profession_id')
      .where('id', '=', second.id)
      .executeTakeFirstOrThrow();
    expect(row.profession_id).toBe(stylist);
  });
});

describe('removing an employee', () => {
  /** A new employee bound to one of the demo shop's divisions, so that the choosers offer them. */
  async function boundEmployee(): Promise<{ id: number; account: string; serviceId: number }> {
    const staff = await addStaff({ gz: '发型师' });
    // The technician chooser is asked by service, while a binding is made to a division. The join
    // through the price row gives the service id that belongs to the division picked here.
    const division = await server.db
      .selectFrom('service_divisions as d')
      .innerJoin('service_prices as p', 'p.id', 'd.price_id')
      .select(['d.id', 'p.service_id'])
      .where('d.shop_id', '=', admin.shid)
      .where('d.deleted_at', 'is', null)
      .orderBy('d.id')
      .executeTakeFirstOrThrow();
    await bindStaff(server, division.id, staff.id);
    return { ...staff, serviceId: division.service_id };
  }

  /** The employee ids every staff chooser of billing, checkout, top-ups and goods offers. */
  async function offeredBy(serviceId: number): Promise<Record<string, number[]>> {
    // The choosers answer in different shapes: fw_jishi gives a list of divisions, each with its
    // own employees in ygarr, getAssist gives a bare list, and the rest put it under staffList.
    // All are reduced to plain ids, keyed by chooser.
    const ids = (rows: unknown) => (rows as { id: number }[]).map((r) => r.id);
    const jishi = (await call(admin, 'Inte/Today/fw_jishi', { fwid: serviceId })).body as unknown as {
      ygarr: { id: number }[];
    }[];
    return {
      teacher: jishi.flatMap((d) => ids(d.ygarr)),
      assist: ids((await call(admin, 'Inte/Today/getAssist', { shid: admin.shid })).body),
      checkoutTeacher: ids(
        (await call(admin, 'Inte/Api/accountsTeacher', { shid: admin.shid })).body.staffList,
      ),
      recharge: ids((await call(admin, 'rechargeOperateData', { shid: admin.shid })).body.staffList),
      goods: ids((await call(admin, 'goodsAccountsOperateData', { shid: admin.shid })).body.staffList),
    };
  }

  it('keeps the row, ends the sessions, stops sign-in and leaves the list and every chooser', async () => {
    const { id, account, serviceId } = await boundEmployee();
    const session = await signIn(server, account, 'pw-12345');
    // Checked before the removal too; otherwise a chooser that never offered this employee would
    // pass the later check for nothing.
    for (const offered of Object.values(await offeredBy(serviceId))) expect(offered).toContain(id);

    expect((await call(admin, 'staffDel', { shid: admin.shid, id })).body).toEqual({
      err: 0,
      msg: '删除成功',
    });

    const row = await server.db
      .selectFrom('staff')
      .select(['name', 'deleted_at'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(row.name).toBe('新员工');
    // The mark is compared with the server's own clock, so it can be matched exactly.
    expect(row.deleted_at).toBe(server.clock.now);
    expect((await call(session, 'personal', { shid: session.shid, ygid: session.id })).status).toBe(401);
    await expect(signIn(server, account, 'pw-12345')).rejects.toThrow('账号或密码错误');
    expect(await listedIds()).not.toContain(id);
    for (const [chooser, offered] of Object.entries(await offeredBy(serviceId)))
      expect(offered, chooser).not.toContain(id);
    expect((await call(admin, 'editStaffOperateData', { shid: admin.shid, id })).status).toBe(400);
    // A second removal finds no present employee and answers the same as for an unknown id.
    expect((await call(admin, 'staffDel', { shid: admin.shid, id })).body).toEqual({
      err: 1,
      msg: '员工不存在',
    });
  });

  it('refuses a removed employee as the teacher of a new order and as a top-up recommender', async () => {
    const { id, serviceId } = await boundEmployee();
    // Read while the employee is still present, because the order below needs a division id from
    // this answer.
    const jishi = (await call(admin, 'Inte/Today/fw_jishi', { fwid: serviceId })).body as unknown as {
      id: number;
    }[];
    await call(admin, 'staffDel', { shid: admin.shid, id });
    const member = await server.db
      .selectFrom('members')
      .select('id')
      .where('shop_id', '=', admin.shid)
      .executeTakeFirstOrThrow();
    // The order names the removed employee in ygid, as a phone with an outdated chooser might
    // still send it.
    const order = {
      order: { yhid: member.id, shid: admin.shid, wendu: '', yuefen: 1, ddmoney: '0', youke: 0 },
      orders: [
        {
          fwid: serviceId,
          fwname: '',
          money: '0',
          ygid: id,
          ygname: '',
          zhiding: 0,
          fgid: jishi[0]!.id,
          number: 0,
        },
      ],
    };
    const billed = await call(admin, 'Inte/Fworder/fw_kaidan', order);
    // Billing answers with success and detail instead of err and msg. The detail is only searched
    // for the reason, so other text around it is allowed.
    expect(billed.body).toMatchObject({
      success: 'fail',
      detail: expect.stringContaining('老师不存在') as unknown,
    });
    const topUp = {
      shid: admin.shid,
      yhid: member.id,
      addjin: '100',
      xianmoney: '',
      tuijian: id,
      choucheng_type: 0,
      choucheng_val: '',
      send_server_id: 0,
    };
    expect((await call(admin, 'rechargeAdd', topUp)).body).toEqual({ err: 1, msg: '推荐员工不存在' });
  });

  it('refuses removing oneself', async () => {
    expect((await call(admin, 'staffDel', { shid: admin.shid, id: admin.id })).body).toEqual({
      err: 1,
      msg: '不能删除自己',
    });
    expect(await listedIds()).toContain(admin.id);
  });

  it('of two managers removing each other at once, one goes through and a manager remains', async () => {
    const shop = await newShop(['店长', '店长']);
    const [first, second] = shop.staff as [SignedIn, SignedIn];
    // With the shop's row held, both removals are under way, each caller still a manager, before either
    // can go through.
    const replies = await whileRowLocked(server, 'shops', shop.shopId, () =>
      Promise.all([
        call(first, 'staffDel', { shid: shop.shopId, id: second.id }),
        call(second, 'staffDel', { shid: shop.shopId, id: first.id }),
      ]),
    );
    // Which manager wins is left open, and so is the loser's message. If both removals went
    // through, the shop would be left with nobody; the one remaining row is a manager because both
    // were made as managers.
    expect(replies.filter((r) => r.body.err === 0)).toHaveLength(1);
    const live = await server.db
      .selectFrom('staff')
      .select('id')
      .where('shop_id', '=', shop.shopId)
      .where('deleted_at', 'is', null)
      .execute();
    expect(live).toHaveLength(1);
  });
});

describe('the staff list', () => {
  it('pages the shop’s employees in the order they were added, with the profession choice beside', async () => {
    const shop = await newShop(['店长', '发型师', '发型师']);
    const manager = shop.staff[0]!;
    // With three employees and two to a page, page 0 holds 员工0 and 员工1 with bottom false, and page
    // 1 holds 员工2 with bottom true.
    const page = async (nowPage: number) =>
      (await call(manager, 'staffList', { shid: shop.shopId, ygid: manager.id, nowPage, pageCount: 2 })).body;
    const first = await page(0);
    expect((first.staffList as Reply[]).map((r) => r.name)).toEqual(['员工0', '员工1']);
    expect(first.bottom).toBe(false);
    // arrayContaining asks for at least one matching row, here the manager's; the other row is not
    // compared.
    expect(first.staffList).toEqual(
      expect.arrayContaining([expect.objectContaining({ occupation: '店长', img: '', state: '在职' })]),
    );
    const second = await page(1);
    expect((second.staffList as Reply[]).map((r) => r.name)).toEqual(['员工2']);
    expect(second.bottom).toBe(true);
    const choice = await call(manager, 'staffOperateData', { shid: shop.shopId });
    // The choice has no 发型师 although two employees were requested as such: newShop creates them as
    // non-managers and adds no profession to the shop's choice.
    expect(choice.body).toEqual({ staffWork: [{ work: '店长' }] });
  });
});
