// A still, lamp-lit light over the whole window behind the letter page, painted on a GPU canvas
// by one runtime shader (`readingGlow.ts`). The canvas half loads once the canvas library is
// ready (the app's scene host says when); until then, or when it cannot load, the page shows no
// glow, which is only decoration. The glow has no time input: nothing here renders per frame.
import { type ComponentType, useEffect, useState } from 'react';
import { useWindowDimensions, View } from 'react-native';
import { useCnSceneHost } from '@/product/ui';

type GlowCanvas = ComponentType<{ width: number; height: number }>;

let canvasLoad: Promise<GlowCanvas> | undefined;

function loadGlowCanvas(ready: () => Promise<unknown>): Promise<GlowCanvas> {
  canvasLoad ??= ready()
    .then(() => import('./ReadingGlowCanvas'))
    .then((module) => module.ReadingGlowCanvas)
    .catch((error: unknown) => {
      // A later mount tries again.
      canvasLoad = undefined;
      throw error;
    });
  return canvasLoad;
}

export function CnReadingGlow() {
  const { width, height } = useWindowDimensions();
  const host = useCnSceneHost();
  const [Glow, setGlow] = useState<{ canvas: GlowCanvas } | null>(null);
  useEffect(() => {
    if (!host) return undefined;
    let live = true;
    loadGlowCanvas(() => host.loadRenderer()).then(
      (canvas) => {
        // Stryker disable next-line ConditionalExpression: React drops the update of an unmounted glow, and every host loads the same canvas
        if (live) setGlow({ canvas });
      },
      () => undefined,
    );
    // Stryker disable next-line BlockStatement: React drops the update of an unmounted glow, and every host loads the same canvas
    return () => {
      // Stryker disable next-line BooleanLiteral: React drops the update of an unmounted glow, and every host loads the same canvas
      live = false;
    };
  }, [host]);
  return (
    <View pointerEvents="none" aria-hidden style={{ position: 'absolute', inset: 0 }} testID="reading-glow">
      {Glow ? <Glow.canvas width={width} height={height} /> : null}
    </View>
  );
}
