/*
 * Runs the creation draft store against an in-memory platform, from stored draft text to the photo
 * files on the device. A picked photo is held until the batch's release is called; after that a
 * sweep deletes it unless the stored draft, a memory draft or another hold still names it. The
 * tests therefore write the draft before releasing, and drain the owner's pending work before
 * looking at the files. The first group covers the rules for reading, replacing and clearing a
 * draft, the second the making, holding and removal of photos, including the demo owner, who has
 * no sweep.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform, readImageHeader } from '@/platform/memory';
import { DEMO_OWNER } from '@/product/developer';
import { recordMemoryKey } from '@/product/keepsakes';
import { PHOTO_TOO_LARGE, SPECIES_CHANGED, SUBMITTED_DRAFT_PENDING } from '@/product/onboarding';
import { type CreationDraft, DRAFT_UNREADABLE, draftKey } from '../local/creationDraft';
import { digest } from '../local/digest';
import { PHOTO_LIMIT_MESSAGE } from './choosePhotos';
import { createCreationDrafts } from './creationDrafts';

const ENV = 'https://demo.service.test';
const OWNER = 'u1';
const KEY = '7d3c1a52-4a9e-4a3e-9d0c-2f5b8e1a0c11';
const OTHER_KEY = '0b2e5a71-95b0-4c7e-8a8d-1f7c6e2d3b44';
const folderOf = (owner: string) => `file:///document/private-media/${digest(`${ENV}:${owner}`)}/`;

function setUp(platform: MemoryPlatform = createMemoryPlatform()) {
  const logs: string[] = [];
  // Both fields are read when the sweep asks, so a test can switch from failing to answering
  // without building a new store.
  const memory = { uris: [] as string[], fail: false };
  const drafts = createCreationDrafts({
    ...platform,
    newId: () => platform.uuid.randomUUID(),
    environment: ENV,
    log: (line) => logs.push(line),
    readMemoryPhotoUris: async (environment, ownerId) => {
      expect([environment, ownerId]).toEqual([ENV, ownerId]);
      if (memory.fail) throw new Error('incomplete_memory_drafts');
      return memory.uris;
    },
  });
  return { platform, drafts, logs, memory };
}

function draft(fields: Partial<CreationDraft> = {}): CreationDraft {
  return {
    ownerId: OWNER,
    name: 'Mochi',
    photos: [],
    consent: false,
    requestKey: KEY,
    updatedAt: 1,
    ...fields,
  };
}

/**
 * Queues the images as the picker's next answer, then takes them through choosePhotos. The caller
 * gets the photos still held and must call release before a sweep can remove them.
 */
async function pick(
  setup: ReturnType<typeof setUp>,
  images: { width: number; height: number }[],
  owner = OWNER,
  limit = 4,
) {
  await setup.platform.photoPicker.willPickImages(images);
  return setup.drafts.choosePhotos(limit, owner);
}

/**
 * Folders end in a slash and are left out, so an empty result means no files, not that the folder
 * is gone.
 */
async function filesUnder(platform: MemoryPlatform, owner: string) {
  return platform.files.entries().filter((uri) => uri.startsWith(folderOf(owner)) && !uri.endsWith('/'));
}

