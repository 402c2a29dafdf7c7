// What the world view says about the pet and where it puts touch targets over the drawn world:
// the phrase and icon of a timeline action, the short list of recent activities, the facts of a
// pet, the overlay's layer machine, the projection of scene points and of the pet's sprite into
// view points, the activity bubble's place, and the two findable objects of the home scene. All
// pure; the world screen and the interaction overlay own the state and the timers.

/** A pet entry of an interaction snapshot, as these functions read it. */
export interface SnapshotPet {
  id?: unknown;
  x?: unknown;
  y?: unknown;
  /**
   * Pet height as a fraction of the view's height. It must be positive even when screenBounds is
   * given, or petScreenBounds returns null.
   */
  screenHeightRatio?: unknown;
  /**
   * Fractions of the view, not points; foot is a vertical position measured from the top, like y.
   */
  screenBounds?: { x: number; y: number; width: number; height: number; foot: number } | null;
  posture?: unknown;
}

/** The interaction snapshot with the optional fields the facts and anchors read. */
export interface ActivitySnapshot {
  selected?: unknown;
  scene?: unknown;
  /**
   * An array of entries with an id and an [x, y] offset. Left undefined, `scene` stands in as the
   * one layer at offset zero.
   */
  sceneLayers?: unknown;
  canvasSize?: { width: number; height: number } | null;
  /**
   * x and y are the scene point drawn at the view's top left corner.
   */
  camera?: { x: number; y: number; zoom: number } | null;
  pets?: readonly SnapshotPet[] | null;
  /**
   * Read as an array of entries with an id, a task and needs; any other shape counts as no entry.
   */
  home?: unknown;
  /**
   * Read for atHome and for residents, an object keyed by pet id that supplies needs when the home
   * entry has none.
   */
  household?: unknown;
  hour?: unknown;
}

/**
 * detail is present only when the caller passed a clock to recentWorldActivities.
 */
export interface RecentActivity {
  readonly text: string;
  readonly detail?: string;
}

export interface PetBounds {
  x: number;
  y: number;
  width: number;
  height: number;
  foot: number;
}

export interface ViewSize {
  width: number;
  height: number;
}

/**
 * interactionLayer has no step that enters 'trace', so the owner of the state must set it; close
 * and pet lead out of it.
 */
export type OverlayLayer = 'world' | 'bubble' | 'viewfinder' | 'menu' | 'trace';
export type OverlayEvent = 'close' | 'pet' | 'body' | 'menu' | 'status';

/** How long the activity bubble stays open. */
export const petBubbleDurationMs = 4000;

export type DiscoveryKind = 'paper' | 'stone';

/**
 * Positions are local to the named scene. They pass through resolveSceneAnchor, which adds the
 * layer's offset, before projectSceneAnchor turns them into view points.
 */
export const sceneObjectAnchors = Object.freeze([
  Object.freeze({ kind: 'paper' as DiscoveryKind, sceneId: 'home-american', x: 760, y: 690 }),
  Object.freeze({ kind: 'stone' as DiscoveryKind, sceneId: 'home-american', x: 1000, y: 660 }),
]);

export const discoveryCopy = Object.freeze({
  paper: Object.freeze({
    title: '一张折起来的字条',
    body: '「这里的阳光，会多停一会儿。」\n最后一个字旁边，蹭着一枚浅浅的爪印。',
    label: '看看地上的字条',
  }),
  stone: Object.freeze({
    title: '一颗带着海风的石头',
    body: '一面光滑，一面有浅浅的白纹。\n翻过来，底下还藏着几粒细沙。',
    label: '看看地上的石头',
  }),
});

const WALK = '↝';
const MOON = '☾';
const SPARK = '✧';
const BOWL = '♧';

/**
 * Names are compared in lower case, so entries in starts (prefixes) and is (whole names) must be
 * lower case or they cannot match.
 */
type Rule = {
  readonly starts?: readonly string[];
  readonly is?: readonly string[];
  activity: string;
  icon: string;
};

