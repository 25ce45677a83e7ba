import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { Refusal } from './replies.ts';

// Stored form: scrypt$<N>$<r>$<p>$<salt base64>$<hash base64>. The parameters travel with each hash, so they
// can be raised later without invalidating stored passwords.

const current = { N: 2 ** 15, r: 8, p: 1 };
const keyLength = 32;

/**
 * A gate that lets at most `running` pieces of work run at once and `waiting` more wait in line; work beyond
 * that is refused at once, so a flood of sign-ins cannot take every core and an unbounded amount of memory.
 */
export function concurrencyGate(running: number, waiting: number) {
  let busy = 0;
  const line: (() => void)[] = [];
  return {
    full: () => busy >= running && line.length >= waiting,
    async run<T>(work: () => Promise<T>, refused: () => Error): Promise<T> {
      if (busy < running) busy++;
      else if (line.length < waiting) await new Promise<void>((resolve) => line.push(resolve));
      else throw refused();
      try {
        return await work();
      } finally {
        // The slot passes to the next in line, or is given back.
        const next = line.shift();
        if (next === undefined) busy--;
        else next();
      }
    },
  };
}

export const busyText = '服务器繁忙，请稍后再试';

/** Each check takes 32 MB and a core for about a tenth of a second. */
export const passwordCheckLimits = {
  running: Math.max(2, Math.min(4, availableParallelism())),
  waiting: 32,
};
const checks = concurrencyGate(passwordCheckLimits.running, passwordCheckLimits.waiting);

/** Whether a password check now would be refused for load. */
export function passwordChecksFull(): boolean {
  return checks.full();
}

function derive(
  password: string,
  salt: Buffer,
  params: { N: number; r: number; p: number },
): Promise<Buffer> {
  return checks.run(
    () => deriveNow(password, salt, params),
    () => new Refusal(busyText),
  );
}

function deriveNow(
  password: string,
  salt: Buffer,
  params: { N: number; r: number; p: number },
): Promise<Buffer> {
  const options: ScryptOptions = { ...params, maxmem: 256 * params.N * params.r };
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, keyLength, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, current);
  return ['scrypt', current.N, current.r, current.p, salt.toString('base64'), key.toString('base64')].join(
    '$',
  );
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0)) return false;
  const expected = Buffer.from(parts[5] ?? '', 'base64');
  const key = await derive(password, Buffer.from(parts[4] ?? '', 'base64'), { N, r, p });
  return expected.length === key.length && timingSafeEqual(expected, key);
}

let decoy: Promise<string> | undefined;

/**
 * A hash to check against when the account does not exist, so that a wrong account takes as long to refuse
 * as a wrong password and accounts cannot be found by timing.
 */
export function decoyHash(): Promise<string> {
  decoy ??= hashPassword(randomBytes(16).toString('base64'));
  return decoy;
}

/** A random password for the first start, typable on a phone. */
export function generatePassword(): string {
  return randomBytes(12).toString('base64url');
}
