// Turns a pet's timeline forecast into the dated entry list the home-screen widget host plays on
// its own: one entry per visible change, short changes folded into their neighbours, a bounded
// count, and a closing entry saying nothing newer is known. Pure and synchronous; the caller
// passes the present instant.
import type { TimelineSegment } from '@/product/world/timeline';

/** Shortest run that stands as an entry of its own; also the phase rewriting threshold. */
export const MIN_ENTRY_MS = 300_000;
/** How far after the present instant entries reach. */
export const HORIZON_MS = 172_800_000;
/** Most entries in one list, the closing entry included. */
export const MAX_ENTRIES = 150;

export const STALE_LINE = '还没有新的安排';
export const EMPTY_LINE = '这里会显示你的宠物';

export type WidgetState = 'pet' | 'stale' | 'empty';

export interface WidgetProps {
  state: WidgetState;
  name: string;
  line: string;
  image: string;
  next: string;
  scene: string;
  sceneWide: string;
  lighting: string;
  petHeight: number;
  petBottom: number;
  petHeightWide: number;
  petBottomWide: number;
}

export interface WidgetEntry {
  date: Date;
  props: WidgetProps;
}

/** The backdrop fields a view may carry when its segment's place has a backdrop. */
export interface WidgetBackdropFields {
  scene?: string;
  sceneWide?: string;
  lighting?: string;
  petHeight?: number;
  petBottom?: number;
  petHeightWide?: number;
  petBottomWide?: number;
}

export interface WidgetView extends WidgetBackdropFields {
  image: string;
  line: string;
}

export interface EntryRun {
  start: number;
  end: number;
  view: WidgetView;
  /** True when the view is the fallback view object itself. */
  fallback: boolean;
  /** Length of the whole segment behind the run before clipping. */
  full: number;
}

export interface WidgetTimeline {
  to: number;
  segments: readonly TimelineSegment[];
}

export interface PetWidgetEntriesOptions {
  timeline: WidgetTimeline | null;
  now: number;
  name: string;
  view: (segment: TimelineSegment) => WidgetView;
  fallback: WidgetView;
  horizonMs?: number;
  minEntryMs?: number;
  maxEntries?: number;
  /** Passed by the publisher; not read here. */
  clock?: unknown;
}

const BLANK_BACKDROP = Object.freeze({
  scene: '',
  sceneWide: '',
  lighting: '',
  petHeight: 0,
  petBottom: 0,
  petHeightWide: 0,
  petBottomWide: 0,
});

const VIEW_FIELDS = Object.freeze([
  'image',
  'line',
  'scene',
  'sceneWide',
  'lighting',
  'petHeight',
  'petBottom',
  'petHeightWide',
  'petBottomWide',
] as const);

function makeProps(state: WidgetState, name: string, view: WidgetView): WidgetProps {
  const props: WidgetProps = { state, name, line: '', image: '', next: '', ...BLANK_BACKDROP };
  // Only fields the view actually has replace the blank ones; an absent field keeps its default.
  const target = props as unknown as Record<string, unknown>;
  const source = view as unknown as Record<string, unknown>;
  for (const field of VIEW_FIELDS) {
    const value = source[field];
    if (value !== undefined && value !== null) target[field] = value;
  }
  return props;
}

/** Two views look the same on the widget when image, line and both backdrops match. */
export function sameWidgetView(a: WidgetView, b: WidgetView): boolean {
  return (
    a.image === b.image &&
    a.line === b.line &&
    (a.scene ?? '') === (b.scene ?? '') &&
    (a.sceneWide ?? '') === (b.sceneWide ?? '')
  );
}

function staleEntry(at: number, name: string, fallback: WidgetView): WidgetEntry {
  return { date: new Date(at), props: makeProps('stale', name, fallback) };
}

function addRun(runs: EntryRun[], run: EntryRun): void {
  if (!(run.end > run.start)) return;
  const last = runs[runs.length - 1];
  if (last && last.end === run.start && sameWidgetView(last.view, run.view)) {
    last.end = run.end;
    last.full = Math.max(last.full, run.full);
    return;
  }
  runs.push(run);
}

