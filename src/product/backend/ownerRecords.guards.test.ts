/*
 * Checks how the functions for reference photos, memories, letters, daily records and preferences
 * use the backend host: which procedures they call, with which arguments and in which order, and
 * which error code bad input gives. A test builds its own fake host, scripts procedures by name
 * before calling the function, then reads the log. `steps` holds uploads and procedure calls in
 * one sequence, while `argsOf` gives the arguments of a named call. `code` turns an outcome into
 * text, so that accepted and refused cases fit in one table.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AuthScope, BackendHost } from './backendHost';
import { MobileApiError } from './mobileApiError';
import {
  changeReference,
  connectedReplySend,
  dailyHistory,
  dailyOpen,
  dailyPage,
  dailyRecord,
  exportMetadata,
  keepRecord,
  preferences,
  type RecordPage,
  readLetter,
  recordImages,
  recordTimezone,
  referencePhotos,
  removeMemory,
  saveMemory,
  savePreferences,
} from './ownerRecords';

/**
 * The account in `SCOPE`, which the fake host returns for each scope request. Expected media paths
 * start with it, and a reply sent for a different account is refused.
 */
const OWNER = '0b5f7c2e-1111-4aaa-8bbb-123456789abc';
const PET = 'pet-1';
const SCOPE: AuthScope = { userId: OWNER, token: 'token-1', epoch: 1, authVersion: 1, internal: false };

/**
 * A scripted procedure may return an answer or throw; since the fake `rpc` is async, a throw
 * reaches the caller as a rejected promise.
 */
type Procedure = (args: Record<string, unknown>) => unknown;

/** A backend host whose procedures, links and media bucket the test scripts; it logs each step. */
function fakeHost(options: Record<string, unknown> = {}) {
  // Only uploads and procedure calls are logged here. Signing, session checks and file reads have
  // to be looked up on their own mocks.
  const steps: string[] = [];
  const procedures = new Map<string, Procedure>();
  const calls: { name: string; args: Record<string, unknown> }[] = [];
  // Uploads and removals succeed, whereas `list` and `createSignedUrl` return undefined and would
  // need scripting before a test could rely on them.
  const bucket = {
    upload: vi.fn(async (path: string, _body: Uint8Array, _o: { contentType: string; upsert: boolean }) => {
      steps.push(`upload ${path}`);
      return { data: {}, error: null };
    }),
    remove: vi.fn(async () => ({ data: [], error: null })),
    list: vi.fn(),
    createSignedUrl: vi.fn(),
  };
  // The fixed id makes generated paths predictable, such as `managed-fresh-id/photo`. Options from
  // the test are spread last, so they can replace the file reader or the id as well as add
  // settings.
  const host = {
    options: { readFile: vi.fn(async () => new Uint8Array([1, 2, 3])), id: () => 'fresh-id', ...options },
    readOnly: false,
    ensureWritable: vi.fn(),
    scope: vi.fn(async () => SCOPE),
    check: vi.fn(async () => {}),
    writeDeadline: () => ({ kind: 'write', timedOut: false }),
    bound: vi.fn(() => ({ storage: { from: () => bucket } })),
    signed: vi.fn(async (path: string) => `https://media.test/${path}`),
    rpc: vi.fn(async (name: string, args: Record<string, unknown> = {}) => {
      // Logged before the procedure runs, so a call that throws still appears in `steps`; the
      // failure cases below search for it there.
      steps.push(`rpc ${name}`);
      calls.push({ name, args });
      const procedure = procedures.get(name);
      // A procedure without a script answers null, except for the pending media, which is an empty
      // list: the sweep then finds nothing to remove.
      return procedure ? procedure(args) : name === 'mvp_pending_media' ? [] : null;
    }),
  };
  // Finds the first call of that name only, and gives undefined when there was none. Tests that
  // repeat a procedure read `host.rpc.mock.calls` instead.
  const argsOf = (name: string) => calls.find((call) => call.name === name)?.args;
  return { host, bucket, steps, procedures, argsOf, backend: host as unknown as BackendHost };
}

const photo = { uri: 'file:///photo.jpg', name: 'photo.jpg', mimeType: 'image/jpeg' };
/**
 * An error that is not a `MobileApiError` becomes "not coded: ...", so a stray TypeError caused by
 * malformed data cannot pass for an expected refusal.
 */
