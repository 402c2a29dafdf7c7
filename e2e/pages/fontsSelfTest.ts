import { fontFiles } from '../../src/product/ui/fontFiles';
import { loadSkia } from '../../src/web/loadSkia';

// Shows the app's font families with Chinese and Latin text, registered as the app's start-up
// registers them (the FontFace API over each file's resource path, with its descriptors) beside
// the sheet the app's page links, and the same texts as Skia paragraphs built with the app's
// typeface provider. The browser test reads `window.fontsSelfTest` and the page's used fonts.

export interface SkiaSample {
  readonly family: string;
  readonly width: number;
  /** Characters of the sample that the family's typeface has no glyph for. */
  readonly missing: string;
}

export interface FontsSelfTest {
  readonly skia: readonly SkiaSample[];
}

declare global {
  interface Window {
    fontsSelfTest: FontsSelfTest;
  }
}

const samples: readonly (readonly [family: string, text: string])[] = [
  ['PombraHeading', 'Zobu 的平行世界'],
  ['PombraBody', '欢迎来到海边小镇 Pombra'],
  ['PombraLetter', 'pombra 来自海边的信'],
  ['JournalHand', '给你：今天的海风很温柔。'],
  ['sans-serif', 'P O M B R A 图片没导出成功'],
];

async function registerFamilies(): Promise<void> {
  await Promise.all(
    fontFiles.map(async (file) => {
      const face = new FontFace(file.family, `url(${file.path})`, { weight: file.weight, style: file.style });
      document.fonts.add(face);
      await face.load();
    }),
  );
  await document.fonts.ready;
}

async function drawSkiaSamples(): Promise<SkiaSample[]> {
  await loadSkia();
  const { Skia } = await import('@shopify/react-native-skia');
  const { loadSkiaFonts, skiaFontFamilies } = await import('../../src/product/ui/skiaFonts');
  const { provider, typefaces } = await loadSkiaFonts(Skia);
  const width = 700;
  const lineHeight = 56;
  const surface = Skia.Surface.Make(width, lineHeight * samples.length)!;
  const canvas = surface.getCanvas();
  canvas.clear(Skia.Color('#fffbf4'));
  const results = samples.map(([family, text], row) => {
    const builder = Skia.ParagraphBuilder.Make({}, provider);
    builder.pushStyle({ fontFamilies: skiaFontFamilies(family), fontSize: 34, color: Skia.Color('#344b42') });
    builder.addText(text);
    const paragraph = builder.build();
    paragraph.layout(width);
    paragraph.paint(canvas, 8, row * lineHeight + 6);
    const lineWidth = paragraph.getLongestLine();
    paragraph.dispose();
    builder.dispose();
    // What the family's own face lacks is drawn by the body face (the family list above).
    const glyphs = Skia.Font(typefaces.get(family), 34).getGlyphIDs(text);
    const body = Skia.Font(typefaces.get('PombraBody'), 34).getGlyphIDs(text);
    const missing = [...text].filter((_, i) => glyphs[i] === 0 && body[i] === 0).join('');
    return { family, width: lineWidth, missing };
  });
  const snapshot = surface.makeImageSnapshot();
  const image = document.createElement('img');
  image.alt = 'Skia paragraphs';
  image.src = `data:image/png;base64,${snapshot.encodeToBase64()}`;
  document.getElementById('skia')!.append(image);
  return results;
}

async function main(): Promise<void> {
  const status = document.getElementById('status')!;
  try {
    await registerFamilies();
    window.fontsSelfTest = { skia: await drawSkiaSamples() };
    status.textContent = 'ready';
  } catch (error) {
    status.textContent = `failed: ${String(error)}`;
    throw error;
  }
}

void main();
