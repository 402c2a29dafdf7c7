/*
 * Seeds an in-memory key-value store with records, runs the owner data methods over it and then
 * looks at what is left in the store. Keys are built by the same functions the code under test
 * uses, so a seeded record is found by its real name. Store faults are injected by method name to
 * check what a failed step leaves behind and whether a retry finishes the work. The city
 * background cache and the inbox store are module-level, so tests that use them bind the cache to
 * their own platform or spy on the store and restore it.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '@/platform/memory';
import { cnInboxStore, createLetterPlan, type LetterCheckpoint } from '@/product/mail';
import { bindCityBackgroundFiles, cityBackgroundCache } from '@/product/world/materials';
import { registerTimelineCacheWriter, timelineCacheKey } from '@/product/world/timeline';
import { digest } from './digest';
import { localRecordKey } from './localRecordKey';
import { firstHintRecord, firstHintSeen, redactLetterCheckpoints } from './ownerData';
import { createOwnerDataFixture } from './ownerDataFixture';

const ENV = 'http://service.test';
const API = 'https://api.pombra.test';

/**
 * Each call builds a new platform, so records and injected faults of one test do not reach the
 * next. No extra clearings are registered here; tests that need them call the fixture themselves.
 */
function setup(keyValue: Record<string, string> = {}) {
  const platform = createMemoryPlatform({ keyValue });
  return { platform, ...createOwnerDataFixture(platform, ENV, { api: API }) };
}

const key = (kind: string, ownerId: string, petId: string) =>
  localRecordKey(kind, { environment: ENV, ownerId, petId });
/**
 * The leading "[" is what marks a content key as raw letter text; a key that starts otherwise
 * passes through without being hashed.
 */
const raw = '["第一段","第二段"]';

describe('first-use hints', () => {
  it.each([
    [null, false],
    [{ seenAt: '1' }, false],
    [{ seenAt: Number.NaN }, false],
    [{ seenAt: Number.POSITIVE_INFINITY }, false],
    [{ seenAt: 0 }, true],
    [{ seenAt: 1_700_000_000_000 }, true],
  ])('firstHintSeen(%j) is %s', (value, seen) => {
    // NaN and infinity are of type number, so the finite check has to turn them away. Zero counts
    // as seen, which a plain truthiness test on `seenAt` would get wrong.
    expect(firstHintSeen(value)).toBe(seen);
  });

  it('makes a record of the moment it was seen', () => {
    expect(firstHintRecord(42)).toEqual({ seenAt: 42 });
    // Without an argument the record takes the current time, which is finite and so reads back as
    // seen.
    expect(firstHintSeen(firstHintRecord())).toBe(true);
  });
});

