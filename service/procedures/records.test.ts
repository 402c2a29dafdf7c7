/*
 * Exercises what an owner keeps around a confirmed pet, through the same calls a client makes:
 * reference photos, memories, moments, letters, replies, daily pages and the export. Tests build
 * their own owners with confirmedPet, but share one service and one hand-moved clock, so time
 * carries over from test to test. Where the public calls can't produce a state, petAdmin adds
 * letters or gives access to the world itself. Refusals are compared by code, with 'ok' standing
 * for a call that went through. Many cases come in pairs, one at a limit and one just past it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  createPet,
  drawPortrait,
  type PetOwner,
  refusal,
  signInOwner,
  uploadPhoto,
} from '../petTestClient';
import { type LocalService, startLocalService } from '../startLocalService';
import { petAdmin } from '../state/petAdmin';

/**
 * Moves forward for the whole file and is not reset between tests. Tests that name 2025-03-01
 * outright need the clock to be still on that day, so they must stay ahead of the test that
 * advances it by a whole day.
 */
let clock = Date.parse('2025-03-01T08:00:00Z');
let service: LocalService;
const advance = (ms: number) => {
  clock += ms;
};

beforeAll(async () => {
  service = await startLocalService({ port: 0, now: () => clock });
  // With no drawing time, a portrait is finished without moving the clock, so a confirmed pet
  // costs the tests no time.
  petAdmin(service).configure({ drawingMs: 0 });
});
afterAll(() => service.stop());

/**
 * The answer of both mvp_records and mvp_record_page. Records come split by kind, while next is
 * one cursor across the three lists, and null when nothing follows.
 */
interface Page {
  timeZone: string;
  next: { at: string; key: string } | null;
  memories: (Record<string, unknown> & { id: string; imagePath: string | null })[];
  moments: (Record<string, unknown> & { id: string; imagePath: string | null })[];
  letters: (Record<string, unknown> & { id: string; createdAt: string; read: boolean })[];
}

/** An owner with a confirmed pet (which brings its first letter and moment). */
async function confirmedPet(): Promise<{ owner: PetOwner; petId: string }> {
  const owner = await signInOwner(service);
  // Two photos is the starting count that the later limits build on: two more reach the maximum of
  // four, and one may be removed before the minimum is met.
  const { pet } = await createPet(owner, { photos: 2 });
  const job = await drawPortrait(owner, pet.petId, advance, 0);
  // The pet has a single drawing, so the latest job and the chosen version are the same id.
  // Generation 0 is the consent generation of an owner whose consent has not changed since.
  await call(owner, 'mvp_confirm', {
    p_pet: pet.petId,
    p_expected_job: job.jobId,
    p_version_job: job.jobId,
    p_generation: 0,
  });
  return { owner, petId: pet.petId };
}

/**
 * A fresh random folder on each call, so no two uploads of a test meet at one path.
 */
const referencePath = (owner: PetOwner) => `${owner.ownerId}/photos/managed-${crypto.randomUUID()}/photo`;
const keepsakePath = (owner: PetOwner, petId: string) =>
  `${owner.ownerId}/pets/${petId}/keepsakes/${crypto.randomUUID()}.png`;

describe('reference photos', () => {
  it('are replaced, added and removed through reserved uploads', async () => {
    const { owner, petId } = await confirmedPet();
    const list = () =>
      call<{ id: string; imagePath: string }[]>(owner, 'mvp_reference_photos', { p_pet: petId });
    const [first, second] = await list();
    const replacement = referencePath(owner);
    await call(owner, 'mvp_reserve_media', { p_pet: petId, p_path: replacement, p_generation: 0 });
    await uploadPhoto(owner, replacement);
    // The answer tells whether the id already had a photo: true for a replacement here, false for
    // the added one below, and true again for removals.
    expect(
      await call(owner, 'mvp_reference_change', { p_pet: petId, p_id: first.id, p_path: replacement }),
    ).toBe(true);
    // The replaced image is no longer used by any photo and now waits in the pending media list.
    expect(await call(owner, 'mvp_pending_media')).toEqual([first.imagePath]);
    const added = referencePath(owner);
    // Reserved without a generation this time, which is accepted just as the matching 0 was above.
    await call(owner, 'mvp_reserve_media', { p_pet: petId, p_path: added });
    await uploadPhoto(owner, added);
    const newId = crypto.randomUUID();
    expect(await call(owner, 'mvp_reference_change', { p_pet: petId, p_id: newId, p_path: added })).toBe(
      false,
    );
    // Both sides are sorted because this test cares about which images remain; the order of the
    // list has a test of its own.
    expect((await list()).map((r) => r.imagePath).sort()).toEqual(
      [replacement, second.imagePath, added].sort(),
    );
    // Three photos stand here: the replacement, the second and the added one. Two removals leave
    // one, and the third attempt is refused.
    expect(await call(owner, 'mvp_reference_change', { p_pet: petId, p_id: second.id, p_path: null })).toBe(
      true,
    );
    expect(await call(owner, 'mvp_reference_change', { p_pet: petId, p_id: newId, p_path: null })).toBe(true);
    // The drawing keeps at least one photo.
    expect(await refusal(owner, 'mvp_reference_change', { p_pet: petId, p_id: first.id, p_path: null })).toBe(
      'photo_count',
    );
  });

  it('refuse paths that are not reserved, not uploaded or outside the pet', async () => {
    const { owner, petId } = await confirmedPet();
    const other = await signInOwner(service);
    const [first] = await call<{ id: string }[]>(owner, 'mvp_reference_photos', { p_pet: petId });
    // Uploaded but never reserved: the file alone is not enough for a change to accept its path.
    const unreserved = referencePath(owner);
    await uploadPhoto(owner, unreserved);
    const change = (path: string) =>
      refusal(owner, 'mvp_reference_change', { p_pet: petId, p_id: first.id, p_path: path });
    expect(await change(unreserved)).toBe('photo_upload_not_allowed');
    // The opposite case, reserved with nothing uploaded, has its own code, so a client can tell a
    // missing reservation from a missing file.
    const empty = referencePath(owner);
    await call(owner, 'mvp_reserve_media', { p_pet: petId, p_path: empty });
    expect(await change(empty)).toBe('invalid_photo');
    // Three ways to leave the allowed place: another owner's folder, a path with a parent step in
    // it, and the folder of the pet's drawn portraits.
    for (const path of [
      `${other.ownerId}/photos/managed-${crypto.randomUUID()}/photo`,
      `${owner.ownerId}/photos/../x/photo`,
      `${owner.ownerId}/pets/${petId}/portraits/x.png`,
    ]) {
      expect(await refusal(owner, 'mvp_reserve_media', { p_pet: petId, p_path: path })).toBe('invalid_photo');
    }
    // Another owner's pet answers as if it did not exist, so the code does not reveal that the id
    // is real.
    expect(await refusal(other, 'mvp_reference_photos', { p_pet: petId })).toBe('not_found');
  });
});

