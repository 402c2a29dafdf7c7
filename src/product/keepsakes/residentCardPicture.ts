// The identity card's share picture, drawn on the GPU canvas from the card's own values: the
// soft-foil stock, the wordmark, the name, the saved date, the portrait, the dark identity band
// with "ID CARD" and the world number (or the display code). Load it through its loader once
// CanvasKit is there.
import { type SkCanvas, type SkImage, Skia, TileMode } from '@shopify/react-native-skia';
import { loadSkiaFonts, skiaFontFamilies } from '@/product/ui';

/** The card's proportions in points; the picture is drawn at `scale` pixels per point. */
export const CARD_WIDTH = 384;
export const CARD_HEIGHT = 232;

export interface CardPictureValues {
  readonly name: string;
  readonly savedLine: string;
  readonly bandText: string;
  readonly portrait: Uint8Array | null;
}

export interface ResidentCardPictureEngine {
  render(values: CardPictureValues, scale?: number): Uint8Array;
}

function text(
  canvas: SkCanvas,
  provider: Parameters<typeof Skia.ParagraphBuilder.Make>[1],
  value: string,
  x: number,
  y: number,
  width: number,
  style: { size: number; color: string; family: string; bold?: boolean; spacing?: number; lines?: number },
) {
  const builder = Skia.ParagraphBuilder.Make(
    {
      maxLines: style.lines ?? 1,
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
  const paragraph = builder.addText(value).build();
  paragraph.layout(width);
  paragraph.paint(canvas, x, y);
}

export async function loadResidentCardPicture(): Promise<ResidentCardPictureEngine> {
  const fonts = await loadSkiaFonts(Skia);
  return {
    render(values, scale = 2) {
      const width = Math.round(CARD_WIDTH * scale);
      const height = Math.round(CARD_HEIGHT * scale);
      const surface = Skia.Surface.Make(width, height);
      if (!surface) throw new Error('No card image');
      let portrait: SkImage | null = null;
      try {
        const canvas = surface.getCanvas();
        canvas.scale(scale, scale);
        canvas.clear(Skia.Color('#00000000'));
        const card = Skia.XYWHRect(0.5, 0.5, CARD_WIDTH - 1, CARD_HEIGHT - 1);
        const rounded = Skia.RRectXY(card, 34, 34);
        canvas.save();
        canvas.clipRRect(rounded, 1, true);
        const stock = Skia.Paint();
        stock.setShader(
          Skia.Shader.MakeLinearGradient(
            { x: 0, y: 0 },
            { x: CARD_WIDTH, y: CARD_HEIGHT },
            [Skia.Color('#f7f6eb'), Skia.Color('#f4f8f2'), Skia.Color('#eff3f5')],
            [0, 0.6, 1],
            TileMode.Clamp,
          ),
        );
        canvas.drawRect(card, stock);
        const foil = Skia.Paint();
        foil.setShader(
          Skia.Shader.MakeLinearGradient(
            { x: 0, y: 0 },
            { x: CARD_WIDTH, y: 0 },
            ['#eed3e5', '#cce5ec', '#dcebd3', '#f3e6c4', '#dfd6ec'].map((colour) => Skia.Color(colour)),
            null,
            TileMode.Clamp,
          ),
        );
        foil.setAlphaf(0.35);
        canvas.drawRect(card, foil);
        // Portrait, right of the identity block.
        if (values.portrait) portrait = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(values.portrait));
        const slot = Skia.XYWHRect(
          CARD_WIDTH * 0.6484,
          CARD_HEIGHT * 0.1853,
          CARD_WIDTH * 0.2917,
          CARD_HEIGHT * 0.4914,
        );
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
          const dot = Skia.Paint();
          dot.setColor(Skia.Color('#e6ece4'));
          canvas.drawCircle(slot.x + slot.width / 2, slot.y + slot.height / 2, 29, dot);
        }
        const left = CARD_WIDTH * 0.0573;
        text(canvas, fonts.provider, 'POMBRA', left, CARD_HEIGHT * 0.11, 120, {
          size: 9,
          color: '#5b6a63',
          family: 'PombraBody',
          spacing: 2,
        });
        text(canvas, fonts.provider, values.name, left, CARD_HEIGHT * 0.3, CARD_WIDTH * 0.48, {
          size: Math.min(29, (390 - 56) * 0.07),
          color: '#243341',
          family: 'PombraHeading',
          bold: true,
          lines: 2,
        });
        text(canvas, fonts.provider, values.savedLine, left, CARD_HEIGHT * 0.56, CARD_WIDTH * 0.48, {
          size: 12,
          color: '#4a5b55',
          family: 'PombraBody',
        });
        // The dark identity band along the bottom.
        const bandTop = CARD_HEIGHT * (1 - 0.2759);
        const band = Skia.Paint();
        band.setColor(Skia.Color('#2f3f3a'));
        canvas.drawRect(Skia.XYWHRect(0, bandTop, CARD_WIDTH, CARD_HEIGHT - bandTop), band);
        text(canvas, fonts.provider, 'ID CARD', 8 * 2.5, bandTop + 20, 120, {
          size: 13,
          color: '#f4f1e6',
          family: 'PombraBody',
          spacing: 1.8,
        });
        text(canvas, fonts.provider, values.bandText, CARD_WIDTH * 0.42, bandTop + 20, CARD_WIDTH * 0.54, {
          size: 12,
          color: '#f4f1e6',
          family: 'PombraBody',
        });
        canvas.restore();
        const edge = Skia.Paint();
        edge.setStyle(1);
        edge.setStrokeWidth(1);
        edge.setColor(Skia.Color('#e0e5d4'));
        canvas.drawRRect(rounded, edge);
        surface.flush();
        const image = surface.makeImageSnapshot();
        const bytes = image.encodeToBytes();
        image.dispose?.();
        if (!bytes || bytes.length === 0) throw new Error('No card image');
        return bytes;
      } finally {
        portrait?.dispose?.();
        surface.dispose?.();
      }
    },
  };
}
