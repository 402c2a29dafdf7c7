/*
 * Starts one local service on a clock the tests move by hand and sends it letters over HTTP,
 * checking the limits of a letter's fields, the exact moments at which its status changes, and the
 * pets whose box is closed. One moved-in pet serves the field and delay checks; a test that needs
 * an untouched box, or closes one, makes a pet of its own. The clock only moves forward and is
 * shared by the whole run, so expected times are taken from the current clock or from a letter's
 * own delivery time. Letters get fresh request ids from a counter, since a repeated id takes the
 * path for repeats instead of the check under test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createPet, drawPortrait, signInOwner } from '../petTestClient';
import { type LocalService, startLocalService } from '../startLocalService';
import { petAdmin } from '../state/petAdmin';
import { type MovedInPet, movedInPet } from '../world/worldTestPets';
import { LETTER_INTERVAL_MS, letterTemplates, READ_DELAY_MS, REPLY_DELAY_MS } from './mailLetters';

// The mailbox's checks of what a send carries, its clock edges and the pets it answers for.

let clock = Date.UTC(2026, 4, 1, 9, 0, 0);
let service: LocalService;
let pet: MovedInPet;
const advance = (ms: number) => {
  clock += ms;
};

beforeAll(async () => {
  // The service reads the clock variable on each call, so time stands still until a test moves it.
  // Tokens last 864000 seconds, ten days, which is longer than the biggest single jump here, five
  // days.
  service = await startLocalService({ port: 0, now: () => clock, accessTokenTtlSeconds: 864000 });
  petAdmin(service).configure({ drawingMs: 0 });
  pet = await movedInPet(service, advance);
});
afterAll(() => service.stop());

/**
 * The headers come after the spread of init, so headers passed in init would be replaced, not
 * merged.
 */
const mail = (petId: string, token: string, path = '', init: RequestInit = {}) =>
  fetch(`${service.url}/cn/v1/pets/${petId}/mail${path}`, {
    ...init,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
  });
/**
 * The body is typed unknown so that malformed letters can be sent as well. Null goes out as the
 * JSON text null, which parses, so its refusal is about the shape and not the syntax.
 */
const send = (body: unknown, who: { petId: string; token: string } = pet) =>
  mail(who.petId, who.token, '/sent', { method: 'POST', body: JSON.stringify(body) });
/**
 * The answer is cast without a look at its status, so on an error answer the lists would simply be
 * undefined. Tests that expect a refusal call mail directly.
 */
const list = async (who: { petId: string; token: string } = pet) =>
  (await (await mail(who.petId, who.token)).json()) as {
    canSend: boolean;
    inbox: { id: string; deliveredAt: number; version: number }[];
    sent: { requestId: string; status: string }[];
  };

let counter = 0;
/**
 * The extra fields are spread last and replace the defaults, the request id included. With no
 * extras this is a letter to the pet that the service accepts.
 */
const letter = (extra: Record<string, unknown> = {}) => {
  counter += 1;
  return { requestId: `guard-${counter}`, body: '你好', recipientKind: 'pet', actionKey: null, ...extra };
};

