import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { startLocalService } from '../service';
import { MAILBOX_SENT_LIMIT } from '../service/mail/registerMailRoutes';
import { type SeededPet, seedMovedInPets } from '../service/world/seedPets';

// Run by `npm run bench` in a process of its own, so that what a fresh process pays is seen: the
// local service starts on a data folder, and from the moment it listens the event loop is watched
// while the first worlds of pets are read (the process's very first among them) and while pets'
// mailboxes fill with letters of 8 kB up to the bound of letters an owner may write into a box
// (so that the journal is folded into snapshots of that size), with another owner writing all
// the while. Prints one JSON line of figures (milliseconds).

const WORLDS = 40;
const LETTER = '🐾'.repeat(2000);
const PROBES = 30;
/** Boxes filled to the bound before the last one is probed at it. */
const FULL_BOXES = 3;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const dataDir = mkdtempSync(join(tmpdir(), 'pombra-load-bench-'));
const started = performance.now();
const service = await startLocalService({ port: 0, dataDir, accessTokenTtlSeconds: 86400 });
const startMs = performance.now() - started;
try {
  const loop = monitorEventLoopDelay({ resolution: 1 });
  loop.enable();
  const pets = seedMovedInPets(service, WORLDS + FULL_BOXES + 1, 'load-bench');
  const writer = service.auth.signIn('load-bench-writer@example.com');
  await service.flush();

  const timed = async (url: string, token: string, init: RequestInit = {}, expected = 200) => {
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
    if (res.status !== expected) throw new Error(`load bench request failed: ${res.status} ${url}`);
    return performance.now() - at;
  };

  const worldRead = (pet: SeededPet) => timed(`${service.url}/cn/v1/pets/${pet.petId}/snapshot`, pet.token);
  const firstWorldMs = await worldRead(pets[0]);
  const worldTimes: number[] = [];
  for (const pet of pets.slice(1, WORLDS)) worldTimes.push(await worldRead(pet));
  const worldHoldMs = loop.max / 1e6;

  let mailPet = pets[WORLDS];
  let mailUrl = '';
  let sent = 0;
  const openBox = async (pet: SeededPet) => {
    mailPet = pet;
    mailUrl = `${service.url}/cn/v1/pets/${pet.petId}/mail`;
    sent = 0;
    await timed(mailUrl, pet.token);
  };
  const send = (expected = 200) =>
    timed(
      `${mailUrl}/sent`,
      mailPet.token,
      {
        method: 'POST',
        body: JSON.stringify({
          requestId: `load-${sent++}`,
          body: LETTER,
          recipientKind: 'pet',
          actionKey: null,
        }),
      },
      expected,
    );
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
  await openBox(pets[WORLDS]);
  while (sent < 10) await send();
  const small = await probe();
  for (let box = 0; box < FULL_BOXES; box++) {
    if (box > 0) await openBox(pets[WORLDS + box]);
    while (sent < MAILBOX_SENT_LIMIT) {
      const batch = Math.min(10, MAILBOX_SENT_LIMIT - sent);
      await Promise.all(Array.from({ length: batch }, () => send()));
    }
  }
  // The last box: filled to just under the bound, probed up to it, then refused past it.
  await openBox(pets[WORLDS + FULL_BOXES]);
  while (sent < MAILBOX_SENT_LIMIT - PROBES) await Promise.all(Array.from({ length: 10 }, () => send()));
  const large = await probe();
  const refusedMs = await send(409);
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
      refusedMs,
      bound: MAILBOX_SENT_LIMIT,
      fullBoxes: FULL_BOXES,
    })}\n`,
  );
} finally {
  await service.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
