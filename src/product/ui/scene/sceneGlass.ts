// The frosted panes over the scene backdrop. Each `FrostedGlass` under the scene provider joins
// the provider's board with its window rectangle, corner radius, blur radius and opacity; while
// a scene canvas is drawn, that canvas blurs its own (already small) frame inside each pane, and
// the glass itself draws only its tint. A CSS backdrop filter over the live GPU canvas would
// blur the whole canvas again on every frame.
import { createContext, useContext } from 'react';

/** A rectangle in window points: left, top, width, height. */
export type GlassRect = readonly [number, number, number, number];

export interface GlassPane {
  /** Where the pane is in the window; null until it has been measured. */
  readonly rect: GlassRect | null;
  /** Corner radius in points. */
  readonly radius: number;
  /** Blur radius in points (the standard deviation of the blur). */
  readonly blur: number;
  /** The pane's own opacity; the blur fades with it. */
  readonly opacity: number;
  /**
   * The window rectangle the pane is seen through (a scroll view's box, say), or null where
   * nothing clips it. The blur is drawn only inside it, as the glass's tint is.
   */
  readonly clip?: GlassRect | null;
}

export interface GlassMember {
  /** Asks the pane to measure itself again; it reports through `update`. */
  measure(): void;
}

export interface SceneGlassBoard {
  /** Adds a pane; returns its key. */
  join(member: GlassMember, pane: GlassPane): number;
  /** Changes what is known of a pane; a change that alters nothing is ignored. */
  update(key: number, pane: Partial<GlassPane>): void;
  leave(key: number): void;
  /** Every measured pane that shows a blur, in joining order. */
  panes(): GlassPane[];
  /** Grows with every change of the panes. */
  version(): number;
  /** Asks every pane to measure itself again. */
  measureAll(): void;
  /** Called after each change of the panes; returns the unsubscribe. */
  onChange(listener: () => void): () => void;
  /** Whether a scene canvas draws the panes' blur now. */
  drawn(): boolean;
  setDrawn(flag: boolean): void;
  subscribeDrawn(listener: () => void): () => void;
}

const sameRect = (a: GlassRect | null | undefined, b: GlassRect | null | undefined): boolean =>
  (a ?? null) === (b ?? null) || (!!a && !!b && a.every((value, i) => value === b[i]));

/** The part two window rectangles share; null when they do not overlap. */
export function intersectGlassRects(a: GlassRect, b: GlassRect): GlassRect | null {
  const left = Math.max(a[0], b[0]);
  const top = Math.max(a[1], b[1]);
  const right = Math.min(a[0] + a[2], b[0] + b[2]);
  const bottom = Math.min(a[1] + a[3], b[1] + b[3]);
  return right > left && bottom > top ? [left, top, right - left, bottom - top] : null;
}

/** What a pane shows of itself: its rectangle inside its clip; null for nothing. */
function shownRect(pane: GlassPane): GlassRect | null {
  const { rect, clip } = pane;
  if (!rect || !(rect[2] > 0) || !(rect[3] > 0)) return null;
  return clip ? intersectGlassRects(rect, clip) : rect;
}

export function createSceneGlassBoard(): SceneGlassBoard {
  const members = new Map<number, { member: GlassMember; pane: GlassPane }>();
  const changeListeners = new Set<() => void>();
  const drawnListeners = new Set<() => void>();
  let nextKey = 1;
  let changes = 0;
  let isDrawn = false;
  const changed = () => {
    changes += 1;
    for (const listener of [...changeListeners]) listener();
  };
  return {
    join(member, pane) {
      const key = nextKey++;
      members.set(key, { member, pane });
      changed();
      return key;
    },
    update(key, next) {
      const entry = members.get(key);
      if (!entry) return;
      const pane = { ...entry.pane, ...next };
      const was = entry.pane;
      if (
        sameRect(was.rect, pane.rect) &&
        sameRect(was.clip, pane.clip) &&
        was.radius === pane.radius &&
        was.blur === pane.blur &&
        was.opacity === pane.opacity
      )
        return;
      entry.pane = pane;
      changed();
    },
    leave(key) {
      if (members.delete(key)) changed();
    },
    panes() {
      const shown: GlassPane[] = [];
      for (const { pane } of members.values()) {
        if (shownRect(pane) && pane.blur > 0 && pane.opacity > 0) shown.push(pane);
      }
      return shown;
    },
    version: () => changes,
    measureAll() {
      for (const { member } of [...members.values()]) member.measure();
    },
    onChange(listener) {
      changeListeners.add(listener);
      return () => {
        changeListeners.delete(listener);
      };
    },
    drawn: () => isDrawn,
    setDrawn(flag) {
      if (isDrawn === flag) return;
      isDrawn = flag;
      for (const listener of [...drawnListeners]) listener();
    },
    subscribeDrawn(listener) {
      drawnListeners.add(listener);
      return () => {
        drawnListeners.delete(listener);
      };
    },
  };
}

