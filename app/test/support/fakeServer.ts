/**
 * A fake shop server for screen and client tests: it stands in for fetch, answers each action by its id
 * (as the protocol index names it: 'personal', 'Inte/Fworder/fw_kaidan') and records every request.
 *
 *   const server = fakeServer()
 *     .on('personal', { staffInfo: { name: '李娜' } })                    // a JSON reply
 *     .on('login', (req) => ({ err: req.fields.password === 'x' ? 0 : 1, msg: '…' }))
 *     .on('customerList', answers.networkError());                       // or status / notJson / hang
 *   server.sent('personal')[0]?.fields   // { shid: '3', ygid: '7' } as the server would parse them
 *   server.sent('fw_kaidan')[0]?.pairs   // [['order[yhid]', '12'], …] in the order they were sent
 *
 * `config.json` is answered from `server.config`. An action with no answer gets HTTP 404 (a transport
 * failure for the client) and is listed in `server.unanswered`, so a forgotten answer shows up.
 */
import type { ActionId, ReplyOf } from '@ruiduo/protocol';
import { parse } from 'qs';
import type { AppConfig } from '../../src/common/config';
import { forgetConfig } from '../../src/common/config';
import { setTransport } from '../../src/common/server';
import type { Received } from '../../src/common/values';

export interface RecordedRequest {
  /** The action id: the `a=` name (query style) or controller path + name (path style). */
  action: string;
  url: string;
  /** Form fields in the order they were sent. */
  pairs: [string, string][];
  /** The same fields nested, as the server reads bracketed keys. */
  fields: Record<string, unknown>;
  /** The bearer token sent, or null. */
  token: string | null;
}

const control = Symbol('answer');
type Control =
  | { [control]: 'status'; status: number; body?: unknown }
  | { [control]: 'text'; text: string }
  | { [control]: 'networkError' }
  | { [control]: 'hang' };

/** Answers other than a plain JSON reply. */
export const answers = {
  /** An HTTP status, with a JSON body when given. */
  status: (status: number, body?: unknown): Control => ({ [control]: 'status', status, body }),
  /** A 200 reply whose body is this text (e.g. not JSON). */
  notJson: (text = '<html>oops</html>'): Control => ({ [control]: 'text', text }),
  /** The connection fails: no reply at all. */
  networkError: (): Control => ({ [control]: 'networkError' }),
  /** No reply until the request is aborted (time-out). */
  hang: (): Control => ({ [control]: 'hang' }),
};

/**
 * A reply as a test writes it: the action's reply as the phone's readers take it (any key left out, any value
 * null, numbers and texts interchangeable). A key the reply type does not have fails to compile, so a renamed
 * reply key shows in the tests too. Malformed bodies go through `answers.status`.
 */
export type TestReply<T> = Received<T>;

/** What a test may answer for an action: its reply as a test writes it, or an `answers.*` control. */
export type Answer<K extends ActionId = ActionId> =
  (unknown extends ReplyOf<K> ? unknown : TestReply<ReplyOf<K>>) | Control;
export type Handler<K extends ActionId = ActionId> = (
  request: RecordedRequest,
) => Answer<K> | Promise<Answer<K>>;

export interface FakeServer {
  config: AppConfig;
  requests: RecordedRequest[];
  unanswered: string[];
  /** Sets the answer of an action: a JSON value, an `answers.*` control, or a function of the request. */
  on<K extends ActionId>(action: K, answer: Answer<K> | Handler<K>): FakeServer;
  /** The recorded requests of one action, in order. */
  sent(action: ActionId): RecordedRequest[];
  /** The ids of all actions sent, in order. */
  actions(): string[];
  /** Makes this server the client's transport (and forgets any loaded configuration). */
  install(): FakeServer;
}

export const testConfig: AppConfig = {
  ip: 'http://shop.test/kova_sh/',
  imageIp: 'http://img.test',
  mallUrl: 'http://mall.test/',
};

function isControl(value: unknown): value is Control {
  return typeof value === 'object' && value !== null && control in value;
}

function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

function actionOf(url: URL): string {
  const marker = 'index.php';
  const at = url.pathname.indexOf(marker);
  if (at < 0) return url.pathname;
  const tail = url.pathname.slice(at + marker.length);
  return tail.startsWith('/') ? tail.slice(1) : (url.searchParams.get('a') ?? '');
}

function headerOf(init: RequestInit, name: string): string | null {
  const headers = new Headers(init.headers);
  return headers.get(name);
}

export function fakeServer(config: Partial<AppConfig> = {}): FakeServer {
  const handlers = new Map<string, unknown>();
  const server: FakeServer = {
    config: { ...testConfig, ...config },
    requests: [],
    unanswered: [],
    on(action, answer) {
      handlers.set(action, answer);
      return server;
    },
    sent: (action) => server.requests.filter((request) => request.action === action),
    actions: () => server.requests.map((request) => request.action),
    install() {
      forgetConfig();
      setTransport(transport);
      return server;
    },
  };

  async function transport(address: string, init: RequestInit): Promise<Response> {
    const url = new URL(address, 'http://app.test/');
    if (url.pathname.endsWith('/config.json')) return json(server.config);
    const body = typeof init.body === 'string' ? init.body : '';
    const authorization = headerOf(init, 'Authorization');
    const request: RecordedRequest = {
      action: actionOf(url),
      url: url.href,
      pairs: [...new URLSearchParams(body)],
      fields: parse(body, { depth: 10, arrayLimit: 1000 }) as Record<string, unknown>,
      token: authorization?.startsWith('Bearer ') ? authorization.slice('Bearer '.length) : null,
    };
    server.requests.push(request);
    if (!handlers.has(request.action)) {
      server.unanswered.push(request.action);
      return json({ error: 'no answer' }, 404);
    }
    const handler = handlers.get(request.action);
    const answer: unknown = typeof handler === 'function' ? await (handler as Handler)(request) : handler;
    if (!isControl(answer)) return json(answer);
    switch (answer[control]) {
      case 'status':
        return answer.body === undefined
          ? new Response('', { status: answer.status })
          : json(answer.body, answer.status);
      case 'text':
        return new Response(answer.text, { status: 200, headers: { 'Content-Type': 'text/html' } });
      case 'networkError':
        throw new TypeError('Failed to fetch');
      case 'hang':
        return new Promise<Response>((_, reject) => {
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        });
    }
  }

  return server;
}
