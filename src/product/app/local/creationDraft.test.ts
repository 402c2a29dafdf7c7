/*
 * Checks how a stored creation draft is read back and which consent generation it counts as. Both
 * groups start from `stored()`, a record that parses for `OWNER`, and change only the fields a
 * case is about, so a refusal can be traced to that one change.
 */
import { describe, expect, it } from 'vitest';
import {
  type CreationDraft,
  DRAFT_UNREADABLE,
  draftConsentGeneration,
  parseStoredDraft,
} from './creationDraft';

const OWNER = 'owner-1';
/**
 * `JSON.stringify` leaves out keys whose value is undefined, so `requestKey: undefined` yields a
 * record with no such key at all.
 */
const stored = (over: Record<string, unknown> = {}) =>
  JSON.stringify({
    ownerId: OWNER,
    name: '旺仔',
    photos: [{ id: 'a', uri: 'file:///a.jpg', name: 'a', mimeType: 'image/jpeg' }],
    consent: true,
    requestKey: 'key-1',
    updatedAt: 1,
    ...over,
  });

describe('parseStoredDraft', () => {
  it('reads the owner\u2019s own draft, with no photos or with photos that have an address', () => {
    expect(parseStoredDraft(stored(), OWNER).requestKey).toBe('key-1');
    expect(parseStoredDraft(stored({ photos: [] }), OWNER).photos).toEqual([]);
  });

  // "null", "7" and "[]" are valid JSON, so they pass the parse and are refused by the object
  // check. In the last row the first photo is good, which shows that each entry is checked.
  it.each([
    ['text that is not JSON', 'not json'],
    ['null', 'null'],
    ['a number', '7'],
    ['a list', '[]'],
    ['another owner\u2019s draft', stored({ ownerId: 'owner-2' })],
    ['no request key', stored({ requestKey: undefined })],
    ['a request key that is not a text', stored({ requestKey: 5 })],
    ['an empty request key', stored({ requestKey: '' })],
    ['photos that are not a list', stored({ photos: { uri: 'file:///a.jpg' } })],
    ['a photo that is null', stored({ photos: [null] })],
    ['a photo that is a list', stored({ photos: [['file:///a.jpg']] })],
    ['a photo without an address', stored({ photos: [{ id: 'a' }] })],
    ['a photo whose address is not a text', stored({ photos: [{ uri: 5 }] })],
    ['a photo with an empty address', stored({ photos: [{ uri: 'file:///a.jpg' }, { uri: '' }] })],
  ])('refuses %s', (_case, text) => {
    // Given an Error object, `toThrow` compares the message, so each refusal must carry the same
    // text.
    expect(() => parseStoredDraft(text, OWNER)).toThrow(new Error(DRAFT_UNREADABLE));
  });
});

describe('draftConsentGeneration', () => {
  // The base draft has neither `consentGeneration` nor `submitted`, so the row with no overrides
  // gives undefined, while `submitted` alone gives 0.
  const draft = (over: Partial<CreationDraft>) => ({ ...parseStoredDraft(stored(), OWNER), ...over });
  it.each([
    ['its own generation', { consentGeneration: 3 }, 3],
    ['its own generation, also when submitted', { consentGeneration: 2, submitted: true as const }, 2],
    ['0 for a submitted draft without one', { submitted: true as const }, 0],
    ['none for a draft never submitted', {}, undefined],
  ])('gives %s', (_case, over, generation) => {
    expect(draftConsentGeneration(draft(over))).toBe(generation);
  });
});
