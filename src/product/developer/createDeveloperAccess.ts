// The developer access proxy: the backend of the developer account mode. It serves the six
// developer preset accounts beside the real ones. A preset address signed in with the build's
// login code logs in at the local developer service (the `authority`), whose receipt is kept in
// secure storage; from then on the session, the pet progress (driven by the local creation
// replay), the latest job, the preset's photos and empty record pages are answered here, a world
// credential re-verifies the receipt with the service at every use, and anything else is refused.
// While no preset account is active every operation goes to the wrapped backend.
import { DEVELOPER_CODE } from '@/product/backend';
import { createDeveloperDispatch } from './developerAccessDispatch';
import { createDeveloperAccessOperations } from './developerAccessOperations';
import { backendCall } from './developerAccessParts';
import { createDeveloperAccessState } from './developerAccessState';
import {
  DEVELOPER_SESSION_KEY,
  type DeveloperAccessOperations,
  type DeveloperAccessOptions,
  type DeveloperWrappedBackend,
} from './developerAccessTypes';
import { createPresetAnswers } from './developerPresetAnswers';
import { presetAssets } from './developerPresetAssets';
import { createDeveloperSessionRecord } from './developerSessionRecord';

export type {
  DeveloperAccessOperations,
  DeveloperAccessOptions,
  DeveloperAssets,
  DeveloperAuthority,
  DeveloperCityBetaPort,
  DeveloperCredential,
  DeveloperPhoto,
  DeveloperSession,
  DeveloperStorage,
  DeveloperWrappedBackend,
} from './developerAccessTypes';
export { DEVELOPER_SESSION_KEY, SET_ASIDE_SUFFIX } from './developerAccessTypes';

/** The members the proxy answers itself; every other member of the backend goes through `dispatch`. */
const own = new Set([
  'authRevision',
  'claimPortraitRevision',
  'loginHeldUpFor',
  'onSessionInvalidated',
  'dispose',
  'developerCredential',
  'cityBetaChoice',
  'startCityBeta',
  'developerFlow',
  'developerPhotos',
]);

export function createDeveloperAccess<B extends DeveloperWrappedBackend>(
  backend: B,
  options: DeveloperAccessOptions,
): B & DeveloperAccessOperations {
  const { storage, authority, cityBeta, flow } = options;
  const state = createDeveloperAccessState();
  const assets = presetAssets(options.assets);
  const session = createDeveloperSessionRecord({
    storage,
    key: options.key ?? DEVELOPER_SESSION_KEY,
    assets,
    state,
  });
  const parts = {
    authority,
    cityBeta,
    flow,
    loginCode: options.code ?? DEVELOPER_CODE,
    state,
    session,
    assets,
    answers: createPresetAnswers({ state, session, flow }),
    call: backendCall(backend),
  };
  const dispatch = createDeveloperDispatch(parts);

  // A real account's session ending signs the real account out here; a preset session is the
  // proxy's own and outlives it.
  const unsubscribe = backend.onSessionInvalidated(() => {
    if (session.isActive()) return;
    state.realUserId = null;
    state.advance();
    state.notify();
  });

  const answeredAtOnce: Record<string, unknown> = {
    authRevision: () =>
      `developer:${state.revision}:${typeof backend.authRevision === 'function' ? backend.authRevision() : 'none'}`,
    claimPortraitRevision: () => backend.claimPortraitRevision(),
    loginHeldUpFor: () => backend.loginHeldUpFor(),
    onSessionInvalidated: (listener: () => void) => state.listen(listener),
    dispose: () => {
      if (!state.dispose()) return;
      state.clearListeners();
      unsubscribe();
      authority.dispose?.();
      backend.dispose();
    },
    ...createDeveloperAccessOperations(parts),
  };

  return new Proxy(backend as object, {
    get(target, property, receiver) {
      if (typeof property === 'string' && own.has(property)) return answeredAtOnce[property];
      const value = Reflect.get(target, property, receiver);
      if (typeof value !== 'function' || typeof property !== 'string') return value;
      return (...args: unknown[]) => dispatch(property, args);
    },
  }) as B & DeveloperAccessOperations;
}
