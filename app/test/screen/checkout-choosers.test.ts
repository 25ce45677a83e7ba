/*
 * Checks the two choosers opened from a checkout line, one for the technician and one for the
 * assistants with their percentage shares. `openChooser` mounts the checkout, taps the line and
 * returns the server, so each saved choice can be followed from the ticked rows through the
 * request and the reply to the line beneath. The fake server builds its save replies from the
 * request, which means the checkout shows a right name only if the right id was sent. Refused,
 * failed and cancelled saves must leave the chooser open.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DOMWrapper } from '@vue/test-utils';
import { overlay } from '../../src/common/notice';
import { openWindows } from '../../src/common/windows';
import { mountApp, type MountedApp } from '../support/mountApp';
import { answers, fakeServer, type FakeServer, type RecordedRequest } from '../support/fakeServer';

/**
 * Serves both choosers. Rows are picked by index in the tests, so the order matters: index 2 is
 * 赵老师 with id 23.
 */
const staff = [
  { id: 21, name: '王老师' },
  { id: 22, name: '李老师' },
  { id: 23, name: '赵老师' },
];

/** An order of one line, as the checkout loads it. */
const detail = {
  orderInfo: { yhid: 501, name: '张三', balance: '500', allmoney: '60', commonMoney: '0', fillMoney: '60' },
  orderServerInfo: [
    {
      id: 1,
      fg_fw_id: 101,
      fwname: '洗剪吹',
      status: '完成',
      money: '60',
      name: '王老师',
      assistant: [{ percent: '100', ygname: '小A' }],
      shiyongfwcs: '0',
      serverCount: 0,
      zhiding: 0,
      sendMoney: [],
    },
  ],
};

/**
 * Both saves succeed by default. A test that needs another reply chains a further `on` for the
 * same action and relies on that one taking effect.
 */
function choosersServer(): FakeServer {
  return fakeServer()
    .on('getAccountsDetailed', detail)
    .on('Inte/Api/accountsTeacher', { staffList: staff })
    .on('Inte/Api/accountsTeacherSubmit', (r: RecordedRequest) => ({
      err: 0,
      msg: '修改成功',
      data: { id: String(r.fields.id), name: staff.find((s) => String(s.id) === r.fields.ygid)?.name },
    }))
    .on('Inte/Today/getAssist', staff)
    .on('Inte/Api/accountsAssistSubmit', (r: RecordedRequest) => {
      // With nobody ticked the request has no `xiezhu` at all, so the fallback yields an empty
      // `assist` list. The request names an assistant `ygname`, but the reply calls it `name`.
      const list = (r.fields.xiezhu ?? []) as { percent: string; ygname: string }[];
      return {
        err: 0,
        msg: '修改成功',
        data: { id: String(r.fields.id), assist: list.map((a) => ({ percent: a.percent, name: a.ygname })) },
      };
    });
}

let app: MountedApp;
afterEach(() => app?.unmount());

/** The checkout of the order, with a chooser opened from its line. */
async function openChooser(stem: 'new_accounts_teacher' | 'new_accounts_assist', server = choosersServer()) {
  // The checkout has to be opened first, because the chooser works on one of its lines and hands
  // the result back to it.
  app = await mountApp('new_accounts', { ddid: 55 }, { server });
  await app.tap(
    app.screen().find(stem === 'new_accounts_teacher' ? '[data-test="teacher"]' : '[data-test="assistants"]'),
  );
  expect(app.shown()).toBe(stem);
  return server;
}

const rows = (test: string) => app.screen().findAll(`[data-test="${test}"]`);
/**
 * Returns the promise of the tap; await it before checking toasts or requests.
 */
const confirm = () => app.tap(app.screen().find('[data-test="confirm"]'));
/**
 * Names the checkout explicitly, so it can be read even while a chooser is the screen on top.
 */
const checkoutText = () => app.screen('new_accounts').text();
/**
 * One array for each assistant row, holding the percentage and then the name, for example ['100',
 * '小A'] for the order as loaded.
 */
const assistantRows = () =>
  app
    .screen('new_accounts')
    .findAll('[data-test="assistant"]')
    .map((r) => r.findAll('input').map((el) => (el.element as HTMLInputElement).value));

