/*
 * Checks what the money and count fields show after a whole text is put in at once. Each case
 * mounts a fresh screen with the answers it needs to open, sets the named input, lets the app
 * settle and reads the element back. The tables pair typed text with shown text.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountApp, type MountedApp } from '../support/mountApp';
import { fakeServer } from '../support/fakeServer';

let app: MountedApp;
afterEach(() => app?.unmount());

/** Types a whole text into a field at once, as a paste or a fast finger does, and reads what it shows. */
async function typeInto(name: string, typed: string): Promise<string> {
  const input = app.screen().find(`input[name="${name}"]`);
  await input.setValue(typed);
  // The field rewrites its own text after the input event, so its value is read once that has
  // settled.
  await app.settle();
  return (input.element as HTMLInputElement).value;
}

// Extra decimals are cut, not rounded: 12.345 shows 12.34 and a count of 2.5 shows 2. Unusable
// characters drop out, so 1e5 becomes 15, and a value over the bound becomes the bound.
describe('money and quantity fields', () => {
  // The bounds are those of protocol/src/bounds.ts: 9,999,999.99 yuan and 99,999 pieces.
  it.each([
    ['128', '128'],
    ['12.5', '12.5'],
    ['12.345', '12.34'],
    ['0.5', '0.5'],
    ['.5', '0.5'],
    ['007', '7'],
    ['-50', '50'],
    ['1.2.3', '1.23'],
    ['9999999.99', '9999999.99'],
    ['10000000', '9999999.99'],
    ['12345678901234567890', '9999999.99'],
    ['1e5', '15'],
  ])('the top-up amount typed as %j shows %j', async (typed, shown) => {
    const server = fakeServer()
      .on('rechargeOperateData', { staffList: [], sendServerList: [] })
      .on('customerList', { customerList: [], bottom: true });
    app = await mountApp('new_recharge', {}, { server });
    expect(await typeInto('addjin', typed)).toBe(shown);
  });

  it.each([
    ['3', '3'],
    ['2.5', '2'],
    ['-4', '4'],
    ['99999', '99999'],
    ['100000', '99999'],
    ['12345678901234567890', '99999'],
  ])('the package count typed as %j shows %j', async (typed, shown) => {
    const server = fakeServer().on('buyServerOperateData', { staffList: [], serverList: [] });
    app = await mountApp('new_buy_server', {}, { server });
    expect(await typeInto('fwsum', typed)).toBe(shown);
  });
});