function cutRuns(
  segments: readonly TimelineSegment[],
  now: number,
  end: number,
  view: (segment: TimelineSegment) => WidgetView,
  fallback: WidgetView,
): EntryRun[] {
  const runs: EntryRun[] = [];
  let cursor = now;
  for (const segment of segments) {
    if (segment.end <= cursor) continue;
    if (segment.start >= end) break;
    const partStart = Math.max(segment.start, cursor);
    const partEnd = Math.min(segment.end, end);
    if (partStart > cursor) {
      addRun(runs, {
        start: cursor,
        end: partStart,
        view: fallback,
        fallback: true,
        full: partStart - cursor,
      });
    }
    const segmentView = view(segment);
    addRun(runs, {
      start: partStart,
      end: partEnd,
      view: segmentView,
      fallback: segmentView === fallback,
      full: segment.end - segment.start,
    });
    cursor = partEnd;
  }
  return runs;
}

/** Folds runs shorter than the minimum into their neighbours, then joins equal neighbours. */
export function absorbShortRuns(runs: readonly EntryRun[], minimumMs: number): EntryRun[] {
  const standing: EntryRun[] = [];
  let carried: EntryRun | null = null;
  runs.forEach((original, index) => {
    const run: EntryRun = { ...original, start: carried ? carried.start : original.start };
    carried = null;
    const isLast = index === runs.length - 1;
    const stands =
      run.end - run.start >= minimumMs || runs.length === 1 || (index === 0 && run.full >= minimumMs);
    const previous = standing[standing.length - 1];
    if (stands) standing.push(run);
    else if (previous) previous.end = run.end;
    else if (!isLast) carried = run;
    else standing.push(run);
  });
  const joined: EntryRun[] = [];
  for (const run of standing) {
    const last = joined[joined.length - 1];
    if (last && sameWidgetView(last.view, run.view)) last.end = run.end;
    else joined.push(run);
  }
  return joined;
}

export function petWidgetEntries(options: PetWidgetEntriesOptions): WidgetEntry[] {
  const { timeline, now, name, view, fallback } = options;
  const horizonMs = options.horizonMs ?? HORIZON_MS;
  const minEntryMs = options.minEntryMs ?? MIN_ENTRY_MS;
  // At least one dated view fits before the closing entry, whatever limit is passed.
  const taken = Math.max(1, (options.maxEntries ?? MAX_ENTRIES) - 1);
  const end = timeline ? Math.min(timeline.to, now + horizonMs) : now;
  if (!timeline || !(end > now)) return [staleEntry(now, name, fallback)];
  const runs = absorbShortRuns(cutRuns(timeline.segments, now, end, view, fallback), minEntryMs);
  if (runs.length === 0) return [staleEntry(now, name, fallback)];
  const kept = runs.slice(0, taken);
  const entries: WidgetEntry[] = kept.map((run) => ({
    date: new Date(run.start),
    props: makeProps(run.fallback ? 'stale' : 'pet', name, run.view),
  }));
  entries.push(staleEntry(kept[kept.length - 1].end, name, fallback));
  return entries;
}

/** The single entry of a widget with no pet, matching the widget definition's defaults. */
export function emptyWidgetEntries(now: number): WidgetEntry[] {
  return [
    {
      date: new Date(now),
      props: { state: 'empty', name: '', line: EMPTY_LINE, image: '', next: '', ...BLANK_BACKDROP },
    },
  ];
}

const KEPT_SHORT_ACTIONS: ReadonlySet<string> = new Set([
  'eat',
  'play',
  'sleep',
  'sleepEnter',
  'sleepExit',
  'lie',
  'lieEnter',
  'lieExit',
]);

export interface WidgetPhaseOptions {
  homeSceneId: string | null;
  minimumMs?: number;
}

/** Rewrites segments too short to show as their own widget phase into the few phases it can show. */
export function widgetPhaseSegments(
  segments: readonly TimelineSegment[],
  options: WidgetPhaseOptions,
): TimelineSegment[] {
  const minimumMs = options.minimumMs ?? MIN_ENTRY_MS;
  return segments.map((segment) => {
    if (segment.end - segment.start >= minimumMs) return segment;
    if (segment.action === 'drink') return { ...segment, action: 'eat' };
    if (KEPT_SHORT_ACTIONS.has(segment.action)) return segment;
    const away = options.homeSceneId !== null && options.homeSceneId !== segment.sceneId;
    return away ? { ...segment, action: 'walk', kind: 'walk' } : { ...segment, action: 'idle', kind: 'stay' };
  });
}
