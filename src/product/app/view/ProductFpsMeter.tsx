// The frame-rate meter of the product view, over the run's frame scheduler and clock: the
// display-thread line is fed by the display's own frames, the event-thread line by animation
// frames requested on the event thread.
import { useContext, useMemo } from 'react';
import { createDisplayFrameSource, FpsMeter } from '@/product/developer';
import { ProductRuntimeContext } from '../state/productRuntime';

export function ProductFpsMeter({ allowed }: { allowed: boolean }) {
  const runtime = useContext(ProductRuntimeContext);
  const platform = runtime?.platform;
  const displayFrames = useMemo(
    () => (platform ? createDisplayFrameSource(platform.frames) : null),
    [platform],
  );
  if (!platform) return null;
  return (
    <FpsMeter
      allowed={allowed}
      frames={platform.frames}
      clock={platform.clock}
      displayFrames={displayFrames}
    />
  );
}