const code = (promise: Promise<unknown>) =>
  promise.then(
    () => 'done',
    (error: unknown) => (error instanceof MobileApiError ? error.code : `not coded: ${String(error)}`),
  );

describe('reference photos', () => {
  // The inner list is the subtle row: a list is also an object in JavaScript, so a plain `typeof`
  // check would let it through as a record.
  it.each([
    ['a list with a null item', [null], 'server_error'],
    ['a list with a text item', ['photo'], 'server_error'],
    ['a list with a list item', [[]], 'server_error'],
    ['no list', { imagePath: 'x' }, 'server_error'],
    ['a list of records', [{ id: 'r1', imagePath: `${OWNER}/photos/a/photo` }], 'done'],
  ])('%s: %s', async (_label, answer, expected) => {
    const { backend, procedures } = fakeHost();
    procedures.set('mvp_reference_photos', () => answer);
    expect(await code(referencePhotos(backend, PET))).toBe(expected);
  });

  it('signs each record’s image path', async () => {
    const { backend, procedures } = fakeHost();
    procedures.set('mvp_reference_photos', () => [{ id: 'r1', imagePath: `${OWNER}/photos/a/photo` }]);
    expect(await referencePhotos(backend, PET)).toEqual([
      {
        id: 'r1',
        imagePath: `${OWNER}/photos/a/photo`,
        imageUrl: `https://media.test/${OWNER}/photos/a/photo`,
      },
    ]);
  });
});

describe('changing a reference photo', () => {
  // The generation is expected only when the option is exactly on and a generation is given. 0 is
  // a real generation and must be sent, which a truthiness test would get wrong, while null counts
  // as not given.
  it.each([
    ['the Chinese creation with a generation', true, 3, 3],
    ['the Chinese creation with generation 0', true, 0, 0],
    ['the Chinese creation without a generation', true, undefined, undefined],
    ['the Chinese creation with a null generation', true, null, undefined],
    ['another creation with a generation', false, 3, undefined],
    ['an unset creation option with a generation', undefined, 3, undefined],
  ])('%s reserves with p_generation %s', async (_label, cn, generation, sent) => {
    const { backend, argsOf } = fakeHost({ cnPetCreation: cn });
    await changeReference(backend, PET, 'ref-1', photo, generation);
    const reserve = argsOf('mvp_reserve_media');
    expect(reserve).toMatchObject({ p_pet: PET, p_path: `${OWNER}/photos/managed-fresh-id/photo` });
    expect(reserve?.p_generation).toBe(sent);
    // Checks that the key itself is absent. The line before cannot tell a missing key from one
    // that is present with the value undefined.
    expect(Object.hasOwn(reserve ?? {}, 'p_generation')).toBe(sent !== undefined);
  });

  it('uploads a new photo without overwriting, then changes and sweeps', async () => {
    const { backend, bucket, steps, procedures } = fakeHost();
    // The change answers true here, and the sweep of pending media follows. In the next test the
    // unscripted change answers null, and no sweep is expected.
    procedures.set('mvp_reference_change', () => true);
    await changeReference(backend, PET, 'ref-1', photo);
    expect(bucket.upload.mock.calls[0]?.[2]).toEqual({ contentType: 'image/jpeg', upsert: false });
    // The order matters: the path is reserved before the file is uploaded, and the record points
    // to it only once the upload is done.
    expect(steps).toEqual([
      'rpc mvp_reserve_media',
      `upload ${OWNER}/photos/managed-fresh-id/photo`,
      'rpc mvp_reference_change',
      'rpc mvp_pending_media',
    ]);
  });

  // Generation 2 is passed with the option on, yet it goes nowhere: it belongs to the reservation,
  // and without a photo there is none. The null path is what tells the procedure to remove.
  it('removes without a photo: nothing reserved or uploaded, no sweep when nothing changed', async () => {
    const { backend, steps, argsOf } = fakeHost({ cnPetCreation: true });
    await changeReference(backend, PET, 'ref-1', null, 2);
    expect(steps).toEqual(['rpc mvp_reference_change']);
    expect(argsOf('mvp_reference_change')).toEqual({ p_pet: PET, p_id: 'ref-1', p_path: null });
  });

  // The last column lists the steps expected after the failed change. Only a photo uploaded with
  // the option on is released, followed by a look at the pending media; the other two rows expect
  // no further step.
  it.each([
    [
      'the Chinese creation with a photo',
      true,
      photo,
      ['rpc cn_release_creation_photos', 'rpc mvp_pending_media'],
    ],
    ['another creation with a photo', false, photo, []],
    ['the Chinese creation without a photo', true, null, []],
  ])('a failed change under %s releases %j', async (_label, cn, given, released) => {
    const { backend, steps, procedures } = fakeHost({ cnPetCreation: cn });
    const refused = new MobileApiError('reference_full');
    procedures.set('mvp_reference_change', () => {
      throw refused;
    });
    // The caller must get the same error object, neither wrapped nor replaced.
    await expect(changeReference(backend, PET, 'ref-1', given)).rejects.toBe(refused);
    // Cuts off everything up to and including the failed change, so the reservation and upload of
    // the photo rows do not count as clean-up.
    expect(steps.slice(steps.indexOf('rpc mvp_reference_change') + 1)).toEqual(released);
  });

  // With both calls failing, the caller must see `reference_full`, the reason the change was
  // refused, and not the `network` error from the clean-up after it.
  it('a failing release leaves the change’s own failure to the caller', async () => {
    const { backend, procedures } = fakeHost({ cnPetCreation: true });
    const refused = new MobileApiError('reference_full');
    procedures.set('mvp_reference_change', () => {
      throw refused;
    });
    procedures.set('cn_release_creation_photos', () => {
      throw new MobileApiError('network');
    });
    await expect(changeReference(backend, PET, 'ref-1', photo)).rejects.toBe(refused);
  });
});

