import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { startLocalService } from '../service';
import { type SeededPet, seedMovedInPets } from '../service/world/seedPets';

// Run by `npm run bench` in a process of its own, so that what a fresh process pays is seen: the
// local service starts on a data folder, and from the moment it listens the event loop is watched
// while the first worlds of pets are read (the process's very first among them) and while one
// pet's mailbox fills with letters of 8 kB, with another owner writing all the while. Prints one
// JSON line of figures (milliseconds).

const WORLDS = 40;
const LETTER = '🐾'.repeat(2000);
const PROBES = 30;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const dataDir = mkdtempSync(join(tmpdir(), 'pombra-load-bench-'));
const started = performance.now();
const service = await startLocalService({ port: 0, dataDir, accessTokenTtlSeconds: 86400 });
const startMs = performance.now() - started;
try {
  const loop = monitorEventLoopDelay({ resolution: 1 });
  loop.enable();
  const pets = seedMovedInPets(service, WORLDS + 1, 'load-bench');
  const writer = service.auth.signIn('load-bench-writer@example.com');
  await service.flush();

  const timed = async (url: string, token: string, init: RequestInit = {}) => {
    const at = performance.now();
    const res = await fetch(url, {
      ...init,
      headers: {
        Authorization: `Bearer ${token}`,
        apikey: service.publishableKey,
        'Content-Type': 'application/json',
      },
    });
    await res.arrayBuffer();
    if (res.status !== 200) throw new Error(`load bench request failed: ${res.status} ${url}`);
    return performance.now() - at;
  };

  const worldRead = (pet: SeededPet) => timed(`${service.url}/cn/v1/pets/${pet.petId}/snapshot`, pet.token);
  const firstWorldMs = await worldRead(pets[0]);
  const worldTimes: number[] = [];
  for (const pet of pets.slice(1, WORLDS)) worldTimes.push(await worldRead(pet));
  const worldHoldMs = loop.max / 1e6;

  const mailPet = pets[WORLDS];
  const mailUrl = `${service.url}/cn/v1/pets/${mailPet.petId}/mail`;
  await timed(mailUrl, mailPet.token);
  let sent = 0;
  const send = () =>
    timed(`${mailUrl}/sent`, mailPet.token, {
      method: 'POST',
      body: JSON.stringify({
        requestId: `load-${sent++}`,
        body: LETTER,
        recipientKind: 'pet',
        actionKey: null,
      }),
    });
  const otherWrite = (i: number) =>
    timed(`${service.url}/auth/v1/user`, writer.access_token, {
      method: 'PUT',
      body: JSON.stringify({ data: { loadBench: i } }),
    });
  /** Sends one letter at a time while another owner writes, each answered before the next. */
  const probe = async () => {
    const sends: number[] = [];
    const writes: number[] = [];
    let done = false;
    const writing = (async () => {
      for (let i = 0; !done; i++) writes.push(await otherWrite(i));
    })();
    for (let i = 0; i < PROBES; i++) sends.push(await send());
    done = true;
    await writing;
    return { send: median(sends), otherWrite: median(writes) };
  };

  loop.reset();
  while (sent < 10) await send();
  const small = await probe();
  while (sent < 1000) await Promise.all(Array.from({ length: 10 }, send));
  const large = await probe();
  const mailHoldMs = loop.max / 1e6;
  loop.disable();

  process.stdout.write(
    `${JSON.stringify({
      startMs,
      firstWorldMs,
      worldP50Ms: median(worldTimes),
      worldHoldMs,
      sendSmallMs: small.send,
      sendLargeMs: large.send,
      otherWriteSmallMs: small.otherWrite,
      otherWriteLargeMs: large.otherWrite,
      mailHoldMs,
    })}\n`,
  );
} finally {
  await service.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
