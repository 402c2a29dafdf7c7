import { spawn } from 'node:child_process';
import { connect } from 'node:net';
import { fileURLToPath } from 'node:url';
import { startLocalService } from '../service';

// Run in a process of its own (by `npm run bench`, or alone with `npx tsx`): 256 callers at once,
// in another process, each send a 12 MiB body with no key to a procedure, while this process
// reads the settings route over and over. Prints one JSON line: the answers the senders got, the
// bytes they managed to send, this process's largest resident size, and the slowest settings read
// meanwhile. Started with "send <url>", it is the senders' process.

const SENDERS = 256;
const BODY = 12 * 1024 * 1024;
const CHUNK = Buffer.alloc(64 * 1024, 0x61);

/** One sender: headers, then the body with back-pressure, then whatever answer comes. */
function send(hostname: string, port: string): Promise<{ status: string; sent: number }> {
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

async function senders(url: string): Promise<void> {
  const { hostname, port } = new URL(url);
  const outcomes = await Promise.all(Array.from({ length: SENDERS }, () => send(hostname, port)));
  const statuses: Record<string, number> = {};
  for (const { status } of outcomes) statuses[status] = (statuses[status] ?? 0) + 1;
  const sent = outcomes.reduce((sum, outcome) => sum + outcome.sent, 0);
  process.stdout.write(`${JSON.stringify({ statuses, sentMiB: Math.round(sent / 1024 / 1024) })}\n`);
}

/** Runs the senders' process against `url`; resolves with what it printed. */
function flood(url: string): Promise<{ statuses: Record<string, number>; sentMiB: number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), 'send', url], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout.on('data', (chunk) => {
    out += chunk;
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) =>
      code === 0 ? resolve(JSON.parse(out.trim())) : reject(new Error(`senders: ${code}`)),
    );
  });
}

if (process.argv[2] === 'send') {
  await senders(process.argv[3]);
  process.exit(0);
}

const service = await startLocalService({ port: 0, modules: false });
const baseRss = process.memoryUsage().rss;
let peakRss = baseRss;
const sampler = setInterval(() => {
  peakRss = Math.max(peakRss, process.memoryUsage().rss);
}, 5);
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
const { statuses, sentMiB } = await flood(service.url);
const floodMs = performance.now() - started;
reading = false;
await health;
clearInterval(sampler);
await service.stop();

process.stdout.write(
  `${JSON.stringify({
    senders: SENDERS,
    statuses,
    sentMiB,
    baseRssMiB: Math.round(baseRss / 1024 / 1024),
    peakRssMiB: Math.round(peakRss / 1024 / 1024),
    healthMaxMs: Math.round(slowestRead),
    healthReads: reads,
    floodMs: Math.round(floodMs),
  })}\n`,
);
