import { materialCanonicalText } from './canonical';
import type { DigestRef } from './contractTypes';
import { hashText, isBaselineDigest } from './hashBytes';
import { kindOf } from './jsonData';

export type TextHasher = (text: string) => Promise<string>;

function isNonEmptyString(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

// The baseline digest a reference must carry for this value, read before any wait; null when the
// value or the reference cannot take part in a digest check.
function expectedDigest(value: unknown, reference: unknown): { text: string; digest: string } | null {
  try {
    const kind = kindOf(value);
    if (kind !== 'record' && kind !== 'array') return null;
    // Stryker disable next-line ConditionalExpression,LogicalOperator: reading members of null throws into the catch below and a string has none, so both end as null
    if (reference === null || typeof reference !== 'object') return null;
    const { id, version, digest } = reference as Partial<DigestRef>;
    if (!isNonEmptyString(id) || !isNonEmptyString(version)) return null;
    const baseline = digest ?? '';
    // Stryker disable next-line ConditionalExpression: a digest of another form never equals "sha256:" and a hash, so skipping this only costs a hash
    if (!isBaselineDigest(baseline)) return null;
    const text = materialCanonicalText(value);
    return text === null ? null : { text, digest: baseline };
  } catch {
    return null;
  }
}

// Whether the material canonical text of a record or array hashes to the reference's baseline
// digest. Bad input gives false; only a failing hasher makes it fail, with the hasher's error.
export async function verifyCanonicalMaterialDigest(
  value: unknown,
  reference: unknown,
  hash: TextHasher,
): Promise<boolean> {
  const expected = expectedDigest(value, reference);
  if (!expected) return false;
  return `sha256:${await hash(expected.text)}` === expected.digest;
}

// The same check with the app's own SHA-256 of a text's UTF-8 bytes, for the engine catalog that
// comes with a render envelope.
export function verifyEngineCatalogDigest(value: unknown, reference: unknown): Promise<boolean> {
  return verifyCanonicalMaterialDigest(value, reference, hashText);
}

// The baseline digest ("sha256:" and the file digest) of a JSON material's canonical text, for the
// code that issues materials (fixtures, the local service). Throws for an unfit value.
export async function materialDigest(value: unknown): Promise<string> {
  const text = materialCanonicalText(value);
  if (text === null) throw new Error('material_unfit');
  return `sha256:${await hashText(text)}`;
}