describe('creation drafts', () => {
  it('keeps the draft under the encoded environment and owner and reads back only that owner’s draft', async () => {
    const { platform, drafts } = setUp();
    await drafts.writeDraft(draft({ ownerId: 'a:b' }));
    // Both parts are percent-encoded, so the colon inside owner a:b becomes %3A and cannot be
    // taken for the colon that separates the parts of the key.
    expect(Object.keys(platform.keyValue.snapshot())).toEqual([
      'pombra.mobile.draft.v1:https%3A%2F%2Fdemo.service.test:a%3Ab',
    ]);
    expect(await drafts.readDraft('a:b')).toEqual(draft({ ownerId: 'a:b' }));
    expect(await drafts.readDraft('nobody')).toBeNull();
  });

  it.each([
    ['text that is not JSON', '{'],
    ['another owner', JSON.stringify(draft({ ownerId: 'u2' }))],
    ['no request key', JSON.stringify({ ...draft(), requestKey: '' })],
    ['photos that are not a list', JSON.stringify({ ...draft(), photos: {} })],
    [
      'a photo without an address',
      JSON.stringify(draft({ photos: [{ id: 'p', uri: '', name: 'n', mimeType: 'image/jpeg' }] })),
    ],
    [
      'a photo address that climbs out of its folder',
      JSON.stringify(
        draft({
          photos: [
            { id: 'p', uri: `${folderOf(OWNER)}../x/picked-photos/a.jpg`, name: 'n', mimeType: 'image/jpeg' },
          ],
        }),
      ),
    ],
    ['JSON null', 'null'],
  ])('refuses a stored draft with %s', async (_, text) => {
    // The text is put straight into the key-value store because writeDraft would refuse most of
    // these drafts itself.
    const { drafts } = setUp(createMemoryPlatform({ keyValue: { [draftKey(ENV, OWNER)]: text } }));
    await expect(drafts.readDraft(OWNER)).rejects.toThrow(DRAFT_UNREADABLE);
  });

  it('finds photos again after the document folder moved, and leaves another owner’s addresses alone', async () => {
    const mine = digest(`${ENV}:${OWNER}`);
    const theirs = digest(`${ENV}:u2`);
    // An earlier document root, as it would stand in a draft stored before the folder moved. The
    // part from the owner's digest onward is what still identifies the file.
    const old = 'file:///var/mobile/Containers/Data/Application/OLD/Documents/private-media';
    const photo = (id: string, uri: string) => ({ id, uri, name: `pet-${id}.jpg`, mimeType: 'image/jpeg' });
    const stored = draft({
      photos: [
        photo('a', `${old}/${mine}/picked-photos/a.jpg`),
        photo('b', `${old}/${mine}/drafts/${KEY}/1.jpg`),
        photo('c', `${old}/${theirs}/picked-photos/c.jpg`),
        photo('d', 'file:///cache/elsewhere.jpg'),
      ],
    });
    const { drafts } = setUp(
      createMemoryPlatform({ keyValue: { [draftKey(ENV, OWNER)]: JSON.stringify(stored) } }),
    );
    // Photos a and b lie under this owner's digest, so their root is replaced and the rest of the
    // path is kept. Photo c has the digest of u2 and photo d lies outside private-media, so both
    // come back exactly as stored.
    expect((await drafts.readDraft(OWNER))?.photos.map((entry) => entry.uri)).toEqual([
      `${folderOf(OWNER)}picked-photos/a.jpg`,
      `${folderOf(OWNER)}drafts/${KEY}/1.jpg`,
      `${old}/${theirs}/picked-photos/c.jpg`,
      'file:///cache/elsewhere.jpg',
    ]);
  });

  it('keeps a submitted request against form saves, other requests and a changed species', async () => {
    const { drafts } = setUp();
    const sent = draft({ submitted: true, consent: true, species: 'cat', name: 'Sent' });
    await drafts.writeDraft(sent);
    // Same request but not marked submitted: the write resolves without storing anything, so a
    // late save from the form cannot undo what was sent. A different request key is treated more
    // strictly and rejected, as the next write shows.
    await drafts.writeDraft(draft({ name: 'Form' }));
    expect((await drafts.readDraft(OWNER))?.name).toBe('Sent');
    await expect(drafts.writeDraft(draft({ requestKey: OTHER_KEY }))).rejects.toThrow(
      SUBMITTED_DRAFT_PENDING,
    );
    // Even a write that is itself marked submitted may not change the species from cat to dog, and
    // the narrower writeDraftSpecies is bound by the same rule.
    await expect(drafts.writeDraft({ ...sent, species: 'dog' })).rejects.toThrow(SPECIES_CHANGED);
    await expect(drafts.writeDraftSpecies(OWNER, KEY, 'dog')).rejects.toThrow(SPECIES_CHANGED);
    // Consent is the part of a submitted draft that may still change: generation 3 is stored while
    // name and species stay as sent.
    await drafts.writeDraftConsent(OWNER, KEY, { consentVersion: 'cn-pet-creation-2', consentGeneration: 3 });
    expect(await drafts.readDraft(OWNER)).toMatchObject({
      name: 'Sent',
      consentGeneration: 3,
      species: 'cat',
    });
    let checked = false;
    // This form save would be dropped anyway because a submitted draft is stored. The check still
    // runs, and its own error is what the caller receives.
    await expect(
      drafts.writeDraft(draft(), {
        assertCurrent: () => {
          checked = true;
          throw new Error('signed_out');
        },
      }),
    ).rejects.toThrow('signed_out');
    expect(checked).toBe(true);
  });

  it('refuses to store a draft it could not read back', async () => {
    const { platform, drafts } = setUp();
    await expect(drafts.writeDraft(draft({ requestKey: '' }))).rejects.toThrow(DRAFT_UNREADABLE);
    // %2E%2E is the percent-encoded form of two dots, so the address is judged by its decoded
    // segments and not by its raw text. The empty key-value store afterwards shows that both
    // refusals come before anything is written.
    const bad = { id: 'p', uri: `${folderOf(OWNER)}picked-photos/%2E%2E`, name: 'n', mimeType: 'image/jpeg' };
    await expect(drafts.writeDraft(draft({ photos: [bad] }))).rejects.toThrow('invalid_photo_address');
    expect(platform.keyValue.snapshot()).toEqual({});
  });

  it('clears only the draft of the given request, then sweeps its photos', async () => {
    const setup = setUp();
    const { drafts, platform } = setup;
    const { photos, release } = await pick(setup, [{ width: 10, height: 10 }]);
    await drafts.writeDraft(draft({ photos }));
    // Released after the draft was written: in the other order the sweep would find the photo
    // named by nobody and delete it.
    release();
    await drafts.drainDraft(OWNER);
    expect(await filesUnder(platform, OWNER)).toEqual([photos[0].uri]);
    // The key belongs to another request, so this resolves and leaves the draft in place.
    await drafts.clearDraft(OWNER, OTHER_KEY);
    expect(await drafts.readDraft(OWNER)).not.toBeNull();
    await drafts.clearDraft(OWNER, KEY);
    await drafts.drainDraft(OWNER);
    expect(await drafts.readDraft(OWNER)).toBeNull();
    expect(await filesUnder(platform, OWNER)).toEqual([]);
  });

  it('clears photos after a consent withdrawal only for a newer generation', async () => {
    const setup = setUp();
    const { drafts, platform } = setup;
    const { photos, release } = await pick(setup, [{ width: 10, height: 10 }]);
    // A submitted draft without a consent generation counts as generation 0.
    await drafts.writeDraft(draft({ photos, submitted: true, consent: true, consentVersion: 'cn-photo-2' }));
    release();
    // Generation 0 is not below 0, so the draft is kept; at generation 1 the next call finds 0
    // below 1 and clears it. OTHER_KEY is not this draft's request, which makes no difference for
    // a submitted draft.
    expect(await drafts.clearDraftPhotosBefore(OWNER, 0, OTHER_KEY)).toBeNull();
    const cleared = await drafts.clearDraftPhotosBefore(OWNER, 1, OTHER_KEY);
    // Clearing empties the photos, sets consent back to false and drops the consent version, but
    // the draft stays submitted under its request key. The generation it was cleared for is
    // recorded.
    expect(cleared).toEqual({ ...draft({ submitted: true }), photosClearedGeneration: 1 });
    await drafts.drainDraft(OWNER);
    expect(await drafts.readDraft(OWNER)).toEqual(cleared);
    expect(await filesUnder(platform, OWNER)).toEqual([]);
    // The recorded generation makes a repeat harmless: already cleared for 1, the draft is not
    // cleared for 1 again.
    expect(await drafts.clearDraftPhotosBefore(OWNER, 1, KEY)).toBeNull();
    // An open draft consented at generation 2 keeps its photos at generation 2.
    await drafts.clearDraft(OWNER, KEY);
    // The submitted draft had to be cleared first, since a write for another request would be
    // rejected while it is stored.
    await drafts.writeDraft(draft({ requestKey: OTHER_KEY, consent: true, consentGeneration: 2 }));
    expect(await drafts.clearDraftPhotosBefore(OWNER, 2, KEY)).toBeNull();
    // The request's own open draft without a generation is cleared.
    await drafts.writeDraft(draft({ requestKey: OTHER_KEY, consent: true }));
    expect(await drafts.clearDraftPhotosBefore(OWNER, 2, OTHER_KEY)).toMatchObject({
      photosClearedGeneration: 2,
    });
  });

  it('saves the sent request as submitted, without the photo bytes', async () => {
    const { platform, drafts } = setUp();
    let checks = 0;
    // The first photo brings its own id and the second has none, so the second gets one made of
    // the request key and its index: the key followed by -1.
    await drafts.draftStore.save({
      ownerId: OWNER,
      name: 'Mochi',
      photos: [
        {
          uri: `${folderOf(OWNER)}picked-photos/a.jpg`,
          name: 'pet-a.jpg',
          mimeType: 'image/jpeg',
          id: 'a',
          bytes: new Uint8Array([1]),
        },
        {
          uri: `${folderOf(OWNER)}picked-photos/b.jpg`,
          name: 'pet-b.jpg',
          mimeType: 'image/jpeg',
          bytes: new Uint8Array([2]),
        },
      ],
      consentVersion: 'cn-pet-creation-2',
      consentGeneration: 4,
      species: 'dog',
      requestKey: KEY,
      assertCurrent: () => {
        checks += 1;
      },
    });
    expect(checks).toBe(1);
    const text = platform.keyValue.snapshot()[draftKey(ENV, OWNER)];
    // The bytes are needed for sending but would bloat the stored text, so the draft keeps just
    // the address and the descriptive fields. For this owner the addresses also stay those of the
    // picked files.
    expect(text).not.toContain('bytes');
    expect(JSON.parse(text)).toEqual({
      ownerId: OWNER,
      name: 'Mochi',
      species: 'dog',
      photos: [
        { uri: `${folderOf(OWNER)}picked-photos/a.jpg`, name: 'pet-a.jpg', mimeType: 'image/jpeg', id: 'a' },
        {
          uri: `${folderOf(OWNER)}picked-photos/b.jpg`,
          name: 'pet-b.jpg',
          mimeType: 'image/jpeg',
          id: `${KEY}-1`,
        },
      ],
      consent: true,
      consentVersion: 'cn-pet-creation-2',
      consentGeneration: 4,
      requestKey: KEY,
      updatedAt: platform.clock.now(),
      submitted: true,
    });
  });
});

