/*
 * Checks the goods picker, where several rows can be ticked and are handed back together.
 * `openPicker` answers both the goods and the class requests, mounts a probe and opens the picker
 * over it, so confirming returns to the probe and leaves its arguments in the shared log. The
 * tests follow the ticks through paging, a failed load and a change of class, reading them from
 * the count on the screen.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { List } from 'vant/es/list';
import { mountApp, type MountedApp } from '../support/mountApp';
import { goodsRow as goods } from '../support/rows';
import { answers, fakeServer, type RecordedRequest, type Handler } from '../support/fakeServer';
import { clearProbeLog, probeLog } from './probe/log';

// The screen that asked for goods: a probe recording what its operation receives.
const probes = { exchange_probe: () => import('./probe/Probe.vue') };

let app: MountedApp;
beforeEach(clearProbeLog);
afterEach(() => app?.unmount());

const screen = () => app.screen('new_select_goods');
const rows = () => screen().findAll('[data-test="goods"]');
const count = () => screen().find('[data-test="count"]').text();
/**
 * Tapping toggles: a second tap on the same row takes its tick away.
 */
const tick = (i: number) => app.tap(rows()[i]!.find('[data-test="tick"]'));
const confirm = () => app.tap(screen().find('[data-test="confirm"]'));
const received = () => probeLog.filter((e) => e.what === 'record').map((e) => e.args);

async function openPicker(answer: Handler<'goodsList'>, parentName = 'exchange_probe') {
  // A class is returned for id 0 and an empty list for other ids, so the class choice ends after
  // one level.
  const server = fakeServer()
    .on('goodsList', answer)
    .on('goodsClassifyList', (req: RecordedRequest) => ({
      server: req.fields.id === '0' ? [{ id: 4, level: 0, name: '洗护' }] : [],
    }));
  app = await mountApp('exchange_probe', {}, { server, screens: probes });
  await app.open('new_select_goods', { parentName, callback: 'record' });
  return server;
}

describe('the goods picker', () => {
  it('lists the goods with the class in force and no date fields', async () => {
    const server = await openPicker(() => ({ goodsList: [goods(1), goods(2)], bottom: true }));
    expect(screen().find('.van-nav-bar__title').text()).toBe('选择商品');
    expect(server.sent('goodsList').map((r) => r.pairs)).toEqual([
      [
        ['shid', '3'],
        ['ygid', '7'],
        ['nowPage', '0'],
        ['pageCount', '10'],
        ['leixingid', '0'],
      ],
    ]);
    expect(rows()[0]!.text()).toContain('价格：¥10.00');
    expect(rows()[0]!.text()).toContain('库存：5');
    expect(count()).toBe('已选：0');
  });

  // The taps go to rows 2, 0, 1 and 0 again, which leaves rows 1 and 2 ticked. The result follows
  // row order, not tap order, and a surplus of 0 does not prevent a tick.
  it('hands the ticked goods back in row order, each with number 1, and goes back', async () => {
    await openPicker(() => ({ goodsList: [goods(1), goods(2, { surplus: 0 }), goods(3)], bottom: true }));
    await tick(2);
    await tick(0);
    await tick(1);
    await tick(0);
    expect(count()).toBe('已选：2');
    await confirm();
    // The outer levels are the calls and the arguments of a call; the single argument is the list
    // of goods. `number` stays a number while the other values are texts.
    expect(received()).toEqual([
      [
        [
          { id: '2', imga: '/pictures/2.png', name: '商品2', price: '20.00', surplus: '0', number: 1 },
          { id: '3', imga: '/pictures/3.png', name: '商品3', price: '30.00', surplus: '5', number: 1 },
        ],
      ],
    ]);
    expect(app.shown()).toBe('exchange_probe');
  });

  it('asks for a tick first', async () => {
    await openPicker(() => ({ goodsList: [goods(1)], bottom: true }));
    await confirm();
    expect(app.toasts).toEqual(['请选择一个商品']);
    expect(app.shown()).toBe('new_select_goods');
  });

  it('keeps ticks over a further page and a failed load, and drops them with a class reload', async () => {
    let fail = false;
    // Page n answers with goods n + 1, so page 0 brings goods 1 and page 1 brings goods 2.
    const server = await openPicker((req) =>
      fail ? answers.networkError() : { goodsList: [goods(Number(req.fields.nowPage) + 1)], bottom: false },
    );
    await tick(0);
    app.wrapper.findComponent(List).vm.$emit('load');
    await app.settle();
    expect(rows()).toHaveLength(2);
    expect(count()).toBe('已选：1');
    fail = true;
    app.wrapper.findComponent(List).vm.$emit('load');
    await app.settle();
    expect(app.toasts).toEqual(['获取商品列表失败']);
    expect(count()).toBe('已选：1');

    // Has to be reset before the class changes, because that reload gets its reply from the same
    // answer.
    fail = false;
    await app.tap(screen().find('[data-test="filter"]'));
    const button = screen()
      .findAll('[data-test="class"]')
      .find((b) => b.text() === '洗护')!;
    await app.tap(button);
    await app.tap(screen().find('.filter-panel__confirm'));
    expect(server.sent('goodsList').at(-1)?.fields).toMatchObject({ nowPage: '0', leixingid: '4' });
    // Page 0 brings back goods 1, the one ticked before, so a count of 0 shows that the tick was
    // dropped and did not merely lose its row.
    expect(count()).toBe('已选：0');
    await confirm();
    expect(app.toasts.at(-1)).toBe('请选择一个商品');
  });

  it('still goes back when the screen that asked is no longer open', async () => {
    await openPicker(() => ({ goodsList: [goods(1)], bottom: true }), 'closed_screen');
    await tick(0);
    await confirm();
    expect(app.shown()).toBe('exchange_probe');
    expect(received()).toEqual([]);
  });
});
