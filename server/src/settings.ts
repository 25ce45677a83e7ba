import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The installation's settings, read once from the environment at start. */
export interface Settings {
  port: number;
  host: string;
  /** Holds the SQLite file and the generated manager password. */
  dataDir: string;
  /** PostgreSQL connection string; SQLite in dataDir when absent. */
  databaseUrl: string | undefined;
  adminAccount: string;
  /** The demo manager's password; generated on first start when absent. */
  adminPassword: string | undefined;
  /** Path prefix of every action URL, beginning and ending in "/". */
  basePath: string;
  /** The address phones reach the server under, without a trailing slash. */
  publicUrl: string;
  mallUrl: string;
  /** The built app served at "/"; nothing is served there when the folder is missing. */
  appDir: string;
  /** The shops' time zone (IANA name): every "today", month and date text of the server is in it. */
  timeZone: string;
  /**
   * Which proxies in front of the server are believed about the client's address (X-Forwarded-For): none
   * (false), the nearest n, or those at the given addresses and ranges. Sign-in throttling counts by it.
   */
  trustProxy: false | number | string[];
  /**
   * Where customer messages are delivered: each is POSTed there as JSON. Unset: messages are stored and
   * listed, never sent.
   */
  messageWebhookUrl: string | undefined;
}

const serverDir = fileURLToPath(new URL('../', import.meta.url));

export class SettingsError extends Error {}

/** 0 asks the system for any free port. */
function port(value: string | undefined): number {
  if (value === undefined || value === '') return 8080;
  const n = Number(value);
  if (!/^\d+$/.test(value) || n > 65535)
    throw new SettingsError(`PORT must be a port number, not "${value}"`);
  return n;
}

function basePath(value: string | undefined): string {
  const raw = value === undefined || value === '' ? '/kova_sh/' : value;
  if (!/^[A-Za-z0-9_\-./]*$/.test(raw) || raw.includes('..')) {
    throw new SettingsError(`BASE_PATH may hold only letters, digits, "-", "_", "." and "/", not "${raw}"`);
  }
  const trimmed = raw.replace(/^\/+|\/+$/g, '');
  return trimmed === '' ? '/' : `/${trimmed}/`;
}

function address(name: string, value: string, trimSlash: boolean): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`${name} must be an http(s) address, not "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`${name} must be an http(s) address, not "${value}"`);
  }
  return trimSlash ? value.replace(/\/+$/, '') : value;
}

function timeZone(value: string): string {
  try {
    new Intl.DateTimeFormat('en', { timeZone: value });
  } catch {
    throw new SettingsError(`SHOP_TIME_ZONE must be a time zone name such as Asia/Shanghai, not "${value}"`);
  }
  return value;
}

function trustProxy(value: string | undefined): false | number | string[] {
  if (value === undefined || value.trim() === '') return false;
  if (/^\d{1,2}$/.test(value.trim())) return Number(value) === 0 ? false : Number(value);
  const entries = value.split(',').map((entry) => entry.trim());
  const valid = entries.every((entry) => {
    const [ip = '', bits, ...rest] = entry.split('/');
    const family = isIP(ip);
    if (family === 0 || rest.length > 0) return false;
    return bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128));
  });
  if (!valid) {
    throw new SettingsError(
      `TRUST_PROXY must be the number of proxies in front of the server or their addresses (e.g. 10.0.0.0/8), not "${value}"`,
    );
  }
  return entries;
}

function optional(value: string | undefined): string | undefined {
  return value === undefined || value === '' ? undefined : value;
}

export function loadSettings(env: Readonly<Record<string, string | undefined>> = process.env): Settings {
  const host = optional(env.HOST) ?? '127.0.0.1';
  const p = port(env.PORT);
  const mall = optional(env.MALL_URL);
  const webhook = optional(env.MESSAGE_WEBHOOK_URL);
  const hostInUrl = host.includes(':') ? `[${host}]` : host;
  return {
    port: p,
    host,
    dataDir: path.resolve(optional(env.DATA_DIR) ?? './data'),
    databaseUrl: optional(env.DATABASE_URL),
    adminAccount: optional(env.SHOP_ADMIN_ACCOUNT) ?? 'admin',
    adminPassword: optional(env.SHOP_ADMIN_PASSWORD),
    basePath: basePath(env.BASE_PATH),
    publicUrl: address('PUBLIC_URL', optional(env.PUBLIC_URL) ?? `http://${hostInUrl}:${p}`, true),
    mallUrl: mall === undefined ? '' : address('MALL_URL', mall, false),
    appDir: path.resolve(serverDir, optional(env.APP_DIR) ?? '../app/dist'),
    timeZone: timeZone(optional(env.SHOP_TIME_ZONE) ?? 'Asia/Shanghai'),
    trustProxy: trustProxy(env.TRUST_PROXY),
    messageWebhookUrl: webhook === undefined ? undefined : address('MESSAGE_WEBHOOK_URL', webhook, false),
  };
}
