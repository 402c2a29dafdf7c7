// What the scene backdrop needs of the app around it: its drawing half (the GPU canvas, loaded
// only when the canvas library may load) and the bytes of its five images. The app shell
// provides one host for the process; without one the backdrop draws nothing.
import { createContext, type ReactNode, useContext } from 'react';
import type { CnSceneImage, CnSceneRenderer } from './cnSceneRenderer';

/** The scene's images, all under "assets/product/cn-scene/". */
export const cnSceneImageFiles = Object.freeze([
  'door-a.jpg',
  'door-a-mask.png',
  'after-sea.png',
  'after-mask.png',
  'world-atlas.png',
] as const);

export type CnSceneImageFile = (typeof cnSceneImageFiles)[number];

export const cnSceneImageFolder = 'assets/product/cn-scene/';

/** Pixel sizes assumed until an image has decoded. */
export const cnSceneAssumedSizes = Object.freeze({
  door: Object.freeze([1024, 1536]) as readonly [number, number],
  after: Object.freeze([1024, 1836]) as readonly [number, number],
  atlas: Object.freeze([3072, 1536]) as readonly [number, number],
});

export interface CnSceneHost {
  /** Loads the drawing half; on the web only once CanvasKit has loaded. */
  loadRenderer(): Promise<CnSceneRenderer>;
  /** The encoded bytes of one scene image from the app's own assets. */
  readImage(file: CnSceneImageFile): Promise<Uint8Array>;
}

const HostContext = createContext<CnSceneHost | null>(null);

export function CnSceneHostProvider({ host, children }: { host: CnSceneHost | null; children?: ReactNode }) {
  return <HostContext.Provider value={host}>{children}</HostContext.Provider>;
}

export function useCnSceneHost(): CnSceneHost | null {
  return useContext(HostContext);
}

// The renderer and the decoded images are kept per host for the life of the process, so a
// backdrop that unmounts and mounts again (leaving and re-entering the journal) neither reloads
// nor decodes again, and no decoded image is left behind by each mount. A failure is forgotten,
// so the next mount tries again.
const renderers = new WeakMap<CnSceneHost, Promise<CnSceneRenderer>>();
const images = new WeakMap<CnSceneHost, Map<CnSceneImageFile, Promise<CnSceneImage | null>>>();

export function sceneRendererOf(host: CnSceneHost): Promise<CnSceneRenderer> {
  let loading = renderers.get(host);
  if (!loading) {
    loading = Promise.resolve()
      .then(() => host.loadRenderer())
      .catch((error: unknown) => {
        renderers.delete(host);
        throw error;
      });
    renderers.set(host, loading);
  }
  return loading;
}

export function sceneImageOf(
  host: CnSceneHost,
  renderer: CnSceneRenderer,
  file: CnSceneImageFile,
): Promise<CnSceneImage | null> {
  let files = images.get(host);
  if (!files) {
    files = new Map();
    images.set(host, files);
  }
  const known = files.get(file);
  if (known) return known;
  const forget = () => {
    files.delete(file);
    return null;
  };
  const decoding = Promise.resolve()
    .then(() => host.readImage(file))
    .then((bytes) => renderer.decodeImage(bytes))
    .then((image) => image ?? forget(), forget);
  files.set(file, decoding);
  return decoding;
}
