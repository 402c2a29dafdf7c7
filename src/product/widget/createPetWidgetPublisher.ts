// The one place where the widget's pictures and entries are made and handed to the widget host.
// Every request runs on one serial chain; a request repeating the last one within 6 hours is
// skipped; a change of owner or pet wipes the folder first; files the new entries no longer use
// are deleted; a clear empties the widget and makes requests queued before it give up.
import type { WidgetFileStore } from '@/platform';
import type { TimelineSegment } from '@/product/world/timeline';
import {
  type BackdropPlan,
  backdropKey,
  backdropPlans,
  petWorldHeight,
  type SleepLayer,
  WIDGET_BACKDROPS,
  type WidgetPet,
  type WidgetScenes,
  widgetPetLayout,
  widgetSleepLayer,
} from './widgetBackdrops';
import {
  emptyWidgetEntries,
  HORIZON_MS,
  petWidgetEntries,
  STALE_LINE,
  type WidgetBackdropFields,
  type WidgetEntry,
  type WidgetView,
  widgetPhaseSegments,
} from './widgetEntries';
import { type StillClip, type StillRect, stillRect } from './widgetStills';
import {
  petWidgetView,
  WIDGET_FRAME_CLIPS,
  WIDGET_FRAME_FRACTION,
  type WidgetStillGroup,
} from './widgetView';

/**
 * 6 × 3,600,000 ms, which is 6 hours. A repeat exactly this old is no longer skipped.
 */
export const REPEAT_WINDOW_MS = 21_600_000;
/**
 * Records whose pictures the folder holds, so that a change of owner or pet is noticed even after
 * a restart, when nothing is left in memory.
 */
export const SCOPE_FILE = 'scope.json';
/**
 * Part of each still's file name. Changing it makes stored stills unfindable, so they are cut
 * again and the old ones go in the sweep.
 */
export const STILL_TAG = 's3';
export { STALE_LINE };

export interface WidgetScope {
  owner: string;
  pet: string;
}

/**
 * The version stands for the timeline in the repeat check: segments that change under the same
 * version count as the same forecast.
 */
export interface WidgetForecast {
  timeline: { to: number; segments: readonly TimelineSegment[] };
  reference: { version?: unknown };
  profile?: Readonly<Record<string, unknown>> | null;
}

/**
 * One request covers one place, with a crop for each target in WIDGET_BACKDROPS, given in image
 * pixels together with the output size.
 */
export interface BackdropCutRequest {
  imageKey: string;
  props: BackdropPlan['props'];
  sleepLayer: SleepLayer | null;
  crops: Array<{ x: number; y: number; width: number; height: number; outWidth: number; outHeight: number }>;
}

/**
 * Pictures are matched by position: the first is stored as the small size, the second as the
 * medium. A null or empty one costs the place its backdrop.
 */
export type BackdropCutter = (request: BackdropCutRequest) => Promise<ReadonlyArray<Uint8Array | null>>;
/**
 * Stills answer the rects by index. The single bodyShare belongs to the whole set and must be
 * finite and above 0 to be used.
 */
export type StillCutter = (
  rects: readonly StillRect[],
) => Promise<{ stills: ReadonlyArray<Uint8Array | null>; bodyShare: number | null }>;

/**
 * Null parts narrow the result instead of failing it: no atlas or actions means no stills, no
 * scenes or cutter means no backdrops, and no forecast means nothing is published.
 */
export interface WidgetPublishInput {
  forecast: WidgetForecast | null;
  name: string;
  atlasId: string | null;
  actions: Readonly<Record<string, StillClip & { holdFrame?: number | null }>> | null;
  frameSize: number | null;
  cut: StillCutter;
  scope: WidgetScope;
  scenes: WidgetScenes | null;
  cutBackdrop: BackdropCutter | null;
  pet: WidgetPet | null;
}

export interface PetWidgetPublisherOptions {
  store: WidgetFileStore;
  setTimeline: (entries: WidgetEntry[]) => Promise<void> | void;
  placeName?: ((sceneId: string) => string | undefined) | null;
  now?: () => number;
  clock?: (at: number) => string;
  /** Warnings (a skipped place); the console by default. */
  warn?: (message: string, detail: string) => void;
}

/**
 * A publish gives true once the entries are set and the folder is swept, and false when it was
 * skipped or overtaken. It rejects when the still cutter, the host or a store write fails.
 */
