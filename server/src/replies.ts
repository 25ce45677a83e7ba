import type { ReplyKind } from '@ruiduo/protocol';

/** A refusal a handler raises anywhere; the request's writes are undone and the kind's refusal is sent. */
export class Refusal extends Error {
  constructor(readonly text: string) {
    super(text);
    this.name = 'Refusal';
  }
}

export function refuse(text: string): never {
  throw new Refusal(text);
}

export const texts = {
  notFound: '接口不存在',
  signIn: '请重新登录',
  notBuilt: '该功能尚未开放',
  otherShop: '无权访问其他门店',
  managerOnly: '仅店长可以操作',
  notForm: '请求格式有误，须为表单提交',
  badForm: '请求格式有误',
  tooLarge: '请求内容过大',
  internal: '服务器出错，请稍后再试',
} as const;

/** The refusal body of a reply kind: the form in which the phone shows a text and takes its failure path. */
export function refusalBody(kind: ReplyKind, text: string): object {
  switch (kind) {
    case 'write':
      return { err: 1, msg: text };
    case 'succeed':
      return { success: 'fail', detail: text };
    case 'code':
      return { code: 0, msg: text };
    default:
      // Load, list and record replies have no status field: the HTTP status carries the refusal.
      return { err: 1, msg: text };
  }
}

/** Write, succeed and code replies refuse in the body; the other kinds with 400 (the request) or 500 (the server). */
export function refusalStatus(kind: ReplyKind, byServer: boolean): number {
  if (kind === 'write' || kind === 'succeed' || kind === 'code') return 200;
  return byServer ? 500 : 400;
}
