/*
 * Assembles the core of the app state in order of dependence: the parts, the navigation over them,
 * the owner lifecycle over both, then the access reads and the operation runner. It holds no logic
 * of its own beyond that order; the returned object gathers members of these pieces, so the hook
 * deals with one value. The pieces share the same `parts`, cells included, so a change made by one
 * is seen by the others.
 */
import { createShareCacheFile } from '../local/shareCacheFile';
import { createAccessReads } from './accessRead';
import { createCoreNavigation } from './coreNavigation';
import { createCoreParts } from './coreParts';
import { createOperationRunner } from './operationRunner';
import { createOwnerLifecycle } from './ownerLifecycle';
import type { ProductAppCore, ProductAppSetters } from './productAppCoreTypes';
import type { ProductRuntime } from './productRuntime';

export type { ProductAppCore, ProductAppSetters } from './productAppCoreTypes';

/** Makes what the state makes once, with its steps; the hook publishes through `s`. */
export function createProductAppCore(runtime: ProductRuntime, s: ProductAppSetters): ProductAppCore {
  const { platform } = runtime;
  const parts = createCoreParts(runtime, s);
  // The reply ports ask the cleanup controller, which the owner changes make over the navigation.
  const navigation = createCoreNavigation(parts, () => lifecycle.localCleanup);
  // The arrow above closes over this constant before it is set. It may be called only after this
  // line; a call while the navigation is still being made would throw a ReferenceError.
  const lifecycle = createOwnerLifecycle(parts, navigation);
  const reads = createAccessReads(parts, navigation, lifecycle);
  const runner = createOperationRunner(parts, navigation, lifecycle, reads);
  const {
    stores,
    drafts,
    ownerData,
    memoryDrafts,
    service,
    appleAuth,
    lane,
    localEnvironment,
    creation,
    cells,
  } = parts;
  const { localCleanup, closureRecovery, withdraw, clearOwner, leaveOwner, cleanClosedAccount } = lifecycle;
  const { navigator, leaveGuard, replies, updateRecovery, nav } = navigation;
  const { run, requestRead, foregroundRead, onAccountFact, exitRecovery } = runner;
  return {
    stores,
    drafts,
    ownerData,
    memoryDrafts,
    shareCacheFile: createShareCacheFile(platform.files, platform.share),
    service,
    appleAuth,
    lane,
    localCleanup,
    closureRecovery,
    navigator,
    leaveGuard,
    replies,
    localEnvironment,
    creation,
    cells,
    currentLogin: parts.currentLogin,
    run,
    requestRead,
    foregroundRead,
    onAccountFact,
    exitRecovery,
    withdraw,
    clearOwner,
    leaveOwner,
    updateRecovery,
    nav,
    cleanClosedAccount,
    live: parts.live,
  };
}
