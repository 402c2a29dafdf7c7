/*
 * Runs one sample catalog, its bytes and its reference through the whole path: reference check,
 * copying, hashing, comparison with the reference, parsing, contract check and registration, then
 * opening the resulting wrapper. The stages run in that order, and the tests tell them apart by
 * the error that comes out. To reach a late stage, a case needs a reference that satisfies the
 * earlier ones, which `refFor` builds. Some cases use the app's shared verifier, others make their
 * own, so that disposal or a replaced validator does not touch the shared one.
 */
import { describe, expect, it } from 'vitest';
import {
  createRenderCatalogVerifier,
  decodeVerifiedRenderCatalog,
  verifiedRenderCatalog,
  verifyRenderCatalogBytes,
} from './createRenderCatalogVerifier';
import { hashBytes } from './hashBytes';
import { createRenderSamples } from './renderSamples';
import { validateContract } from './validateContract';
import { validateRenderCatalogBytes, validateRenderCatalogRef } from './validateRenderCatalogRef';

const samples = await createRenderSamples();
const { bytes, ref, value } = samples.renderCatalog;
const encode = (text: string) => new TextEncoder().encode(text);
/**
 * Gives a reference whose digest and length fit `data`, so altered bytes get past the byte
 * comparison and fail at the parse or the content checks instead.
 */
const refFor = async (data: Uint8Array, version = ref.version) => ({
  ...ref,
  version,
  sha256: await hashBytes(data),
  byteLength: data.length,
});
const validators = { validateContract, validateRenderCatalogRef, validateRenderCatalogBytes };

