/*
 * Checks that passwords and the session header are replaced before log fields are written, first
 * on the function alone and then through a running server's own logger.
 */
import { describe, expect, it } from 'vitest';
import { censorSecrets, censored } from '../src/logSecrets.ts';
import { startFreshServer } from './support/server.ts';

describe('secrets in log fields', () => {
  it.each([
    ['a password', { password: 'p1', account: 'a' }, { password: censored, account: 'a' }],
    [
      'a password one level down',
      { staff: { password: 'p1', id: 3 } },
      { staff: { password: censored, id: 3 } },
    ],
    [
      'the session header',
      { headers: { authorization: 'Bearer x', host: 'h' } },
      { headers: { authorization: censored, host: 'h' } },
    ],
    [
      'nothing secret',
      { status: 200, action: 'personal', ids: [1, 2] },
      { status: 200, action: 'personal', ids: [1, 2] },
    ],
  ])('%s', (_name, fields, logged) => {
    // A copy is needed for comparison, because a change made in place would alter fields itself.
    const before = structuredClone(fields);
    expect(censorSecrets(fields)).toEqual(logged);
    // The object the handler holds is left as it was.
    expect(fields).toEqual(before);
  });

  it('writes no password a handler logs', async () => {
    // A server of its own, so the log holds nothing from other tests.
    const server = await startFreshServer();
    try {
      server.app.log.info(
        { password: 'typed-secret-77', staff: { password: 'typed-secret-78' } },
        'a handler logs',
      );
      const text = server.logs.join('');
      // The common start of both passwords, so one check covers the top level and the nested one.
      expect(text).not.toContain('typed-secret-7');
      expect(text).toContain(censored);
    } finally {
      await server.close();
    }
  });
});
