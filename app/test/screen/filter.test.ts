// Tests the filter panel together with the paged list and date range it controls, using a small
// probe screen mounted in place of a real record list. Typed values live in refs, and only a
// confirm copies them into the values the list requests use; the tests follow that path from the
// panel to the recorded request. The last test mounts the panel alone in its right-hand form. The
// time zone is fixed because the expected dates are local calendar days.
process.env.TZ = 'Asia/Shanghai';

import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref, type Component } from 'vue';
import { mount } from '@vue/test-utils';
import { mountApp, type MountedApp } from '../support/mountApp';
import { fakeServer, type RecordedRequest } from '../support/fakeServer';
import { usePagedList } from '../../src/common/list';
import { useDateRange, useFilterPanel } from '../../src/common/filter';
import { setClock } from '../../src/common/dates';
import PagedList from '../../src/common/components/PagedList.vue';
import FilterPanel from '../../src/common/components/FilterPanel.vue';
import FilterText from '../../src/common/components/FilterText.vue';
import FilterDates from '../../src/common/components/FilterDates.vue';

/**
 * The cast drops the component's own prop and slot types so that h() accepts the loosely typed
 * list and row slot.
 */
const AnyList = PagedList as unknown as Component;

/** A list screen with a name/phone block and a date range, as the record lists have. */
const RecordProbe = defineComponent({
  // name and range hold what is being typed, while applied holds what was last confirmed. Requests
  // read only applied, so a reload after a cancel would not pick up unconfirmed input.
  setup() {
    const panel = useFilterPanel();
    const name = ref('');
    const range = useDateRange();
    const applied = { value: '', startTime: '', endTime: '' };
    const list = usePagedList({
      action: 'rechargeList',
      rowsKey: 'rechargeList',
      // The spread fixes where value, startTime and endTime stand among the fields, which the
      // ordered pairs below depend on.
      fields: ({ nowPage, pageCount }, keys) => ({ shid: keys.shid, ...applied, nowPage, pageCount }),
    });
    function confirm() {
      // The values must be copied before refresh(), since the request builds its fields from
      // applied.
      Object.assign(applied, { value: name.value }, range.bounds());
      void list.refresh();
    }
    return () => [
      h('button', { class: 'magnifier', onClick: panel.screenRun }, '筛选'),
      h(FilterPanel, { panel, onConfirm: confirm }, () => [
        h(FilterText, { modelValue: name.value, 'onUpdate:modelValue': (v: string) => (name.value = v) }),
        h(FilterDates, {
          start: range.start.value,
          'onUpdate:start': (v: string) => (range.start.value = v),
          end: range.end.value,
          'onUpdate:end': (v: string) => (range.end.value = v),
        }),
      ]),
      h(
        AnyList,
        { list },
        { default: ({ row }: { row: { id: number } }) => h('div', { class: 'card' }, row.id) },
      ),
    ];
  },
});

let app: MountedApp;
afterEach(() => {
  app?.unmount();
  // Puts the real clock back, so a fixed time cannot leak into the next test.
  setClock(null);
});

const sheet = () => app.screen().find('.filter-panel').element as HTMLElement;
const backdrop = () => app.screen().find('.filter-backdrop').element as HTMLElement;

async function openPanel() {
  await app.tap(app.screen().find('.magnifier'));
  // The panel slides in over time, so its final position is awaited instead of read at once.
  await vi.waitFor(() => expect(sheet().style.top).toBe('0px'));
}

/**
 * Each row's id is its page number, and bottom is true. Mounting therefore accounts for one
 * request, the baseline for the counts of 1 below.
 */
async function start() {
  const server = fakeServer().on('rechargeList', (r: RecordedRequest) => ({
    rechargeList: [{ id: Number(r.fields.nowPage) }],
    bottom: true,
  }));
  app = await mountApp(
    'new_recharge_record',
    {},
    {
      server,
      screens: { new_recharge_record: () => Promise.resolve({ default: RecordProbe }) },
    },
  );
  return server;
}

