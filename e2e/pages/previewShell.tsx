// The entry with previews switched on, which this edition's build keeps off: the browser's
// platform and the web root's hosts under `createProductRoot` with the preview setting "1", so
// the root view mounts the preview shell in place of the app. The shell reads its route from
// this page's own address ("?ui-preview=<route>"), as it would from the app's.
import { AppRegistry } from 'react-native';
import { createWebPlatform, WebAlertHost } from '../../src/platform/web';
import { App, createProductRoot } from '../../src/product/app';
import { loadCnSceneRenderer } from '../../src/product/ui';
import { loadSkia } from '../../src/web/loadSkia';
import { readResource, resourceUrl } from '../../src/web/resources';

const platform = createWebPlatform({ namespace: 'preview-page', resolveResource: resourceUrl });
const root = createProductRoot({
  runtime: {
    platform,
    sceneHost: {
      loadRenderer: () => loadSkia().then(loadCnSceneRenderer),
      readImage: (file) => readResource(`assets/product/cn-scene/${file}`),
    },
  },
  hosts: <WebAlertHost alerts={platform.alerts} />,
  preview: '1',
});
(window as unknown as { previewMount: string }).previewMount = root.mount;

AppRegistry.registerComponent('preview', () => () => <App root={root} />);
AppRegistry.runApplication('preview', { rootTag: document.getElementById('root') });
document.title = 'ready';
