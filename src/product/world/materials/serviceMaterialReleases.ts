/*
 * Turns the compact rows of serviceMaterialReleaseData into release records and answers lookups by
 * catalog version. Rows become scene pins, pins are grouped by district into batches, and
 * cityReleasePins flattens the batches into one entry per catalog. buildReleases then puts those
 * beside the three legacy catalogs. The order of the constants matters, since all of this runs at
 * load: catalog 3 reads from release 4, and the legacy district table must exist before the
 * batches are checked.
 */
import { deepFreeze } from '@/product/world/contracts';
import type { Lighting, PropImagePin } from './loadSceneProps';
import {
  type PropPinRow,
  propPinRows,
  release4Scenes,
  release5Homes,
  releaseSources,
  type ScenePinRow,
} from './serviceMaterialReleaseData';

// The scene releases the app accepts, by engine catalog version: three legacy catalogs in district
// "CD-01" and the city catalogs of release batches 4 and 5, plus the pinned sources of the pet
// motion pack and of the renderer convention. The tables are built and frozen once, when this
// module loads; a table that breaks the batch rules is refused right then.

export interface ScenePin {
  hintsSha256: string;
  imageSha256: Partial<Record<Lighting, string>>;
  imageBytes?: Partial<Record<Lighting, number>>;
  /**
   * Keyed by prop id; left out entirely when a scene has no prop rows.
   */
  props?: Record<string, Record<Lighting, PropImagePin>>;
}

/**
 * One published set of districts, keyed by district id. Each district carries its own catalog
 * version, so one batch yields several catalogs.
 */
export interface CityReleaseBatch {
  releaseVersion: number;
  manifestSha256: string;
  scenesCommit: string;
  districts: Record<string, { catalogVersion: number; scenes: Record<string, ScenePin> }>;
}

/**
 * One district of a batch, with the batch's release number, commit and manifest hash copied in, so
 * that a catalog can be read without its batch.
 */
export interface CityReleasePin {
  districtId: string;
  releaseVersion: number;
  scenesCommit: string;
  manifestSha256: string;
  scenes: Readonly<Record<string, ScenePin>>;
}

/** What a material verifier reads of a release; legacy releases have no district or release number. */
export interface ServiceMaterialRelease {
  scenesCommit: string;
  /**
   * Absent for catalog 1, so a reader has to handle a release without a manifest hash.
   */
  manifestSha256?: string;
  districtId?: string;
  releaseVersion?: number;
  /**
   * Catalog 3 and the city catalogs pin their files per scene here. Catalogs 1 and 2 have no
   * scenes and use the home hints and image fields below instead.
   */
  scenes?: Readonly<Record<string, ScenePin>>;
  homeHintsSha256?: string;
  imageSha256?: Partial<Record<Lighting, string>>;
  imageBytes?: Partial<Record<Lighting, number>>;
}

/**
 * Makes the home hints required and narrows the images to dusk, the one lighting catalog 1 pins.
 */
export interface ServiceMaterialSource extends ServiceMaterialRelease {
  motionCommit: string;
  rendererCommit: string;
  rendererPath: string;
  homeHintsSha256: string;
  sourceHintsSha256: string;
  imageSha256: { dusk: string };
}

/**
 * The keys also reserve these numbers: cityReleasePins refuses a city catalog that uses one of
 * them.
 */
export const legacySceneDistricts: Readonly<Record<number, string>> = Object.freeze({
  1: 'CD-01',
  2: 'CD-01',
  3: 'CD-01',
});

export const seasideDistrictId = 'CD-01';

/**
 * Rows are positional: the hints hash, then the image hashes for day, dusk and night, then the
 * byte counts in the same order. Swapping two columns of the same type would still compile.
 */
function scenePin(row: ScenePinRow): ScenePin {
  const [hintsSha256, day, dusk, night, dayBytes, duskBytes, nightBytes] = row;
  return {
    hintsSha256,
    imageSha256: { day, dusk, night },
    imageBytes: { day: dayBytes, dusk: duskBytes, night: nightBytes },
  };
}

/**
 * Collects the prop rows of one scene in one catalog. Both must match, so rows listed under 402
 * don't carry over to 502; a later release needs rows of its own.
 */