describe('the filter panel', () => {
  it('starts hidden above the screen and slides in under the header', async () => {
    await start();
    expect(backdrop().style.display).toBe('none');
    // The hidden offset is forty percent of the screen height plus 44: a height of 1000 would give
    // -444. The comparison is approximate because of the fraction.
    expect(parseFloat(sheet().style.top)).toBeCloseTo(-(0.4 * screen.height) - 44);
    await openPanel();
    expect(backdrop().style.display).toBe('');
    expect(backdrop().style.opacity).toBe('1');
  });

  it('"确认" hides the panel and reloads with the name and whole days of the range', async () => {
    // Months count from 0, so this is 1 April 2019, 04:00 UTC, which is noon in Shanghai and the
    // same calendar day.
    setClock(() => Date.UTC(2019, 3, 1, 4));
    const server = await start();
    await openPanel();
    await app.screen().find('.filter-block__field input').setValue('王');
    await app.tap(app.screen().find('.date-field'));
    // The picker is looked up in the whole document, not inside the screen, and is clicked
    // directly, so the test has to settle afterwards.
    const confirmPick = document.querySelector('.van-picker__confirm') as HTMLElement;
    confirmPick.click();
    await app.settle();
    expect((app.screen().find('input[name="startTime"]').element as HTMLInputElement).value).toBe(
      '2019-04-01',
    );
    await app.tap(app.button('确认'));
    expect(sheet().style.top).not.toBe('0px');
    // The picked start day is widened to its first second; the end that was never picked stays
    // empty and gets no time.
    expect(server.sent('rechargeList').at(-1)?.pairs).toEqual([
      ['shid', '3'],
      ['value', '王'],
      ['startTime', '2019-04-01 00:00:00'],
      ['endTime', ''],
      ['nowPage', '0'],
      ['pageCount', '10'],
    ]);
    // The panel leaves its open position at once, but the backdrop disappears later and has to be
    // awaited.
    await vi.waitFor(() => expect(backdrop().style.display).toBe('none'));
  });

  it('"取消" reloads nothing and keeps the typed name for the next "确认"', async () => {
    const server = await start();
    await openPanel();
    await app.screen().find('.filter-block__field input').setValue('李');
    await app.tap(app.button('取消'));
    // The one request is that of the mount, so the cancel added none.
    expect(server.sent('rechargeList')).toHaveLength(1);
    await openPanel();
    expect((app.screen().find('.filter-block__field input').element as HTMLInputElement).value).toBe('李');
    await app.tap(app.button('确认'));
    expect(server.sent('rechargeList').at(-1)?.fields).toMatchObject({
      value: '李',
      startTime: '',
      endTime: '',
    });
  });

  it('a tap on the backdrop does nothing', async () => {
    const server = await start();
    await openPanel();
    await app.tap(app.screen().find('.filter-backdrop'));
    expect(sheet().style.top).toBe('0px');
    expect(server.sent('rechargeList')).toHaveLength(1);
  });
});

describe('the right-hand panel', () => {
  it('comes in from the right, headed "筛选", and "确认" hides it before the screen acts', async () => {
    const panel = useFilterPanel();
    const seen: string[] = [];
    // The handler records the panel's state at the moment of the confirm event. Seeing 'hidden'
    // proves that the panel closes before the screen's handler runs.
    const wrapper = mount(FilterPanel, {
      props: { panel, variant: 'right', onConfirm: () => seen.push(panel.state.value) },
      slots: { default: () => h('div', { class: 'class-tree' }) },
    });
    const sheetStyle = () => (wrapper.find('.filter-panel').element as HTMLElement).style;
    expect([sheetStyle().right, sheetStyle().width]).toEqual(['-300px', '300px']);
    expect(wrapper.find('.filter-panel__title').text()).toBe('筛选');
    panel.screenRun();
    await vi.waitFor(() => expect(sheetStyle().right).toBe('0px'));
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '确认')!
      .trigger('click');
    expect(seen).toEqual(['hidden']);
    expect(sheetStyle().right).toBe('-300px');
    wrapper.unmount();
  });
});
