// What the widget shows for one timeline segment: one of seven stills of the pet and one line
// saying where it is and what it does ("在街角咖啡店静静地坐着"). Pure.
import type { TimelineSegment } from '@/product/world/timeline';
import { petActivity } from '@/product/world/view/geometry';
import type { WidgetView } from './widgetEntries';

export type WidgetStillGroup = 'sleep' | 'seated' | 'walk' | 'eat' | 'drink' | 'play' | 'idle';

/** Each still group and the motion clip its still is cut from, in the order stills are cut. */
export const WIDGET_FRAME_CLIPS: Readonly<Record<WidgetStillGroup, string>> = Object.freeze({
  sleep: 'sleep',
  seated: 'seated',
  walk: 'walk',
  eat: 'eat',
  drink: 'drink',
  play: 'play',
  idle: 'idle',
});

/** Where in its clip a group's still frame sits, as a share of the frame count (0 when absent). */
export const WIDGET_FRAME_FRACTION: Readonly<Partial<Record<WidgetStillGroup, number>>> = Object.freeze({
  walk: 0.75,
});

const GROUP_ACTIONS: ReadonlyArray<readonly [WidgetStillGroup, readonly string[]]> = [
  ['sleep', ['sleep', 'sleepEnter', 'sleepExit', 'lie', 'lieEnter', 'lieExit', 'rollOver']],
  [
    'seated',
    [
      'sit',
      'seated',
      'rise',
      'lookFront',
      'lookBack',
      'vocalize',
      'headTilt',
      'scratch',
      'yawn',
      'groom',
      'lookUpSit',
    ],
  ],
  [
    'walk',
    [
      'walk',
      'walkStart',
      'walkStop',
      'walkFront',
      'walkFrontStart',
      'walkFrontStop',
      'walkBack',
      'walkBackStart',
      'walkBackStop',
      'run',
      'runStart',
      'runStop',
      'runFront',
      'runFrontStart',
      'runFrontStop',
      'runBack',
      'runBackStart',
      'runBackStop',
      'chase',
      'sniffWalk',
      'stairsUp',
      'stairsDown',
    ],
  ],
  ['eat', ['eat']],
  ['drink', ['drink']],
  ['play', ['play']],
];

const ACTION_GROUP: ReadonlyMap<string, WidgetStillGroup> = new Map(
  GROUP_ACTIONS.flatMap(([group, actions]) => actions.map((action) => [action, group] as const)),
);

const UNKNOWN_PHRASE = '在小世界里';
const ON_THE_ROAD = '在路上';

/** The still group of a segment: walk for a walking segment, else by its action (exactly). */
export function widgetGroup(segment: Pick<TimelineSegment, 'kind' | 'action'>): WidgetStillGroup {
  if (segment.kind === 'walk') return 'walk';
  return ACTION_GROUP.get(segment.action) ?? 'idle';
}

function lineOf(phrase: string, place: string | undefined): string {
  if (place === undefined) return phrase;
  if (phrase === UNKNOWN_PHRASE) return `在${place}`;
  return `在${place}${phrase.startsWith('在') ? phrase.slice(1) : phrase}`;
}

/** The line of an action's activity phrase at a place (or none); no on-the-road rule here. */
export function widgetLine(action: string, place: string | undefined): string {
  return lineOf(petActivity(action).activity, place);
}

export interface PetWidgetViewOptions {
  placeName?: ((sceneId: string) => string | undefined) | null;
  /** Still locations by group; a group without a cut still is missing. */
  images: Readonly<Partial<Record<WidgetStillGroup, string>>>;
  /** Used when neither the group's still nor the idle still exists. */
  portrait: string;
}

export function petWidgetView(segment: TimelineSegment, options: PetWidgetViewOptions): WidgetView {
  const group = widgetGroup(segment);
  const place = options.placeName?.(segment.sceneId) ?? undefined;
  const image = options.images[group] ?? options.images.idle ?? options.portrait;
  if (place === undefined && group === 'walk') return { image, line: ON_THE_ROAD };
  const phrase = petActivity(segment.kind === 'walk' ? 'walk' : segment.action).activity;
  return { image, line: lineOf(phrase, place) };
}
