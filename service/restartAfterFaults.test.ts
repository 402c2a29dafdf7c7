import { cp, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { faultyFiles } from './core/folderFaults';
import { diskFiles, type FolderFile, type FolderFiles } from './core/persistence';
import { type LocalService, type LocalServiceOptions, startLocalService } from './startLocalService';

// A data folder starts again after any run of crashes and full disks, once there is room, with
// every write it acknowledged: here a journal line torn by a full disk, a crash, then starts that
// die in their first fold because the disk is still full, and at last a start with room.

const folders: string[] = [];
const running: LocalService[] = [];

afterEach(async () => {
  for (const service of running.splice(0)) await service.stop();
  for (const folder of folders.splice(0)) await rm(folder, { recursive: true, force: true });
});

async function folder(): Promise<string> {
  const made = await mkdtemp(join(tmpdir(), 'restart-after-faults-'));
  folders.push(made);
  return made;
}

async function start(dataDir: string, options: LocalServiceOptions = {}) {
  const service = await startLocalService({ port: 0, dataDir, modules: false, ...options });
  running.push(service);
  const items = () => service.store.slice<Record<string, number>>('kv', () => ({}));
  service.procedures.register('kv_put', (ctx) => {
    items()[String(ctx.body.key)] = Number(ctx.body.value);
    return true;
  });
  service.procedures.register('object_put', (ctx) => {
    service.storage.putObject('pet-media', String(ctx.body.path), Buffer.from(String(ctx.body.text)), {
      contentType: 'image/png',
    });
    return true;
  });
  const call = async (name: string, body: unknown) => {
    const res = await fetch(`${service.url}/rest/v1/rpc/${name}`, {
      method: 'POST',
      headers: { apikey: service.publishableKey, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return res.status;
  };
  const object = (path: string) => service.storage.getObject('pet-media', path)?.bytes.toString() ?? null;
  return { service, items, call, object };
}

/**
 * A start that dies in its first fold: with the disk still full (the same folder, after the
 * start failed), or killed half way through writing the snapshot (a copy of the folder as it
 * was at that moment). Answers the folder the next start finds.
 */
type FailedStart = (dataDir: string) => Promise<string>;

const fullDisk: FailedStart = async (dataDir) => {
  await expect(
    startLocalService({ port: 0, dataDir, modules: false, dataFiles: faultyFiles({ room: 0, full: true }) }),
  ).rejects.toThrow(/ENOSPC/);
  return dataDir;
};

const killedInFold: FailedStart = async (dataDir) => {
  let reached!: () => void;
  const halfWritten = new Promise<void>((resolve) => {
    reached = resolve;
  });
  let release!: () => void;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  const files: FolderFiles = {
    async open(path, flags, mode) {
      const handle = await diskFiles.open(path, flags, mode);
      if (!path.includes('state.json.')) return handle;
      const file: FolderFile = {
        async write(buffer, offset, length) {
          await handle.write(buffer, offset, Math.max(1, Math.floor(length / 2)));
          reached();
          await gate;
          throw new Error('killed');
        },
        sync: () => handle.sync(),
        datasync: () => handle.datasync(),
        truncate: (length) => handle.truncate(length),
        close: () => handle.close(),
      };
      return file;
    },
  };
  const starting = startLocalService({ port: 0, dataDir, modules: false, dataFiles: files });
  // A start that fails before it reaches its snapshot fails the test here.
  await Promise.race([halfWritten, starting]);
  const killed = await folder();
  await cp(dataDir, killed, { recursive: true });
  release();
  await expect(starting).rejects.toThrow('killed');
  return killed;
};

const journals = async (dataDir: string) =>
  (await readdir(dataDir)).filter((name) => name.startsWith('journal-'));

describe('a data folder after a torn line and failed starts', () => {
  it.each([
    ['the disk still full', fullDisk],
    ['a kill in the middle of the snapshot', killedInFold],
  ])(
    'starts again once there is room, with every acknowledged write (the starts die with %s)',
    async (_way, failedStart) => {
      const dataDir = await folder();
      const limits = { room: Number.POSITIVE_INFINITY };
      const first = await start(dataDir, { dataFiles: faultyFiles(limits) });
      const acknowledged: Record<string, number> = {};
      for (let i = 0; i < 5; i++) {
        expect(await first.call('kv_put', { key: `k${i}`, value: i })).toBe(200);
        acknowledged[`k${i}`] = i;
      }
      expect(await first.call('object_put', { path: 'owner/a.png', text: 'A' })).toBe(200);
      await first.service.flush();
      // The disk fills in the middle of the next journal line: refused, and torn on disk.
      limits.room = 12;
      expect(await first.call('kv_put', { key: 'refused', value: 99 })).toBe(503);
      const [torn] = await journals(dataDir);
      expect((await readFile(join(dataDir, torn), 'utf8')).endsWith('\n')).toBe(false);
      // The process dies here: what is on disk is all the next start finds.
      const crashed = await folder();
      await cp(dataDir, crashed, { recursive: true });

      // Two starts die in their first fold, leaving new, empty journals after the torn one.
      let left = crashed;
      for (let round = 0; round < 2; round++) left = await failedStart(left);
      expect((await journals(left)).length).toBeGreaterThan(1);

      const again = await start(left);
      expect(again.items()).toEqual(acknowledged);
      expect(again.object('owner/a.png')).toBe('A');
      expect(await journals(left)).toHaveLength(1);
      // And it goes on: a write after the recovery is there after the next restart.
      expect(await again.call('kv_put', { key: 'after', value: 7 })).toBe(200);
      await again.service.stop();
      running.splice(running.indexOf(again.service), 1);
      const later = await start(left);
      expect(later.items()).toEqual({ ...acknowledged, after: 7 });
    },
  );
});