describe('picked photos', () => {
  it('refuses a limit below one before the picker opens, and a pick without an owner', async () => {
    const { platform, drafts } = setUp();
    // A limit of 0 and an empty owner both fail early: the request list is still empty after the
    // two calls.
    await expect(drafts.choosePhotos(0, OWNER)).rejects.toThrow(PHOTO_LIMIT_MESSAGE);
    await expect(drafts.choosePhotos(4, '')).rejects.toThrow('signed_out');
    expect(platform.photoPicker.requests).toEqual([]);
    // With no images queued the picker returns nothing. The caller still gets a release function
    // and can call it without a special case.
    expect(await drafts.choosePhotos(4, OWNER)).toEqual({ photos: [], release: expect.any(Function) });
    expect(platform.photoPicker.requests).toEqual([
      { selectionLimit: 4, allowsMultipleSelection: true, exif: false, quality: 1 },
    ]);
  });

  it('makes at most the limit of photos, fitted into 1600 pixels as JPEG at 0.88, and logs the batch', async () => {
    const setup = setUp();
    const { platform, logs } = setup;
    // Five images against a limit of 2: the store cuts the list itself and does not rely on the
    // picker to respect selectionLimit.
    const { photos } = await pick(
      setup,
      [
        { width: 4000, height: 3000 },
        { width: 1000, height: 800 },
        { width: 5, height: 5 },
        { width: 5, height: 5 },
        { width: 5, height: 5 },
      ],
      OWNER,
      2,
    );
    expect(platform.photoPicker.requests[0]).toMatchObject({
      selectionLimit: 2,
      allowsMultipleSelection: true,
    });
    // The longer side is brought down to 1600 and the other follows: 4000 × 3000 is scaled by 0.4
    // to 1600 × 1200. The 1000 × 800 image already fits and is not enlarged.
    expect(
      platform.imageManipulator.saved.map(({ width, height, format, compress }) => [
        width,
        height,
        format,
        compress,
      ]),
    ).toEqual([
      [1600, 1200, 'jpeg', 0.88],
      [1000, 800, 'jpeg', 0.88],
    ]);
    // Each is decoded within 1600 × 1600 from the start, never whole.
    expect(platform.imageManipulator.bounds).toEqual([
      { width: 1600, height: 1600 },
      { width: 1600, height: 1600 },
    ]);
    expect(photos).toHaveLength(2);
    for (const photo of photos) {
      expect(photo).toEqual({
        id: expect.stringMatching(/^[0-9a-f-]{36}$/),
        uri: `${folderOf(OWNER)}picked-photos/${photo.id}.jpg`,
        name: `pet-${photo.id}.jpg`,
        mimeType: 'image/jpeg',
      });
    }
    // Reads the size from the stored file itself, so the copy in picked-photos is proved to be the
    // resized JPEG and not the picked image.
    expect(readImageHeader(await platform.files.readBytes(photos[0].uri))).toMatchObject({
      width: 1600,
      height: 1200,
    });
    // The temporary JPEGs are gone and every image was released.
    expect(
      platform.files.entries().filter((uri) => uri.includes('image-manipulator/') && !uri.endsWith('/')),
    ).toEqual([]);
    expect(platform.imageManipulator.unreleased()).toBe(0);
    expect(logs).toHaveLength(1);
    // When the line has another shape the match is null, json stays undefined and JSON.parse fails
    // the test. The count of 5 in the log is the number of images the picker returned, not the 2
    // that were made into photos; the times are 0 because nothing advances the test clock.
    const [, json] = logs[0].match(/^Pombra photo processing (\{.*\})$/) ?? [];
    expect(JSON.parse(json)).toEqual({
      renderMs: 0,
      saveMs: 0,
      copyMs: 0,
      count: 5,
      durationMs: 0,
      maxJsDelayMs: 0,
    });
  });

  it('sums render and save times over the batch', async () => {
    const platform = createMemoryPlatform();
    const { imageManipulator, clock } = platform;
    // An editor that takes 30 ms to render and 20 ms to encode.
    const slow = {
      // Wraps the memory editor and moves the clock forward inside render and save. Spreading
      // copies own properties alone, so the members listed by name are passed on even where the
      // object inherits them.
      async open(uri: string) {
        const context = await imageManipulator.open(uri);
        return {
          ...context,
          width: context.width,
          height: context.height,
          resize: context.resize,
          release: context.release,
          async render() {
            clock.advance(30);
            const image = await context.render();
            return {
              ...image,
              release: image.release,
              async save(options: Parameters<typeof image.save>[0]) {
                clock.advance(20);
                return image.save(options);
              },
            };
          },
        };
      },
    };
    const logs: string[] = [];
    const drafts = createCreationDrafts({
      ...platform,
      imageManipulator: slow,
      newId: () => platform.uuid.randomUUID(),
      environment: ENV,
      log: (line) => logs.push(line),
      readMemoryPhotoUris: async () => [],
    });
    await platform.photoPicker.willPickImages([
      { width: 10, height: 10 },
      { width: 10, height: 10 },
    ]);
    await drafts.choosePhotos(4, OWNER);
    // Two photos at 30 ms give 60 for rendering, two at 20 ms give 40 for saving, and the whole
    // batch takes 60 + 40 = 100.
    expect(JSON.parse(logs[0].replace('Pombra photo processing ', ''))).toMatchObject({
      renderMs: 60,
      saveMs: 40,
      count: 2,
      durationMs: 100,
      maxJsDelayMs: 0,
    });
  });

  it('keeps a held photo through sweeps and removes it after its release', async () => {
    const setup = setUp();
    const { drafts, platform } = setup;
    const { photos, release } = await pick(setup, [
      { width: 10, height: 10 },
      { width: 10, height: 10 },
    ]);
    // The second photo now has two holds, one from the batch and one from here. Releasing the
    // batch ends the first hold only, so photos[0] is swept and photos[1] stays.
    const shown = drafts.retainDraftPhotos(OWNER, [photos[1]]);
    release();
    await drafts.sweepDraftPhotos(OWNER);
    expect(await filesUnder(platform, OWNER)).toEqual([photos[1].uri]);
    // Letting go of the last hold starts a sweep by itself; draining waits for it, with no call to
    // sweepDraftPhotos.
    shown();
    await drafts.drainDraft(OWNER);
    expect(await filesUnder(platform, OWNER)).toEqual([]);
  });

  it('holds only file addresses, and refuses a malformed one', () => {
    const { drafts } = setUp();
    // Addresses that are not files in the owner's folder are accepted and simply hold nothing, so
    // a caller can pass a mixed list.
    expect(
      drafts.retainDraftPhotos(OWNER, [{ uri: 'https://cdn.test/a.jpg' }, { uri: 'file:///cache/a.jpg' }]),
    ).toBeTypeOf('function');
    // Thrown at the call and not as a rejected promise, because retainDraftPhotos is synchronous.
    expect(() =>
      drafts.retainDraftPhotos(OWNER, [{ uri: `${folderOf(OWNER)}picked-photos/../a.jpg` }]),
    ).toThrow('invalid_photo_address');
  });

  it('keeps photos of memory drafts, and deletes nothing when the memory drafts cannot be read', async () => {
    const setup = setUp();
    const { drafts, platform, memory } = setup;
    const { photos, release } = await pick(setup, [
      { width: 10, height: 10 },
      { width: 10, height: 10 },
    ]);
    // Set before the release, because the release starts a sweep of its own. Without knowing what
    // the memory drafts name, a sweep cannot tell which photos are still wanted, so it keeps both.
    memory.fail = true;
    release();
    await drafts.sweepDraftPhotos(OWNER);
    expect(await filesUnder(platform, OWNER)).toHaveLength(2);
    memory.fail = false;
    // A memory draft may still carry the earlier document root. The sweep matches the part below
    // private-media, so photos[0] counts as named and just photos[1] is removed.
    memory.uris = [photos[0].uri.replace('file:///document/', 'file:///old/Documents/')];
    await drafts.sweepDraftPhotos(OWNER);
    expect(await filesUnder(platform, OWNER)).toEqual([photos[0].uri]);
  });

  it('by default keeps the photos of the memory drafts stored on the device', async () => {
    const platform = createMemoryPlatform();
    // No readMemoryPhotoUris is passed here, so the store falls back to reading the memory drafts
    // from the platform's key-value store.
    const drafts = createCreationDrafts({
      ...platform,
      newId: () => platform.uuid.randomUUID(),
      environment: ENV,
      log: () => {},
    });
    await platform.photoPicker.willPickImages([
      { width: 10, height: 10 },
      { width: 10, height: 10 },
    ]);
    const { photos, release } = await drafts.choosePhotos(4, OWNER);
    const memory = {
      version: 1,
      ownerId: OWNER,
      petId: 'p1',
      recordId: null,
      key: 'k1',
      text: '',
      imageRemoved: false,
      createdAt: '2025-06-01T09:00:00.000Z',
      imagePath: null,
      photo: { uri: photos[0].uri, name: photos[0].name, mimeType: photos[0].mimeType },
    };
    // Both entries are stored before the release, since a sweep run without them would delete the
    // two photos at once.
    await platform.keyValue.setItem(recordMemoryKey(ENV, OWNER, 'p1'), JSON.stringify(memory));
    // A memory draft key this app never writes: the sweep gives up and deletes nothing.
    await platform.keyValue.setItem(`${recordMemoryKey(ENV, OWNER, 'p2')}:x`, '{}');
    release();
    await drafts.sweepDraftPhotos(OWNER);
    expect(await filesUnder(platform, OWNER)).toHaveLength(2);
    // With the odd key gone the memory drafts can be read again: photos[0] is named by the draft
    // of pet p1, and photos[1] by nothing.
    await platform.keyValue.removeItem(`${recordMemoryKey(ENV, OWNER, 'p2')}:x`);
    await drafts.sweepDraftPhotos(OWNER);
    expect(await filesUnder(platform, OWNER)).toEqual([photos[0].uri]);
  });

  it('survives a restart of the stores: the draft and its photos stay, unreferenced ones are swept', async () => {
    const platform = createMemoryPlatform();
    const before = setUp(platform);
    // The run ends while the picker's holds are still taken.
    const { photos } = await pick(before, [
      { width: 10, height: 10 },
      { width: 10, height: 10 },
    ]);
    const [kept, dropped] = photos;
    await before.drafts.writeDraft(draft({ photos: [kept], consent: true }));
    // The batch is deliberately not released first. Holds live in the store object and not on the
    // device, so the new store starts without them and the unnamed photo can go.
    before.drafts.dispose();
    // A new run: new store objects over the same device; holds of the old run are gone.
    const after = setUp(platform);
    expect(await after.drafts.readDraft(OWNER)).toEqual(draft({ photos: [kept], consent: true }));
    expect(await filesUnder(platform, OWNER)).toEqual([kept.uri, dropped.uri].sort());
    await after.drafts.sweepDraftPhotos(OWNER);
    expect(await filesUnder(platform, OWNER)).toEqual([kept.uri]);
  });

  it('on a failed photo releases the batch’s holds and fails with the photo’s own failure', async () => {
    const platform = createMemoryPlatform({
      // The save of the 20 pixel wide image reports 10485761 and is refused as too large, while
      // the other reports 256 and passes. The batch thus fails after its first photo was already
      // made.
      encodedImageSize: (save) => (save.width === 20 ? 10485761 : 256),
    });
    const setup = setUp(platform);
    await expect(
      pick(setup, [
        { width: 10, height: 10 },
        { width: 20, height: 20 },
      ]),
    ).rejects.toThrow(PHOTO_TOO_LARGE);
    // The caller gets no release function from a failed batch, so the store has to end the holds
    // itself. The drain waits until the first photo has been swept.
    await setup.drafts.drainDraft(OWNER);
    expect(await filesUnder(platform, OWNER)).toEqual([]);
    expect(
      platform.files.entries().filter((uri) => uri.endsWith('.jpg') && uri.includes('image-manipulator')),
    ).toEqual([]);
    expect(platform.imageManipulator.unreleased()).toBe(0);
    expect(setup.logs).toHaveLength(1);
  });

  it('passes a failure of the image editor on after the cleanup', async () => {
    const setup = setUp();
    setup.platform.faults.imageManipulator.fail('render', { times: 1 });
    // Here the failure comes from the editor and not from a size check, and it reaches the caller
    // unchanged; the opened image must be released on this path as well.
    await expect(pick(setup, [{ width: 10, height: 10 }], DEMO_OWNER)).rejects.toThrow('injected_fault');
    expect(setup.platform.imageManipulator.unreleased()).toBe(0);
  });

  it('for the demo owner holds and sweeps nothing, keeps sent photos with the request and discards failed batches', async () => {
    const platform = createMemoryPlatform({
      encodedImageSize: (save) => (save.width === 20 ? 10485761 : 256),
    });
    const setup = setUp(platform);
    const { drafts } = setup;
    await expect(
      pick(
        setup,
        [
          { width: 10, height: 10 },
          { width: 20, height: 20 },
        ],
        DEMO_OWNER,
      ),
    ).rejects.toThrow(PHOTO_TOO_LARGE);
    // No sweep would ever collect the first photo for this owner, so the failed batch has to
    // delete its own files directly.
    expect(await filesUnder(platform, DEMO_OWNER)).toEqual([]);
    const { photos, release } = await pick(setup, [{ width: 10, height: 10 }], DEMO_OWNER);
    release();
    await drafts.sweepDraftPhotos(DEMO_OWNER);
    expect(await filesUnder(platform, DEMO_OWNER)).toEqual([photos[0].uri]);
    // Unlike for a scanned owner, the bytes are written to a file in the request's folder, and the
    // draft points to that copy. The photo also gets a new id from the request key and its index,
    // although it already had one.
    await drafts.draftStore.save({
      ownerId: DEMO_OWNER,
      name: 'Taro',
      photos: [{ ...photos[0], bytes: new Uint8Array([9, 9]) }],
      consentVersion: 'cn-photo-2',
      species: 'cat',
      requestKey: KEY,
    });
    const copy = `${folderOf(DEMO_OWNER)}drafts/${KEY}/0.jpg`;
    expect((await drafts.readDraft(DEMO_OWNER))?.photos).toEqual([
      { ...photos[0], uri: copy, id: `${KEY}-0` },
    ]);
    expect(await platform.files.readBytes(copy)).toEqual(new Uint8Array([9, 9]));
    // Clearing removes the request's folder with the copy in it. The picked file lies outside that
    // folder and stays, since no sweep runs for the demo owner.
    await drafts.clearDraft(DEMO_OWNER, KEY);
    await drafts.drainDraft(DEMO_OWNER);
    expect(await filesUnder(platform, DEMO_OWNER)).toEqual([photos[0].uri]);
    expect(drafts.scansDraftPhotos(OWNER, 'https://other.test')).toBe(false);
  });

  it('discards a photo only inside the owner’s own folder', async () => {
    const setup = setUp();
    const { drafts, platform } = setup;
    // Neither batch is released in this test. A hold keeps a photo from being swept, but it does
    // not stop discardPhoto from deleting it at the end.
    const mine = await pick(setup, [{ width: 10, height: 10 }]);
    const theirs = await pick(setup, [{ width: 10, height: 10 }], 'u2');
    const theirFile = theirs.photos[0].uri;
    // Two addresses climb into the folder of u2, with plain and with percent-encoded dots, one
    // names the other owner's file directly, and the last is the folder above both owners.
    const climbing = [
      `${folderOf(OWNER)}../${digest(`${ENV}:u2`)}/picked-photos/${theirs.photos[0].id}.jpg`,
      `${folderOf(OWNER)}%2E%2E/${digest(`${ENV}:u2`)}/picked-photos/${theirs.photos[0].id}.jpg`,
      theirFile,
      'file:///document/private-media',
    ];
    // Such addresses are ignored without an error, whereas retainDraftPhotos and writeDraft throw
    // or reject on a malformed one. A rejection here would fail the test.
    for (const address of climbing) await drafts.discardPhoto(OWNER, address);
    expect(await filesUnder(platform, 'u2')).toEqual([theirFile]);
    await drafts.discardPhoto(OWNER, mine.photos[0].uri);
    expect(await filesUnder(platform, OWNER)).toEqual([]);
  });
});
