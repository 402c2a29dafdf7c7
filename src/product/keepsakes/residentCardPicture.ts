// The identity card's share picture: the card as it is drawn at the moment of the share, on the
// GPU canvas. It draws the face turned towards the viewer (front or back) at the card's current
// turn and tilt, in its finish, with the copy notice when one shows, from the card's own state
// (`CardDrawnState`). Load it through its loader once CanvasKit is there.
import { type SkCanvas, type SkImage, Skia, TileMode } from '@shopify/react-native-skia';
import { loadSkiaFonts, type SkiaFonts, skiaFontFamilies } from '@/product/ui';
import type { CardDrawnState } from './ResidentCard';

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

/** The stock, the emboss hint and the band: what both faces share. */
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
  canvas.drawRect(card, soft ? stock : fill(LIGHT));
  // The embossed shore, sun and garden, as soft shapes.
  const sun = fill('#e4e9dc');
  sun.setAlphaf(emboss);
  canvas.drawCircle(W * 0.86, H * 0.22, H * 0.1, sun);
  const shore = fill('#d9e3d6');
  shore.setAlphaf(emboss);
  canvas.drawOval(Skia.XYWHRect(W * 0.56, H * 0.5, W * 0.42, H * 0.3), shore);
  canvas.drawRect(Skia.XYWHRect(0, BAND_TOP, W, H - BAND_TOP), fill('#2f3f3a'));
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
  text(canvas, provider, '↶', cx - 13.5, cy - 9, 27, {
    size: 12,
    color: '#3c4d45',
    family: 'PombraBody',
    align: 'center',
  });
  text(canvas, provider, state.profile ? 'Pet profile →' : state.savedLine, left, H * 0.49 + 9, W * 0.8, {
    size: 12,
    color: '#3c4d45',
    family: 'PombraBody',
  });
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
  const rounded = Skia.RRectXY(Skia.XYWHRect(0.5, 0.5, W - 1, H - 1), 34, 34);
  canvas.save();
  canvas.clipRRect(rounded, 1, true);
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
