import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { startLocalService } from '../service';
import { runScaleScenario } from '../service/scaleRun';
import { petAdmin } from '../service/state/petAdmin';
import { seedMovedInPets } from '../service/world/seedPets';
import { intakeFigures } from './intakeFigures';
import { listingFigures } from './listingFigures';

// Throughput of the local service on a data folder holding about 2,000 signed-in users, each
// invited with a pet-world owner record: reads (the progress procedure, the account read and the
// user read, in turn) and writes (user metadata updates, each stored durably before its
// answer), from 16 callers at once. Then pets' worlds: the first read of each of 200 pets' worlds
// (one at a time, with the longest the event loop was held), and the scale run of 200 pets and
// 2,000 writes killed and restarted on its folder. Then, in a fresh process, the longest the event
// loop is held from the moment the service listens: through the process's first world read and
// the first reads of other worlds, and while pets' mailboxes fill with letters of 8 kB to the bound
// of letters an owner may write into one, with what a send costs at 10 letters and at the bound
// and what another owner's write costs meanwhile. Then what others cannot make slow or big: a
// sign-out after 20,000 refreshes by other users, the service's memory and health while 256
// callers send 12 MiB bodies with no key, a start after a torn journal end and a failed fold,
// the developer stand-in's heap after 12,000 logins, and a folder listing beside 30,000 other
// owners' objects.

const USERS = 2000;
const CALLERS = 16;
const READS = 6000;
const WRITES = 1500;

function row(label: string, value: string, note = ''): string {
  return `  ${label.padEnd(34)} ${value.padStart(12)}${note ? `   ${note}` : ''}`;
}

async function measure(total: number, request: (i: number) => Promise<Response>) {
  const times: number[] = [];
  let next = 0;
  const started = performance.now();
  const caller = async () => {
    while (next < total) {
      const i = next++;
      const at = performance.now();
      const res = await request(i);
      await res.arrayBuffer();
      if (res.status >= 400) throw new Error(`bench request failed: ${res.status}`);
      times.push(performance.now() - at);
    }
  };
  await Promise.all(Array.from({ length: CALLERS }, caller));
  const seconds = (performance.now() - started) / 1000;
  times.sort((a, b) => a - b);
  return { perSecond: total / seconds, p99: times[Math.floor(times.length * 0.99)] };
}

const WORLD_PETS = 200;

const percentile = (sorted: readonly number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];

