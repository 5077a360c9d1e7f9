// A load at an even rate: one request every 1/rate s, spread over a few
// kept-alive connections. autocannon's rate lets each connection send its
// share of a second back to back and then wait for the next second, so its
// "1,000 req/s" is ten bursts of 100 and measures a queue, not a steady load.
// Each answer's time counts from the moment its request was due, so a server
// (or a client) that falls behind shows in the figures instead of hiding in a
// later start.
import { Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';

export interface PacedLoad {
  path: string;
  /** The bodies sent in turn. */
  bodies: unknown[];
  connections: number;
  /** Requests per second. */
  rate: number;
  seconds: number;
}

export interface PacedFigures {
  /** Each answer's time (ms) from when it was due, sorted. */
  samples: number[];
  failed: number;
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
const turn = () => new Promise((r) => setImmediate(r));

/** Until `at`: a timer for the most of it, then turns of the event loop, which
 * keep answers coming in and miss the moment by microseconds, not a timer's
 * millisecond. */
async function waitUntil(at: number): Promise<void> {
  const left = at - performance.now();
  if (left > 2) await pause(left - 1.5);
  while (performance.now() < at) await turn();
}

export async function pacedLoad(base: string, l: PacedLoad): Promise<PacedFigures> {
  const url = new URL(base);
  const agent = new Agent({ keepAlive: true, maxSockets: l.connections });
  const payloads = l.bodies.map((b) => Buffer.from(JSON.stringify(b)));
  const samples: number[] = [];
  let failed = 0;

  const send = (payload: Buffer, due: number) =>
    new Promise<void>((resolve) => {
      const req = request(
        {
          agent,
          host: url.hostname,
          port: url.port,
          method: 'POST',
          path: l.path,
          headers: {
            'content-type': 'application/json',
            accept: 'application/json',
            'content-length': payload.length,
          },
        },
        (res) => {
          res.on('data', () => undefined);
          res.on('end', () => {
            if (res.statusCode === 200) samples.push(performance.now() - due);
            else failed++;
            resolve();
          });
        },
      );
      req.on('error', () => {
        failed++;
        resolve();
      });
      req.end(payload);
    });

  const total = Math.round(l.rate * l.seconds);
  const gap = 1000 / l.rate;
  const start = performance.now() + 50;
  const inFlight: Promise<void>[] = [];
  for (let i = 0; i < total;) {
    const now = performance.now();
    // Every request due by now goes out; then wait for the next one's moment.
    for (; i < total && start + i * gap <= now; i++) {
      inFlight.push(send(payloads[i % payloads.length], start + i * gap));
    }
    if (i < total) await waitUntil(start + i * gap);
  }
  await Promise.all(inFlight);
  agent.destroy();
  samples.sort((a, b) => a - b);
  return { samples, failed };
}
