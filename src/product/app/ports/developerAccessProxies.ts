// The access proxies of the developer and demo account modes, as the service wiring builds them:
// the developer proxy over the lazy real client, with the secure store, the local creation
// replay, the preset art and the developer service client; the demo proxy over the real client
// with the bundled demonstration pictures. Only builds made with the developer tools reach this
// module (`makeService` names it behind the build flag), so no other bundle carries it.
import type { KeyValueStore } from '@/platform';
import { DEVELOPER_API, DEVELOPER_ENVIRONMENT, type FetchLike, type MobileBackend } from '@/product/backend';
import {
  createDemoAccess,
  createDeveloperAccess,
  createDeveloperClient,
  createDeveloperFlow,
  resolveDeveloperAssets,
} from '@/product/developer';
import type { AccessProxies } from './accessProxies';

export const DEMO_IMAGE_MISSING = 'The bundled demonstration image is missing.';

export interface DeveloperProxyOptions {
  keyValue: Pick<KeyValueStore, 'getItem' | 'setItem'>;
  fetch?: FetchLike;
  /** The URI of a packaged image, or null when the build does not carry it. */
  packagedImage?: (path: string) => string | null;
}

// The app's packaged pictures are named by their path, which the page resolves.
const packagedPath = (path: string): string | null => (path.startsWith('assets/') ? path : null);

export function developerAccessProxies(options: DeveloperProxyOptions): AccessProxies {
  const image = options.packagedImage ?? packagedPath;
  return {
    developer: (lazy, stores) =>
      createDeveloperAccess(lazy, {
        storage: stores.secureStorage,
        key: `developer-session:${DEVELOPER_ENVIRONMENT}`,
        flow: createDeveloperFlow({
          storage: options.keyValue,
          environment: DEVELOPER_ENVIRONMENT,
          newId: stores.newId,
        }),
        assets: resolveDeveloperAssets((path) => {
          const uri = image(path);
          if (!uri) throw new Error('developer_preset_unavailable');
          return uri;
        }),
        authority: createDeveloperClient({
          api: DEVELOPER_API,
          fetcher: options.fetch ? (input, init) => (options.fetch as FetchLike)(input, init) : undefined,
        }),
      }) as MobileBackend,
    demo: (real) => {
      const uri = (path: string) => {
        const found = image(path);
        if (!found) throw new Error(DEMO_IMAGE_MISSING);
        return found;
      };
      return createDemoAccess(real, {
        storage: options.keyValue,
        portrait: uri('assets/product/demo3/portrait.png'),
        photos: [1, 2, 3, 4].map((n) => uri(`assets/product/demo3/photo-${n}-display.webp`)),
      });
    },
  };
}