describe('reference photos at their edges', () => {
  // Reserves, uploads and submits a photo in the order the service needs, and returns the code
  // instead of throwing. An id already in use makes it a replacement, a new one an addition.
  async function addReference(owner: PetOwner, petId: string, id: string = crypto.randomUUID()) {
    const path = referencePath(owner);
    await call(owner, 'mvp_reserve_media', { p_pet: petId, p_path: path });
    await uploadPhoto(owner, path);
    return {
      id,
      path,
      answer: await refusal(owner, 'mvp_reference_change', { p_pet: petId, p_id: id, p_path: path }),
    };
  }

  it('are four at most, listed oldest first, and the fourth may still be replaced', async () => {
    const { owner, petId } = await confirmedPet();
    const other = await confirmedPet();
    // Gives the third photo a later time than the two from confirmedPet, which would otherwise
    // share its instant.
    advance(1000);
    const third = await addReference(owner, petId, 'c-third');
    advance(1000);
    // Made later but sorting first by id: the list follows the time of making.
    const fourth = await addReference(owner, petId, 'a-fourth');
    expect([third.answer, fourth.answer]).toEqual(['ok', 'ok']);
    const list = await call<{ id: string; createdAt: string }[]>(owner, 'mvp_reference_photos', {
      p_pet: petId,
    });
    // The first two ids were made during creation and are not known here, so the check starts at
    // the third place.
    expect(list.map((r) => r.id).slice(2)).toEqual(['c-third', 'a-fourth']);
    // ISO instants in UTC have a fixed width, so sorting them as text is sorting them by time.
    expect(list.map((r) => r.createdAt)).toEqual([...list.map((r) => r.createdAt)].sort());
    expect(list).toHaveLength(4);
    // With four photos a new id would make five and is refused. Sending 'c-third' again leaves the
    // count at four and passes, which shows that the limit applies to additions.
    expect((await addReference(owner, petId)).answer).toBe('photo_count');
    expect((await addReference(owner, petId, 'c-third')).answer).toBe('ok');
    const after = await call<{ id: string; createdAt: string }[]>(owner, 'mvp_reference_photos', {
      p_pet: petId,
    });
    // A replaced photo keeps the time it was first made, and its place.
    expect(after.map((r) => r.id)).toEqual(list.map((r) => r.id));
    expect(after[2].createdAt).toBe(list[2].createdAt);
    // Another pet's photos are not this pet's, and count apart.
    expect(await call<unknown[]>(other.owner, 'mvp_reference_photos', { p_pet: other.petId })).toHaveLength(
      2,
    );
    // The other pet has two photos, so a third fits although the first pet is full.
    expect((await addReference(other.owner, other.petId)).answer).toBe('ok');
  });

  // The first four ids are malformed; 'missing' is well formed and merely unknown. For a removal
  // both kinds give the same code.
  it.each([
    ['an empty id', ''],
    ['an id with a slash', 'a/b'],
    ['an id of 101 characters', 'a'.repeat(101)],
    ['an id that is not a text', 7],
    ['an unknown id to remove', 'missing'],
  ])('refuse %s as not_found', async (_name, id) => {
    const { owner, petId } = await confirmedPet();
    expect(await refusal(owner, 'mvp_reference_change', { p_pet: petId, p_id: id, p_path: null })).toBe(
      'not_found',
    );
    // Removal asked with no path at all is a removal too.
    expect(await refusal(owner, 'mvp_reference_change', { p_pet: petId, p_id: id })).toBe('not_found');
    // A well-formed unknown id with a photo is a plain addition and would succeed, so this case
    // ends before the second half.
    if (id === 'missing') return;
    // A malformed id is refused for a photo ready to be added as well.
    const path = referencePath(owner);
    await call(owner, 'mvp_reserve_media', { p_pet: petId, p_path: path });
    await uploadPhoto(owner, path);
    // The path is reserved and uploaded by now, so the id is the one thing left to refuse.
    expect(await refusal(owner, 'mvp_reference_change', { p_pet: petId, p_id: id, p_path: path })).toBe(
      'not_found',
    );
  });

  it('refuse reserving again a path a reference photo already uses', async () => {
    const { owner, petId } = await confirmedPet();
    const added = await addReference(owner, petId);
    expect(added.answer).toBe('ok');
    // Once a photo uses the path its reservation is spent; reserving again would let a later
    // upload aim at an image in use.
    expect(await refusal(owner, 'mvp_reserve_media', { p_pet: petId, p_path: added.path })).toBe(
      'invalid_photo',
    );
  });

  it('reserve a path once, refuse one in use, and check consent only for a reference with a generation', async () => {
    const { owner, petId } = await confirmedPet();
    const path = referencePath(owner);
    const reserve = (p: string, extra: Record<string, unknown> = {}) =>
      refusal(owner, 'mvp_reserve_media', { p_pet: petId, p_path: p, ...extra });
    // The current generation is 0, so 5 does not match. A null generation next asks for no
    // comparison and goes through for the very same path, which shows that the refusal left
    // nothing behind.
    expect(await reserve(path, { p_generation: 5 })).toBe('creation_consent_changed');
    expect(await reserve(path, { p_generation: null })).toBe('ok');
    // Reserving it again answers the same.
    expect(await reserve(path)).toBe('ok');
    // The same wrong generation is accepted for a keepsake path, since the comparison belongs to
    // reference photos.
    expect(await reserve(keepsakePath(owner, petId), { p_generation: 5 })).toBe('ok');
    // This photo came with the pet's creation, not through a reservation of this test, and its
    // path is just as unavailable.
    const [inUse] = await call<{ imagePath: string }[]>(owner, 'mvp_reference_photos', { p_pet: petId });
    expect(await reserve(inUse.imagePath)).toBe('invalid_photo');
    // A path reserved as a keepsake is not reserved again as a reference.
    const keepsake = keepsakePath(owner, petId);
    await reserve(keepsake);
    // The reservation exists but was made for a keepsake, so it does not count for a reference
    // photo. The code is the same as for no reservation.
    expect(await refusal(owner, 'mvp_reference_change', { p_pet: petId, p_id: 'x', p_path: keepsake })).toBe(
      'photo_upload_not_allowed',
    );
    expect(await refusal(owner, 'mvp_reference_change', { p_pet: petId, p_id: 'x', p_path: 7 })).toBe(
      'photo_upload_not_allowed',
    );
  });
});

