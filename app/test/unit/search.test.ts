/*
 * Checks the search box's state without a screen. The typed text and the value used for searching
 * are held apart: search() copies the one to the other and calls run, and Enter does the same
 * through onKeydown. Notice and server are mocked, so toasts land in a list.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../src/common/notice', () => ({ toast: (t: string) => toasts.push(t) }));
vi.mock('../../src/common/server', () => ({ useServer: () => ({ send: vi.fn() }) }));

import { useSearch } from '../../src/common/search';

beforeEach(() => {
  toasts.length = 0;
});

const key = (key: string, keyCode: number) =>
  ({ key, keyCode, isComposing: false, preventDefault: vi.fn() }) as unknown as KeyboardEvent;

describe('the search box', () => {
  it('stores the typed text and reloads, also when it is empty', () => {
    const run = vi.fn();
    const s = useSearch({ run });
    s.text.value = '138';
    // Typing alone changes nothing that the list is loaded with.
    expect(s.value.value).toBe('');
    expect(s.search()).toBe(true);
    expect(s.value.value).toBe('138');
    s.text.value = '';
    s.search();
    expect(s.value.value).toBe('');
    expect(run).toHaveBeenCalledTimes(2);
  });

  // The refused search leaves '王' as the value, so the list and the value it was loaded with still
  // agree, and run stays at one call.
  it('refuses an empty text where the screen says so, keeping the value and the list', () => {
    const run = vi.fn();
    const s = useSearch({ run, refuseEmpty: '请输入手机号或姓名' });
    s.text.value = '王';
    s.search();
    s.text.value = '';
    expect(s.search()).toBe(false);
    expect(toasts).toEqual(['请输入手机号或姓名']);
    expect(s.value.value).toBe('王');
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('searches on Enter and lets every other key type', () => {
    const run = vi.fn();
    const s = useSearch({ run });
    const other = key('a', 65);
    s.onKeydown(other);
    expect(run).not.toHaveBeenCalled();
    expect(other.preventDefault).not.toHaveBeenCalled();
    const enter = key('Enter', 13);
    s.onKeydown(enter);
    expect(run).toHaveBeenCalledTimes(1);
    // Enter's default action is suppressed; for other keys it must stay, or no letter could be
    // typed.
    expect(enter.preventDefault).toHaveBeenCalled();
  });
});
