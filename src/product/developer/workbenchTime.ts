// Time and display math of the developer workbench: the simulated clock that runs from an anchor
// at 1×, 10× or 60× inside the held timeline window, local-time reading per zone, the jumps to a
// time of day or to a scene's next visit, and the display marking of a simulated world.

export type WorkbenchSpeed = 1 | 10 | 60;
export type WorkbenchLighting = 'day' | 'dusk' | 'night';
export type WorkbenchAspect = 'portrait' | 'landscape';

export interface WorkbenchWindow {
  from: number;
  to: number;
}

export const workbenchSpeeds: readonly WorkbenchSpeed[] = Object.freeze([1, 10, 60] as const);
export const workbenchLightings: readonly WorkbenchLighting[] = Object.freeze([
  'day',
  'dusk',
  'night',
] as const);
export const workbenchTimesOfDay: readonly Readonly<{ label: string; hour: number }>[] = Object.freeze([
  Object.freeze({ label: '早上', hour: 8 }),
  Object.freeze({ label: '中午', hour: 12 }),
  Object.freeze({ label: '傍晚', hour: 18 }),
  Object.freeze({ label: '夜里', hour: 22 }),
]);
/** Grid step of the local-hour search. */
export const WORKBENCH_GRID_MS = 900_000;
export const WORKBENCH_FALLBACK_TIME_ZONE = 'Asia/Shanghai';
export const workbenchWeekdays: Readonly<Record<string, string>> = Object.freeze({
  Mon: '周一',
  Tue: '周二',
  Wed: '周三',
  Thu: '周四',
  Fri: '周五',
  Sat: '周六',
  Sun: '周日',
});

export function isWorkbenchSpeed(value: unknown): value is WorkbenchSpeed {
  return (workbenchSpeeds as readonly unknown[]).includes(value);
}

export function isWorkbenchLighting(value: unknown): value is WorkbenchLighting {
  return (workbenchLightings as readonly unknown[]).includes(value);
}

export function isValidWorkbenchWindow(
  window: WorkbenchWindow | null | undefined,
): window is WorkbenchWindow {
  return !!window && Number.isFinite(window.from) && Number.isFinite(window.to) && window.to > window.from;
}

/** The instant held inside the window (from .. to − 1), or null for an invalid window or instant. */
export function clampWorkbenchTime(at: number, window: WorkbenchWindow | null | undefined): number | null {
  if (!isValidWorkbenchWindow(window) || !Number.isFinite(at)) return null;
  return Math.min(window.to - 1, Math.max(window.from, at));
}

/** What the simulated clock reads at a real instant, or null when it is not running. */
export function workbenchSimAt(
  state: Readonly<{ active: boolean; simAt0: number; realAt0: number; speed: number }> | null | undefined,
  realNow: number,
  window: WorkbenchWindow | null | undefined,
): number | null {
  if (!state?.active) return null;
  const sim = state.simAt0 + (realNow - state.realAt0) * state.speed;
  // Stryker disable next-line ConditionalExpression,LogicalOperator: the clamp below refuses a window or an instant it cannot use in the same way
  if (!isValidWorkbenchWindow(window) || !Number.isFinite(sim)) return null;
  return clampWorkbenchTime(sim, window);
}

export interface WorkbenchLocalParts {
  month: number;
  day: number;
  hour: number;
  minute: number;
  weekday: string;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function makeFormatter(timeZone: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-GB', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    weekday: 'short',
    hour: '2-digit',
    minute: '2-digit',
  });
}

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  const cached = formatters.get(timeZone);
  if (cached) return cached;
  let formatter: Intl.DateTimeFormat;
  try {
    formatter = makeFormatter(timeZone);
  } catch {
    try {
      formatter = formatters.get(WORKBENCH_FALLBACK_TIME_ZONE) ?? makeFormatter(WORKBENCH_FALLBACK_TIME_ZONE);
    } catch {
      // A platform without zone data still reads a time: universal time.
      formatter = makeFormatter('UTC');
    }
  }
  formatters.set(timeZone, formatter);
  return formatter;
}

