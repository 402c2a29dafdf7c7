// The pet's resting motion: while the timeline holds the pet in a resting stay, its breaths, pauses
// and small gestures are drawn from a generator seeded by the pet, its manifest digest and the
// stay's times, so every device shows the same pose at the same instant. Schedules are produced
// lazily, only as far as the drawn instant, and kept per clips object.
import { playbackClip } from './playbackClip';

/**
 * Both ends are inclusive when a value is drawn with between.
 */
type Range = readonly [number, number];

/**
 * Freezing is shallow, so each pair is frozen here in addition to the object that holds it.
 */
const range = (lo: number, hi: number): Range => Object.freeze([lo, hi] as const);

/**
 * These values shape the seeded schedules. Changing one can shift later draws as well as the
 * length it names, so devices running different values would show different poses.
 */
export const restRhythm = Object.freeze({
  openingMs: 1000,
  earlyMs: 20000,
  intervals: Object.freeze({
    early: range(4000, 7000),
    dog: range(7000, 12000),
    cat: range(12000, 20000),
    sparse: range(12000, 20000),
  }),
  skipChance: 0.1,
  repeatGapMs: 20000,
  yawnGapMs: 90000,
  standOpeningMinMs: 15000,
  facingAfterMs: 8000,
  facingHoldMs: range(4000, 8000),
  facingGapMs: 90000,
  facingStepMs: range(120, 400),
  glanceHoldMs: range(400, 900),
  peekHoldMs: range(200, 500),
  breathOutMs: 1100,
  fullCycleChance: 0.1,
  pauseChance: 0.25,
  pauseMs: range(250, 800),
});

/**
 * Actions played from the sitting pose. Between gestures such a stay breathes with the seated
 * clip.
 */
const SEATED_ACTIONS: ReadonlySet<string> = new Set([
  'seated',
  'lookFront',
  'lookBack',
  'vocalize',
  'lookUpSit',
  'yawn',
]);
const STANDING_ACTIONS: ReadonlySet<string> = new Set(['lookYouStand']);
const TURN_CLIPS: ReadonlySet<string> = new Set(['turnFront', 'turnBack', 'turnAround']);
const REST_BASES: ReadonlySet<string> = new Set(['idle', 'seated', 'sleep']);
const SEATED_OPENING_MIN_MS = restRhythm.openingMs + 1;
const CACHE_LIMIT = 8;
/**
 * Keeps a rounding error from costing a frame: when room for exactly 2 frames comes out as
 * 1.9999999999, it still floors to 2.
 */
const EPSILON = 0.000001;

export type Clips = Readonly<Record<string, unknown>>;

export interface RestSample {
  kind?: unknown;
  action?: unknown;
  clip?: unknown;
  takeStart?: unknown;
  segmentStart?: unknown;
  segmentEnd?: unknown;
}

export interface RestPlanInput {
  sample: RestSample;
  clips: Clips;
  petId: string;
  manifestSha256: string;
  species?: string | null;
}

export interface RestFrameInput extends RestPlanInput {
  at: number;
  reducedMotion?: boolean;
}

/**
 * Times are milliseconds from the start of the segment, not absolute. The frames play in order for
 * stepMs each, and only the first piece of a gesture carries its name and the gesture mark.
 */
export interface RestPiece {
  clip: string;
  frames: number[];
  stepMs: number;
  start: number;
  end: number;
  name?: string;
  gesture?: true;
}

/**
 * A moment at which a gesture could begin. A null name means nothing was played, either because
 * the chance was skipped by draw or because no gesture was available or fitted; end then equals
 * start.
 */
export interface RestChance {
  name: string | null;
  start: number;
  end: number;
  skipped: boolean;
  scheduled?: string;
  opening?: true;
}

interface Step {
  clip: string;
  frames: number[];
  stepMs: number;
}

interface Timing {
  count: number;
  ms: number;
}

interface Gesture {
  name: string;
  family: string;
  weight: number;
  gapMs?: number;
  minimum?: number;
  /**
   * May take draws from the generator, so calling it at another point or one time more changes the
   * rest of the schedule.
   */
  steps(random: Random, hold?: number): Step[];
}

type Random = () => number;

