// The wait between the splash picture's load and the moment the cover surely shows it: two
// display frames. A load report during the wait starts no second one; after `dispose` (the
// cover went away) nothing is reported.

/** Display-frame requests; the platform's own by default. */
export interface LaunchFrames {
  request(callback: () => void): unknown;
  cancel(handle: unknown): void;
}

export interface ImageReadyWait {
  /** The picture reports that it has loaded. */
  loaded(): void;
  dispose(): void;
}

export function createImageReadyWait(frames: LaunchFrames, onReady: () => void): ImageReadyWait {
  let pending: { handle: unknown } | null = null;
  let disposed = false;
  return {
    loaded() {
      if (pending !== null || disposed) return;
      const wait: { handle: unknown } = { handle: null };
      pending = wait;
      wait.handle = frames.request(() => {
        if (pending !== wait) return;
        wait.handle = frames.request(() => {
          if (pending !== wait) return;
          pending = null;
          onReady();
        });
      });
    },
    dispose() {
      disposed = true;
      if (pending !== null) frames.cancel(pending.handle);
      pending = null;
    },
  };
}