export function workbenchLocalParts(at: number, timeZone: string): WorkbenchLocalParts {
  const parts: WorkbenchLocalParts = { month: 0, day: 0, hour: 0, minute: 0, weekday: '' };
  for (const part of formatterFor(timeZone).formatToParts(at)) {
    if (part.type === 'weekday') parts.weekday = part.value;
    else if (part.type === 'month' || part.type === 'day' || part.type === 'hour' || part.type === 'minute') {
      // Some engines print midnight as 24 even on a 0–23 clock.
      parts[part.type] = Number(part.value) % (part.type === 'hour' ? 24 : 100);
    }
  }
  return parts;
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** Month, day, weekday and clock of an instant in a zone, e.g. 3月7日 周六 08:05; "" for no instant. */
export function formatWorkbenchTime(at: number, timeZone: string): string {
  if (!Number.isFinite(at)) return '';
  const p = workbenchLocalParts(at, timeZone);
  return `${p.month}月${p.day}日 ${workbenchWeekdays[p.weekday] ?? ''} ${twoDigits(p.hour)}:${twoDigits(p.minute)}`;
}

/** The first full local hour strictly after `at` inside the window, else the latest at or before it. */
export function nextLocalHour(options: {
  at: number;
  hour: number;
  timeZone: string;
  window: WorkbenchWindow | null | undefined;
}): number | null {
  const { at, hour, timeZone, window } = options;
  if (!isValidWorkbenchWindow(window) || !Number.isFinite(at)) return null;
  const matches = (c: number) => {
    const parts = workbenchLocalParts(c, timeZone);
    return parts.hour === hour && parts.minute === 0;
  };
  for (
    let c = Math.ceil(Math.max(window.from, at + 1) / WORKBENCH_GRID_MS) * WORKBENCH_GRID_MS;
    c < window.to;
    c += WORKBENCH_GRID_MS
  ) {
    if (matches(c)) return c;
  }
  for (
    let c = Math.floor(Math.min(at, window.to - 1) / WORKBENCH_GRID_MS) * WORKBENCH_GRID_MS;
    c >= window.from;
    c -= WORKBENCH_GRID_MS
  ) {
    if (matches(c)) return c;
  }
  return null;
}

export interface WorkbenchSegmentLike {
  sceneId?: unknown;
  start?: unknown;
  end?: unknown;
}

/** When the scene is next visited from `at`, else the latest visit begun before it (clamped). */
export function nextSceneVisit(options: {
  segments: readonly WorkbenchSegmentLike[] | null | undefined;
  sceneId: string;
  at: number;
  window: WorkbenchWindow | null | undefined;
}): number | null {
  const { segments, sceneId, at, window } = options;
  if (!isValidWorkbenchWindow(window) || !Array.isArray(segments) || !Number.isFinite(at)) return null;
  let earlier: number | null = null;
  for (const segment of segments) {
    if (!segment || segment.sceneId !== sceneId) continue;
    const start = segment.start;
    if (typeof start !== 'number' || !Number.isFinite(start)) continue;
    const end = segment.end as number;
    if (end <= window.from || start >= window.to) continue;
    if (start >= at) return clampWorkbenchTime(start, window);
    earlier = start;
  }
  return earlier === null ? null : clampWorkbenchTime(earlier, window);
}

export interface WorkbenchSceneEntry {
  sceneId: string;
  name: string;
  scheduled: boolean;
}

/** The catalog's scenes, marked when the timeline visits them, then visited scenes the catalog lacks. */
export function workbenchScenes(
  catalogScenes: readonly { sceneId?: unknown; name?: unknown }[] | null | undefined,
  segments: readonly WorkbenchSegmentLike[] | null | undefined,
): WorkbenchSceneEntry[] {
  const scheduled = new Set<string>();
  if (Array.isArray(segments)) {
    for (const segment of segments) {
      if (segment && typeof segment.sceneId === 'string') scheduled.add(segment.sceneId);
    }
  }
  const listed = new Set<string>();
  const entries: WorkbenchSceneEntry[] = [];
  for (const scene of Array.isArray(catalogScenes) ? catalogScenes : []) {
    if (!scene || typeof scene.sceneId !== 'string' || listed.has(scene.sceneId)) continue;
    listed.add(scene.sceneId);
    const name = typeof scene.name === 'string' && scene.name !== '' ? scene.name : scene.sceneId;
    entries.push({ sceneId: scene.sceneId, name, scheduled: scheduled.has(scene.sceneId) });
  }
  for (const sceneId of scheduled) {
    if (!listed.has(sceneId)) {
      listed.add(sceneId);
      entries.push({ sceneId, name: sceneId, scheduled: true });
    }
  }
  return entries;
}

/** The parts of a timeline snapshot the workbench display rewrites. */
export interface WorkbenchDisplayable {
  simulated: boolean;
  sample: object | null;
  nextLightingChange: unknown;
  nextSceneChange?: object | null;
}

/** Marks a snapshot as simulated and forces a locked lighting on it; a live, unlocked one passes as is. */
export function workbenchDisplay<S extends WorkbenchDisplayable>(
  snapshot: S,
  flags: { simulated: boolean; lockLighting: unknown },
): S {
  const lighting = isWorkbenchLighting(flags.lockLighting) ? flags.lockLighting : null;
  if (!flags.simulated && lighting === null) return snapshot;
  const display: S = { ...snapshot, simulated: true };
  if (lighting !== null) {
    if (display.sample) display.sample = { ...display.sample, lighting };
    display.nextLightingChange = null;
    if (display.nextSceneChange) display.nextSceneChange = { ...display.nextSceneChange, lighting };
  }
  return display;
}
