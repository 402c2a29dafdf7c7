// The service material loader: before the world view can draw the pet it fetches the pet's own
// files from the product API with the owner's bearer token (from the device cache whenever a
// verified copy is there), reads the approved publication of the pet's motion, and hands it all
// to the material verifier, whose verified result it returns with an on-demand reader of scene
// backgrounds. It also tells whether an earlier result still fits a renewed timeline reference.
import { validateContract, validateRenderEnvelope, verifiedRenderCatalog } from '@/product/world/contracts';
import { createPublicationReader } from './approvedPublication';
import { createBackgroundReaders, type ReadBackground } from './backgroundReader';
import { createServiceMaterialVerifier } from './createServiceMaterialVerifier';
import { developerChecks } from './developerChecks';
import { materialFailure } from './materialFailure';
import {
  createMaterialLoaderCore,
  type RetryFilesBinding,
  type ServiceMaterialLoaderOptions,
} from './materialLoaderCore';
import { equal, sameScope } from './serviceMaterialLimits';
import type { ServiceMaterialInput, VerifiedServiceMaterials } from './serviceMaterialTypes';
import { type ServiceMaterialVerifier, verifyServiceMaterialIndex } from './verifyServiceMaterialIndex';

const MANIFEST_PATH = 'linked-manifest.json';

/** The in-memory verifier, for a loader without a background cache: it also reads every scene image. */
export const verifyServiceMaterials: ServiceMaterialVerifier = createServiceMaterialVerifier({
  validateContract,
  validateRenderEnvelope,
  verifiedRenderCatalog,
  verifyDeveloperMaterialProvenance: developerChecks.verifyDeveloperMaterialProvenance,
  verifyDeveloperMaterialFiles: developerChecks.verifyDeveloperMaterialFiles,
  readDeveloperPublication: developerChecks.readDeveloperPublication,
});

export interface ServiceMaterialLoaderSettings extends ServiceMaterialLoaderOptions {
  /** The material verifier; the app's index verifier (or, without a background cache, its in-memory twin). */
  verifyMaterials?: ServiceMaterialVerifier;
}

/** A loaded result: the verifier's output, with a background reader when a background cache is used. */
export type LoadedServiceMaterials = Readonly<
  Omit<VerifiedServiceMaterials, 'backgroundIndex' | 'districtId' | 'catalogVersion'> & {
    readBackground?: ReadBackground;
  }
>;

export interface ServiceMaterialLoader {
  load(input: ServiceMaterialInput): Promise<LoadedServiceMaterials>;
  rebind(input: ServiceMaterialInput, playback: object): Promise<boolean>;
  clear(): void;
  dispose(): void;
  isCurrent(result: object): boolean;
}

type Json = Record<string, unknown>;

function record(value: unknown): Json | null {
  // Stryker disable next-line ConditionalExpression,LogicalOperator: each caller checks the members it reads, so a list or null taken for a record is refused all the same
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : null;
}

/** A copy through JSON of every member but the catalog wrapper, which stays the very object. */
function snapshot(input: ServiceMaterialInput): ServiceMaterialInput {
  const out: Json = {};
  for (const [key, value] of Object.entries(input)) {
    // Stryker disable next-line ConditionalExpression: a copied catalog is replaced by the wrapper itself just below
    if (key === 'catalog' || value === undefined) continue;
    out[key] = JSON.parse(JSON.stringify(value));
  }
  out.catalog = input.catalog;
  return out as unknown as ServiceMaterialInput;
}

function without(value: unknown, keys: readonly string[]): unknown {
  const source = record(value);
  if (!source) return value;
  return Object.fromEntries(Object.entries(source).filter(([key]) => !keys.includes(key)));
}

/** What must stay the same for loaded materials to fit another timeline reference. */
function materialBinding(input: ServiceMaterialInput): unknown {
  return {
    scope: input.scope,
    authority: without(input.reference, ['clockAnchorId', 'serverTime', 'validUntil']),
    profile: input.profile,
    materials: input.materials,
    render: without(input.renderEnvelope, ['timelineRef']),
    sceneId: input.sceneId,
    lighting: input.lighting,
  };
}

