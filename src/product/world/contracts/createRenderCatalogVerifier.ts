import type { SceneCatalog } from './contractTypes';
import { copyByteArray } from './copyByteArray';
import { createVerifiedRegistry, type Verified } from './createVerifiedRegistry';
import { hashBytes } from './hashBytes';
import { parseJsonBytes } from './parseJsonBytes';
import type { ObservedCatalogBytes, RenderCatalogRef } from './renderTypes';
import { validateContract } from './validateContract';
import { validateRenderCatalogBytes, validateRenderCatalogRef } from './validateRenderCatalogRef';
import { copyReference, type FileHasher } from './verifySceneCatalogBytes';

// A render catalog file holds a "scene-catalog" like a scene catalog file does; it is trusted only
// against the exact `RenderCatalogRef` of a render envelope (id, version, SHA-256, length and media
// type). Each verifier keeps its own registry, so a wrapper is recognised only by the verifier
// that made it.

export type VerifiedRenderCatalog = Verified<SceneCatalog, Readonly<RenderCatalogRef>>;

export interface RenderCatalogVerifierOptions {
  validateContract: (kind: unknown, value: unknown) => string[];
  validateRenderCatalogRef: (ref: unknown) => string[];
  validateRenderCatalogBytes: (ref: unknown, observed: ObservedCatalogBytes) => string[];
}

export interface RenderCatalogVerifier {
  verifyRenderCatalogBytes(
    bytes: unknown,
    reference: unknown,
    hash: FileHasher,
  ): Promise<VerifiedRenderCatalog>;
  // The catalog in a wrapper this verifier made for a reference equal to `reference` in all five
  // fields; otherwise null. Never throws.
  verifiedRenderCatalog(wrapper: unknown, reference: unknown): SceneCatalog | null;
  // Forgets every wrapper made so far: none of them opens afterwards.
  dispose(): void;
}

const referenceFields = ['catalogId', 'version', 'sha256', 'byteLength', 'mediaType'] as const;

export function createRenderCatalogVerifier(options: RenderCatalogVerifierOptions): RenderCatalogVerifier {
  const {
    validateContract: contract,
    validateRenderCatalogRef: checkRef,
    validateRenderCatalogBytes: checkBytes,
  } = options;
  let registry = createVerifiedRegistry<SceneCatalog, RenderCatalogRef>([...referenceFields]);

  const validRef = (reference: unknown): boolean => {
    try {
      return checkRef(reference).length === 0;
    } catch {
      return false;
    }
  };

  return {
    async verifyRenderCatalogBytes(bytes, reference, hash) {
      // The given reference must itself be valid (a member that is not JSON data, even an absent
      // value, makes it invalid); the checks after it use only the copy.
      const copied = validRef(reference) ? copyReference(reference) : null;
      const data = copyByteArray(bytes);
      if (!data || !copied || !validRef(copied)) {
        throw new Error('invalid_render_catalog_reference');
      }
      const ref = copied as unknown as RenderCatalogRef;
      const own = registry;
      const observed = { sha256: await hash(data), byteLength: data.length };
      if (checkBytes(ref, observed).length > 0) throw new Error('render_catalog_bytes_mismatch');
      const value = parseJsonBytes(data);
      if (
        contract('scene-catalog', value).length > 0 ||
        (value as SceneCatalog).catalogVersion !== ref.version
      ) {
        throw new Error('invalid_render_catalog');
      }
      return own.register(value as SceneCatalog, ref);
    },
    verifiedRenderCatalog(wrapper, reference) {
      if (!validRef(reference)) return null;
      return registry.open(wrapper, reference);
    },
    dispose() {
      registry = createVerifiedRegistry<SceneCatalog, RenderCatalogRef>([...referenceFields]);
    },
  };
}

// The app's one render catalog verifier, made from the contracts' own validators.
const appVerifier = createRenderCatalogVerifier({
  validateContract,
  validateRenderCatalogRef,
  validateRenderCatalogBytes,
});

export function verifyRenderCatalogBytes(
  bytes: unknown,
  reference: unknown,
  hash: FileHasher,
): Promise<VerifiedRenderCatalog> {
  return appVerifier.verifyRenderCatalogBytes(bytes, reference, hash);
}

export function verifiedRenderCatalog(wrapper: unknown, reference: unknown): SceneCatalog | null {
  return appVerifier.verifiedRenderCatalog(wrapper, reference);
}

// The render catalog verifier the timeline side is given, with the app's own SHA-256.
export function decodeVerifiedRenderCatalog(
  bytes: unknown,
  reference: unknown,
): Promise<VerifiedRenderCatalog> {
  return appVerifier.verifyRenderCatalogBytes(bytes, reference, hashBytes);
}