/** A seeded generator: FNV-1a of the compact JSON text of the arguments, then mulberry32 draws. */
export function randomFor(args: readonly unknown[]): Random {
  const text = JSON.stringify(args.map((arg) => (arg === undefined ? null : arg)));
  let state = 0x811c9dc5;
  // Walks code points, so a character outside the basic plane is hashed once and not as two
  // halves. The shift keeps the state an unsigned 32-bit number.
  for (const ch of text) state = Math.imul(state ^ (ch.codePointAt(0) as number), 0x01000193) >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = Math.imul(state ^ (state >>> 15), state | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the 32nd keeps the result at 0 or above and below 1, which between relies
    // on to stay within its range.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The + 1 makes the upper end reachable: for 400 to 900 there are 501 outcomes. Without a
 * generator the lower end is returned.
 */
const between = ([lo, hi]: Range, random?: Random): number =>
  random ? lo + Math.floor(random() * (hi - lo + 1)) : lo;

/**
 * Includes both ends and counts down when a is larger, so it never returns an empty list: run(5,
 * 3) gives 5, 4, 3.
 */
function run(a: number, b: number): number[] {
  const out: number[] = [];
  if (a <= b) for (let i = a; i <= b; i += 1) out.push(i);
  else for (let i = a; i >= b; i -= 1) out.push(i);
  return out;
}

const spanOf = (steps: readonly Step[]): number =>
  steps.reduce((sum, s) => sum + s.frames.length * s.stepMs, 0);

function framesOf(clips: Clips, name: string): unknown[] | null {
  if (!Object.hasOwn(clips, name)) return null;
  const entry = clips[name];
  if (Array.isArray(entry)) return entry;
  const frames = (entry as { frames?: unknown } | null)?.frames;
  return Array.isArray(frames) ? frames : null;
}

/**
 * Only clips with at least two frames and a positive step time can be animated. A bare array of
 * frames has no step time, so it gives null and its gesture is left out.
 */
function timed(clips: Clips, name: string): Timing | null {
  const frames = framesOf(clips, name);
  const entry = clips[name] as { frameMs?: unknown } | null;
  const ms = Array.isArray(entry) ? undefined : entry?.frameMs;
  if (!frames || frames.length < 2 || typeof ms !== 'number' || !Number.isFinite(ms) || ms <= 0) return null;
  return { count: frames.length, ms };
}

const wholeClip = (clip: string, { count, ms }: Timing): Step[] => [
  { clip, frames: run(0, count - 1), stepMs: ms },
];

type Loose = Record<string, unknown> | null | undefined;

/**
 * Two clips match when every frame has the same atlas rectangle and the same offset in its cell.
 * Frames without a cell agree with each other on the offset.
 */
function sameRects(clips: Clips, a: string, b: string): boolean {
  const fa = framesOf(clips, a);
  const fb = framesOf(clips, b);
  if (!fa || !fb || fa.length !== fb.length) return false;
  return fa.every((x, i) => {
    const p = x as Loose;
    const q = fb[i] as Loose;
    if (!p || !q) return false;
    const pc = p.cell as Loose;
    const qc = q.cell as Loose;
    return (
      p.x === q.x &&
      p.y === q.y &&
      p.width === q.width &&
      p.height === q.height &&
      pc?.x === qc?.x &&
      pc?.y === qc?.y
    );
  });
}

/**
 * Offers only gestures whose clips can be timed. The order of the list matters, because the
 * weighted draw walks it from the front, and reordering would pick other gestures for the same
 * seed.
 */
export function gestureKit(clips: Clips, base: string): Gesture[] {
  const kit: Gesture[] = [];
  const whole = (name: string, family: string, weight: number, gapMs?: number) => {
    const timing = timed(clips, name);
    if (timing)
      kit.push({ name, family, weight, ...(gapMs ? { gapMs } : {}), steps: () => wholeClip(name, timing) });
  };
  if (base === 'idle') {
    whole('wagTail', 'tail', 3);
    whole('lookYouStand', 'front', 2);
    whole('sniff', 'ground', 2);
    return kit;
  }
  if (base !== 'seated') return kit;
  const front = timed(clips, 'lookFront');
  if (front) {
    const { count: n, ms: m } = front;
    const a = Math.ceil(0.3 * n);
    const b = Math.ceil(0.2 * n);
    const up: Step = { clip: 'lookFront', frames: run(0, a), stepMs: m };
    // Starts one frame below the peak, because frame a has already been held by the step before.
    const down: Step = { clip: 'lookFront', frames: run(a - 1, 0), stepMs: m };
    kit.push({
      name: 'glance',
      family: 'front',
      weight: 3,
      steps: (random) => [
        up,
        { clip: 'lookFront', frames: [a], stepMs: between(restRhythm.glanceHoldMs, random) },
        down,
      ],
    });
    whole('lookFront', 'front', 1);
    // The sway moves between frames b and a, so it needs them to differ.
    if (a > b) {
      const longestStep = restRhythm.facingStepMs[1];
      kit.push({
        name: 'facing',
        family: 'front',
        weight: 1,
        minimum: (a + 1) * m + restRhythm.facingHoldMs[0] + a * m,
        steps: (_random, hold = restRhythm.facingHoldMs[0]) => {
          // Uses enough swings that no step exceeds the longest allowed time. Each swing has 2 ×
          // (a - b) frames, and the hold is then divided evenly over them.
          const k = Math.max(1, Math.ceil(hold / (2 * (a - b) * longestStep)));
          const frames: number[] = [];
          for (let i = 0; i < k; i += 1) frames.push(...run(a - 1, b), ...run(b + 1, a));
          return [up, { clip: 'lookFront', frames, stepMs: hold / frames.length }, down];
        },
      });
    }
  }
  const back = timed(clips, 'lookBack');
  if (back) {
    whole('lookBack', 'back', 2);
    const c = Math.ceil(0.2 * back.count);
    // At a depth of 1 the peek would barely move, so it is left out and only the full look back
    // remains.
    if (c > 1) {
      const m = back.ms;
      kit.push({
        name: 'peekBack',
        family: 'back',
        weight: 2,
        steps: (random) => [
          { clip: 'lookBack', frames: run(0, c), stepMs: m },
          { clip: 'lookBack', frames: [c], stepMs: between(restRhythm.peekHoldMs, random) },
          { clip: 'lookBack', frames: run(c - 1, 0), stepMs: m },
        ],
      });
    }
  }
  whole('lookUpSit', 'up', 3);
  whole('yawn', 'yawn', 1.7, restRhythm.yawnGapMs);
  return kit;
}

interface Stay {
  base: string;
  action: string;
  takeStart: number;
  segmentStart: number;
  segmentEnd: number;
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * Reduces a loose timeline sample to a checked stay, or null when it is not a resting one. Callers
 * can afterwards rely on base having a timing and on the segment having a positive length.
 */
function stayInputs(sample: RestSample | null | undefined, clips: Clips | null | undefined): Stay | null {
  if (!sample || !clips || typeof sample.action !== 'string') return null;
  const action = playbackClip(sample.action, clips);
  let shown = sample.clip;
  // A turn clip whose frames match the idle frames is the idle pose turning in place.
  if (
    typeof shown === 'string' &&
    TURN_CLIPS.has(shown) &&
    action === 'idle' &&
    sameRects(clips, shown, 'idle')
  ) {
    shown = 'idle';
  }
  // The clip on show must be the action itself, so a stay still displaying some other clip is not
  // taken over.
  if (sample.kind !== 'stay' || shown !== action) return null;
  // Actions outside both sets stand as their own base, and the next check then admits only idle,
  // seated and sleep.
  const base = SEATED_ACTIONS.has(action) ? 'seated' : STANDING_ACTIONS.has(action) ? 'idle' : action;
  if (!REST_BASES.has(base) || !timed(clips, base)) return null;
  if (action !== base && !timed(clips, action)) return null;
  const { takeStart, segmentStart, segmentEnd } = sample;
  if (!finite(takeStart) || !finite(segmentStart) || !finite(segmentEnd)) return null;
  if (!(takeStart <= segmentStart && segmentStart < segmentEnd)) return null;
  return { base, action, takeStart, segmentStart, segmentEnd };
}

interface PlanContext {
  clips: Clips;
  base: string;
  action: string;
  opening: boolean;
  random: Random;
  length: number;
  species: string | null | undefined;
}

/**
 * The generator writes into these same two arrays, so they grow as the schedule is advanced and
 * are complete only once done is true.
 */
interface PlanState {
  pieces: RestPiece[];
  chances: RestChance[];
  schedule: Iterator<void>;
  done: boolean;
}

/**
 * Lays out the stay from time 0 and yields after each piece, so a caller can stop as soon as the
 * instant it needs is covered. The order of the random draws is part of the result: adding,
 * removing or moving one changes everything after it for the same seed.
 */
function* planStay(
  ctx: PlanContext,
  pieces: RestPiece[],
  chances: RestChance[],
): Generator<void, void, void> {
  const { clips, base, action, opening, random, length: L, species } = ctx;
  const { count: N, ms: M } = timed(clips, base) as Timing;
  const kit = gestureKit(clips, base);
  const byName = new Map(kit.map((g) => [g.name, g]));
  const families = new Set(kit.map((g) => g.family));
  const ends = new Map<string, number>();
  let now = 0;
  let last: string | null = null;
  let runFamily: string | null = null;
  let runLength = 0;
  // Holds the start of the last sway, whereas ends holds the times at which gestures finished.
  let lastSway: number | null = null;

  // Sole place where time moves on. Each piece starts at the end of the previous one, which keeps
  // the schedule free of gaps and lets restFrame search it by start time.
  const emit = (step: Step, label?: { name: string; gesture?: true }): void => {
    const end = now + step.frames.length * step.stepMs;
    pieces.push({ clip: step.clip, frames: step.frames, stepMs: step.stepMs, start: now, end, ...label });
    now = end;
  };

  // Fills the time up to T with breaths and pauses, then holds frame 0 for the remainder, so that
  // whatever follows starts at T.
  function* breatheUntil(T: number): Generator<void, void, void> {
    let mayPause = false;
    for (;;) {
      if (T - now < 2 * M) break;
      // One frame time is set aside so that a breath is followed by a rest on frame 0 before T.
      const R = T - now - M;
      if (mayPause && random() < restRhythm.pauseChance) {
        // Capped to leave 4 frame times, the length of the shallowest breath. If the cap makes the
        // pause shorter than one frame it is dropped, though its draws are already spent.
        const p = Math.min(between(restRhythm.pauseMs, random), R - 4 * M);
        if (p >= M) {
          emit({ clip: base, frames: [0], stepMs: p });
          // Needs another breath before the next pause, so two pauses never run together.
          mayPause = false;
          yield;
          continue;
        }
      }
      const full = N * M <= R ? random() < restRhythm.fullCycleChance : false;
      // Depth is limited by 40 percent of the clip, by the breath-out time and by half the room.
      // With 24 frames of 100 ms and 800 ms of room the limits are 10, 11 and 4, so the breath
      // reaches at most frame 4.
      const D = Math.min(
        Math.round(0.4 * N),
        Math.round(restRhythm.breathOutMs / M),
        Math.floor((R + EPSILON) / (2 * M)),
      );
      if (!full && D < 2) break;
      mayPause = true;
      if (full) emit({ clip: base, frames: run(0, N - 1), stepMs: M }, { name: 'breath' });
      else {
        const k = between([Math.min(Math.max(2, Math.round(0.08 * N)), D), D], random);
        // Ends on frame 1 because the next resting piece begins on frame 0. The depth is at least
        // 2 here; with 1 the return run would count upwards.
        emit({ clip: base, frames: [...run(0, k), ...run(k - 1, 1)], stepMs: M }, { name: 'breath' });
      }
      yield;
    }
    if (T > now) {
      emit({ clip: base, frames: [0], stepMs: T - now });
      yield;
    }
  }

  // The bookkeeping runs only after the last step, so the repeat rules measure from the end of the
  // gesture.
  function* play(name: string, steps: Step[]): Generator<void, void, void> {
    for (const [i, step] of steps.entries()) {
      emit(step, i === 0 ? { name, gesture: true } : undefined);
      yield;
    }
    ends.set(name, now);
    last = name;
    // A scheduled action need not be in the kit; it then counts as a family of its own.
    const family = byName.get(name)?.family ?? name;
    if (family === runFamily) runLength += 1;
    else {
      runFamily = family;
      runLength = 1;
    }
  }

  const facing = byName.get('facing');
  // Infinity makes each length test fail when there is no sway to play.
  const swayMinimum = facing?.minimum ?? Number.POSITIVE_INFINITY;
  // Caps the drawn hold at what remains after the way in and out. If those take 650 ms, a room of
  // 6000 ms allows at most 5350 ms.
  const swayHold = (room: number) =>
    Math.min(between(restRhythm.facingHoldMs, random), room - (swayMinimum - restRhythm.facingHoldMs[0]));

  // 1. The scheduled action of the stay.
  if (action !== base) {
    let name: string | null = null;
    let steps: Step[] = [];
    if (action === 'lookFront' && facing && L >= swayMinimum) {
      name = 'facing';
      steps = facing.steps(random, swayHold(L));
      lastSway = 0;
    } else {
      const glance = action === 'lookFront' ? byName.get('glance') : undefined;
      // Built before it is known to be needed, so its draw is spent even when the full clip plays.
      // Moving it into the branch below would change later draws.
      const glanceSteps = glance ? glance.steps(random) : null;
      const timing = timed(clips, action) as Timing;
      // The full clip is preferred, the shorter glance is the fallback for lookFront, and if
      // neither fits the chance is recorded without a name.
      if (timing.count * timing.ms <= L) {
        name = action;
        steps = wholeClip(action, timing);
      } else if (glanceSteps && spanOf(glanceSteps) <= L) {
        name = 'glance';
        steps = glanceSteps;
      }
    }
    chances.push({ name, start: 0, end: name ? spanOf(steps) : 0, skipped: false, scheduled: action });
    if (name) yield* play(name, steps);
  }

  // 2. Nothing to gesture with: breathe through the stay.
  if (kit.length === 0) {
    yield* breatheUntil(L);
    return;
  }

  // 3. The opening gesture of a take.
  const openingName = base === 'seated' ? 'glance' : 'lookYouStand';
  const openingGesture = byName.get(openingName);
  const openingMin = base === 'seated' ? SEATED_OPENING_MIN_MS : restRhythm.standOpeningMinMs;
  // Only the first segment of a take opens this way, and only when no scheduled action has already
  // played.
  if (opening && action === base && openingGesture && L >= openingMin) {
    yield* breatheUntil(restRhythm.openingMs);
    const steps = openingGesture.steps(random);
    const span = spanOf(steps);
    const fits = span <= L - now;
    chances.push({
      name: fits ? openingName : null,
      start: now,
      end: fits ? now + span : now,
      skipped: false,
      opening: true,
    });
    if (fits) yield* play(openingName, steps);
  }

  const interval = (): Range => {
    const { intervals } = restRhythm;
    // A small or one-family kit would soon look repetitive, so its chances are spaced widely from
    // the start.
    if (kit.length <= 2 || families.size === 1) return intervals.sparse;
    if (now < restRhythm.earlyMs) return intervals.early;
    return species === 'cat' ? intervals.cat : intervals.dog;
  };

  // 4–5. Gesture chances until the stay ends.
  let next = now + between(interval(), random);
  while (next < L) {
    yield* breatheUntil(next);
    const skipped = random() < restRhythm.skipChance;
    let chosen: Gesture | null = null;
    let steps: Step[] = [];
    if (!skipped) {
      const room = L - now;
      const swayAllowed =
        now >= restRhythm.facingAfterMs && (lastSway === null || now - lastSway >= restRhythm.facingGapMs);
      // Drops the gesture just played, those still within their waiting time, and a family that
      // has run twice in a row unless it is the only one. A yawn waits 90000 ms, the others 20000
      // ms.
      let candidates = kit.filter((g) => {
        if (g.name === last) return false;
        const end = ends.get(g.name);
        if (end !== undefined && now - end < Math.max(restRhythm.repeatGapMs, g.gapMs ?? 0)) return false;
        if (families.size > 1 && g.family === runFamily && runLength >= 2) return false;
        return g.name !== 'facing' || swayAllowed;
      });
      // The first sway takes precedence over all other candidates as soon as it is allowed and
      // fits.
      if (facing && candidates.includes(facing) && lastSway === null && swayMinimum <= room)
        candidates = [facing];
      // Weighted choice: with weights 3 and 1 a draw of 0.8 gives 3.2, subtracting 3 leaves 0.2,
      // and subtracting 1 goes below zero, so the second is chosen.
      let r = random() * candidates.reduce((sum, g) => sum + g.weight, 0);
      for (const g of candidates) {
        r -= g.weight;
        if (r < 0) {
          chosen = g;
          break;
        }
      }
      // Covers rounding that leaves r at zero or just above after the last weight.
      if (!chosen && candidates.length > 0) chosen = candidates[candidates.length - 1] as Gesture;
      if (chosen === facing && facing) {
        const hold = swayHold(room);
        steps = hold >= restRhythm.facingHoldMs[0] ? facing.steps(random, hold) : [];
      } else if (chosen) steps = chosen.steps(random);
      // A gesture that would overrun the stay is not replaced by another; the chance passes
      // unnamed and breathing goes on.
      if (spanOf(steps) > room) steps = [];
    }
    const name = chosen && steps.length > 0 ? chosen.name : null;
    chances.push({ name, start: now, end: name ? now + spanOf(steps) : now, skipped });
    if (name) {
      // Set before playing, while now is still the start of the sway.
      if (name === 'facing') lastSway = now;
      yield* play(name, steps);
    }
    // Measured from the end of the gesture, or from the chance itself when nothing played.
    next = now + between(interval(), random);
  }

  // 6. Breathe out the rest of the stay.
  yield* breatheUntil(L);
}

/**
 * Keyed weakly by the clips object, so its plans can be collected together with it.
 */
const plans = new WeakMap<object, Map<string, PlanState>>();

function planFor(input: RestPlanInput, stay: Stay): PlanState {
  const { clips, petId, manifestSha256, species } = input;
  // Holds everything that can alter the plan for these clips. The end, action and species are not
  // in the seed, so they must be here to keep such stays apart. A missing species shares the dog's
  // entry because it uses the same intervals.
  const key = JSON.stringify([
    stay.base,
    stay.action,
    petId,
    manifestSha256,
    species ?? 'dog',
    stay.takeStart,
    stay.segmentStart,
    stay.segmentEnd,
  ]);
  let table = plans.get(clips);
  if (!table) {
    table = new Map();
    plans.set(clips, table);
  }
  const found = table.get(key);
  if (found) return found;
  const pieces: RestPiece[] = [];
  const chances: RestChance[] = [];
  const context: PlanContext = {
    clips,
    base: stay.base,
    action: stay.action,
    opening: stay.takeStart === stay.segmentStart,
    random: randomFor([petId, manifestSha256, stay.takeStart, stay.segmentStart]),
    length: stay.segmentEnd - stay.segmentStart,
    species,
  };
  const state: PlanState = { pieces, chances, schedule: planStay(context, pieces, chances), done: false };
  table.set(key, state);
  // A Map keeps insertion order, so this drops the entry added first, even if it was used
  // recently. Rebuilding it later gives the same plan, because the seed is the same.
  if (table.size > CACHE_LIMIT) table.delete(table.keys().next().value as string);
  return state;
}

function advance(state: PlanState): void {
  if (state.done) return;
  state.done = state.schedule.next().done === true;
}

/** The clip and frame of a resting stay at an instant, or null when the sample is not one. */
export function restFrame(input: RestFrameInput): { clip: string; frame: number } | null {
  const stay = stayInputs(input?.sample, input?.clips);
  if (!stay || !finite(input.at) || input.at < stay.segmentStart || input.at >= stay.segmentEnd) return null;
  const t = input.at - stay.segmentStart;
  if (input.reducedMotion === true || stay.base === 'sleep') {
    const { count: N, ms: M } = timed(input.clips, stay.base) as Timing;
    const cycle = N * M;
    const looped = Math.floor((stay.segmentEnd - stay.segmentStart) / cycle) * cycle;
    return { clip: stay.base, frame: t < looped ? Math.floor(t / M) % N : 0 };
  }
  const state = planFor(input, stay);
  const { pieces } = state;
  // Runs the schedule only until its last piece ends after t. Earlier instants are answered from
  // the pieces already there.
  while (!state.done && (pieces.length === 0 || (pieces[pieces.length - 1] as RestPiece).end <= t))
    advance(state);
  if (pieces.length === 0) return null;
  let lo = 0;
  let hi = pieces.length - 1;
  while (lo < hi) {
    // Rounds up, because lo is set to mid: with two pieces left, rounding down could pick lo again
    // and loop forever.
    const mid = (lo + hi + 1) >> 1;
    if ((pieces[mid] as RestPiece).start <= t) lo = mid;
    else hi = mid - 1;
  }
  const piece = pieces[lo] as RestPiece;
  // The clamp keeps an instant at the very end of a piece on its last frame if the division rounds
  // up to the frame count.
  const index = Math.min(piece.frames.length - 1, Math.floor((t - piece.start) / piece.stepMs));
  return { clip: piece.clip, frame: piece.frames[index] as number };
}

/** The whole schedule of a resting stay (not for sleep), for inspection. */
export function restPlan(input: RestPlanInput): { pieces: RestPiece[]; chances: RestChance[] } | null {
  const stay = stayInputs(input?.sample, input?.clips);
  if (!stay || stay.base === 'sleep') return null;
  const state = planFor(input, stay);
  // Runs the cached plan to its end. The arrays returned are the ones restFrame reads, so callers
  // must not modify them.
  while (!state.done) advance(state);
  return { pieces: state.pieces, chances: state.chances };
}
