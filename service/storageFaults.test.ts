import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { faultyFiles } from './core/folderFaults';
import { invoke, signInOwner } from './petTestClient';
import { type LocalService, startLocalService } from './startLocalService';
import { createServiceClient, signInWithCode } from './testClient';

// A full disk under a running service: a change that could not be stored is answered 503 and is
// gone at once (not only after a restart), and storing goes on once there is room again.

const png = (n: number) => new Uint8Array([0x89, 0x50, 0x4e, 0x47, n, n, n]);
let dataDir = '';
const running: LocalService[] = [];

afterEach(async () => {
  for (const service of running.splice(0)) await service.stop();
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
  dataDir = '';
});

describe('a full disk', () => {
  it('refuses and undoes an upload, serves what was stored, and stores again once there is room', async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'full-disk-'));
    const limits = { room: Number.POSITIVE_INFINITY };
    const service = await startLocalService({ port: 0, dataDir, dataFiles: faultyFiles(limits) });
    running.push(service);
    const client = createServiceClient(service);
    const session = await signInWithCode(client, service, 'full-disk@example.com');
    const bucket = client.storage.from('pet-media');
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
      const { data } = await bucket.download(path(name));
      return data ? new Uint8Array(await data.arrayBuffer()) : null;
    };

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
