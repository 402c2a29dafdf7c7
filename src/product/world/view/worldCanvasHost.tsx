// The drawing half of the world view, as the views see it. The module that binds to the GPU
// canvas library (`WorldCanvas.tsx`) may only load once the canvas library is ready, so the app
// shell hands a loader through `WorldCanvasHostProvider` and the views ask for it here; nothing
// in this module imports the canvas library.
import { type ComponentType, createContext, type ReactNode, useContext, useEffect, useState } from 'react';
import type { CapturedImage } from './createWorldCaptureRequest';
import type { ReadyRenderPlan } from './renderPlanTypes';

/** A decoded raster by image key, as the canvas draws it. */
export interface CanvasRaster {
  readonly image: unknown;
  readonly sha256: string;
}

export type CanvasImages = Readonly<Record<string, CanvasRaster>>;

export interface WorldCanvasHandle {
  /** An asynchronous snapshot of what the canvas shows; null when the canvas is gone. */
  snapshot(): Promise<CapturedImage | null>;
}

export interface WorldCanvasProps {
  readonly plan: ReadyRenderPlan;
  readonly images: CanvasImages;
  /** 0 to 1: the opacity of the black veil of a scene change. */
  readonly sceneFade: number;
  readonly width: number;
  readonly height: number;
  readonly onHandle?: (handle: WorldCanvasHandle | null) => void;
}

export interface TelevisionPlateProps {
  readonly width: number;
  readonly height: number;
  readonly bytes: Uint8Array;
}

export interface WorldCanvasRenderer {
  readonly WorldCanvas: ComponentType<WorldCanvasProps>;
  /** The television plate drawn through its colour matrix; nothing until decoded. */
  readonly TelevisionPlate: ComponentType<TelevisionPlateProps>;
}

export interface WorldCanvasHost {
  loadRenderer(): Promise<WorldCanvasRenderer>;
  /** The encoded bytes of a product picture by its resource path ("assets/…"). */
  readImage?: (path: string) => Promise<Uint8Array>;
}

const HostContext = createContext<WorldCanvasHost | null>(null);

export function WorldCanvasHostProvider({
  host,
  children,
}: {
  host: WorldCanvasHost | null;
  children?: ReactNode;
}) {
  return <HostContext.Provider value={host}>{children}</HostContext.Provider>;
}

export function useWorldCanvasHost(): WorldCanvasHost | null {
  return useContext(HostContext);
}

const loaded = new WeakMap<WorldCanvasHost, WorldCanvasRenderer>();
const loading = new WeakMap<WorldCanvasHost, Promise<WorldCanvasRenderer>>();

/** The drawing half once loaded; null before, without a host, or when loading failed. */
export function useWorldCanvasRenderer(): WorldCanvasRenderer | null {
  const host = useWorldCanvasHost();
  const [renderer, setRenderer] = useState<WorldCanvasRenderer | null>(() =>
    host ? (loaded.get(host) ?? null) : null,
  );
  useEffect(() => {
    if (!host) return;
    const known = loaded.get(host);
    if (known) {
      setRenderer(known);
      return;
    }
    let live = true;
    let promise = loading.get(host);
    if (!promise) {
      promise = host.loadRenderer().then((value) => {
        loaded.set(host, value);
        return value;
      });
      promise.catch(() => loading.delete(host));
      loading.set(host, promise);
    }
    promise.then(
      (value) => {
        if (live) setRenderer(value);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [host]);
  return host ? renderer : null;
}