describe('what a letter from the owner may carry', () => {
  it.each([
    ['a list instead of a letter', [letter()], 'invalid_request'],
    ['no letter at all', null, 'invalid_request'],
    ['a request id of 121 characters', letter({ requestId: 'r'.repeat(121) }), 'invalid_request'],
    ['a request id with a slash', letter({ requestId: 'a/b' }), 'invalid_request'],
    ['a numeric request id', letter({ requestId: 7 }), 'invalid_request'],
    ['a body of 2001 characters', letter({ body: '海'.repeat(2001) }), 'invalid_body'],
    ['a body that is not text', letter({ body: 12 }), 'invalid_body'],
    ['an action that is not text', letter({ actionKey: 5 }), 'invalid_request'],
    ['a caretaker on a letter to the pet', letter({ caretakerId: 'shell' }), 'invalid_request'],
    ['another caretaker', letter({ recipientKind: 'caretaker', caretakerId: 'apu' }), 'invalid_request'],
    [
      'an action on a letter to 壳婆婆',
      letter({ recipientKind: 'caretaker', caretakerId: 'shell', actionKey: 'sit' }),
      'invalid_request',
    ],
    ['an unknown recipient', letter({ recipientKind: 'neighbour' }), 'invalid_request'],
    [
      'an answer to a letter id that is no uuid',
      letter({ inReplyTo: { id: 'x', version: 1 } }),
      'invalid_request',
    ],
    [
      'an answer to version 0',
      letter({ inReplyTo: { id: '00000000-0000-4000-8000-000000000000', version: 0 } }),
      'invalid_request',
    ],
    [
      'an answer to version 1.5',
      letter({ inReplyTo: { id: '00000000-0000-4000-8000-000000000000', version: 1.5 } }),
      'invalid_request',
    ],
  ])('refuses %s with 400', async (_name, body, error) => {
    // The letters in the table are built when the tests are collected, before the service runs, so
    // they can't use an id from a real inbox.
    const res = await send(body);
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ error });
  });

  // These are the accepted neighbours of the refused rows above: 120 characters against 121 for
  // the request id, 2000 against 2001 for the body.
  it.each([
    ['a request id of 120 characters', letter({ requestId: 'r'.repeat(120) })],
    ['a body of 2000 characters', letter({ body: '海'.repeat(2000) })],
    // Counted by characters, not by UTF-16 units: 2000 of these are 4000 units.
    ['a body of 2000 characters outside the basic plane', letter({ body: '🐚'.repeat(2000) })],
    ['a letter to 壳婆婆', letter({ recipientKind: 'caretaker', caretakerId: 'shell' })],
  ])('takes %s', async (_name, body) => {
    expect((await send(body)).status).toBe(200);
  });

  it('answers an unknown letter as missing and keeps the action of a letter to the pet', async () => {
    // The id is a well-formed uuid and version 1 is allowed, so this letter passes the shape
    // checks that answer 400 and fails only when the original is looked up, with 404.
    const missing = await send(
      letter({ inReplyTo: { id: '00000000-0000-4000-8000-000000000000', version: 1 } }),
    );
    expect(missing.status).toBe(404);
    const withAction = letter({ actionKey: 'sit' });
    expect((await send(withAction)).status).toBe(200);
    // The clock has not moved since the send, so the letter still waits to be read.
    const found = await (await mail(pet.petId, pet.token, `/sent/${withAction.requestId}`)).json();
    expect(found).toMatchObject({ actionKey: 'sit', status: 'waiting_read', caretakerId: null });
  });

  it.each([
    ['to another recipient', { recipientKind: 'caretaker', caretakerId: 'shell' }],
    ['with another action', { actionKey: 'sit' }],
    ['as an answer', 'reply'],
  ])('refuses a repeated request id %s', async (_name, change) => {
    const first = letter();
    expect((await send(first)).status).toBe(200);
    const { inbox } = await list();
    // An answer needs the id and version of a letter in the inbox, known only at run time. The
    // table therefore holds the word reply as a marker, and the change is built here.
    const other =
      change === 'reply'
        ? { ...first, inReplyTo: { id: inbox[0].id, version: inbox[0].version } }
        : { ...first, ...(change as Record<string, unknown>) };
    const res = await send(other);
    // The first letter stays stored under its id, so the same id with different content is a
    // conflict, not a repeat that gets the old receipt.
    expect(res.status).toBe(409);
    expect(await res.json()).toMatchObject({ error: 'reply_conflict' });
  });
});

