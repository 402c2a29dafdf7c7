import { isFileDigest } from './hashBytes';
import { isCount } from './jsonData';
import { exactKeys, isIdentifier, jsonGuard } from './renderChecks';

// The reference of one exact render catalog file, and the check of the bytes actually read
// against it. Both return error lists (empty when valid) and never throw.

const referenceKeys = Object.freeze(['catalogId', 'version', 'sha256', 'byteLength', 'mediaType']);

export function validateRenderCatalogRef(ref: unknown): string[] {
  return jsonGuard(ref, '/: invalid input', () => {
    const errors: string[] = [];
    if (!exactKeys(ref, '/', referenceKeys, [], errors)) return errors;
    if (!isIdentifier(ref.catalogId) || !isIdentifier(ref.version)) {
      errors.push('/: invalid catalog identity/version');
    }
    if (!isFileDigest(ref.sha256)) errors.push('/sha256: expected raw lowercase SHA-256 hex');
    if (!isCount(ref.byteLength, 1)) errors.push('/byteLength: expected positive safe integer');
    if (ref.mediaType !== 'application/json') errors.push('/mediaType: expected application/json');
    return errors;
  });
}

// `observed` holds the file digest and the length of the bytes that were read.
export function validateRenderCatalogBytes(ref: unknown, observed: unknown): string[] {
  const refErrors = validateRenderCatalogRef(ref);
  if (refErrors.length > 0) return refErrors;
  const reference = ref as Record<string, unknown>;
  return jsonGuard(observed, '/: invalid input', () => {
    const errors: string[] = [];
    if (!exactKeys(observed, '/', ['sha256', 'byteLength'], [], errors)) return errors;
    if (!isFileDigest(observed.sha256) || observed.sha256 !== reference.sha256) {
      errors.push('/: catalog byte hash mismatch');
    }
    if (!isCount(observed.byteLength, 0) || observed.byteLength !== reference.byteLength) {
      errors.push('/: catalog byte length mismatch');
    }
    return errors;
  });
}