/**
 * The first matching rule wins, so order matters: sniffwalk has to come before the sniff prefix.
 * sleep is matched as a whole name, which lets sleepEnter reach the resting rule and leaves
 * sleepExit to the fallback.
 */
const ACTIVITY_RULES: readonly Rule[] = Object.freeze([
  { starts: ['walk', 'sniffwalk', 'run'], activity: '在慢慢散步', icon: WALK },
  { is: ['sleep', 'sleeping'], activity: '在打盹', icon: MOON },
  { starts: ['sleepenter', 'rest', 'lie'], activity: '在歇一会儿', icon: MOON },
  { starts: ['sit', 'seated'], activity: '静静地坐着', icon: MOON },
  { starts: ['look', 'sniff'], activity: '在看看四周', icon: SPARK },
  { starts: ['play'], activity: '在玩耍', icon: SPARK },
  { starts: ['eat'], activity: '在吃点东西', icon: BOWL },
  { starts: ['drink'], activity: '在喝水', icon: BOWL },
  { starts: ['idle'], is: ['standing'], activity: '安静地待着', icon: MOON },
]);

const FALLBACK_ACTIVITY = Object.freeze({ activity: '在小世界里', icon: SPARK });

/** The phrase and icon of a timeline action name. */
export function petActivity(action: unknown): { activity: string; icon: string } {
  const name = typeof action === 'string' ? action.toLowerCase() : '';
  if (name) {
    for (const rule of ACTIVITY_RULES) {
      if (rule.is?.includes(name) || rule.starts?.some((prefix) => name.startsWith(prefix))) {
        return { activity: rule.activity, icon: rule.icon };
      }
    }
  }
  // A copy, because the shared fallback is frozen while results from a rule are fresh, writable
  // objects.
  return { ...FALLBACK_ACTIVITY };
}

export interface RecentOptions {
  limit?: number;
  windowMs?: number;
  minMs?: number;
  clock?: (at: number) => string;
}

/**
 * duration adds up the clipped segments, so a gap between two merged segments is not counted
 * although it lies between start and end.
 */
interface Run {
  text: string;
  start: number;
  end: number;
  duration: number;
}

/** The pet's recent activities from timeline segments, oldest first. */
export function recentWorldActivities(
  segments: unknown,
  now: unknown,
  options: RecentOptions = {},
): RecentActivity[] {
  if (!Array.isArray(segments) || typeof now !== 'number' || !Number.isFinite(now)) return [];
  const limit = options.limit ?? 4;
  const windowStart = now - (options.windowMs ?? 86400000);
  const minMs = options.minMs ?? 600000;
  // Works on a new array, so the caller's segments keep their order; the index settles equal
  // starts.
  const sorted = segments
    .map((segment, index) => ({ segment: segment as Record<string, unknown>, index }))
    .filter(({ segment }) => segment !== null && typeof segment === 'object')
    .sort((a, b) => Number(a.segment.start) - Number(b.segment.start) || a.index - b.index);
  const runs: Run[] = [];
  for (const { segment } of sorted) {
    const start = Number(segment.start);
    const end = Number(segment.end);
    // The comparisons are negated so that a NaN start or end is rejected too. A segment that ends
    // exactly at the window start or starts exactly at now stays out.
    if (!(start < now) || !(end > windowStart) || typeof segment.action !== 'string') continue;
    // Only the part inside the window counts: with now at 24:00, a segment from 23:00 to 25:00
    // contributes one hour.
    const s = Math.max(start, windowStart);
    const e = Math.min(end, now);
    const text = petActivity(segment.action).activity;
    // Runs are joined by phrase, not by action name, so a walk followed by a run becomes one
    // entry.
    const last = runs[runs.length - 1];
    if (last && last.text === text) {
      last.end = e;
      last.duration += e - s;
    } else {
      runs.push({ text, start: s, end: e, duration: e - s });
    }
  }
  // The minimum is applied only after joining, so several short segments of one activity can pass
  // it together. Dropping a run can leave equal neighbours, hence the second merge: walk 30, sniff
  // 5 and walk 25 minutes end as one walk that keeps the first start.
  const kept: Run[] = [];
  runs.forEach((run, index) => {
    // The last run is exempt, so what the pet has just begun still shows.
    if (run.duration < minMs && index !== runs.length - 1) return;
    const previous = kept[kept.length - 1];
    if (previous && previous.text === run.text) {
      previous.end = run.end;
      return;
    }
    // Copied because a later merge writes to end, and `runs` should stay as it was built.
    kept.push({ ...run });
  });
  // Cuts from the front, which keeps the newest entries and leaves them oldest first.
  return kept
    .slice(Math.max(0, kept.length - limit))
    .map((run) =>
      options.clock ? { text: run.text, detail: options.clock(run.start) } : { text: run.text },
    );
}

