// Picked photos live as files in the owner's media folder; an image view of every platform can
// open a data address, so each file is read once and shown through one. Addresses that are not
// files pass through unchanged; a file that cannot be read shows nothing.
import { useContext, useEffect, useState } from 'react';
import type { OnboardingPhoto } from '@/product/onboarding';
import { ProductRuntimeContext } from '../state/productRuntime';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The bytes as standard base64 with padding. */
export function base64Of(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i];
    // A byte past the end reads as undefined, which the shifts below take as 0 as well.
    // Stryker disable next-line ConditionalExpression,EqualityOperator,ArithmeticOperator: see above
    const b = i + 1 < bytes.length ? bytes[i + 1] : 0;
    // Stryker disable next-line ConditionalExpression,EqualityOperator,ArithmeticOperator: as for b
    const c = i + 2 < bytes.length ? bytes[i + 2] : 0;
    out += BASE64[a >> 2] + BASE64[((a & 3) << 4) | (b >> 4)];
    out += i + 1 < bytes.length ? BASE64[((b & 15) << 2) | (c >> 6)] : '=';
    out += i + 2 < bytes.length ? BASE64[c & 63] : '=';
  }
  return out;
}

export function usePhotoPreviews(photos: readonly OnboardingPhoto[]): readonly OnboardingPhoto[] {
  const runtime = useContext(ProductRuntimeContext);
  const [shown, setShown] = useState<ReadonlyMap<string, string>>(() => new Map());
  const files = runtime?.platform.files;
  const wanted = photos.filter((photo) => photo.uri.startsWith('file:') && !shown.has(photo.uri));
  const key = wanted.map((photo) => photo.uri).join('\n');
  useEffect(() => {
    if (!files || key === '') return;
    let live = true;
    for (const uri of key.split('\n')) {
      files.readBytes(uri).then(
        (bytes) => {
          if (!live) return;
          const address = `data:image/jpeg;base64,${base64Of(bytes)}`;
          setShown((previous) => new Map(previous).set(uri, address));
        },
        () => undefined,
      );
    }
    return () => {
      live = false;
    };
  }, [files, key]);
  return photos.map((photo) =>
    photo.uri.startsWith('file:') ? { id: photo.id, uri: shown.get(photo.uri) ?? '' } : photo,
  );
}
