// The portrait as a picture to share: the bare portrait with its light studio backdrop made
// transparent ("pure"), or a 1080 × 1440 name card in one of three skins ("card"), as PNG bytes;
// the single-line text of the card; the resource set that owns the share dialog's temporary files;
// and the dialog's copy. The Skia API object is passed in (Skia binds to its engine when first
// evaluated).
import type { SkCanvas, SkImage, Skia, SkTypefaceFontProvider } from '@shopify/react-native-skia';

type SkiaApi = typeof Skia;

export type ShareTemplate = 'pure' | 'card';
export type CardSkin = 'floral' | 'cream' | 'photoCard';

export const cardStyles: readonly CardSkin[] = Object.freeze(['floral', 'cream', 'photoCard']);

export const CARD_WIDTH = 1080;
export const CARD_HEIGHT = 1440;

/** The product's web address, printed on the card's last line. */
export const PRODUCT_WEB_ADDRESS = 'pombra.cn';

const RGBA_8888 = 4;
const UNPREMUL = 3;

export type DrawShareText = (
  canvas: SkCanvas,
  text: string,
  centreX: number,
  baselineY: number,
  fontSize: number,
  maxWidth: number,
) => void;

export interface RenderShareOptions {
  template: ShareTemplate | (string & {});
  skin?: CardSkin | (string & {});
  name: string;
  tagline: string;
  webAddress?: string;
}

/** Whether a pixel counts as the light backdrop. */
export function isLightPixel(r: number, g: number, b: number, a: number): boolean {
  const low = Math.min(r, g, b);
  return a > 0 && low >= 235 && Math.max(r, g, b) - low < 20;
}

/** Makes every light pixel joined to a light border pixel fully transparent, in place. */
export function clearPortraitBackdrop(pixels: Uint8Array, width: number, height: number): void {
  const light = (i: number) =>
    isLightPixel(pixels[i * 4]!, pixels[i * 4 + 1]!, pixels[i * 4 + 2]!, pixels[i * 4 + 3]!);
  // Stryker disable next-line ConditionalExpression,LogicalOperator: an empty picture's corners read past its pixels and count as dark, which returns just below
  if (width < 1 || height < 1) return;
  const corners = [0, width - 1, (height - 1) * width, height * width - 1];
  if (!corners.every(light)) return;
  const marked = new Uint8Array(width * height);
  const queue = new Uint32Array(width * height);
  let tail = 0;
  const seed = (i: number) => {
    if (marked[i] || !light(i)) return;
    marked[i] = 1;
    queue[tail++] = i;
  };
  // Stryker disable next-line EqualityOperator: one step past the row seeds a left-edge pixel, or one past the pixels, which reads as dark
  for (let x = 0; x < width; x += 1) {
    seed(x);
    seed((height - 1) * width + x);
  }
  // Stryker disable next-line EqualityOperator: one row past the end reads as dark
  for (let y = 0; y < height; y += 1) {
    seed(y * width);
    // Stryker disable next-line ArithmeticOperator: the right edge two rows up is seeded as well; the two lowest right-edge pixels are reached from the light corner
    seed(y * width + width - 1);
  }
  // Stryker disable next-line EqualityOperator: one step past the queue visits the first corner again, already cleared
  for (let head = 0; head < tail; head += 1) {
    const i = queue[head]!;
    pixels[i * 4 + 3] = 0;
    const x = i % width;
    // Stryker disable next-line ArithmeticOperator: a row read too low only stops a step down into the bottom row, which is seeded already
    const y = (i - x) / width;
    // The edge checks keep a step from wrapping round a row or leaving the picture: a wrapped step
    // lands on an edge pixel, seeded already, and one outside the pixels reads as dark.
    // Stryker disable next-line ConditionalExpression,EqualityOperator: see above
    if (x > 0) seed(i - 1);
    // Stryker disable next-line ConditionalExpression,EqualityOperator,ArithmeticOperator: see above
    if (x < width - 1) seed(i + 1);
    // Stryker disable next-line ConditionalExpression,EqualityOperator: see above
    if (y > 0) seed(i - width);
    // Stryker disable next-line ConditionalExpression,EqualityOperator,ArithmeticOperator: see above
    if (y < height - 1) seed(i + width);
  }
}