describe('record images', () => {
  // Fills in the three lists a page must have, so a test names only those it needs; the cast
  // allows records with few fields.
  const page = (over: Record<string, unknown> = {}) =>
    ({ memories: [], moments: [], letters: [], ...over }) as unknown as RecordPage;

  // All three lists are required, letters included, although the next test shows that images of
  // letters are not signed.
  it.each([
    ['no record', null],
    ['a list', []],
    ['no memories', { moments: [], letters: [] }],
    ['no moments', { memories: [], letters: [] }],
    ['no letters', { memories: [], moments: [] }],
    ['a null memory', { memories: [null], moments: [], letters: [] }],
    ['a text moment', { memories: [], moments: ['m'], letters: [] }],
  ])('refuses a page with %s', async (_label, value) => {
    const { backend } = fakeHost();
    expect(await code(recordImages(backend, value as unknown as RecordPage, SCOPE))).toBe('server_error');
  });

  // Covers the three ways to stay unsigned: `b` has an empty path, `c` has none, and `e` has one
  // but is a letter. That leaves `a` and `d`, in page order.
  it('signs non-empty image paths of memories and moments only, then verifies', async () => {
    const { backend, host } = fakeHost();
    const check = vi.fn();
    const answer = await recordImages(
      backend,
      page({
        memories: [
          { id: 'a', imagePath: 'p/a.jpg' },
          { id: 'b', imagePath: '' },
        ],
        moments: [{ id: 'c' }, { id: 'd', imagePath: 'p/d.jpg' }],
        letters: [{ id: 'e', imagePath: 'p/e.jpg' }],
      }),
      SCOPE,
      check,
    );
    expect(host.signed.mock.calls.map((call) => call[0])).toEqual(['p/a.jpg', 'p/d.jpg']);
    expect(answer.memories.map((item) => item.imageUrl)).toEqual(['https://media.test/p/a.jpg', undefined]);
    expect(answer.letters[0]?.imageUrl).toBeUndefined();
    // Both checks are expected: the host's check of the scope and the extra one that the caller
    // may pass in.
    expect(host.check).toHaveBeenCalledWith(SCOPE);
    expect(check).toHaveBeenCalledOnce();
  });
});

