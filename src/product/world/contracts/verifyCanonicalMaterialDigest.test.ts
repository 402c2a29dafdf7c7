/*
 * Checks the SHA-256 helpers against known digests, then the functions that compare or issue the
 * digest of a JSON material. Checking and issuing treat bad input differently: the check answers
 * false, while issuing throws. Both rest on one canonical text, so many cases issue a digest first
 * and then alter the value or the reference around it.
 */
import { describe, expect, it, vi } from 'vitest';
import { hashBytes, hashText, isBaselineDigest, isFileDigest } from './hashBytes';
import {
  materialDigest,
  verifyCanonicalMaterialDigest,
  verifyEngineCatalogDigest,
} from './verifyCanonicalMaterialDigest';
import { createWorldSamples } from './worldSamples';

/**
 * The published SHA-256 test value for the text abc. It also serves below as a well-formed digest
 * that does not belong to the material at hand.
 */
const abc = 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad';
const samples = await createWorldSamples();

describe('hashBytes and hashText', () => {
  it('give 64 lower-case hex digits of SHA-256', async () => {
    expect(await hashBytes(new TextEncoder().encode('abc'))).toBe(abc);
    expect(await hashText('abc')).toBe(abc);
    expect(await hashText('')).toBe('e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855');
  });

  it('hash a copy taken at the call', async () => {
    const bytes = new TextEncoder().encode('abc');
    const pending = hashBytes(bytes);
    // The bytes are wiped while the hash is still pending. If hashBytes read them late, the result
    // would be the digest of three zero bytes.
    bytes.fill(0);
    expect(await pending).toBe(abc);
  });

  it('never take upper-case hex as a digest', () => {
    expect(isFileDigest(abc)).toBe(true);
    expect(isFileDigest(abc.toUpperCase())).toBe(false);
    expect(isBaselineDigest(`sha256:${abc}`)).toBe(true);
    // Each refused form is one small step from a good one: a trailing line break here, an
    // upper-case prefix in the next line.
    expect(isBaselineDigest(`sha256:${abc}\n`)).toBe(false);
    expect(isBaselineDigest(`SHA256:${abc}`)).toBe(false);
  });
});

describe('verifyCanonicalMaterialDigest', () => {
  const edge = samples.digestEdge;
  // The digest is typed as unknown so that a case can put in something that is not a digest.
  const ref = (value: unknown) => ({ id: 'm', version: '1', digest: value });

  it('takes the digest over the text with array-index names first', async () => {
    // The same value has two texts. The material text puts index-like names first in numeric
    // order, 9 before 10, while the equality text sorts names as strings, "10" before "9". Their
    // digests differ, and only the first is accepted.
    expect(edge.materialText).toBe('{"9":"nine","10":"ten","a":"first","b":"second"}');
    expect(edge.equalityText).toBe('{"10":"ten","9":"nine","a":"first","b":"second"}');
    expect(await verifyEngineCatalogDigest(edge.value, edge.materialDigest)).toBe(true);
    expect(await verifyEngineCatalogDigest(edge.value, edge.equalityTextDigest)).toBe(false);
  });

  // Each row is a function because its digest has to be awaited. Where a row is about something
  // else, the digest is the right one for the text, so the refusal must come from the id, the
  // version or the kind of value.
  it.each([
    ['an upper-case digest', async () => [{ a: 1 }, ref((await materialDigest({ a: 1 })).toUpperCase())]],
    ['a missing digest', async () => [{ a: 1 }, { id: 'm', version: '1' }]],
    [
      'an empty version',
      async () => [{ a: 1 }, { id: 'm', version: '', digest: await materialDigest({ a: 1 }) }],
    ],
    ['an empty id', async () => [{ a: 1 }, { id: '', version: '1', digest: await materialDigest({ a: 1 }) }]],
    [
      'an id that is a list',
      async () => [{ a: 1 }, { id: ['m'], version: '1', digest: await materialDigest({ a: 1 }) }],
    ],
    [
      'a version that is a list',
      async () => [{ a: 1 }, { id: 'm', version: ['1'], digest: await materialDigest({ a: 1 }) }],
    ],
    ['a missing reference', async () => [{ a: 1 }, undefined]],
    ['a string at the root', async () => ['x', ref(`sha256:${await hashText('"x"')}`)]],
    ['null at the root', async () => [null, ref(`sha256:${await hashText('null')}`)]],
    ['an absent member', async () => [{ a: 1, b: undefined }, ref(await materialDigest({ a: 1 }))]],
  ])('gives false for %s', async (_name, make) => {
    const [value, reference] = await make();
    expect(await verifyEngineCatalogDigest(value, reference)).toBe(false);
  });

  it('accepts an array at the root and the record without the absent member', async () => {
    expect(await verifyEngineCatalogDigest([1, 'a'], ref(await materialDigest([1, 'a'])))).toBe(true);
    expect(await verifyEngineCatalogDigest({ a: 1 }, ref(await materialDigest({ a: 1 })))).toBe(true);
  });

  it('uses the given text hasher and passes its failure on unchanged', async () => {
    const failure = new Error('hasher down');
    // toBe asks for the same error object, so wrapping the hasher's failure would break this case.
    await expect(
      verifyCanonicalMaterialDigest({ a: 1 }, ref(`sha256:${abc}`), () => Promise.reject(failure)),
    ).rejects.toBe(failure);
    // This hasher gives the same answer for any text, so a true result shows that its answer is
    // what gets compared. The recorded argument shows that { b: 2, a: 1 } was put into canonical
    // order first.
    const hasher = vi.fn(async () => abc);
    expect(await verifyCanonicalMaterialDigest({ b: 2, a: 1 }, ref(`sha256:${abc}`), hasher)).toBe(true);
    expect(hasher).toHaveBeenCalledWith('{"a":1,"b":2}');
  });

  it('reads the reference before waiting for the hasher', async () => {
    const reference = ref(await materialDigest({ a: 1 }));
    const pending = verifyEngineCatalogDigest({ a: 1 }, reference);
    // Changed after the call but before the result is awaited. Had the digest been read after
    // hashing, it would no longer match and the answer would be false.
    reference.digest = `sha256:${abc}`;
    expect(await pending).toBe(true);
  });

  it.each([
    ['an absent value', undefined],
    ['a record with an absent member', { a: undefined }],
    ['a number that JSON cannot write', [Number.NaN]],
  ])('refuses to issue a digest for %s', async (_name, value) => {
    // Issuing has no digest to return for such a value, so it throws where the check would answer
    // false.
    await expect(materialDigest(value)).rejects.toThrow(/^material_unfit$/);
  });

  it('matches the sample baseline', async () => {
    for (const name of ['profile', 'rules', 'motion'] as const) {
      expect(await verifyEngineCatalogDigest(samples.materials[name], samples.baseline[name])).toBe(true);
    }
  });
});
