import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '@/platform/memory';
import {
  legacyMemoryKey,
  MEMORY_DRAFT_UNREADABLE,
  readMemoryDraft,
  readMemoryPhotoUris,
  recordMemoryKey,
} from './recordMemoryStore';

const ENV = 'http://127.0.0.1:54321';
const OWNER = 'owner:1';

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

async function storage(entries: Record<string, unknown>) {
  const { keyValue } = createMemoryPlatform({ now: 0 });
  for (const [key, value] of Object.entries(entries)) {
    await keyValue.setItem(key, typeof value === 'string' ? value : JSON.stringify(value));
  }
  return keyValue;
}

describe('memory draft keys and records', () => {
  it('encodes each part with upper-case escapes, so an owner with ":" stays one part', () => {
    expect(recordMemoryKey(ENV, OWNER, 'p1')).toBe(
      'pombra.mobile.memory:http%3A%2F%2F127.0.0.1%3A54321:owner%3A1:p1:new',
    );
    expect(recordMemoryKey(ENV, OWNER, 'p1', 'r/1')).toBe(
      `${legacyMemoryKey(ENV, OWNER, 'p1')}:record:r%2F1`,
    );
    expect(() => recordMemoryKey(ENV, OWNER, 'p1', '')).toThrow(MEMORY_DRAFT_UNREADABLE);
  });

  it.each([
    ['a title of 70 units', { title: 'a'.repeat(70) }, true],
    ['no title', {}, true],
    ['a title of 71 units', { title: 'a'.repeat(71) }, false],
    ['no imagePath', { imagePath: undefined }, false],
    ['no photo', { photo: undefined }, false],
    ['a photo outside "file:"', { photo: { uri: 'blob:x', name: 'a', mimeType: 'image/jpeg' } }, false],
    ['a createdAt that does not parse', { createdAt: 'gestern' }, false],
  ])('with %s is accepted: %s', (_name, fields, accepted) => {
    const value = JSON.parse(JSON.stringify(draft('p1', null, 'file:///a.jpg', fields)));
    if (accepted) expect(readMemoryDraft(value, OWNER, 'p1')).toBe(value);
    else expect(() => readMemoryDraft(value, OWNER, 'p1')).toThrow(MEMORY_DRAFT_UNREADABLE);
  });

  it('gives null for another scope and refuses an empty record id', () => {
    expect(readMemoryDraft(draft('p1', null, null), OWNER, 'p1', 'abc')).toBeNull();
    expect(readMemoryDraft(draft('p1', null, null), 'other', 'p1')).toBeNull();
    expect(() => readMemoryDraft(draft('p1', null, null), OWNER, 'p1', '')).toThrow(MEMORY_DRAFT_UNREADABLE);
  });
});

describe('readMemoryPhotoUris', () => {
  it('lists the photos of every draft of the owner over pets and records, legacy keys included', async () => {
    const kv = await storage({
      [recordMemoryKey(ENV, OWNER, 'p1')]: draft('p1', null, 'file:///m/new.jpg'),
      [recordMemoryKey(ENV, OWNER, 'p1', 'r1')]: draft('p1', 'r1', 'file:///m/r1.jpg'),
      [recordMemoryKey(ENV, OWNER, 'p2', 'r2')]: draft('p2', 'r2', null),
      [legacyMemoryKey(ENV, OWNER, 'p3')]: draft('p3', 'r3', 'file:///m/legacy.jpg'),
      [legacyMemoryKey(ENV, OWNER, 'p4')]: 'null',
      [recordMemoryKey(ENV, 'owner:10', 'p1')]: {
        ...draft('p1', null, 'file:///m/x.jpg'),
        ownerId: 'owner:10',
      },
      [recordMemoryKey('http://elsewhere', OWNER, 'p1')]: draft('p1', null, 'file:///m/y.jpg'),
    });
    expect((await readMemoryPhotoUris(kv, ENV, OWNER)).sort()).toEqual([
      'file:///m/legacy.jpg',
      'file:///m/new.jpg',
      'file:///m/r1.jpg',
    ]);
  });

  const base = legacyMemoryKey(ENV, OWNER, 'p1');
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
    ['a draft of another record', `${base}:record:r1`, draft('p1', 'r2', null), MEMORY_DRAFT_UNREADABLE],
    [
      'a draft breaking a rule',
      `${base}:new`,
      draft('p1', null, null, { version: 2 }),
      MEMORY_DRAFT_UNREADABLE,
    ],
  ])('fails for %s', async (_name, key, value, message) => {
    const kv = await storage({ [key]: value });
    await expect(readMemoryPhotoUris(kv, ENV, OWNER)).rejects.toThrow(message);
  });

  it('fails with the parser’s error for text that is not JSON', async () => {
    const kv = await storage({ [`${base}:new`]: '{not json' });
    await expect(readMemoryPhotoUris(kv, ENV, OWNER)).rejects.toBeInstanceOf(SyntaxError);
  });
});
