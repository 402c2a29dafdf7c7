import { type ChildProcess, spawn } from 'node:child_process';
import { readdir, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

// The service at scale on a data folder, run in a child process: pets move in and their worlds
// are read, a burst of writes follows (every pet enrols its world, the rest are stored values),
// the process is killed with SIGKILL and started again on the folder. Answers what was
// acknowledged, what the restart found, and the folder's figures; the scale test checks them and
// the bench prints them.

const child = fileURLToPath(new URL('./scaleChild.ts', import.meta.url));
const CALLERS = 16;

interface Running {
  process: ChildProcess;
  url: string;
  key: string;
  /** How long the service took to start on the folder. */
  startMs: number;
}

interface Seeded {
  ownerId: string;
  petId: string;
  portraitVersionId: string;
  token: string;
}

export interface ScaleOutcome {
  acknowledged: { items: Map<string, number>; enrollments: Map<string, string> };
  found: { items: Record<string, number>; enrollments: Record<string, string>; users: number };
  /** Start of the service on the folder after the kill. */
  restartMs: number;
  /** Bytes of the folder outside objects/ after the restart, and its longest line. */
  folderBytes: number;
  longestLine: number;
  worldReadsMs: number;
}

function startChild(dataDir: string, children: ChildProcess[]): Promise<Running> {
  const proc = spawn(process.execPath, ['--import', 'tsx', child, dataDir], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(proc);
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    proc.stderr!.on('data', (chunk) => {
      err += chunk;
    });
    proc.stdout!.on('data', (chunk) => {
      out += chunk;
      if (out.includes('\n')) resolve({ process: proc, ...JSON.parse(out.split('\n')[0]) });
    });
    proc.once('exit', (code) => reject(new Error(`service child exited (${code}): ${err}`)));
  });
}

async function rpc(service: Running, name: string, body: unknown): Promise<unknown> {
  const res = await fetch(`${service.url}/rest/v1/rpc/${name}`, {
    method: 'POST',
    headers: { apikey: service.key, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (res.status !== 200) throw new Error(`${name}: status_${res.status}`);
  return res.json();
}

async function inTurn(total: number, work: (i: number) => Promise<void>): Promise<void> {
  let next = 0;
  const caller = async () => {
    while (next < total) await work(next++);
  };
  await Promise.all(Array.from({ length: CALLERS }, caller));
}

async function folderFigures(dataDir: string): Promise<{ bytes: number; longestLine: number }> {
  let bytes = 0;
  let longestLine = 0;
  for (const name of await readdir(dataDir)) {
    if (name === 'objects') continue;
    const file = join(dataDir, name);
    bytes += (await stat(file)).size;
    for (const line of (await readFile(file, 'utf8')).split('\n'))
      longestLine = Math.max(longestLine, line.length);
  }
  return { bytes, longestLine };
}

export async function runScaleScenario(options: {
  dataDir: string;
  pets: number;
  writes: number;
}): Promise<ScaleOutcome> {
  const { dataDir, pets: count, writes } = options;
  const children: ChildProcess[] = [];
  try {
    const service = await startChild(dataDir, children);
    const pets: Seeded[] = [];
    // In batches, as owners arrive: one request moves in a few pets.
    for (let done = 0; done < count; done += 20) {
      pets.push(...((await rpc(service, 'seed', { count: Math.min(20, count - done) })) as Seeded[]));
    }
    const readsStarted = performance.now();
    await inTurn(pets.length, async (i) => {
      const res = await fetch(`${service.url}/cn/v1/pets/${pets[i].petId}/snapshot`, {
        headers: { Authorization: `Bearer ${pets[i].token}` },
      });
      await res.arrayBuffer();
      if (res.status !== 200) throw new Error(`world read: status_${res.status}`);
    });
    const worldReadsMs = performance.now() - readsStarted;

    const items = new Map<string, number>();
    const enrollments = new Map<string, string>();
    await inTurn(writes, async (i) => {
      if (i < pets.length) {
        const pet = pets[i];
        const res = await fetch(`${service.url}/cn/v1/enrollments`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${pet.token}`, 'Content-Type': 'application/json' },
          body: JSON.stringify({
            requestId: `req-${i}`,
            petId: pet.petId,
            portraitVersionId: pet.portraitVersionId,
          }),
        });
        await res.arrayBuffer();
        if (res.status !== 200) throw new Error(`enrollment: status_${res.status}`);
        enrollments.set(`${pet.ownerId}/req-${i}`, pet.petId);
        return;
      }
      await rpc(service, 'kv_put', { key: `k${i}`, value: i });
      items.set(`k${i}`, i);
    });
    const exited = new Promise((resolve) => service.process.once('exit', resolve));
    service.process.kill('SIGKILL');
    await exited;

    const again = await startChild(dataDir, children);
    const found = (await rpc(again, 'dump', {})) as ScaleOutcome['found'];
    const figures = await folderFigures(dataDir);
    return {
      acknowledged: { items, enrollments },
      found,
      restartMs: again.startMs,
      folderBytes: figures.bytes,
      longestLine: figures.longestLine,
      worldReadsMs,
    };
  } finally {
    for (const proc of children) if (proc.exitCode === null) proc.kill('SIGKILL');
  }
}