async function worldFigures(): Promise<string[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'pombra-world-bench-'));
  const service = await startLocalService({ port: 0, dataDir, accessTokenTtlSeconds: 86400 });
  try {
    const pets = seedMovedInPets(service, WORLD_PETS, 'bench-world');
    await service.flush();
    const read = async (i: number) => {
      const at = performance.now();
      const res = await fetch(`${service.url}/cn/v1/pets/${pets[i].petId}/snapshot`, {
        headers: { Authorization: `Bearer ${pets[i].token}` },
      });
      await res.arrayBuffer();
      if (res.status !== 200) throw new Error(`bench world read failed: ${res.status}`);
      return performance.now() - at;
    };
    await read(0);
    const loop = monitorEventLoopDelay({ resolution: 1 });
    loop.enable();
    const times: number[] = [];
    for (let i = 1; i < pets.length; i++) times.push(await read(i));
    loop.disable();
    times.sort((a, b) => a - b);
    const scaleDir = mkdtempSync(join(tmpdir(), 'pombra-scale-bench-'));
    try {
      const scale = await runScaleScenario({ dataDir: scaleDir, pets: WORLD_PETS, writes: 2000 });
      let lost = 0;
      for (const [key, value] of scale.acknowledged.items) if (scale.found.items[key] !== value) lost += 1;
      for (const [key, petId] of scale.acknowledged.enrollments)
        if (scale.found.enrollments[key] !== petId) lost += 1;
      const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
      return [
        `pets' worlds on a data folder (${WORLD_PETS} moved-in pets)`,
        row(
          'first read of a world',
          `p50 ${percentile(times, 0.5).toFixed(1)} ms`,
          `max ${times.at(-1)!.toFixed(1)} ms, one at a time`,
        ),
        row('longest event-loop hold', `${(loop.max / 1e6).toFixed(1)} ms`, 'during those first reads'),
        row(
          'folder after 200 worlds',
          mb(scale.folderBytes),
          `longest line ${scale.longestLine} B, objects apart`,
        ),
        row(
          'restart after kill -9',
          `${scale.restartMs.toFixed(0)} ms`,
          `${lost} of ${scale.acknowledged.items.size + scale.acknowledged.enrollments.size} acknowledged writes lost`,
        ),
        row('200 world reads, 16 at once', `${scale.worldReadsMs.toFixed(0)} ms`),
      ];
    } finally {
      rmSync(scaleDir, { recursive: true, force: true });
    }
  } finally {
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function serviceFigures(): Promise<string[]> {
  return [
    ...(await throughputFigures()),
    '',
    ...(await worldFigures()),
    '',
    ...loadFigures(),
    '',
    ...(await signOutFigures()),
    '',
    ...(await intakeFigures()),
    '',
    ...developerMemoryFigures(),
    '',
    ...listingFigures(row),
  ];
}

const REFRESHES = 20_000;

// One user's sign-out after other users refreshed their sessions 20,000 times (every spent
// token once kept), in memory: the sign-out reads only that user's sessions and tokens.
async function signOutFigures(): Promise<string[]> {
  const service = await startLocalService({ port: 0 });
  try {
    const post = (path: string, body: unknown, token?: string) =>
      fetch(`${service.url}/auth/v1/${path}`, {
        method: 'POST',
        headers: {
          apikey: service.publishableKey,
          'Content-Type': 'application/json',
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
      });
    const tokens = Array.from(
      { length: CALLERS },
      (_, i) => service.auth.signIn(`refresher-${i}@example.com`).refresh_token,
    );
    let done = 0;
    await Promise.all(
      tokens.map(async (_, i) => {
        while (done < REFRESHES) {
          done += 1;
          const res = await post('token?grant_type=refresh_token', { refresh_token: tokens[i] });
          tokens[i] = ((await res.json()) as { refresh_token: string }).refresh_token;
        }
      }),
    );
    const times: number[] = [];
    for (let i = 0; i < 20; i++) {
      const session = service.auth.signIn(`leaving-${i}@example.com`);
      const at = performance.now();
      const res = await post('logout', {}, session.access_token);
      await res.arrayBuffer();
      times.push(performance.now() - at);
    }
    times.sort((a, b) => a - b);
    return [
      `sign-out among others' refreshes (in memory, ${REFRESHES} refreshes by ${CALLERS} users)`,
      row('sign-out, median of 20', `${times[10].toFixed(1)} ms`, `max ${times[19].toFixed(1)} ms`),
    ];
  } finally {
    await service.stop();
  }
}

const developerChild = fileURLToPath(new URL('./developerMemoryChild.ts', import.meta.url));

function developerMemoryFigures(): string[] {
  const run = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', developerChild], {
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`developer memory bench failed: ${run.stderr}`);
  const memory = JSON.parse(run.stdout.trim().split('\n').at(-1)!) as {
    before: number;
    between: number;
    after: number;
    requests: number;
  };
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  return [
    'developer stand-in (its own process, heap after a full collection)',
    row(
      'heap growth after 12,000 logins',
      mb(memory.between - memory.before),
      `heap ${mb(memory.between)}: 1,000 sessions, code warmed`,
    ),
    row(
      'heap growth, 12,000 logins more',
      mb(memory.after - memory.between),
      `heap ${mb(memory.after)}, log ${memory.requests} lines`,
    ),
  ];
}

const loadChild = fileURLToPath(new URL('./serviceLoadChild.ts', import.meta.url));

interface LoadOutcome {
  startMs: number;
  firstWorldMs: number;
  worldP50Ms: number;
  worldHoldMs: number;
  sendSmallMs: number;
  sendLargeMs: number;
  otherWriteSmallMs: number;
  otherWriteLargeMs: number;
  mailHoldMs: number;
  refusedMs: number;
  bound: number;
  fullBoxes: number;
}

function loadFigures(): string[] {
  const run = spawnSync(process.execPath, ['--import', 'tsx', loadChild], { encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`service load bench failed: ${run.stderr}`);
  const load = JSON.parse(run.stdout.trim().split('\n').at(-1)!) as LoadOutcome;
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  return [
    'event loop of a fresh service process (data folder)',
    row('start until listening', ms(load.startMs), 'paints the shared sample world'),
    row("process's first world read", ms(load.firstWorldMs), `then p50 ${ms(load.worldP50Ms)}`),
    row('longest event-loop hold', ms(load.worldHoldMs), "from listening, with the process's first world"),
    row(
      'letter send at 10 letters',
      ms(load.sendSmallMs),
      `another owner's write ${ms(load.otherWriteSmallMs)}`,
    ),
    row(
      `letter send up to the bound (${load.bound})`,
      ms(load.sendLargeMs),
      `another owner's write ${ms(load.otherWriteLargeMs)}`,
    ),
    row(
      '  at the bound / at 10',
      `${(load.sendLargeMs / load.sendSmallMs).toFixed(2)} ×`,
      'letters of 8 kB, medians',
    ),
    row('letter send past the bound', ms(load.refusedMs), 'refused 409 mailbox_full'),
    row(
      'longest event-loop hold',
      ms(load.mailHoldMs),
      `while ${load.fullBoxes + 1} boxes fill to the bound`,
    ),
  ];
}

async function throughputFigures(): Promise<string[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'pombra-service-bench-'));
  const service = await startLocalService({ port: 0, dataDir });
  try {
    const admin = petAdmin(service);
    const tokens: string[] = [];
    for (let i = 0; i < USERS; i++) {
      const session = service.auth.signIn(`bench-${i}@example.com`);
      admin.invite(session.user.id);
      tokens.push(session.access_token);
    }
    await service.flush();
    const headers = (i: number) => ({
      apikey: service.publishableKey,
      Authorization: `Bearer ${tokens[i % USERS]}`,
      'Content-Type': 'application/json',
    });
    const readPaths = ['/rest/v1/rpc/mvp_progress', '/rest/v1/rpc/mvp_account_status', '/auth/v1/user'];
    const read = (i: number) => {
      const path = readPaths[i % readPaths.length];
      return fetch(`${service.url}${path}`, {
        method: path.includes('rpc') ? 'POST' : 'GET',
        headers: headers(i),
        body: path.includes('rpc') ? '{}' : undefined,
      });
    };
    const write = (i: number) =>
      fetch(`${service.url}/auth/v1/user`, {
        method: 'PUT',
        headers: headers(i),
        body: JSON.stringify({ data: { benchWrite: i } }),
      });
    await measure(300, read);
    const reads = await measure(READS, read);
    const writes = await measure(WRITES, write);
    const rate = (value: number) => `${Math.round(value)} req/s`;
    const ms = (value: number) => `p99 ${value.toFixed(1)} ms`;
    return [
      `local service on a data folder (${USERS} users, ${CALLERS} callers at once)`,
      row('reads', rate(reads.perSecond), ms(reads.p99)),
      row('writes (stored before answered)', rate(writes.perSecond), ms(writes.p99)),
    ];
  } finally {
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
