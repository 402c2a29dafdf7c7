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

let clock = Date.parse('2025-03-01T08:00:00Z');
let service: LocalService;
const advance = (ms: number) => {
  clock += ms;
};

beforeAll(async () => {
  service = await startLocalService({ port: 0, now: () => clock });
  petAdmin(service).configure({ drawingMs: 0 });
});
afterAll(() => service.stop());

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
  const { pet } = await createPet(owner, { photos: 2 });
  const job = await drawPortrait(owner, pet.petId, advance, 0);
  await call(owner, 'mvp_confirm', {
    p_pet: pet.petId,
    p_expected_job: job.jobId,
    p_version_job: job.jobId,
    p_generation: 0,
  });
  return { owner, petId: pet.petId };
}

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
    expect(
      await call(owner, 'mvp_reference_change', { p_pet: petId, p_id: first.id, p_path: replacement }),
    ).toBe(true);
    expect(await call(owner, 'mvp_pending_media')).toEqual([first.imagePath]);
    const added = referencePath(owner);
    await call(owner, 'mvp_reserve_media', { p_pet: petId, p_path: added });
    await uploadPhoto(owner, added);
    const newId = crypto.randomUUID();
    expect(await call(owner, 'mvp_reference_change', { p_pet: petId, p_id: newId, p_path: added })).toBe(
      false,
    );
    expect((await list()).map((r) => r.imagePath).sort()).toEqual(
      [replacement, second.imagePath, added].sort(),
    );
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
    const unreserved = referencePath(owner);
    await uploadPhoto(owner, unreserved);
    const change = (path: string) =>
      refusal(owner, 'mvp_reference_change', { p_pet: petId, p_id: first.id, p_path: path });
    expect(await change(unreserved)).toBe('photo_upload_not_allowed');
    const empty = referencePath(owner);
    await call(owner, 'mvp_reserve_media', { p_pet: petId, p_path: empty });
    expect(await change(empty)).toBe('invalid_photo');
    for (const path of [
      `${other.ownerId}/photos/managed-${crypto.randomUUID()}/photo`,
      `${owner.ownerId}/photos/../x/photo`,
      `${owner.ownerId}/pets/${petId}/portraits/x.png`,
    ]) {
      expect(await refusal(owner, 'mvp_reserve_media', { p_pet: petId, p_path: path })).toBe('invalid_photo');
    }
    expect(await refusal(other, 'mvp_reference_photos', { p_pet: petId })).toBe('not_found');
  });
});

describe('records', () => {
  it('page memories, moments and letters newest first with a cursor', async () => {
    const { owner, petId } = await confirmedPet();
    for (let i = 0; i < 24; i++) {
      advance(60_000);
      petAdmin(service).addLetter(owner.ownerId, { paragraphs: [`第${i}封`], signature: '小白' });
    }
    const first = await call<Page>(owner, 'mvp_records', { p_pet: petId, p_timezone: 'Asia/Shanghai' });
    expect(first.timeZone).toBe('Asia/Shanghai');
    expect(first.letters).toHaveLength(20);
    expect(first.letters[0].body).toEqual({ paragraphs: ['第23封'], signature: '小白' });
    expect(first.next).not.toBeNull();
    const args = { p_pet: petId, p_timezone: 'Asia/Shanghai', p_kind: null, p_day: null, p_id: null };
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
    expect(today.letters.length + today.moments.length).toBe(20);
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
    await save(null);
    expect(await call(owner, 'mvp_pending_media')).toEqual([image]);
    const unreserved = keepsakePath(owner, petId);
    await uploadPhoto(owner, unreserved);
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
    expect(await call(owner, 'mvp_keep_source', { p_pet: petId, p_kind: 'moment', p_id: moment.id })).toEqual(
      kept,
    );
    expect(await refusal(owner, 'mvp_keep_source', { p_pet: petId, p_kind: 'memory', p_id: moment.id })).toBe(
      'invalid_record',
    );
    expect(await refusal(owner, 'mvp_keep_source', { p_pet: petId, p_kind: 'letter', p_id: 'missing' })).toBe(
      'not_found',
    );
    // Removing a kept moment's memory leaves the moment's image alone.
    await call(owner, 'mvp_remove_keepsake', { p_pet: petId, p_id: `kept-moment-${moment.id}` });
    await call(owner, 'mvp_remove_keepsake', { p_pet: petId, p_id: memoryId });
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
    const send = (requestId: string, body: string, writtenAt = letter.createdAt) =>
      owner.client.rpc('mvp_reply_send', {
        p_pet: petId,
        p_letter: letter.id,
        p_request: requestId,
        p_body: body,
        p_expected_written_at: writtenAt,
      });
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
    expect((await send('r1', '收到啦')).data).toEqual(sent.data);
    expect((await send('r1', '改了')).error?.message).toBe('reply_conflict');
    advance(1000);
    await send('r2', '还有一句');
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
    expect(
      await refusal(owner, 'mvp_daily_open', { p_pet: petId, p_timezone: 'UTC', p_day: '2999-01-01' }),
    ).toBe('not_found');
    const history = await call(owner, 'mvp_daily_history', { p_pet: petId, p_before: null });
    expect(history).toMatchObject({ days: [expect.objectContaining({ day: opened.day })], next: null });
    // Any letter case names the zone; it is kept in its canonical spelling.
    expect(await call(owner, 'mvp_record_timezone', { p_timezone: 'ASIA/SHANGHAI' })).toEqual({
      timeZone: 'Asia/Shanghai',
    });
    expect(await refusal(owner, 'mvp_record_timezone', { p_timezone: '../etc' })).toBe('invalid_timezone');
    const exported = await call<Record<string, Record<string, unknown>>>(owner, 'mvp_export_metadata');
    expect(exported.profile).toMatchObject({ ownerId: owner.ownerId, email: owner.email });
    expect(exported.preferences).toEqual({ timeZone: 'Asia/Shanghai' });
    expect(exported.invitation).toEqual({ invited: true });
  });
});