/**
 * A pane in canvas pixels: the rounded rectangle to blur in, the blur's deviation, and the
 * rectangle it is seen through (null where nothing clips it).
 */
export interface GlassCut {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly radius: number;
  readonly blur: number;
  readonly opacity: number;
  readonly clip: {
    readonly x: number;
    readonly y: number;
    readonly width: number;
    readonly height: number;
  } | null;
}

export interface GlassCanvasFrame {
  /** The window size in points. */
  readonly width: number;
  readonly height: number;
  /** The canvas size in pixels (drawn scaled up to the window). */
  readonly canvasWidth: number;
  readonly canvasHeight: number;
  /** The scale the canvas's frame is shown at about the window's centre (1 for none). */
  readonly zoom: number;
}

/**
 * The panes in the canvas's pixels. The canvas fills the window scaled up from its size and is
 * shown zoomed about the window's centre, so a window point p lies on the canvas at
 * (c + (p - c) / zoom) × canvas / window. Blur and radius scale with the canvas.
 */
export function glassCuts(panes: readonly GlassPane[], frame: GlassCanvasFrame): GlassCut[] {
  const sx = frame.canvasWidth / frame.width / frame.zoom;
  const sy = frame.canvasHeight / frame.height / frame.zoom;
  const cx = frame.width / 2;
  const cy = frame.height / 2;
  const ox = frame.canvasWidth / 2;
  const oy = frame.canvasHeight / 2;
  const cuts: GlassCut[] = [];
  const toCanvas = ([left, top, width, height]: GlassRect) => ({
    x: ox + (left - cx) * sx,
    y: oy + (top - cy) * sy,
    width: width * sx,
    height: height * sy,
  });
  for (const pane of panes) {
    if (!pane.rect || !shownRect(pane)) continue;
    const [left, top, width, height] = pane.rect;
    const w = width * sx;
    const h = height * sy;
    cuts.push({
      x: ox + (left - cx) * sx,
      y: oy + (top - cy) * sy,
      width: w,
      height: h,
      radius: Math.min(Math.max(0, pane.radius) * Math.min(sx, sy), w / 2, h / 2),
      blur: pane.blur * Math.min(sx, sy),
      opacity: Math.min(1, Math.max(0, pane.opacity)),
      clip: pane.clip ? toCanvas(pane.clip) : null,
    });
  }
  return cuts;
}

const GlassBoardContext = createContext<SceneGlassBoard | null>(null);

export const SceneGlassBoardProvider = GlassBoardContext.Provider;

/** The board of the scene backdrop the caller stands over, or null outside one. */
export function useSceneGlassBoard(): SceneGlassBoard | null {
  return useContext(GlassBoardContext);
}

/** A view whose box clips the panes inside it, as a scroll view's frame clips its content. */
export interface GlassClip {
  /** Measures the window rectangle it leaves visible (inside its own outer clips); null for none. */
  measure(done: (rect: GlassRect | null) => void): void;
}

const GlassClipContext = createContext<GlassClip | null>(null);

export const SceneGlassClipProvider = GlassClipContext.Provider;

/** The nearest clip around the caller, or null where nothing clips it. */
export function useSceneGlassClip(): GlassClip | null {
  return useContext(GlassClipContext);
}