/** Appends an observed activity unless it repeats the last one; keeps at most `limit` entries. */
export function recordWorldActivity(
  list: readonly RecentActivity[],
  entry: RecentActivity | null | undefined,
  limit = 4,
): readonly RecentActivity[] {
  // Returning the same array for an ignored entry lets the caller detect by reference that nothing
  // changed.
  if (!entry || typeof entry.text !== 'string' || entry.text === '') return list;
  const last = list[list.length - 1];
  if (last && last.text === entry.text) return list;
  // Makes room for the new entry first: with limit 4 and four entries, slice(1) keeps three.
  return [...list.slice(Math.max(0, list.length - (limit - 1))), entry];
}

/**
 * Keyed by task action or by posture, unlike the prefix rules above. The wording differs in
 * places, for example for standing, so one table cannot replace the other.
 */
const FACTS: Readonly<Record<string, { activity: string; detail: string; icon: string }>> = Object.freeze({
  eat: { activity: '在吃点东西', detail: '在熟悉的饭碗旁，享用这一餐。', icon: BOWL },
  drink: { activity: '在喝水', detail: '停在水碗边，喝几口水。', icon: BOWL },
  rest: { activity: '在歇一会儿', detail: '在小院里，安静地待一会儿。', icon: MOON },
  sleep: { activity: '在打盹', detail: '在熟悉的地方，睡一小觉。', icon: MOON },
  play: { activity: '在玩耍', detail: '这里有让它感兴趣的小东西。', icon: SPARK },
  walking: { activity: '在慢慢散步', detail: '沿着眼前的路，慢慢走。', icon: WALK },
  seated: { activity: '静静地坐着', detail: '在这里坐一会儿。', icon: MOON },
  sleeping: { activity: '在打盹', detail: '在熟悉的地方，睡一小觉。', icon: MOON },
  looking: { activity: '在看看四周', detail: '停下来，看看周围。', icon: SPARK },
  standing: { activity: '停下来歇歇', detail: '在这里待一会儿。', icon: SPARK },
});
const FALLBACK_FACTS = Object.freeze({
  activity: '在小院里',
  detail: '此刻，和它待在同一个地方。',
  icon: SPARK,
});
const TASK_ACTIONS: ReadonlySet<string> = new Set(['eat', 'drink', 'rest', 'sleep', 'play']);

export interface PetFacts {
  activity: string;
  detail: string;
  icon: string;
  clock: string;
  location: string;
  tags: string[];
}

/**
 * Arrays pass as well, since only null and non-objects are turned away; callers then read fields
 * that may be undefined.
 */
const record = (value: unknown): Record<string, unknown> | null =>
  value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : null;
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const two = (n: number) => String(n).padStart(2, '0');

/**
 * Both the facts and the box go through here, so a pet that is in the list but not selected gives
 * null.
 */
function selectedPet(snapshot: ActivitySnapshot | null | undefined, petId: string): SnapshotPet | null {
  if (!snapshot || snapshot.selected !== petId || !Array.isArray(snapshot.pets)) return null;
  return snapshot.pets.find((pet) => pet?.id === petId) ?? null;
}