describe('the mailbox clock', () => {
  it('reads a letter to the pet exactly when its delay has passed', async () => {
    const sent = letter();
    expect((await send(sent)).status).toBe(200);
    const status = async () => (await list()).sent.find((row) => row.requestId === sent.requestId)?.status;
    // The delay is 600000 ms: at 599999 the letter still waits, and one millisecond later it is
    // read. A check written as later than, instead of at or later than, would fail the second
    // step.
    clock += READ_DELAY_MS - 1;
    expect(await status()).toBe('waiting_read');
    clock += 1;
    expect(await status()).toBe('read');
  });

  it('has 壳婆婆 answer exactly when her delay has passed, and not at the reading delay', async () => {
    const sent = letter({ recipientKind: 'caretaker', caretakerId: 'shell' });
    expect((await send(sent)).status).toBe(200);
    const status = async () => (await list()).sent.find((row) => row.requestId === sent.requestId)?.status;
    expect(await status()).toBe('waiting_reply');
    clock += READ_DELAY_MS;
    expect(await status()).toBe('waiting_reply');
    // Ten minutes have passed already, so this adds twenty minutes less 1 ms and stands at 1799999
    // ms. The next millisecond completes the 1800000 of the reply delay.
    clock += REPLY_DELAY_MS - READ_DELAY_MS - 1;
    expect(await status()).toBe('waiting_reply');
    clock += 1;
    expect(await status()).toBe('replied');
  });

  it('answers a reply with the letter it answers in its receipt', async () => {
    const { inbox } = await list();
    // The version comes from the same listing as the id, because an answer must name the letter's
    // current version.
    const res = await send(letter({ inReplyTo: { id: inbox[0].id, version: inbox[0].version } }));
    expect(res.status).toBe(200);
    const receipt = await res.json();
    expect(receipt.original).toEqual({
      id: inbox[0].id,
      version: inbox[0].version,
      body: expect.any(String),
    });
    expect(receipt.original.body.length).toBeGreaterThan(0);
  });

  it('writes each letter of the post office once, a day apart, and no more than it has', async () => {
    // A new pet is needed because the shared pet's inbox also receives answers from 壳婆婆, which
    // would spoil the count.
    const own = await movedInPet(service, advance);
    const first = (await list(own)).inbox;
    expect(first).toHaveLength(1);
    // Nobody looks at the box for five days, although the three templates are due on days 0, 1 and
    // 2. One listing must bring both overdue letters and nothing for days 3 to 5.
    clock += 5 * LETTER_INTERVAL_MS;
    const all = (await list(own)).inbox;
    expect(all).toHaveLength(letterTemplates.length);
    const times = all.map((row) => row.deliveredAt).sort((a, b) => a - b);
    // Late letters carry the time they were due, not the time of the listing that brought them.
    expect(times).toEqual(letterTemplates.map((_, i) => first[0].deliveredAt + i * LETTER_INTERVAL_MS));
  });
});

describe('the pets a mailbox answers for', () => {
  it('keeps the box of a pet that has not moved in empty and locked, and starts it when the pet moves in', async () => {
    const owner = await signInOwner(service);
    const { pet: drawn } = await createPet(owner);
    // The pet now has a finished drawing but is not confirmed, which is the state in which its box
    // is still locked.
    const job = await drawPortrait(owner, drawn.petId, advance, 0);
    const { data } = await owner.client.auth.getSession();
    const who = { petId: drawn.petId, token: data.session!.access_token };
    expect(await list(who)).toEqual({ canSend: false, inbox: [], sent: [] });
    // Had the first listing started the box, these two days would have brought more letters. The
    // single letter expected after the move shows that looking starts nothing.
    clock += 2 * LETTER_INTERVAL_MS;
    expect(await list(who)).toEqual({ canSend: false, inbox: [], sent: [] });
    const locked = await send(letter(), who);
    expect(locked.status).toBe(409);
    expect(await locked.json()).toMatchObject({ error: 'mail_locked' });
    // Confirming the drawn job is what moves the pet in. The clock is not moved between this call
    // and the next listing, so the first letter's delivery time equals the clock exactly.
    await call(owner, 'mvp_confirm', {
      p_pet: drawn.petId,
      p_expected_job: job.jobId,
      p_version_job: job.jobId,
      p_generation: 0,
    });
    // The first letter comes when the pet moves in, however long the box was looked at before.
    const opened = await list(who);
    expect(opened.inbox.map((row) => row.deliveredAt)).toEqual([clock]);
    expect(opened.canSend).toBe(true);
  });

  it('answers the box of a pet being deleted with 409 deleting', async () => {
    const own = await movedInPet(service, advance);
    // The box answers before the deletion begins, so the 409 below comes from the deletion and not
    // from a pet that never had a box.
    expect((await mail(own.petId, own.token)).status).toBe(200);
    await call(own.owner, 'cn_begin_pet_delete', { p_pet: own.petId });
    const res = await mail(own.petId, own.token);
    expect(res.status).toBe(409);
    expect(await res.json()).toMatchObject({ error: 'deleting' });
  });
});
