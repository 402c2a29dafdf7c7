import { describe, expect, it, vi } from 'vitest';
import {
  cardMat,
  clearPortraitBackdrop,
  createShareResources,
  createShareText,
  fitInMat,
  isLightPixel,
  renderPortraitShare,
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

// Maps of a portrait: "L" a light pixel, "#" a dark one. After clearing, "o" marks a light pixel
// made transparent; every other pixel keeps its alpha.
describe('backdrop clearing by map', () => {
  const run = (map: string[]) => {
    const h = map.length;
    const w = map[0]!.length;
    const data = image(w, h, [40, 40, 40, 255]);
    map.forEach((row, y) => {
      for (let x = 0; x < w; x += 1) if (row[x] === 'L') set(data, w, x, y, [250, 250, 250, 255]);
    });
    clearPortraitBackdrop(data, w, h);
    return map.map((row, y) =>
      [...row].map((c, x) => (c === 'L' && alpha(data, w, x, y) === 0 ? 'o' : c)).join(''),
    );
  };

  it.each([
    [
      'lone light pixels in the middle of each edge',
      ['L##L##L', '#######', 'L#####L', '#######', 'L##L##L'],
      ['o##o##o', '#######', 'o#####o', '#######', 'o##o##o'],
    ],
    [
      'a corridor leading left from the right edge',
      ['L#####L', '#LLLLLL', 'L#####L'],
      ['o#####o', '#oooooo', 'o#####o'],
    ],
    [
      'a corridor leading right from the left edge',
      ['L#####L', 'LLLLLL#', 'L#####L'],
      ['o#####o', 'oooooo#', 'o#####o'],
    ],
    [
      'a corridor leading down from the top edge',
      ['L#L#L', '##L##', '##L##', '##L##', 'L###L'],
      ['o#o#o', '##o##', '##o##', '##o##', 'o###o'],
    ],
    [
      'a corridor leading up from the bottom edge',
      ['L###L', '##L##', '##L##', '##L##', 'L#L#L'],
      ['o###o', '##o##', '##o##', '##o##', 'o#o#o'],
    ],
    [
      'a dark pixel just inside the first corner',
      ['L#####L', 'L#####L', 'L#####L'],
      ['o#####o', 'o#####o', 'o#####o'],
    ],
    ['one column', ['L', 'L', 'L'], ['o', 'o', 'o']],
    ['one row', ['LLL'], ['ooo']],
    ['one pixel', ['L'], ['o']],
  ])('%s', (_name, map, expected) => {
    expect(run(map)).toEqual(expected);
  });
});

describe('the card text painter', () => {
  /** Paragraphs of a made-up face: each character is half the font size wide. */
  function fakeSkia(baseline: number | undefined) {
    const events: unknown[][] = [];
    const skia = {
      Color: (c: string) => c,
      ParagraphBuilder: {
        Make: (style: { textStyle: { fontSize: number } }) => {
          let text = '';
          return {
            addText: (t: string) => {
              text = t;
            },
            build: () => {
              const size = style.textStyle.fontSize;
              events.push(['build', size]);
              return {
                layout: () => {},
                getLongestLine: () => text.length * size * 0.5,
                getLineMetrics: () => (baseline === undefined ? [] : [{ baseline }]),
                paint: () => events.push(['paint']),
                dispose: () => events.push(['dispose', size]),
              };
            },
          };
        },
      },
    };
    const canvas = {
      save: () => {},
      restore: () => {},
      translate: (x: number, y: number) => events.push(['translate', x, y]),
      scale: (x: number, y: number) => events.push(['scale', x, y]),
    };
    return { skia: skia as never, canvas: canvas as never, events };
  }

  it.each([
    // 10 characters at 40 take 200, which fits 200 exactly.
    [
      'fits at its own size',
      200,
      40,
      8,
      [['build', 40], ['translate', 0, 92], ['scale', 1, 1], ['paint'], ['dispose', 40]],
    ],
    // At 39 the line is 195 wide: one step smaller.
    [
      'shrinks one step',
      199,
      40,
      8,
      [
        ['build', 40],
        ['dispose', 40],
        ['build', 39],
        ['translate', 2.5, 92],
        ['scale', 1, 1],
        ['paint'],
        ['dispose', 39],
      ],
    ],
    [
      'stops shrinking at 20 and compresses',
      50,
      21,
      undefined,
      [
        ['build', 21],
        ['dispose', 21],
        ['build', 20],
        ['translate', 75, 80],
        ['scale', 0.5, 1],
        ['paint'],
        ['dispose', 20],
      ],
    ],
  ] as [string, number, number, number | undefined, unknown[][]][])(
    '%s',
    (_name, maxWidth, size, baseline, expected) => {
      const { skia, canvas, events } = fakeSkia(baseline);
      createShareText(skia)(canvas, 'ABCDEFGHIJ', 100, 100, size, maxWidth);
      expect(events).toEqual(expected);
    },
  );
});

describe('the pure portrait', () => {
  it.each([
    ['no pixels', null],
    ['pixels of another kind', new Float32Array(4)],
  ])('refuses %s', (_name, read) => {
    const portrait = { width: () => 1, height: () => 1, readPixels: () => read };
    expect(() =>
      renderPortraitShare(
        {} as never,
        portrait as never,
        { template: 'pure', name: '', tagline: '' },
        () => {},
      ),
    ).toThrow('Portrait pixels unavailable');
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

  it('keeps a file while any of its uses runs, and discards it once after the last', async () => {
    const discard = vi.fn();
    const set = createShareResources<string>(discard);
    set.add('f');
    const ends: (() => void)[] = [];
    const first = set.use('f', () => new Promise<void>((resolve) => ends.push(resolve)));
    const second = set.use('f', () => new Promise<void>((resolve) => ends.push(resolve)));
    const third = set.use('f', () => new Promise<void>((resolve) => ends.push(resolve)));
    set.dispose();
    ends[0]!();
    await first;
    ends[1]!();
    await second;
    expect(discard).not.toHaveBeenCalled();
    ends[2]!();
    await third;
    expect(discard.mock.calls).toEqual([['f']]);
  });

  it('lets a discard that fails later go without an unhandled failure', async () => {
    const failed = vi.fn();
    process.on('unhandledRejection', failed);
    try {
      const set = createShareResources<string>(async () => Promise.reject(new Error('gone')));
      set.add('f');
      set.dispose();
      await new Promise((resolve) => setImmediate(resolve));
      expect(failed).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', failed);
    }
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
