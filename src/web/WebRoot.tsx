// The web's root view: the browser's platform bindings, made once at load, under the product
// root with its one launch controller, and the in-app alert dialog beside it.
import { createWebPlatform, WebAlertHost } from '@/platform/web';
import { App, createProductRoot, preloadPageViews } from '@/product/app';
import { loadCnSceneRenderer } from '@/product/ui';
import { bindCityBackgroundFiles } from '@/product/world/materials';
import { bindWorldOrientation, loadWorldCanvasRenderer } from '@/product/world/view';
import { appVersion } from './appVersion';
import { loadSkia } from './loadSkia';
import { readResource, resourceUrl } from './resources';

const platform = createWebPlatform({ resolveResource: resourceUrl, appVersion });
bindCityBackgroundFiles(platform.files);
bindWorldOrientation(platform);

const root = createProductRoot({
  runtime: {
    platform,
    sceneHost: {
      loadRenderer: () => loadSkia().then(loadCnSceneRenderer),
      readImage: (file) => readResource(`assets/product/cn-scene/${file}`),
    },
    worldCanvas: {
      loadRenderer: () => loadSkia().then(loadWorldCanvasRenderer),
      readImage: (path) => readResource(path),
    },
  },
  hosts: <WebAlertHost alerts={platform.alerts} />,
});

export function WebRoot() {
  return <App root={root} />;
}

/**
 * The pages' views come in chunks of their own. Once the launch cover has lifted (the first page
 * is up; fetching them earlier would hold back what the cover waits for) and the browser is idle,
 * they are fetched, so the next page opens without waiting. A chunk that fails here is fetched
 * again when its page opens.
 */
export function preloadPagesAfterLaunch(): void {
  const { controller } = root;
  const fetchWhenIdle = () => {
    const run = () => void preloadPageViews().catch(() => {});
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(run, { timeout: 5000 });
    else window.setTimeout(run, 2000);
  };
  // Without a launch controller (a preview shell) nothing is held back.
  if (controller === null || controller.getSnapshot().phase === 'done') {
    fetchWhenIdle();
    return;
  }
  const stop = controller.subscribe(() => {
    if (controller.getSnapshot().phase !== 'done') return;
    stop();
    fetchWhenIdle();
  });
}
