// The stack of routes the user walked through. The navigator validates every route, applies the
// permission rules of the current account state, changes the stack on request, re-targets it
// when the access read settles a new resume page, and saves the stack of an owner's pet so that
// the next start lands where the user left off. It knows nothing of views, sessions or the server;
// the only asynchronous steps are the storage port's reads and writes.
import {
  isAccountPage,
  isClaimSetupPage,
  isEarlyClaimPage,
  isNeverSavedPage,
  isRootPage,
  type NavigationScope,
  type PageName,
  parentPage,
  permitted,
  type Route,
  type RouteContext,
  validRoute,
} from './routeTable';

const MAX_STACK = 32;

export interface NavigationState {
  readonly scope: NavigationScope | null;
  /** One to 32 routes; the last is the current page. */
  readonly stack: readonly Route[];
  /** Present and true only while the resume page is "claim-arrival". */
  readonly claimArrivalPending?: true;
}

/** The saved record of kind "navigation". */
export interface NavigationSnapshot {
  version: 1;
  scope: { environment: string; ownerId: string; petId: string };
  stack: { page: PageName; recordId?: string }[];
}

export interface NavigationStorage {
  /** The stored value (parsed), or null. */
  read(scope: NavigationScope): Promise<unknown>;
  write(scope: NavigationScope, record: NavigationSnapshot): Promise<void>;
}

export type NavigateMode = 'push' | 'replace' | 'reset';

export interface ReconcileTarget {
  scope: NavigationScope | null;
  resumePage: string;
}

export interface ReconcileOptions {
  restore?: boolean;
  redirect?: boolean;
  claimPage?: string;
  claimDismissed?: boolean;
}

export interface NavigatorOptions {
  storage: NavigationStorage;
  onChange?: (state: NavigationState) => void;
  onError?: (error: unknown) => void;
  accountPhotosWithoutPet?: boolean;
  accountPhotosDuringCreation?: boolean;
  accountPetWithoutPet?: () => boolean;
}

export interface Navigator {
  readonly state: NavigationState;
  navigate(page: string, recordId?: string | null, mode?: NavigateMode | string): boolean;
  back(): boolean;
  completeClaimArrival(page?: string): boolean;
  reconcile(target: ReconcileTarget, options?: ReconcileOptions): Promise<void>;
  retryPersistence(): Promise<void>;
  withPersistencePaused<T>(task: () => T | Promise<T>): Promise<T>;
  flush(): Promise<void>;
}

/** Both null, or both present with equal environment, owner and pet. */
function sameScope(a: NavigationScope | null | undefined, b: NavigationScope | null | undefined): boolean {
  if (!a || !b) return !a && !b;
  return a.environment === b.environment && a.ownerId === b.ownerId && a.petId === b.petId;
}

function sameAccount(a: NavigationScope | null, b: NavigationScope | null): boolean {
  return Boolean(a && b && a.environment === b.environment && a.ownerId === b.ownerId);
}

function copyScope(scope: NavigationScope | null | undefined): NavigationScope | null {
  return scope
    ? Object.freeze({ environment: scope.environment, ownerId: scope.ownerId, petId: scope.petId ?? null })
    : null;
}

function sameRoute(a: Route, b: Route): boolean {
  return a.page === b.page && a.recordId === b.recordId;
}

function pageRoute(page: string): Route {
  return Object.freeze({ page }) as Route;
}

/** Keeps the first route and the last 31 of a stack that grew beyond 32. */
function capped(stack: readonly Route[]): Route[] {
  // Stryker disable next-line EqualityOperator: capping a stack of exactly 32 keeps the same 32 routes
  return stack.length > MAX_STACK ? [stack[0], ...stack.slice(-(MAX_STACK - 1))] : [...stack];
}

