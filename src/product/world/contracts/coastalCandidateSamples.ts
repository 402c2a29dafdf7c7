/*
 * Builds one consistent set of scene package samples in memory: catalog and runtime objects, their
 * encoded bytes, the pin and the references. The order of the steps matters, since each digest is
 * taken from bytes or text finished before it and is then copied into the pin and references. The
 * finished set goes through the app's own binding check before it is returned.
 */
import { type CoastalSceneSource, readCoastalSceneSource } from './coastalSceneSource';
import type { DigestRef, SceneCatalog } from './contractTypes';
import { hashBytes, hashText } from './hashBytes';
import type { RenderCatalogRef } from './renderTypes';
import { decodeCandidateSceneBindings } from './verifyCandidateSceneBindings';

// A small candidate coastal scene package made with the contracts' own code: its runtime file and
// catalog file as bytes, the pin that names them, and the references a caller would hold for the
// catalog. The image digests stand for images the package would carry.

export interface CoastalCandidateSamples {
  source: CoastalSceneSource;
  /**
   * The object `runtimeBytes` was encoded from. Changing it later changes neither the bytes nor
   * the digests in `source`.
   */
  runtime: Record<string, unknown>;
  runtimeBytes: Uint8Array;
  catalog: SceneCatalog;
  catalogBytes: Uint8Array;
  catalogRef: DigestRef;
  renderCatalogRef: RenderCatalogRef;
}

const encode = (text: string) => new TextEncoder().encode(text);

export async function createCoastalCandidateSamples(): Promise<CoastalCandidateSamples> {
  // The prefix and digest must fit the form `readCoastalSceneSource` asks for, or the pinned
  // version would become empty text.
  const catalogVersion = `coastal-v26-morning:${await hashText('coastal morning scenes, candidate 1')}`;
  // The home and park connections name each other, `to-park` and `to-home`, while the bungalow has
  // none.
  const catalog: SceneCatalog = {
    contractVersion: 'cn.v1',
    catalogVersion,
    scenes: [
      {
        sceneId: 'v26-home',
        space: { width: 1280, height: 720 },
        landingPoints: [{ poiId: 'porch-rail', position: { x: 410, y: 388 }, petApproachPoiId: null }],
        connections: [{ connectionId: 'to-park', targetSceneId: 'v26-park', targetConnectionId: 'to-home' }],
      },
      {
        sceneId: 'v26-bungalow',
        space: { width: 1280, height: 720 },
        landingPoints: [{ poiId: 'roof-ridge', position: { x: 800, y: 140 }, petApproachPoiId: null }],
        connections: [],
      },
      {
        sceneId: 'v26-park',
        space: { width: 1600, height: 900 },
        landingPoints: [{ poiId: 'bench', position: { x: 1020, y: 610 }, petApproachPoiId: null }],
        connections: [{ connectionId: 'to-home', targetSceneId: 'v26-home', targetConnectionId: 'to-park' }],
      },
    ],
  };
  // Encoded once and reused: the digest, the byte length and the returned bytes must all come from
  // this one encoding.
  const catalogBytes = encode(JSON.stringify(catalog));

  // The ids lack the catalog's `v26-` prefix and `size` repeats the catalog's `space`. Occluder
  // coordinates lie between 0 and 1, unlike landing points, which use the scale of `space`.
  const scene = async (id: string, size: [number, number], occluders: unknown[]) => ({
    id,
    phase: 'morning',
    size,
    image: { file: `scenes/${id}/morning.webp`, sha256: await hashText(`${id} morning image`) },
    occluders,
  });
  const scenes = [
    await scene(
      'home',
      [1280, 720],
      [
        {
          id: 'porch-post',
          baselineY: 0.9,
          points: [
            { x: 0.5, y: 0.25 },
            { x: 0.55, y: 0.25 },
            { x: 0.55, y: 0.9 },
          ],
        },
      ],
    ),
    await scene('bungalow', [1280, 720], []),
    await scene(
      'park',
      [1600, 900],
      [
        {
          id: 'hedge',
          baselineY: 0.75,
          points: [
            { x: 0, y: 0.6 },
            { x: 0.25, y: 0.75 },
          ],
        },
      ],
    ),
  ];
  // The content digest covers just `scenes`, so it can be stored in the same object. A digest of
  // the whole file could not, as writing it in would change the file.
  const runtime = {
    contentSha256: await hashText(JSON.stringify(scenes)),
    version: '0.2.0-candidate.1',
    visualAcceptance: 'pending',
    runtimeIntegration: 'isolated-preview-only',
    selection: { phase: 'morning', sceneIds: ['home', 'bungalow', 'park'] },
    publicCatalog: catalog,
    scenes,
  };
  const runtimeBytes = encode(JSON.stringify(runtime));
  const runtimeSha256 = await hashBytes(runtimeBytes);
  const catalogSha256 = await hashBytes(catalogBytes);

  // The reader replaces a value of the wrong form with empty text, hence the cut to 40 digits for
  // the commit.
  const source = readCoastalSceneSource({
    POMBRA_COASTAL_COMMIT: (await hashText('candidate commit')).slice(0, 40),
    POMBRA_COASTAL_PACKAGE_SHA256: await hashText(runtimeSha256 + catalogSha256),
    POMBRA_COASTAL_RUNTIME_SHA256: runtimeSha256,
    POMBRA_COASTAL_RUNTIME_CONTENT_SHA256: runtime.contentSha256,
    POMBRA_COASTAL_CATALOG_SHA256: catalogSha256,
    POMBRA_COASTAL_CATALOG_VERSION: catalogVersion,
  });

  // This digest carries the `sha256:` prefix, while `renderCatalogRef` below holds the same digest
  // bare.
  const catalogRef = {
    id: 'coastal-scene-catalog',
    version: catalogVersion,
    digest: `sha256:${catalogSha256}`,
  };
  // What is handed out must bind with the very check the app runs.
  await decodeCandidateSceneBindings({ runtimeBytes, catalogBytes, catalogRef }, source);

  // Reached just when the check above has resolved; a rejection there passes to the caller and no
  // samples are returned.
  return {
    source,
    runtime,
    runtimeBytes,
    catalog,
    catalogBytes,
    catalogRef,
    renderCatalogRef: {
      catalogId: 'coastal-render-catalog',
      version: catalogVersion,
      sha256: catalogSha256,
      byteLength: catalogBytes.length,
      mediaType: 'application/json',
    },
  };
}
