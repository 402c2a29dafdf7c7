import { canonical } from './canonical';
import type { DigestRef, SceneCatalog } from './contractTypes';
import { copyByteArray } from './copyByteArray';
import { createVerifiedRegistry, type Verified } from './createVerifiedRegistry';
import { hashBytes, isBaselineDigest } from './hashBytes';
import { isJSON } from './isJSON';
import { kindOf } from './jsonData';
import { parseJsonBytes } from './parseJsonBytes';
import { validateContract } from './validateContract';

// The scene catalog of a pet's world arrives as bytes, trusted only against the `catalog` entry of
// the timeline's baseline. What passes is handed on as a read-only wrapper that only this module's
// registry recognises; consumers open it with the reference they trust themselves.

export type FileHasher = (bytes: Uint8Array) => Promise<string>;

export type VerifiedSceneCatalog = Verified<SceneCatalog, Readonly<DigestRef>>;

// One registry for the whole app.
const sceneCatalogs = createVerifiedRegistry<SceneCatalog, DigestRef>(['id', 'version', 'digest']);

function isNonEmptyString(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

// A copy of a reference's members, each read once through its descriptor: JSON data is copied
// deeply, a member that is not stored JSON data is left out (it plays no part in any comparison).
// Null for anything that is not a readable plain record.
export function copyReference(reference: unknown): Record<string, unknown> | null {
  try {
    // Stryker disable next-line ConditionalExpression: a list or a scalar gives no id, version or digest, which the caller refuses the same way
    if (kindOf(reference) !== 'record') return null;
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(reference as object)) {
      const d = Object.getOwnPropertyDescriptor(reference, key);
      if (!d || !('value' in d) || !isJSON(d.value)) continue;
      out[key] = d.value !== null && typeof d.value === 'object' ? JSON.parse(canonical(d.value)) : d.value;
    }
    return out;
  } catch {
    return null;
  }
}

export async function verifySceneCatalogBytes(
  bytes: unknown,
  reference: unknown,
  hash: FileHasher,
): Promise<VerifiedSceneCatalog> {
  const copied = copyReference(reference);
  const data = copyByteArray(bytes);
  if (
    !data ||
    !copied ||
    !isNonEmptyString(copied.id) ||
    !isNonEmptyString(copied.version) ||
    !isBaselineDigest(copied.digest)
  ) {
    throw new Error('invalid_catalog_reference');
  }
  const ref = copied as unknown as DigestRef;
  if (`sha256:${await hash(data)}` !== ref.digest) throw new Error('catalog_digest_mismatch');
  const value = parseJsonBytes(data);
  if (
    validateContract('scene-catalog', value).length > 0 ||
    (value as SceneCatalog).catalogVersion !== ref.version
  ) {
    throw new Error('invalid_scene_catalog');
  }
  return sceneCatalogs.register(value as SceneCatalog, ref);
}

// The catalog in a wrapper this module made for a reference with the same `id`, `version` and
// `digest`; otherwise null. Never throws.
export function verifiedSceneCatalog(wrapper: unknown, reference: unknown): SceneCatalog | null {
  return sceneCatalogs.open(wrapper, reference);
}

// The scene catalog verifier the timeline side is given, with the app's own SHA-256.
export function decodeVerifiedSceneCatalog(
  bytes: unknown,
  reference: unknown,
): Promise<VerifiedSceneCatalog> {
  return verifySceneCatalogBytes(bytes, reference, hashBytes);
}
