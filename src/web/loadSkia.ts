import wasmUrl from 'canvaskit-wasm/bin/full/canvaskit.wasm?url';

// CanvasKit comes from the app's own assets, never from the network. The loader itself (and the
// CanvasKit glue it pulls in) is imported on demand so it stays out of the entry chunk.
let loading: Promise<void> | undefined;

export function loadSkia(): Promise<void> {
  loading ??= import('@shopify/react-native-skia/lib/module/web')
    .then(({ LoadSkiaWeb }) => LoadSkiaWeb({ locateFile: () => wasmUrl }))
    .catch((error: unknown) => {
      // Let a later mount try again rather than remembering the failure forever.
      loading = undefined;
      throw error;
    });
  return loading;
}