interface PackFile {
  path: string;
  sha256: string;
  bytes: number | undefined;
}

/** The pet's manifest and atlas entries of its own asset pack, by digest. */
function packFiles(input: ServiceMaterialInput): Map<string, PackFile> {
  const files = new Map<string, PackFile>();
  const packs = input.materials?.assetPacks;
  const atlas = record(input.materials?.petManifest)?.atlas;
  const pack = Array.isArray(packs)
    ? packs.map(record).find((entry) => entry !== null && entry.packId === input.profile?.assetPackId)
    : undefined;
  // Stryker disable next-line ArrayDeclaration: an entry that is no record is skipped below
  const listed = pack && Array.isArray(pack.files) ? pack.files : [];
  for (const item of listed.map(record)) {
    if (!item || typeof item.sha256 !== 'string' || typeof item.path !== 'string') continue;
    if (item.path !== MANIFEST_PATH && item.path !== atlas) continue;
    files.set(item.sha256, {
      path: item.path,
      sha256: item.sha256,
      bytes: typeof item.bytes === 'number' ? item.bytes : undefined,
    });
  }
  return files;
}

export function createServiceMaterialLoader(options: ServiceMaterialLoaderSettings): ServiceMaterialLoader {
  const core = createMaterialLoaderCore(options);
  const publications = createPublicationReader(core);
  const backgrounds = createBackgroundReaders(core);
  const verifier =
    options.verifyMaterials ??
    (options.backgroundCache ? verifyServiceMaterialIndex : verifyServiceMaterials);
  const sha256 = async (bytes: Uint8Array) => options.sha256(bytes);

  let bindings = new WeakMap<object, { binding: unknown; publication: unknown }>();
  let sceneFiles: { binding: unknown; files: Map<string, Uint8Array> } | null = null;
  const epochs = new WeakMap<object, number>();

  function forget(): void {
    bindings = new WeakMap();
    sceneFiles = null;
  }

  function load(input: ServiceMaterialInput): Promise<LoadedServiceMaterials> {
    if (core.state.disposed || !sameScope(input?.scope, core.scope)) {
      return Promise.reject(materialFailure('scope_mismatch'));
    }
    const snap = snapshot(input);
    return core.run(async (run) => {
      const publication = await publications.currentPublication(snap, run);
      const receipt = publication?.receipt;

      const sceneBinding = { catalog: snap.reference?.baseline?.catalog, materials: snap.materials, receipt };
      const offeredScenes = sceneFiles && equal(sceneFiles.binding, sceneBinding) ? sceneFiles.files : null;

      const pack = packFiles(snap);
      const memo = options.retryFiles;
      const account = core.approvedAccount;
      let retryBinding: RetryFilesBinding | null = null;
      if (memo && !memo.closed && receipt !== undefined && account && pack.size === 2) {
        retryBinding = {
          environment: core.scope.environment,
          ownerId: core.scope.ownerId,
          petId: core.scope.petId,
          api: core.petBase,
          worldId: snap.reference.worldId,
          portraitVersionId: account.portraitVersionId,
          receipt,
          // Stryker disable next-line EqualityOperator,ConditionalExpression,ArrayDeclaration: the binding holds exactly the manifest and the atlas, distinct paths every variant orders alike, and the receipt pins the pack besides
          files: [...pack.values()].sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0)),
        };
      }
      const memoFiles =
        // Stryker disable next-line OptionalChaining: a retry binding is made only with a memo
        retryBinding && memo?.current && equal(memo.current.binding, retryBinding)
          ? memo.current.files
          : null;
      if (memo && !memoFiles) memo.current = null;
      const noted = new Map<string, Uint8Array>();

      const readFile = async (digest: string): Promise<Uint8Array> => {
        const kept = offeredScenes?.get(digest) ?? memoFiles?.get(digest);
        const entry = pack.get(digest);
        let bytes: Uint8Array;
        if (kept) {
          // Bytes from memory are served only to a run that still holds the authority.
          if (!core.offline) await run.credential();
          bytes = kept;
        } else {
          const stage = entry ? (entry.path === MANIFEST_PATH ? 'manifest' : 'atlas') : 'files';
          bytes = await core.readFile(digest, run, entry?.bytes, stage);
        }
        if (retryBinding && entry) noted.set(digest, bytes);
        return bytes;
      };

      const verified = await verifier(snap, {
        sha256,
        readFile,
        ...(publication?.approvedMotion ? { approvedMotion: publication.approvedMotion as Json } : {}),
        ...(core.developerSource !== undefined ? { developerSource: core.developerSource } : {}),
        ...(publication?.developerPublication !== undefined
          ? { developerPublication: publication.developerPublication }
          : {}),
      });

      let result: LoadedServiceMaterials;
      if (options.backgroundCache) {
        const { districtId, catalogVersion, backgroundIndex, ...rest } = verified;
        const area = options.backgroundCache.open(
          {
            ...core.scope,
            api: core.apiText,
            districtId: districtId as string,
            catalogVersion: catalogVersion as number,
          },
          (code) => {
            if (!core.state.disposed) options.onBackgroundDegraded?.(code);
          },
        );
        result = Object.freeze({
          ...rest,
          readBackground: backgrounds.backgroundReader(backgroundIndex ?? {}, area, snap.reference),
        });
      } else {
        result = verified;
      }
      if (publication?.developerPublication !== undefined) {
        // A developer publication must still be the same one once the files are verified.
        const again = await publications.currentPublication(snap, run);
        // Stryker disable next-line OptionalChaining: the same input gave a publication the first time, so it gives one again or fails
        if (!equal(again?.receipt, receipt)) throw materialFailure('developer_publication_changed');
      }
      run.assertCurrent();

      if (retryBinding && memo && !memo.closed && noted.size === 2) {
        memo.current = { binding: retryBinding, files: noted };
      }
      const scenes = new Map<string, Uint8Array>();
      for (const [key, raster] of Object.entries(verified.rasters)) {
        if (key.startsWith('scene:')) scenes.set(raster.sha256, raster.bytes);
      }
      sceneFiles = { binding: sceneBinding, files: scenes };
      epochs.set(result, run.epoch);
      bindings.set(result.playback, { binding: materialBinding(snap), publication: receipt });
      return result;
    });
  }

  async function rebind(input: ServiceMaterialInput, playback: object): Promise<boolean> {
    const remembered = playback ? bindings.get(playback) : undefined;
    if (!remembered || core.state.disposed || !sameScope(input?.scope, core.scope)) return false;
    const snap = snapshot(input);
    const envelope = record(snap.renderEnvelope);
    if (
      // Stryker disable next-line ConditionalExpression: the remembered binding holds the envelope's version too; this only refuses it first
      envelope?.contractVersion !== 'cn.render.v1' ||
      validateContract('timeline-ref', snap.reference).length > 0 ||
      // Stryker disable next-line OptionalChaining: a missing envelope is refused by the version check before
      !equal(envelope?.timelineRef, snap.reference) ||
      // Stryker disable next-line OptionalChaining: a missing envelope is refused by the version check before
      !verifiedRenderCatalog(snap.catalog, envelope?.renderCatalogRef) ||
      !equal(materialBinding(snap), remembered.binding)
    ) {
      return false;
    }
    return core.run(async (run) => {
      const publication = await publications.currentPublication(snap, run);
      const token = await run.credential();
      if (publication?.receipt !== undefined && token.startsWith('dev:'))
        throw materialFailure('unauthorized');
      const same = equal(publication?.receipt, remembered.publication);
      if (!same) core.forgetRetry();
      return same;
    });
  }

  return {
    load,
    rebind,
    clear() {
      core.reset(false);
      forget();
    },
    dispose() {
      core.reset(true);
      forget();
    },
    isCurrent(result) {
      return !core.state.disposed && epochs.get(result) === core.state.epoch;
    },
  };
}