/** The record to save for a state, or null when nothing is saved for it. */
export function navigationSnapshot(state: NavigationState): NavigationSnapshot | null {
  const { scope } = state;
  if (!scope?.petId || state.claimArrivalPending) return null;
  const stack: NavigationSnapshot['stack'] = [];
  for (const route of state.stack) {
    if (isNeverSavedPage(route.page)) break;
    stack.push(
      route.recordId === undefined ? { page: route.page } : { page: route.page, recordId: route.recordId },
    );
  }
  if (stack.length === 0) return null;
  return {
    version: 1,
    scope: { environment: scope.environment, ownerId: scope.ownerId, petId: scope.petId },
    stack,
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The stored stack when the whole record is acceptable in the context; no partial restore. */
export function restoredStack(value: unknown, context: RouteContext): Route[] | null {
  if (!isRecord(value) || value.version !== 1 || !isRecord(value.scope)) return null;
  const { environment, ownerId, petId } = value.scope;
  if (typeof environment !== 'string' || typeof ownerId !== 'string' || typeof petId !== 'string')
    return null;
  if (!sameScope({ environment, ownerId, petId }, context.scope)) return null;
  const { stack } = value;
  if (!Array.isArray(stack) || stack.length < 1 || stack.length > MAX_STACK) return null;
  const routes: Route[] = [];
  for (const entry of stack) {
    const route = validRoute(entry);
    if (!route || isNeverSavedPage(route.page) || !permitted(route, context)) return null;
    routes.push(route);
  }
  return routes;
}

export function createNavigator(options: NavigatorOptions): Navigator {
  const { storage } = options;
  const onChange = options.onChange ?? (() => undefined);
  const onError = options.onError ?? (() => undefined);
  const accountPhotosWithoutPet = options.accountPhotosWithoutPet ?? false;
  const accountPhotosDuringCreation = options.accountPhotosDuringCreation ?? false;
  const accountPetWithoutPet = options.accountPetWithoutPet ?? (() => false);

  const makeContext = (
    scope: NavigationScope | null,
    resumePage: string,
    claimOrigin?: string,
  ): RouteContext => ({
    scope,
    resumePage,
    ...(claimOrigin === undefined ? {} : { claimOrigin }),
    accountPhotosWithoutPet,
    accountPhotosDuringCreation,
    accountPetWithoutPet,
  });

  let context = makeContext(null, 'welcome');
  let state: NavigationState = Object.freeze({ scope: null, stack: Object.freeze([pageRoute('welcome')]) });
  let publishes = 0;
  let chain: Promise<void> = Promise.resolve();
  let pauseDepth = 0;
  let restoreFailed = false;
  let saveFailed = false;

  const report = (error: unknown) => {
    try {
      onError(error);
    } catch {
      // A failing error display must not break the write chain.
    }
  };

  const queueWrite = (snapshot: NavigationSnapshot) => {
    const scope = copyScope(snapshot.scope) as NavigationScope;
    chain = chain
      .then(() => storage.write(scope, snapshot))
      .then(
        () => {
          if (sameScope(scope, context.scope)) saveFailed = false;
        },
        (error: unknown) => {
          if (!sameScope(scope, context.scope)) return;
          saveFailed = true;
          report(error);
        },
      );
  };

  const saveIfAllowed = () => {
    const snapshot = navigationSnapshot(state);
    if (pauseDepth === 0 && snapshot && context.resumePage === 'pet') queueWrite(snapshot);
  };

  const publish = (stack: readonly Route[], save: boolean) => {
    // Stryker disable next-line AssignmentOperator: the count is only compared for a change, which counting down shows as well
    publishes += 1;
    restoreFailed = false;
    state = Object.freeze({
      scope: copyScope(context.scope),
      stack: Object.freeze([...stack]),
      ...(context.resumePage === 'claim-arrival' ? { claimArrivalPending: true as const } : {}),
    });
    // The write is queued before listeners run, so a throwing listener cannot lose a save; the
    // write itself starts only after the current turn.
    if (save) saveIfAllowed();
    onChange(state);
  };

  const idle = async () => {
    let current: Promise<void>;
    do {
      current = chain;
      await current;
    } while (current !== chain);
  };

  const top = () => state.stack[state.stack.length - 1];

  const targetOf = (page: string, recordId: string | null | undefined): Route => {
    const valid = validRoute({ page, recordId: recordId ?? undefined });
    if (valid) return valid;
    const fallback = parentPage(page) ?? context.resumePage;
    return validRoute({ page: fallback }) ?? pageRoute(context.resumePage);
  };

  const navigate: Navigator['navigate'] = (page, recordId, mode = 'push') => {
    let target = targetOf(page, recordId);
    if (!permitted(target, context)) target = pageRoute(context.scope ? context.resumePage : 'email');
    if (sameRoute(top(), target)) return false;
    let stack: Route[];
    if (isRootPage(target.page) && (target.page !== 'pet' || context.scope?.petId)) {
      stack = [target];
    } else if (mode === 'reset') {
      stack = [target];
      // Stryker disable next-line EqualityOperator: no page has 32 ancestors, so the bound never stops the walk
      for (let page = parentPage(target.page); page && stack.length < MAX_STACK; page = parentPage(page)) {
        const ancestor = validRoute({ page });
        if (ancestor && permitted(ancestor, context)) stack.unshift(ancestor);
      }
    } else if (mode === 'replace') {
      stack = [...state.stack.slice(0, -1), target];
    } else {
      const index = state.stack.findIndex((route) => sameRoute(route, target));
      stack = index >= 0 ? state.stack.slice(0, index + 1) : [...state.stack, target];
    }
    publish(capped(stack), true);
    return true;
  };

  const back = () => {
    if (state.stack.length <= 1) return false;
    publish(state.stack.slice(0, -1), true);
    return true;
  };

  const completeClaimArrival = (page = 'claim-arrival') => {
    if (context.resumePage !== 'claim-arrival' || !context.scope?.petId || top().page !== page) return false;
    context = makeContext(context.scope, 'pet');
    publish([pageRoute('world')], true);
    return true;
  };

  const restore = async () => {
    const counter = publishes;
    const scope = copyScope(context.scope);
    await idle();
    if (counter !== publishes || !sameScope(scope, context.scope) || !scope) return;
    let value: unknown;
    try {
      value = await storage.read(scope);
    } catch (error) {
      if (counter === publishes && sameScope(scope, context.scope)) {
        restoreFailed = true;
        report(error);
      }
      return;
    }
    if (counter !== publishes || !sameScope(scope, context.scope)) return;
    const stack = restoredStack(value, context);
    if (stack) publish(stack, false);
  };

  const reconcileClaim = (previous: RouteContext, scopeChanged: boolean, options: ReconcileOptions) => {
    const account = sameAccount(previous.scope, context.scope);
    const current = state.stack;
    const topPage = top().page;
    if (account && previous.resumePage === 'claim-arrival') {
      context = makeContext(context.scope, context.resumePage, previous.claimOrigin);
      if (scopeChanged) publish(current, false);
      return;
    }
    if (account && isAccountPage(topPage)) {
      context = makeContext(context.scope, context.resumePage, 'invite');
      const kept = current.filter((route) => isAccountPage(route.page) || route.page === 'photos');
      publish(capped([pageRoute('invite'), ...kept]), false);
      return;
    }
    const origin = [...current].reverse().find((route) => isClaimSetupPage(route.page))?.page;
    const keep =
      account &&
      (isClaimSetupPage(topPage) || isEarlyClaimPage(topPage)) &&
      origin !== undefined &&
      !(origin === 'pet' && previous.scope?.petId);
    context = makeContext(context.scope, context.resumePage, keep ? origin : 'invite');
    const base = keep ? current : [pageRoute('invite')];
    if (options.claimDismissed && keep) publish(base, false);
    else publish([...base.slice(-(MAX_STACK - 1)), pageRoute(options.claimPage ?? 'claim-photo')], false);
  };

  const reconcile: Navigator['reconcile'] = async (target, options = {}) => {
    try {
      const previous = context;
      const scopeChanged = !sameScope(target.scope, previous.scope);
      const resumeChanged = target.resumePage !== previous.resumePage;
      context = makeContext(copyScope(target.scope), target.resumePage);
      if (target.resumePage === 'claim-arrival' && context.scope) {
        reconcileClaim(previous, scopeChanged, options);
        return;
      }
      if (scopeChanged || resumeChanged || options.redirect || !permitted(top(), context)) {
        publish([pageRoute(context.resumePage)], false);
      }
      if (options.restore && context.scope?.petId && context.resumePage === 'pet') await restore();
    } catch {
      // Reconciling never fails; a throwing listener has already seen the new state.
    }
  };

  return {
    get state() {
      return state;
    },
    navigate,
    back,
    completeClaimArrival,
    reconcile,
    async retryPersistence() {
      if (restoreFailed) {
        await reconcile({ scope: context.scope, resumePage: context.resumePage }, { restore: true });
      } else if (saveFailed) {
        saveIfAllowed();
      }
      await idle();
    },
    async withPersistencePaused(task) {
      pauseDepth += 1;
      try {
        await idle();
        return await task();
      } finally {
        pauseDepth -= 1;
      }
    },
    flush: idle,
  };
}
