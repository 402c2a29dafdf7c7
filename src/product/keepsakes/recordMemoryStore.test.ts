/*
 * Pins down how memory drafts are keyed, checked, listed and stored. The groups build on each
 * other: keys and the check of a single draft, then the scan that gathers an owner's photo
 * addresses, then the store that reads, writes, clears and settles drafts through a queue. Storage
 * tests seed a fresh in-memory key-value store, and many compare snapshots to show that a refused
 * operation changed nothing. Two key shapes run through it all: one legacy key per pet, and below
 * it a key ending in "new" or in "record" and the record id.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '@/platform/memory';
import { createLocalQueue } from '@/product/onboarding';
import {
  createRecordMemoryStore,
  legacyMemoryKey,
  MEMORY_DRAFT_CONFLICT,
  MEMORY_DRAFT_UNREADABLE,
  type MemoryDraft,
  type MemoryDraftRunner,
  memoryDraftConflict,
  readMemoryDraft,
  readMemoryPhotoUris,
  recordMemoryKey,
} from './recordMemoryStore';

const ENV = 'http://127.0.0.1:54321';
/**
 * The colon is deliberate: keys are joined with ":", so this owner has to appear in them as
 * "owner%3A1".
 */
const OWNER = 'owner:1';

/**
 * Builds a draft that passes the check, unless the arguments or fields spoil it. The fields are
 * spread last, so a case can replace one value or set it to undefined and leave the rest valid.
 */
function draft(petId: string, recordId: string | null, uri: string | null, fields: object = {}) {
  return {
    version: 1,
    ownerId: OWNER,
    petId,
    recordId,
    key: recordId ?? 'k-1',
    text: '今天去了公园',
    imageRemoved: false,
    createdAt: '2025-06-01T09:00:00.000Z',
    imagePath: null,
    photo: uri === null ? null : { uri, name: 'pet.jpg', mimeType: 'image/jpeg' },
    ...fields,
  };
}

/**
 * Strings are stored as they stand, so a case can plant 'null' or broken JSON; other values are
 * stored as JSON text.
 */
async function storage(entries: Record<string, unknown>) {
  const { keyValue } = createMemoryPlatform({ now: 0 });
  for (const [key, value] of Object.entries(entries)) {
    await keyValue.setItem(key, typeof value === 'string' ? value : JSON.stringify(value));
  }
  return keyValue;
}