describe('the render catalog verifier', () => {
  it('hands on a read-only catalog that opens only with the same exact reference', async () => {
    const wrapper = await decodeVerifiedRenderCatalog(bytes, ref);
    expect(verifiedRenderCatalog(wrapper, ref)).toEqual(value);
    expect(Object.isFrozen(wrapper.value.scenes[1].space)).toBe(true);
    for (const changed of [
      { catalogId: 'other' },
      { version: 'scenes-2026.2' },
      { sha256: '0'.repeat(64) },
      { byteLength: ref.byteLength + 1 },
    ]) {
      expect(verifiedRenderCatalog(wrapper, { ...ref, ...changed })).toBeNull();
    }
    // The registry compares just its five named fields and would overlook `note`; the reference
    // check that runs before it is what refuses the extra key.
    expect(verifiedRenderCatalog(wrapper, { ...ref, note: 'x' })).toBeNull();
    expect(verifiedRenderCatalog(wrapper, { ...ref, mediaType: 'text/json' })).toBeNull();
    // Wrappers are looked up by object identity, so a record with the very same value and
    // reference objects is still unknown.
    expect(verifiedRenderCatalog({ value: wrapper.value, reference: wrapper.reference }, ref)).toBeNull();
    expect(verifiedRenderCatalog(null, ref)).toBeNull();
  });

  it('recognises only the wrappers it made itself', async () => {
    const mine = createRenderCatalogVerifier(validators);
    const wrapper = await mine.verifyRenderCatalogBytes(bytes, ref, hashBytes);
    expect(mine.verifiedRenderCatalog(wrapper, ref)).toEqual(value);
    expect(verifiedRenderCatalog(wrapper, ref)).toBeNull();
    const app = await verifyRenderCatalogBytes(bytes, ref, hashBytes);
    expect(mine.verifiedRenderCatalog(app, ref)).toBeNull();
    // Disposal swaps in a new, empty registry. A verification picks its registry before waiting
    // for the hash, so one still hashing at this moment registers in the old one and its wrapper
    // does not open either.
    mine.dispose();
    expect(mine.verifiedRenderCatalog(wrapper, ref)).toBeNull();
    // Wrappers made after the clear-out still open only with the exact reference.
    const later = await mine.verifyRenderCatalogBytes(bytes, ref, hashBytes);
    expect(mine.verifiedRenderCatalog(later, ref)).toEqual(value);
    expect(mine.verifiedRenderCatalog(later, { ...ref, version: 'scenes-2026.2' })).toBeNull();
  });

  it('takes a reference check that throws as a refusal', async () => {
    const throwing = createRenderCatalogVerifier({
      ...validators,
      // The throw is caught and counts as an invalid reference, so verifying rejects with the
      // usual code and opening returns null; 'checker down' does not reach the caller.
      validateRenderCatalogRef: () => {
        throw new Error('checker down');
      },
    });
    await expect(throwing.verifyRenderCatalogBytes(bytes, ref, hashBytes)).rejects.toThrow(
      /^invalid_render_catalog_reference$/,
    );
    const wrapper = await verifyRenderCatalogBytes(bytes, ref, hashBytes);
    expect(throwing.verifiedRenderCatalog(wrapper, ref)).toBeNull();
  });

  it('keeps its own copy of the reference', async () => {
    const given = { ...ref };
    // The hasher runs after the reference was copied, so changing the caller's object here affects
    // neither the comparison that follows nor the registered reference.
    const wrapper = await verifyRenderCatalogBytes(bytes, given, async (data) => {
      given.catalogId = 'changed-meanwhile';
      return hashBytes(data);
    });
    expect(wrapper.reference).toEqual(ref);
    expect(verifiedRenderCatalog(wrapper, ref)).toEqual(value);
  });

  it.each([
    ['bytes that are a buffer of another kind', () => bytes.buffer, () => ref],
    ['a reference with an extra key', () => bytes, () => ({ ...ref, note: 'x' })],
    ['a reference with an absent extra member', () => bytes, () => ({ ...ref, note: undefined })],
    ['a reference of length 0', () => bytes, () => ({ ...ref, byteLength: 0 })],
    ['no reference', () => bytes, () => null],
  ])('refuses %s as an invalid reference', async (_name, data, reference) => {
    // Unusable bytes and an unusable reference share this one code, because both are tested in the
    // same condition before any hashing.
    await expect(decodeVerifiedRenderCatalog(data(), reference())).rejects.toThrow(
      /^invalid_render_catalog_reference$/,
    );
  });

  it.each([
    ['the right digest but another length', { byteLength: ref.byteLength + 1 }],
    ['another digest', { sha256: 'f'.repeat(64) }],
  ])('refuses a file with %s', async (_name, changed) => {
    // Both changed references are still well formed, since a malformed one would have failed
    // earlier with the invalid reference code.
    await expect(decodeVerifiedRenderCatalog(bytes, { ...ref, ...changed })).rejects.toThrow(
      /^render_catalog_bytes_mismatch$/,
    );
  });

  it('hashes the whole file before comparing the length', async () => {
    let hashed = 0;
    await expect(
      verifyRenderCatalogBytes(bytes, { ...ref, byteLength: 1 }, async (data) => {
        hashed = data.length;
        return hashBytes(data);
      }),
    ).rejects.toThrow(/^render_catalog_bytes_mismatch$/);
    // A claimed length of 1 does not cut the input: the hasher gets the full copy, and length and
    // digest are judged together afterwards.
    expect(hashed).toBe(bytes.length);
  });

  it.each([
    ['of another catalog version', JSON.stringify(value), 'scenes-2026.2'],
    ['that is no scene catalog', JSON.stringify({ ...value, contractVersion: 'cn.v2' }), ref.version],
  ])('refuses a catalog %s', async (_name, text, version) => {
    // The first case is a valid catalog whose own version differs from the reference's; the second
    // keeps the version and fails the contract check.
    const data = encode(text);
    await expect(decodeVerifiedRenderCatalog(data, await refFor(data, version))).rejects.toThrow(
      /^invalid_render_catalog$/,
    );
  });

  it('refuses bytes that begin with a byte-order mark', async () => {
    const data = Uint8Array.from([0xef, 0xbb, 0xbf, ...bytes]);
    // The digest covers the mark too, so the bytes match their reference; the parser's SyntaxError
    // then passes through without being turned into a verifier code.
    await expect(decodeVerifiedRenderCatalog(data, await refFor(data))).rejects.toThrow(SyntaxError);
  });

  it('uses the validators it was made with', async () => {
    // A validator reports problems as a list, so a single message is enough to refuse a catalog
    // that the real one accepts.
    const strict = createRenderCatalogVerifier({ ...validators, validateContract: () => ['/: refused'] });
    await expect(strict.verifyRenderCatalogBytes(bytes, ref, hashBytes)).rejects.toThrow(
      /^invalid_render_catalog$/,
    );
  });
});
