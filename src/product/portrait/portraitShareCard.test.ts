import { describe, expect, it, vi } from 'vitest';
import {
  cardMat,
  clearPortraitBackdrop,
  createShareResources,
  fitInMat,
  isLightPixel,
  shareCopy,
} from './portraitShareCard';

function image(w: number, h: number, fill: [number, number, number, number]): Uint8Array {
  const data = new Uint8Array(w * h * 4);
  for (let i = 0; i < w * h; i += 1) data.set(fill, i * 4);
  return data;
}
const set = (data: Uint8Array, w: number, x: number, y: number, rgba: [number, number, number, number]) =>
  data.set(rgba, (y * w + x) * 4);
const alpha = (data: Uint8Array, w: number, x: number, y: number) => data[(y * w + x) * 4 + 3];

describe('light pixels', () => {
  it.each([
    [240, 240, 255, 1, true],
    [240, 240, 255, 255, true],
    [235, 250, 255, 255, false],
    [235, 254, 254, 255, true],
    [234, 240, 240, 255, false],
    [255, 255, 255, 0, false],
  ])('(%d, %d, %d) at alpha %d is light: %s', (r, g, b, a, light) => {
    expect(isLightPixel(r, g, b, a)).toBe(light);
  });
});

describe('backdrop clearing', () => {
  it('clears the light backdrop joined to the border and keeps an enclosed light pixel', () => {
    const w = 7;
    const data = image(w, 7, [250, 250, 250, 255]);
    // A dark ring around a light centre pixel.
    for (let y = 2; y <= 4; y += 1) for (let x = 2; x <= 4; x += 1) set(data, w, x, y, [40, 40, 40, 255]);
    set(data, w, 3, 3, [250, 250, 250, 255]);
    clearPortraitBackdrop(data, w, 7);
    expect(alpha(data, w, 0, 0)).toBe(0);
    expect(alpha(data, w, 1, 3)).toBe(0);
    expect(alpha(data, w, 2, 2)).toBe(255);
    expect(alpha(data, w, 3, 3)).toBe(255);
    expect(data[0]).toBe(250);
  });

  it('leaves a portrait with one dark corner unchanged', () => {
    const data = image(4, 4, [250, 250, 250, 255]);
    set(data, 4, 3, 3, [10, 10, 10, 255]);
    const before = data.slice();
    clearPortraitBackdrop(data, 4, 4);
    expect(data).toEqual(before);
  });
});

describe('card mat', () => {
  it('fills the width of a wide portrait and centres it vertically', () => {
    const box = fitInMat(cardMat('cream'), 1760, 780);
    expect(box).toEqual({ x: 100, y: 260 + (780 - 390) / 2, width: 880, height: 390 });
  });

  it('fills the height of a narrow one and enlarges a small one', () => {
    const box = fitInMat(cardMat('photoCard'), 100, 200);
    expect(box.height).toBe(900);
    expect(box.width).toBe(450);
    expect(box.x).toBe(100 + (880 - 450) / 2);
    expect(box.y).toBe(190);
  });
});

describe('share resources', () => {
  it('discards unused files on dispose and a file in use when its use ends', async () => {
    const discard = vi.fn();
    const set = createShareResources<string>(discard);
    expect(set.add('a')).toBe(true);
    expect(set.add('b')).toBe(true);
    let finish!: () => void;
    const using = set.use('b', () => new Promise<void>((resolve) => (finish = resolve)));
    set.dispose();
    expect(discard.mock.calls).toEqual([['a']]);
    finish();
    expect(await using).toBe(true);
    expect(discard.mock.calls).toEqual([['a'], ['b']]);
  });

  it('refuses files and uses once disposed, and uses of unknown files', async () => {
    const discard = vi.fn(() => {
      throw new Error('ignored');
    });
    const set = createShareResources<string>(discard);
    const task = vi.fn(async () => undefined);
    expect(await set.use('x', task)).toBe(false);
    set.dispose();
    expect(set.add('late')).toBe(false);
    expect(discard).toHaveBeenCalledWith('late');
    expect(await set.use('late', task)).toBe(false);
    expect(task).not.toHaveBeenCalled();
  });

  it('passes a failed task through and still ends its use', async () => {
    const discard = vi.fn();
    const set = createShareResources<string>(discard);
    set.add('f');
    await expect(set.use('f', async () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    set.dispose();
    expect(discard).toHaveBeenCalledWith('f');
  });
});

describe('share copy', () => {
  it('chooses Chinese, Japanese, or English for other locales', () => {
    expect(shareCopy('zh-CN', 'save')).toBe('保存到本机');
    expect(shareCopy('ja', 'save')).toBe('端末に保存');
    expect(shareCopy('fr', 'save')).toBe('Save to device');
    expect(shareCopy('zh-CN', 'shareSystemFail')).toBe('系统分享未能完成。图片仍在这里，可下载后分享。');
  });
});
