import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request the gateway took. */
export interface Received {
  headers: IncomingHttpHeaders;
  body: Record<string, unknown>;
}

/** A stand-in SMS gateway: a real HTTP server on the loopback address that records what it is sent. */
export interface Gateway {
  url: string;
  received: Received[];
  /** The HTTP status to answer each request with; 200 unless a test says otherwise. */
  status: (request: Received) => number;
  /** Milliseconds to wait before answering, so that rounds of two workers overlap. */
  delayMs: number;
  close(): Promise<void>;
}

export async function startGateway(): Promise<Gateway> {
  const gateway: Omit<Gateway, 'url' | 'close'> = { received: [], status: () => 200, delayMs: 0 };
  const server = createServer((request, response) => {
    let text = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (text += chunk));
    request.on('end', () => {
      const got: Received = { headers: request.headers, body: JSON.parse(text) as Record<string, unknown> };
      gateway.received.push(got);
      setTimeout(() => {
        response.statusCode = gateway.status(got);
        response.end('{}');
      }, gateway.delayMs);
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return Object.assign(gateway, {
    url: `http://127.0.0.1:${port}/sms`,
    close: () => new Promise<void>((done) => server.close(() => done())),
  });
}
