import { cp, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { faultyFiles } from './core/folderFaults';
import { invoke, signInOwner } from './petTestClient';
import { type LocalService, startLocalService } from './startLocalService';
import { createServiceClient, signInWithCode } from './testClient';

// A full disk under a running service: a change that could not be stored is answered 503 and is
// gone at once (not only after a restart), and storing goes on once there is room again, also when
// the disk filled in the middle of a journal line and the process dies after the next writes.

const png = (n: number) => new Uint8Array([0x89, 0x50, 0x4e, 0x47, n, n, n]);
let dataDir = '';
let crashDir = '';
const running: LocalService[] = [];

afterEach(async () => {
  for (const service of running.splice(0)) await service.stop();
  for (const dir of [dataDir, crashDir]) if (dir) await rm(dir, { recursive: true, force: true });
  dataDir = '';
  crashDir = '';
});

/** Upload and download of one owner's photos on a running service. */
async function photosOf(service: LocalService, email: string) {
  const client = createServiceClient(service);
  const session = await signInWithCode(client, service, email);
  const path = (name: string) => `${session.user.id}/photos/${name}`;
  const upload = async (name: string, n: number) => {
    const res = await fetch(`${service.url}/storage/v1/object/pet-media/${path(name)}`, {
      method: 'POST',
      headers: {
        apikey: service.publishableKey,
        Authorization: `Bearer ${session.access_token}`,
        'Content-Type': 'image/png',
      },
      body: png(n),
    });
    return res.status;
  };
  const read = async (name: string) => {
    const { data } = await client.storage.from('pet-media').download(path(name));
    return data ? new Uint8Array(await data.arrayBuffer()) : null;
  };
  return { path, upload, read };
}

describe('a full disk', () => {
  it('refuses and undoes an upload, serves what was stored, and stores again once there is room', async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'full-disk-'));
    const limits = { room: Number.POSITIVE_INFINITY };
    const service = await startLocalService({ port: 0, dataDir, dataFiles: faultyFiles(limits) });
    running.push(service);
    const { path, upload, read } = await photosOf(service, 'full-disk@example.com');

    expect(await upload('before', 1)).toBe(200);
    limits.room = 0;
    expect(await upload('refused', 2)).toBe(503);
    expect(await read('refused')).toBeNull();
    // A second try at the same fault is refused the same way, not taken for a duplicate.
    expect(await upload('refused', 2)).toBe(503);
    expect(await read('before')).toEqual(png(1));

    limits.room = Number.POSITIVE_INFINITY;
    expect(await upload('after', 3)).toBe(200);
    expect(await upload('refused', 4)).toBe(200);
    await service.stop();
    running.splice(0);

    const again = await startLocalService({ port: 0, dataDir });
    running.push(again);
    const admin = (name: string) => again.storage.getObject('pet-media', path(name))?.bytes;
    expect(new Uint8Array(admin('before')!)).toEqual(png(1));
    expect(new Uint8Array(admin('after')!)).toEqual(png(3));
    expect(new Uint8Array(admin('refused')!)).toEqual(png(4));
  });

  it('cuts a journal line torn by the full disk before the next write, so a restart after a crash finds every stored change', async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'full-disk-'));
    const limits = { room: Number.POSITIVE_INFINITY };
    const service = await startLocalService({ port: 0, dataDir, dataFiles: faultyFiles(limits) });
    running.push(service);
    const { path, upload } = await photosOf(service, 'torn-line@example.com');
    expect(await upload('before', 1)).toBe(200);
    await service.flush();
    const journal = join(dataDir, (await readdir(dataDir)).find((name) => name.startsWith('journal-'))!);
    const whole = (await readFile(journal)).length;
    // The object file (7 bytes) fits, and 10 bytes of the journal line that names it.
    limits.room = png(2).length + 10;
    expect(await upload('refused', 2)).toBe(503);
    const torn = await readFile(journal);
    expect(torn.length).toBe(whole + 10);
    expect(torn.at(-1)).not.toBe(0x0a);

    limits.room = Number.POSITIVE_INFINITY;
    expect(await upload('after', 3)).toBe(200);
    expect(await upload('refused', 4)).toBe(200);
    await service.flush();
    // The process dies here: what is on disk now is all that a restart finds.
    crashDir = await mkdtemp(join(tmpdir(), 'full-disk-crash-'));
    await cp(dataDir, crashDir, { recursive: true });

    const again = await startLocalService({ port: 0, dataDir: crashDir });
    running.push(again);
    const bytes = (name: string) => {
      const object = again.storage.getObject('pet-media', path(name));
      return object ? new Uint8Array(object.bytes) : null;
    };
    expect([bytes('before'), bytes('after'), bytes('refused')]).toEqual([png(1), png(3), png(4)]);
  });

  it('undoes an account closure it could not store so fully that the address still finds its user', async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'full-disk-'));
    const limits = { room: Number.POSITIVE_INFINITY };
    const service = await startLocalService({
      port: 0,
      dataDir,
      dataFiles: faultyFiles(limits),
      codeIntervalSeconds: 0,
    });
    running.push(service);
    const owner = await signInOwner(service);
    limits.room = 0;
    expect((await invoke(owner, 'close-account', { recoveryReceipt: crypto.randomUUID() })).status).toBe(503);
    limits.room = Number.POSITIVE_INFINITY;
    expect(service.auth.findUserByEmail(owner.email)?.id).toBe(owner.ownerId);
    // Signing in again reaches the same user, not a new one under the same address.
    const again = await signInWithCode(createServiceClient(service), service, owner.email);
    expect(again.user.id).toBe(owner.ownerId);
  });
});
