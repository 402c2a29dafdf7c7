/*
 * Checks which photo files the creation draft store deletes, on an in-memory platform whose files
 * are placed by hand instead of picked. The tests put files under the owner's private media
 * folder, act through the store and compare the relative paths still left. What can protect a file
 * comes from three places: the stored draft, the addresses reported by the memory drafts, and
 * holds taken with retainDraftPhotos. The later tests turn to owners whose photos are not scanned
 * and to calls that must leave files alone.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '@/platform/memory';
import { DEMO_OWNER } from '@/product/developer';
import { type CreationDraft, DRAFT_UNREADABLE, draftKey } from '../local/creationDraft';
import { digest } from '../local/digest';
import { createCreationDrafts } from './creationDrafts';

const ENV = 'https://demo.service.test';
const OWNER = 'u1';
const KEY = '7d3c1a52-4a9e-4a3e-9d0c-2f5b8e1a0c11';
/**
 * Has to give the same folder the store derives from environment and owner. Otherwise the placed
 * files would lie outside the sweep, and checks that a file was kept would pass without proving
 * anything.
 */
const folderOf = (owner: string) => `file:///document/private-media/${digest(`${ENV}:${owner}`)}/`;
const base = folderOf(OWNER);

function setUp(variant = 'cn') {
  const platform = createMemoryPlatform();
  const memory = { uris: [] as string[] };
  const drafts = createCreationDrafts({
    ...platform,
    newId: () => platform.uuid.randomUUID(),
    environment: ENV,
    variant,
    log: () => undefined,
    // Reads memory.uris at call time, so a test can name photos after the store has been built.
    readMemoryPhotoUris: async () => memory.uris,
  });
  return { platform, drafts, memory };
}

const draft = (owner: string, photos: string[], over: Partial<CreationDraft> = {}): CreationDraft => ({
  ownerId: owner,
  name: 'Mochi',
  photos: photos.map((uri, i) => ({ id: `p${i}`, uri, name: `p${i}.jpg`, mimeType: 'image/jpeg' })),
  consent: true,
  requestKey: KEY,
  updatedAt: 1,
  ...over,
});

/** Writes files (and their folders) under the owner's private media folder. */
async function place(platform: ReturnType<typeof createMemoryPlatform>, paths: string[], owner = OWNER) {
  for (const path of paths) {
    const uri = `${folderOf(owner)}${path}`;
    if (path.endsWith('/')) await platform.files.makeDirectory(uri);
    else {
      // The slice keeps the last slash, so picked-photos/sub/inner.jpg first makes the folder
      // picked-photos/sub/.
      await platform.files.makeDirectory(uri.slice(0, uri.lastIndexOf('/') + 1));
      await platform.files.writeBytes(uri, new Uint8Array([1]));
    }
  }
}

/**
 * Paths are relative to the owner's folder, and folders keep their closing slash. The owner's
 * folder itself becomes an empty path and is dropped.
 */
const left = (platform: ReturnType<typeof createMemoryPlatform>, owner = OWNER) =>
  platform.files
    .entries()
    .filter((uri) => uri.startsWith(folderOf(owner)))
    .map((uri) => uri.slice(folderOf(owner).length))
    .filter((path) => path !== '')
    .sort();

describe('the draft photo sweep', () => {
  // The sweep works at two depths: files directly in picked-photos and files directly in a
  // request's folder under drafts. So loose.jpg and 0.jpg go, while sub/inner.jpg and
  // drafts/stray.jpg stay although nothing names them. Emptied or not, folders stay too.
  it('keeps what the draft and memory drafts name, and removes every other photo file', async () => {
    const { platform, drafts, memory } = setUp();
    await place(platform, [
      'picked-photos/kept.jpg',
      'picked-photos/loose.jpg',
      'picked-photos/sub/inner.jpg',
      `drafts/${KEY}/0.jpg`,
      `drafts/${KEY}/1.jpg`,
      'drafts/stray.jpg',
    ]);
    await drafts.writeDraft(draft(OWNER, [`${base}picked-photos/kept.jpg`]));
    memory.uris = [
      `${base}drafts/${KEY}/1.jpg`,
      // Another owner's folder with the same relative part keeps nothing here.
      `${folderOf('u2')}picked-photos/loose.jpg`,
    ];
    await drafts.sweepDraftPhotos(OWNER);
    expect(left(platform)).toEqual([
      'drafts/',
      `drafts/${KEY}/`,
      `drafts/${KEY}/1.jpg`,
      'drafts/stray.jpg',
      'picked-photos/',
      'picked-photos/kept.jpg',
      'picked-photos/sub/',
      'picked-photos/sub/inner.jpg',
    ]);
  });

  it('does nothing once disposed, nor for an owner without a folder', async () => {
    const { platform, drafts } = setUp();
    await place(platform, ['picked-photos/loose.jpg']);
    drafts.dispose();
    await drafts.sweepDraftPhotos(OWNER);
    expect(left(platform)).toEqual(['picked-photos/', 'picked-photos/loose.jpg']);
    await expect(setUp().drafts.sweepDraftPhotos('nobody')).resolves.toBeUndefined();
  });

  it('a hold of another environment or of no file protects nothing', async () => {
    const { platform, drafts } = setUp();
    await place(platform, ['picked-photos/loose.jpg']);
    // The address is right but the environment is not the store's, so this hold does not count and
    // the sweep removes the file.
    drafts.retainDraftPhotos(OWNER, [{ uri: `${base}picked-photos/loose.jpg` }], 'https://other.test');
    expect(() => drafts.retainDraftPhotos(OWNER, [null as never, { uri: 7 as never }])).not.toThrow();
    await drafts.sweepDraftPhotos(OWNER);
    expect(left(platform)).toEqual(['picked-photos/']);
  });

  // Scanning needs three things together: the store's own environment, the cn edition and an owner
  // other than the demo owner. The last three rows break one of them at a time.
  it.each([
    ['the build of this edition', 'cn', OWNER, ENV, true],
    ['another environment', 'cn', OWNER, 'https://other.test', false],
    ['the demo owner', 'cn', DEMO_OWNER, ENV, false],
    ['another edition', 'global', OWNER, ENV, false],
  ])('photos are scanned for %s: %s', (_name, variant, owner, env, scans) => {
    expect(setUp(variant).drafts.scansDraftPhotos(owner, env)).toBe(scans);
  });
});

