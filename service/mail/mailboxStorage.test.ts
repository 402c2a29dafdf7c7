/*
 * Runs the service on a temporary data folder, sends letters over HTTP, and then either reads the
 * folder's files or restarts the service on the same folder to see what was kept. Each test
 * creates its own folder and puts it in dataDir before calling start, which reads that variable.
 * Every service started is remembered, so the cleanup can stop it before the folder is removed.
 * The clock is shared and never set back, so each test derives its times from the clock's value
 * when it begins.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { faultyFiles } from '../core/folderFaults';
import type { FolderFiles } from '../core/persistence';
import { type LocalService, startLocalService } from '../startLocalService';
import { type SeededPet, seedMovedInPets } from '../world/seedPets';
import { LETTER_INTERVAL_MS, REPLY_DELAY_MS } from './mailLetters';

// How the mailbox lies in a data folder: a send stores its own letter whatever the box holds,
// and a box saved in the older one-record layout still reads the same after a restart.

let dataDir = '';
/**
 * A test that restarts the service stops the first one itself, and the cleanup then stops it once
 * more, so stop has to bear a second call.
 */
const running: LocalService[] = [];
let clock = Date.UTC(2026, 4, 1, 9, 0, 0);

/**
 * Without dataFiles the service uses its ordinary file access; the full-disk test passes files
 * that can fail.
 */
async function start(dataFiles?: FolderFiles): Promise<LocalService> {
  const service = await startLocalService({
    port: 0,
    dataDir,
    dataFiles,
    // Tokens last 86400 seconds, one day. The longest jump after a sign-in is a day less one
    // minute, 86340 seconds, so the token used there still holds.
    now: () => clock,
    accessTokenTtlSeconds: 86400,
  });
  running.push(service);
  return service;
}