/** The facts panel of the selected pet, or null. */
export function worldPetFacts(snapshot: ActivitySnapshot | null | undefined, petId: string): PetFacts | null {
  const pet = selectedPet(snapshot, petId);
  if (!pet || !snapshot) return null;
  const home = Array.isArray(snapshot.home)
    ? (snapshot.home as unknown[]).map(record).find((entry) => entry?.id === petId)
    : undefined;
  const task = record(home?.task);
  const action = task?.action;
  // A task speaks for the pet only in its act phase. On the way to the bowl the posture decides,
  // and so it does for an action outside TASK_ACTIONS.
  const key =
    task?.phase === 'act' && typeof action === 'string' && TASK_ACTIONS.has(action) ? action : pet.posture;
  // hasOwn keeps a posture such as 'toString' from finding an inherited member instead of the
  // fallback.
  const row = typeof key === 'string' && Object.hasOwn(FACTS, key) ? FACTS[key] : FALLBACK_FACTS;
  const household = record(snapshot.household);
  const residents = record(household?.residents);
  // Needs from the home entry win; the household's residents are used only when that entry has no
  // needs object.
  const needs = record(home?.needs) ?? record(residents ? residents[petId] : null);
  const tags: string[] = [];
  if (needs && finite(needs.hunger)) tags.push(needs.hunger > 0.55 ? '想吃点东西' : '肚子满足');
  if (needs && finite(needs.energy)) {
    // Posture comes before the energy value, so a seated pet with energy 0.9 is still described as
    // resting.
    if (pet.posture === 'sleeping' || pet.posture === 'seated') tags.push('安静休息中');
    else tags.push(needs.energy > 0.6 ? '精力充足' : '慢慢歇一会儿');
  }
  const hour = snapshot.hour;
  let clock = '';
  // 24 is excluded because it would print as 24:00. An hour that is missing or out of range leaves
  // the clock empty.
  if (finite(hour) && hour >= 0 && hour < 24) {
    // Converting to whole minutes before splitting avoids a minute part of 60: 9.999 hours is 599
    // minutes, which gives 9 and 59.
    const m = Math.floor(hour * 60);
    clock = `${two(Math.floor(m / 60))}:${two(m % 60)}`;
  }
  return {
    activity: row.activity,
    detail: row.detail,
    icon: row.icon,
    clock,
    location: household?.atHome === false ? '小镇漫游' : '家里',
    tags,
  };
}

/** The overlay's next layer after an event. */
export function interactionLayer(layer: OverlayLayer, event: OverlayEvent | string): OverlayLayer {
  // close works from every layer, so it comes first. A pair without a rule falls through and keeps
  // the current layer.
  if (event === 'close') return 'world';
  if (event === 'pet') return layer === 'viewfinder' ? 'world' : 'bubble';
  if (event === 'body' && layer === 'bubble') return 'viewfinder';
  if (event === 'menu' && layer === 'bubble') return 'menu';
  if (event === 'menu' && layer === 'menu') return 'bubble';
  if (event === 'status' && layer === 'menu') return 'viewfinder';
  return layer;
}

/** A scene-local anchor in the snapshot's coordinate space, only while its scene is shown. */
export function resolveSceneAnchor(
  anchor: { sceneId: string; x: number; y: number } | null | undefined,
  snapshot: ActivitySnapshot | null | undefined,
): { x: number; y: number } | null {
  if (!anchor || !snapshot) return null;
  // Only undefined selects the single-scene default; null or another non-array makes the anchor
  // unresolvable.
  const layers =
    snapshot.sceneLayers === undefined ? [{ id: snapshot.scene, offset: [0, 0] }] : snapshot.sceneLayers;
  if (!Array.isArray(layers)) return null;
  const layer = (layers as unknown[]).map(record).find((entry) => entry?.id === anchor.sceneId);
  const offset = layer?.offset;
  // Two finite numbers are required, otherwise the sum below could put NaN into a position.
  if (!Array.isArray(offset) || offset.length !== 2 || !offset.every(finite)) return null;
  return { x: anchor.x + offset[0], y: anchor.y + offset[1] };
}

