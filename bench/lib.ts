// Load runs and figures shared by the benchmarks; loopback targets only, bounded in time. The load client runs in
// processes of its own (bench/loader.ts), so the server measured has its process to itself.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import type { LoadResult, LoadTask } from './loader.ts';

const run = promisify(execFile);
export const durationMs = Number(process.env.BENCH_MS ?? 3000);
export const concurrency = Number(process.env.BENCH_CONCURRENCY ?? 16);
/** Load client processes for throughput runs; one process can send fewer requests than a bare route answers. */
export const loaders = Number(process.env.BENCH_LOADERS ?? 2);
/** Requests of each one-at-a-time latency run. */
export const oneAtATime = Number(process.env.BENCH_REQUESTS ?? 300);

/** Requests each client process sends before it starts counting. */
const warmup = Number(process.env.BENCH_WARMUP ?? 200);

const loaderFile = resolve(import.meta.dirname, 'loader.ts');

export interface Load {
  requests: number;
  failed: number;
  perSecond: number;
  p50: number;
  p99: number;
}

export interface LoadOptions {
  urls: string[];
  headers: Record<string, string>;
  bodies: string[];
  /** Each body once (requests that change what they act on, such as payments). */
  once?: boolean;
  connections?: number;
  processes?: number;
  durationMs?: number;
  requests?: number;
}

/** Runs the load in `processes` client processes side by side and adds up what they measured. */
export async function loadRun(options: LoadOptions): Promise<Load> {
  const processes = options.processes ?? loaders;
  const connections = options.connections ?? concurrency;
  const dir = mkdtempSync(join(tmpdir(), 'ruiduo-load-'));
  try {
    const tasks = Array.from({ length: processes }, (_, p): LoadTask => {
      // Bodies used once are split between the processes, so no request is sent twice.
      const bodies = options.once ? options.bodies.filter((_, i) => i % processes === p) : options.bodies;
      return {
        urls: options.urls,
        headers: options.headers,
        bodies,
        once: options.once,
        connections: Math.max(1, Math.round(connections / processes)),
        durationMs: options.durationMs ?? durationMs,
        requests: options.requests === undefined ? undefined : Math.ceil(options.requests / processes),
        // Requests used once are all counted; any other run starts warm.
        warmup: options.once ? 0 : warmup,
      };
    });
    const results = await Promise.all(
      tasks.map(async (task, p) => {
        const file = join(dir, `task-${p}.json`);
        writeFileSync(file, JSON.stringify(task));
        const { stdout } = await run(process.execPath, ['--import', 'tsx', loaderFile, file], {
          maxBuffer: 1 << 30,
        });
        return JSON.parse(stdout) as LoadResult;
      }),
    );
    const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
    const failed = results.reduce((n, r) => n + r.failed, 0);
    if (failed > 0) {
      const first = results.find((r) => r.firstFailure !== undefined)?.firstFailure;
      console.log(`  ! ${failed} of ${latencies.length} requests failed, first: ${first}`);
    }
    const at = (q: number) =>
      latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
    const perSecond = results.reduce((n, r) => n + (r.requests - r.failed) / r.seconds, 0);
    return { requests: latencies.length, failed, perSecond, p50: at(0.5), p99: at(0.99) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** One request at a time from one client process: latencies without queueing. */
export function latencyRun(url: string, headers: Record<string, string>, body: string): Promise<Load> {
  return loadRun({
    urls: [url],
    headers,
    bodies: [body],
    connections: 1,
    processes: 1,
    requests: oneAtATime,
    durationMs: 20_000,
  });
}

/** The same request from `concurrency` connections for a bounded time (kept for the area benches). */
export function load(url: string, init: RequestInit): Promise<Load> {
  return loadRun({
    urls: [url],
    headers: Object.fromEntries(new Headers(init.headers).entries()),
    bodies: [String(init.body ?? '')],
  });
}

export function show(name: string, l: Load): void {
  console.log(
    `${name.padEnd(40)} ${l.perSecond.toFixed(0).padStart(7)} req/s   p50 ${l.p50.toFixed(2)} ms   p99 ${l.p99.toFixed(2)} ms`,
  );
}

export interface BenchServer {
  url: string;
  base: string;
  token: string;
  shid: string;
  ygid: string;
  dataDir: string;
}

export const formHeaders = { 'content-type': 'application/x-www-form-urlencoded' };

export function authHeaders(server: BenchServer): Record<string, string> {
  return { ...formHeaders, authorization: `Bearer ${server.token}` };
}

export function post(server: BenchServer, body: string): RequestInit {
  return { method: 'POST', headers: authHeaders(server), body };
}
