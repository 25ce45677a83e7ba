/*
 * Exercises the field checks and the submit guard against a fake server and a fake toast. The
 * checks yield a first failure text, validate toasts it, and the guard runs them before it builds
 * the fields and sends. Both fakes write into one shared record, from which the cases read what
 * was sent and shown. A case queues its reply before it submits, and the outcome word together
 * with the busy flag tells how the submit ended.
 */
import type { ActionId } from '@ruiduo/protocol';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock factories are lifted above the imports, so the record they close over has to be hoisted
 * too, or it would not exist yet when they run.
 */
const sent = vi.hoisted(() => ({
  calls: [] as { action: string; fields: Record<string, unknown> }[],
  next: [] as (() => Promise<unknown>)[],
  toasts: [] as string[],
}));

vi.mock('../../src/common/notice', () => ({
  toast: (text: string) => sent.toasts.push(text),
  showOverlay: () => {},
  hideOverlay: () => {},
}));
vi.mock('../../src/common/server', () => ({
  useServer: () => ({
    send: (action: string, fields: Record<string, unknown>) => {
      sent.calls.push({ action, fields });
      // Replies are used up in order, one per send; with the queue empty the send succeeds with
      // err 0, so cases about success need not queue anything.
      const reply = sent.next.shift();
      return reply ? reply() : Promise.resolve({ ok: true, reply: { err: 0 } });
    },
  }),
}));

import {
  firstFailure,
  isEmpty,
  isEmptyOrZero,
  useSubmitGuard,
  validate,
  type Check,
  type GuardVariant,
} from '../../src/common/guard';

// Clearing the queue matters as much as clearing the records: a reply left unused by one case
// would otherwise answer the next one.
beforeEach(() => {
  sent.calls.length = 0;
  sent.next.length = 0;
  sent.toasts.length = 0;
});

describe('checks', () => {
  // Text is judged by its numeric value, so '0.00' counts as zero while '0.5' does not.
  it.each([
    [0, true],
    ['0', true],
    ['0.00', true],
    ['', true],
    [null, true],
    [undefined, true],
    ['0.5', false],
    [12, false],
  ])('%j is empty or zero: %s', (value, expected) => {
    expect(isEmptyOrZero(value)).toBe(expected);
  });

  it('treats 0 as a value that is present', () => {
    expect(isEmpty(0)).toBe(false);
    expect(isEmpty('')).toBe(true);
  });

  // The second and third checks both fail, but only the second is reported. The last check is a
  // function, and it is not called once an earlier one has failed.
  it('stops at the first failure in field order with its one toast', () => {
    const later = vi.fn(() => true);
    const checks: Check[] = [
      [isEmpty('张三'), '名称不为空'],
      [isEmpty(''), '手机号不为空'],
      [isEmptyOrZero(''), '金额不为空或零'],
      [later, '请选择一个会员'],
    ];
    // firstFailure only returns the text; the single toast recorded below comes from validate,
    // although both ran over the same checks.
    expect(firstFailure(checks)).toBe('手机号不为空');
    expect(validate(checks)).toBe(false);
    expect(sent.toasts).toEqual(['手机号不为空']);
    expect(later).not.toHaveBeenCalled();
  });

  it('passes without a toast when nothing fails', () => {
    expect(
      validate([
        [false, 'x'],
        [() => false, 'y'],
      ]),
    ).toBe(true);
    expect(sent.toasts).toEqual([]);
  });
});