function propPins(catalogVersion: number, sceneId: string): ScenePin['props'] | undefined {
  const rows = propPinRows.filter(([c, s]) => c === catalogVersion && s === sceneId);
  // Returning undefined instead of an empty record lets districtScenes leave the props member out.
  if (rows.length === 0) return undefined;
  const props: NonNullable<ScenePin['props']> = {};
  for (const [, , propId, width, height, images] of rows) {
    const [day, dusk, night] = images as PropPinRow;
    // The three lightings differ in hash and byte count but share the row's width and height.
    const image = ([sha256, bytes]: readonly [string, number]): PropImagePin => ({
      sha256,
      bytes,
      width,
      height,
      mediaType: 'image/png',
    });
    props[propId] = { day: image(day), dusk: image(dusk), night: image(night) };
  }
  return props;
}

/**
 * Builds a district's scenes from the release 4 rows, swapping in a row from homes where one has
 * the same scene id. The scene list itself comes from release 4 alone, so an entry in homes for a
 * scene outside the district has no effect here. That is why release 5 can pass the same homes to
 * each district.
 */
function districtScenes(
  catalogVersion: number,
  districtId: string,
  homes: Record<string, ScenePinRow> = {},
): Record<string, ScenePin> {
  const scenes: Record<string, ScenePin> = {};
  for (const [sceneId, row] of Object.entries(release4Scenes[districtId])) {
    const pin = scenePin(Object.hasOwn(homes, sceneId) ? homes[sceneId] : row);
    const props = propPins(catalogVersion, sceneId);
    scenes[sceneId] = props ? { ...pin, props } : pin;
  }
  return scenes;
}

const release4: CityReleaseBatch = deepFreeze({
  releaseVersion: 4,
  ...releaseSources.release4,
  districts: {
    'CD-01': { catalogVersion: 401, scenes: districtScenes(401, 'CD-01') },
    'CD-02': { catalogVersion: 402, scenes: districtScenes(402, 'CD-02') },
    'CD-03': { catalogVersion: 403, scenes: districtScenes(403, 'CD-03') },
    'CD-04': { catalogVersion: 404, scenes: districtScenes(404, 'CD-04') },
  },
});

/**
 * Has no CD-01, so 401 remains the only city catalog of that district.
 */
const release5: CityReleaseBatch = deepFreeze({
  releaseVersion: 5,
  ...releaseSources.release5,
  districts: {
    'CD-02': { catalogVersion: 502, scenes: districtScenes(502, 'CD-02', release5Homes) },
    'CD-03': { catalogVersion: 503, scenes: districtScenes(503, 'CD-03', release5Homes) },
    'CD-04': { catalogVersion: 504, scenes: districtScenes(504, 'CD-04', release5Homes) },
  },
});

/** The release batches, release 4 first. */
export const CITY_RELEASE_BATCHES: readonly CityReleaseBatch[] = Object.freeze([release4, release5]);
/** The latest batch. */
export const CITY_RELEASE_BATCH: CityReleaseBatch = release5;

/** The city catalogs of the given batches by catalog version; throws a sentence on a table fault. */
export function cityReleasePins(
  batches?: CityReleaseBatch | readonly CityReleaseBatch[] | null,
): Map<number, CityReleasePin> {
  // Array.isArray doesn't narrow a readonly array out of the union, hence the cast on the single
  // batch.
  const list: readonly CityReleaseBatch[] =
    batches === undefined || batches === null
      ? []
      : Array.isArray(batches)
        ? batches
        : [batches as CityReleaseBatch];
  const result = new Map<number, CityReleasePin>();
  const releases = new Set<number>();
  for (const batch of list) {
    // Compares release numbers only, so a repeated batch is refused even when it has no districts.
    if (releases.has(batch.releaseVersion)) {
      throw new Error(`city release batch ${batch.releaseVersion} is installed twice`);
    }
    releases.add(batch.releaseVersion);
    for (const [districtId, { catalogVersion, scenes }] of Object.entries(batch.districts)) {
      // The map spans the whole list, so this catches a number repeated within one batch as well
      // as across batches. With 402 in release 4, a later batch can't claim 402 again.
      if (result.has(catalogVersion)) throw new Error(`city release batches reuse catalog ${catalogVersion}`);
      if (Object.hasOwn(legacySceneDistricts, catalogVersion)) {
        throw new Error(`city release reuses legacy catalog ${catalogVersion}`);
      }
      // The freeze is shallow and scenes is the batch's own object, so a caller who passes an
      // unfrozen batch can still change the pins through it.
      result.set(
        catalogVersion,
        Object.freeze({
          districtId,
          releaseVersion: batch.releaseVersion,
          scenesCommit: batch.scenesCommit,
          manifestSha256: batch.manifestSha256,
          scenes,
        }),
      );
    }
  }
  return result;
}