/** The one-line text painter of the card: shrinks to 20, then compresses horizontally. */
export function createShareText(skia: SkiaApi, fonts?: SkTypefaceFontProvider | null): DrawShareText {
  const build = (text: string, size: number) => {
    const style = {
      maxLines: 1,
      textStyle: {
        color: skia.Color('#344b42'),
        fontFamilies: ['sans-serif', 'PombraBody'],
        fontSize: size,
      },
    };
    const builder = fonts ? skia.ParagraphBuilder.Make(style, fonts) : skia.ParagraphBuilder.Make(style);
    builder.addText(text);
    const paragraph = builder.build();
    paragraph.layout(100000);
    return paragraph;
  };
  return (canvas, text, centreX, baselineY, fontSize, maxWidth) => {
    let size = fontSize;
    let paragraph = build(text, size);
    while (paragraph.getLongestLine() > maxWidth && size > 20) {
      paragraph.dispose();
      size -= 1;
      paragraph = build(text, size);
    }
    try {
      const longest = paragraph.getLongestLine();
      const scale = Math.min(1, maxWidth / Math.max(1, longest));
      const metrics = paragraph.getLineMetrics();
      const baseline = metrics[0]?.baseline ?? size;
      canvas.save();
      canvas.translate(centreX - (longest * scale) / 2, baselineY - baseline);
      canvas.scale(scale, 1);
      paragraph.paint(canvas, 0, 0);
      canvas.restore();
    } finally {
      paragraph.dispose();
    }
  };
}

/** The mat of a card skin: x 100, 880 wide. */
export function cardMat(skin: CardSkin) {
  return skin === 'photoCard'
    ? { x: 100, y: 190, width: 880, height: 900 }
    : { x: 100, y: 260, width: 880, height: 780 };
}

/** The portrait's box in the mat: fitted inside it, enlarged or reduced, and centred. */
export function fitInMat(mat: { x: number; y: number; width: number; height: number }, w: number, h: number) {
  const scale = Math.min(mat.width / w, mat.height / h);
  const dw = w * scale;
  const dh = h * scale;
  return { x: mat.x + (mat.width - dw) / 2, y: mat.y + (mat.height - dh) / 2, width: dw, height: dh };
}

/** PNG bytes of the portrait in the chosen format. */
export function renderPortraitShare(
  skia: SkiaApi,
  portrait: SkImage,
  options: RenderShareOptions,
  drawText: DrawShareText,
): Uint8Array {
  const skin = options.skin ?? 'cream';
  if ((options.template !== 'pure' && options.template !== 'card') || !cardStyles.includes(skin as CardSkin))
    throw new Error('Unsupported portrait format');
  if (options.template === 'pure') {
    const width = portrait.width();
    const height = portrait.height();
    const info = { width, height, colorType: RGBA_8888, alphaType: UNPREMUL };
    const read = portrait.readPixels(0, 0, info);
    if (!read || !(read instanceof Uint8Array)) throw new Error('Portrait pixels unavailable');
    const pixels = new Uint8Array(read);
    clearPortraitBackdrop(pixels, width, height);
    const image = skia.Image.MakeImage(info, skia.Data.fromBytes(pixels), width * 4);
    if (!image) throw new Error('Portrait export failed');
    try {
      return image.encodeToBytes();
    } finally {
      image.dispose();
    }
  }
  const cardSkin = skin as CardSkin;
  const surface = skia.Surface.Make(CARD_WIDTH, CARD_HEIGHT);
  if (!surface) throw new Error('Portrait export failed');
  try {
    const canvas = surface.getCanvas();
    const paint = (color: string) => {
      const p = skia.Paint();
      p.setColor(skia.Color(color));
      p.setAntiAlias(true);
      return p;
    };
    canvas.drawRect(
      skia.XYWHRect(0, 0, CARD_WIDTH, CARD_HEIGHT),
      paint(cardSkin === 'photoCard' ? '#ffffff' : '#f6f0e5'),
    );
    drawText(canvas, 'P O M B R A', 540, 110, 24, 900);
    if (cardSkin === 'floral') {
      const frame = paint('#8b9a83');
      frame.setStyle(1);
      frame.setStrokeWidth(4);
      canvas.drawRect(skia.XYWHRect(55, 175, 970, 1130), frame);
      for (let i = 0; i < 12; i += 1) {
        canvas.save();
        canvas.translate(70 + 85 * i, 190);
        canvas.rotate((-0.6 * 180) / Math.PI, 0, 0);
        canvas.drawOval(skia.XYWHRect(-15, -30, 30, 60), paint(i % 2 === 1 ? '#d9b1a5' : '#91a888'));
        canvas.restore();
      }
    }
    const mat = cardMat(cardSkin);
    canvas.drawRect(skia.XYWHRect(mat.x, mat.y, mat.width, mat.height), paint('#e6e9df'));
    const box = fitInMat(mat, portrait.width(), portrait.height());
    canvas.drawImageRectOptions(
      portrait,
      skia.XYWHRect(0, 0, portrait.width(), portrait.height()),
      skia.XYWHRect(box.x, box.y, box.width, box.height),
      1,
      0,
    );
    drawText(canvas, options.name, 540, 1190, 64, 900);
    drawText(canvas, options.tagline, 540, 1260, 26, 900);
    drawText(canvas, options.webAddress ?? PRODUCT_WEB_ADDRESS, 540, 1355, 21, 900);
    surface.flush();
    const snapshot = surface.makeImageSnapshot();
    try {
      return snapshot.encodeToBytes();
    } finally {
      snapshot.dispose();
    }
  } finally {
    surface.dispose();
  }
}

