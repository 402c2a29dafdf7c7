/*
 * Runs the local service against a real temporary folder and checks what outlives a stop and a new
 * start. A test makes its own folder, works through a client or the service object, then reads the
 * files or starts a second service over the same folder. The folder paths and the list of running
 * services are shared between the tests and the cleanup hook, so a folder must be set before a
 * service is started on it.
 */
import { copyFile, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { type LocalService, startLocalService } from './startLocalService';
import { createServiceClient, signInWithCode } from './testClient';

const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 9, 8, 7]);
let dataDir = '';
let copyDir = '';
const running: LocalService[] = [];

/**
 * Reads `dataDir` at call time. Port 0 lets the system pick a free port, so several services can
 * run in one test. The `bump` procedure is registered on each new service object, while its count
 * lives in a state slice, which makes it a probe for saved state.
 */
async function start(): Promise<LocalService> {
  const service = await startLocalService({ port: 0, dataDir });
  service.procedures.register('bump', (ctx) => {
    const slice = ctx.state.slice('bumps', () => ({ count: 0 }));
    slice.count += 1;
    return slice.count;
  });
  running.push(service);
  return service;
}

afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so the next test begins with none. A service
  // that a test already stopped is stopped here a second time.
  for (const service of running.splice(0)) await service.stop();
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
  // `copyDir` keeps its value after the one test that sets it; `force` lets later removals of the
  // absent folder pass.
  if (copyDir) await rm(copyDir, { recursive: true, force: true });
});

describe('state in a data folder', () => {
  it('survives a restart: users, refresh tokens, objects and state slices', async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'local-service-'));
    const first = await start();
    const client = createServiceClient(first);
    const session = await signInWithCode(client, first, 'keep@example.com');
    const path = `${session.user.id}/photos/managed-1/photo`;
    expect(
      (await client.storage.from('pet-media').upload(path, png, { contentType: 'image/png' })).error,
    ).toBeNull();
    expect((await client.rpc('bump')).data).toBe(1);
    // Stopping comes before the folder is read, so the checks below see what shutdown left on
    // disk.
    await first.stop();

    const saved = await readFile(join(dataDir, 'state.json'), 'utf8');
    expect(saved).not.toContain(session.refresh_token);
    expect((await readdir(dataDir)).filter((name) => name.endsWith('.tmp'))).toEqual([]);

    const second = await start();
    expect(second.publishableKey).not.toBe(first.publishableKey);
    const again = createServiceClient(second);
    // The new client holds no session, so the token is passed in explicitly.
    const refreshed = await again.auth.refreshSession({ refresh_token: session.refresh_token });
    expect(refreshed.error).toBeNull();
    expect(refreshed.data.user?.id).toBe(session.user.id);
    const down = await again.storage.from('pet-media').download(path);
    expect(new Uint8Array(await down.data!.arrayBuffer())).toEqual(png);
    // The first service counted to 1; a lost slice would start again at 0 and answer 1 here.
    expect((await again.rpc('bump')).data).toBe(2);
  });

  it('drops the bytes of removed objects from the folder', async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'local-service-'));
    const service = await start();
    service.storage.putObject('pet-media', 'owner/a.png', png, { contentType: 'image/png' });
    await service.flush();
    expect(await readdir(join(dataDir, 'objects'))).toHaveLength(1);
    service.storage.deleteObject('pet-media', 'owner/a.png');
    await service.flush();
    expect(await readdir(join(dataDir, 'objects'))).toHaveLength(0);
  });

  it('keeps pending codes under a key of its own file: they survive a restart, and the saved state alone verifies none', async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'local-service-'));
    const first = await start();
    expect(
      (await createServiceClient(first).auth.signInWithOtp({ email: 'pending@example.com' })).error,
    ).toBeNull();
    const code = first.outbox.latest('pending@example.com')!.code;
    await first.stop();
    // The mask drops the file type bits, leaving the permissions: read and write for the owner
    // only.
    expect((await stat(join(dataDir, 'code.key'))).mode & 0o777).toBe(0o600);

    // What a reader of the snapshot and journals has, without the key file.
    copyDir = await mkdtemp(join(tmpdir(), 'local-service-copy-'));
    const saved = (await readdir(dataDir)).filter(
      (name) => name === 'state.json' || name.startsWith('journal-'),
    );
    expect(saved).toContain('state.json');
    for (const name of saved) await copyFile(join(dataDir, name), join(copyDir, name));
    // Started directly because `start` would use `dataDir`; it is added to `running` by hand so
    // that cleanup stops it.
    const copy = await startLocalService({ port: 0, dataDir: copyDir });
    running.push(copy);
    const guessed = await createServiceClient(copy).auth.verifyOtp({
      email: 'pending@example.com',
      token: code,
      type: 'email',
    });
    expect(guessed.error?.code).toBe('otp_expired');

    // The same code succeeds over the original folder, which shows that the refusal above came
    // from the missing key file and not from the restart or the code's age.
    const again = await start();
    const verified = await createServiceClient(again).auth.verifyOtp({
      email: 'pending@example.com',
      token: code,
      type: 'email',
    });
    expect(verified.error).toBeNull();
    expect(verified.data.session).not.toBeNull();
  });

  it('refuses to start over an unreadable state file rather than wipe it', async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'local-service-'));
    await writeFile(join(dataDir, 'state.json'), '{ torn');
    await expect(startLocalService({ port: 0, dataDir })).rejects.toThrow('service_state_unreadable');
  });

  // The first two rows each change one thing from the last, the mode or the key text, so each
  // cause of the warning is tested alone.
  it.each([
    ['readable by others', 'ab'.repeat(32), 0o644, true],
    ['all zeros', '0'.repeat(64), 0o600, true],
    ['kept to its owner', 'ab'.repeat(32), 0o600, false],
  ])(
    'starts over a code key %s, warning when others could find codes under it',
    async (_l, key, mode, warns) => {
      dataDir = await mkdtemp(join(tmpdir(), 'local-service-'));
      // `mode` applies only when the file is created, and the process umask can narrow it.
      await writeFile(join(dataDir, 'code.key'), `${key}\n`, { mode });
      const lines: string[] = [];
      running.push(await startLocalService({ port: 0, dataDir, log: (line) => lines.push(line) }));
      expect(lines.some((line) => line.includes('code.key is readable by others or all zeros'))).toBe(warns);
    },
  );

  it('refuses to start over an unreadable code key rather than replace it', async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'local-service-'));
    await writeFile(join(dataDir, 'code.key'), 'not a key');
    await expect(startLocalService({ port: 0, dataDir })).rejects.toThrow('service_state_unreadable');
  });
});