describe('letter checkpoints', () => {
  it('replaces a raw content key by its fingerprint and keeps a record without one as it is', async () => {
    const record = { a: { contentKey: raw, visibleCount: 3 }, b: { contentKey: `sha256:${'0'.repeat(64)}` } };
    const redacted = await redactLetterCheckpoints(record);
    // The digest covers the whole raw text, brackets and quotes included, and the other fields of
    // the checkpoint are carried over.
    expect(redacted.a).toEqual({ contentKey: `sha256:${digest(raw)}`, visibleCount: 3 });
    expect((redacted.a as { contentKey: string }).contentKey).toMatch(/^sha256:[0-9a-f]{64}$/);
    // Identity, not equality: a checkpoint that needs no change is the same object in the result.
    expect(redacted.b).toBe(record.b);
    const clean = { b: record.b };
    // With nothing to redact the input record itself comes back. `clearCnLetterBodyCache` compares
    // by identity to decide whether a record must be written again, so a fresh copy here would
    // cause needless writes.
    expect(await redactLetterCheckpoints(clean)).toBe(clean);
  });

  it('reads the record redacted, and an empty one when nothing is stored or the record is damaged', async () => {
    const stored = {
      [key('letter-reading', 'o', 'p1')]: JSON.stringify({ a: { contentKey: raw } }),
      [key('letter-reading', 'o', 'p2')]: '[1]',
      [key('letter-reading', 'o', 'p3')]: 'not json',
      [key('letter-reading', 'o', 'p4')]: '7',
    };
    const { data, platform } = setup(stored);
    expect(await data.readCnLetterCheckpoints('o', 'p1')).toEqual({
      a: { contentKey: `sha256:${digest(raw)}` },
    });
    // A list, a text that is not JSON and a number are each an empty record.
    expect(await data.readCnLetterCheckpoints('o', 'p2')).toEqual({});
    expect(await data.readCnLetterCheckpoints('o', 'p3')).toEqual({});
    expect(await data.readCnLetterCheckpoints('o', 'p4')).toEqual({});
    // A pet with no stored record also reads as empty; null is kept for a store that fails.
    expect(await data.readCnLetterCheckpoints('o', 'none')).toEqual({});
    // A damaged record stays as it was.
    expect(await platform.keyValue.getItem(key('letter-reading', 'o', 'p3'))).toBe('not json');
  });

  it('reads the record as it is stored for the letter reader: redacted, a list kept, bad JSON refused', async () => {
    const stored = {
      [key('letter-reading', 'o', 'p1')]: JSON.stringify({ a: { contentKey: raw } }),
      [key('letter-reading', 'o', 'p2')]: '[1]',
      [key('letter-reading', 'o', 'p3')]: 'not json',
    };
    const { data, platform } = setup(stored);
    expect(await data.readCnLetterReadingRecord('o', 'p1')).toEqual({
      a: { contentKey: `sha256:${digest(raw)}` },
    });
    expect(await data.readCnLetterReadingRecord('o', 'p2')).toEqual([1]);
    // Unlike `readCnLetterCheckpoints`, this read lets the parse error through, so a caller can
    // tell a damaged record from an empty one.
    await expect(data.readCnLetterReadingRecord('o', 'p3')).rejects.toThrow(SyntaxError);
    expect(await data.readCnLetterReadingRecord('o', 'none')).toEqual({});
    platform.faults.keyValue.fail('getItem');
    await expect(data.readCnLetterReadingRecord('o', 'p1')).rejects.toThrow();
    platform.faults.keyValue.reset();
    // Redaction applies to the returned value alone. The stored text still holds the raw key after
    // the reads, because rewriting it is the work of the clearing or of the next checkpoint write.
    expect(platform.keyValue.snapshot()).toEqual(stored);
  });

  it('gives null when the record cannot be read at all', async () => {
    const { data, platform } = setup();
    platform.faults.keyValue.fail('getItem');
    // Null means "could not be read" and must stay distinct from the empty record, which means
    // that no progress is known.
    expect(await data.readCnLetterCheckpoints('o', 'p1')).toBeNull();
  });

  it('clears cached letter bodies: records redacted in place, lists, numbers and non-JSON removed', async () => {
    const initial = {
      [key('letter-reading', 'o', 'p1')]: JSON.stringify({ a: { contentKey: raw } }),
      [key('letter-reading', 'o', 'p2')]: '[1]',
      [key('letter-reading', 'o', 'p3')]: '7',
      [key('letter-reading', 'o', 'p4')]: 'not json',
      [key('letter-reading', 'other', 'p1')]: JSON.stringify({ a: { contentKey: raw } }),
    };
    const { data, platform } = setup(initial);
    // With an owner given, the key prefix ends after the encoded owner id and a colon, so the
    // record of "other" does not match.
    await data.clearCnLetterBodyCache('o');
    const stored = async (k: string) => platform.keyValue.getItem(k);
    expect(JSON.parse((await stored(key('letter-reading', 'o', 'p1'))) ?? 'null')).toEqual({
      a: { contentKey: `sha256:${digest(raw)}` },
    });
    // "[1]" and "7" parse but are not records, and "not json" does not parse; all three take the
    // same removal branch.
    for (const pet of ['p2', 'p3', 'p4']) expect(await stored(key('letter-reading', 'o', pet))).toBeNull();
    // Another owner's record is left for the clearing of every owner.
    expect(await stored(key('letter-reading', 'other', 'p1'))).toBe(
      initial[key('letter-reading', 'other', 'p1')],
    );
    // Without an owner the prefix stops after the environment, so letter records of all owners in
    // this environment match.
    await data.clearCnLetterBodyCache();
    expect(await stored(key('letter-reading', 'other', 'p1'))).toContain('sha256:');
  });

  it('leaves a record that holds no letter text as it is', async () => {
    const clean = JSON.stringify({ a: { contentKey: `sha256:${digest(raw)}` } });
    const { data, platform } = setup({ [key('letter-reading', 'o', 'p1')]: clean });
    // With `setItem` failing, a needless rewrite would reject the clearing. The test passes
    // because the unchanged record skips the write.
    platform.faults.keyValue.fail('setItem');
    await data.clearCnLetterBodyCache('o');
    expect(await platform.keyValue.getItem(key('letter-reading', 'o', 'p1'))).toBe(clean);
  });

  it('fails the clearing when a record cannot be read', async () => {
    const { data, platform } = setup({ [key('letter-reading', 'o', 'p1')]: '{}' });
    // Listing the keys still works; the single failure hits the read inside the queued step, and
    // its rejection reaches the caller through `Promise.all`.
    platform.faults.keyValue.fail('getItem', { times: 1 });
    await expect(data.clearCnLetterBodyCache()).rejects.toThrow('injected_fault');
  });
});