describe('memories and kept records', () => {
  // No photo is given, so nothing is reserved or uploaded and the path already in the memory is
  // sent back. Sending null instead would lose the picture.
  it('keeps the stored image of a memory saved without a photo', async () => {
    const { backend, argsOf, steps } = fakeHost();
    await saveMemory(backend, PET, { id: 'm1', title: 't', body: 'b', imagePath: `${OWNER}/old.jpg` });
    expect(argsOf('mvp_save_keepsake')).toEqual({
      p_pet: PET,
      p_id: 'm1',
      p_title: 't',
      p_body: 'b',
      p_image: `${OWNER}/old.jpg`,
      p_source: null,
    });
    expect(steps).toEqual(['rpc mvp_save_keepsake', 'rpc mvp_pending_media']);
  });

  // The photo is still named `photo.jpg` but has the type `image/png`, and the path must end in
  // `.png`: the extension follows the type, not the name. The same path has to appear in the
  // reservation, the upload and the saved memory.
  it('uploads a memory’s new photo under a fresh path, without overwriting', async () => {
    const { backend, bucket, argsOf } = fakeHost();
    await saveMemory(
      backend,
      PET,
      { id: 'm1', title: 't', body: 'b', imagePath: 'old' },
      {
        ...photo,
        mimeType: 'image/png',
      },
    );
    const path = `${OWNER}/pets/${PET}/keepsakes/fresh-id.png`;
    expect(argsOf('mvp_reserve_media')).toEqual({ p_pet: PET, p_path: path });
    expect(bucket.upload.mock.calls[0]?.[0]).toBe(path);
    expect(bucket.upload.mock.calls[0]?.[2]).toEqual({ contentType: 'image/png', upsert: false });
    expect(argsOf('mvp_save_keepsake')?.p_image).toBe(path);
  });

  // Only letters and moments can be kept. The arguments are compared just for accepted kinds,
  // since a refused one has no call to look at.
  it.each([
    ['letter', 'done'],
    ['moment', 'done'],
    ['memory', 'invalid_record'],
    ['', 'invalid_record'],
  ])('keeping a %s: %s', async (kind, expected) => {
    const { backend, argsOf } = fakeHost();
    expect(await code(keepRecord(backend, PET, kind, 'r1'))).toBe(expected);
    if (expected === 'done')
      expect(argsOf('mvp_keep_source')).toEqual({ p_pet: PET, p_kind: kind, p_id: 'r1' });
  });

  // The sweep comes after the removal, the same order as when a memory is saved.
  it('removing a memory names it, then sweeps', async () => {
    const { backend, argsOf, steps } = fakeHost();
    await removeMemory(backend, PET, 'm1');
    expect(argsOf('mvp_remove_keepsake')).toEqual({ p_pet: PET, p_id: 'm1' });
    expect(steps).toEqual(['rpc mvp_remove_keepsake', 'rpc mvp_pending_media']);
  });
});

describe('replies to letters', () => {
  // The version must be non-empty text, and the account must be the one in the scope. The two
  // failures have different codes: a bad version is `letter_stale`, a different account is
  // `signed_out`.
  it.each([
    ['the letter version', '2025-01-01T00:00:00Z', OWNER, 'done'],
    ['an empty version', '', OWNER, 'letter_stale'],
    ['no version', null, OWNER, 'letter_stale'],
    ['a number for the version', 5, OWNER, 'letter_stale'],
    ['another account', '2025-01-01T00:00:00Z', 'someone-else', 'signed_out'],
  ])('sent with %s: %s', async (_label, written, account, expected) => {
    const { backend, steps } = fakeHost();
    expect(
      await code(connectedReplySend(backend, PET, 'l1', 'q1', 'hi', account, written as string | null)),
    ).toBe(expected);
    // A refused reply must leave the log empty, so that nothing reaches the service.
    expect(steps).toEqual(expected === 'done' ? ['rpc mvp_reply_send'] : []);
  });
});

