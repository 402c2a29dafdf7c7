import { connect } from 'node:net';
import { startLocalService } from '../service';

// Run in a process of its own (by `npm run bench`, or alone with `npx tsx`): 256 callers at once
// each send a 12 MiB body with no key to a procedure, while one caller reads the settings route
// over and over. Prints one JSON line: the answers the senders got, the bytes they managed to
// send, the process's largest resident size, and the slowest settings read meanwhile.

const SENDERS = 256;
const BODY = 12 * 1024 * 1024;
const CHUNK = Buffer.alloc(64 * 1024, 0x61);

const service = await startLocalService({ port: 0, modules: false });
const { hostname, port } = new URL(service.url);
const baseRss = process.memoryUsage().rss;
let peakRss = baseRss;
const sampler = setInterval(() => {
  peakRss = Math.max(peakRss, process.memoryUsage().rss);
}, 5);

/** One sender: headers, then the body with back-pressure, then whatever answer comes. */
function send(): Promise<{ status: string; sent: number }> {
  return new Promise((resolve) => {
    let sent = 0;
    let answer = '';
    let finished = false;
    const socket = connect(Number(port), hostname);
    const done = () => {
      if (finished) return;
      finished = true;
      socket.destroy();
      resolve({ status: answer.split('\r\n')[0].split(' ')[1] ?? 'closed', sent });
    };
    const pump = () => {
      while (sent < BODY) {
        const more = socket.write(CHUNK);
        sent += CHUNK.length;
        if (!more) {
          socket.once('drain', pump);
          return;
        }
      }
    };
    socket.on('connect', () => {
      socket.write(
        `POST /rest/v1/rpc/flood HTTP/1.1\r\nHost: ${hostname}\r\nContent-Type: application/json\r\nContent-Length: ${BODY}\r\n\r\n`,
      );
      pump();
    });
    socket.on('data', (chunk) => {
      answer += chunk;
      if (answer.includes('\r\n\r\n')) done();
    });
    socket.on('error', done);
    socket.on('close', done);
  });
}

let reading = true;
let slowestRead = 0;
let reads = 0;
const health = (async () => {
  while (reading) {
    const at = performance.now();
    const res = await fetch(`${service.url}/auth/v1/settings`, {
      headers: { apikey: service.publishableKey },
    });
    await res.arrayBuffer();
    slowestRead = Math.max(slowestRead, performance.now() - at);
    reads += 1;
  }
})();

const started = performance.now();
const outcomes = await Promise.all(Array.from({ length: SENDERS }, send));
const floodMs = performance.now() - started;
reading = false;
await health;
clearInterval(sampler);
await service.stop();

const statuses: Record<string, number> = {};
for (const { status } of outcomes) statuses[status] = (statuses[status] ?? 0) + 1;
const sentBytes = outcomes.reduce((sum, outcome) => sum + outcome.sent, 0);
process.stdout.write(
  `${JSON.stringify({
    senders: SENDERS,
    statuses,
    sentMiB: Math.round(sentBytes / 1024 / 1024),
    baseRssMiB: Math.round(baseRss / 1024 / 1024),
    peakRssMiB: Math.round(peakRss / 1024 / 1024),
    healthMaxMs: Math.round(slowestRead),
    healthReads: reads,
    floodMs: Math.round(floodMs),
  })}\n`,
);
