// The GPU half of the portrait share: Skia with the app's fonts, the portrait decoder and the
// renderer bound to them. Load it through the share dialog's loader, once CanvasKit is there.
import { type SkImage, Skia } from '@shopify/react-native-skia';
import { loadSkiaFonts } from '@/product/ui';
import { createShareText, type RenderShareOptions, renderPortraitShare } from './portraitShareCard';

export interface PortraitShareEngine {
  decode(bytes: Uint8Array): SkImage | null;
  render(portrait: SkImage, options: RenderShareOptions): Uint8Array;
}

export async function loadPortraitShareEngine(): Promise<PortraitShareEngine> {
  const fonts = await loadSkiaFonts(Skia);
  const drawText = createShareText(Skia, fonts.provider);
  return {
    decode: (bytes) => Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(bytes)),
    render: (portrait, options) => renderPortraitShare(Skia, portrait, options, drawText),
  };
}