export interface PetWidgetPublisher {
  publish(input: WidgetPublishInput): Promise<boolean>;
  clear(): Promise<void>;
  /**
   * Wipes when the stored scope passes `test`. With `advance`, the generation grows at the call, as
   * with `clear`: every publish queued before it gives false, so a publish made for a scope that
   * is being left can never land after the wipe.
   */
  clearIf(test: (scope: WidgetScope) => boolean, options?: { advance?: boolean }): Promise<boolean>;
}

const two = (value: number) => String(value).padStart(2, '0');

/** The device's local time of an instant as "HH:MM". */
export function localClock(at: number): string {
  const date = new Date(at);
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** The atlas id as a file name part. */
export function atlasPart(atlasId: string): string {
  // For example pet:pack:atlas/1 becomes pet_pack_atlas_1; at most 80 characters are kept.
  return atlasId.replace(/[^A-Za-z0-9_-]/g, '_').slice(0, 80);
}

const round3 = (value: number) => String(Math.round(value * 1000) / 1000);

/** Inserts the sleep layer's tag before ".png". */
export function sleepTagged(name: string, layer: SleepLayer): string {
  const { source: s, destination: d } = layer;
  const tag = [
    layer.imageSha256.slice(0, 16),
    s.x,
    s.y,
    s.width,
    s.height,
    round3(d.x),
    round3(d.y),
    round3(d.width),
    round3(d.height),
  ].join('-');
  return name.replace(/\.png$/, `-${tag}.png`);
}

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Missing, broken or incomplete text all give null, which callers treat as no earlier scope, so it
 * leads to no wipe.
 */
function readScope(text: string | null): WidgetScope | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Partial<WidgetScope> | null;
    return value && typeof value.owner === 'string' && typeof value.pet === 'string'
      ? { owner: value.owner, pet: value.pet }
      : null;
  } catch {
    return null;
  }
}

/**
 * Names what makes two requests the same. Of the scenes only the props take part, and of the pet
 * only its heights. The null character between the parts keeps neighbours from running together,
 * so "ab" + "c" and "a" + "bc" give different keys.
 */
function repeatKey(input: WidgetPublishInput): string {
  const props: Record<string, unknown> | null = input.scenes ? {} : null;
  if (input.scenes && props)
    for (const sceneId of Object.keys(input.scenes)) props[sceneId] = input.scenes[sceneId].props;
  return [
    String(input.forecast?.reference?.version ?? ''),
    input.name,
    input.atlasId ?? '',
    input.scope.owner,
    input.scope.pet,
    JSON.stringify({
      worldHeight: input.pet?.worldHeight,
      worldHeights: input.pet?.worldHeights,
      props,
    }),
  ].join('\u0000');
}

/**
 * Calls share three pieces of state: the queue, a generation that marks older publishes as
 * overtaken, and the last request that went through. They live in memory only, while the scope
 * file carries the owner over to a new publisher.
 */