describe('records', () => {
  it('page memories, moments and letters newest first with a cursor', async () => {
    const { owner, petId } = await confirmedPet();
    // Twenty-four letters, a minute apart, join the welcome letter and moment to make 26 records.
    // The first page takes the 20 newest, letters 23 down to 4. The second holds the other 6:
    // letters 3 to 0, the welcome letter and the moment.
    for (let i = 0; i < 24; i++) {
      advance(60_000);
      petAdmin(service).addLetter(owner.ownerId, { paragraphs: [`第${i}封`], signature: '小白' });
    }
    const first = await call<Page>(owner, 'mvp_records', { p_pet: petId, p_timezone: 'Asia/Shanghai' });
    expect(first.timeZone).toBe('Asia/Shanghai');
    expect(first.letters).toHaveLength(20);
    expect(first.letters[0].body).toEqual({ paragraphs: ['第23封'], signature: '小白' });
    expect(first.next).not.toBeNull();
    // Null in kind, day and id means no filter; later calls override one of them at a time.
    const args = { p_pet: petId, p_timezone: 'Asia/Shanghai', p_kind: null, p_day: null, p_id: null };
    // Both halves of the cursor are passed back exactly as received; the service continues after
    // that row.
    const second = await call<Page>(owner, 'mvp_record_page', {
      ...args,
      p_before: first.next!.at,
      p_key: first.next!.key,
    });
    expect(second.letters).toHaveLength(5);
    expect(second.moments).toHaveLength(1);
    expect(second.next).toBeNull();
    const moments = await call<Page>(owner, 'mvp_record_page', {
      ...args,
      p_kind: 'moment',
      p_before: null,
      p_key: null,
    });
    expect(moments.letters).toEqual([]);
    expect(moments.moments).toHaveLength(1);
    const today = await call<Page>(owner, 'mvp_record_page', {
      ...args,
      p_day: 'today',
      p_before: null,
      p_key: null,
    });
    // All 26 records fall on this day in Shanghai, where the clock reads shortly after 16:00, but
    // the page still stops at 20.
    expect(today.letters.length + today.moments.length).toBe(20);
    // A valid day before the pet existed is an empty page, not a refusal.
    const before = await call<Page>(owner, 'mvp_record_page', {
      ...args,
      p_day: '2025-02-28',
      p_before: null,
      p_key: null,
    });
    expect([before.letters, before.moments, before.memories, before.next]).toEqual([[], [], [], null]);
    const one = await call<Page>(owner, 'mvp_record_page', {
      ...args,
      p_id: moments.moments[0].id,
      p_before: null,
      p_key: null,
    });
    expect(one.moments.map((m) => m.id)).toEqual([moments.moments[0].id]);
    // 2025-13-45 has the shape of a date but names no real day. The cursor case is wrong twice,
    // with an instant that can't be read and no key beside it. An unknown zone has a code of its
    // own.
    for (const [change, code] of [
      [{ p_kind: 'memo' }, 'invalid_record'],
      [{ p_day: '2025-13-45' }, 'invalid_record'],
      [{ p_before: 'x', p_key: null }, 'invalid_record'],
      [{ p_timezone: 'Mars/Olympus' }, 'invalid_timezone'],
    ] as const) {
      expect(
        await refusal(owner, 'mvp_record_page', { ...args, p_before: null, p_key: null, ...change }),
      ).toBe(code);
    }
  });

  it('keep memories with reserved images, sweep replaced ones, and keep letters and moments', async () => {
    const { owner, petId } = await confirmedPet();
    const image = keepsakePath(owner, petId);
    await call(owner, 'mvp_reserve_media', { p_pet: petId, p_path: image });
    await uploadPhoto(owner, image);
    const memoryId = crypto.randomUUID();
    // The same id is used at every save, so the second call rewrites the memory instead of adding
    // another.
    const save = (path: string | null) =>
      call(owner, 'mvp_save_keepsake', {
        p_pet: petId,
        p_id: memoryId,
        p_title: '海边',
        p_body: '第一次看海。',
        p_image: path,
        p_source: null,
      });
    await save(image);
    const page = await call<Page>(owner, 'mvp_records', { p_pet: petId, p_timezone: 'UTC' });
    expect(page.memories).toEqual([
      expect.objectContaining({ id: memoryId, title: '海边', imagePath: image }),
    ]);
    // Saving without an image detaches the old one, which then shows up in the pending media list.
    await save(null);
    expect(await call(owner, 'mvp_pending_media')).toEqual([image]);
    const unreserved = keepsakePath(owner, petId);
    await uploadPhoto(owner, unreserved);
    // The empty title and body are not what is refused here: the code names the image, which was
    // uploaded without a reservation.
    expect(
      await refusal(owner, 'mvp_save_keepsake', {
        p_pet: petId,
        p_id: memoryId,
        p_title: '',
        p_body: '',
        p_image: unreserved,
        p_source: null,
      }),
    ).toBe('photo_upload_not_allowed');
    const [moment] = page.moments;
    const kept = await call<{ sourceId: string; imagePath: string }>(owner, 'mvp_keep_source', {
      p_pet: petId,
      p_kind: 'moment',
      p_id: moment.id,
    });
    expect(kept).toMatchObject({ sourceId: moment.id, sourceKind: 'moment', imagePath: moment.imagePath });
    // Keeping the same moment again answers the first memory unchanged, so a client may repeat the
    // call without creating a second one.
    expect(await call(owner, 'mvp_keep_source', { p_pet: petId, p_kind: 'moment', p_id: moment.id })).toEqual(
      kept,
    );
    // A memory is a record kind but not one that can be kept, hence invalid_record; a letter that
    // is not there is not_found.
    expect(await refusal(owner, 'mvp_keep_source', { p_pet: petId, p_kind: 'memory', p_id: moment.id })).toBe(
      'invalid_record',
    );
    expect(await refusal(owner, 'mvp_keep_source', { p_pet: petId, p_kind: 'letter', p_id: 'missing' })).toBe(
      'not_found',
    );
    // Removing a kept moment's memory leaves the moment's image alone.
    await call(owner, 'mvp_remove_keepsake', { p_pet: petId, p_id: `kept-moment-${moment.id}` });
    await call(owner, 'mvp_remove_keepsake', { p_pet: petId, p_id: memoryId });
    // Still the one keepsake image from before: neither removal added a path, the second because
    // its memory had already lost its image.
    expect(await call(owner, 'mvp_pending_media')).toEqual([image]);
  });
});

