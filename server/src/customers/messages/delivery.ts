import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import { commitMark, whenCommitted } from '../../db/connect.ts';
import type { Database, MessagesTable } from '../../db/schema.ts';
import { messageStates } from './states.ts';

// The delivery worker: it works off the outbox in the server process. Every server process sharing a
// database runs one; a message is claimed by a conditional update on its state and attempt count, so only
// the process whose update took it sends it. A claim is a lease: a process that dies while sending leaves
// the message to be taken up again once the lease has run out.

/** Attempts before a message is given up. */
export const maxAttempts = 6;
/** How long a claim holds, in seconds: well beyond one request's time-out. */
export const claimSeconds = 60;
/** One delivery request gives up after this long. */
export const requestTimeoutMs = 10_000;
/** Messages sent per round at most, so that one round never holds a shutdown for long. */
const roundLimit = 50;

/** Seconds to wait after the nth failed attempt: 30 s, doubling, at most an hour. */
export function retryDelay(attempt: number): number {
  return Math.min(30 * 2 ** (attempt - 1), 60 * 60);
}

export interface DeliveryOptions {
  db: Kysely<Database>;
  /** Where to POST each message; undefined: nothing is sent. */
  webhookUrl: string | undefined;
  /** Unix seconds. */
  now(): number;
  log: FastifyBaseLogger;
}

export interface DeliveryWorker {
  /** Sends what is due now; resolves with how many messages it tried. */
  runOnce(): Promise<number>;
  /** Runs a round every `intervalMs` (rounds never overlap). */
  start(intervalMs: number): void;
  /** Stops the timer and waits for a round in progress. */
  stop(): Promise<void>;
}

type Outgoing = Pick<
  MessagesTable,
  'shop_id' | 'type' | 'content' | 'name' | 'telephone' | 'created_at' | 'state'
> & {
  id: number;
  attempts: number;
  claimed_until: number | null;
};

/** Why a delivery failed, short enough to keep. */
function reason(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as { cause?: { code?: unknown; message?: unknown } }).cause;
    const detail =
      typeof cause?.code === 'string' ? cause.code : typeof cause?.message === 'string' ? cause.message : '';
    return (detail === '' ? error.message : `${error.message}: ${detail}`).slice(0, 200);
  }
  return String(error).slice(0, 200);
}

/**
 * fetch refuses an address with a user and password in it; a gateway that wants them gets them as basic
 * authentication instead.
 */
export function webhookTarget(webhookUrl: string): { url: string; headers: Record<string, string> } {
  const url = new URL(webhookUrl);
  if (url.username === '' && url.password === '') return { url: webhookUrl, headers: {} };
  const credentials = `${decodeURIComponent(url.username)}:${decodeURIComponent(url.password)}`;
  url.username = '';
  url.password = '';
  return {
    url: url.toString(),
    headers: { authorization: `Basic ${Buffer.from(credentials).toString('base64')}` },
  };
}

export function createDeliveryWorker({ db, webhookUrl, now, log }: DeliveryOptions): DeliveryWorker {
  const target = webhookUrl === undefined ? { url: '', headers: {} } : webhookTarget(webhookUrl);
  let timer: NodeJS.Timeout | undefined;
  let stopped = false;
  let round: Promise<number> | undefined;

  /** The next message due: waiting for its attempt, or claimed by a process whose lease ran out. */
  async function nextDue(at: number): Promise<Outgoing | undefined> {
    return db
      .selectFrom('messages')
      .select([
        'id',
        'shop_id',
        'type',
        'content',
        'name',
        'telephone',
        'created_at',
        'state',
        'attempts',
        'claimed_until',
      ])
      .where((eb) =>
        eb.or([
          eb.and([eb('state', '=', messageStates.pending), eb('next_attempt_at', '<=', at)]),
          eb.and([eb('state', '=', messageStates.sending), eb('claimed_until', '<', at)]),
        ]),
      )
      .orderBy('next_attempt_at')
      .orderBy('id')
      .limit(1)
      .executeTakeFirst();
  }

  /** Takes the message for this process; false when another process took it first. */
  async function claim(message: Outgoing, at: number): Promise<boolean> {
    const since = commitMark(db);
    const result = await db
      .updateTable('messages')
      .set({ state: messageStates.sending, attempts: message.attempts + 1, claimed_until: at + claimSeconds })
      .where('id', '=', message.id)
      .where('state', '=', message.state)
      .where('attempts', '=', message.attempts)
      .executeTakeFirst();
    // The claim is committed before the message leaves, so no other process can take it as well.
    await whenCommitted(db, since);
    return Number(result.numUpdatedRows) === 1;
  }

  /** Records the outcome, only if the claim is still this process's. */
  async function settle(message: Outgoing, attempt: number, failure: string | null): Promise<void> {
    const at = now();
    const outcome =
      failure === null
        ? { state: messageStates.sent, sent_at: at, failure: '', claimed_until: null }
        : attempt >= maxAttempts
          ? { state: messageStates.failed, failure, claimed_until: null }
          : {
              state: messageStates.pending,
              failure,
              claimed_until: null,
              next_attempt_at: at + retryDelay(attempt),
            };
    await db
      .updateTable('messages')
      .set(outcome)
      .where('id', '=', message.id)
      .where('state', '=', messageStates.sending)
      .where('attempts', '=', attempt)
      .execute();
    if (failure !== null) log.warn({ message: message.id, attempt, failure }, 'message delivery failed');
  }

  async function deliver(message: Outgoing): Promise<string | null> {
    try {
      const response = await fetch(target.url, {
        method: 'POST',
        headers: {
          ...target.headers,
          'content-type': 'application/json',
          // The same message keeps its key over retries, so a gateway can drop one it has already taken.
          'idempotency-key': `message-${message.id}`,
        },
        body: JSON.stringify({
          id: message.id,
          shop: message.shop_id,
          type: message.type,
          telephone: message.telephone,
          name: message.name,
          content: message.content,
          created_at: Number(message.created_at),
        }),
        redirect: 'error',
        signal: AbortSignal.timeout(requestTimeoutMs),
      });
      // The body is not needed; reading it frees the connection.
      await response.arrayBuffer().catch(() => undefined);
      return response.ok ? null : `HTTP ${response.status}`;
    } catch (error) {
      return reason(error);
    }
  }

  async function runRound(): Promise<number> {
    if (webhookUrl === undefined) return 0;
    let tried = 0;
    for (let looked = 0; !stopped && looked < 2 * roundLimit && tried < roundLimit; looked += 1) {
      const at = now();
      const message = await nextDue(at);
      if (message === undefined) break;
      if (!(await claim(message, at))) continue;
      tried += 1;
      const attempt = message.attempts + 1;
      await settle(message, attempt, await deliver(message));
    }
    return tried;
  }

  function runOnce(): Promise<number> {
    // One round at a time in a process: a tick that finds a round running waits for it.
    const previous = round ?? Promise.resolve(0);
    const next = previous.catch(() => 0).then(runRound);
    round = next;
    return next;
  }

  function tick(intervalMs: number): void {
    timer = setTimeout(() => {
      runOnce()
        .catch((error: unknown) => log.error({ err: error }, 'message delivery round failed'))
        .finally(() => {
          if (!stopped) tick(intervalMs);
        });
    }, intervalMs);
    timer.unref();
  }

  return {
    runOnce,
    start(intervalMs) {
      if (webhookUrl === undefined || stopped || timer !== undefined) return;
      tick(intervalMs);
    },
    async stop() {
      stopped = true;
      if (timer !== undefined) clearTimeout(timer);
      await round?.catch(() => 0);
    },
  };
}
