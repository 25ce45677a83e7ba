import type { ActionSpec } from './types.ts';

const query = 10000;

/**
 * Every action the app sends, once. The client reads how to call it from here, the server which handler
 * answers which URL and how to shape refusals.
 */
export const actions: readonly ActionSpec[] = [
  {
    id: 'login',
    style: 'query',
    name: 'login',
    reply: 'write',
    timeoutMs: query,
    overlay: '登录中..',
    screens: ['new_login'],
    failure: { new_login: '登录失败' },
  },
  {
    id: 'personal',
    style: 'query',
    name: 'personal',
    reply: 'load',
    timeoutMs: query,
    screens: ['new_index'],
    failure: { new_index: '获取员工信息失败' },
  },
];