describe('memory draft keys and records', () => {
  // The legacy key is the front part of the newer ones: the same text plus ":new" for a new
  // memory, or plus ":record:r%2F1" for the record "r/1".
  it('encodes each part with upper-case escapes, so an owner with ":" stays one part', () => {
    expect(recordMemoryKey(ENV, OWNER, 'p1')).toBe(
      'pombra.mobile.memory:http%3A%2F%2F127.0.0.1%3A54321:owner%3A1:p1:new',
    );
    expect(recordMemoryKey(ENV, OWNER, 'p1', 'r/1')).toBe(
      `${legacyMemoryKey(ENV, OWNER, 'p1')}:record:r%2F1`,
    );
    // An empty record id is refused rather than taken for a new memory, which is what leaving the
    // id out means.
    expect(() => recordMemoryKey(ENV, OWNER, 'p1', '')).toThrow(MEMORY_DRAFT_UNREADABLE);
  });

  // Missing and null differ here: imagePath and photo may be null but must be present, while title
  // may be left out. The list holding a date needs a type check of its own, because Date.parse
  // would turn it into a valid date string.
  it.each([
    ['a title of 70 units', { title: 'a'.repeat(70) }, true],
    ['no title', {}, true],
    ['a title of 71 units', { title: 'a'.repeat(71) }, false],
    ['no imagePath', { imagePath: undefined }, false],
    ['no photo', { photo: undefined }, false],
    ['a photo outside "file:"', { photo: { uri: 'blob:x', name: 'a', mimeType: 'image/jpeg' } }, false],
    ['a createdAt that does not parse', { createdAt: 'gestern' }, false],
    ['a createdAt that is a list holding a date', { createdAt: ['2025-06-01T09:00:00.000Z'] }, false],
    ['version 2', { version: 2 }, false],
    ['an empty key', { key: '' }, false],
    ['a text that is not text', { text: 7 }, false],
    ['imageRemoved as text', { imageRemoved: 'false' }, false],
    ['an imagePath path', { imagePath: '/m/a.jpg' }, true],
    ['an imagePath that is not text', { imagePath: 3 }, false],
    ['a title that is not text', { title: 7 }, false],
    ['no photo picked', { photo: null }, true],
    ['a photo that is text', { photo: 'file:///a.jpg' }, false],
    ['a photo without a name', { photo: { uri: 'file:///a.jpg', mimeType: 'image/jpeg' } }, false],
    ['a photo without a type', { photo: { uri: 'file:///a.jpg', name: 'a' } }, false],
    ['a photo address that is not text', { photo: { uri: 1, name: 'a', mimeType: 'image/jpeg' } }, false],
  ])('with %s is accepted: %s', (_name, fields, accepted) => {
    // The JSON round trip drops fields set to undefined, so those cases reach the check as missing
    // properties, as they would from storage.
    const value = JSON.parse(JSON.stringify(draft('p1', null, 'file:///a.jpg', fields)));
    // An accepted draft comes back as the same object, not as a copy.
    if (accepted) expect(readMemoryDraft(value, OWNER, 'p1')).toBe(value);
    else expect(() => readMemoryDraft(value, OWNER, 'p1')).toThrow(MEMORY_DRAFT_UNREADABLE);
  });

  it('gives null for nothing or another scope and refuses an empty record id', () => {
    expect(readMemoryDraft(undefined, OWNER, 'p1')).toBeNull();
    expect(readMemoryDraft(null, OWNER, 'p1')).toBeNull();
    // A well-formed draft of another record, owner or pet reads as null here, not as an error. The
    // store is stricter: it fails when a key holds a draft of another record.
    expect(readMemoryDraft(draft('p1', null, null), OWNER, 'p1', 'abc')).toBeNull();
    expect(readMemoryDraft(draft('p1', null, null), 'other', 'p1')).toBeNull();
    expect(readMemoryDraft(draft('p1', null, null), OWNER, 'p2')).toBeNull();
    expect(readMemoryDraft(draft('p1', 'abc', null), OWNER, 'p1', 'abc')).not.toBeNull();
    expect(() => readMemoryDraft(draft('p1', null, null), OWNER, 'p1', '')).toThrow(MEMORY_DRAFT_UNREADABLE);
  });

  // The stored value is null, which gives null in a valid scope, so the error can come from the
  // scope alone.
  it.each([
    ['an empty owner', '', 'p1', null],
    ['an empty pet', OWNER, '', null],
    ['a record id that is not text', OWNER, 'p1', 5],
  ])('refuses a scope with %s', (_name, ownerId, petId, recordId) => {
    expect(() => readMemoryDraft(null, ownerId, petId, recordId as string | null)).toThrow(
      MEMORY_DRAFT_UNREADABLE,
    );
  });

  // The check takes a parsed value: the JSON text of a valid draft is refused, and so is a list
  // around one.
  it.each([
    ['a list', [draft('p1', null, null)]],
    ['a text', JSON.stringify(draft('p1', null, null))],
    ['a number', 1],
  ])('refuses a stored value that is %s', (_name, value) => {
    expect(() => readMemoryDraft(value, OWNER, 'p1')).toThrow(MEMORY_DRAFT_UNREADABLE);
  });
});

