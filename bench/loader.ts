// The load client, run as a process of its own so that it takes no time from the server it measures.
// Reads its task from the JSON file argv[2] names, sends POST requests on keep-alive connections and prints one JSON line:
// how many answered, over how long, and every latency (ms). Loopback targets only.
import { readFileSync } from 'node:fs';
import http from 'node:http';

export interface LoadTask {
  /** Spread over the connections in turn (several server processes). */
  urls: string[];
  headers: Record<string, string>;
  /** Each request takes the next body; with `once`, the run ends when they are used up. */
  bodies: string[];
  once?: boolean;
  connections: number;
  /** Runs for this long, or until `requests` have been sent when that is given. */
  durationMs: number;
  requests?: number;
  /** Requests sent first and not counted, so the server's code is warm (compiled, statements prepared). */
  warmup?: number;
}

export interface LoadResult {
  requests: number;
  failed: number;
  seconds: number;
  latencies: number[];
  firstFailure?: string;
}

function request(agent: http.Agent, url: URL, headers: Record<string, string>, body: string) {
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    const req = http.request(
      url,
      { method: 'POST', agent, headers: { ...headers, 'content-length': Buffer.byteLength(body) } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString() }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

async function run(task: LoadTask): Promise<LoadResult> {
  const urls = task.urls.map((u) => new URL(u));
  const agents = urls.map(() => new http.Agent({ keepAlive: true, maxSockets: task.connections }));
  const latencies: number[] = [];
  let failed = 0;
  let firstFailure: string | undefined;
  for (let i = 0; i < (task.warmup ?? 0); i += 1) {
    await request(agents[i % urls.length]!, urls[i % urls.length]!, task.headers, task.bodies[0] ?? '');
  }
  let next = 0;
  const began = performance.now();
  const end = began + task.durationMs;
  const more = () =>
    performance.now() < end &&
    (task.requests === undefined || next < task.requests) &&
    (!task.once || next < task.bodies.length);
  const loop = async (connection: number) => {
    const at = connection % urls.length;
    while (more()) {
      const body = task.bodies[next % task.bodies.length] ?? '';
      next += 1;
      const start = performance.now();
      const { status, text } = await request(agents[at]!, urls[at]!, task.headers, body);
      latencies.push(performance.now() - start);
      // A refusal in the reply (err/success fields) counts as a failure: the bench measures answered work.
      if (status !== 200 || /"err":[1-9]|"success":"error"/.test(text)) {
        failed += 1;
        firstFailure ??= `${status} ${text.slice(0, 200)}`;
      }
    }
  };
  await Promise.all(Array.from({ length: task.connections }, (_, i) => loop(i)));
  const seconds = (performance.now() - began) / 1000;
  for (const agent of agents) agent.destroy();
  return { requests: latencies.length, failed, seconds, latencies, firstFailure };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const result = await run(JSON.parse(readFileSync(process.argv[2] ?? '', 'utf8')) as LoadTask);
  process.stdout.write(`${JSON.stringify(result)}\n`);
}