describe('the technician chooser', () => {
  it('asks for a choice, then saves it and shows it on the checkout line', async () => {
    const server = await openChooser('new_accounts_teacher');
    expect(app.screen().find('.van-nav-bar__title').text()).toBe('选择老师');
    expect(server.sent('Inte/Api/accountsTeacher').map((r) => r.pairs)).toEqual([[['shid', '3']]]);
    expect(rows('teacher').map((r) => r.text())).toEqual(['王老师', '李老师', '赵老师']);
    // The line already has 王老师, yet no radio starts checked, so confirming at once counts as no
    // choice.
    expect(app.screen().findAll('.van-radio__icon--checked')).toHaveLength(0);

    await confirm();
    expect(app.toasts).toEqual(['请选择一位老师']);
    expect(server.sent('Inte/Api/accountsTeacherSubmit')).toEqual([]);

    await app.tap(rows('teacher')[2]!);
    await confirm();
    // The `id` sent is the line's `fg_fw_id` 101, not its `id` 1.
    expect(server.sent('Inte/Api/accountsTeacherSubmit').map((r) => r.pairs)).toEqual([
      [
        ['ygid', '23'],
        ['id', '101'],
      ],
    ]);
    expect(app.toasts).toEqual(['请选择一位老师', '修改成功']);
    // The overlay counter must return to 0 after a save, or the app would still count one as open.
    expect(overlay.count).toBe(0);
    expect(openWindows.map((w) => w.id)).toEqual(['new_accounts']);
    const teacher = app.screen().find('[data-test="teacher"] input').element as HTMLInputElement;
    expect(teacher.value).toBe('赵老师');
  });

  // The last entry is the full list of toasts expected: the server's message for a refusal, and
  // none from a request that gets no answer.
  it.each([
    ['a refusal', { err: 1, msg: '该技师不可用' }, ['该技师不可用']],
    ['no answer', answers.networkError(), []],
  ])('stays after %s', async (_, reply, toasts) => {
    const server = choosersServer().on('Inte/Api/accountsTeacherSubmit', reply);
    await openChooser('new_accounts_teacher', server);
    await app.tap(rows('teacher')[0]!);
    await confirm();
    expect(app.toasts).toEqual(toasts);
    expect(overlay.count).toBe(0);
    expect(app.shown()).toBe('new_accounts_teacher');
  });

  it('shows "暂无人员" when nobody can serve', async () => {
    await openChooser(
      'new_accounts_teacher',
      choosersServer().on('Inte/Api/accountsTeacher', { staffList: [] }),
    );
    expect(app.screen().text()).toContain('暂无人员');
  });
});

