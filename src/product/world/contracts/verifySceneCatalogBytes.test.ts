/*
 * Puts the scene catalog verifier through its rules with the sample world's catalog bytes and the
 * baseline entry that names their digest. A case either decodes the bytes into a wrapper and opens
 * it with a reference, getting the catalog or null, or expects the decoding to reject with the
 * error of the step that failed. The samples are made once at load and shared, so a case that
 * changes bytes or a reference does so on its own copy.
 */
import { describe, expect, it } from 'vitest';
import { decodeVerifiedRenderCatalog, verifiedRenderCatalog } from './createRenderCatalogVerifier';
import { hashBytes } from './hashBytes';
import { createRenderSamples } from './renderSamples';
import {
  decodeVerifiedSceneCatalog,
  verifiedSceneCatalog,
  verifySceneCatalogBytes,
} from './verifySceneCatalogBytes';

/**
 * Awaited at the top level because the `it.each` tables below already use the catalog while the
 * tests are being collected.
 */
const samples = await createRenderSamples();
/**
 * The same bytes serve both catalog verifiers: they hash to the digest in the baseline's `catalog`
 * entry and also match the render samples' own reference.
 */
const bytes = samples.renderCatalog.bytes;
const reference = samples.world.baseline.catalog;
const catalog = samples.world.catalog;
const encode = (text: string) => new TextEncoder().encode(text);
/**
 * The digest is worked out from the bytes given, so a case using this gets past the digest check
 * and fails at the reading or validation behind it.
 */
const referenceFor = async (data: Uint8Array, version = reference.version) => ({
  ...reference,
  version,
  digest: `sha256:${await hashBytes(data)}`,
});