describe('readMemoryPhotoUris', () => {
  it('lists the photos of every draft of the owner over pets and records, legacy keys included', async () => {
    // Nine keys give four addresses. The p2 draft has no photo, and the two stored nulls count as
    // no draft. "owner:10" begins with the text of "owner:1", so a prefix match must include the
    // separator after the owner. The last entry belongs to another environment.
    const kv = await storage({
      [recordMemoryKey(ENV, OWNER, 'p1')]: draft('p1', null, 'file:///m/new.jpg'),
      [recordMemoryKey(ENV, OWNER, 'p1', 'r1')]: draft('p1', 'r1', 'file:///m/r1.jpg'),
      [recordMemoryKey(ENV, OWNER, 'p2', 'r2')]: draft('p2', 'r2', null),
      [legacyMemoryKey(ENV, OWNER, 'p3')]: draft('p3', 'r3', 'file:///m/legacy.jpg'),
      [legacyMemoryKey(ENV, OWNER, 'p4')]: 'null',
      [recordMemoryKey(ENV, OWNER, 'p5', 'r5')]: 'null',
      [legacyMemoryKey(ENV, OWNER, 'p6')]: draft('p6', null, 'file:///m/legacy-new.jpg'),
      [recordMemoryKey(ENV, 'owner:10', 'p1')]: {
        ...draft('p1', null, 'file:///m/x.jpg'),
        ownerId: 'owner:10',
      },
      [recordMemoryKey('http://elsewhere', OWNER, 'p1')]: draft('p1', null, 'file:///m/y.jpg'),
    });
    // Sorting keeps the comparison independent of the order in which storage lists its keys.
    expect((await readMemoryPhotoUris(kv, ENV, OWNER)).sort()).toEqual([
      'file:///m/legacy-new.jpg',
      'file:///m/legacy.jpg',
      'file:///m/new.jpg',
      'file:///m/r1.jpg',
    ]);
  });

  const base = legacyMemoryKey(ENV, OWNER, 'p1');
  // One bad entry fails the whole scan, so the caller gets no partial list. A key may have one
  // part after the owner (legacy), two ("new") or three ("record" and an id); four parts or an
  // empty pet count as incomplete. Escapes must be exactly what the encoder writes: "r%2f1"
  // decodes to the draft's own "r/1" but is still refused, since the encoder gives "r%2F1". The
  // last three cases have a good key, and the draft under it fails.
  it.each([
    [
      'four parts after the owner',
      `${base}:record:r1:x`,
      draft('p1', 'r1', null),
      'incomplete_memory_drafts',
    ],
    [
      'an empty pet part',
      `${legacyMemoryKey(ENV, OWNER, '')}:new`,
      draft('', null, null),
      'incomplete_memory_drafts',
    ],
    [
      '"new" followed by a record part',
      `${base}:new:r1`,
      draft('p1', null, null),
      'invalid_memory_draft_key',
    ],
    [
      '"record" with an empty record part',
      `${base}:record:`,
      draft('p1', null, null),
      'invalid_memory_draft_key',
    ],
    ['an unknown kind', `${base}:old`, draft('p1', null, null), 'invalid_memory_draft_key'],
    ['a lower-case escape', `${base}:record:r%2f1`, draft('p1', 'r/1', null), 'invalid_memory_draft_key'],
    [
      'a broken escape in the record',
      `${base}:record:r%E0%A4%A`,
      draft('p1', 'r', null),
      'invalid_memory_draft_key',
    ],
    [
      'a broken escape in the pet',
      `${legacyMemoryKey(ENV, OWNER, 'p1')}%E0:new`,
      draft('p1', null, null),
      'invalid_memory_draft_key',
    ],
    ['a legacy draft of another pet', base, draft('p2', null, null), MEMORY_DRAFT_UNREADABLE],
    ['a draft of another record', `${base}:record:r1`, draft('p1', 'r2', null), MEMORY_DRAFT_UNREADABLE],
    [
      'a draft breaking a rule',
      `${base}:new`,
      draft('p1', null, null, { version: 2 }),
      MEMORY_DRAFT_UNREADABLE,
    ],
  ])('fails for %s', async (_name, key, value, message) => {
    const kv = await storage({ [key]: value });
    // The key faults carry their code as well; a failed draft carries the sentence only.
    await expect(readMemoryPhotoUris(kv, ENV, OWNER)).rejects.toMatchObject(
      message === MEMORY_DRAFT_UNREADABLE ? { message } : { message, code: message },
    );
  });

  it('fails for a listed key whose value has gone before it is read', async () => {
    const key = `${base}:new`;
    const kv = await storage({ [key]: draft('p1', null, 'file:///m/new.jpg') });
    // Another writer removes the draft between the listing and its read.
    const racing = {
      // The key list is taken before the removal, so it still names the draft that getItem then no
      // longer finds. A vanished value fails the scan, whereas a stored JSON null is passed over.
      getAllKeys: async () => {
        const keys = await kv.getAllKeys();
        await kv.removeItem(key);
        return keys;
      },
      getItem: (name: string) => kv.getItem(name),
    };
    await expect(readMemoryPhotoUris(racing, ENV, OWNER)).rejects.toMatchObject({
      message: 'incomplete_memory_drafts',
      code: 'incomplete_memory_drafts',
    });
  });

  // The scan lets the SyntaxError out as it is, while the store reports such text as
  // MEMORY_DRAFT_UNREADABLE.
  it('fails with the parser’s error for text that is not JSON', async () => {
    const kv = await storage({ [`${base}:new`]: '{not json' });
    await expect(readMemoryPhotoUris(kv, ENV, OWNER)).rejects.toBeInstanceOf(SyntaxError);
  });
});