describe('the assistant chooser', () => {
  const tick = (i: number) => app.tap(rows('assistant')[i]!);
  // The mark exists in each row and is just hidden, so visibility is tested instead of existence.
  const firstMarks = () => rows('assistant').map((r) => r.find('[data-test="first"]').isVisible());
  // Searched in the whole document and not through `app.screen()`, as the popover is rendered
  // outside the screen's element. It is null until it has been opened.
  const popover = () => document.querySelector('.form-popover');
  // Wraps the raw elements so that `setValue` can be used, which sets the value and fires the
  // event the form listens to.
  const shareFields = () =>
    [...document.querySelectorAll('[data-test="share"] input')].map(
      (el) => new DOMWrapper(el as HTMLInputElement),
    );
  const popoverButton = (text: string) =>
    new DOMWrapper(
      [...document.querySelectorAll<HTMLButtonElement>('.form-popover button')].find(
        (b) => b.textContent === text,
      )!,
    );
  // Closing hides the popover but leaves it in the DOM, so the display style decides. Call it
  // after the popover has been opened once.
  const popoverShown = () =>
    (popover()?.closest('.van-popover') as HTMLElement | null)?.style.display !== 'none';

  it('refuses ticks without a first assistant; the mark goes to the next row ticked', async () => {
    const server = await openChooser('new_accounts_assist');
    expect(app.screen().find('.van-nav-bar__title').text()).toBe('选择助理');
    expect(server.sent('Inte/Today/getAssist').map((r) => r.pairs)).toEqual([[['shid', '3']]]);
    // Row 0 is ticked first and takes the mark, then row 1 is ticked, then row 0 is cleared. The
    // mark goes with row 0 and does not pass to row 1, so confirming is refused.
    await tick(0);
    await tick(1);
    await tick(0);
    expect(firstMarks()).toEqual([false, false, false]);
    await confirm();
    expect(app.toasts).toEqual(['请选择首个协助']);
    expect(popover()).toBeNull();
    // Clears row 1 and ticks it again; as the next row ticked while no mark is set, it becomes the
    // first assistant.
    await tick(1);
    await tick(1);
    expect(firstMarks()).toEqual([false, true, false]);
  });

  it('splits three equally, insists on 100, and saves the shares to the checkout line', async () => {
    const server = await openChooser('new_accounts_assist');
    // Ticked out of order: row 2 comes first and takes the mark, while the shares are still listed
    // in staff order.
    await tick(2);
    await tick(0);
    await tick(1);
    await confirm();
    expect(popover()?.textContent).toContain('请确认助理：');
    expect(
      [...document.querySelectorAll('[data-test="share"] .van-field__label')].map((l) => l.textContent),
    ).toEqual(['王老师', '李老师', '赵老师']);
    // 100 divided by three is cut to 33 each, which adds up to 99. Confirming without edits
    // therefore fails the check for 100, and the popover stays open.
    expect(shareFields().map((f) => f.element.value)).toEqual(['33', '33', '33']);
    expect(shareFields()[0]!.element.placeholder).toBe('%');

    await app.tap(popoverButton('确认'));
    expect(app.toasts).toEqual(['协助百分比相加等于100']);
    expect(popoverShown()).toBe(true);
    expect(server.sent('Inte/Api/accountsAssistSubmit')).toEqual([]);

    // 33.4 + 33.3 + 33.3 makes 100, so shares with decimals are accepted.
    await shareFields()[0]!.setValue('33.4');
    await shareFields()[1]!.setValue('33.3');
    await shareFields()[2]!.setValue('33.3');
    await app.tap(popoverButton('确认'));
    // The list is flattened into indexed keys in staff order. `is_first` is '1' for 赵老师 at index
    // 2, who was ticked first, and '0' for the others.
    expect(server.sent('Inte/Api/accountsAssistSubmit').map((r) => r.pairs)).toEqual([
      [
        ['id', '101'],
        ['xiezhu[0][ygid]', '21'],
        ['xiezhu[0][ygname]', '王老师'],
        ['xiezhu[0][percent]', '33.4'],
        ['xiezhu[0][is_first]', '0'],
        ['xiezhu[1][ygid]', '22'],
        ['xiezhu[1][ygname]', '李老师'],
        ['xiezhu[1][percent]', '33.3'],
        ['xiezhu[1][is_first]', '0'],
        ['xiezhu[2][ygid]', '23'],
        ['xiezhu[2][ygname]', '赵老师'],
        ['xiezhu[2][percent]', '33.3'],
        ['xiezhu[2][is_first]', '1'],
      ],
    ]);
    expect(openWindows.map((w) => w.id)).toEqual(['new_accounts']);
    // The new rows replace the loaded assistant 小A instead of being added below.
    expect(assistantRows()).toEqual([
      ['33.4', '王老师'],
      ['33.3', '李老师'],
      ['33.3', '赵老师'],
    ]);
    expect(checkoutText()).toContain('助理：');
  });

  it('"取消" closes the shares and sends nothing', async () => {
    const server = await openChooser('new_accounts_assist');
    await tick(0);
    await confirm();
    // A single assistant gets the whole 100 by default.
    expect(shareFields().map((f) => f.element.value)).toEqual(['100']);
    await app.tap(popoverButton('取消'));
    expect(popoverShown()).toBe(false);
    expect(server.sent('Inte/Api/accountsAssistSubmit')).toEqual([]);
    // Cancelling drops the shares but keeps the ticks and the mark, so the choice can go on from
    // there.
    expect(firstMarks()).toEqual([true, false, false]);
  });

  it('with nothing ticked clears the line’s assistants at once', async () => {
    const server = await openChooser('new_accounts_assist');
    // With no ticks there are no shares to agree on, so this one tap sends the request, without
    // the popover. It carries just the line's id.
    await confirm();
    expect(server.sent('Inte/Api/accountsAssistSubmit').map((r) => r.pairs)).toEqual([[['id', '101']]]);
    // The cleared line keeps one blank row, and its label loses the colon it has when assistants
    // are set.
    expect(assistantRows()).toEqual([['', '']]);
    expect(app.screen('new_accounts').find('.assistant__label').text()).toBe('助理');
  });

  it('stays when the server refuses the shares', async () => {
    const server = choosersServer().on('Inte/Api/accountsAssistSubmit', { err: 1, msg: '保存失败' });
    await openChooser('new_accounts_assist', server);
    await confirm();
    expect(app.toasts).toEqual(['保存失败']);
    expect(app.shown()).toBe('new_accounts_assist');
    // The line keeps the assistant it was loaded with, as a refused save must not touch the
    // checkout.
    expect(assistantRows()).toEqual([['100', '小A']]);
  });
});
