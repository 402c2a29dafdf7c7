import { AppRegistry } from 'react-native';
import { preloadPagesAfterLaunch, WebRoot } from './WebRoot';

export const APP_KEY = 'pombra';

AppRegistry.registerComponent(APP_KEY, () => WebRoot);
AppRegistry.runApplication(APP_KEY, { rootTag: document.getElementById('root') });

// Beside registering the root, the entry fetches the pages' chunks once the launch is over, so
// the next page opens without waiting for its chunk.
preloadPagesAfterLaunch();
