// The web's root view: the browser's platform bindings, made once at load, under the product
// root with its one launch controller, and the in-app alert dialog beside it.
import { createWebPlatform, WebAlertHost } from '@/platform/web';
import { App, createProductRoot } from '@/product/app';
import { loadCnSceneRenderer } from '@/product/ui';
import { bindCityBackgroundFiles } from '@/product/world/materials';
import { loadWorldCanvasRenderer } from '@/product/world/view';
import { loadSkia } from './loadSkia';
import { readResource, resourceUrl } from './resources';

const platform = createWebPlatform({ resolveResource: resourceUrl });
bindCityBackgroundFiles(platform.files);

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
