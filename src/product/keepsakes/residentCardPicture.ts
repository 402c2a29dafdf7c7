// The identity card's share picture: the card as it is drawn at the moment of the share, on the
// GPU canvas. It draws the face turned towards the viewer (front or back) at the card's current
// turn and tilt, in its finish, with the copy notice when one shows, from the card's own state
// (`CardDrawnState`). Load it through its loader once CanvasKit is there.
import { type SkCanvas, type SkImage, Skia, TileMode } from '@shopify/react-native-skia';
import { artTable, loadSkiaFonts, type SkiaFonts, skiaFontFamilies } from '@/product/ui';
import type { CardDrawnState } from './ResidentCard';
import { PROFILE_ARROW_GAP, PROFILE_ARROW_SIZE, PROFILE_LABEL } from './residentCardBack';

/** The card's proportions in points; the picture is drawn at `scale` pixels per point. */
export const CARD_WIDTH = 384;
export const CARD_HEIGHT = 232;

export interface ResidentCardPictureEngine {
  /** PNG bytes of the card as drawn; `portrait` is the encoded drawing, or null. */
  render(state: CardDrawnState, portrait: Uint8Array | null, scale?: number): Uint8Array;
}

type Provider = SkiaFonts['provider'];

interface TextStyle {
  size: number;
  color: string;
  family: string;
  bold?: boolean;
  spacing?: number;
  lines?: number;
  align?: 'left' | 'center' | 'right';
}

function paragraph(provider: Provider, value: string, width: number, style: TextStyle) {
  const builder = Skia.ParagraphBuilder.Make(
    {
      maxLines: style.lines ?? 1,
      textAlign: style.align === 'center' ? 2 : style.align === 'right' ? 1 : 0,
      textStyle: {
        color: Skia.Color(style.color),
        fontFamilies: skiaFontFamilies(style.family),
        fontSize: style.size,
        letterSpacing: style.spacing ?? 0,
        fontStyle: style.bold ? { weight: 700 } : undefined,
      },
    },
    provider,
  );
  const built = builder.addText(value).build();
  built.layout(width);
  return built;
}

function text(
  canvas: SkCanvas,
  provider: Provider,
  value: string,
  x: number,
  y: number,
  width: number,
  style: TextStyle,
) {
  paragraph(provider, value, width, style).paint(canvas, x, y);
}

const ARROW_INK = '#243341';

const W = CARD_WIDTH;
const H = CARD_HEIGHT;
const BAND_TOP = H * (1 - 0.2759);
const LIGHT = '#f7f6eb';

function fill(colour: string) {
  const paint = Skia.Paint();
  paint.setAntiAlias(true);
  paint.setColor(Skia.Color(colour));
  return paint;
}

