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

const sameRect = (a: GlassRect | null, b: GlassRect | null): boolean =>
  a === b || (a !== null && b !== null && a.every((value, i) => value === b[i]));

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
        const rect = pane.rect;
        if (rect && rect[2] > 0 && rect[3] > 0 && pane.blur > 0 && pane.opacity > 0) shown.push(pane);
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

/** A pane in canvas pixels: the rounded rectangle to blur in and the blur's deviation. */
export interface GlassCut {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly radius: number;
  readonly blur: number;
  readonly opacity: number;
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
  for (const pane of panes) {
    if (!pane.rect) continue;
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