afterEach(async () => {
  // Taking the services out with splice leaves the list empty for the next test. They are stopped
  // first because they still work in the folder that the next step deletes.
  for (const service of running.splice(0)) await service.stop();
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

function mail(service: LocalService, pet: SeededPet, path = '', init: RequestInit = {}) {
  return fetch(`${service.url}/cn/v1/pets/${pet.petId}/mail${path}`, {
    ...init,
    headers: { Authorization: `Bearer ${pet.token}`, 'Content-Type': 'application/json' },
  });
}

/**
 * Insists on 200 and returns the receipt as raw text, so that a repeat can be compared byte for
 * byte. A send that is expected to fail has to go through mail instead.
 */
async function send(service: LocalService, pet: SeededPet, requestId: string, body: string) {
  const res = await mail(service, pet, '/sent', {
    method: 'POST',
    body: JSON.stringify({ requestId, body, recipientKind: 'pet', actionKey: null }),
  });
  expect(res.status).toBe(200);
  return res.text();
}

/** The last line of the newest journal, parsed: what the last commit stored. */
async function lastCommit(): Promise<{ bytes: number; units: string[][] }> {
  // Sorted by number, because as text journal-10 would come before journal-2 and an older journal
  // would pass for the newest.
  const journals = (await readdir(dataDir))
    .filter((name) => /^journal-\d+\.log$/.test(name))
    .sort((a, b) => Number(a.match(/\d+/)![0]) - Number(b.match(/\d+/)![0]));
  // Without trimEnd the newline at the end of the journal would leave an empty string as the last
  // line.
  const lines = (await readFile(join(dataDir, journals.at(-1)!), 'utf8')).trimEnd().split('\n');
  const line = lines.at(-1)!;
  // Each change in a commit is a pair that starts with a kind and a path. Only the path is kept,
  // as it names the record that was written.
  const changes = (JSON.parse(line) as { c: [string, string[]][] }).c;
  return { bytes: Buffer.byteLength(line), units: changes.map(([, path]) => path) };
}

describe('the mailbox in a data folder', () => {
  it('stores one send as the letter it wrote and the box head, at 200 letters as at 10', async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'mailbox-'));
    const service = await start();
    const [pet] = seedMovedInPets(service, 1, 'mailbox');
    // The box is looked at once before anything is measured, so whatever the first look stores is
    // not counted with a probe.
    expect((await mail(service, pet)).status).toBe(200);
    const body = '海'.repeat(600);
    // Sends the letters numbered from up to, but not including, to, twenty at a time, and waits
    // for each batch. Filling 9 to 199 makes nine batches of twenty and one of ten.
    const fill = async (from: number, to: number) => {
      for (let i = from; i < to; i += 20) {
        const batch = Array.from({ length: Math.min(20, to - i) }, (_, k) =>
          send(service, pet, `fill-${i + k}`, body),
        );
        await Promise.all(batch);
      }
    };
    await fill(0, 9);
    // A probe is sent alone and awaited, so the last line of the journal belongs to it. Both probe
    // ids have 11 characters and both bodies are the same, so neither adds to the difference in
    // size.
    await send(service, pet, 'probe-small', body);
    const small = await lastCommit();
    await fill(9, 199);
    await send(service, pet, 'probe-large', body);
    const large = await lastCommit();

    for (const [commit, requestId] of [
      [small, 'probe-small'],
      [large, 'probe-large'],
    ] as const) {
      // Together with the length check below this means exactly these two records, in either
      // order: no other letter is written again.
      expect(commit.units).toEqual(
        expect.arrayContaining([
          ['mail', 'boxes', pet.petId],
          ['mail-sent', pet.petId, requestId],
        ]),
      );
      expect(commit.units).toHaveLength(2);
    }
    // Only the digits of the box's count and of the letter's place differ.
    expect(Math.abs(large.bytes - small.bytes)).toBeLessThan(16);
    // The body is 600 characters of three bytes each, so the limit is 1800 + 2048 = 3848 bytes. A
    // commit that rewrote all 201 bodies would need more than 360000.
    expect(large.bytes).toBeLessThan(Buffer.byteLength(body) + 2048);

    const list = (await (await mail(service, pet)).json()) as { sent: { requestId: string }[] };
    // Nine letters, a probe, 190 letters and a second probe make 201.
    expect(list.sent).toHaveLength(201);
    expect(list.sent.slice(0, 2).map((row) => row.requestId)).toEqual(['probe-large', 'fill-198']);
    expect(list.sent.at(-1)?.requestId).toBe('fill-0');
  });

  it('reads a box saved as one record after a restart, and stores it one letter per record', async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'mailbox-'));
    const first = await start();
    const [pet] = seedMovedInPets(first, 1, 'legacy');
    // The restarted service is signed in to by email, so the address is taken while the first
    // service still runs.
    const email = first.auth.getUser(pet.ownerId)!.email!;
    // The box is dated one minute back, so its letters lie in the past and the answers to it, due
    // after 30 minutes, are still to come.
    const at = clock - 60_000;
    const letter = (id: string, kind: string, order: number) => ({
      id,
      kind,
      caretakerId: kind === 'first' ? 'apu' : 'shell',
      threadId: `thread-${id}`,
      version: 1,
      deliveredAt: at - order,
      firstReadAt: null,
      inReplyToSentId: null,
      stamp: kind === 'first' ? { id: 'seaside-arrival' } : null,
      body: `信${id}`,
    });
    // All letters made here share one receivedAt, so after the move only their place in the old
    // list can tell their order.
    const sent = (requestId: string, status: string, recipientKind: string) => ({
      sentId: `sent-${requestId}`,
      requestId,
      threadId: `thread-${requestId}`,
      receivedAt: at,
      status,
      replyId: null,
      recipientKind,
      caretakerId: recipientKind === 'caretaker' ? 'shell' : null,
      actionKey: null,
      body: `写给${requestId}`,
      inReplyTo: null,
      receiptText: JSON.stringify({ requestId, status: 'received', sentId: `sent-${requestId}` }),
    });
    // The older layout, newest first in each list, as that code kept a box.
    first.store.slice<{ boxes: Record<string, unknown> }>('mail', () => ({ boxes: {} })).boxes[pet.petId] = {
      ownerId: pet.ownerId,
      petId: pet.petId,
      startedAt: at - LETTER_INTERVAL_MS,
      delivered: 2,
      inbox: [letter('b-second', 'update', 1), letter('a-first', 'first', 2)],
      // More letters sent than received: the moved box numbers new letters above the longer list.
      sent: [
        sent('r-new', 'waiting_reply', 'caretaker'),
        sent('r-old', 'waiting_reply', 'caretaker'),
        sent('r-first', 'read', 'pet'),
      ],
    };
    // The old-style box was put straight into the store, and stopping the service leaves it in the
    // folder for the next start to read.
    await first.stop();

    const second = await start();
    const session = second.auth.signIn(email);
    const again = { ...pet, token: session.access_token };
    const box = (await (await mail(second, again)).json()) as {
      canSend: boolean;
      inbox: Record<string, unknown>[];
      sent: Record<string, unknown>[];
    };
    expect(box.canSend).toBe(true);
    expect(box.inbox.map((row) => row.id)).toEqual(['b-second', 'a-first']);
    // The listing leaves bodies out. toEqual treats a key holding undefined as absent, so this
    // line fails if the body is sent along.
    expect(box.inbox[1]).toEqual({ ...letter('a-first', 'first', 2), body: undefined });
    // For the same reason the key names are checked themselves: toEqual would overlook an order
    // key that holds undefined.
    expect(Object.keys(box.inbox[0])).not.toContain('order');
    expect(box.sent.map((row) => [row.requestId, row.status])).toEqual([
      ['r-new', 'waiting_reply'],
      ['r-old', 'waiting_reply'],
      ['r-first', 'read'],
    ]);
    // A repeated send answers the receipt kept in the older layout, byte for byte.
    const repeat = await mail(second, again, '/sent', {
      method: 'POST',
      body: JSON.stringify({
        requestId: 'r-old',
        body: '写给r-old',
        recipientKind: 'caretaker',
        caretakerId: 'shell',
        actionKey: null,
      }),
    });
    expect(await repeat.text()).toBe(sent('r-old', 'waiting_reply', 'caretaker').receiptText);
    // The first new letter goes above all three moved ones, not beside the newest.
    await send(second, again, 'r-early', '早');
    const first3 = (await (await mail(second, again)).json()) as typeof box;
    expect(first3.sent.map((row) => row.requestId)).toEqual(['r-early', 'r-new', 'r-old', 'r-first']);

    // New letters go on top of the moved ones: the answers to the waiting letters (the newest
    // letter's on top), then a send.
    clock = at + REPLY_DELAY_MS;
    // Exactly 30 minutes after receivedAt the two letters to 壳婆婆 are due for an answer. The
    // letters to the pet, r-first and r-early, get none.
    await send(second, again, 'r-next', '你好');
    const later = (await (await mail(second, again)).json()) as typeof box;
    // The third post office letter is not here yet: the box started a day before at, so that
    // letter is due a day after it.
    expect(later.inbox.map((row) => row.kind)).toEqual(['reply', 'reply', 'update', 'first']);
    expect(later.inbox.slice(0, 2).map((row) => row.inReplyToSentId)).toEqual(['sent-r-new', 'sent-r-old']);
    expect(later.sent.map((row) => row.requestId)).toEqual([
      'r-next',
      'r-early',
      'r-new',
      'r-old',
      'r-first',
    ]);
    await second.stop();
    const saved = await readFile(join(dataDir, 'state.json'), 'utf8');
    // The closing bracket is cut off so that the text matches the start of a longer entry, in
    // which the letter itself follows the path.
    expect(saved).toContain(JSON.stringify(['store', ['mail-inbox', pet.petId, 'a-first']]).slice(0, -1));
    // The old list must be gone from the file, or the letters would be kept in two layouts.
    expect(saved).not.toContain('"inbox":[');
  });

  it('numbers the next letter to the owner above a moved box that received more letters than it sent', async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'mailbox-'));
    const first = await start();
    const [pet] = seedMovedInPets(first, 1, 'legacy-received');
    const email = first.auth.getUser(pet.ownerId)!.email!;
    const at = clock - 60_000;
    const letter = (id: string, kind: string, order: number) => ({
      id,
      kind,
      caretakerId: kind === 'first' ? 'apu' : 'shell',
      threadId: `thread-${id}`,
      version: 1,
      deliveredAt: at - order,
      firstReadAt: null,
      inReplyToSentId: null,
      stamp: kind === 'first' ? { id: 'seaside-arrival' } : null,
      body: `信${id}`,
    });
    // Two letters received, none sent, in the older layout.
    first.store.slice<{ boxes: Record<string, unknown> }>('mail', () => ({ boxes: {} })).boxes[pet.petId] = {
      ownerId: pet.ownerId,
      petId: pet.petId,
      startedAt: at - LETTER_INTERVAL_MS,
      delivered: 2,
      inbox: [letter('b-second', 'update', 1), letter('a-first', 'first', 2)],
      sent: [],
    };
    await first.stop();
    const second = await start();
    const again = { ...pet, token: second.auth.signIn(email).access_token };
    // The box started one day before at, and its third letter is due two days after the start,
    // which is this very moment.
    clock = at + LETTER_INTERVAL_MS;
    const box = (await (await mail(second, again)).json()) as { inbox: Record<string, unknown>[] };
    expect(box.inbox).toHaveLength(3);
    // The moved letters keep their order below the new one. Numbering from the empty sent list
    // would have placed the new letter among them.
    expect(box.inbox.slice(1).map((row) => row.id)).toEqual(['b-second', 'a-first']);
    await second.stop();
  });

  it('refuses a send the disk cannot hold, keeps nothing of it, and stores the retry once room returns', async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'mailbox-'));
    // The test keeps hold of this object and changes room while the service runs, so the disk can
    // fill up and clear without a restart.
    const limits = { room: Number.POSITIVE_INFINITY };
    const first = await start(faultyFiles(limits));
    const [pet] = seedMovedInPets(first, 1, 'full-disk');
    const email = first.auth.getUser(pet.ownerId)!.email!;
    const receipt = await send(first, pet, 'r-1', '第一封');
    // Unlike send, this does not insist on 200, because the test expects 503 from it.
    const post = (requestId: string) =>
      mail(first, pet, '/sent', {
        method: 'POST',
        body: JSON.stringify({ requestId, body: '第二封', recipientKind: 'pet', actionKey: null }),
      });
    const sentIds = async (service: LocalService, who: SeededPet) =>
      ((await (await mail(service, who)).json()) as { sent: { requestId: string }[] }).sent.map(
        (row) => row.requestId,
      );
    limits.room = 0;
    expect((await post('r-2')).status).toBe(503);
    // The refused letter must leave memory as well as the disk, or the box would show a letter
    // that a restart loses.
    expect(await sentIds(first, pet)).toEqual(['r-1']);
    // The same request again meets the same fault; it is not taken for a letter already kept.
    expect((await post('r-2')).status).toBe(503);
    limits.room = Number.POSITIVE_INFINITY;
    // The same id and body as the refused tries are now stored as a first send, and the receipt is
    // kept for comparison after the restart.
    const second = await send(first, pet, 'r-2', '第二封');
    expect(await sentIds(first, pet)).toEqual(['r-2', 'r-1']);
    await first.stop();

    // Started with ordinary files, so what is read back is only what really reached the folder.
    const again = await start();
    const back = { ...pet, token: again.auth.signIn(email).access_token };
    expect(await sentIds(again, back)).toEqual(['r-2', 'r-1']);
    // Repeats answer the kept receipts, byte for byte, and add nothing.
    expect(await send(again, back, 'r-1', '第一封')).toBe(receipt);
    expect(await send(again, back, 'r-2', '第二封')).toBe(second);
    expect(await sentIds(again, back)).toEqual(['r-2', 'r-1']);
  });
});