/** Catalog 1 and the pinned sources of the motion pack and the renderer convention. */
export const SERVICE_MATERIAL_SOURCE: Readonly<ServiceMaterialSource> = deepFreeze({
  scenesCommit: releaseSources.scenesCommit,
  motionCommit: releaseSources.motionCommit,
  rendererCommit: releaseSources.rendererCommit,
  rendererPath: releaseSources.rendererPath,
  homeHintsSha256: releaseSources.homeHintsSha256,
  sourceHintsSha256: releaseSources.sourceHintsSha256,
  imageSha256: { dusk: releaseSources.legacyDuskSha256 },
});

const { catalog2: c2 } = releaseSources;
/**
 * Shares the home hints and the dusk image with catalog 1 and adds day and night. The byte counts
 * are listed as day, dusk, night.
 */
const catalog2: ServiceMaterialRelease = deepFreeze({
  scenesCommit: c2.scenesCommit,
  homeHintsSha256: releaseSources.homeHintsSha256,
  manifestSha256: c2.manifestSha256,
  imageSha256: { day: c2.daySha256, dusk: releaseSources.legacyDuskSha256, night: c2.nightSha256 },
  imageBytes: { day: c2.bytes[0], dusk: c2.bytes[1], night: c2.bytes[2] },
});

/**
 * Reuses existing pins instead of repeating hashes: the home images are copied from catalog 2, and
 * park is the very pin that catalog 401 holds. A change to that release 4 row therefore changes
 * catalog 3 too.
 */
const catalog3: ServiceMaterialRelease = deepFreeze({
  scenesCommit: releaseSources.catalog3.scenesCommit,
  manifestSha256: releaseSources.catalog3.manifestSha256,
  scenes: {
    'home-american': {
      hintsSha256: releaseSources.homeHintsSha256,
      imageSha256: { ...catalog2.imageSha256 },
      imageBytes: { ...catalog2.imageBytes },
    },
    park: release4.districts['CD-01'].scenes.park,
  },
});

function buildReleases(): Readonly<Record<number, ServiceMaterialRelease>> {
  const table: Record<number, ServiceMaterialRelease> = {
    1: SERVICE_MATERIAL_SOURCE,
    2: catalog2,
    3: catalog3,
  };
  // Can't overwrite entries 1 to 3, because cityReleasePins has already refused those numbers.
  for (const [version, pin] of cityReleasePins(CITY_RELEASE_BATCHES)) table[version] = pin;
  return Object.freeze(table);
}

/** Every release the app accepts, by engine catalog version. */
export const SERVICE_MATERIAL_RELEASES: Readonly<Record<number, ServiceMaterialRelease>> = buildReleases();

/** The built-in lookup: the release held under exactly that catalog version, else null. */
export function builtInRelease(catalogVersion: unknown): ServiceMaterialRelease | null {
  // The type test is needed because a property lookup would also accept the text '401'. The
  // own-property test keeps inherited names out and sends unknown numbers, NaN included, to null.
  if (typeof catalogVersion !== 'number' || !Object.hasOwn(SERVICE_MATERIAL_RELEASES, catalogVersion))
    return null;
  return SERVICE_MATERIAL_RELEASES[catalogVersion];
}

/**
 * Pairs catalog 3 with CD-01, as legacySceneDistricts does; the path starts with the same catalog
 * number, so the three have to change together.
 */
export const enrollmentCityRelease = deepFreeze({
  districtId: 'CD-01',
  catalogVersion: 3,
  path: '3/enrollment-city.json',
  sha256: releaseSources.enrollmentCitySha256,
});
