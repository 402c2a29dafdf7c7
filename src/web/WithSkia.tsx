import { type ComponentType, lazy, type ReactNode, Suspense, useMemo } from 'react';
import { loadSkia } from './loadSkia';
import { SkiaBoundary } from './SkiaBoundary';

type WithSkiaProps<P extends object> = {
  // Imports the module that uses Skia. It must be a dynamic import: Skia binds to CanvasKit
  // when its module is first evaluated, so nothing that imports it may load before CanvasKit.
  getComponent: () => Promise<{ default: ComponentType<P> }>;
  componentProps: P;
  fallback?: ReactNode;
  // Shown when the load fails; defaults to the fallback.
  failed?: ReactNode;
  // Loads CanvasKit; the app's own assets by default.
  load?: () => Promise<void>;
};

export function WithSkia<P extends object>({
  getComponent,
  componentProps,
  fallback,
  failed,
  load = loadSkia,
}: WithSkiaProps<P>) {
  // biome-ignore lint/correctness/useExhaustiveDependencies: the component is loaded once per mount
  const Inner = useMemo(
    () =>
      lazy(async () => {
        await load();
        return getComponent();
      }),
    [],
  );
  return (
    <SkiaBoundary fallback={failed ?? fallback}>
      <Suspense fallback={fallback ?? null}>
        <Inner {...componentProps} />
      </Suspense>
    </SkiaBoundary>
  );
}