// The paths of one art document of the design system (the card's stock, emboss, paw and band),
// read from its SVG text: each path's outline with its own fill and stroke; a gradient paint
// (the foil) is drawn in the foil's middle tone.
interface ArtPath {
  readonly d: string;
  readonly fill: string | null;
  readonly stroke: string | null;
  readonly width: number;
}
const artCache = new Map<string, { width: number; height: number; paths: ArtPath[] }>();
const FOIL_TONE = '#cfe3dc';
function colourOf(value: string | undefined): string | null {
  if (!value || value === 'none') return null;
  return value.startsWith('url(') ? FOIL_TONE : value;
}
type CardArt = 'stock' | 'emboss' | 'paw' | 'band' | 'arrow';
function artOf(name: CardArt) {
  const known = artCache.get(name);
  if (known) return known;
  const xml = artTable[name];
  const box = /viewBox="0 0 ([\d.]+) ([\d.]+)"/.exec(xml);
  const paths: ArtPath[] = [];
  for (const match of xml.matchAll(/<path ([^>]*)\/>/g)) {
    const attrs = Object.fromEntries([...match[1].matchAll(/([\w-]+)="([^"]*)"/g)].map((a) => [a[1], a[2]]));
    if (!attrs.d) continue;
    paths.push({
      d: attrs.d,
      fill: colourOf(attrs.fill),
      stroke: colourOf(attrs.stroke),
      width: Number(attrs['stroke-width'] ?? 1),
    });
  }
  const art = { width: Number(box?.[1] ?? 1), height: Number(box?.[2] ?? 1), paths };
  artCache.set(name, art);
  return art;
}

/** Draws an art document stretched into a rectangle, at an opacity, its inks optionally one colour. */
function drawArt(
  canvas: SkCanvas,
  name: CardArt,
  rect: { x: number; y: number; width: number; height: number },
  opacity: number,
  ink?: string,
) {
  const art = artOf(name);
  canvas.save();
  canvas.translate(rect.x, rect.y);
  canvas.scale(rect.width / art.width, rect.height / art.height);
  for (const part of art.paths) {
    const path = Skia.Path.MakeFromSVGString(part.d);
    if (!path) continue;
    if (part.fill) {
      const paint = fill(ink ?? part.fill);
      paint.setAlphaf(opacity);
      canvas.drawPath(path, paint);
    }
    if (part.stroke) {
      const paint = fill(ink ?? part.stroke);
      paint.setAlphaf(opacity);
      paint.setStyle(1);
      paint.setStrokeWidth(part.width);
      paint.setStrokeCap(1);
      paint.setStrokeJoin(1);
      canvas.drawPath(path, paint);
    }
  }
  canvas.restore();
}

/** The stock, the emboss and the band: what both faces share. */
function drawStock(canvas: SkCanvas, soft: boolean, emboss: number) {
  const card = Skia.XYWHRect(0, 0, W, H);
  const stock = Skia.Paint();
  stock.setShader(
    Skia.Shader.MakeLinearGradient(
      { x: 0, y: 0 },
      { x: W, y: H },
      [Skia.Color('#f7f6eb'), Skia.Color('#f4f8f2'), Skia.Color('#eff3f5')],
      [0, 0.6, 1],
      TileMode.Clamp,
    ),
  );
  if (soft) canvas.drawRect(card, stock);
  drawArt(canvas, 'stock', { x: 0, y: 0, width: W, height: H }, soft ? 0.63 : 1);
  drawArt(canvas, 'emboss', { x: W * 0.5495, y: H * 0.0646, width: W * 0.4323, height: H * 0.6552 }, emboss);
}

function drawBand(canvas: SkCanvas) {
  drawArt(canvas, 'band', { x: 0, y: BAND_TOP, width: W, height: H - BAND_TOP }, 1);
}

function drawFoil(canvas: SkCanvas, soft: boolean) {
  const paint = Skia.Paint();
  if (soft) {
    paint.setShader(
      Skia.Shader.MakeLinearGradient(
        { x: 0, y: 0 },
        { x: W, y: 0 },
        ['#eed3e5', '#cce5ec', '#dcebd3', '#f3e6c4', '#dfd6ec'].map((colour) => Skia.Color(colour)),
        null,
        TileMode.Clamp,
      ),
    );
    paint.setAlphaf(0.35);
    paint.setBlendMode(24); // multiply
    canvas.drawRect(Skia.XYWHRect(0, 0, W, H), paint);
    return;
  }
  paint.setShader(
    Skia.Shader.MakeLinearGradient(
      { x: 12, y: 0 },
      { x: W - 12, y: 0 },
      ['#dec9d6', '#ffffff', '#bce8dc', '#c6d3eb'].map((colour) => Skia.Color(colour)),
      null,
      TileMode.Clamp,
    ),
  );
  canvas.drawRect(Skia.XYWHRect(12, H - 3 - 1, W - 24, 1), paint);
}

function drawBottomRow(canvas: SkCanvas, provider: Provider, right: string, mono: boolean) {
  const y = H - H * 0.08 - 16;
  text(canvas, provider, 'ID CARD', W * 0.08, y, 120, {
    size: 13,
    color: LIGHT,
    family: 'PombraBody',
    spacing: 1.8,
  });
  text(canvas, provider, right, W * 0.3, y + 1, W * 0.64, {
    size: 11,
    color: LIGHT,
    family: mono ? 'Menlo' : 'PombraBody',
    align: 'right',
  });
}

function drawFront(canvas: SkCanvas, provider: Provider, state: CardDrawnState, portrait: SkImage | null) {
  drawStock(canvas, state.soft, state.soft ? 0.46 : 0.9);
  const left = W * 0.0573;
  text(canvas, provider, 'POMBRA', left, H * 0.11, 120, {
    size: 9,
    color: '#3c4d45',
    family: 'PombraBody',
    spacing: 2,
  });
  const name = paragraph(provider, state.name, W * 0.48, {
    size: state.nameSize,
    color: '#243341',
    family: 'PombraHeading',
    bold: true,
    lines: 2,
  });
  name.paint(canvas, left, H * 0.3);
  let y = H * 0.3 + name.getHeight() + 4;
  if (state.seasideGarden) {
    text(canvas, provider, 'Seaside Garden', left, y, W * 0.48, {
      size: 12,
      color: '#3c4d45',
      family: 'PombraBody',
    });
    y += 18;
  }
  text(canvas, provider, state.savedLine, left, y, W * 0.48, {
    size: 12,
    color: '#3c4d45',
    family: 'PombraBody',
  });
  const slot = Skia.XYWHRect(W * 0.6484, H * 0.1853, W * 0.2917, H * 0.4914);
  if (portrait) {
    const fit = Math.min(slot.width / portrait.width(), slot.height / portrait.height());
    const w = portrait.width() * fit;
    const h = portrait.height() * fit;
    canvas.drawImageRect(
      portrait,
      Skia.XYWHRect(0, 0, portrait.width(), portrait.height()),
      Skia.XYWHRect(slot.x + (slot.width - w) / 2, slot.y + (slot.height - h) / 2, w, h),
      Skia.Paint(),
    );
  } else {
    canvas.drawCircle(slot.x + slot.width / 2, slot.y + slot.height / 2, 29, fill('#eef2ea'));
  }
  drawArt(canvas, 'paw', { x: W * 0.849, y: H * 0.0948, width: W * 0.0703, height: H * 0.1164 }, 1);
  drawBand(canvas);
  drawBottomRow(canvas, provider, state.bandText, state.bandText === state.displayCode);
  drawFoil(canvas, state.soft);
}

function drawBack(canvas: SkCanvas, provider: Provider, state: CardDrawnState) {
  drawStock(canvas, state.soft, state.soft ? 0.2 : 0.28);
  const left = W * 0.0573;
  text(canvas, provider, 'POMBRA', left, H * 0.11, 120, {
    size: 9,
    color: '#3c4d45',
    family: 'PombraBody',
    spacing: 2,
  });
  text(canvas, provider, state.name, left, H * 0.29, W * 0.8, {
    size: 27,
    color: '#243341',
    family: 'PombraHeading',
    bold: true,
  });
  // The round turn-to-front button in the top right corner.
  const cx = W - W * 0.06 - 13.5;
  const cy = H * 0.09 + 13.5;
  const button = fill('#ffffff');
  button.setAlphaf(0.67);
  canvas.drawCircle(cx, cy, 13.5, button);
  // The sign "↶": an arc turning back with its arrow head.
  const sign = fill('#3c4d45');
  sign.setStyle(1);
  sign.setStrokeWidth(1.4);
  sign.setStrokeCap(1);
  const arc = Skia.PathBuilder.Make()
    .addArc(Skia.XYWHRect(cx - 5, cy - 4, 10, 9), 180, 250)
    .moveTo(cx - 5, cy + 0.5)
    .lineTo(cx - 7.5, cy - 2.5)
    .moveTo(cx - 5, cy + 0.5)
    .lineTo(cx - 1.8, cy - 1.5)
    .detach();
  canvas.drawPath(arc, sign);
  const line = paragraph(provider, state.profile ? PROFILE_LABEL : state.savedLine, W * 0.8, {
    size: 12,
    color: '#3c4d45',
    family: 'PombraBody',
  });
  line.paint(canvas, left, H * 0.49 + 9);
  // The profile button's arrow icon, in the ink the icon is drawn in on the card, after its word.
  if (state.profile) {
    const size = PROFILE_ARROW_SIZE;
    const x = left + line.getLongestLine() + PROFILE_ARROW_GAP;
    const y = H * 0.49 + 9 + (line.getHeight() - size) / 2;
    drawArt(canvas, 'arrow', { x, y, width: size, height: size }, 1, ARROW_INK);
  }
  drawBand(canvas);
  drawBottomRow(canvas, provider, state.displayCode, true);
  if (state.soft) drawFoil(canvas, true);
}

function drawNotice(canvas: SkCanvas, provider: Provider, notice: string) {
  const label = paragraph(provider, notice, W, { size: 12, color: '#ffffff', family: 'PombraBody' });
  const width = Math.ceil(label.getLongestLine()) + 24;
  const height = Math.ceil(label.getHeight()) + 8;
  const x = (W - width) / 2;
  const y = H - 12 - height;
  const pill = fill('#243341');
  pill.setAlphaf(0.85);
  canvas.drawRRect(Skia.RRectXY(Skia.XYWHRect(x, y, width, height), height / 2, height / 2), pill);
  label.paint(canvas, x + 12, y + 4);
}

/** The horizontal and vertical scale that a turn of `turnDeg` and a tilt of `tiltDeg` leave. */
export function faceScale(turnDeg: number, tiltDeg: number): { x: number; y: number } {
  const x = Math.abs(Math.cos((turnDeg * Math.PI) / 180));
  const y = Math.abs(Math.cos((tiltDeg * Math.PI) / 180));
  return { x: Math.max(x, 0.02), y: Math.max(y, 0.02) };
}

export function drawCardPicture(
  canvas: SkCanvas,
  provider: Provider,
  state: CardDrawnState,
  portrait: SkImage | null,
): void {
  const { x: sx, y: sy } = faceScale(state.turnDeg, state.tiltDeg);
  canvas.save();
  canvas.translate(W / 2, H / 2);
  canvas.scale(sx, sy);
  canvas.translate(-W / 2, -H / 2);
  // Soft foil clips the face to its rounded corners; the original finish keeps the stock's own
  // chamfered shape.
  const rounded = Skia.RRectXY(Skia.XYWHRect(0.5, 0.5, W - 1, H - 1), 34, 34);
  canvas.save();
  if (state.soft) canvas.clipRRect(rounded, 1, true);
  if (state.back) drawBack(canvas, provider, state);
  else drawFront(canvas, provider, state, portrait);
  canvas.restore();
  if (state.soft) {
    const edge = fill('#e0e5d4');
    edge.setStyle(1);
    edge.setStrokeWidth(1);
    canvas.drawRRect(rounded, edge);
  }
  canvas.restore();
  if (state.notice) drawNotice(canvas, provider, state.notice);
}

export async function loadResidentCardPicture(): Promise<ResidentCardPictureEngine> {
  const fonts = await loadSkiaFonts(Skia);
  return {
    render(state, portraitBytes, scale = 2) {
      const surface = Skia.Surface.Make(Math.round(W * scale), Math.round(H * scale));
      if (!surface) throw new Error('No card image');
      let portrait: SkImage | null = null;
      try {
        const canvas = surface.getCanvas();
        canvas.clear(Skia.Color('#00000000'));
        canvas.scale(scale, scale);
        if (portraitBytes && !state.back) {
          portrait = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(portraitBytes));
        }
        drawCardPicture(canvas, fonts.provider, state, portrait);
        surface.flush();
        const image = surface.makeImageSnapshot();
        let bytes: Uint8Array | null = null;
        try {
          bytes = image.encodeToBytes();
        } finally {
          // The snapshot is released right after its encoding, whatever happened.
          image.dispose?.();
        }
        if (!bytes || bytes.length === 0) throw new Error('No card image');
        return bytes;
      } finally {
        portrait?.dispose?.();
        surface.dispose?.();
      }
    },
  };
}
