// The portrait share dialog's files and bytes: the portrait decoded under its size and time
// bounds, temporary share files deleted when no longer needed, a cancelled share told apart from
// a failed one, and a rendered PNG as base64 for the preview.
import type { SkImage } from '@shopify/react-native-skia';
import type { MediaFile } from '@/product/onboarding/media';
import { encodedImageSize } from './encodedImageSize';
import type { PortraitShareEngine } from './portraitShareSkia';

export const PORTRAIT_LOAD_TIMEOUT_MS = 15_000;
export const MAX_PORTRAIT_PIXELS = 16_000_000;
export const SHARE_COPY_REUSE_MS = 43_200_000;

export async function fetchBytes(uri: string): Promise<Uint8Array> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error('image_unavailable');
  return new Uint8Array(await response.arrayBuffer());
}

/**
 * The decoded portrait at `uri`: refused "image_too_large" from its header when it declares more
 * than 16000000 pixels (before decoding), "image_unavailable" when nothing decodes, and
 * "image_timeout" after 15000 ms; a late image is released.
 */
export function loadPortrait(
  uri: string,
  engine: Pick<PortraitShareEngine, 'decode'>,
  read: (uri: string) => Promise<Uint8Array> = fetchBytes,
  timers: { setTimeout(cb: () => void, ms: number): unknown; clearTimeout(handle: unknown): void } = {
    setTimeout: (cb, ms) => globalThis.setTimeout(cb, ms),
    clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
  },
): Promise<SkImage> {
  return new Promise((resolve, reject) => {
    let timedOut = false;
    const timer = timers.setTimeout(() => {
      timedOut = true;
      reject(new Error('image_timeout'));
    }, PORTRAIT_LOAD_TIMEOUT_MS);
    read(uri).then(
      (bytes) => {
        if (timedOut) return;
        timers.clearTimeout(timer);
        const size = encodedImageSize(bytes);
        if (size && size.width * size.height > MAX_PORTRAIT_PIXELS) {
          reject(new Error('image_too_large'));
          return;
        }
        let image: SkImage | null = null;
        try {
          image = engine.decode(bytes);
        } catch {
          image = null;
        }
        if (!image) {
          reject(new Error('image_unavailable'));
          return;
        }
        if (image.width() * image.height() > MAX_PORTRAIT_PIXELS) {
          image.dispose();
          reject(new Error('image_too_large'));
          return;
        }
        resolve(image);
      },
      (error: unknown) => {
        if (timedOut) return;
        timers.clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** Whether a failure is the owner's cancel of the sheet or the saver. */
export function cancelled(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : '';
  return /cancel/i.test(String(code ?? '')) || /cancel/i.test(message);
}

/** Deletes a temporary share file if it still exists. */
export function discard(file: MediaFile): Promise<void> {
  return file.info().then((info) => (info.exists ? file.delete() : undefined));
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Base64 of bytes, for showing a rendered PNG in an image view. */
export function base64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i]!;
    const b = bytes[i + 1];
    const c = bytes[i + 2];
    out += ALPHABET[a >> 2]! + ALPHABET[((a & 3) << 4) | ((b ?? 0) >> 4)]!;
    out += b === undefined ? '=' : ALPHABET[((b & 15) << 2) | ((c ?? 0) >> 6)]!;
    out += c === undefined ? '=' : ALPHABET[c & 63]!;
  }
  return out;
}