describe('createRecordMemoryStore', () => {
  const legacy = legacyMemoryKey(ENV, OWNER, 'p1');
  const keyX = recordMemoryKey(ENV, OWNER, 'p1', 'x');

  // Each run is noted before it goes to the real local queue, so an empty chains list proves that
  // an operation was refused before it was queued.
  async function setup(entries: Record<string, unknown> = {}) {
    const kv = await storage(entries);
    const local = createLocalQueue();
    const chains: [string, string][] = [];
    const queue: MemoryDraftRunner = (chainKey, task, ownerId) => {
      chains.push([chainKey, ownerId]);
      return local.run(chainKey, task);
    };
    return { kv, chains, store: createRecordMemoryStore(kv, ENV, queue) };
  }

  // The cast lets cases hand the store drafts that break its rules.
  const asDraft = (value: object) => value as MemoryDraft;

  // A write answers true when the draft it replaces had a photo that the new one no longer names.
  // Going from no photo to a.jpg, or from a.jpg to a.jpg, gives false; from a.jpg to b.jpg, or
  // from b.jpg to none, gives true. Clearing a second time finds nothing and still succeeds.
  it('writes, reads and clears on the pet’s chain, reporting a photo that may be unreferenced', async () => {
    const { kv, chains, store } = await setup();
    expect(await store.read(OWNER, 'p1', 'x')).toBeNull();
    expect(await store.write(OWNER, 'p1', 'x', asDraft(draft('p1', 'x', null)))).toBe(false);
    expect(await store.write(OWNER, 'p1', 'x', asDraft(draft('p1', 'x', 'file:///a.jpg')))).toBe(false);
    expect(await store.write(OWNER, 'p1', 'x', asDraft(draft('p1', 'x', 'file:///a.jpg')))).toBe(false);
    expect(await store.write(OWNER, 'p1', 'x', asDraft(draft('p1', 'x', 'file:///b.jpg')))).toBe(true);
    expect(await store.read(OWNER, 'p1', 'x')).toEqual(draft('p1', 'x', 'file:///b.jpg'));
    expect(await store.write(OWNER, 'p1', 'x', asDraft(draft('p1', 'x', null)))).toBe(true);
    await store.clear(OWNER, 'p1', 'x');
    await store.clear(OWNER, 'p1', 'x');
    expect(kv.snapshot()).toEqual({});
    // Every operation on record x ran on the chain named by the pet's legacy key. Since any of
    // them may have to move the legacy draft, the records of a pet must share one chain.
    expect(new Set(chains.map((chain) => chain.join(' ')))).toEqual(new Set([`${legacy} ${OWNER}`]));
  });

  it('keeps operations of one pet in order', async () => {
    const { store } = await setup();
    // The writes start without waiting for each other. The answers false, true, true come out only
    // if each one sees the draft before it: the first replaces nothing, the second replaces 1.jpg
    // and the third 2.jpg.
    const writes = [1, 2, 3].map((n) =>
      store.write(OWNER, 'p1', null, asDraft(draft('p1', null, `file:///${n}.jpg`))),
    );
    expect(await Promise.all(writes)).toEqual([false, true, true]);
    expect((await store.read(OWNER, 'p1'))?.photo?.uri).toBe('file:///3.jpg');
  });

  // The draft must match the owner, pet and record it is written under as well as pass the check.
  it.each([
    ['another record', 'abc', draft('p1', null, null)],
    ['an empty record id', '', draft('p1', '', null)],
    ['a broken rule', null, draft('p1', null, null, { imagePath: undefined })],
    ['another owner', null, { ...draft('p1', null, null), ownerId: 'o2' }],
  ])('rejects a write for %s before queueing', async (_name, recordId, value) => {
    const { kv, chains, store } = await setup();
    await expect(store.write(OWNER, 'p1', recordId, asDraft(value))).rejects.toMatchObject({
      message: MEMORY_DRAFT_UNREADABLE,
    });
    expect(chains).toEqual([]);
    expect(kv.snapshot()).toEqual({});
  });

  // The stored draft gives the snapshot something to lose, so the comparison shows that a refused
  // clear or settling removed nothing.
  it.each([
    ['an empty owner', '', 'p1', 'x'],
    ['an empty pet', OWNER, '', 'x'],
    ['an empty record id', OWNER, 'p1', ''],
  ])('refuses read, clear and settling for %s before queueing', async (_name, ownerId, petId, recordId) => {
    const { kv, chains, store } = await setup({ [keyX]: draft('p1', 'x', null) });
    const before = kv.snapshot();
    await expect(store.read(ownerId, petId, recordId)).rejects.toMatchObject({
      message: MEMORY_DRAFT_UNREADABLE,
    });
    await expect(store.clear(ownerId, petId, recordId)).rejects.toMatchObject({
      message: MEMORY_DRAFT_UNREADABLE,
    });
    await expect(store.resolveConflict(ownerId, petId, recordId, 'current')).rejects.toMatchObject({
      message: MEMORY_DRAFT_UNREADABLE,
    });
    expect(chains).toEqual([]);
    expect(kv.snapshot()).toEqual(before);
  });

  it('reads a stored JSON null as no draft', async () => {
    const { store } = await setup({ [keyX]: 'null' });
    expect(await store.read(OWNER, 'p1', 'x')).toBeNull();
  });

  // A stored value that can't be read is neither overwritten nor cleared, even when the new draft
  // is valid; its text stays exactly as it was.
  it.each([
    ['text that is not JSON', '{'],
    ['a draft of another record', JSON.stringify(draft('p1', 'y', null))],
    ['a draft breaking a rule', JSON.stringify(draft('p1', 'x', null, { version: 2 }))],
  ])('fails read, write and clear over %s and leaves it', async (_name, text) => {
    const { kv, store } = await setup({ [keyX]: text });
    await expect(store.read(OWNER, 'p1', 'x')).rejects.toMatchObject({ message: MEMORY_DRAFT_UNREADABLE });
    await expect(store.write(OWNER, 'p1', 'x', asDraft(draft('p1', 'x', null)))).rejects.toMatchObject({
      message: MEMORY_DRAFT_UNREADABLE,
    });
    await expect(store.clear(OWNER, 'p1', 'x')).rejects.toMatchObject({ message: MEMORY_DRAFT_UNREADABLE });
    expect(kv.snapshot()).toEqual({ [keyX]: text });
  });

  // The first read asks for the new memory and gets null, yet it moves the legacy draft, which
  // names record x, to that record's key and removes the legacy key. The second read then finds it
  // there.
  it('moves a legacy draft to its record on the first operation of any record of the pet', async () => {
    const { kv, store } = await setup({ [legacy]: draft('p1', 'x', 'file:///l.jpg') });
    expect(await store.read(OWNER, 'p1')).toBeNull();
    expect(kv.snapshot()).toEqual({ [keyX]: JSON.stringify(draft('p1', 'x', 'file:///l.jpg')) });
    expect(await store.read(OWNER, 'p1', 'x')).toEqual(draft('p1', 'x', 'file:///l.jpg'));
  });

  // Dropping the key loses nothing here: the legacy value is either the same draft as the current
  // one or no draft at all.
  it.each([
    ['identical to the current draft', draft('p1', 'x', null)],
    ['JSON null', null],
  ])('drops a legacy key %s', async (_name, value) => {
    const current = JSON.stringify(draft('p1', 'x', null));
    const { kv, store } = await setup({ [legacy]: JSON.stringify(value), [keyX]: current });
    expect(await store.read(OWNER, 'p1', 'x')).toEqual(draft('p1', 'x', null));
    expect(kv.snapshot()).toEqual({ [keyX]: current });
  });

  // The read asks for the new memory, so an unreadable legacy draft stops the pet's other records
  // as well. A missing record id differs from null: null means a new memory, while a missing one
  // gives no key to move to. With a current draft that isn't JSON, the two copies can't be
  // compared and both stay.
  it.each([
    ['text that is not JSON', '{'],
    ['no record id', JSON.stringify({ ...draft('p1', null, null), recordId: undefined })],
    ['another pet', JSON.stringify(draft('p2', 'x', null))],
    ['an empty record id', JSON.stringify(draft('p1', '', null))],
    ['a list', JSON.stringify([draft('p1', 'x', null)])],
    ['a current draft that is not JSON', JSON.stringify(draft('p1', 'x', null)), '{'],
    ['a broken rule', JSON.stringify(draft('p1', 'x', null, { photo: undefined }))],
  ])('fails on a legacy draft with %s and leaves it', async (_name, text, current?: string) => {
    const entries = current === undefined ? { [legacy]: text } : { [legacy]: text, [keyX]: current };
    const { kv, store } = await setup(entries);
    await expect(store.read(OWNER, 'p1')).rejects.toMatchObject({ message: MEMORY_DRAFT_UNREADABLE });
    expect(kv.snapshot()).toEqual(entries);
  });

  // The extra key ending in ":x" has neither of the newer shapes. Reading record x doesn't pick it
  // up, and the move leaves it in place.
  it('moves a legacy draft of a new memory to the new memory’s key', async () => {
    const { kv, store } = await setup({ [legacy]: draft('p1', null, null), [`${legacy}:x`]: 'null' });
    expect(await store.read(OWNER, 'p1', 'x')).toBeNull();
    expect(kv.snapshot()).toEqual({
      [recordMemoryKey(ENV, OWNER, 'p1')]: JSON.stringify(draft('p1', null, null)),
      [`${legacy}:x`]: 'null',
    });
  });

  describe('a legacy draft that differs from the current one', () => {
    const older = draft('p1', 'x', 'file:///old.jpg', { text: '旧的' });
    const newer = draft('p1', 'x', 'file:///new.jpg');
    const entries = { [legacy]: older, [keyX]: newer };

    it('blocks that record, keeps both copies and lets other records work', async () => {
      const { kv, store } = await setup(entries);
      const before = kv.snapshot();
      // Catching the error as a value allows both its message and the copies it carries to be
      // checked.
      const failure = await store.read(OWNER, 'p1', 'x').catch((error: unknown) => error);
      expect(failure).toEqual(new Error(MEMORY_DRAFT_CONFLICT));
      expect(memoryDraftConflict(failure)).toEqual({ current: newer, legacy: older });
      // The copies belong to the error the store raised; another error with the same message
      // yields null, so callers must pass on the original.
      expect(memoryDraftConflict(new Error(MEMORY_DRAFT_CONFLICT))).toBeNull();
      await expect(store.write(OWNER, 'p1', 'x', asDraft(newer))).rejects.toMatchObject({
        message: MEMORY_DRAFT_CONFLICT,
      });
      await expect(store.clear(OWNER, 'p1', 'x')).rejects.toMatchObject({ message: MEMORY_DRAFT_CONFLICT });
      // Unlike an unreadable legacy draft, a conflict stops just the record it concerns, so the
      // new memory can still be read.
      expect(await store.read(OWNER, 'p1')).toBeNull();
      expect(kv.snapshot()).toEqual(before);
    });

    const samePhoto = { ...older, photo: newer.photo };
    const noPhoto = { ...newer, photo: null };
    // The last column is the expected answer: true when the discarded copy had a photo that the
    // kept one doesn't name. Keeping newer over older gives true, because old.jpg drops out;
    // keeping newer over samePhoto gives false, because both name new.jpg.
    it.each([
      ['current', 'a photo of its own', older, newer, true],
      ['legacy', 'a photo of its own', older, older, true],
      ['current', 'the same photo', samePhoto, newer, false],
      ['legacy', 'the same photo', samePhoto, samePhoto, false],
      ['current', 'a photo the kept one lacks', older, noPhoto, true],
      ['legacy', 'no photo', older, older, false],
    ] as const)(
      'is settled by keeping the %s copy when the other has %s',
      async (keep, _photo, legacyCopy, kept, dropped) => {
        // When the current copy is kept, it is the kept draft itself. When the legacy copy is
        // kept, the current one is newer, whose photo then drops out, or noPhoto, which has none
        // to lose.
        const current = keep === 'current' ? kept : dropped ? newer : noPhoto;
        const { kv, store } = await setup({ [legacy]: legacyCopy, [keyX]: current });
        expect(await store.resolveConflict(OWNER, 'p1', 'x', keep)).toBe(dropped);
        expect(kv.snapshot()).toEqual({ [keyX]: JSON.stringify(kept) });
        expect(await store.read(OWNER, 'p1', 'x')).toEqual(kept);
        // Settling again finds no legacy draft and answers false, so a repeated call does no harm.
        expect(await store.resolveConflict(OWNER, 'p1', 'x', keep)).toBe(false);
      },
    );

    // The cast gets past the type, so the choice has to be checked at run time, before either copy
    // is removed.
    it('refuses a choice that is neither copy and keeps both', async () => {
      const { kv, store } = await setup(entries);
      const before = kv.snapshot();
      await expect(
        store.resolveConflict(OWNER, 'p1', 'x', 'both' as unknown as 'current'),
      ).rejects.toMatchObject({ message: MEMORY_DRAFT_UNREADABLE });
      expect(kv.snapshot()).toEqual(before);
    });

    // The conflict belongs to record x. Settling for the new memory answers false, which here
    // means nothing was settled, and the legacy key stays.
    it('is not settled from another record', async () => {
      const { kv, store } = await setup(entries);
      expect(await store.resolveConflict(OWNER, 'p1', null, 'current')).toBe(false);
      expect(Object.keys(kv.snapshot())).toContain(legacy);
    });
  });

  // The very same error object comes back, not one with the unreadable message, so a caller can
  // tell a storage failure from a bad draft.
  it('passes storage failures through unchanged', async () => {
    const { kv, store } = await setup();
    const failure = new Error('disk_full');
    kv.faults.fail('setItem', { error: failure });
    await expect(store.write(OWNER, 'p1', null, asDraft(draft('p1', null, null)))).rejects.toBe(failure);
    expect(kv.snapshot()).toEqual({});
  });
});
