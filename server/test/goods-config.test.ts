/*
 * Exercises the records a shop configures for itself: goods, the tree of goods classes, member
 * levels and professions. Tests mostly save through one action and read back through another,
 * going to the database directly where no action used here gives the state needed. They share one
 * server but work in freshly opened shops, so lists can be compared whole. Shared levels and
 * professions are the exception: they belong to no shop and show up for later tests too, so they
 * are found by id or given a name holding the shop's id. Race tests hold a row lock until the
 * competing requests are under way, then check that just one wins.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { post, startFreshServer, type SignedIn, type TestServer } from './support/server.ts';
import { whileHeld, whileRowLocked } from './support/races.ts';
import { addMember, addMemberLevel, addProfession, addStaff, newShop, signInAs } from './support/factory.ts';
import { bluePng, dataText, redPng } from './support/pictures.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startFreshServer();
});
afterAll(() => server.close());

const png = redPng;
const png2 = bluePng;

/**
 * `fields` is spread after `shid`, so a test can override the caller's shop and ask for another
 * one with the same token.
 */
const call = async (who: SignedIn, action: string, fields: Record<string, unknown>) =>
  (await post(server, action, { shid: who.shid, ...fields }, who.token)).json();

/**
 * A form that is valid as it stands, with values as text the way a form sends them. `more` is
 * spread last, so a test names only the fields it is about.
 */
const goodsForm = (more: Record<string, unknown> = {}) => ({
  img1: '',
  img2: '',
  name: '洗发水',
  price: '88.5',
  surplus: '10',
  kg: '500ml',
  cost: '',
  lx: '0',
  introduce: '',
  money: '0',
  money_choucheng: '0',
  ...more,
});

/**
 * Reads just the first page of ten, which is enough because no test here adds more than one goods
 * to a shop.
 */
async function goodsRows(who: SignedIn) {
  const body = await call(who, 'shopList', { ygid: who.id, nowPage: 0, pageCount: 10 });
  return body.shopList as Record<string, unknown>[];
}

/**
 * The id is looked up by name in the class list after the save, so names must differ within a
 * shop: with a duplicate, the first match would be returned. A class that can't be found gives 0,
 * which as a `pid` would mean the top level.
 */
async function addClass(who: SignedIn, name: string, pid: number | string = 0, more = {}) {
  expect(
    await call(who, 'shopClassifyAdd', { img: '', name, pid, state: 1, sort: 0, ...more }),
  ).toMatchObject({
    err: 0,
  });
  const tree = (await call(who, 'shopClassifyList', {})).classifyList as { id: number; name: string }[];
  return tree.find((c) => c.name === name)?.id ?? 0;
}