describe('letters and replies', () => {
  it('marks letters read and takes replies bound to the letter version, once per request', async () => {
    const { owner, petId } = await confirmedPet();
    const other = await signInOwner(service);
    const [letter] = (await call<Page>(owner, 'mvp_records', { p_pet: petId, p_timezone: 'UTC' })).letters;
    expect(letter.read).toBe(false);
    expect(await call(owner, 'mvp_read_letter', { p_pet: petId, p_id: letter.id })).toMatchObject({
      read: true,
    });
    // Calls the client directly instead of through call or refusal, because the test looks at both
    // the data and the error message.
    const send = (requestId: string, body: string, writtenAt = letter.createdAt) =>
      owner.client.rpc('mvp_reply_send', {
        p_pet: petId,
        p_letter: letter.id,
        p_request: requestId,
        p_body: body,
        p_expected_written_at: writtenAt,
      });
    // The expected time does not match the letter, so the reply is refused. The request id is not
    // used up by that, as the next send with 'r1' succeeds.
    expect((await send('r1', '收到啦', '2020-01-01T00:00:00.000Z')).error?.message).toBe('letter_stale');
    const sent = await send('r1', '收到啦');
    expect(sent.data).toMatchObject({
      requestId: 'r1',
      petId,
      letterId: letter.id,
      account: owner.ownerId,
      body: '收到啦',
      status: 'received',
      sourceWrittenAt: letter.createdAt,
    });
    // The same request with the same text answers the stored reply, which makes a resend after a
    // lost answer harmless. The same id with another text is a conflict, and the first text stays.
    expect((await send('r1', '收到啦')).data).toEqual(sent.data);
    expect((await send('r1', '改了')).error?.message).toBe('reply_conflict');
    // Puts r2 a second after r1, so that the newest-first order of the export below is decided by
    // time.
    advance(1000);
    await send('r2', '还有一句');
    // Naming a request narrows the list to that reply: r2 belongs to the same letter and is left
    // out.
    const list = await call<{ replies: { requestId: string }[]; next: unknown }>(owner, 'mvp_reply_list', {
      p_pet: petId,
      p_letter: letter.id,
      p_request: 'r1',
      p_before: null,
      p_key: null,
    });
    expect(list).toEqual({ replies: [sent.data], next: null });
    const all = await call<{ replies: { requestId: string }[] }>(owner, 'mvp_reply_export', {
      p_pet: petId,
      p_before: null,
      p_key: null,
    });
    expect(all.replies.map((r) => r.requestId)).toEqual(['r2', 'r1']);
    expect(await refusal(other, 'mvp_reply_export', { p_pet: petId, p_before: null, p_key: null })).toBe(
      'not_found',
    );
  });
});

