/*
 * Drives the mailbox routes on a running service, partly through the app's own mail client and
 * partly with plain requests where the exact status, the bytes of an answer or malformed input
 * matter. One service, one pet and one hand-moved clock serve the whole run. The tests build on
 * each other in order: letters and clock steps of earlier tests stay, a later test checks what
 * became of a letter sent before it, and the last one fills the box to its limit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type CnMailboxClient, createCnMailbox, createCnMailReplyTransport } from '@/product/mail';
import { type LocalService, startLocalService } from '../startLocalService';
import { petAdmin } from '../state/petAdmin';
import { type MovedInPet, movedInPet, otherOwnerToken } from '../world/worldTestPets';
import { LETTER_INTERVAL_MS, READ_DELAY_MS, REPLY_DELAY_MS } from './mailLetters';
import { MAILBOX_SENT_LIMIT } from './registerMailRoutes';

// The mailbox routes through the app's own mailbox client: letters written on the service clock,
// opening, sending once by request id, owner checks.

let clock = Date.UTC(2026, 2, 1, 9, 0, 0);
let service: LocalService;
let pet: MovedInPet;

beforeAll(async () => {
  service = await startLocalService({ port: 0, now: () => clock, accessTokenTtlSeconds: 864000 });
  petAdmin(service).configure({ drawingMs: 0 });
  // The helper moves the same clock the service reads, so the time it spends counts for the
  // service too.
  pet = await movedInPet(service, (ms) => {
    clock += ms;
  });
});
afterAll(() => service.stop());

/**
 * The defaults are read at each call, not when the function is defined, so they find the pet that
 * beforeAll has made by then.
 */
function client(token = pet.token, petId = pet.petId): CnMailboxClient {
  return createCnMailbox(
    {
      environment: 'local',
      mode: 'connected',
      account: pet.owner.ownerId,
      petId,
      letterId: 'all',
      mailbox: 'cn',
    },
    { baseUrl: service.url, getAccessToken: async () => token, check: () => undefined },
  );
}

/**
 * Returns the response as it is, where the app's client would throw on a refusal. Headers given in
 * init are spread last and win over the two set here.
 */
const raw = (path: string, init: RequestInit = {}, token = pet.token) =>
  fetch(`${service.url}/cn/v1/pets/${pet.petId}/mail${path}`, {
    ...init,
    headers: {
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json',
      ...(init.headers ?? {}),
    },
  });

