// Load loops and figures shared by the benchmarks; loopback targets only, bounded in time.
const durationMs = Number(process.env.BENCH_MS ?? 3000);
const concurrency = Number(process.env.BENCH_CONCURRENCY ?? 16);

export interface Load {
  requests: number;
  perSecond: number;
  p50: number;
  p99: number;
}

/** Sends the same request from `concurrency` loops for a bounded time, on loopback only. */
export async function load(url: string, init: RequestInit): Promise<Load> {
  const latencies: number[] = [];
  const end = performance.now() + durationMs;
  const loop = async () => {
    while (performance.now() < end) {
      const start = performance.now();
      const res = await fetch(url, init);
      await res.arrayBuffer();
      if (!res.ok) throw new Error(`${url} answered ${res.status}`);
      latencies.push(performance.now() - start);
    }
  };
  const began = performance.now();
  await Promise.all(Array.from({ length: concurrency }, loop));
  const seconds = (performance.now() - began) / 1000;
  latencies.sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
  return { requests: latencies.length, perSecond: latencies.length / seconds, p50: at(0.5), p99: at(0.99) };
}

export function show(name: string, l: Load): void {
  console.log(
    `${name.padEnd(34)} ${l.perSecond.toFixed(0).padStart(7)} req/s   p50 ${l.p50.toFixed(2)} ms   p99 ${l.p99.toFixed(2)} ms`,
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

export function post(server: BenchServer, body: string): RequestInit {
  return {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${server.token}` },
    body,
  };
}