describe('daily pages, export and time zone', () => {
  it('opens today, reads its pages and lists opened days', async () => {
    const { owner, petId } = await confirmedPet();
    // A null day means today in the given zone; the answer carries the day it settled on, which
    // the later calls reuse.
    const opened = await call<{ day: string; selected: Record<string, unknown> }>(owner, 'mvp_daily_open', {
      p_pet: petId,
      p_timezone: 'Asia/Shanghai',
      p_day: null,
    });
    expect(opened.selected).toMatchObject({ petId, day: opened.day, page: 1 });
    expect(String(opened.selected.portraitPath).startsWith(`${owner.ownerId}/pets/${petId}/`)).toBe(true);
    expect(await call(owner, 'mvp_daily_page', { p_pet: petId, p_day: opened.day, p_page: 2 })).toMatchObject(
      { page: 2 },
    );
    expect(await refusal(owner, 'mvp_daily_page', { p_pet: petId, p_day: opened.day, p_page: 9 })).toBe(
      'not_found',
    );
    // A day far in the future is refused even though it is a real date.
    expect(
      await refusal(owner, 'mvp_daily_open', { p_pet: petId, p_timezone: 'UTC', p_day: '2999-01-01' }),
    ).toBe('not_found');
    // Opening the day is what put it in the history; the refused future day left no entry.
    const history = await call(owner, 'mvp_daily_history', { p_pet: petId, p_before: null });
    expect(history).toMatchObject({ days: [expect.objectContaining({ day: opened.day })], next: null });
    // Any letter case names the zone; it is kept in its canonical spelling.
    expect(await call(owner, 'mvp_record_timezone', { p_timezone: 'ASIA/SHANGHAI' })).toEqual({
      timeZone: 'Asia/Shanghai',
    });
    expect(await refusal(owner, 'mvp_record_timezone', { p_timezone: '../etc' })).toBe('invalid_timezone');
    // Read last on purpose: the time zone in the preferences is the one stored by
    // mvp_record_timezone above, and the refused value did not replace it.
    const exported = await call<Record<string, Record<string, unknown>>>(owner, 'mvp_export_metadata');
    expect(exported.profile).toMatchObject({ ownerId: owner.ownerId, email: owner.email });
    expect(exported.preferences).toEqual({ timeZone: 'Asia/Shanghai' });
    expect(exported.invitation).toEqual({ invited: true });
  });
});

