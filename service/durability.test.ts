import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

// Kill -9 in the middle of write bursts: every write and delete the service acknowledged is
// there (or gone) after the restart, whatever was in flight when the process died.

const child = fileURLToPath(new URL('./crashChild.ts', import.meta.url));
const ROUNDS = 4;
const WORKERS = 24;

interface Running {
  process: ChildProcess;
  url: string;
  key: string;
}

let dataDir = '';
let running: ChildProcess | undefined;

afterEach(async () => {
  running?.kill('SIGKILL');
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

function startChild(): Promise<Running> {
  const proc = spawn(process.execPath, ['--import', 'tsx', child, dataDir], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running = proc;
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    proc.stderr!.on('data', (chunk) => {
      err += chunk;
    });
    proc.stdout!.on('data', (chunk) => {
      out += chunk;
      const line = out.split('\n')[0];
      if (out.includes('\n')) resolve({ process: proc, ...JSON.parse(line) });
    });
    proc.once('exit', (code) => reject(new Error(`child exited (${code}): ${err}`)));
  });
}

async function call(service: Running, name: string, body: unknown): Promise<unknown> {
  const res = await fetch(`${service.url}/rest/v1/rpc/${name}`, {
    method: 'POST',
    headers: { apikey: service.key, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (res.status !== 200) throw new Error(`status_${res.status}`);
  return res.json();
}

describe('kill -9 during write bursts', () => {
  // Child services are started and killed under whatever load the rest of the suite makes; the
  // limit is for a hung child, not a slow one.
  it('keeps every acknowledged write and delete, round after round', async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'durability-'));
    // Leftovers of an earlier crash are cleaned at start.
    await writeFile(join(dataDir, 'state.json.123.abcd.tmp'), 'torn');
    // What was acknowledged: values written, things deleted, users added.
    const items = new Map<string, number>();
    const objects = new Map<string, string>();
    const gone = new Set<string>();
    const users = new Set<string>();
    // Deletes in flight at the kill were not acknowledged: the thing may be there or gone.
    const unsure = new Set<string>();
    let acknowledged = 0;

    for (let round = 0; round <= ROUNDS; round++) {
      const service = await startChild();
      const dump = (await call(service, 'dump', {})) as {
        items: Record<string, number>;
        objects: Record<string, string>;
        users: string[];
      };
      for (const [key, value] of items) {
        if (!gone.has(key) && !unsure.has(key)) expect(dump.items[key], key).toBe(value);
      }
      for (const [path, text] of objects) {
        if (!gone.has(path) && !unsure.has(path)) expect(dump.objects[path], path).toBe(text);
      }
      for (const key of gone) expect(dump.items[key] ?? dump.objects[key], key).toBeUndefined();
      for (const email of users) expect(dump.users).toContain(email);
      if (round === ROUNDS) break;

      // A burst of writes from many callers at once; the process dies after a random number of
      // answers while the others are in flight.
      const killAfter = 60 + Math.floor(Math.random() * 120);
      const present = (key: string) => !gone.has(key) && !unsure.has(key);
      const doomedItems = [...items.keys()].filter(present);
      let answered = 0;
      let next = 0;
      let dead = false;
      const remove = async (key: string, name: string, body: unknown) => {
        unsure.add(key);
        await call(service, name, body);
        gone.add(key);
        unsure.delete(key);
      };
      const worker = async () => {
        while (!dead) {
          const i = next++;
          const kind = i % 10;
          try {
            if (kind < 6) {
              const key = `r${round}-${i}`;
              await call(service, 'kv_put', { key, value: i });
              items.set(key, i);
            } else if (kind === 6 && doomedItems.length > 0) {
              const key = doomedItems.pop()!;
              await remove(key, 'kv_delete', { key });
            } else if (kind === 7) {
              const path = `owner/r${round}-${i}.png`;
              await call(service, 'object_put', { path, text: `bytes ${i}` });
              objects.set(path, `bytes ${i}`);
            } else if (kind === 8) {
              const path = [...objects.keys()].find(present);
              if (path) await remove(path, 'object_delete', { path });
            } else {
              const email = `r${round}-${i}@example.com`;
              await call(service, 'user_add', { email });
              users.add(email);
            }
            acknowledged += 1;
            answered += 1;
            if (answered === killAfter && !dead) {
              dead = true;
              service.process.kill('SIGKILL');
            }
          } catch {
            // In flight when the process died: not acknowledged, either outcome is fine.
          }
        }
      };
      const exited = new Promise((resolve) => service.process.once('exit', resolve));
      await Promise.all(Array.from({ length: WORKERS }, worker));
      await exited;
    }
    expect(acknowledged).toBeGreaterThan(ROUNDS * 60);
    expect((await readdir(dataDir)).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  }, 120_000);
});