describe('verifySceneCatalogBytes', () => {
  it('hands on a read-only catalog that opens only with the same reference', async () => {
    const wrapper = await decodeVerifiedSceneCatalog(bytes, reference);
    expect(verifiedSceneCatalog(wrapper, reference)).toEqual(catalog);
    expect(verifiedSceneCatalog(wrapper, { ...reference, note: 'extra members play no part' })).toEqual(
      catalog,
    );
    // Each round changes one of the three compared members and keeps the other two, so a single
    // difference is enough for null.
    for (const changed of [{ id: 'x' }, { version: 'x' }, { digest: `sha256:${'0'.repeat(64)}` }]) {
      expect(verifiedSceneCatalog(wrapper, { ...reference, ...changed })).toBeNull();
    }
    expect(verifiedSceneCatalog(wrapper, null)).toBeNull();
    expect(verifiedSceneCatalog(undefined, reference)).toBeNull();
    expect(Object.isFrozen(wrapper) && Object.isFrozen(wrapper.reference)).toBe(true);
  });

  it('refuses a look-alike and a render catalog wrapper', async () => {
    const wrapper = await decodeVerifiedSceneCatalog(bytes, reference);
    // Equal contents in a new object are not enough; the wrapper must be the very object the
    // registry made.
    expect(
      verifiedSceneCatalog({ value: wrapper.value, reference: wrapper.reference }, reference),
    ).toBeNull();
    // A wrapper from one verifier is null to the other, in both directions, although the bytes are
    // the same.
    expect(verifiedRenderCatalog(wrapper, samples.renderCatalog.ref)).toBeNull();
    const render = await decodeVerifiedRenderCatalog(bytes, samples.renderCatalog.ref);
    expect(verifiedSceneCatalog(render, reference)).toBeNull();
  });

  it('gives two wrappers for two verifications, both of them accepted', async () => {
    const a = await decodeVerifiedSceneCatalog(bytes, reference);
    const b = await decodeVerifiedSceneCatalog(bytes, reference);
    expect(a).not.toBe(b);
    expect(verifiedSceneCatalog(a, reference)).toEqual(verifiedSceneCatalog(b, reference));
  });

  it('keeps its own copies of the bytes and the reference', async () => {
    const given = { ...reference };
    const buffer = Uint8Array.from(bytes);
    // The hasher runs after the copies are taken and before the bytes are parsed. It computes the
    // true digest first, then changes the caller's id and fills the caller's buffer with spaces; a
    // verifier still reading that buffer would find only blanks to parse.
    const wrapper = await verifySceneCatalogBytes(buffer, given, async (data) => {
      const digest = await hashBytes(data);
      given.id = 'changed-meanwhile';
      buffer.fill(0x20);
      return digest;
    });
    expect(wrapper.reference).toEqual(reference);
    expect(verifiedSceneCatalog(wrapper, reference)).toEqual(catalog);
    expect(verifiedSceneCatalog(wrapper, given)).toBeNull();
  });

  it('copies JSON members of the reference deeply and leaves out the others', async () => {
    // A record that contains itself has no JSON form, so `loop` is dropped while the plain `meta`
    // beside it is copied.
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    const given = { ...reference, meta: { source: 'baseline' }, loop: cyclic };
    const wrapper = await decodeVerifiedSceneCatalog(bytes, given);
    expect(wrapper.reference).toEqual({ ...reference, meta: { source: 'baseline' } });
    expect(wrapper.reference).not.toHaveProperty('loop');
    expect((wrapper.reference as unknown as { meta: object }).meta).not.toBe(given.meta);
    // Freezing reaches the wrapper's copy only; the caller's nested object stays writable.
    expect(Object.isFrozen(given.meta)).toBe(false);
  });

  it('makes every level of the catalog read-only', async () => {
    const { value } = await decodeVerifiedSceneCatalog(bytes, reference);
    // Modules run in strict mode, where writing to a frozen object throws a TypeError instead of
    // being ignored.
    expect(() => {
      (value.scenes[0].landingPoints[0].position as { x: number }).x = 1;
    }).toThrow(TypeError);
    expect(() => {
      (value.scenes as unknown[]).push({});
    }).toThrow(TypeError);
  });

  // All of these fail in the one check before any hashing. `slice(7)` cuts off the seven
  // characters of `sha256:` and leaves bare hex digits, while upper-casing changes the prefix as
  // well as the digits.
  it.each([
    ['bytes that are a list of numbers', () => [...bytes], () => reference],
    ['no reference', () => bytes, () => undefined],
    ['an empty id', () => bytes, () => ({ ...reference, id: '' })],
    ['a raw file digest', () => bytes, () => ({ ...reference, digest: reference.digest.slice(7) })],
    ['an upper-case digest', () => bytes, () => ({ ...reference, digest: reference.digest.toUpperCase() })],
    ['a reference that is text', () => bytes, () => reference.digest],
  ])('refuses %s as an invalid reference', async (_name, data, ref) => {
    await expect(decodeVerifiedSceneCatalog(data(), ref())).rejects.toThrow(/^invalid_catalog_reference$/);
  });

  it('refuses bytes of another digest', async () => {
    const tampered = Uint8Array.from(bytes);
    // Flips the lowest bit of the eleventh byte; the length stays the same.
    tampered[10] ^= 1;
    await expect(decodeVerifiedSceneCatalog(tampered, reference)).rejects.toThrow(
      /^catalog_digest_mismatch$/,
    );
  });

  // Both texts come with their true digest, so only the check after parsing can refuse them. The
  // first is a valid catalog of `scenes-2026.1` under a reference to `scenes-2026.2`; the second
  // has the right version but no scenes.
  it.each([
    ['of another catalog version', JSON.stringify(catalog), 'scenes-2026.2'],
    ['that is no scene catalog', JSON.stringify({ ...catalog, scenes: [] }), catalog.catalogVersion],
  ])('refuses a catalog %s', async (_name, text, version) => {
    const data = encode(text);
    await expect(decodeVerifiedSceneCatalog(data, await referenceFor(data, version))).rejects.toThrow(
      /^invalid_scene_catalog$/,
    );
  });

  // The kind of error shows which stage failed: TypeError for bytes that are not UTF-8,
  // SyntaxError for text that is not JSON. A byte-order mark is well-formed UTF-8, so it gets
  // through the first stage and fails in the second.
  it.each([
    ['a byte-order mark', [0xef, 0xbb, 0xbf, ...encode(JSON.stringify(catalog))], SyntaxError],
    ['an overlong form', [...encode('{"a":"'), 0xc0, 0xaf, ...encode('"}')], TypeError],
    ['an encoded surrogate', [...encode('{"a":"'), 0xed, 0xa0, 0x80, ...encode('"}')], TypeError],
    ['a value above U+10FFFF', [...encode('{"a":"'), 0xf4, 0x90, 0x80, 0x80, ...encode('"}')], TypeError],
    ['a cut sequence', [...encode('{"a":"'), 0xe6, 0x97], TypeError],
    ['text that is not JSON', [...encode('{"a":')], SyntaxError],
  ])('passes on the failure to read %s', async (_name, list, kind) => {
    const data = Uint8Array.from(list);
    await expect(decodeVerifiedSceneCatalog(data, await referenceFor(data))).rejects.toThrow(kind);
  });

  it('passes on a failing hasher', async () => {
    await expect(
      verifySceneCatalogBytes(bytes, reference, async () => {
        throw new Error('hash_failed');
      }),
    ).rejects.toThrow(/^hash_failed$/);
  });
});
