// Compile-time proof of the typed contract: `npm run typecheck` checks this file, and each
// `@ts-expect-error` fails the check if the misuse under it ever compiles again. Nothing here runs.
import type { ReplyOf } from '@ruiduo/protocol';
import type { Handler } from '../../../server/src/handler';
import type { useServer } from '../../src/common/server';
import { windows } from '../../src/common/windows';
import type { FakeServer } from '../support/fakeServer';

declare const send: ReturnType<typeof useServer>['send'];
declare const server: FakeServer;

export async function replies(): Promise<void> {
  const list = await send('customerList', { shid: '1' });
  if (list.ok) {
    const rows: ReplyOf<'customerList'>['customerList'] = list.reply.customerList;
    void rows;
    // @ts-expect-error a reply key the protocol does not have
    void list.reply.customers;
  }
  // @ts-expect-error a misspelt action id
  await send('customerLsit', {});
  // The areas with maps of their own answer through the same map.
  const wages = await send('wagesStatistics', {});
  if (wages.ok) {
    const total: string = wages.reply.allMoney;
    void total;
    // @ts-expect-error a reply key of another area's map
    void wages.reply.customerList;
  }
}

export function fakeServerAnswers(): void {
  server.on('customerList', { customerList: [], bottom: true });
  // @ts-expect-error a renamed reply key in a test's answer
  server.on('customerList', { customers: [], bottom: true });
  // @ts-expect-error an action the index does not hold
  server.on('customerLsit', {});
  // @ts-expect-error a renamed reply key in an answer of an area with its own map
  server.on('tasksList', { taskList: [], bottom: true });
}

// @ts-expect-error a handler whose reply misses a key of its action's reply
export const missingKey: Handler<'serverDivideList'> = () => ({ divideLst: [] });

export function windowIds(): void {
  windows.open('new_server_list');
  windows.run('new_server_list', 'refreshOrdering');
  // @ts-expect-error a misspelt window id
  windows.open('new_sever_list');
  // @ts-expect-error an operation the window does not offer
  windows.run('new_server_list', 'misspelt');
  // @ts-expect-error an operation of another window
  windows.run('new_server_list', 'refreshUserInfo');
}