export interface ShareResources<F> {
  add(file: F): boolean;
  use(file: F, task: () => Promise<unknown>): Promise<boolean>;
  dispose(): void;
}

/** A set of temporary files with use counts; disposing discards every file once it is unused. */
export function createShareResources<F>(discard: (file: F) => unknown): ShareResources<F> {
  const files = new Set<F>();
  const uses = new Map<F, number>();
  let disposed = false;
  const drop = (file: F) => {
    // Stryker disable next-line ConditionalExpression: every caller drops a file that is still in the set
    if (!files.delete(file)) return;
    try {
      const result = discard(file);
      // Stryker disable next-line ConditionalExpression: a plain answer has no catch, and the throw is caught just below
      if (result instanceof Promise) result.catch(() => undefined);
    } catch {
      // a failed discard is left to the cache sweep
    }
  };
  return {
    add(file) {
      if (disposed) {
        files.add(file);
        drop(file);
        return false;
      }
      files.add(file);
      return true;
    },
    async use(file, task) {
      if (disposed || !files.has(file)) return false;
      uses.set(file, (uses.get(file) ?? 0) + 1);
      try {
        await task();
      } finally {
        const left = (uses.get(file) ?? 1) - 1;
        if (left > 0) uses.set(file, left);
        else {
          uses.delete(file);
          if (disposed) drop(file);
        }
      }
      return true;
    },
    dispose() {
      disposed = true;
      for (const file of [...files]) if (!uses.has(file)) drop(file);
    },
  };
}

const COPY = Object.freeze({
  formats: ['图片样式', 'Image style', '画像スタイル'],
  preparingImage: ['正在准备图片…', 'Preparing your image…', '画像を準備しています…'],
  chooseCard: ['先选一张喜欢的名字卡片', 'Choose a name card to keep', 'お好みの名前カードを選んでください'],
  brand: ['给想念，一个小世界。', 'A little world, always close.', '想いに、小さな世界を。'],
  share: ['分享', 'Share', 'シェア'],
  close: ['关闭', 'Close', '閉じる'],
  pure: ['定妆照', 'Portrait', 'ポートレート'],
  card: ['名字卡片', 'Name card', '名前のカード'],
  save: ['保存到本机', 'Save to device', '端末に保存'],
  system: ['分享图片', 'Share image', '画像を共有'],
  shareFail: [
    '图片没导出成功，请重试。',
    'Could not export the image. Please retry.',
    '画像を作成できませんでした。再試行してください。',
  ],
  retry: ['重试', 'Retry', '再試行'],
  floral: ['花草边框', 'Botanical', '花のフレーム'],
  cream: ['奶油纸收藏卡', 'Cream paper', 'クリームペーパー'],
  photoCard: ['留白照片卡', 'Photo card', 'フォトカード'],
  shareSystemFail: [
    '系统分享未能完成。图片仍在这里，可下载后分享。',
    'Sharing could not finish. Your image is still here; download it to share.',
    '共有できませんでした。画像をダウンロードして共有できます。',
  ],
} as const);

export type ShareCopyKey = keyof typeof COPY;

export function shareCopy(locale: string, key: ShareCopyKey): string {
  const texts = COPY[key];
  return locale === 'zh-CN' ? texts[0] : locale === 'ja' ? texts[2] : texts[1];
}