describe('the pet mailbox', () => {
  it('delivers the first letter when the pet moved in, and one a day after it', async () => {
    const first = await client().list();
    expect(first.canSend).toBe(true);
    expect(first.inbox).toHaveLength(1);
    expect(first.inbox[0]).toMatchObject({
      kind: 'first',
      caretakerId: 'apu',
      firstReadAt: null,
      version: 1,
    });
    expect(first.inbox[0].stamp).toEqual({ id: 'seaside-arrival' });
    // A listing leaves the body out; opening the letter, in the next test, is what brings it.
    expect(first.inbox[0].body).toBeUndefined();
    const movedIn = first.inbox[0].deliveredAt;
    // The clock is set from the delivery time and not moved by a step, so the check falls exactly
    // on the edge: at 86399999 ms there is one letter, at 86400000 there are two.
    clock = movedIn + LETTER_INTERVAL_MS - 1;
    expect((await client().list()).inbox).toHaveLength(1);
    clock = movedIn + LETTER_INTERVAL_MS;
    expect((await client().list()).inbox).toHaveLength(2);
  });

  it('opens a letter with its body and keeps its first reading time', async () => {
    const { inbox } = await client().list();
    // The listing is newest first, so the last entry is the arrival letter. Its text names 阿普,
    // which the body check relies on.
    const letter = inbox[inbox.length - 1];
    const opened = await client().open(letter.id);
    expect(opened.body).toContain('阿普');
    expect(opened.firstReadAt).toBe(clock);
    // A second of difference makes the next check count: a reading time that was written again
    // would now differ.
    clock += 1000;
    expect((await client().open(letter.id)).firstReadAt).toBe(opened.firstReadAt);
    await expect(client().open('00000000-0000-4000-8000-000000000000')).rejects.toThrow('not_found');
  });

  it('answers a repeated request id with the very same receipt, and refuses another letter under it', async () => {
    const { inbox } = await client().list();
    // The command answers a letter really in the inbox, so the repeat below also covers a receipt
    // that carries an original.
    const command = {
      requestId: 'a1b2c3d4-0000-4000-8000-000000000001',
      body: '你好呀',
      recipientKind: 'pet',
      actionKey: 'sit',
      inReplyTo: { id: inbox[0].id, version: inbox[0].version },
    };
    const first = await raw('/sent', { method: 'POST', body: JSON.stringify(command) });
    const firstText = await first.text();
    // With the clock moved on, a receipt built anew from the current time could differ, so equal
    // text shows that the stored one is answered.
    clock += 5000;
    const again = await raw('/sent', { method: 'POST', body: JSON.stringify(command) });
    expect(again.status).toBe(200);
    expect(await again.text()).toBe(firstText);
    const other = await raw('/sent', {
      method: 'POST',
      body: JSON.stringify({ ...command, body: '另一封' }),
    });
    expect(other.status).toBe(409);
    // Neither the repeat nor the refused letter may add an entry.
    expect((await client().list()).sent.filter((row) => row.requestId === command.requestId)).toHaveLength(1);
  });

  it('refuses an answer to an outdated version and a letter with a blank body', async () => {
    const { inbox } = await client().list();
    const base = { requestId: 'req-2', body: '嗨', recipientKind: 'pet', actionKey: null };
    // The letter stands at version 1, so 2 passes the shape check and fails on comparison with the
    // stored version, which gives 409 and not 400.
    const outdated = await raw('/sent', {
      method: 'POST',
      body: JSON.stringify({ ...base, inReplyTo: { id: inbox[0].id, version: 2 } }),
    });
    expect(outdated.status).toBe(409);
    expect((await outdated.json()).error).toBe('original_version_conflict');
    // This uses the same request id as the refused answer above. Nothing was stored under it, so
    // the blank body is judged as a new letter.
    const blank = await raw('/sent', { method: 'POST', body: JSON.stringify({ ...base, body: '   ' }) });
    expect(blank.status).toBe(400);
  });

  // The limit is 64 characters, and one more is refused with a code of its own. The length is part
  // of the request id, so the second row is no repeat of the first.
  it.each([
    [64, 200, null],
    [65, 400, 'invalid_action_key'],
  ])(
    'answers a letter to the pet asking an action of %i characters with %i',
    async (length, status, error) => {
      const res = await raw('/sent', {
        method: 'POST',
        body: JSON.stringify({
          requestId: `req-action-${length}`,
          body: '坐下',
          recipientKind: 'pet',
          actionKey: 'a'.repeat(length),
        }),
      });
      expect(res.status).toBe(status);
      if (error) expect((await res.json()).error).toBe(error);
    },
  );

  it('reads a letter to the pet, and 壳婆婆 answers a letter written to her', async () => {
    const transport = createCnMailReplyTransport(
      {
        environment: 'local',
        mode: 'connected',
        account: pet.owner.ownerId,
        petId: pet.petId,
        letterId: 'new',
        mailbox: 'cn',
      },
      client(),
    );
    // No caretaker id is given, only the kind of recipient, and yet the answer further down is
    // signed by shell.
    const receipt = await transport.send({
      requestId: 'b1b2c3d4-0000-4000-8000-000000000002',
      body: '壳婆婆好',
      delivery: { recipientKind: 'caretaker', actionKey: null },
    });
    expect(receipt).toMatchObject({ letterId: 'new', body: '壳婆婆好', status: 'received' });
    expect(await transport.find('b1b2c3d4-0000-4000-8000-000000000002')).toEqual([receipt]);
    // The route answers 404 for an id never sent; the transport turns that into an empty list
    // instead of an error.
    expect(await transport.find('never-sent')).toEqual([]);
    // The larger delay, 30 minutes, covers both, so one step brings the answer from 壳婆婆 and has
    // the letters to the pet read.
    clock += Math.max(READ_DELAY_MS, REPLY_DELAY_MS);
    const box = await client().list();
    const mine = box.sent.find((row) => row.requestId === 'b1b2c3d4-0000-4000-8000-000000000002');
    expect(mine?.status).toBe('replied');
    // The link is checked both ways: the sent letter names its answer in replyId, and the answer
    // names the letter in inReplyToSentId.
    const answer = box.inbox.find((row) => row.id === mine?.replyId);
    expect(answer).toMatchObject({ kind: 'reply', caretakerId: 'shell', inReplyToSentId: mine?.sentId });
    // This letter was sent by the test of repeated request ids, so the two tests have to run in
    // this order.
    expect(box.sent.find((row) => row.requestId === 'a1b2c3d4-0000-4000-8000-000000000001')?.status).toBe(
      'read',
    );
  });

  it('keeps request ids that name object members as letters of their own', async () => {
    // On a plain object these names lead to inherited members, so an unguarded lookup would take
    // the first send for a repeat.
    for (const requestId of ['__proto__', 'constructor']) {
      const sent = await raw('/sent', {
        method: 'POST',
        body: JSON.stringify({ requestId, body: `写给${requestId}`, recipientKind: 'pet', actionKey: null }),
      });
      expect(sent.status).toBe(200);
      const found = await raw(`/sent/${requestId}`);
      expect(((await found.json()) as { body: string }).body).toBe(`写给${requestId}`);
    }
    // Nothing was sent under toString or hasOwnProperty, so finding anything here would mean that
    // an inherited member passed for a letter.
    expect((await raw('/sent/toString')).status).toBe(404);
    expect((await raw('/inbox/hasOwnProperty/open', { method: 'POST' })).status).toBe(404);
    const { sent } = await client().list();
    // The clock stood still between the two sends, so their order has to come from their place in
    // the box and not from the time.
    expect(sent.slice(0, 2).map((row) => row.requestId)).toEqual(['constructor', '__proto__']);
  });

  it("answers another owner's pet as a missing one, and a request without a session as signed out", async () => {
    const stranger = await otherOwnerToken(service);
    await expect(client(stranger).list()).rejects.toThrow('not_found');
    // A plain fetch is used because raw always adds an Authorization header.
    const unsigned = await fetch(`${service.url}/cn/v1/pets/${pet.petId}/mail`);
    expect(unsigned.status).toBe(401);
  });

  it('takes at most its bound of letters from the owner, refusing the next as mailbox_full and keeping every stored one', async () => {
    const send = (requestId: string) =>
      raw('/sent', {
        method: 'POST',
        body: JSON.stringify({ requestId, body: '又写一封', recipientKind: 'pet', actionKey: null }),
      });
    // Counts what earlier tests stored: after a full run up to here that is five letters, so the
    // loop begins at bound-5. The refused sends left nothing behind.
    const before = (await client().list()).sent.length;
    for (let i = before; i < MAILBOX_SENT_LIMIT; i++) expect((await send(`bound-${i}`)).status).toBe(200);
    const refused = await send('one-too-many');
    expect(refused.status).toBe(409);
    expect(await refused.json()).toMatchObject({ error: 'mailbox_full' });
    // The app's client reads the code; a letter already stored still answers its receipt.
    const transport = createCnMailReplyTransport(
      {
        environment: 'local',
        mode: 'connected',
        account: pet.owner.ownerId,
        petId: pet.petId,
        letterId: 'new',
        mailbox: 'cn',
      },
      client(),
    );
    await expect(
      transport.send({
        requestId: 'one-more',
        body: '再写',
        delivery: { recipientKind: 'pet', actionKey: null },
      }),
    ).rejects.toMatchObject({ code: 'mailbox_full' });
    // This id was the last one stored. The box is full, yet the repeat gets 200, so a known
    // request id has to be looked up before the limit is applied.
    expect((await send(`bound-${MAILBOX_SENT_LIMIT - 1}`)).status).toBe(200);
    const { sent } = await client().list();
    // The refused letters and the repeat have left the count exactly at the limit.
    expect(sent).toHaveLength(MAILBOX_SENT_LIMIT);
  });
});