describe('daily records', () => {
  const folder = `${OWNER}/pets/${PET}/`;
  // The last row uses a numeric pet id with a path that would match once 1 is turned into text, so
  // the id's type has to be checked as well as the folder.
  it.each([
    ['no portrait', { petId: PET, portraitPath: null }, null],
    ['an absent portrait', { petId: PET }, null],
    [
      'a portrait in the pet’s folder',
      { petId: PET, portraitPath: `${folder}p.png` },
      `https://media.test/${folder}p.png`,
    ],
    [
      'a portrait in another pet’s folder',
      { petId: PET, portraitPath: `${OWNER}/pets/pet-2/p.png` },
      'appearance_missing',
    ],
    ['a portrait path that is no text', { petId: PET, portraitPath: 7 }, 'appearance_missing'],
    ['a pet id that is no text', { petId: 1, portraitPath: `${OWNER}/pets/1/p.png` }, 'appearance_missing'],
  ])('%s', async (_label, value, expected) => {
    const { backend } = fakeHost();
    // Folds success and failure into one value for the table: the link, null when there is no
    // portrait, or the error code.
    const result = await dailyRecord(backend, value, SCOPE).then(
      (answer) => answer.portraitUrl,
      (error: MobileApiError) => error.code,
    );
    expect(result).toBe(expected);
  });

  it('refuses a record that is not one', async () => {
    const { backend } = fakeHost();
    expect(await code(dailyRecord(backend, [], SCOPE))).toBe('server_error');
  });

  it('passes the day, page and cursor on', async () => {
    const { backend, host, procedures } = fakeHost();
    // Opening and paging need scripted answers because daily records are read out of them; the
    // remaining calls here get by with the default null.
    procedures.set('mvp_daily_open', () => ({ selected: { petId: PET } }));
    procedures.set('mvp_daily_page', () => ({ petId: PET }));
    expect(await dailyOpen(backend, PET, 'Asia/Shanghai', '2025-01-02')).toEqual({
      selected: { petId: PET, portraitUrl: null },
    });
    await dailyOpen(backend, PET, 'Asia/Shanghai');
    await dailyPage(backend, PET, '2025-01-02', 2);
    await dailyHistory(backend, PET, '2025-01-01');
    await readLetter(backend, PET, 'l1');
    await recordTimezone(backend, 'Asia/Shanghai');
    await exportMetadata(backend);
    // Reads the raw mock calls because `mvp_daily_open` is called twice, first with a day and then
    // with null for the omitted one. They also show that the export passes no arguments, where the
    // fake's own log would hold its default empty object.
    expect(host.rpc.mock.calls.map((call) => [call[0], call[1]])).toEqual([
      ['mvp_daily_open', { p_pet: PET, p_timezone: 'Asia/Shanghai', p_day: '2025-01-02' }],
      ['mvp_daily_open', { p_pet: PET, p_timezone: 'Asia/Shanghai', p_day: null }],
      ['mvp_daily_page', { p_pet: PET, p_day: '2025-01-02', p_page: 2 }],
      ['mvp_daily_history', { p_pet: PET, p_before: '2025-01-01' }],
      ['mvp_read_letter', { p_pet: PET, p_id: 'l1' }],
      ['mvp_record_timezone', { p_timezone: 'Asia/Shanghai' }],
      ['mvp_export_metadata', undefined],
    ]);
  });
});

describe('preferences', () => {
  const store = () => ({ get: vi.fn(async () => ({ sound: true })), set: vi.fn(async () => {}) });
  // A store needs both methods even for a plain read, so half a store is as unavailable as none.
  // The refusal comes before the scope is requested.
  it.each([
    ['no store', undefined],
    ['a store without get', { set: async () => {} }],
    ['a store without set', { get: async () => null }],
  ])('%s is unavailable', async (_label, preferencesStore) => {
    const { backend, host } = fakeHost({ preferencesStore });
    expect(await code(preferences(backend))).toBe('unavailable');
    expect(await code(savePreferences(backend, {}))).toBe('unavailable');
    expect(host.scope).not.toHaveBeenCalled();
  });

  // The entry is keyed by the user id from the scope, which keeps accounts on one device apart.
  // Reading and saving make two session checks between them but only one demand for write access.
  it('reads and writes the owner’s own entry, verifying the session after', async () => {
    const preferencesStore = store();
    const { backend, host } = fakeHost({ preferencesStore });
    expect(await preferences(backend)).toEqual({ sound: true });
    await savePreferences(backend, { sound: false });
    expect(preferencesStore.get).toHaveBeenCalledWith(OWNER);
    expect(preferencesStore.set).toHaveBeenCalledWith(OWNER, { sound: false });
    expect(host.check).toHaveBeenCalledTimes(2);
    expect(host.ensureWritable).toHaveBeenCalledOnce();
  });
});
