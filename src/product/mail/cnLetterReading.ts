// The reading of one CN letter: the driver owns only time (the flap, the ticks, pausing in the
// background, reduced motion) and reports each change; the checkpoint rules keep only further
// progress and store fingerprints of content keys, never the letter's text.
import { finishPlayback, type LetterCheckpoint, type LetterPlan, restorePlayback } from './letterPlan';
import { codedError } from './replyScope';

export interface CnReadingState {
  readonly opened: boolean;
  readonly opening: boolean;
  readonly progress: LetterCheckpoint;
}

export interface ReadingClock {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

export interface CnLetterReadingOptions {
  plan: LetterPlan;
  saved?: unknown;
  read: boolean;
  reduced: boolean;
  onChange(state: CnReadingState): void;
  onOpened?: () => void;
  flapMs?: number;
  clock?: ReadingClock;
}

export interface CnLetterReading {
  open(): void;
  showAll(): void;
  setReduced(flag: boolean): void;
  setActive(flag: boolean): void;
  dispose(): void;
}

const PAUSE_MARKS = /[，。？！、,.!?;；:：…]/u;
const FIRST_TICK_MS = 300;

const platformClock: ReadingClock = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export function createCnLetterReading(options: CnLetterReadingOptions): CnLetterReading {
  const { plan } = options;
  const clock = options.clock ?? platformClock;
  const flapMs = options.flapMs ?? 700;
  const interval = options.read ? 80 : 160;
  let progress = restorePlayback(plan, options.saved);
  let opened = false;
  let opening = false;
  let alive = true;
  let paused = false;
  let revealPending = false;
  let reduced = options.reduced;
  let timer: unknown = null;

  const cancel = () => {
    // Stryker disable next-line ConditionalExpression: clearing no timer does nothing
    if (timer !== null) clock.clear(timer);
    timer = null;
  };
  const schedule = (run: () => void, ms: number) => {
    cancel();
    timer = clock.set(() => {
      timer = null;
      run();
    }, ms);
  };
  const report = () => {
    // Stryker disable next-line ConditionalExpression: every step that reports stops first once disposed
    if (!alive) return;
    options.onChange({ opened, opening, progress: { ...progress, scope: { ...progress.scope } } });
  };

  const tick = () => {
    if (!alive || paused || !opened || progress.complete) return;
    const total = plan.units.length;
    if (progress.visibleCount >= total) {
      progress = { ...progress, complete: true };
      report();
      return;
    }
    const visibleCount = progress.visibleCount + 1;
    progress = {
      ...progress,
      visibleCount,
      complete: visibleCount >= total,
      elapsedMs: progress.elapsedMs + interval,
    };
    report();
    if (progress.complete) return;
    // Stryker disable next-line OptionalChaining: the unit just shown is always there
    const shown = plan.units[visibleCount - 1]?.text ?? '';
    schedule(tick, PAUSE_MARKS.test(shown) ? interval * 4 : interval);
  };

  const reveal = () => {
    if (!alive || opened) return;
    if (paused) {
      // Stryker disable next-line BooleanLiteral: a reveal held back while paused is always still opening, which the return checks first
      revealPending = true;
      return;
    }
    cancel();
    opened = true;
    opening = false;
    revealPending = false;
    if (reduced) progress = finishPlayback(plan, progress);
    report();
    options.onOpened?.();
    if (!progress.complete) schedule(tick, FIRST_TICK_MS);
  };

  const startFlap = () => {
    if (reduced) schedule(reveal, 0);
    else schedule(reveal, flapMs);
  };

  return {
    open() {
      if (!alive || opened || opening) return;
      opening = true;
      report();
      if (reduced || flapMs === 0) reveal();
      else schedule(reveal, flapMs);
    },
    showAll() {
      if (!alive || !opened) return;
      cancel();
      progress = finishPlayback(plan, progress);
      report();
    },
    setReduced(flag) {
      reduced = flag;
      if (!alive || !flag) return;
      if (opening && !opened) reveal();
      else if (opened) {
        cancel();
        progress = finishPlayback(plan, progress);
        report();
      }
    },
    setActive(flag) {
      paused = !flag;
      cancel();
      if (!flag || !alive) return;
      if ((opening && !opened) || revealPending) startFlap();
      else if (opened && !progress.complete) schedule(tick, FIRST_TICK_MS);
    },
    dispose() {
      alive = false;
      cancel();
    },
  };
}

export type CnLetterCheckpoints = Record<string, unknown>;

const isPlainRecord = (value: unknown): value is CnLetterCheckpoints =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The stored checkpoint map; empty for a damaged record or a non-record, null when unreadable. */
export async function loadCnLetterCheckpoints(
  read: () => Promise<unknown> | unknown,
): Promise<CnLetterCheckpoints | null> {
  let value: unknown;
  try {
    value = await read();
  } catch (error) {
    return error instanceof SyntaxError ? {} : null;
  }
  return isPlainRecord(value) ? value : {};
}

/** Stores the letter's checkpoint unless the stored one is complete or further along. */
export async function saveCnLetterCheckpoint(
  read: () => Promise<unknown> | unknown,
  write: (map: CnLetterCheckpoints) => Promise<void> | void,
  plan: LetterPlan,
  checkpoint: LetterCheckpoint,
): Promise<void> {
  const map = await loadCnLetterCheckpoints(read);
  if (map === null) throw codedError('letter_checkpoints_unavailable');
  const letterId = plan.scope.letterId;
  const stored = restorePlayback(plan, map[letterId]);
  if (stored.complete || stored.visibleCount > checkpoint.visibleCount) return;
  await write({ ...map, [letterId]: checkpoint });
}

export async function fingerprintCnLetterPlan(
  plan: LetterPlan,
  digest: (text: string) => string | Promise<string>,
): Promise<LetterPlan> {
  return { ...plan, contentKey: `sha256:${await digest(plan.contentKey)}` };
}

export async function redactCnLetterCheckpoints(
  map: CnLetterCheckpoints,
  digest: (text: string) => string | Promise<string>,
): Promise<CnLetterCheckpoints> {
  let out: CnLetterCheckpoints | null = null;
  for (const [letterId, entry] of Object.entries(map)) {
    const contentKey = isPlainRecord(entry) ? entry.contentKey : undefined;
    if (typeof contentKey !== 'string' || !contentKey.startsWith('[')) continue;
    out ??= { ...map };
    out[letterId] = { ...(entry as object), contentKey: `sha256:${await digest(contentKey)}` };
  }
  return out ?? map;
}
