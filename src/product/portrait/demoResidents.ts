// The cast of the drawing page's film: twelve residents of the town, demo pets (with a blink and
// a peek clip) alternating with fictional residents (photo and portrait only). Image keys are
// paths below the resident folder "assets/product/onboarding/drawing"; `residentAssets` maps the
// keys the film may ask for to the app's resources. Both tables are frozen and never change.

export interface ContentBounds {
  /**
   * Each box in the table below fits inside its 256 × 256 clip: guoguo's, for example, runs from x
   * 35 to 35 + 197 = 232.
   */
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface DemoClip {
  readonly width: number;
  readonly height: number;
  readonly frameDurationMs: number;
  /**
   * Image keys in playing order; a frame's index here is also the number in its file name.
   */
  readonly frames: readonly string[];
  /**
   * An index into `frames`, set by `clip` to the last one, so 55 for a clip of 56.
   */
  readonly holdFrame: number;
  readonly contentBounds: ContentBounds;
  /**
   * Set on peek clips only; a blink clip has no such field.
   */
  readonly clawLineY?: number;
  readonly loop?: boolean;
  readonly sourceAction?: string;
  readonly provenance: Readonly<Record<string, unknown>>;
}

export interface DemoResident {
  readonly id: string;
  readonly name: string;
  readonly species: 'cat' | 'dog';
  readonly photo: string;
  readonly portrait: string;
  /**
   * Either both clips or neither. Its absence marks a resident that has just a photo and a
   * portrait, so readers must go through `actions?.`.
   */
  readonly actions?: { readonly blink: DemoClip; readonly peek: DemoClip };
  readonly resident?: {
    readonly kind: 'fictional_pombra_resident';
    readonly catalog: string;
    readonly nameStatus: 'named' | 'working_label';
  };
  readonly photoCredit?: {
    readonly artist: string;
    readonly license: string;
    readonly source: string;
    readonly adaptation: string;
  };
}

export interface DemoResidentTable {
  readonly version: 1;
  readonly status: 'ready';
  /**
   * The type is the literal `false`, so a table that sets this to true does not compile until the
   * type is changed too.
   */
  readonly userAccepted: false;
  readonly productionReady: false;
  readonly pets: readonly DemoResident[];
}

/** The app's resource folder of the resident pictures. */
export const RESIDENT_ASSET_FOLDER = 'assets/product/onboarding/drawing';

/**
 * About 41.67 ms a frame, so a blink of 56 frames runs for 2333.3 ms.
 */
const FRAME_24 = 1000 / 24;
/**
 * The prefixes start and end with a slash: ids are appended directly, and the finished key is
 * appended directly to `RESIDENT_ASSET_FOLDER`, which has no closing slash.
 */
const demoPrefix = '/demo-pets/investor-pets/';
const motionPrefix = '/onboarding-motion/bubble-actions/';
const fictionalPrefix = '/onboarding-motion/residents/';

/**
 * Numbers start at 000, so a count of 13 ends with `012.png`. The folder must bring its own
 * closing slash.
 */
function frameKeys(folder: string, count: number): string[] {
  return Array.from({ length: count }, (_, i) => `${folder}${String(i).padStart(3, '0')}.png`);
}

const provenance = Object.freeze({ kind: 'new_same_pet_h3_motion', notes: 'Drawn by the app’s art script.' });

/**
 * `Object.freeze` is shallow, so the frame list and the bounds are frozen separately. The bounds
 * object is frozen in place and shared by a pet's blink and peek clips.
 */
function clip(
  folder: string,
  count: number,
  duration: number,
  bounds: ContentBounds,
  peek = false,
): DemoClip {
  return Object.freeze({
    width: 256,
    height: 256,
    frameDurationMs: duration,
    frames: Object.freeze(frameKeys(folder, count)),
    holdFrame: count - 1,
    contentBounds: Object.freeze(bounds),
    ...(peek ? { clawLineY: 208 } : {}),
    provenance,
  });
}

/**
 * Derives every image path from the id unless an option replaces it. Cookie, for instance, takes
 * its blink from the usual folder but with 13 frames of 58.33 ms, and its peek from a folder of
 * its own. The peek clip has 24 frames for every pet.
 */
function demoPet(
  id: string,
  name: string,
  species: 'cat' | 'dog',
  bounds: ContentBounds,
  options: {
    photo?: string;
    blinkCount?: number;
    blinkMs?: number;
    blinkFolder?: string;
    peekFolder?: string;
  } = {},
): DemoResident {
  const photo = options.photo ?? `${demoPrefix}${id}/photo-1-display.webp`;
  // Guoguo's portrait lies beside its motion clips, not in the demo pet folder, so the id alone
  // decides the path.
  const portrait = id === 'guoguo' ? `${motionPrefix}guoguo/portrait.png` : `${demoPrefix}${id}/portrait.png`;
  const blinkFolder = options.blinkFolder ?? `${motionPrefix}${id}/blink/`;
  const peekFolder = options.peekFolder ?? `${motionPrefix}${id}/peek/`;
  return Object.freeze({
    id,
    name,
    species,
    photo,
    portrait,
    actions: Object.freeze({
      blink: clip(blinkFolder, options.blinkCount ?? 56, options.blinkMs ?? FRAME_24, bounds),
      peek: clip(peekFolder, 24, FRAME_24, bounds, true),
    }),
  });
}

/**
 * Leaves `actions` out, which is what makes the film treat the resident as one without a blink.
 * Both pictures must lie in the folder named after the id.
 */
function fictional(
  id: string,
  name: string,
  species: 'cat' | 'dog',
  nameStatus: 'named' | 'working_label',
): DemoResident {
  return Object.freeze({
    id,
    name,
    species,
    photo: `${fictionalPrefix}${id}/photo.webp`,
    portrait: `${fictionalPrefix}${id}/portrait.png`,
    resident: Object.freeze({
      kind: 'fictional_pombra_resident',
      catalog: 'materials/residents/catalog.json',
      nameStatus,
    }),
    photoCredit: Object.freeze({
      artist: 'Pombra art script',
      license: 'CC BY 4.0',
      source: 'scripts/art/residentArt.ts',
      adaptation: 'Resized and cropped for display',
    }),
  });
}

/**
 * Demo pets stand at the even positions and fictional residents at the odd ones; the tests rely on
 * this order, so new residents should be added in pairs.
 */
export const demoResidents: DemoResidentTable = Object.freeze({
  version: 1,
  status: 'ready',
  userAccepted: false,
  productionReady: false,
  pets: Object.freeze([
    demoPet(
      'peach',
      'Peach',
      'cat',
      { x: 56, y: 109, width: 156, height: 118 },
      { photo: `${demoPrefix}peach/photo-2-display.webp`, blinkFolder: `${motionPrefix}peach/blink-v2/` },
    ),
    fictional('nuomi', '糯米', 'cat', 'named'),
    demoPet('cola', 'Cola', 'cat', { x: 57, y: 96, width: 144, height: 127 }),
    fictional('black-lace', '黑长毛', 'cat', 'working_label'),
    demoPet('vuzu', 'Vuzu', 'dog', { x: 42, y: 64, width: 152, height: 159 }),
    fictional('dilute-calico', '淡三花', 'cat', 'working_label'),
    demoPet('wikiwuff', 'WikiWuff', 'dog', { x: 56, y: 99, width: 156, height: 124 }),
    fictional('exotic-shorthair', '异短', 'cat', 'working_label'),
    demoPet(
      'cookie',
      'Cookie',
      'dog',
      { x: 46, y: 79, width: 167, height: 143 },
      {
        photo: `${demoPrefix}cookie/photo-1-display.png`,
        blinkCount: 13,
        blinkMs: 58.333333333333336,
        peekFolder: '/onboarding-motion/cookie-button-peek/',
      },
    ),
    fictional('chocolate-dachshund', '小腊肠', 'dog', 'working_label'),
    demoPet(
      'guoguo',
      'Guoguo',
      'dog',
      { x: 35, y: 43, width: 197, height: 178 },
      { photo: `${motionPrefix}guoguo/photo-1.jpg` },
    ),
    fictional('brindle-whippet', '惠比特', 'dog', 'working_label'),
  ]),
});

/** An image resource of the app: its resource path. */
export interface ResidentImageResource {
  readonly uri: string;
}

/**
 * Reads `demoResidents`, so it may run only after that constant is initialised. The map is keyed
 * by path, so two residents sharing a picture would share one entry.
 */
function assetTable(): ReadonlyMap<string, ResidentImageResource> {
  const table = new Map<string, ResidentImageResource>();
  // Peach's portrait, for example, becomes
  // `assets/product/onboarding/drawing/demo-pets/investor-pets/peach/portrait.png`.
  const add = (key: string) => table.set(key, Object.freeze({ uri: `${RESIDENT_ASSET_FOLDER}${key}` }));
  for (const pet of demoResidents.pets) {
    add(pet.photo);
    add(pet.portrait);
    // Fictional residents have no actions and add no frames here. A peek clip would need its own
    // loop before its keys could be resolved.
    for (const frame of pet.actions?.blink.frames ?? []) add(frame);
  }
  return table;
}

/** Image key → resource: the 12 photos, the 12 portraits and every blink frame; no peek frame. */
export const residentAssets: ReadonlyMap<string, ResidentImageResource> = assetTable();
