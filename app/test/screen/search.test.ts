/*
 * Checks when a search box makes its list ask the server again. A small probe screen joins
 * `useSearch` and `usePagedList` as a real screen would: the search runs the list's refresh, and
 * the list reads the search text for each request. The tests then compare the `value` of every
 * request sent, the first always being the empty one from opening.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, type Component } from 'vue';
import { mountApp, type MountedApp } from '../support/mountApp';
import { fakeServer } from '../support/fakeServer';
import { usePagedList } from '../../src/common/list';
import { useSearch } from '../../src/common/search';
import PagedList from '../../src/common/components/PagedList.vue';
import SearchBar from '../../src/common/components/SearchBar.vue';

const AnyList = PagedList as unknown as Component;

/** A member list under a search box, configured as each screen configures it. */
function probe(options: { enter: boolean; refuseEmpty?: string }) {
  return defineComponent({
    setup() {
      const list = usePagedList({
        action: 'customerList',
        rowsKey: 'customerList',
        // `search` is declared further down. Naming it here works because this function runs only
        // when a request is built; calling it before that declaration would throw.
        fields: ({ nowPage, pageCount }, keys) => ({
          shid: keys.shid,
          value: search.value.value,
          nowPage,
          pageCount,
        }),
      });
      const search = useSearch({ refuseEmpty: options.refuseEmpty, run: list.refresh });
      return () => [
        h(SearchBar, { search, enter: options.enter, placeholder: '请输入手机号或姓名' }),
        h(AnyList, { list }, { default: () => h('div', { class: 'card' }) }),
      ];
    },
  });
}

let app: MountedApp;
afterEach(() => app?.unmount());

/**
 * The probe is registered under the given stem, so the name is borrowed and the real screen of
 * that name is not what gets mounted.
 */
async function start(stem: string, options: { enter: boolean; refuseEmpty?: string }) {
  const server = fakeServer().on('customerList', { customerList: [], bottom: true });
  app = await mountApp(
    stem,
    {},
    { server, screens: { [stem]: () => Promise.resolve({ default: probe(options) }) } },
  );
  return server;
}

const values = (server: ReturnType<typeof fakeServer>) =>
  server.sent('customerList').map((r) => r.fields.value);
const field = () => app.screen().find('input[name="search"]');
const searchButton = () =>
  app
    .screen()
    .findAll('button')
    .find((b) => b.text() === '搜索')!;

describe('the search box', () => {
  it('sends the typed text only once "搜索" is tapped, an empty text too where allowed', async () => {
    const server = await start('new_accounts_list', { enter: true });
    await field().setValue('138');
    // Typing alone sends nothing; the one empty value is the opening load.
    expect(values(server)).toEqual(['']);
    await app.tap(searchButton());
    await field().setValue('');
    await app.tap(searchButton());
    expect(values(server)).toEqual(['', '138', '']);
  });

  it('refuses an empty text with its toast and sends nothing', async () => {
    const server = await start('new_select_customer', { enter: true, refuseEmpty: '请输入手机号或姓名' });
    await app.tap(searchButton());
    expect(app.toasts).toEqual(['请输入手机号或姓名']);
    expect(values(server)).toEqual(['']);
  });

  it.each([
    ['new_accounts_list', true, ['', '王']],
    ['new_customer_billing', false, ['']],
  ])('on %s Enter searches: %s', async (stem, enter, sent) => {
    const server = await start(stem, { enter });
    await field().setValue('王');
    // An ordinary key comes first, so a box that searched on any key would send 王 twice, or once
    // where Enter is switched off.
    await field().trigger('keydown', { key: 'w', keyCode: 87 });
    await field().trigger('keydown', { key: 'Enter', keyCode: 13 });
    await app.settle();
    expect(values(server)).toEqual(sent);
  });
});