describe('writeCnLetterCheckpoint', () => {
  const scope = { environment: ENV, ownerId: 'o', petId: 'p1', letterId: 'l1', contentVersion: '1' };
  // The plan and the checkpoints share one scope, whose environment, owner and pet give the
  // storage key that `stored` reads below.
  const plan = createLetterPlan(scope, ['你好', '再见']);
  // The full unit count, used where a checkpoint has to stand for a letter read to its end.
  const units = plan.units.length;
  const checkpoint = (visibleCount: number, complete = false): LetterCheckpoint => ({
    schemaVersion: 1,
    scope,
    contentKey: plan.contentKey,
    visibleCount,
    elapsedMs: visibleCount * 10,
    complete,
  });
  const stored = async (platform: ReturnType<typeof setup>['platform']) =>
    JSON.parse((await platform.keyValue.getItem(key('letter-reading', 'o', 'p1'))) ?? 'null');

  // The columns are the stored count, the offered count, the count expected afterwards and whether
  // a write happens. With 3 stored and 3 offered the count is 3 either way, so that case needs the
  // last column to show that the record was replaced.
  it.each([
    ['fewer units than stored: kept', 3, 2, 3, false],
    ['as many units as stored: replaced', 3, 3, 3, true],
    ['more units than stored: replaced', 3, 4, 4, true],
  ])('%s', async (_name, before, next, after, written) => {
    // The stored checkpoint carries the plan's raw key. It is fingerprinted while being parsed,
    // and the plan's key is fingerprinted too, so both sides are compared in the same form.
    const { data, platform } = setup({
      [key('letter-reading', 'o', 'p1')]: JSON.stringify({
        l1: checkpoint(before),
        other: { contentKey: raw },
      }),
    });
    await data.writeCnLetterCheckpoint(plan, checkpoint(next));
    const record = await stored(platform);
    expect(record.l1.visibleCount).toBe(after);
    // A write stores the other letters' raw keys as fingerprints; no write leaves them.
    expect(record.other.contentKey).toBe(written ? `sha256:${digest(raw)}` : raw);
  });

  it('never replaces a complete checkpoint', async () => {
    const { data, platform } = setup({
      [key('letter-reading', 'o', 'p1')]: JSON.stringify({ l1: checkpoint(units, true) }),
    });
    // The offered checkpoint has the same unit count but is not complete. Equal counts are
    // normally replaced, so the stored `complete` flag is what blocks this write.
    await data.writeCnLetterCheckpoint(plan, checkpoint(units));
    expect((await stored(platform)).l1.complete).toBe(true);
  });

  it.each([
    ['not JSON', 'not json'],
    ['a list', '[1,2]'],
    ['a number', '7'],
  ])('replaces a damaged record (%s) by one holding only the new checkpoint', async (_, text) => {
    const { data, platform } = setup({ [key('letter-reading', 'o', 'p1')]: text });
    // Each damaged text parses to an empty record, so the save is not blocked and the damaged text
    // is overwritten.
    await data.writeCnLetterCheckpoint(plan, checkpoint(1));
    expect(await stored(platform)).toEqual({
      l1: { ...checkpoint(1), contentKey: `sha256:${digest(plan.contentKey)}` },
    });
    // The next save goes on from the replaced record.
    await data.writeCnLetterCheckpoint(plan, checkpoint(2));
    expect((await stored(platform)).l1.visibleCount).toBe(2);
  });

  it('stores a first checkpoint fingerprinted when nothing is stored', async () => {
    const { data, platform } = setup();
    await data.writeCnLetterCheckpoint(plan, checkpoint(1));
    // Confirms that the plan's key is raw text; otherwise the fingerprint expected below would not
    // test the conversion.
    expect(plan.contentKey.startsWith('[')).toBe(true);
    expect(await stored(platform)).toEqual({
      l1: { ...checkpoint(1), contentKey: `sha256:${digest(plan.contentKey)}` },
    });
  });

  it('keeps a content key that is already a fingerprint as it is', async () => {
    const { data, platform } = setup();
    const contentKey = `sha256:${digest(plan.contentKey)}`;
    // A key starting with "sha256:" does not start with "[", so it is not hashed a second time. A
    // double hash would no longer match the key of the same letter.
    await data.writeCnLetterCheckpoint({ ...plan, contentKey }, { ...checkpoint(1), contentKey });
    expect((await stored(platform)).l1.contentKey).toBe(contentKey);
  });

  it('refuses a write for a sealed mailbox, and fails when the record cannot be read', async () => {
    const sealed = setup();
    // The seal is checked inside the queued save, right before the record would be set, so a
    // mailbox sealed while the write waits in the queue is refused as well.
    sealed.stores.sealPetMailbox(ENV, 'o', 'p1');
    await expect(sealed.data.writeCnLetterCheckpoint(plan, checkpoint(1))).rejects.toMatchObject({
      message: 'reply_stale_scope',
      code: 'reply_stale_scope',
    });
    const broken = setup();
    broken.platform.faults.keyValue.fail('getItem');
    // The failed read surfaces under its own code and is not taken as an empty record, which would
    // let one new checkpoint overwrite all stored progress.
    await expect(broken.data.writeCnLetterCheckpoint(plan, checkpoint(1))).rejects.toThrow(
      'letter_checkpoints_unavailable',
    );
  });
});

