// Layout numbers and the carousel placement of the developer preset picker.
import { loginActionHeight } from './cnLoginLayout';

export interface PresetPickerLayout {
  readonly carouselWidth: number;
  readonly stageWidth: number;
  readonly stageHeight: number;
  readonly carouselHeight: number;
  /** How much lower the item in front stands. */
  readonly centerLower: number;
  readonly titleMargin: number;
  readonly carouselMargin: number;
  readonly infoMargin: number;
  readonly footerTop: number;
  readonly actionHeight: number;
}

export interface PresetStage {
  readonly x: number;
  readonly y: number;
  readonly scale: number;
  readonly opacity: number;
}

export function presetPickerLayout(width: number, height: number): PresetPickerLayout {
  const compact = height <= 640;
  const carouselWidth = Math.min(width, 530);
  const stageWidth = Math.min(carouselWidth * 0.62, 268);
  return {
    carouselWidth,
    stageWidth,
    stageHeight: stageWidth * 0.93,
    carouselHeight: Math.max(192, Math.min(height * 0.34, 330)),
    centerLower: compact ? 24 : 40,
    titleMargin: compact ? 3 : Math.max(4, Math.min(height * 0.04, 36)),
    carouselMargin: compact ? 0 : Math.min(height * 0.012, 12),
    infoMargin: compact ? 4 : 12,
    footerTop: compact ? 10 : height <= 760 ? 20 : 26,
    actionHeight: loginActionHeight(height),
  };
}

/**
 * The carousel slot of the item at `index` when the item at `current` is in front. The item
 * straight across (slot −3) stands half a step nearer on the left.
 */
export function presetSlot(index: number, current: number, count: number): number {
  const half = Math.trunc(count / 2);
  const slot = ((index - current + half + count) % count) - half;
  return slot === -3 ? -2.5 : slot;
}

/** Where and how large the picker draws an item; a per-frame function of its arguments alone. */
export function presetStage(
  slot: number,
  drag: number,
  width: number,
  height: number,
  centerLower: number,
): PresetStage {
  'worklet';
  const position = slot + drag;
  const approach = Math.min(1, Math.max(0, 1 - Math.abs(position)));
  return {
    x: position * width * 0.56,
    y: approach * (16 + centerLower) - (1 - approach) * height * 0.16,
    scale: 0.42 + approach * 0.58,
    opacity: 0.82 + approach * 0.18,
  };
}
