// No screen may ask the server again by itself: opening a screen sends each of its opening loads once, and
// nothing at all follows while nobody taps, however the server answers. A retry in a failure branch, a
// watcher fed by its own reply, a reload on error or a timer that keeps asking shows up here as a request
// sent twice or a request sent after the opening.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { actions, builtScreens, type ActionId, type ActionSpec } from '@ruiduo/protocol';
import { windowStack, type WindowParams } from '../../src/common/windows';
import { screens } from '../../src/screens';
import { answers, fakeServer, type Answer, type RecordedRequest } from '../support/fakeServer';
import { mountApp, type MountedApp } from '../support/mountApp';

// happy-dom gives window a `scrollTop` that reads undefined; the lists' pull-down reads it.
Object.defineProperty(window, 'scrollTop', { value: 0, configurable: true });

/** The window parameters a screen is opened with from the screen before it, where its opening loads use them. */
const params: Readonly<Record<string, WindowParams>> = {
  new_customer_edit: { userId: 21 },
  new_customer_consume: { yhid: 21 },
  new_customer_server_list: { yhid: 21 },
  new_send_money_list: { yhid: 21 },
  new_server_billing: { data: { yhid: 21, youke: 0, name: '王芳', balance: '100.00' } },
  new_second_server: { data: { fwname: '烫发', yhid: 21, fileNameId: 'new_server_billing' } },
  new_select_teacher: { data: { fwid: 5, index: 0, fileNameId: 'new_server_billing', state: 1 } },
  new_server_billing_edit: { ddid: 12 },
  new_server_order_detailed: { ddid: 12 },
  new_server_order_change_money: { orderId: 12 },
  new_accounts: { ddid: 12 },
  new_appointment_billing: { reserve: 4 },
  new_reserve_billing: { userData: { id: 21, name: '王芳' }, staffData: { id: 7, name: '李娜' } },
  new_goods_order_details: { orderId: 8 },
  new_goods_change_money: { orderId: 8 },
  new_tasks_finish: { divideId: 30, type: 1, userName: '王芳' },
  new_tasks_divide_details: { divideId: 30, userName: '王芳' },
  new_staff_edit: { staffId: 7 },
  new_staff_binding_server: { staffId: 7 },
  new_wages_statistics_details: {
    staffId: 7,
    staffName: '李娜',
    startTime: '2026-12-01',
    endTime: '2026-12-28',
  },
  new_wages_statistics_other: { staffId: 7, startTime: '2026-12-01', endTime: '2026-12-28' },
  new_history_wages_details: { wagesId: 3 },
  new_server_set_edit: { serverId: 5 },
  new_server_price_edit: { serverId: 5 },
  new_server_divide: { serverId: 5 },
  new_server_divide_edit: { divideId: 9 },
  new_server_divide_label: { divideId: 9 },
  new_server_divide_binding: { divideId: 9 },
  new_binding_server_set: { fgId: 9, staffId: 7 },
};

/**
 * Screens whose tabs each hold a list of their own: the tabs' action goes out once per tab on opening, each
 * request with its own tab position. Every other action goes out at most once.
 */
const tabs: Readonly<Record<string, { action: ActionId; count: number }>> = {
  new_server_list: { action: 'serverList', count: 2 },
  new_tasks: { action: 'tasksList', count: 2 },
  new_server_change_money_audit: { action: 'serverChangeMoneyAuditList', count: 2 },
  new_goods_change_money_audit: { action: 'goodsChangeMoneyAuditList', count: 2 },
  new_deduct_money_audit: { action: 'deductMoneyAuditList', count: 2 },
  new_appointment: { action: 'appointmentList', count: 3 },
};

// No screen runs a timer of its own (a clock or a poll); one that does would be allowed one request per tick
// and belongs beside `tabs` with its period.

/** The reply that means "nothing there" for each kind of reply: no rows, no record, a write that went through. */
function emptyReply(spec: ActionSpec): unknown {
  switch (spec.reply) {
    case 'list':
      return [];
    case 'write':
      return { err: 0 };
    case 'succeed':
      return { success: 'succeed' };
    case 'code':
      return { code: spec.successCode ?? 1 };
    case 'load':
    case 'record':
      return {};
  }
}

const servers: Record<string, (spec: ActionSpec) => unknown> = {
  'fails every request in transport': () => answers.networkError(),
  'lets every request time out': () => answers.hang(),
  'answers every request with an empty reply': emptyReply,
};

const answerMs = 50;
const later = (answer: Answer) =>
  new Promise<Answer>((resolve) => setTimeout(() => resolve(answer), answerMs));

/** Until the opening loads have settled: past the longest request time-out, so a load that waits for another has gone. */
const openingMs = Math.max(...actions.map((spec) => spec.timeoutMs ?? 0)) + 1_000;
/** Then long past every debounce, re-arm and time-out of the app, with nobody tapping. */
const quietMs = 30_000;

let app: MountedApp | undefined;
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  app?.unmount();
  app = undefined;
  vi.useRealTimers();
});

const described = (request: RecordedRequest) => `${request.action} ${new URLSearchParams(request.pairs)}`;

describe.each(Object.entries(servers))('against a server that %s', (_, answer) => {
  it.each(builtScreens)(
    '%s asks once per opening load and then nothing',
    async (stem) => {
      const server = fakeServer();
      // Each answer takes a moment, as over a network: a retry that waits for the screen to redraw its failure
      // (a watcher on it) must see the failure drawn, not skipped over within one tick.
      for (const spec of actions) {
        server.on(spec.id as ActionId, () => later(answer(spec) as Answer));
      }
      // The screen's code is at hand before the clock is held: only the server's answers take time.
      await screens[stem as keyof typeof screens]();
      app = await mountApp(undefined, {}, { server });
      // Opened without waiting for it to be ready: with a server that never answers it may never be.
      windowStack.open(stem, params[stem] ?? {});
      // The opening loads and whatever their replies start (one load after another is still one each).
      await vi.advanceTimersByTimeAsync(openingMs);
      expect(app.shown()).toBe(stem);
      const opening = [...server.requests];

      const perAction = new Map<string, number>();
      for (const request of opening) perAction.set(request.action, (perAction.get(request.action) ?? 0) + 1);
      for (const [action, count] of perAction) {
        const allowed = tabs[stem]?.action === action ? tabs[stem].count : 1;
        expect(count, `${stem} sends ${action} ${count} times on opening`).toBeLessThanOrEqual(allowed);
      }
      const sent = opening.map(described);
      expect(new Set(sent).size, `${stem} repeats a request on opening: ${sent.join(' | ')}`).toBe(
        sent.length,
      );

      await vi.advanceTimersByTimeAsync(quietMs);
      expect(server.requests.slice(opening.length).map(described), `${stem} asks again by itself`).toEqual(
        [],
      );
    },
    30_000,
  );
});