describe('clearOwnerData', () => {
  // Ten records: six of owner o and pet p1, two of pet p10, one of another owner and one app
  // setting. A function gives each test its own object.
  const records = () => ({
    [key('profile', 'o', 'p1')]: '{}',
    [key('memory', 'o', 'p1')]: '{}',
    [`${key('memory', 'o', 'p1')}:new`]: '{}',
    [key('navigation', 'o', 'p1')]: '{}',
    [key('letter-reading', 'o', 'p1')]: '{}',
    [key('first-hint-world', 'o', 'p1')]: '{"seenAt":1}',
    [key('profile', 'o', 'p10')]: '{}',
    [`${key('memory', 'o', 'p10')}:new`]: '{}',
    [key('profile', 'someone', 'p1')]: '{}',
    'pombra.locale': 'zh-CN',
  });

  it('clearing one pet leaves the records of a pet whose id it begins', async () => {
    const { data, platform } = setup(records());
    await data.clearOwnerData('o', 'p1');
    const left = await platform.keyValue.getAllKeys();
    // "p10" begins with "p1", so matching on a bare id prefix would remove its records too. The
    // ":new" suffix, in contrast, still belongs to the pet before it.
    expect(left.sort()).toEqual(
      [
        key('profile', 'o', 'p10'),
        `${key('memory', 'o', 'p10')}:new`,
        key('profile', 'someone', 'p1'),
        'pombra.locale',
      ].sort(),
    );
  });

  it('clearing the owner removes every pet of the owner and the private media folder', async () => {
    const { data, platform, drafts } = setup(records());
    const folder = drafts.privateMediaFolder('o');
    await platform.files.makeDirectory(folder);
    await data.clearOwnerData('o');
    expect((await platform.keyValue.getAllKeys()).sort()).toEqual(
      [key('profile', 'someone', 'p1'), 'pombra.locale'].sort(),
    );
    // The folder belongs to the owner and not to a pet, so it is deleted only when no pet id is
    // given.
    expect((await platform.files.stat(folder)).exists).toBe(false);
  });

  const BACKGROUND = 'b'.repeat(64);
  /** A cached city background of the pet; answers how many of its files the device holds. */
  async function cachedBackground(platform: ReturnType<typeof createMemoryPlatform>, petId = 'p1') {
    // `clearCityBackgrounds` is not handed a file system; the background code works on the one
    // bound here. The binding must be made to the test's own platform before the clearing runs.
    bindCityBackgroundFiles(platform.files, { warn: () => {} });
    // A different name per pet lets the two counts be told apart when both pets have files on one
    // platform.
    const sha256 = petId === 'p1' ? BACKGROUND : 'c'.repeat(64);
    // Environment, owner and pet must equal what the clearing passes, or the cached file would not
    // be in its scope.
    const area = {
      environment: ENV,
      ownerId: 'o',
      petId,
      api: API,
      districtId: 'CD-01',
      catalogVersion: 1,
    };
    await cityBackgroundCache.open(area).read(
      { sha256 },
      () => true,
      async () => new Uint8Array([1, 2, 3]),
      () => {},
    );
    // The count is taken from the file list at each call, so the same function shows the state
    // before, during and after a clearing.
    const held = () => platform.files.entries().filter((uri) => uri.endsWith(sha256)).length;
    // Proves that the file was really cached; without this, a later count of 0 would say nothing.
    expect(held()).toBe(1);
    return held;
  }

  it('clears the inbox and the widget before the backgrounds, and the mailbox and the rest after them', async () => {
    const platform = createMemoryPlatform({ keyValue: records() });
    const held = await cachedBackground(platform);
    // Each clearing notes its name and the number of background files at the moment it runs, so
    // one list shows both the order and the side of the background removal it falls on.
    const seen: string[] = [];
    const { data } = createOwnerDataFixture(platform, ENV, {
      api: API,
      firstClearings: [() => void seen.push(`inbox ${held()}`), () => void seen.push(`widget ${held()}`)],
      clearings: [() => void seen.push(`mailbox ${held()}`), () => void seen.push(`journal ${held()}`)],
    });
    await data.clearOwnerData('o', 'p1');
    // A count of 1 means the backgrounds were still there, 0 that they were gone: the first two
    // steps ran before the removal and the last two after it.
    expect(seen).toEqual(['inbox 1', 'widget 1', 'mailbox 0', 'journal 0']);
  });

  it('stops at a widget clear that fails, with the backgrounds and records still there for the retry', async () => {
    const platform = createMemoryPlatform({ keyValue: records() });
    const held = await cachedBackground(platform);
    const seen: string[] = [];
    let widgetFails = true;
    const { data } = createOwnerDataFixture(platform, ENV, {
      api: API,
      firstClearings: [
        () => void seen.push('inbox'),
        async () => {
          // Noted before the throw, so the failed attempt appears in the list as well.
          seen.push('widget');
          if (widgetFails) throw new Error('widget_clear_failed');
        },
      ],
      clearings: [() => void seen.push('mailbox')],
    });
    await expect(data.clearOwnerData('o', 'p1')).rejects.toThrow('widget_clear_failed');
    // The mailbox clearing is absent because the error ends the run before the backgrounds, the
    // further clearings and the key removal.
    expect(seen).toEqual(['inbox', 'widget']);
    expect(held()).toBe(1);
    expect(await platform.keyValue.getItem(key('profile', 'o', 'p1'))).toBe('{}');

    widgetFails = false;
    await data.clearOwnerData('o', 'p1');
    // The retry starts again from the first clearing and does not resume at the failed one, so a
    // registered clearing must tolerate being run twice for the same scope.
    expect(seen).toEqual(['inbox', 'widget', 'inbox', 'widget', 'mailbox']);
    expect(held()).toBe(0);
    expect(await platform.keyValue.getItem(key('profile', 'o', 'p1'))).toBeNull();
  });

  it('removes the draft-side records in one removal: a failed one leaves every one of them', async () => {
    const { data, platform } = setup(records());
    const before = platform.keyValue.snapshot();
    platform.faults.keyValue.fail('multiRemove', { times: 1 });
    await expect(data.clearOwnerData('o', 'p1')).rejects.toThrow('injected_fault');
    // The letter record survives too, because letter keys are removed one by one only after the
    // joint removal has succeeded.
    expect(platform.keyValue.snapshot()).toEqual(before);
    await data.clearOwnerData('o', 'p1');
    // Of the ten records the six of pet p1 are gone; two of p10, one of another owner and the
    // locale remain.
    expect(await platform.keyValue.getAllKeys()).toHaveLength(4);
  });

  it('clears the backgrounds of the one pet being cleared, and those of every pet with the owner', async () => {
    const platform = createMemoryPlatform({ keyValue: records() });
    const first = await cachedBackground(platform, 'p1');
    const second = await cachedBackground(platform, 'p2');
    const { data } = createOwnerDataFixture(platform, ENV, { api: API });
    await data.clearOwnerData('o', 'p1');
    // The pet id narrows the background clearing to p1; without one, as in the next call, the
    // whole owner is the scope.
    expect([first(), second()]).toEqual([0, 1]);
    await data.clearOwnerData('o');
    expect([first(), second()]).toEqual([0, 0]);
  });

  // Timeline keys are built from the API address as well as the scope. `setup` passes the same
  // address, which lets the clearing recognise them as the owner's.
  const timelineKey = (petId: string) => timelineCacheKey(API, { environment: ENV, ownerId: 'o', petId });

  it('removes the scope\u2019s timeline records through their write chains, so open writers stop', async () => {
    const { data, platform } = setup({ ...records(), [timelineKey('p1')]: '{}', [timelineKey('p2')]: '{}' });
    const stored = registerTimelineCacheWriter(platform.keyValue, timelineKey('p1'));
    // A session that has not written yet: its key is in use though nothing is stored under it.
    const unwritten = registerTimelineCacheWriter(platform.keyValue, timelineKey('p1-new'));
    const otherPet = registerTimelineCacheWriter(platform.keyValue, timelineKey('p2'));
    await data.clearOwnerData('o', 'p1');
    expect(await platform.keyValue.getItem(timelineKey('p1'))).toBeNull();
    expect(await platform.keyValue.getItem(timelineKey('p2'))).toBe('{}');
    // Removing a key marks its open writer stale, so a session still running can see that its
    // record is gone. The writer of p2 keeps going.
    expect([stored.stale(), otherPet.stale()]).toEqual([true, false]);
    await data.clearOwnerData('o', 'p1-new');
    // This key is in no stored list; the clearing finds it through the keys in use, which it
    // gathers before and after listing the store.
    expect(unwritten.stale()).toBe(true);
    // Ends the registrations so that these keys do not go on counting as in use.
    for (const writer of [stored, unwritten, otherPet]) writer.release();
  });

  it('fails when a timeline record cannot be removed, and the retry removes it', async () => {
    const { data, platform } = setup({ [key('profile', 'o', 'p1')]: '{}', [timelineKey('p1')]: '{}' });
    // The profile goes through `multiRemove` and there is no letter record, so the first
    // `removeItem` call is the one for the timeline record.
    platform.faults.keyValue.fail('removeItem', { times: 1 });
    await expect(data.clearOwnerData('o', 'p1')).rejects.toThrow('injected_fault');
    expect(await platform.keyValue.getItem(timelineKey('p1'))).toBe('{}');
    await data.clearOwnerData('o', 'p1');
    // The profile was already removed in the failed run, and the retry copes with its absence
    // while it removes the timeline record.
    expect(await platform.keyValue.getAllKeys()).toEqual([]);
  });

  it('keeps the owner\u2019s private media folder when one pet is cleared; an owner without one clears', async () => {
    const { data, platform, drafts } = setup(records());
    const folder = drafts.privateMediaFolder('o');
    await platform.files.makeDirectory(folder);
    await data.clearOwnerData('o', 'p1');
    expect((await platform.files.stat(folder)).exists).toBe(true);
    const bare = setup(records());
    // The spy sits on the same `files` object the owner data holds, so it sees calls although it
    // is set after the fixture was built.
    const deleting = vi.spyOn(bare.platform.files, 'delete');
    await bare.data.clearOwnerData('o');
    // The folder's existence is checked first, so an owner who never had one is cleared without a
    // delete call.
    expect(deleting).not.toHaveBeenCalled();
  });
});

describe('clearCnLetterBodyCache', () => {
  it.each([
    ['one owner', 'o', 'o'],
    ['every owner', null, undefined],
  ])('clears the inbox held in memory for %s', async (_case, ownerId, account) => {
    const clear = vi.spyOn(cnInboxStore, 'clear');
    await setup().data.clearCnLetterBodyCache(ownerId);
    expect(clear).toHaveBeenCalledWith(ENV, account);
    // The inbox store is shared by the whole module, so the spy has to be taken off before the
    // next case.
    clear.mockRestore();
  });
});
