/*
 * Pins the login screen and preset picker layouts, the picker's item placement and the phone
 * number check to literal expected values. Each case passes plain numbers or text and compares
 * what comes back, with no rendering and no state shared between cases. Layout tables sample both
 * sides of a threshold, so a shifted boundary or a swapped comparison fails.
 */
import { describe, expect, it } from 'vitest';
import { cnLoginLayout } from './cnLoginLayout';
import { phoneLoginResult } from './phoneLoginResult';
import { presetPickerLayout, presetSlot, presetStage } from './presetPickerLayout';

describe('cnLoginLayout', () => {
  it('gives the worked numbers of two windows', () => {
    const phone = cnLoginLayout(390, 844, 34);
    expect(phone.brandTop).toBe(62);
    expect(phone.headingHeight).toBeCloseTo(195.6392, 6);
    expect(phone).toMatchObject({ footerBottom: 50, actionHeight: 58 });
    const small = cnLoginLayout(360, 640, 0);
    expect(small.brandTop).toBe(38);
    expect(small.headingHeight).toBeCloseTo(148.352, 6);
    expect(small).toMatchObject({ footerBottom: 46, actionHeight: 50 });
  });

  // Between heights 448 and 832 the top grows by an eighth of the extra height: 449 gives 14 +
  // 0.125, and 832 gives 14 + 48 = 62. Outside that range it stays at 14 or 62.
  it.each([
    [447, 14],
    [448, 14],
    [449, 14.125],
    [831, 61.875],
    [832, 62],
    [833, 62],
  ])('a window %i high puts the brand %d from the top', (height, brandTop) => {
    expect(cnLoginLayout(390, height, 0).brandTop).toBeCloseTo(brandTop, 9);
  });

  // An inset above 30 adds 16, so 31 gives 47; up to 30 the minimum of 46 holds.
  it.each([
    [29, 46],
    [30, 46],
    [31, 47],
  ])('a bottom inset of %i keeps %i below the privacy link', (inset, footer) => {
    expect(cnLoginLayout(390, 844, inset).footerBottom).toBe(footer);
  });

  // Both layouts must switch at the same height, with 760 itself still on the smaller size.
  it.each([
    [759, 50],
    [760, 50],
    [761, 58],
  ])('a window %i high has actions %i high in both layouts', (height, action) => {
    expect(cnLoginLayout(390, height, 0).actionHeight).toBe(action);
    expect(presetPickerLayout(390, height).actionHeight).toBe(action);
  });
});

describe('presetPickerLayout', () => {
  it.each([
    [639, true],
    [640, true],
    [641, false],
  ])('a window %i high is compact: %s', (height, compact) => {
    const layout = presetPickerLayout(390, height);
    expect(layout.centerLower).toBe(compact ? 24 : 40);
    expect(layout.infoMargin).toBe(compact ? 4 : 12);
    expect(layout.titleMargin).toBeCloseTo(compact ? 3 : height * 0.04, 9);
    expect(layout.carouselMargin).toBeCloseTo(compact ? 0 : height * 0.012, 9);
    expect(layout.footerTop).toBe(compact ? 10 : 20);
  });

  // The height shares used at 641 would give margins of 80 and 24 here, so 36 and 12 prove the
  // caps.
  it('caps the carousel and the stage on wide and tall windows', () => {
    expect(presetPickerLayout(1200, 2000)).toMatchObject({
      carouselWidth: 530,
      stageWidth: 268,
      carouselHeight: 330,
      titleMargin: 36,
      carouselMargin: 12,
      footerTop: 26,
    });
    const phone = presetPickerLayout(390, 844);
    expect(phone.stageWidth).toBeCloseTo(241.8, 9);
    expect(phone.stageHeight).toBeCloseTo(241.8 * 0.93, 9);
    expect(presetPickerLayout(390, 500).carouselHeight).toBe(192);
  });
});

describe('presetSlot and presetStage', () => {
  // Slots wrap around the front item. With six items the one three steps away is equally far on
  // both sides and gets -2.5 rather than -3.
  it.each([
    [0, [0, 1, 2, -2.5, -2, -1]],
    [2, [-2, -1, 0, 1, 2, -2.5]],
  ])('six items with item %i in front take their slots', (current, slots) => {
    expect([0, 1, 2, 3, 4, 5].map((index) => presetSlot(index, current, 6))).toEqual(slots);
  });

  it('keeps slot −3 only for counts where it is not straight across', () => {
    expect([0, 1, 2, 3, 4].map((index) => presetSlot(index, 0, 5))).toEqual([0, 1, 2, -2, -1]);
  });

  // Slot and drag offset add up: -2 with 0.5 stands at -1.5. Scale and opacity stop falling one
  // step from the front, while x keeps growing with distance.
  it('stands the front item lower at full size and the far ones higher and smaller', () => {
    expect(presetStage(0, 0, 200, 100, 40)).toEqual({ x: 0, y: 56, scale: 1, opacity: 1 });
    const half = presetStage(0, 0.5, 200, 100, 40);
    expect(half.scale).toBeCloseTo(0.71, 9);
    expect(half.opacity).toBeCloseTo(0.91, 9);
    expect(half.x).toBeCloseTo(56, 9);
    expect(presetStage(-2, 0.5, 200, 100, 40)).toEqual({
      x: -1.5 * 200 * 0.56,
      y: -16,
      scale: 0.42,
      opacity: 0.82,
    });
    expect(presetStage(1, 0, 200, 100, 40).y).toBeCloseTo(-16, 9);
  });
});

describe('phoneLoginResult', () => {
  const unavailable = { status: 'unavailable', provider: '短信' };
  const invalid = { status: 'invalid', message: '请输入正确的 11 位手机号。' };
  // Whitespace, including the ideographic space, is ignored, but hyphens, letters and a country
  // prefix are refused, as are eleven digits starting with 2.
  it.each([
    ['13800138000', unavailable],
    ['138 0013 8000', unavailable],
    [' 138\u30000013\t8000\n', unavailable],
    ['1380013800', invalid],
    ['138001380001', invalid],
    ['23800138000', invalid],
    ['+8613800138000', invalid],
    ['138-0013-8000', invalid],
    ['1380013800a', invalid],
    ['', invalid],
  ])('%j', (text, result) => {
    expect(phoneLoginResult(text)).toEqual(result);
  });
});
