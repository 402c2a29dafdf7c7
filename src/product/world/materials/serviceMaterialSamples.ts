import {
  decodeVerifiedRenderCatalog,
  hashBytes,
  materialDigest,
  type RenderEnvelope,
  type SceneCatalog,
  type TimelineRef,
} from '@/product/world/contracts';
import { paintSampleBed, paintSamplePetAtlas, paintSampleScene, type SamplePicture } from './sampleWorldArt';
import { approvedPetSelection, equal, pixelsPerWorldUnit } from './serviceMaterialLimits';
import {
  builtInRelease,
  type ScenePin,
  SERVICE_MATERIAL_SOURCE,
  type ServiceMaterialRelease,
} from './serviceMaterialReleases';
import type { ServiceMaterialInput, ServiceMaterialPorts } from './serviceMaterialTypes';

// A valid pet's service materials made with the app's own code, so that every digest, length and
// raster size agrees by construction: real (uncompressed) PNG files for the atlas, the prop and the
// scene backgrounds, the sprite pack and its linked manifest, an engine catalog with scene hints,
// the "cn.v1" scene catalog as a verified render catalog, the timeline reference and render
// envelope, and a release that pins exactly these scenes. Tests and the local service start here.

export type SampleCatalogVersion = 2 | 3 | 401;

export interface ServiceMaterialSampleOptions {
  catalogVersion?: SampleCatalogVersion;
  /** "motion-pack": the pinned motion pack without an approved publication. */
  selection?: 'approved' | 'motion-pack';
  /** Adds the species extra slot "lookYouStand" to the pack (a cat's definitions hold it). */
  extraSlot?: boolean;
  /**
   * Catalog 401 only: all twelve scenes of district "CD-01" with the bed of its release, under the
   * app's built-in release pins, so that the app's own verifier accepts them without a lookup of
   * its own. Fails "sample_release_mismatch" when the generated scenes no longer match the pins.
   */
  pinned?: boolean;
  /** Catalog 401 only: the twelve scenes as `pinned` makes them, under a release of their own. */
  fullDistrict?: boolean;
  /**
   * Frames of the standing rest ("idle"), painted as a breath in from the chest at rest (2 by
   * default, as every other action has). A rest needs at least four for the resting motion to
   * breathe: a breath goes at least two frames deep and at most to 40 % of the clip.
   */
  restFrames?: number;
}

export interface ServiceMaterialSamples {
  input: ServiceMaterialInput;
  ports: ServiceMaterialPorts;
  /** The pet files and scene images by digest, as `readFile` serves them. */
  files: Map<string, Uint8Array>;
  release: ServiceMaterialRelease;
  releaseFor: (catalogVersion: number) => ServiceMaterialRelease | null;
  /** Rebuilds the render side (scene catalog wrapper, timeline reference, envelope) for changed materials. */
  rebind: (input: ServiceMaterialInput) => Promise<ServiceMaterialInput>;
}

// --- a small PNG writer (grayscale, stored deflate blocks) -------------------------------------

