import { AppRegistry } from 'react-native';
import { preloadPagesAfterLaunch, WebRoot } from './WebRoot';

export const APP_KEY = 'pombra';

AppRegistry.registerComponent(APP_KEY, () => WebRoot);
AppRegistry.runApplication(APP_KEY, { rootTag: document.getElementById('root') });

preloadPagesAfterLaunch();
