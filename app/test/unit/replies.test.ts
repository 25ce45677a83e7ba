/*
 * Checks how a reply body is read according to the kind its action declares. Each spec says where
 * success is found and whether a text is shown, and readReply turns spec and body into an ok flag
 * with a notice. A notice of null means nothing is toasted, and a null result means the body has
 * the wrong shape for its kind.
 */
import { describe, expect, it } from 'vitest';
import { readReply } from '../../src/common/replies';

const write = { reply: 'write' } as const;
const succeed = { reply: 'succeed' } as const;
const codeWithMsg = { reply: 'code', successCode: 1, showsMsg: true } as const;
const codeSilent = { reply: 'code', successCode: 1, showsMsg: false } as const;
/**
 * The success code is a text here, so leading zeros matter: a numeric 0 is a failure.
 */
const codeText = { reply: 'code', successCode: '000', showsMsg: true } as const;
const load = { reply: 'load' } as const;
const list = { reply: 'list' } as const;

describe('reading a reply by its kind', () => {
  // Numbers and their plain text forms count as equal, so err '0' succeeds and code '1' matches 1,
  // but '00' is not 0 and a missing err fails. An empty msg is kept as '' and not turned into
  // null, since the two mean different things to the toast.
  it.each([
    ['write, err the text "0"', write, { err: '0', msg: '保存成功' }, { ok: true, notice: '保存成功' }],
    ['write, err 0 with an empty msg still toasts it', write, { err: 0, msg: '' }, { ok: true, notice: '' }],
    ['write, err 1', write, { err: 1, msg: '名称不为空' }, { ok: false, notice: '名称不为空' }],
    ['write, err "00" is not 0', write, { err: '00', msg: 'x' }, { ok: false, notice: 'x' }],
    ['write, err missing', write, { msg: 'x' }, { ok: false, notice: 'x' }],
    ['succeed', succeed, { success: 'succeed', detail: '开单成功' }, { ok: true, notice: '开单成功' }],
    [
      'succeed, anything else fails',
      succeed,
      { success: 'fail', detail: '库存不足' },
      { ok: false, notice: '库存不足' },
    ],
    [
      'code 1 as text, msg shown',
      codeWithMsg,
      { code: '1', msg: '求助成功' },
      { ok: true, notice: '求助成功' },
    ],
    ['code 0, msg shown', codeWithMsg, { code: 0, msg: '失败' }, { ok: false, notice: '失败' }],
    ['code without msg shown', codeSilent, { code: 1, msg: '不显示', data: 88 }, { ok: true, notice: null }],
    [
      'code "000" is success only as that text',
      codeText,
      { code: '000', msg: '修改成功' },
      { ok: true, notice: '修改成功' },
    ],
    ['code 0 is not "000"', codeText, { code: 0, msg: '修改失败' }, { ok: false, notice: '修改失败' }],
    ['load reads no status', load, { err: 1, msg: 'ignored' }, { ok: true, notice: null }],
    ['an empty list is a list', list, [], { ok: true, notice: null }],
  ] as const)('%s', (_name, spec, body, reading) => {
    expect(readReply(spec, body)).toEqual(reading);
  });

  // Null is kept apart from ok: false: the server did not refuse, its body just cannot be read as
  // this kind.
  it.each([
    ['a list reply that is an object', list, { rows: [] }],
    ['a load reply that is a list', load, []],
    ['a write reply that is null', write, null],
    ['a succeed reply that is text', succeed, 'succeed'],
  ] as const)('refuses %s', (_name, spec, body) => {
    expect(readReply(spec, body)).toBeNull();
  });
});