describe('the stored draft of an owner whose photos are not scanned', () => {
  it('keeps photo addresses of a moved folder as they are', async () => {
    // The folder carries this owner's own digest, so for a scanned owner the address would be
    // moved to the current document folder. Here it must come back unchanged.
    const old = `file:///old/Documents/private-media/${digest(`${ENV}:${DEMO_OWNER}`)}/picked-photos/a.jpg`;
    const platform = createMemoryPlatform({
      keyValue: { [draftKey(ENV, DEMO_OWNER)]: JSON.stringify(draft(DEMO_OWNER, [old])) },
    });
    const drafts = createCreationDrafts({
      ...platform,
      newId: () => 'n',
      environment: ENV,
      variant: 'cn',
      log: () => undefined,
    });
    expect((await drafts.readDraft(DEMO_OWNER))?.photos.map((photo) => photo.uri)).toEqual([old]);
  });

  it('clears a draft without a photo folder of its request', async () => {
    const { drafts } = setUp();
    await drafts.writeDraft(draft(DEMO_OWNER, []));
    await expect(drafts.clearDraft(DEMO_OWNER, KEY)).resolves.toBeUndefined();
    expect(await drafts.readDraft(DEMO_OWNER)).toBeNull();
  });
});

describe('clearing a draft and its photos', () => {
  it('a scanned owner’s request photos stay while a memory draft names them', async () => {
    const { platform, drafts, memory } = setUp();
    await place(platform, [`drafts/${KEY}/1.jpg`]);
    memory.uris = [`${base}drafts/${KEY}/1.jpg`];
    await drafts.writeDraft(draft(OWNER, []));
    await drafts.clearDraft(OWNER, KEY);
    // Waits for the sweep that clearing sets off. Checked earlier, the photo might be there just
    // because the sweep had not run yet.
    await drafts.drainDraft(OWNER);
    expect(left(platform)).toContain(`drafts/${KEY}/1.jpg`);
  });

  it.each([
    ['no draft', null, 3, KEY],
    ['a draft of this request consented at the generation', { consentGeneration: 3 }, 3, KEY],
  ])('clears no photos for %s, and sweeps nothing', async (_name, over, generation, key) => {
    const { platform, drafts } = setUp();
    await place(platform, ['picked-photos/loose.jpg']);
    if (over) await drafts.writeDraft(draft(OWNER, [], over));
    // Consent given at generation 3 is not older than generation 3, so nothing is cleared and null
    // comes back. That loose.jpg survives, though nothing names it, shows that no sweep was
    // started either.
    expect(await drafts.clearDraftPhotosBefore(OWNER, generation, key)).toBeNull();
    await drafts.drainDraft(OWNER);
    expect(left(platform)).toContain('picked-photos/loose.jpg');
  });
});

describe('discarding and writing', () => {
  it('discards only a file: a folder or a missing file is left', async () => {
    const { platform, drafts } = setUp();
    await place(platform, ['picked-photos/sub/inner.jpg']);
    await drafts.discardPhoto(OWNER, `${base}picked-photos/sub`);
    await expect(drafts.discardPhoto(OWNER, `${base}picked-photos/none.jpg`)).resolves.toBeUndefined();
    expect(left(platform)).toEqual(['picked-photos/', 'picked-photos/sub/', 'picked-photos/sub/inner.jpg']);
  });

  it('refuses to write no draft at all as unreadable', async () => {
    await expect(setUp().drafts.writeDraft(null as never)).rejects.toThrow(DRAFT_UNREADABLE);
  });
});
