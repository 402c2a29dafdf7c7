// The browser's bindings of the platform layer. Only the web entry imports this.
import { createSystemClock } from '../clock/system';
import type { Platform } from '../index';
import { createWebAlerts, type WebAlerts } from './alerts';
import { createWebAppFacts } from './appFacts';
import { createWebAppleSignIn } from './appleSignIn';
import { createWebAppState } from './appState';
import { createWebAuthSession } from './authSession';
import { createWebClipboard } from './clipboard';
import { createWebFileSaver } from './fileSave';
import { createWebFileSystem } from './files';
import { createWebFonts } from './fonts';
import { createWebFrameScheduler } from './frames';
import { createWebImageManipulator } from './imageManipulator';
import { createWebKeyValueStore } from './keyValue';
import { createWebOrientation } from './orientation';
import { createWebPageAddress } from './pageAddress';
import { createWebPhotoPicker } from './photoPicker';
import { createWebReducedMotion } from './reducedMotion';
import { createWebSecureStore } from './secureStore';
import { createWebShareSheet } from './share';
import { createWebSystemBars } from './systemBars';
import { createWebUuid } from './uuid';
import { createWebWidgetHost } from './widgetHost';

export { createSystemClock } from '../clock/system';
export { createWebAlerts, WebAlertHost, type WebAlerts } from './alerts';
export { createWebAppFacts } from './appFacts';
export { createWebAppleSignIn } from './appleSignIn';
export { createWebAppState } from './appState';
export { AUTH_POPUP_NAME, createWebAuthSession } from './authSession';
export { type BrowserClipboard, createWebClipboard, type WebClipboardOptions } from './clipboard';
export { createWebFileSaver, type WebFileSaverOptions } from './fileSave';
export { createWebFileSystem, type WebFileSystemOptions } from './files';
export { createWebFonts, type WebFonts, type WebFontsOptions } from './fonts';
export { createWebFrameScheduler } from './frames';
export {
  createWebImageManipulator,
  type WebImageManipulator,
  type WebImageManipulatorOptions,
} from './imageManipulator';
export { createWebKeyValueStore, type WebKeyValueStoreOptions } from './keyValue';
export { createWebOrientation, type WebOrientation } from './orientation';
export { createWebPageAddress } from './pageAddress';
export {
  createWebPhotoPicker,
  PHOTO_PICKER_INPUT_ATTRIBUTE,
  type WebPhotoPicker,
  type WebPhotoPickerOptions,
} from './photoPicker';
export { createWebReducedMotion } from './reducedMotion';
export { createWebSecureStore, type WebSecureStoreOptions } from './secureStore';
export { createWebShareSheet } from './share';
export { createWebSystemBars, type WebSystemBars } from './systemBars';
export { createWebUuid } from './uuid';
export {
  createWebWidgetHost,
  WEB_WIDGET_URI,
  type WebWidgetHost,
  type WebWidgetHostOptions,
} from './widgetHost';

/**
 * All fields are optional, and createWebPlatform can be called with no argument. Each one is read
 * once, while the platform is being built, so changing the object afterwards has no effect.
 */
export interface WebPlatformOptions {
  /** Prefix of the IndexedDB databases and folder of the private file system; for tests. */
  namespace?: string;
  /** The URL of a resource path (fonts, pictures), or null when the app does not ship it; by
   *  default the path relative to the page. */
  resolveResource?: (path: string) => string | null;
  /** The app's version text the build was made with. */
  appVersion?: string | null;
}

/**
 * Narrows alerts to the web type, so the web entry can reach what WebAlerts adds without a cast,
 * and gives the owner one call to release the bindings.
 */
export interface WebPlatform extends Platform {
  alerts: WebAlerts;
  dispose(): void;
}

/** Every capability over the browser's own APIs. Storage opens lazily on first use. */
export function createWebPlatform(options: WebPlatformOptions = {}): WebPlatform {
  // A namespace of "test" gives the databases test.keyValue, test.secureStore and test.widget and
  // the folder test, so platforms with different namespaces keep their stored data apart. Without
  // one, undefined is passed on and each binding falls back to its own default.
  const ns = options.namespace;
  const keyValue = createWebKeyValueStore({ databaseName: ns ? `${ns}.keyValue` : undefined });
  const secureStore = createWebSecureStore({ databaseName: ns ? `${ns}.secureStore` : undefined });
  const files = createWebFileSystem({ baseFolder: ns });
  const clock = createSystemClock();
  const frames = createWebFrameScheduler();
  const appState = createWebAppState();
  const reducedMotion = createWebReducedMotion();
  const uuid = createWebUuid();
  const alerts = createWebAlerts();
  const appleSignIn = createWebAppleSignIn();
  const photoPicker = createWebPhotoPicker();
  // Shares the platform's file system and id source, so both must be created first. A picture it
  // saves can then be read back through the files binding under the returned address.
  const imageManipulator = createWebImageManipulator({ files, uuid });
  const widget = createWebWidgetHost({ databaseName: ns ? `${ns}.widget` : undefined });
  // The page's base address is read when a path is resolved, not when the platform is built. On a
  // page under /app/, "fonts/a.ttf" resolves to /app/fonts/a.ttf, while a path with a leading
  // slash starts from the root of the host. Only a missing resolver is replaced: a null returned
  // by a supplied one is passed on to the fonts binding as it is.
  const fonts = createWebFonts({
    resolveUrl: options.resolveResource ?? ((path) => new URL(path, document.baseURI).href),
  });
  return {
    keyValue,
    secureStore,
    files,
    clock,
    frames,
    appState,
    reducedMotion,
    uuid,
    alerts,
    appleSignIn,
    photoPicker,
    imageManipulator,
    fonts,
    appFacts: createWebAppFacts({ version: options.appVersion }),
    clipboard: createWebClipboard(),
    share: createWebShareSheet(),
    fileSaver: createWebFileSaver(),
    authSession: createWebAuthSession(),
    widget,
    orientation: createWebOrientation(),
    systemBars: createWebSystemBars(),
    pageAddress: createWebPageAddress(),
    // The image manipulator goes before files, the file system it reads from and saves to.
    // Disposal is synchronous and runs through the parts one after another, so a part's dispose
    // must not throw, or those behind it would not be reached. The list is kept by hand: a binding
    // that comes to hold listeners, connections or timers has to be added here, and one that is
    // built inline in the returned object first needs a constant above.
    dispose() {
      photoPicker.dispose();
      imageManipulator.dispose();
      for (const part of [
        alerts,
        keyValue,
        secureStore,
        files,
        clock,
        frames,
        appState,
        reducedMotion,
        fonts,
        widget,
      ])
        part.dispose();
    },
  };
}
