import { currentTransport } from './transport';

/** Settings of the installation, read from config.json next to index.html (the server writes it). */
export interface AppConfig {
  /** Server base address, ending in "/": every request URL begins with it. */
  ip: string;
  /** Image base address, no trailing "/": stored picture paths (which begin with "/") are appended. */
  imageIp: string;
  /** Address of the procurement mall's web site. */
  mallUrl: string;
}

const configTimeoutMs = 10000;
let pending: Promise<AppConfig> | null = null;
let loaded: AppConfig | null = null;

/** Loads the configuration once; a failed load is forgotten so that the next request tries again. */
export function loadConfig(): Promise<AppConfig> {
  pending ??= fetchConfig().then(
    (config) => (loaded = config),
    (error: unknown) => {
      pending = null;
      throw error;
    },
  );
  return pending;
}

/** The configuration once loaded; null before. */
export function currentConfig(): AppConfig | null {
  return loaded;
}

/** Drops the loaded configuration (a test or a new installation setting). */
export function forgetConfig(): void {
  pending = null;
  loaded = null;
}

export function parseConfig(body: unknown): AppConfig {
  const record = (body ?? {}) as Record<string, unknown>;
  const { ip, imageIp, mallUrl } = record;
  if (typeof ip !== 'string' || ip === '' || typeof imageIp !== 'string') {
    throw new Error('config.json needs the text settings ip and imageIp');
  }
  return {
    ip: ip.endsWith('/') ? ip : `${ip}/`,
    imageIp: imageIp.replace(/\/+$/, ''),
    mallUrl: typeof mallUrl === 'string' ? mallUrl : '',
  };
}

async function fetchConfig(): Promise<AppConfig> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), configTimeoutMs);
  try {
    const reply = await currentTransport()('./config.json', {
      method: 'GET',
      cache: 'no-store',
      signal: controller.signal,
    });
    if (!reply.ok) throw new Error(`config.json answered HTTP ${reply.status}`);
    return parseConfig(await reply.json());
  } finally {
    clearTimeout(timer);
  }
}
