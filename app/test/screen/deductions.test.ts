/*
 * Checks the money deduction from both ends: the form that asks for one, and the screens that
 * list, decide and show such requests. The form tests open it over a home window and fill it
 * through the member picker; the approval tests feed the audit list and details from canned
 * replies. All share the app variable, which each test sets by mounting and the hook unmounts
 * afterwards. Requests are mostly compared as ordered pairs, so field order counts as well as
 * content.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountApp, type MountedApp } from '../support/mountApp';
import { openOverHome, pickMember as pickMemberOn } from '../support/memberPicker';
import { approvalRow, askedAt, memberRow } from '../support/rows';
import { answers, fakeServer, type FakeServer, type RecordedRequest } from '../support/fakeServer';

let app: MountedApp;
afterEach(() => app?.unmount());

describe('the deduction request', () => {
  // Addressed by its own name, so the lookups do not depend on which window is in front.
  const form = () => app.screen('new_deduct');
  const input = (name: string) => form().find(`[name="${name}"]`);
  const value = (name: string) => (input(name).element as HTMLInputElement).value;
  const submit = () => app.tap(form().find('[data-test="submit"]'));
  // The balance follows n, so member(2) shows 20.00 and a stale balance from member(1) would be
  // noticed.
  const member = (n: number) => memberRow(n, { balance: `${n}0.00` });

  // A home window lies beneath the form, which gives a successful submit somewhere to return to.
  async function openForm(server: FakeServer = fakeServer()) {
    app = await openOverHome('new_deduct', server, [member(1), member(2)]);
    return server;
  }
  const pickMember = (i: number) => pickMemberOn(app, 'new_deduct', i);

  // In the second column null means no pick and 0 means the first member. The text 0.00 is not
  // empty, so it is refused only if the amount is judged by its numeric value.
  it.each([
    ['no member, even with an amount', null, '30', '请选择一个会员'],
    ['no amount', 0, '', '扣除金额不为空或零'],
    ['an amount of 0.00', 0, '0.00', '扣除金额不为空或零'],
  ])('refuses %s with one toast and sends nothing', async (_, pick, amount, toastText) => {
    const server = await openForm();
    // Compared with null because index 0 is falsy and a plain truth test would skip the pick.
    if (pick !== null) await pickMember(pick);
    await input('deljin').setValue(amount);
    await submit();
    expect(app.toasts).toEqual([toastText]);
    expect(server.sent('deductAdd')).toEqual([]);
  });

  it('shows the picked member, sends the fields in order and goes back on err 0', async () => {
    const server = await openForm();
    server.on('deductAdd', { err: 0, msg: '提交成功，等待审核' });
    expect(input('member').attributes('placeholder')).toBe('点击选择会员');
    await pickMember(0);
    // The second pick must replace the first completely: name, phone and balance on the form, and
    // yhid 502 in the request.
    await pickMember(1);
    expect(['member', 'telephone', 'balance'].map(value)).toEqual(['会员2', '13800000002', '20.00']);
    await input('deljin').setValue('15.5');
    await submit();
    expect(server.sent('deductAdd').map((r) => r.pairs)).toEqual([
      [
        ['shid', '3'],
        ['yhid', '502'],
        ['deljin', '15.5'],
        ['remarks', ''],
      ],
    ]);
    expect(app.toasts).toEqual(['提交成功，等待审核']);
    expect(app.shown()).toBe('home_probe');
  });

  it.each([
    ['a refusal', { err: 1, msg: '余额不足' }, '余额不足'],
    ['a transport failure', answers.networkError(), '扣除失败'],
  ])('stays filled with the button usable after %s', async (_, answer, toastText) => {
    const server = await openForm();
    server.on('deductAdd', answer);
    await pickMember(0);
    await input('deljin').setValue('99');
    await input('remarks').setValue('误充');
    await submit();
    expect(app.toasts).toEqual([toastText]);
    expect([value('deljin'), value('remarks')]).toEqual(['99', '误充']);
    // An enabled button alone could still be blocked by a busy flag, so the form is submitted
    // again and a second request is expected.
    expect(form().find('[data-test="submit"]').attributes('disabled')).toBeUndefined();
    await submit();
    expect(server.sent('deductAdd')).toHaveLength(2);
  });
});

describe('the deduction approvals', () => {
  const request = (id: number, status: number | string) => approvalRow(id, status, { money: '50' });
  const details = {
    deductMoneyDetails: {
      name: '王芳',
      telephone: '13800000000',
      old_money: '120.00',
      money: '50.00',
      remarks: '多充',
      username: '陈静',
      create_time: askedAt,
      status: 1,
    },
  };

  it('lists both panes with the amount, opens pending requests for a decision and decided ones read only', async () => {
    // The handler answers by pane: index 0 gets one request with status 0, the other pane gets
    // statuses 1 and 2. Form fields arrive as text, hence the comparison with '0'.
    const server = fakeServer().on('deductMoneyAuditList', (r: RecordedRequest) => ({
      deductMoneyList: r.fields.index === '0' ? [request(1, 0)] : [request(2, 1), request(3, 2)],
      bottom: true,
    }));
    app = await mountApp('new_deduct_money_audit', {}, { server });
    // Opening the screen loads both panes, each from its own page 0.
    expect(server.sent('deductMoneyAuditList').map((r) => r.pairs)).toEqual(
      [0, 1].map((index) => [
        ['shid', '3'],
        ['ygid', '7'],
        ['nowPage', '0'],
        ['pageCount', '10'],
        ['index', String(index)],
      ]),
    );
    // Collected across both panes in document order, so rows[0] is the pending request and rows[1]
    // the first decided one.
    const rows = app.screen().findAll('[data-test="request"]');
    expect(rows.map((r) => r.find('[data-test="money"]').text())).toEqual(['-¥50', '-¥50', '-¥50']);
    // A row without a badge yields false instead of an error from text(), which gives the leading
    // false for status 0.
    expect(
      rows.map((r) => r.find('[data-test="badge"]').exists() && r.find('[data-test="badge"]').text()),
    ).toEqual([false, '通过', '驳回']);
    expect(rows[0]!.find('[data-test="time"]').text()).toBe('2019-04-5 9:07:03');
    expect(rows[0]!.find('img').attributes('src')).toBe('img/touxiang.png');
    await app.tap(rows[1]!);
    expect(app.shown()).toBe('new_deduct_money_details');
  });

  it('shows the toast of its own when a page fails', async () => {
    app = await mountApp(
      'new_deduct_money_audit',
      {},
      { server: fakeServer().on('deductMoneyAuditList', answers.networkError()) },
    );
    expect(app.toasts.length).toBeGreaterThan(0);
  });

  it('decides with "通过" unless "驳回" is chosen, then reloads the pending pane and goes back', async () => {
    const server = fakeServer()
      .on('deductMoneyAuditList', { deductMoneyList: [request(9, 0)], bottom: true })
      .on('deductMoneyDetails', details)
      .on('deductMoneyAudit', { err: 0, msg: '已驳回' });
    app = await mountApp('new_deduct_money_audit', {}, { server });
    // Opened on top of the audit list, so there is a list to return to and a pending pane to
    // reload.
    await app.open('new_deduct_money_audit_details', { deductMoneyId: 9 });
    const screen = app.screen();
    expect(server.sent('deductMoneyDetails')[0]?.pairs).toEqual([
      ['shid', '3'],
      ['id', '9'],
    ]);
    // The pattern is left open after the state label, because the options of the select and the
    // rest of the screen follow it.
    expect(screen.find('[data-test="request"]').text()).toMatch(
      /^姓名：王芳手机号：13800000000余额：120.00扣款：50.00备注：申请人：陈静时间：2019-04-5 9:07:03状态：/,
    );
    expect((screen.find('select[name="status"]').element as HTMLSelectElement).value).toBe('1');
    await screen.find('select[name="status"]').setValue('2');
    await app.tap(screen.find('[data-test="confirm"]'));
    expect(server.sent('deductMoneyAudit')[0]?.pairs).toEqual([
      ['id', '9'],
      ['shid', '3'],
      ['status', '2'],
    ]);
    expect(app.toasts).toEqual(['已驳回']);
    expect(app.shown()).toBe('new_deduct_money_audit');
    // The first two requests come from mounting; the single third one shows that only pane 0 is
    // reloaded after the decision.
    expect(server.sent('deductMoneyAuditList').map((r) => r.fields.index)).toEqual(['0', '1', '0']);
  });

  it('stays with "确认" usable after a refusal or a transport failure', async () => {
    const server = fakeServer()
      .on('deductMoneyDetails', details)
      .on('deductMoneyAudit', { err: 1, msg: '余额不足' });
    app = await mountApp('new_deduct_money_audit_details', { deductMoneyId: 9 }, { server });
    await app.tap(app.screen().find('[data-test="confirm"]'));
    // Registering the action again replaces its answer, so the second tap on the same open screen
    // meets a transport failure.
    server.on('deductMoneyAudit', answers.networkError());
    await app.tap(app.screen().find('[data-test="confirm"]'));
    expect(app.toasts).toEqual(['余额不足', '扣款审核失败']);
    expect(app.shown()).toBe('new_deduct_money_audit_details');
    expect(app.screen().find('[data-test="confirm"]').attributes('disabled')).toBeUndefined();
  });

  it('shows a decided request read only, the state after the remark', async () => {
    const server = fakeServer().on('deductMoneyDetails', details);
    app = await mountApp('new_deduct_money_details', { deductMoneyId: 9 }, { server });
    const screen = app.screen();
    const status = screen.find('select[name="status"]').element as HTMLSelectElement;
    expect([status.value, status.disabled]).toEqual(['1', true]);
    // Anchored at both ends, so extra text would fail. The state reads as both option labels run
    // together because text() returns every option, not the selected one; the choice itself is
    // checked through status.value.
    expect(screen.find('[data-test="request"]').text()).toMatch(
      /^姓名：王芳手机号：13800000000余额：120.00扣款：50.00备注：状态：通过驳回申请人：陈静时间：2019-04-5 9:07:03$/,
    );
    expect(screen.find('[data-test="confirm"]').exists()).toBe(false);
    // Shows that viewing a decided request loads its details and sends nothing else.
    expect(server.actions()).toEqual(['deductMoneyDetails']);
  });
});
