import type { MobileBackend } from '@/product/backend';
import type { LocalStores } from '../local/localStores';

// The shape of the access proxies that makeService puts in front of the real client, in a module
// of its own so that the proxies' own module (developerAccessProxies) need not import makeService.

/**
 * The developer and demo access proxies that stand in front of the real client in the account
 * modes "developer" and "legacy"; this build runs in mode "real" and needs neither.
 */
export interface AccessProxies {
  developer?: (lazy: MobileBackend, stores: LocalStores) => MobileBackend;
  demo?: (real: MobileBackend, stores: LocalStores) => MobileBackend;
}