describe('the submit guard', () => {
  const failing: Check[] = [[true, '名称不为空']];

  function focusedInput() {
    const blur = vi.fn();
    const input = { blur };
    // The focused element differs from body, so a guard that takes the focus away has something to
    // blur, and the spy counts it.
    vi.stubGlobal('document', { activeElement: input, body: {} });
    return blur;
  }

  // All variants get a check that fails. The first three refuse and send nothing; 'refund' skips
  // the check, so its request leaves, gets the default success reply and keeps the button busy.
  it.each<[GuardVariant, boolean, boolean]>([
    // variant, takes the focus, runs the checks
    ['standard', true, true],
    ['inSubmit', false, true],
    ['noFocus', false, true],
    ['refund', false, false],
  ])('%s: focus step %s, checks %s', async (variant, blurs, checks) => {
    const blur = focusedInput();
    const guard = useSubmitGuard(variant);
    const success = vi.fn();
    const outcome = await guard.submit({
      action: 'customerEdd',
      checks: failing,
      fields: () => ({ id: 1 }),
      success,
    });
    expect(blur).toHaveBeenCalledTimes(blurs ? 1 : 0);
    expect(outcome).toBe(checks ? 'refused' : 'success');
    expect(sent.calls).toHaveLength(checks ? 0 : 1);
    expect(sent.toasts).toEqual(checks ? ['名称不为空'] : []);
    expect(guard.busy.value).toBe(!checks);
    vi.unstubAllGlobals();
  });

  it('sends the fields, stays disabled on success and runs the success path', async () => {
    const guard = useSubmitGuard();
    const success = vi.fn();
    sent.next.push(() => Promise.resolve({ ok: true, reply: { err: 0, msg: '成功', data: 7 } }));
    const outcome = await guard.submit({ action: 'customerEdd', fields: () => ({ name: '张三' }), success });
    expect(outcome).toBe('success');
    expect(sent.calls).toEqual([{ action: 'customerEdd', fields: { name: '张三' } }]);
    expect(success).toHaveBeenCalledWith({ err: 0, msg: '成功', data: 7 });
    // The flag is not released after a success, so a screen that is about to leave cannot submit
    // the same form twice.
    expect(guard.busy.value).toBe(true);
  });

  it.each([
    ['failure reply', { ok: false, reply: { err: 1, msg: '手机号已存在' }, transport: false }, 'failure'],
    ['transport error', { ok: false, transport: true }, 'transport'],
  ] as const)(
    'enables the button again after a %s, and a second tap sends again',
    async (_n, reply, outcome) => {
      const guard = useSubmitGuard();
      const success = vi.fn();
      // Only the first submit has a queued reply; the second one falls back to the default
      // success.
      sent.next.push(() => Promise.resolve(reply));
      let name = '张三';
      // fields is a function that the guard calls on each submit, so the retry carries the name as
      // it is then, '李四', and not the one first sent.
      const steps = { action: 'customerEdd' as const, fields: () => ({ name }), success };
      expect(await guard.submit(steps)).toBe(outcome);
      expect(guard.busy.value).toBe(false);
      expect(success).not.toHaveBeenCalled();
      name = '李四';
      expect(await guard.submit(steps)).toBe('success');
      expect(sent.calls.map((c) => c.fields.name)).toEqual(['张三', '李四']);
    },
  );

  // A rejected send is no transport outcome: the error reaches the caller, yet busy has to be
  // released on this path as well.
  it('lets a fault of the app show and leaves the button usable', async () => {
    const guard = useSubmitGuard();
    sent.next.push(() => Promise.reject(new Error('unknown action')));
    await expect(
      guard.submit({ action: 'nope' as ActionId, fields: () => ({}), success: () => {} }),
    ).rejects.toThrow('unknown');
    expect(guard.busy.value).toBe(false);
  });

  it('is disabled while the request runs, so a second tap sends nothing', async () => {
    const guard = useSubmitGuard();
    let answer!: (v: unknown) => void;
    sent.next.push(() => new Promise((r) => (answer = r)));
    const first = guard.submit({ action: 'customerEdd', fields: () => ({}), success: () => {} });
    // Read without awaiting first, so busy must be set in the same turn as the tap; otherwise a
    // quick second tap would slip through.
    expect(guard.busy.value).toBe(true);
    // The second submit resolves to 'busy' while the first is still open, and the call count below
    // stays at 1.
    expect(await guard.submit({ action: 'customerEdd', fields: () => ({}), success: () => {} })).toBe('busy');
    answer({ ok: false, transport: true });
    expect(await first).toBe('transport');
    expect(sent.calls).toHaveLength(1);
  });

  // A null from fields means the screen itself refused: the outcome matches that of a failed
  // check, and the button is free again.
  it('sends nothing when the screen refuses while building its fields', async () => {
    const guard = useSubmitGuard('inSubmit');
    expect(
      await guard.submit({ action: 'Inte/Fworder/fw_kaidan', fields: () => null, success: () => {} }),
    ).toBe('refused');
    expect(sent.calls).toHaveLength(0);
    expect(guard.busy.value).toBe(false);
  });
});