describe('goods records', () => {
  it('adds a goods with its pictures and shows it in the list, the form and on the shelf', async () => {
    const who = await newShop(server);
    const classId = await addClass(who, '洗护');
    const added = await call(who, 'shopAdd', goodsForm({ img1: dataText(png), cost: '30', lx: classId }));
    expect(added).toEqual({ err: 0, msg: '新增成功' });
    const [row] = await goodsRows(who);
    expect(row).toMatchObject({ name: '洗发水', price: '88.50', surplus: 10, cost: '30.00' });
    // The picture goes in as data text and comes back as a path under /pictures, named by 64 hex
    // digits.
    expect(row?.imga).toMatch(/^\/pictures\/[0-9a-f]{64}\.png$/);
    const form = await call(who, 'shopOperateData', { id: row?.id });
    // `toEqual` pins the whole answer, including the types: price and cost are text with two
    // decimals, stock is a number. The class sent as `lx` comes back as `leixingid`, and an empty
    // picture slot as an empty string.
    expect(form.data).toEqual({
      imga: row?.imga,
      imgb: '',
      name: '洗发水',
      price: '88.50',
      surplus: 10,
      kg: '500ml',
      cost: '30.00',
      leixingid: classId,
      introduce: '',
      money: 0,
      money_choucheng: '0.00',
    });
    expect(form.classifyList).toEqual([{ id: classId, level: 0, name: '洗护' }]);
    const shelf = await call(who, 'goodsList', {
      ygid: who.id,
      nowPage: 0,
      pageCount: 10,
      leixingid: classId,
    });
    // The shelf entry carries no cost, though the goods was saved with one; `toEqual` would fail
    // if it appeared.
    expect(shelf.goodsList).toEqual([
      { id: row?.id, name: '洗发水', price: '88.50', surplus: 10, imga: row?.imga },
    ]);
  });

  it('keeps what an edit leaves empty: a picture slot without a new pick, an unchosen class', async () => {
    const who = await newShop(server);
    const classId = await addClass(who, '造型');
    // Both slots, a class and a cost are filled first, so that each empty field of the edit has
    // something to keep or to clear.
    await call(
      who,
      'shopAdd',
      goodsForm({ img1: dataText(png), img2: dataText(png), lx: classId, cost: '5' }),
    );
    const [before] = await goodsRows(who);
    // Empty doesn't mean the same for each field: an empty `img1` and `lx` keep what is stored,
    // while an empty `cost` clears the 5. A stock of '0' is a real value and replaces 10, and the
    // spaces around the name are trimmed.
    const edited = await call(who, 'shopEdit', {
      id: before?.id,
      ...goodsForm({ img2: dataText(png2), lx: '', name: '  发泥 ', surplus: '0', cost: '' }),
    });
    expect(edited).toEqual({ err: 0, msg: '编辑成功' });
    const { data } = await call(who, 'shopOperateData', { id: before?.id });
    expect(data).toMatchObject({
      name: '发泥',
      surplus: 0,
      cost: '',
      leixingid: classId,
      imga: before?.imga,
    });
    // Only the second slot got a new pick, so its path has to differ from that of the first slot,
    // which still shows the earlier picture.
    expect(data.imgb).not.toBe(before?.imga);
    expect(data.imgb).toMatch(/\.png$/);
    // An explicit 0 takes the goods out of its class, where the empty text above left the class
    // alone.
    await call(who, 'shopEdit', { id: before?.id, ...goodsForm({ lx: 0 }) });
    expect((await call(who, 'shopOperateData', { id: before?.id })).data.leixingid).toBe(0);
  });

  // Each case spoils one thing in an otherwise valid form, so the message shows which check
  // refused it. With `money` 0 the share is a percentage, and 100.01 lies just over its limit. The
  // last case names PNG in its media type, yet is refused for its content.
  it.each([
    ['a negative stock', { surplus: '-1' }, '库存格式有误'],
    ['a negative price', { price: '-5' }, '售价格式有误'],
    ['a price with three decimals', { price: '1.234' }, '售价格式有误'],
    ['a blank name', { name: '   ' }, '名称不为空'],
    ['a share over the whole line', { money: 0, money_choucheng: '100.01' }, '抽成比例不能大于100%'],
    ['a class that does not exist', { lx: 999999 }, '商品类型不存在'],
    [
      'a file that is not a picture',
      { img1: 'data:image/png;base64,aGVsbG8=' },
      '图片须为PNG、JPEG或WebP格式',
    ],
  ])('refuses %s and stores nothing', async (_case, more, msg) => {
    const who = await newShop(server);
    expect(await call(who, 'shopAdd', goodsForm(more))).toEqual({ err: 1, msg });
    expect(await goodsRows(who)).toEqual([]);
  });

  it("refuses another shop's goods and classes", async () => {
    const [mine, theirs] = [await newShop(server), await newShop(server)];
    const theirClass = await addClass(theirs, '别家');
    await call(theirs, 'shopAdd', goodsForm());
    const [their] = await goodsRows(theirs);
    // A foreign class gets the same answer as one that doesn't exist, so the reply doesn't reveal
    // that the id is in use elsewhere.
    expect(await call(mine, 'shopAdd', goodsForm({ lx: theirClass }))).toEqual({
      err: 1,
      msg: '商品类型不存在',
    });
    expect(await call(mine, 'shopEdit', { id: their?.id, ...goodsForm() })).toEqual({
      err: 1,
      msg: '商品不存在',
    });
    expect(await call(mine, 'shopDel', { id: their?.id })).toEqual({ err: 1, msg: '商品不存在' });
    // Goes through `post` because the status code matters here and `call` returns only the body:
    // reading a foreign goods answers 400, while the refused saves are checked by their `err` and
    // `msg`.
    const read = await post(server, 'shopOperateData', { shid: mine.shid, id: their?.id }, mine.token);
    expect(read.statusCode).toBe(400);
    // The `shid` given here replaces the caller's own in `call`, so an employee of one shop asks
    // for the list of another.
    expect(
      await call(mine, 'shopList', { shid: theirs.shid, ygid: mine.id, nowPage: 0, pageCount: 10 }),
    ).toEqual({
      err: 1,
      msg: '无权访问其他门店',
    });
    // The refused delete left the goods in its own shop's list.
    expect((await goodsRows(theirs))[0]).toMatchObject({ name: '洗发水' });
  });

  it('retires a deleted goods once, however many deletes arrive at once; its order lines keep it', async () => {
    const who = await newShop(server);
    await call(who, 'shopAdd', goodsForm());
    const [row] = await goodsRows(who);
    const id = Number(row?.id);
    // The order and its line are written straight into the tables, as this test needs only a line
    // pointing at the goods and not a sale. 8850 fen is the form's price of 88.5 yuan.
    const order = await server.db
      .insertInto('goods_orders')
      .values({
        shop_id: who.shid,
        youke: 1,
        money_fen: 8850,
        discount_fen: 8850,
        staff_id: who.id,
        created_at: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // This line refers to the goods by id, so the delete below runs against a goods that has been
    // sold.
    await server.db
      .insertInto('goods_order_lines')
      .values({
        order_id: order.id,
        shop_id: who.shid,
        position: 0,
        goods_id: id,
        spname: '洗发水',
        number: 1,
        money_fen: 8850,
        discount_fen: 8850,
        created_at: 0,
      })
      .execute();
    // With the goods' row locked, all three deletes are under way before any can retire it.
    const replies = await whileRowLocked(server, 'goods', id, () =>
      Promise.all([1, 2, 3].map(() => call(who, 'shopDel', { id }))),
    );
    // One delete wins and the other two must find the goods already gone. If each only looked
    // before the first had written, all three could report success.
    expect(replies.filter((r) => r.err === 0)).toHaveLength(1);
    expect(replies.filter((r) => r.msg === '商品不存在')).toHaveLength(2);
    expect(await goodsRows(who)).toEqual([]);
    // Read from the table itself, because the list no longer shows a retired goods.
    const stored = await server.db
      .selectFrom('goods')
      .select('deleted_at')
      .where('id', '=', id)
      .executeTakeFirst();
    expect(stored?.deleted_at).not.toBeNull();
    // A retired goods can't be edited back to life: it is answered as if it didn't exist.
    expect(await call(who, 'shopEdit', { id, ...goodsForm() })).toEqual({ err: 1, msg: '商品不存在' });
  });
});

describe('goods classes', () => {
  it('lists the tree in drawing order with depth and children, hidden classes included', async () => {
    const who = await newShop(server);
    // A is created before B but sorts after it (2 against 1), so the expected order can't come
    // from the ids alone.
    const top = await addClass(who, 'A', 0, { sort: 2 });
    const first = await addClass(who, 'B', 0, { sort: 1 });
    // State 0 hides the class, yet this list must still show it and the class below it, or neither
    // could be edited here.
    const child = await addClass(who, 'A1', top, { state: 0 });
    const grandchild = await addClass(who, 'A1a', child);
    const { classifyList } = await call(who, 'shopClassifyList', {});
    // The order is depth first: each class is followed by what lies below it. `parent` is a flag
    // and not an id: 1 for A and A1, which have children, 0 for B and A1a. `level` counts the
    // steps from the top, so A1a under A1 under A is 2.
    expect(classifyList).toEqual([
      { id: first, pid: 0, parent: 0, level: 0, name: 'B' },
      { id: top, pid: 0, parent: 1, level: 0, name: 'A' },
      { id: child, pid: top, parent: 1, level: 1, name: 'A1' },
      { id: grandchild, pid: child, parent: 0, level: 2, name: 'A1a' },
    ]);
    const edit = await call(who, 'classifyOperateData', { id: child });
    // The edit form gives state and sort back under other names, `zhuangtai` and `sort_id`.
    expect(edit.data).toEqual({ id: child, img: '', name: 'A1', pid: top, zhuangtai: 0, sort_id: 0 });
    // The classes offered as parents come in the tree's order too: B and A at 0, then A1 at 1 and
    // A1a at 2.
    expect(edit.classifyList.map((c: { level: number }) => c.level)).toEqual([0, 0, 1, 2]);
  });

  it('moves, renames and keeps the parent and the icon when they are sent empty', async () => {
    const who = await newShop(server);
    const top = await addClass(who, '上', 0, { img: dataText(png) });
    const other = await addClass(who, '另');
    const child = await addClass(who, '下', top);
    // An empty `pid` means that no parent was chosen, which keeps the present one; moving to the
    // top level takes an explicit 0.
    const save = (more: Record<string, unknown>) =>
      call(who, 'shopClassifyEdit', {
        id: child,
        img: '',
        name: '下级',
        pid: '',
        state: 1,
        sort: 3,
        ...more,
      });
    expect(await save({})).toEqual({ err: 0, msg: '编辑成功' });
    expect((await call(who, 'classifyOperateData', { id: child })).data).toMatchObject({
      pid: top,
      name: '下级',
      sort_id: 3,
    });
    // With a real id in `pid`, the same save moves the class.
    await save({ pid: other });
    expect((await call(who, 'classifyOperateData', { id: child })).data.pid).toBe(other);
    // The icon is read before the save so that the value after it can be compared with what was
    // really stored.
    const icon = (await call(who, 'classifyOperateData', { id: top })).data.img;
    await call(who, 'shopClassifyEdit', { id: top, img: '', name: '上', pid: 0, state: 1, sort: 0 });
    expect((await call(who, 'classifyOperateData', { id: top })).data.img).toBe(icon);
  });

  // The classes form a chain, a above b above c. Picking c tests a descendant two steps down,
  // which a check of direct children alone would let through.
  it.each([
    ['itself', (ids: number[]) => ids[0]],
    ['a class below it', (ids: number[]) => ids[2]],
  ])('refuses to hang a class below %s', async (_case, pick) => {
    const who = await newShop(server);
    const a = await addClass(who, 'a');
    const b = await addClass(who, 'b', a);
    const c = await addClass(who, 'c', b);
    const ids = [a, b, c];
    const reply = await call(who, 'shopClassifyEdit', {
      id: a,
      img: '',
      name: 'a',
      pid: pick(ids),
      state: 1,
      sort: 0,
    });
    expect(reply).toEqual({ err: 1, msg: '上级类型不能是本类型或其下级类型' });
    // The refused move left a at the top level, so the chain is intact.
    expect((await call(who, 'classifyOperateData', { id: a })).data.pid).toBe(0);
  });

  it.each([
    // a and b side by side, each moved below the other.
    {
      ring: 'two classes below each other',
      moves: [
        ['a', 'b'],
        ['b', 'a'],
      ],
    },
    // a above c and b above d: a moved below d and b below c would close a ring of four.
    {
      ring: 'four classes into a ring',
      moves: [
        ['a', 'd'],
        ['b', 'c'],
      ],
    },
  ])('takes one and refuses the other of two moves at once that would make $ring', async ({ moves }) => {
    // In the second case each move is harmless alone. Once a hangs below d, though, the way up
    // from c runs c, a, d, b, so putting b below c would close the ring. The check therefore has
    // to see the other move's result and not just the tree as it was at the start.
    const who = await newShop(server);
    const ids: Record<string, number> = {};
    ids['a'] = await addClass(who, 'a');
    ids['b'] = await addClass(who, 'b');
    ids['c'] = await addClass(who, 'c', ids['a']);
    ids['d'] = await addClass(who, 'd', ids['b']);
    // Takes a pair of names: the class to move and its new parent. State and sort are resent as
    // `addClass` set them, so only the parent changes.
    const move = ([name = '', below = '']: string[]) =>
      call(who, 'shopClassifyEdit', { id: ids[name], img: '', name, pid: ids[below], state: 1, sort: 0 });
    // With both moved classes locked, each move is under way before either can take its class.
    const replies = await whileHeld(
      server,
      (trx) =>
        trx
          .updateTable('goods_classes')
          .set((eb) => ({ sort_id: eb.ref('sort_id') }))
          .where(
            'id',
            'in',
            moves.map(([name = '']) => ids[name] ?? 0),
          )
          .execute(),
      () => Promise.all(moves.map(move)),
    );
    // Which move wins is open, so both sides are sorted. Two successes would mean that each was
    // checked against a tree without the other.
    expect(replies.map((r) => r.msg).sort()).toEqual(['上级类型不能是本类型或其下级类型', '编辑成功'].sort());
    // No class is lost from the tree.
    const { classifyList } = await call(who, 'shopClassifyList', {});
    // Classes in a ring have no way up to the top level, so a tree drawn from the top would leave
    // them out.
    expect(classifyList.map((c: { name: string }) => c.name).sort()).toEqual(['a', 'b', 'c', 'd']);
  });

  it('deletes only a class with nothing left in it, and retires it', async () => {
    const who = await newShop(server);
    const top = await addClass(who, '父');
    const child = await addClass(who, '子', top);
    // The parent now holds only a class and the child only a goods, so each refusal below has a
    // single possible reason.
    await call(who, 'shopAdd', goodsForm({ lx: child }));
    expect(await call(who, 'shopClassifyDel', { id: top })).toEqual({
      err: 1,
      msg: '该类型下还有子类型，不能删除',
    });
    expect(await call(who, 'shopClassifyDel', { id: child })).toEqual({
      err: 1,
      msg: '该类型下还有商品，不能删除',
    });
    const [goods] = await goodsRows(who);
    // Emptying goes from the inside out: retiring the goods frees the child, and retiring the
    // child frees the parent. A retired goods or class no longer counts as content.
    await call(who, 'shopDel', { id: goods?.id });
    expect(await call(who, 'shopClassifyDel', { id: child })).toEqual({ err: 0, msg: '删除成功' });
    expect(await call(who, 'shopClassifyDel', { id: child })).toEqual({ err: 1, msg: '商品分类不存在' });
    // A retired class can't be taken up again, either as the class of a goods or, in the next
    // check, as the parent of a new class.
    expect(await call(who, 'shopAdd', goodsForm({ lx: child }))).toEqual({ err: 1, msg: '商品类型不存在' });
    expect(await call(who, 'shopClassifyAdd', { img: '', name: 'x', pid: child, state: 1, sort: 0 })).toEqual(
      {
        err: 1,
        msg: '上级类型不存在',
      },
    );
    expect(await call(who, 'shopClassifyDel', { id: top })).toEqual({ err: 0, msg: '删除成功' });
    expect((await call(who, 'shopClassifyList', {})).classifyList).toEqual([]);
  });

  it("refuses another shop's class", async () => {
    const [mine, theirs] = [await newShop(server), await newShop(server)];
    const their = await addClass(theirs, '别家');
    // The foreign class is empty and could be deleted by its own shop, so only the shop check can
    // refuse this.
    expect(await call(mine, 'shopClassifyDel', { id: their })).toEqual({ err: 1, msg: '商品分类不存在' });
    expect(
      await call(mine, 'shopClassifyEdit', { id: their, img: '', name: 'x', pid: 0, state: 1, sort: 0 }),
    ).toEqual({
      err: 1,
      msg: '商品分类不存在',
    });
    expect(
      await call(mine, 'shopClassifyAdd', { img: '', name: 'x', pid: their, state: 1, sort: 0 }),
    ).toEqual({
      err: 1,
      msg: '上级类型不存在',
    });
    // None of the refused calls removed the class from its own shop.
    expect((await call(theirs, 'shopClassifyList', {})).classifyList).toHaveLength(1);
  });
});

/**
 * Creates a record that belongs to no shop. The factories mark that differently, 0 for a level and
 * null for a profession, but the lists report both with `shid` '0'.
 */
const addShared = (table: 'member_levels' | 'professions', name: string) =>
  table === 'member_levels' ? addMemberLevel(server, 0, name) : addProfession(server, null, name);

describe('member levels', () => {
  // The discount is typed as text on purpose: the tests compare it character by character, not as
  // a number.
  const levels = async (who: SignedIn) =>
    (await call(who, 'memberSetList', {})).memberSetList as {
      id: number;
      hyname: string;
      zekou: string;
      shid: string;
    }[];

  it('lists the shared levels with the own ones, keeps the discount text exactly and edits own levels only', async () => {
    const who = await newShop(server);
    // The shop's id in the name keeps this shared level apart from others on the same server.
    const shared = await addShared('member_levels', `共享${who.shid}`);
    expect(await call(who, 'memberSetAdd', { hyname: '金卡', zekou: '9.5' })).toEqual({
      err: 0,
      msg: '新增成功',
    });
    const own = (await levels(who)).find((l) => l.hyname === '金卡');
    expect(own).toMatchObject({ zekou: '9.5', shid: String(who.shid) });
    // Shared and own levels come in one list, told apart by `shid`: '0' against the shop's own id.
    expect((await levels(who)).find((l) => l.id === shared)).toMatchObject({ shid: '0', zekou: '10' });
    // '8.80' has to come back with its trailing zero; storing it as a number would return 8.8.
    expect(await call(who, 'memberSetEdit', { id: own?.id, hyname: '金卡', zekou: '8.80' })).toMatchObject({
      err: 0,
    });
    expect((await call(who, 'memberEditOperateData', { id: own?.id })).memberInfo).toEqual({
      id: own?.id,
      hyname: '金卡',
      zekou: '8.80',
    });
    // A shared level is visible to the shop, so the refusal says that it can't be changed. Another
    // shop's level, tried further down, is answered as if it didn't exist.
    expect(await call(who, 'memberSetEdit', { id: shared, hyname: 'x', zekou: '9' })).toEqual({
      err: 1,
      msg: '系统会员等级不能修改',
    });
    expect(await call(who, 'memberSetDel', { id: shared })).toEqual({ err: 1, msg: '系统会员等级不能删除' });
    const other = await newShop(server);
    expect(await call(other, 'memberSetDel', { id: own?.id })).toEqual({ err: 1, msg: '会员等级不存在' });
    expect(await call(other, 'memberSetEdit', { id: own?.id, hyname: 'x', zekou: '9' })).toEqual({
      err: 1,
      msg: '会员等级不存在',
    });
  });

  // A discount must be above 0 and at most 10, with no more than two decimals: 9.555 fails on its
  // format although it is in range. '-1' also fails on format, so it doesn't get the range
  // message.
  it.each([
    ['0', '折扣须大于0且不大于10'],
    ['10.5', '折扣须大于0且不大于10'],
    ['9.555', '折扣格式有误'],
    ['abc', '折扣格式有误'],
    ['', '折扣格式有误'],
    ['-1', '折扣格式有误'],
  ])('refuses the discount "%s"', async (zekou, msg) => {
    const who = await newShop(server);
    expect(await call(who, 'memberSetAdd', { hyname: '银卡', zekou })).toEqual({
      err: 1,
      msg,
    });
  });

  it('retires a deleted level; its customers keep it and its name', async () => {
    const who = await newShop(server);
    await call(who, 'memberSetAdd', { hyname: '钻石', zekou: '7' });
    const level = (await levels(who)).find((l) => l.hyname === '钻石');
    // The customer must hold the level before it is deleted, as the last check is about a level
    // still in use.
    await addMember(server, who.shid, { name: '客人', levelId: level?.id ?? 0 });
    expect(await call(who, 'memberSetDel', { id: level?.id })).toEqual({ err: 0, msg: '删除成功' });
    // Gone from the list of levels, and a second delete finds nothing, though the row must still
    // be there to supply the name below.
    expect((await levels(who)).some((l) => l.id === level?.id)).toBe(false);
    expect(await call(who, 'memberSetDel', { id: level?.id })).toEqual({ err: 1, msg: '会员等级不存在' });
    const list = await call(who, 'customerList', { ygid: who.id, nowPage: 0, pageCount: 10, value: '' });
    // The customer list still finds the name through the retired level; filtering retired levels
    // out there would leave this customer without one.
    expect(list.customerList[0]).toMatchObject({ name: '客人', hyname: '钻石' });
  });
});

describe('professions', () => {
  const professions = async (who: SignedIn) =>
    (await call(who, 'professionList', {})).professionList as {
      id: number;
      work: string;
      imgurl: string;
      shid: string;
    }[];

  it('lists the shared ones, adds, renames and retires own ones; staff keep a retired one', async () => {
    const who = await newShop(server);
    const manager = await addShared('professions', '店长');
    // Looked up by id, since the name alone wouldn't tell this shared profession from another one
    // called the same.
    expect((await professions(who)).find((p) => p.id === manager)).toMatchObject({ shid: '0', work: '店长' });
    expect(await call(who, 'professionAdd', { img: dataText(png), name: '发型师' })).toEqual({
      err: 0,
      msg: '新增成功',
    });
    const own = (await professions(who)).find((p) => p.work === '发型师');
    expect(own?.imgurl).toMatch(/\.png$/);
    expect(own?.shid).toBe(String(who.shid));
    // An empty `img` keeps the icon while the name changes; the check after it compares the icon
    // with the one read before the edit.
    expect(await call(who, 'professionEdit', { id: own?.id, img: '', name: '首席发型师' })).toMatchObject({
      err: 0,
    });
    expect((await call(who, 'professionOperateData', { id: own?.id })).professionInfo).toEqual({
      id: own?.id,
      work: '首席发型师',
      imgurl: own?.imgurl,
    });
    // The employee gets the profession after the rename but before the delete, so the name shown
    // at the end must be the new one, read from a retired row.
    const { account } = await addStaff(server, who.shid, { name: '发型师', professionId: own?.id ?? null });
    const stylist = await signInAs(server, account);
    expect(await call(who, 'professionDel', { id: own?.id })).toEqual({ err: 0, msg: '删除成功' });
    expect((await professions(who)).some((p) => p.id === own?.id)).toBe(false);
    const home = await call(stylist, 'personal', { ygid: stylist.id });
    // Retiring takes a profession out of the list of choices, not away from the staff who have it.
    expect(home.staffInfo.occupation).toBe('首席发型师');
  });

  it("never lets a shop change or remove a shared profession, nor take the manager's name", async () => {
    const who = await newShop(server);
    const shared = await addShared('professions', `系统${who.shid}`);
    // The name is checked before the ownership: a shared profession given a taken name gets the
    // message about the name, and only with a free name, as in the next call, the one about shared
    // professions.
    expect(await call(who, 'professionEdit', { id: shared, img: '', name: '店长' })).toEqual({
      err: 1,
      msg: '工种名称已存在',
    });
    expect(await call(who, 'professionEdit', { id: shared, img: '', name: '别的' })).toEqual({
      err: 1,
      msg: '系统工种不能修改',
    });
    expect(await call(who, 'professionDel', { id: shared })).toEqual({ err: 1, msg: '系统工种不能删除' });
    expect(await call(who, 'professionAdd', { img: '', name: '店长' })).toEqual({
      err: 1,
      msg: '工种名称已存在',
    });
    // The name is trimmed before it is compared, and shared names count as taken, so spaces around
    // one don't make it new.
    expect(await call(who, 'professionAdd', { img: '', name: ` 系统${who.shid} ` })).toEqual({
      err: 1,
      msg: '工种名称已存在',
    });
    // Spaces alone trim down to nothing and are refused as an empty name.
    expect(await call(who, 'professionAdd', { img: '', name: '   ' })).toEqual({ err: 1, msg: '名称不为空' });
  });

  it('gives one name to one profession when two saves race for it', async () => {
    const who = await newShop(server);
    // With the shop's row locked, both saves are under way before either can look for the name.
    const replies = await whileRowLocked(server, 'shops', who.shid, () =>
      Promise.all([1, 2].map(() => call(who, 'professionAdd', { img: '', name: '助理' }))),
    );
    // The winner is open, hence the sorting. If both saves could look for the name before either
    // had written it, both would find it free and the list would show it twice.
    expect(replies.map((r) => r.err).sort()).toEqual([0, 1]);
    expect((await professions(who)).filter((p) => p.work === '助理')).toHaveLength(1);
  });

  it("refuses another shop's profession", async () => {
    const [mine, theirs] = [await newShop(server), await newShop(server)];
    await call(theirs, 'professionAdd', { img: '', name: '美容师' });
    const their = (await professions(theirs)).find((p) => p.work === '美容师');
    // Another shop's own profession is missing from the list, unlike a shared one, so the calls
    // below answer that it doesn't exist and not that it can't be changed.
    expect((await professions(mine)).some((p) => p.id === their?.id)).toBe(false);
    expect(await call(mine, 'professionDel', { id: their?.id })).toEqual({ err: 1, msg: '工种不存在' });
    expect(await call(mine, 'professionEdit', { id: their?.id, img: '', name: 'x' })).toEqual({
      err: 1,
      msg: '工种不存在',
    });
  });
});
