import { AppRegistry } from 'react-native';
import { preloadPageViews } from '@/product/app';
import { WebRoot } from './WebRoot';

export const APP_KEY = 'pombra';

AppRegistry.registerComponent(APP_KEY, () => WebRoot);
AppRegistry.runApplication(APP_KEY, { rootTag: document.getElementById('root') });

// The pages' views come in chunks of their own; once the first page is up and the browser is
// idle, they are fetched, so the next page opens without waiting. A chunk that fails here is
// fetched again when its page opens.
function preloadWhenIdle() {
  const idle = (globalThis as { requestIdleCallback?: (run: () => void, options?: object) => void })
    .requestIdleCallback;
  const run = () => void preloadPageViews().catch(() => {});
  if (idle) idle(run, { timeout: 5000 });
  else setTimeout(run, 2000);
}
if (document.readyState === 'complete') preloadWhenIdle();
else window.addEventListener('load', preloadWhenIdle, { once: true });
