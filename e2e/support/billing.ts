import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { expectToast, openMenuItem, waitForWindow } from './phone.ts';

/** From the home screen to the customer choice for a service order. */
export async function startServiceOrder(page: Page): Promise<Locator> {
  const open = await openMenuItem(page, 'new_open_order');
  await open.getByText('服务', { exact: true }).tap();
  return waitForWindow(page, 'new_customer_billing');
}

/** Chooses the first teacher offered, with or without 指定, and confirms. */
export async function chooseTeacher(page: Page, asked: boolean): Promise<void> {
  const teacher = await waitForWindow(page, 'new_select_teacher');
  const row = teacher.locator('[data-test="teacher"]').first();
  await row.locator('.van-radio').tap();
  if (asked) await row.locator('.van-switch').tap();
  await teacher.locator('[data-test="confirm"]').tap();
}

/** Adds a service found through the catalogue search, with the first teacher and no assistants. */
export async function addSearchedService(page: Page, builder: Locator, service: string): Promise<void> {
  const lines = await builder.locator('[data-test="line"]').count();
  await builder.getByPlaceholder('请输入服务名称').fill(service);
  await builder.locator('[data-test="result"]', { hasText: service }).first().tap();
  await chooseTeacher(page, false);
  const assist = await waitForWindow(page, 'new_select_assist');
  await assist.locator('[data-test="confirm"]').tap();
  await waitForWindow(page, 'new_server_billing');
  await expect.poll(() => builder.locator('[data-test="line"]').count()).toBe(lines + 1);
}

/** Submits the order and waits until the billing flow has closed down to the home screen. */
export async function submitAndLandHome(page: Page, builder: Locator): Promise<void> {
  await builder.locator('[data-test="submit"]').tap();
  await expectToast(page, '开单成功');
  await waitForWindow(page, 'new_index');
  await expect.poll(() => page.locator('.window').count()).toBe(1);
}