describe('pages at their edges', () => {
  type Key = { at: string; key: string };
  // The order the service is expected to page in: later instants first and, within one instant,
  // the larger key first, so 'b' comes before 'a'. It never answers equal, which is fine because
  // two different rows do not share a key.
  const order = (rows: Key[]) =>
    [...rows].sort((a, b) => (a.at !== b.at ? (a.at < b.at ? 1 : -1) : a.key < b.key ? 1 : -1));
  // Without a cursor both halves are null together, which asks for the first page.
  const pageArgs = (petId: string, cursor: Key | null = null) => ({
    p_pet: petId,
    p_timezone: 'UTC',
    p_kind: null,
    p_day: null,
    p_id: null,
    p_before: cursor?.at ?? null,
    p_key: cursor?.key ?? null,
  });
  // Joins the three lists back into one. The order between kinds is lost in that split, so first
  // pages are put through order before they are compared.
  const keysOf = (page: Page): Key[] =>
    [...page.memories, ...page.moments, ...page.letters].map((row) => ({
      at: String(row.createdAt),
      key: row.id,
    }));

  it('hold twenty records, and the twenty-first starts a next page ordered by key within an instant', async () => {
    const { owner, petId } = await confirmedPet();
    // The welcome letter and moment and eighteen letters, all written at the same instant.
    for (let i = 0; i < 18; i++) petAdmin(service).addLetter(owner.ownerId, { paragraphs: [`${i}`] });
    const full = await call<Page>(owner, 'mvp_record_page', pageArgs(petId));
    expect(keysOf(full)).toHaveLength(20);
    expect(full.next).toBeNull();
    petAdmin(service).addLetter(owner.ownerId, { paragraphs: ['21'] });
    const first = await call<Page>(owner, 'mvp_record_page', pageArgs(petId));
    expect(keysOf(first)).toHaveLength(20);
    const second = await call<Page>(owner, 'mvp_record_page', pageArgs(petId, first.next));
    expect(second.next).toBeNull();
    // Twenty-one rows in total, with none lost at the border. With every instant equal, the key
    // alone decides which row falls on the second page.
    const all = [...keysOf(first), ...keysOf(second)];
    expect(all).toHaveLength(21);
    // The cursor is the last row of the first page in the order of every row.
    const expected = order(all);
    // Index 19 is the twentieth row. The cursor names a row already delivered, so the next page
    // starts strictly after it.
    expect(first.next).toEqual(expected[19]);
    expect(order(keysOf(first))).toEqual(expected.slice(0, 20));
    // One row is left, so no sorting is needed before comparing.
    expect(keysOf(second)).toEqual(expected.slice(20));
  });

  // The cursor is an instant and a key that must come together, so either half alone is refused.
  // The day needs two-digit months and days: 2025-3-1 fails where 2025-03-01 passes further down.
  it.each([
    ['a key without an instant', { p_before: null, p_key: 'x' }],
    ['an instant without a key', { p_before: '2025-03-01T08:00:00.000Z', p_key: null }],
    ['a key that is not a text', { p_before: '2025-03-01T08:00:00.000Z', p_key: 7 }],
    ['an unknown kind', { p_kind: 'memo' }],
    ['a day that is no day', { p_day: '2025-3-1' }],
    ['an id that is not a text', { p_id: 7 }],
  ])('refuse %s', async (_name, change) => {
    const { owner, petId } = await confirmedPet();
    expect(await refusal(owner, 'mvp_record_page', { ...pageArgs(petId), ...change })).toBe('invalid_record');
  });

  it('pick records by kind, by day and by id', async () => {
    const { owner, petId } = await confirmedPet();
    // With the welcome letter this makes two letters, beside one moment and no memory; the counts
    // below are in the order memories, moments, letters.
    const letter = petAdmin(service).addLetter(owner.ownerId);
    const page = (change: Record<string, unknown>) =>
      call<Page>(owner, 'mvp_record_page', { ...pageArgs(petId), ...change });
    const counts = (p: Page) => [p.memories.length, p.moments.length, p.letters.length];
    expect(counts(await page({ p_kind: 'letter' }))).toEqual([0, 0, 2]);
    expect(counts(await page({ p_kind: 'moment' }))).toEqual([0, 1, 0]);
    expect(counts(await page({ p_kind: 'memory' }))).toEqual([0, 0, 0]);
    // An undefined value is dropped when the body is written as JSON, so this also covers a call
    // that leaves p_kind out altogether.
    expect(counts(await page({ p_day: '2025-03-01', p_kind: undefined }))).toEqual([0, 1, 2]);
    expect((await page({ p_id: letter.id })).letters.map((l) => l.id)).toEqual([letter.id]);
  });

  it('take a reply list longer than a page in two pages, newest first', async () => {
    const { owner, petId } = await confirmedPet();
    const [letter] = (await call<Page>(owner, 'mvp_records', { p_pet: petId, p_timezone: 'UTC' })).letters;
    const send = (requestId: string, letterId = letter.id) =>
      call(owner, 'mvp_reply_send', {
        p_pet: petId,
        p_letter: letterId,
        p_request: requestId,
        p_body: '好',
        p_expected_written_at: letter.createdAt,
      });
    // Twenty replies, r00 to r19, one second apart, which just fill a page. The two-digit
    // numbering makes the expected ids easy to build.
    for (let i = 0; i < 20; i++) {
      advance(1000);
      await send(`r${String(i).padStart(2, '0')}`);
    }
    type Replies = { replies: { requestId: string }[]; next: Key | null };
    const list = (cursor: Key | null = null) =>
      call<Replies>(owner, 'mvp_reply_list', {
        p_pet: petId,
        p_letter: letter.id,
        p_before: cursor?.at ?? null,
        p_key: cursor?.key ?? null,
      });
    expect((await list()).next).toBeNull();
    // The twenty-first reply, written at the same instant as r19 since the clock has not moved
    // again. The larger key decides between them, so r20 is listed first.
    await send('r20');
    const first = await list();
    expect(first.replies.map((r) => r.requestId)).toEqual(
      Array.from({ length: 20 }, (_, i) => `r${String(20 - i).padStart(2, '0')}`),
    );
    const second = await list(first.next);
    expect(second).toMatchObject({ replies: [{ requestId: 'r00' }], next: null });
    // Replies to another letter are not this letter's.
    const other = petAdmin(service).addLetter(owner.ownerId);
    await call(owner, 'mvp_reply_send', {
      p_pet: petId,
      p_letter: other.id,
      p_request: 'elsewhere',
      p_body: '好',
      p_expected_written_at: other.createdAt,
    });
    expect((await list()).replies.map((r) => r.requestId)).not.toContain('elsewhere');
    expect(await refusal(owner, 'mvp_reply_list', { p_pet: petId, p_letter: 7 })).toBe('not_found');
  });

  it('list opened days newest first, thirty to a page, before a given day', async () => {
    const { owner, petId } = await confirmedPet();
    // Days are written straight into the world, because these lie in January, before the pet moved
    // in, and mvp_daily_open refuses such days.
    const world = petAdmin(service).world();
    // Day 0 is 2025-01-01 and day 30 is 2025-01-31; building the date in UTC keeps the machine's
    // own time zone out of it.
    const day = (i: number) => new Date(Date.UTC(2025, 0, 1 + i)).toISOString().slice(0, 10);
    const open = (i: number) => {
      world.daily[`${petId}/${day(i)}`] = {
        petId,
        ownerId: owner.ownerId,
        day: day(i),
        timeZone: 'UTC',
        openedAt: `${day(i)}T09:00:00.000Z`,
        pages: 3,
      };
    };
    for (let i = 0; i < 30; i++) open(i);
    type History = { days: { day: string }[]; next: string | null };
    const history = (before: string | null = null) =>
      call<History>(owner, 'mvp_daily_history', { p_pet: petId, p_before: before });
    // Thirty days fill one page exactly, so nothing follows until the thirty-first is opened.
    expect((await history()).next).toBeNull();
    open(30);
    const first = await history();
    expect(first.days.map((d) => d.day)).toEqual(Array.from({ length: 30 }, (_, i) => day(30 - i)));
    // The cursor is the last day shown. p_before leaves out the day it names, so continuing from
    // day 1 gives day 0, and asking before day 2 gives days 1 and 0.
    expect(first.next).toBe(day(1));
    expect((await history(first.next)).days.map((d) => d.day)).toEqual([day(0)]);
    expect((await history(day(2))).days.map((d) => d.day)).toEqual([day(1), day(0)]);
    // Another owner's opened days are not listed.
    const other = await confirmedPet();
    expect((await call<History>(other.owner, 'mvp_daily_history', { p_pet: other.petId })).days).toEqual([]);
    expect(await refusal(owner, 'mvp_daily_history', { p_pet: petId, p_before: '2025-1-1' })).toBe(
      'invalid_record',
    );
  });
});