const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = crcTable[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function putBe32(target: Uint8Array, at: number, value: number): void {
  target[at] = (value >>> 24) & 0xff;
  target[at + 1] = (value >>> 16) & 0xff;
  target[at + 2] = (value >>> 8) & 0xff;
  target[at + 3] = value & 0xff;
}

// The writer works on typed arrays throughout: the district's pictures are megabytes, and
// arrays of numbers (or spreads of them) made the sample world take most of a second.

/** A PNG chunk: length, type, data and the CRC of type and data. */
function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  putBe32(out, 0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  putBe32(out, 8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

/** Largest run of bytes whose Adler-32 sums cannot overflow before they are reduced. */
const ADLER_RUN = 5552;

function adler32(bytes: Uint8Array): number {
  let a = 1;
  let b = 0;
  for (let at = 0; at < bytes.length; at += ADLER_RUN) {
    const end = Math.min(at + ADLER_RUN, bytes.length);
    for (let i = at; i < end; i++) {
      a += bytes[i];
      b += a;
    }
    a %= 65521;
    b %= 65521;
  }
  return ((b << 16) | a) >>> 0;
}

/** A zlib stream of stored (uncompressed) deflate blocks. */
function zlibStored(raw: Uint8Array): Uint8Array {
  const blocks = Math.max(1, Math.ceil(raw.length / 65535));
  const out = new Uint8Array(2 + blocks * 5 + raw.length + 4);
  out[0] = 0x78;
  out[1] = 0x01;
  let to = 2;
  for (let block = 0; block < blocks; block++) {
    const at = block * 65535;
    const length = Math.min(65535, raw.length - at);
    out[to] = at + 65535 >= raw.length ? 1 : 0;
    out[to + 1] = length & 0xff;
    out[to + 2] = length >>> 8;
    out[to + 3] = ~length & 0xff;
    out[to + 4] = (~length >>> 8) & 0xff;
    out.set(raw.subarray(at, at + length), to + 5);
    to += 5 + length;
  }
  putBe32(out, to, adler32(raw));
  return out;
}

const PNG_SIGNATURE = Uint8Array.from([137, 80, 78, 71, 13, 10, 26, 10]);

/** A PNG of the given header fields (width, height, bit depth, colour type) and filtered rows. */
function png(width: number, height: number, colourType: number, raw: Uint8Array): Uint8Array {
  const header = new Uint8Array(13);
  putBe32(header, 0, width);
  putBe32(header, 4, height);
  header[8] = 8;
  header[9] = colourType;
  const parts = [
    PNG_SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', zlibStored(raw)),
    chunk('IEND', new Uint8Array(0)),
  ];
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** A decodable grayscale PNG of the given size, every pixel `shade`. */
export function samplePng(width: number, height: number, shade: number): Uint8Array {
  const raw = new Uint8Array(height * (width + 1));
  for (let y = 0; y < height; y++) raw.fill(shade & 0xff, y * (width + 1) + 1, (y + 1) * (width + 1));
  return png(width, height, 0, raw);
}

/** A painted picture as a PNG: RGB, or RGBA when it has any transparency. */
function picturePng(picture: SamplePicture): Uint8Array {
  const { width, height, rgba, alpha } = picture;
  const channels = alpha ? 4 : 3;
  const stride = width * channels + 1;
  const raw = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    let to = y * stride + 1;
    let from = y * width * 4;
    for (let x = 0; x < width; x++, from += 4, to += channels) {
      raw[to] = rgba[from];
      raw[to + 1] = rgba[from + 1];
      raw[to + 2] = rgba[from + 2];
      if (alpha) raw[to + 3] = rgba[from + 3];
    }
  }
  return png(width, height, alpha ? 6 : 2, raw);
}

// --- the sample pet ---------------------------------------------------------------------------

const t0 = 1767225600000;
const minute = 60000;
const frameSize = 64;
const lightingNames = ['day', 'dusk', 'night'] as const;
const sampleHex = (n: number) => n.toString(16).padStart(2, '0').repeat(32);
const smallBed = { width: 40, height: 30 };

function copy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

function jsonBytes(value: unknown): Uint8Array {
  return new TextEncoder().encode(JSON.stringify(value));
}

const cityScenes = [
  'home-american',
  'park',
  'shops',
  'cafe',
  'garden',
  'bungalow',
  'ranch',
  'brick',
  'grove',
  'library',
  'promenade',
  'street',
];

function sceneIdsOf(version: SampleCatalogVersion, full: boolean): string[] {
  if (version === 2) return ['home-american'];
  return full ? cityScenes : ['home-american', 'park'];
}

async function bindRender(input: ServiceMaterialInput): Promise<ServiceMaterialInput> {
  const engine = input.materials.engineCatalog as {
    catalogVersion: number;
    scenes: Array<Record<string, unknown>>;
  };
  const ids = engine.scenes.map((s) => s.sceneId as string);
  const catalog: SceneCatalog = {
    contractVersion: 'cn.v1',
    catalogVersion: String(engine.catalogVersion),
    scenes: engine.scenes.map((s) => {
      const [width, height] = s.size as [number, number];
      const others = ids.filter((id) => id !== s.sceneId);
      return {
        sceneId: s.sceneId as string,
        space: { width, height },
        landingPoints: [
          { poiId: `${s.sceneId as string}-perch`, position: { x: 10, y: 10 }, petApproachPoiId: null },
        ],
        connections: others.map((t) => ({
          connectionId: `to-${t}`,
          targetSceneId: t,
          targetConnectionId: `to-${s.sceneId as string}`,
        })),
      };
    }),
  };
  const bytes = jsonBytes(catalog);
  const renderCatalogRef = {
    catalogId: 'render-catalog-mochi',
    version: catalog.catalogVersion,
    sha256: await hashBytes(bytes),
    byteLength: bytes.length,
    mediaType: 'application/json' as const,
  };
  const wrapper = await decodeVerifiedRenderCatalog(bytes, renderCatalogRef);
  const { profile, materials } = input;
  const motion = materials.motion as { motionVersion: number };
  const reference: TimelineRef = {
    ...copy(input.reference),
    baseline: {
      profile: {
        id: `${input.scope.petId}/profile`,
        version: String(profile.updatedAt),
        digest: await materialDigest(profile),
      },
      rules: { id: 'world-rules', version: 'rules-1', digest: await materialDigest(materials.rules) },
      motion: {
        id: 'motion-catalog',
        version: String(motion.motionVersion),
        digest: await materialDigest(motion),
      },
      catalog: {
        id: 'engine-catalog',
        version: String(engine.catalogVersion),
        digest: await materialDigest(engine),
      },
    },
  };
  const renderEnvelope: RenderEnvelope = {
    contractVersion: 'cn.render.v1',
    timelineRef: copy(reference),
    visitSession: null,
    renderCatalogRef,
  };
  return { ...input, reference, renderEnvelope, catalog: wrapper };
}

/** A valid pet's service materials, input and ports for one catalog version. */
export async function createServiceMaterialSamples(
  options: ServiceMaterialSampleOptions = {},
): Promise<ServiceMaterialSamples> {
  const version = options.catalogVersion ?? 401;
  const scope = { environment: 'test', ownerId: 'owner-4a7c', petId: 'pet-mochi' };
  const packId = 'pack-mochi-3';
  const files = new Map<string, Uint8Array>();
  const put = async (bytes: Uint8Array) => {
    const sha256 = await hashBytes(bytes);
    files.set(sha256, bytes);
    return { sha256, bytes: bytes.length };
  };

  const slotNames = ['idle', 'walkStart', 'walk', 'walkStop', 'sleepEnter', 'sleep', 'sleepExit'];
  const loops: Record<string, boolean> = { idle: true, walk: true, sleep: true };
  const motion = {
    contractVersion: 1,
    motionVersion: 2,
    slots: slotNames.map((slotId) => ({
      slotId,
      since: 1,
      from: slotId.startsWith('sleep') && slotId !== 'sleepEnter' ? 'lying' : 'standing',
      to: slotId.startsWith('sleep') && slotId !== 'sleepExit' ? 'lying' : 'standing',
      loop: loops[slotId] === true,
      direction: 'side',
    })),
  };
  const packSlots = options.extraSlot ? [...slotNames, 'lookYouStand'] : slotNames;
  const full = version === 401 && (options.pinned === true || options.fullDistrict === true);
  // The district the service serves is painted; the small test worlds stay flat.
  const restFrames = Math.max(2, Math.floor(options.restFrames ?? 2));
  const framesOf = (slotId: string) => (slotId === 'idle' ? restFrames : 2);
  const atlas = full
    ? picturePng(paintSamplePetAtlas(frameSize, packSlots, 60, framesOf))
    : samplePng(frameSize * restFrames, frameSize * packSlots.length, 90);
  const actions: Record<string, unknown> = {};
  packSlots.forEach((slotId, row) => {
    actions[slotId] = {
      rects: Array.from({ length: framesOf(slotId) }, (_, i) => [
        i * frameSize,
        row * frameSize,
        frameSize,
        frameSize,
      ]),
      loop: loops[slotId] === true,
      frameMs: 120,
      ...(slotId === 'sleep' ? { holdFrame: 1 } : {}),
    };
  });
  const petManifest = {
    frameSize,
    footX: 32,
    footY: 60,
    spritePixelWorldSize: 1 / frameSize,
    motionRate: 1.5,
    atlas: 'sprites/atlas.png',
    actions,
    locomotion: { strideWorld: 0.4, walk: { distanceWorld: 0.4, advance: [0, 0.5, 1] } },
    productionReady: true,
  };
  const manifestFile = await put(jsonBytes(petManifest));
  const atlasFile = await put(atlas);
  const slots: Record<string, unknown> = {};
  for (const slotId of packSlots) {
    const action = actions[slotId] as { rects: number[][]; loop: boolean; frameMs: number };
    slots[slotId] = {
      file: petManifest.atlas,
      frames: action.rects.length,
      rects: copy(action.rects),
      loop: action.loop,
      frameMs: action.frameMs / petManifest.motionRate,
      accepted: slotId !== 'sleepExit',
    };
  }
  const pack = {
    contractVersion: 1,
    kind: 'pet',
    target: 'phone',
    subjectId: scope.petId,
    packId,
    motionVersion: motion.motionVersion,
    version: 3,
    frameSize: [frameSize, frameSize],
    foot: { x: petManifest.footX, y: petManifest.footY },
    files: [
      { path: 'linked-manifest.json', ...manifestFile },
      { path: petManifest.atlas, ...atlasFile },
    ],
    slots,
  };
  const manifestHash = (await materialDigest(pack)).slice('sha256:'.length);

  const ids = sceneIdsOf(version, full);
  const bed = full ? { width: 327, height: 232 } : smallBed;
  const engineScenes: Array<Record<string, unknown>> = [];
  const hintScenes: Record<string, unknown> = {};
  const pins: Record<string, ScenePin> = {};
  for (const [index, sceneId] of ids.entries()) {
    const [width, height] = full
      ? ([
          [400, 300],
          [280, 180],
        ][index] ?? [160, 90])
      : [320 - index * 40, 180];
    const images: Record<string, unknown> = {};
    const pin: ScenePin = { hintsSha256: '', imageSha256: {}, imageBytes: {} };
    for (const [shade, lighting] of lightingNames.entries()) {
      const file = await put(
        full
          ? picturePng(paintSampleScene(sceneId, index, lighting, width, height))
          : samplePng(width, height, 200 - shade * 60 - index * 7),
      );
      images[lighting] = { sha256: file.sha256, bytes: file.bytes, crop: [0, 0, width, height] };
      pin.imageSha256[lighting] = file.sha256;
      (pin.imageBytes as Record<string, number>)[lighting] = file.bytes;
    }
    const withBed = version === 401 && sceneId === 'home-american';
    const small = height < 180;
    const hints: Record<string, unknown> = small
      ? { petSize: 1.2, renderScale: 0.75 }
      : {
          petSize: 1.2,
          renderScale: 0.75,
          depth: { enabled: true, farY: 60, nearY: 180, farScale: 0.6, nearScale: 1 },
          occluders: [
            {
              depth: 150,
              points: [
                [0, 150],
                [60, 150],
                [60, 180],
                [0, 180],
              ],
            },
          ],
        };
    const scene: Record<string, unknown> = {
      sceneId,
      size: [width, height],
      images,
      pointsOfInterest: [{ poiId: 'rest-corner', kind: 'rest', x: 50, y: 140 }],
      ...(version >= 3
        ? { links: ids.filter((t) => t !== sceneId).map((toSceneId) => ({ toSceneId, kind: 'walk' })) }
        : {}),
    };
    if (withBed) {
      const propImages: Record<string, string> = {};
      const propPins: Record<string, unknown> = {};
      for (const [shade, lighting] of lightingNames.entries()) {
        const file = await put(
          full
            ? picturePng(paintSampleBed(bed.width, bed.height, lighting))
            : samplePng(bed.width, bed.height, 40 + shade * 30),
        );
        propImages[lighting] = file.sha256;
        propPins[lighting] = { ...file, ...bed, mediaType: 'image/png' };
      }
      hints.props = [
        {
          propId: 'bed',
          kind: 'pet-bed',
          sleepPoiId: 'rest-corner',
          rect: full ? { x: 30, y: 40, ...bed } : { x: 30, y: 120, ...bed },
          images: propImages,
        },
      ];
      pin.props = { bed: propPins as NonNullable<ScenePin['props']>[string] };
    }
    pin.hintsSha256 = (await materialDigest(hints)).slice('sha256:'.length);
    engineScenes.push(scene);
    hintScenes[sceneId] = hints;
    pins[sceneId] = pin;
  }

  const builtIn = options.pinned && version === 401 ? builtInRelease(401) : null;
  if (builtIn && !equal(pins, builtIn.scenes)) throw new Error('sample_release_mismatch');
  const scenesManifest = builtIn?.manifestSha256 ?? sampleHex(0x5c);
  const scenesCommit = builtIn?.scenesCommit ?? 'c0ffee00'.repeat(5);
  const release: ServiceMaterialRelease = builtIn
    ? builtIn
    : version === 2
      ? {
          scenesCommit,
          manifestSha256: scenesManifest,
          homeHintsSha256: pins['home-american'].hintsSha256,
          imageSha256: pins['home-american'].imageSha256,
          imageBytes: pins['home-american'].imageBytes,
        }
      : version === 3
        ? { scenesCommit, manifestSha256: scenesManifest, scenes: pins }
        : {
            districtId: 'CD-01',
            releaseVersion: 4,
            scenesCommit,
            manifestSha256: scenesManifest,
            scenes: pins,
          };

  const taskId = '0f3c2a1b-4d5e-4f60-8a7b-9c0d1e2f3a4b';
  const profile = {
    contractVersion: 1,
    updatedAt: '2026-01-01T08:00:00.000Z',
    ownerId: scope.ownerId,
    petId: scope.petId,
    assetPackId: packId,
    species: 'cat',
    name: 'Mochi',
  };
  const approved = (options.selection ?? 'approved') === 'approved';
  const materials = {
    rules: { version: 1, napMinutes: 40 },
    motion,
    engineCatalog: {
      contractVersion: 1,
      catalogVersion: version,
      ...(version === 401 ? { districtId: 'CD-01' } : {}),
      scenes: engineScenes,
    },
    provenance: {
      selection: approved ? approvedPetSelection : 'motion-pack-cn-v1',
      rendererConvention: {
        repository: 'Tremak/pombra-app',
        commit: SERVICE_MATERIAL_SOURCE.rendererCommit,
        path: SERVICE_MATERIAL_SOURCE.rendererPath,
        pixelsPerWorldUnit,
        defaultFacing: 1,
      },
      motion: {
        commit: SERVICE_MATERIAL_SOURCE.motionCommit,
        manifestSha256: sampleHex(0x6d),
        ...(approved
          ? { taskId, manifestHash, portraitVersionId: '7a6b5c4d-3e2f-4a1b-8c9d-0e1f2a3b4c5d' }
          : {}),
      },
      scenes: { commit: scenesCommit, manifestSha256: scenesManifest },
      visualAcceptance: 'accepted',
    },
    assetPacks: [pack],
    petManifest,
    sceneHints: { catalogVersion: version, scenes: hintScenes },
  };
  const reference = {
    contractVersion: 'cn.v1',
    ownerId: scope.ownerId,
    petId: scope.petId,
    worldId: 'world-mochi',
    timelineId: 'timeline-mochi-main',
    version: 5,
    from: t0,
    to: t0 + 24 * 60 * minute,
    eventCursor: 7,
    baseline: {},
    clockAnchorId: 'clock-anchor-9',
    serverTime: t0 + 60 * minute,
    validUntil: t0 + 65 * minute,
    confirmedThrough: t0 + 58 * minute,
  } as unknown as TimelineRef;
  const input = await bindRender({
    scope,
    reference,
    profile,
    materials,
    renderEnvelope: null as unknown as RenderEnvelope,
    catalog: null as unknown as ServiceMaterialInput['catalog'],
  });
  const ports: ServiceMaterialPorts = {
    sha256: hashBytes,
    readFile: async (sha256) => {
      const bytes = files.get(sha256);
      if (!bytes) throw new Error('sample_file_missing');
      return bytes;
    },
    ...(approved ? { approvedMotion: { taskId, manifestHash, packId } } : {}),
  };
  return {
    input,
    ports,
    files,
    release,
    releaseFor: (catalogVersion) => (catalogVersion === version ? release : null),
    rebind: bindRender,
  };
}
