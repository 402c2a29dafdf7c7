// Layout numbers of the journal day screen: reading-area padding above the tool drawer, the
// compact sheet's type sizes, the editing grip's save gesture and keyboard avoidance. Pure,
// never throwing; unusable input counts as 0 or gives the "off" answer.

export interface JournalViewportLayout {
  drawerMaxHeight: number;
  readingBottom: number;
}

export interface JournalSheetType {
  day: number;
  event: number;
  photo: number;
  small: number;
  photoPadding: number;
  photoGap: number;
}

export interface JournalKeyboardPolicy {
  enabled: boolean;
  behavior?: 'padding';
}

/** Factor of the canvas height and the clamp range of each compact-sheet size. */
export const JOURNAL_SHEET_TYPE_RULES: Readonly<
  Record<keyof JournalSheetType, readonly [number, number, number]>
> = Object.freeze({
  day: Object.freeze([0.05, 13, 25] as const),
  event: Object.freeze([0.031, 10, 16] as const),
  photo: Object.freeze([0.026, 10, 13] as const),
  small: Object.freeze([0.024, 8, 11] as const),
  photoPadding: Object.freeze([0.017, 3, 12] as const),
  photoGap: Object.freeze([0.01, 1, 6] as const),
});

export const JOURNAL_DRAWER_RATIO = 0.52;
export const JOURNAL_DRAWER_MAX = 390;
export const JOURNAL_COMPACT_EDITING_BOTTOM = 2;
export const JOURNAL_GRIP_PULL = 42;
export const JOURNAL_GRIP_TAP = 5;

/** A window at most 650 high: the reading column's tighter sides and the compact grip. */
export function journalShortWindow(windowHeight: number): boolean {
  return windowHeight <= 650;
}

/** The full layout's canvas is never shorter than this: 620 in a window narrower than 350, else 690. */
export function journalFullCanvasMinHeight(windowWidth: number): number {
  return windowWidth < 350 ? 620 : 690;
}

function length(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : 0;
}

export function journalViewportLayout(
  height: number,
  bottom: number,
  editing: boolean,
  compact = false,
): JournalViewportLayout {
  const h = length(height);
  const inset = length(bottom);
  const drawerMaxHeight = Math.min(JOURNAL_DRAWER_RATIO * h, JOURNAL_DRAWER_MAX);
  if (compact) return { drawerMaxHeight, readingBottom: editing ? JOURNAL_COMPACT_EDITING_BOTTOM : inset };
  return { drawerMaxHeight, readingBottom: editing ? drawerMaxHeight + inset : inset };
}

export function journalSheetType(canvasHeight: number): JournalSheetType {
  const h = length(canvasHeight);
  const size = (key: keyof JournalSheetType) => {
    const [factor, min, max] = JOURNAL_SHEET_TYPE_RULES[key];
    return Math.min(max, Math.max(min, factor * h));
  };
  return {
    day: size('day'),
    event: size('event'),
    photo: size('photo'),
    small: size('small'),
    photoPadding: size('photoPadding'),
    photoGap: size('photoGap'),
  };
}

/** True for a downward pull of more than 42 points or a tap that moved less than 5 either way. */
export function journalGripSaves(distance: number): boolean {
  if (typeof distance !== 'number' || !Number.isFinite(distance)) return false;
  return distance > JOURNAL_GRIP_PULL || Math.abs(distance) < JOURNAL_GRIP_TAP;
}

export function journalKeyboardPolicy(platform: string): JournalKeyboardPolicy {
  return platform === 'ios' ? { enabled: true, behavior: 'padding' } : { enabled: false };
}

export function journalKeyboardOffset(windowTop: number, layoutTop = 0): number {
  if (!Number.isFinite(windowTop) || !Number.isFinite(layoutTop)) return 0;
  return Math.max(0, windowTop - layoutTop);
}