/** A point of the snapshot's space in view points, with the scales, or null. */
export function projectSceneAnchor(
  point: { x: number; y: number } | null | undefined,
  snapshot: ActivitySnapshot | null | undefined,
  view: ViewSize | null | undefined,
): { x: number; y: number; scaleX: number; scaleY: number } | null {
  const camera = snapshot?.camera;
  const canvas = snapshot?.canvasSize;
  if (!point || !camera || !canvas || !view) return null;
  if (![camera.x, camera.y, point.x, point.y].every(finite)) return null;
  // Zero or negative sizes are refused here, before they become divisors or scales that would
  // collapse or mirror the scene.
  const positive = [camera.zoom, canvas.width, canvas.height, view.width, view.height];
  if (!positive.every((n) => finite(n) && n > 0)) return null;
  // Each axis has its own scale, so a view with another aspect ratio than the canvas stretches
  // positions the way it stretches the canvas. Zoom 0.5 on a 400 wide canvas shown 800 wide gives
  // 1.
  const scaleX = (camera.zoom * view.width) / canvas.width;
  const scaleY = (camera.zoom * view.height) / canvas.height;
  return { x: (point.x - camera.x) * scaleX, y: (point.y - camera.y) * scaleY, scaleX, scaleY };
}

/** The selected pet's box in view points, or null. */
export function petScreenBounds(
  snapshot: ActivitySnapshot | null | undefined,
  petId: string,
  view: ViewSize | null | undefined,
): PetBounds | null {
  const pet = selectedPet(snapshot, petId);
  const ratio = pet?.screenHeightRatio;
  if (!pet || !view || !finite(ratio) || ratio <= 0) return null;
  const bounds = pet.screenBounds;
  // Measured bounds take precedence over the estimate from the foot point and are not raised to
  // the minimum height.
  if (bounds) {
    if (!(bounds.width > 0 && bounds.height > 0 && view.width > 0 && view.height > 0)) return null;
    return {
      x: bounds.x * view.width,
      y: bounds.y * view.height,
      width: bounds.width * view.width,
      height: bounds.height * view.height,
      foot: bounds.foot * view.height,
    };
  }
  // A missing x or y becomes NaN through Number and is then refused by the finite check in
  // projectSceneAnchor.
  const foot = projectSceneAnchor({ x: Number(pet.x), y: Number(pet.y) }, snapshot, view);
  if (!foot) return null;
  // 44 points is the lowest height for the estimated box. A ratio of 0.05 in a 600 high view gives
  // 30 and is raised, and the width grows with it.
  const height = Math.max(44, ratio * view.height);
  const width = 1.25 * height;
  // The pet's point is its foot, so the box is centred on it sideways, with 92% of the height
  // above it and 8% below.
  return { x: foot.x - width / 2, y: foot.y - 0.92 * height, width, height, foot: foot.y };
}

/**
 * When hi is below lo, lo wins, which happens when the view is too small for what is placed in it.
 */
const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(Math.max(lo, hi), v));

/**
 * tail is measured from the bubble's left edge; the other positions are measured from the view's
 * edges.
 */
export interface BubbleLayout {
  left: number;
  top: number;
  below: boolean;
  tail: number;
  menuLeft: number;
  menuTop: number;
}

/** Where the activity bubble sits over the pet. */
export function bubbleLayout(pet: PetBounds, view: ViewSize, bubble: ViewSize): BubbleLayout {
  const centre = pet.x + pet.width / 2;
  const left = clamp(centre - bubble.width / 2, 14, view.width - bubble.width - 14);
  // Keeps a gap of 22 between the bubble and the pet's box. For y 200 and a bubble 48 high this is
  // 130.
  const above = pet.y - bubble.height - 22;
  // Decided from the unclamped position: after clamping, the top is at least 80 and the test could
  // not succeed.
  const below = above < 78;
  const top = clamp(below ? pet.foot + 23 : above, 80, view.height - bubble.height - 20);
  // Tail and menu are worked out from the clamped left and top, so they follow when the view's
  // edge pushes the bubble aside. With left 100 and width 178, menuLeft starts at 100 + 178 - 190
  // = 88 before its own clamp.
  return {
    left,
    top,
    below,
    tail: clamp(centre - left - 7, 20, bubble.width - 30),
    menuLeft: clamp(left + bubble.width - 190, 14, view.width - 204),
    menuTop: clamp(top + bubble.height + 12, 14, view.height - 74),
  };
}