export function createPetWidgetPublisher(options: PetWidgetPublisherOptions): PetWidgetPublisher {
  const { store } = options;
  const now = options.now ?? (() => Date.now());
  const clock = options.clock ?? localClock;
  const warn = options.warn ?? ((text: string, detail: string) => console.warn(text, detail));
  let chain: Promise<unknown> = Promise.resolve();
  let generation = 0;
  let last: { key: string; at: number } | null = null;

  // The caller gets the task's own result or error, while the queue keeps a version with the error
  // swallowed. One failed task therefore does not block those behind it.
  const enqueue = <T>(task: () => Promise<T>): Promise<T> => {
    const run = chain.then(task, task);
    chain = run.catch(() => undefined);
    return run;
  };

  // The empty timeline goes out before the files are removed, so the host is not left with entries
  // pointing at deleted pictures.
  const wipe = async () => {
    await options.setTimeline(emptyWidgetEntries(now()));
    for (const name of await store.list()) await store.remove(name);
  };

  // Runs inside the queue, so no other task touches the folder meanwhile. Since clear can still be
  // called during any await, the generation is compared again after the slow steps.
  const publishTask = async (input: WidgetPublishInput, called: number): Promise<boolean> => {
    const stale = () => generation !== called;
    if (stale() || !input.forecast) return false;
    const forecast = input.forecast;
    // Taken when the task runs, not when it was requested, and used for both the repeat check and
    // the entry dates.
    const at = now();
    const key = repeatKey(input);
    if (last && last.key === key && at - last.at < REPEAT_WINDOW_MS) return false;
    // A failed read counts as no stored scope and does not stop the publish.
    const stored = readScope(await store.readText(SCOPE_FILE).catch(() => null));
    if (stored && (stored.owner !== input.scope.owner || stored.pet !== input.scope.pet)) await wipe();
    if (stale()) return false;

    // Names of the files the new entries use. Whatever is not in here at the end is deleted, so
    // each picture shown has to be added.
    const keep = new Set<string>();
    const images: Partial<Record<WidgetStillGroup, string>> = {};
    let bodyShare: number | null = null;
    if (input.atlasId && input.actions) {
      const part = atlasPart(input.atlasId);
      const bodyFile = `${part}-${STILL_TAG}-body.json`;
      const groups: Array<{ group: WidgetStillGroup; rect: StillRect; file: string }> = [];
      for (const group of Object.keys(WIDGET_FRAME_CLIPS) as WidgetStillGroup[]) {
        const clip = input.actions[WIDGET_FRAME_CLIPS[group]];
        const rect = stillRect(clip, WIDGET_FRAME_FRACTION[group] ?? 0, input.frameSize);
        // A group whose clip yields no rect is left out of the cut, and its image stays unset.
        if (rect) groups.push({ group, rect, file: `${part}-${STILL_TAG}-${group}.png` });
      }
      let present = true;
      for (const item of groups) if (!(await store.has(item.file))) present = false;
      if (present) {
        const text = await store.readText(bodyFile);
        try {
          const value = text === null ? null : (JSON.parse(text) as { bodyShare?: unknown }).bodyShare;
          // Without a usable share the stills are cut again even if all their files are present,
          // because the share comes from that same cut.
          bodyShare = typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;
        } catch {
          bodyShare = null;
        }
      }
      const missing = new Set<WidgetStillGroup>();
      if (!present || bodyShare === null) {
        const result = await input.cut(groups.map((item) => item.rect));
        // Stryker disable next-line ConditionalExpression,BooleanLiteral: the check once the stills are kept gives up the same way; this one only spares writing files the clear removes
        if (stale()) return false;
        for (let i = 0; i < groups.length; i++) {
          // An answer shorter than the list reads as undefined here, so the groups past its end
          // are missing, just like null or empty stills.
          const bytes = result.stills[i];
          if (bytes && bytes.length > 0) await store.write(groups[i].file, bytes);
          else missing.add(groups[i].group);
        }
        const share = result.bodyShare;
        bodyShare = typeof share === 'number' && Number.isFinite(share) && share > 0 ? share : null;
        if (bodyShare !== null) await store.writeText(bodyFile, JSON.stringify({ bodyShare }));
      }
      for (const item of groups) {
        // A group the cutter just failed to deliver is passed over even if an older file of that
        // name exists; the sweep then removes that file.
        if (missing.has(item.group)) continue;
        images[item.group] = await store.uri(item.file);
        keep.add(item.file);
      }
      if (bodyShare !== null) keep.add(bodyFile);
    }
    if (stale()) return false;

    // Keyed by place as planned; the view below looks up each segment's record under the same kind
    // of key.
    const records = new Map<string, WidgetBackdropFields>();
    const timeline = forecast.timeline;
    if (input.scenes && input.cutBackdrop && timeline) {
      const plans = backdropPlans({
        segments: timeline.segments,
        from: at,
        to: Math.min(timeline.to, at + HORIZON_MS),
        scenes: input.scenes,
        pet: input.pet,
      });
      const hasStill = Object.keys(images).length > 0;
      for (const plan of plans) {
        const sleepLayer = widgetSleepLayer(plan, input.pet, input.actions);
        if (plan.exactFocus && !sleepLayer) continue;
        const small = sleepLayer ? sleepTagged(plan.files.small, sleepLayer) : plan.files.small;
        const medium = sleepLayer ? sleepTagged(plan.files.medium, sleepLayer) : plan.files.medium;
        // Both sizes have to be there; if one is gone the pair is cut together.
        if (!((await store.has(small)) && (await store.has(medium)))) {
          let pictures: ReadonlyArray<Uint8Array | null>;
          try {
            pictures = await input.cutBackdrop({
              imageKey: plan.imageKey,
              props: plan.props,
              sleepLayer,
              crops: WIDGET_BACKDROPS.map((target) => ({
                ...plan.crops[target.size],
                outWidth: target.width,
                outHeight: target.height,
              })),
            });
          } catch (error) {
            // Checked before the warning, so a cut that fails after a clear ends the publish
            // quietly.
            if (stale()) return false;
            warn('pet widget scene skipped', message(error));
            continue;
          }
          if (stale()) return false;
          // Checked before the first write, so a bad answer leaves no half pair.
          if (pictures.length < 2 || !pictures.every((bytes) => bytes && bytes.length > 0)) continue;
          await store.write(small, pictures[0] as Uint8Array);
          await store.write(medium, pictures[1] as Uint8Array);
        }
        // The pet's height in the world turned into image pixels. An unknown height becomes NaN,
        // which yields no layout.
        const cellHeight = (petWorldHeight(input.pet, plan.sceneId) ?? Number.NaN) * plan.worldToImage;
        const layout = (size: 'small' | 'medium') =>
          widgetPetLayout({
            worldHeight: cellHeight,
            depth: plan.depth,
            bodyShare,
            crop: plan.crops[size],
            focus: plan.focus,
          });
        const smallLayout = layout('small');
        const mediumLayout = layout('medium');
        // A pet that has a still but cannot be placed would be missing from the scene, so the
        // plain view is shown instead. With no still at all, the backdrop stays and the heights
        // are 0.
        if ((!smallLayout || !mediumLayout) && hasStill) continue;
        keep.add(small);
        keep.add(medium);
        // For these plans a sleep layer was passed to the cutter with the backdrop, so the height
        // of 0 keeps the pet from being laid over it a second time.
        const sleeping = plan.exactFocus !== null;
        records.set(plan.key, {
          scene: await store.uri(small),
          sceneWide: await store.uri(medium),
          lighting: plan.lighting,
          petHeight: sleeping || !smallLayout ? 0 : smallLayout.height,
          petHeightWide: sleeping || !mediumLayout ? 0 : mediumLayout.height,
          petBottom: smallLayout?.bottom ?? 0,
          petBottomWide: mediumLayout?.bottom ?? 0,
        });
      }
    }
    // The last point at which a clear stops this publish. One arriving later queues its wipe
    // behind it and empties the widget then.
    if (stale()) return false;

    const sleepingStill = images.sleep ?? images.idle ?? '';
    const home = typeof forecast.profile?.homeSceneId === 'string' ? forecast.profile.homeSceneId : null;
    const segments = widgetPhaseSegments(timeline.segments, { homeSceneId: home });
    const fallback: WidgetView = { image: sleepingStill, line: STALE_LINE };
    const entries = petWidgetEntries({
      timeline: { to: timeline.to, segments },
      now: at,
      name: input.name,
      clock,
      fallback,
      view: (segment) => {
        const view = petWidgetView(segment, {
          placeName: options.placeName,
          images,
          portrait: sleepingStill,
        });
        const record = records.get(backdropKey(segment, input.scenes));
        // The record is spread last, so its scene and pet fields win over those of the plain view.
        return record ? { ...view, ...record } : view;
      },
    });
    await options.setTimeline(entries);
    // Set after the host took the entries; if setTimeline fails, the request is not remembered and
    // can be tried again at once.
    last = { key, at };
    keep.add(SCOPE_FILE);
    await store.writeText(SCOPE_FILE, JSON.stringify({ owner: input.scope.owner, pet: input.scope.pet }));
    // Old files go last, when the host already has entries that no longer name them. The scope
    // file was added to the kept names above, or this loop would delete it.
    for (const name of await store.list()) if (!keep.has(name)) await store.remove(name);
    return true;
  };

  return {
    publish(input) {
      // Read at the call and not inside the task, so that a clear made while the publish waits in
      // the queue is noticed.
      const called = generation;
      return enqueue(() => publishTask(input, called));
    },
    clear() {
      // Grows at once, ahead of the queued wipe, which is how a publish that is already running
      // learns of it.
      generation += 1;
      last = null;
      return enqueue(wipe);
    },
    clearIf(test, clearOptions) {
      if (clearOptions?.advance) generation += 1;
      return enqueue(async () => {
        const stored = readScope(await store.readText(SCOPE_FILE).catch(() => null));
        // On no match nothing changes here, and the last request stays remembered, so its repeats
        // are still skipped.
        if (!stored || !test(stored)) return false;
        last = null;
        await wipe();
        return true;
      });
    },
  };
}
