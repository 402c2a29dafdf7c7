// What the identity card's share picture needs of the device, taken from the run's platform
// bindings: the cache folder it writes the picture in, the share sheet, the clipboard the card
// in its dialog copies to, wall time for the file name, and a reader of the portrait's bytes
// (through the service's request function where the run has one).
import { useContext, useMemo } from 'react';
import type { CardSharePorts } from '@/product/keepsakes';
import { type ProductRuntime, ProductRuntimeContext } from '../state/productRuntime';

/** The share ports of a run; null without one (nothing can be written or shared). */
export function cardSharePorts(runtime: ProductRuntime | null): CardSharePorts | null {
  if (!runtime) return null;
  const { platform } = runtime;
  const request = runtime.service?.fetch ?? ((input: string) => globalThis.fetch(input));
  // A portrait that cannot be read is drawn as the card's empty portrait, not a failed share.
  const readImage = async (url: string): Promise<Uint8Array | null> => {
    try {
      const response = await request(url);
      return response.ok ? new Uint8Array(await response.arrayBuffer()) : null;
    } catch {
      return null;
    }
  };
  return {
    files: platform.files,
    ...(platform.share ? { share: platform.share } : {}),
    clipboard: platform.clipboard,
    now: () => platform.clock.now(),
    readImage,
  };
}

export function useCardSharePorts(): CardSharePorts | null {
  const runtime = useContext(ProductRuntimeContext);
  return useMemo(() => cardSharePorts(runtime), [runtime]);
}