describe('what a record takes', () => {
  // This character is one UTF-16 unit but three bytes in UTF-8, so a body of 5000 takes 15,000
  // bytes. That it passes shows the limits count units, not bytes.
  const text = (length: number) => '字'.repeat(length);

  // Each row changes one field of an otherwise valid memory, so the code can be put down to that
  // field. A bad source answers not_found and a bad image invalid_photo, while the memory's own
  // fields give invalid_record.
  it.each([
    ['a title of 100 units', { p_title: text(100) }, 'ok'],
    ['a title of 101 units', { p_title: text(101) }, 'invalid_record'],
    ['a body of 5000 units', { p_body: text(5000) }, 'ok'],
    ['a body of 5001 units', { p_body: text(5001) }, 'invalid_record'],
    ['a title that is not a text', { p_title: 7 }, 'invalid_record'],
    ['a body that is not a text', { p_body: null }, 'invalid_record'],
    ['an id of 100 characters', { p_id: 'a'.repeat(100) }, 'ok'],
    ['an id of 101 characters', { p_id: 'a'.repeat(101) }, 'invalid_record'],
    ['an empty id', { p_id: '' }, 'invalid_record'],
    ['an id with a slash', { p_id: 'a/b' }, 'invalid_record'],
    ['an id that ends in a line break', { p_id: 'ab\n' }, 'invalid_record'],
    ['an id that is not a text', { p_id: 7 }, 'invalid_record'],
    ['a source that is not a text', { p_source: 7 }, 'not_found'],
    ['an unknown source', { p_source: 'nothing' }, 'not_found'],
    ['an image that is not a text', { p_image: 7 }, 'invalid_photo'],
  ])('a memory with %s', async (_name, change, code) => {
    const { owner, petId } = await confirmedPet();
    const args = { p_pet: petId, p_id: 'm1', p_title: '海边', p_body: '看海', p_image: null, p_source: null };
    expect(await refusal(owner, 'mvp_save_keepsake', { ...args, ...change })).toBe(code);
  });

  it('a memory tells whether it keeps a letter or a moment, and a kept letter is titled by its greeting', async () => {
    const { owner, petId } = await confirmedPet();
    const page = await call<Page>(owner, 'mvp_records', { p_pet: petId, p_timezone: 'UTC' });
    const [letter] = page.letters;
    const [moment] = page.moments;
    const save = (id: string, source: string) =>
      call(owner, 'mvp_save_keepsake', {
        p_pet: petId,
        p_id: id,
        p_title: 't',
        p_body: 'b',
        p_image: null,
        p_source: source,
      });
    // The source is given by id alone, with no kind; the service works out whether it is a letter
    // or a moment.
    await save('from-letter', letter.id);
    await save('from-moment', moment.id);
    const memories = (
      await call<Page>(owner, 'mvp_record_page', {
        p_pet: petId,
        p_timezone: 'UTC',
        p_kind: 'memory',
      })
    ).memories;
    // Keyed by memory id, so the check does not depend on the order of the list.
    const kinds = Object.fromEntries(memories.map((m) => [m.id, m.sourceKind]));
    expect(kinds).toEqual({ 'from-letter': 'letter', 'from-moment': 'moment' });
    // The letter already has the memory 'from-letter', yet keeping it adds a second one under an
    // id of its own.
    const kept = await call<Record<string, unknown>>(owner, 'mvp_keep_source', {
      p_pet: petId,
      p_kind: 'letter',
      p_id: letter.id,
    });
    expect(kept).toMatchObject({ title: '你好呀，', sourceKind: 'letter', sourceId: letter.id });
    // The greeting is used as the title and also stays in the body, so the kept text is complete.
    expect(String(kept.body)).toContain('你好呀，');
    // A letter without a greeting is kept untitled.
    const plain = petAdmin(service).addLetter(owner.ownerId, { paragraphs: ['只有一句'] });
    expect(
      await call(owner, 'mvp_keep_source', { p_pet: petId, p_kind: 'letter', p_id: plain.id }),
    ).toMatchObject({ title: '', body: '只有一句' });
    expect(await refusal(owner, 'mvp_keep_source', { p_pet: petId, p_kind: 'moment', p_id: 'missing' })).toBe(
      'not_found',
    );
    expect(await refusal(owner, 'mvp_keep_source', { p_pet: petId, p_kind: 'moment', p_id: 7 })).toBe(
      'not_found',
    );
    // Removing what is not there, or with an id that is no text, changes nothing.
    expect(await call(owner, 'mvp_remove_keepsake', { p_pet: petId, p_id: 'missing' })).toBeNull();
    expect(await refusal(owner, 'mvp_remove_keepsake', { p_pet: petId, p_id: 7 })).toBe('not_found');
    await call(owner, 'mvp_remove_keepsake', { p_pet: petId, p_id: 'from-letter' });
    const left = (
      await call<Page>(owner, 'mvp_record_page', {
        p_pet: petId,
        p_timezone: 'UTC',
        p_kind: 'memory',
      })
    ).memories;
    // Four memories existed: the two saved by hand and the two kept letters. Removing
    // 'from-letter' leaves the kept copy of the same letter alone.
    expect(left.map((m) => m.id).sort()).toEqual(
      ['from-moment', `kept-letter-${letter.id}`, `kept-letter-${plain.id}`].sort(),
    );
  });

  // Three spaces have a length of three and are still refused, so a reply needs some text beyond
  // white space.
  it.each([
    ['a reply of 2000 units', text(2000), 'ok'],
    ['a reply of 2001 units', text(2001), 'invalid_state'],
    ['a reply of one unit', '好', 'ok'],
    ['a reply of spaces only', '   ', 'invalid_state'],
    ['an empty reply', '', 'invalid_state'],
    ['a reply that is not a text', 7, 'invalid_state'],
  ])('%s', async (_name, body, code) => {
    const { owner, petId } = await confirmedPet();
    const [letter] = (await call<Page>(owner, 'mvp_records', { p_pet: petId, p_timezone: 'UTC' })).letters;
    const args = {
      p_pet: petId,
      p_letter: letter.id,
      p_request: 'r1',
      p_body: body,
      p_expected_written_at: letter.createdAt,
    };
    expect(await refusal(owner, 'mvp_reply_send', args)).toBe(code);
    // The rows with a good body show that the request id is refused by itself; the 101 characters
    // are one past what an id may have.
    for (const requestId of ['', 'a/b', 7, 'a'.repeat(101)]) {
      expect(await refusal(owner, 'mvp_reply_send', { ...args, p_request: requestId })).toBe('invalid_state');
    }
    // The answer is not_found even in the rows whose body is bad, so the letter must be looked up
    // before the body is judged.
    expect(await refusal(owner, 'mvp_reply_send', { ...args, p_letter: 'missing' })).toBe('not_found');
  });

  it('a letter read twice keeps the instant it was first read', async () => {
    const { owner, petId } = await confirmedPet();
    const [letter] = (await call<Page>(owner, 'mvp_records', { p_pet: petId, p_timezone: 'UTC' })).letters;
    const first = await call<{ readAt: string }>(owner, 'mvp_read_letter', { p_pet: petId, p_id: letter.id });
    expect(first.readAt).toBe(new Date(clock).toISOString());
    advance(60_000);
    // A minute later the whole answer is the same, readAt included, so a client may report a
    // letter as read more than once.
    expect(await call(owner, 'mvp_read_letter', { p_pet: petId, p_id: letter.id })).toEqual(first);
    expect(await refusal(owner, 'mvp_read_letter', { p_pet: petId, p_id: 'missing' })).toBe('not_found');
    expect(await refusal(owner, 'mvp_read_letter', { p_pet: petId, p_id: 7 })).toBe('not_found');
  });

  it('a daily page is one of the three of a day opened between the pet moving in and today', async () => {
    const { owner, petId } = await confirmedPet();
    // Taken in UTC because the days below are opened with the zone UTC; with another zone the day
    // could differ around midnight.
    const moved = new Date(clock).toISOString().slice(0, 10);
    const open = (day: string | null) =>
      refusal(owner, 'mvp_daily_open', { p_pet: petId, p_timezone: 'UTC', p_day: day });
    const dayBefore = new Date(clock - 86_400_000).toISOString().slice(0, 10);
    // The day before is refused and the moving-in day itself accepted, so the range includes its
    // first day.
    expect(await open(dayBefore)).toBe('not_found');
    expect(await open(moved)).toBe('ok');
    // A whole day in milliseconds. This leaves the shared clock on a later date for the tests that
    // follow.
    advance(86_400_000);
    const today = new Date(clock).toISOString().slice(0, 10);
    const tomorrow = new Date(clock + 86_400_000).toISOString().slice(0, 10);
    // Today is the last day that can be opened; tomorrow is real but not reached yet.
    expect(await open(tomorrow)).toBe('not_found');
    expect(await open(today)).toBe('ok');
    // February has no 30th, so this is refused rather than rolled over into March.
    expect(await open('2025-02-30')).toBe('not_found');
    // Pages run from 1 to 3. A fraction between them and a page number sent as text are refused
    // like a page out of range.
    for (const [page, code] of [
      [0, 'not_found'],
      [1, 'ok'],
      [3, 'ok'],
      [4, 'not_found'],
      [1.5, 'not_found'],
      ['1', 'not_found'],
    ] as const) {
      expect(await refusal(owner, 'mvp_daily_page', { p_pet: petId, p_day: moved, p_page: page })).toBe(code);
    }
    // Opening this day was refused above, so no pages exist for it, and page 1 is missing although
    // the number is valid.
    expect(await refusal(owner, 'mvp_daily_page', { p_pet: petId, p_day: dayBefore, p_page: 1 })).toBe(
      'not_found',
    );
  });

  it('the export counts the records of the pet alone', async () => {
    const a = await confirmedPet();
    const b = await confirmedPet();
    petAdmin(service).addLetter(a.owner.ownerId);
    const counts = async (owner: PetOwner) =>
      (await call<{ counts: Record<string, number> }>(owner, 'mvp_export_metadata')).counts;
    // The first owner has the welcome letter and the added one; the second has the welcome letter
    // alone, though both live in the same world.
    expect(await counts(a.owner)).toEqual({ memories: 0, moments: 1, letters: 2, replies: 0 });
    expect(await counts(b.owner)).toEqual({ memories: 0, moments: 1, letters: 1, replies: 0 });
    const nobody = await signInOwner(service);
    // An owner without a pet can still export: the pet is null, the counts are present as zeros,
    // and the profile is filled in.
    expect(await call(nobody, 'mvp_export_metadata')).toMatchObject({
      pet: null,
      counts: { memories: 0, moments: 0, letters: 0, replies: 0 },
      profile: { email: nobody.email },
    });
  });
});
