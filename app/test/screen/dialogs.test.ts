/*
 * Opens each shared dialog helper for real, taps the Vant markup it puts in the document and
 * compares what its promise resolves to. A dialog case calls the helper without awaiting it, lets
 * it render with settle, reads the texts and taps, and only then awaits the answer; awaiting first
 * would hang, since nothing else taps the button. The overlay case reads the shared overlay state
 * instead of markup.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import {
  blockingAlert,
  chooseAction,
  confirmDialog,
  confirmHelp,
  promptText,
  withOverlay,
} from '../../src/common/dialogs';
import { overlay } from '../../src/common/notice';

/**
 * One flush may resolve a promise whose follow-up render is queued for the next, so three rounds
 * run in a row.
 */
const settle = async () => {
  for (let i = 0; i < 3; i++) await flushPromises();
};
/**
 * Looked up afresh on each call; the cast hides the null found before a dialog has rendered, so
 * settle must come first.
 */
const dialog = () => document.querySelector('.van-dialog') as HTMLElement;
const text = (selector: string) => dialog().querySelector(selector)?.textContent?.trim() ?? null;
const tap = async (el: Element | null) => {
  (el as HTMLElement).click();
  await settle();
};

// Lets the closing work of one dialog finish before the next test, because the lookup takes the
// first .van-dialog in the document.
afterEach(async () => {
  await settle();
});

describe('confirm dialogs', () => {
  it.each([
    ['the second button', '.van-dialog__confirm', true],
    ['the first button', '.van-dialog__cancel', false],
  ])('go on only with %s', async (_name, button, expected) => {
    const answer = confirmDialog('确认删除？');
    await settle();
    expect([text('.van-dialog__header'), text('.van-dialog__message')]).toEqual(['提示', '确认删除？']);
    expect([text('.van-dialog__cancel'), text('.van-dialog__confirm')]).toEqual(['取消', '确认']);
    await tap(dialog().querySelector(button));
    expect(await answer).toBe(expected);
  });

  it('asks for help without a title, with "否" and "是"', async () => {
    const answer = confirmHelp();
    await settle();
    expect(dialog().querySelector('.van-dialog__header')).toBeNull();
    expect(text('.van-dialog__message')).toBe('确认求助?');
    expect([text('.van-dialog__cancel'), text('.van-dialog__confirm')]).toEqual(['否', '是']);
    await tap(dialog().querySelector('.van-dialog__confirm'));
    expect(await answer).toBe(true);
  });
});

describe('the text prompt', () => {
  // A typed value of null leaves the field untouched, which separates confirming an empty remark
  // ('') from cancelling (null).
  async function prompt(typed: string | null, button: string) {
    const answer = promptText({ confirm: '确定' });
    await settle();
    expect(dialog().querySelector('.van-field__label')?.textContent).toBe('备注：');
    const input = dialog().querySelector('input') as HTMLInputElement;
    expect(input.value).toBe('');
    if (typed !== null) {
      input.value = typed;
      // Setting value from script fires no event, so the input event is sent by hand for the field
      // to notice the text.
      input.dispatchEvent(new Event('input'));
    }
    expect(text('.van-dialog__confirm')).toBe('确定');
    await tap(dialog().querySelector(button));
    return answer;
  }

  it.each([
    ['the typed remark', '合并两单', '.van-dialog__confirm', '合并两单'],
    ['an empty remark', null, '.van-dialog__confirm', ''],
    ['nothing when cancelled', '不要了', '.van-dialog__cancel', null],
  ])('gives %s', async (_name, typed, button, expected) => {
    expect(await prompt(typed, button)).toBe(expected);
  });
});

describe('the blocking alert', () => {
  it('has one button and ends when it is tapped', async () => {
    let done = false;
    // The flag shows that the promise is still pending before the tap, which awaiting it could not
    // show.
    const shown = blockingAlert('请选择预约时间').then(() => (done = true));
    await settle();
    expect(text('.van-dialog__message')).toBe('请选择预约时间');
    expect(dialog().querySelectorAll('.van-dialog__footer button')).toHaveLength(1);
    expect(done).toBe(false);
    await tap(dialog().querySelector('.van-dialog__confirm'));
    await shown;
    expect(done).toBe(true);
  });
});

describe('the action sheet', () => {
  const items = () => [...document.querySelectorAll('.van-action-sheet__item')];

  it('gives the chosen entry, or null for "取消"', async () => {
    const first = chooseAction(['拍照', '相册']);
    await settle();
    expect(items().map((i) => i.textContent)).toEqual(['拍照', '相册']);
    expect(document.querySelector('.van-action-sheet__cancel')?.textContent).toBe('取消');
    await tap(items()[1]!);
    // The answer is the zero-based position, so the first entry gives 0 and must be told apart
    // from the null of a cancel.
    expect(await first).toBe(1);

    const second = chooseAction(['拍照', '相册']);
    await settle();
    await tap(document.querySelector('.van-action-sheet__cancel'));
    expect(await second).toBeNull();
  });
});

describe('the loading overlay', () => {
  it('stays up while the work runs and goes whether it succeeds or fails', async () => {
    let finish!: () => void;
    // finish is assigned only once withOverlay has called the work, which must therefore happen
    // before it returns.
    const work = withOverlay('正在加载..', () => new Promise<void>((r) => (finish = r)));
    expect([overlay.count, overlay.text]).toEqual([1, '正在加载..']);
    finish();
    await work;
    expect(overlay.count).toBe(0);
    await expect(withOverlay('正在加载..', () => Promise.reject(new Error('down')))).rejects.toThrow('down');
    expect(overlay.count).toBe(0);
  });
});
