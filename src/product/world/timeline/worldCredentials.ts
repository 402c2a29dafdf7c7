// The binding the world controller holds and the `WorldCredential` it publishes for it. A bound
// world is accepted only for this scope and portrait and after a first real token under a
// deadline; every later token call re-checks the operation's stamp and that its binding is still
// the one held. A superseded caller never ends the controller; a failure of the binding in force
// does.

import type { DeadlineTimers } from '@/product/backend';
import { withDeadline } from '@/product/backend';
import type { CnCitySelection } from '@/product/claim';
import { type CnWorldFact, claimCredentialTimeoutMs } from './createCnAccountSource';
import type { BindingWorld, WorldCredential } from './worldControllerTypes';
import { coded, disposeWorld, isRecord, nonEmpty, worldFailureCode } from './worldControllerValues';
import type { WorldLifetime } from './worldLifetime';
import type { WorldScope } from './worldRequestRecords';
import type { WorldStateStore } from './worldState';

/** Limit of the first token read outside claim recovery. */
export const credentialReadTimeoutMs = 15000;

export interface WorldCredentials {
  /** Checks a bound world, reads its first token and publishes "ready" with its credential. */
  accept(
    world: CnWorldFact,
    at: number,
    expectedWorldId?: string,
    selection?: CnCitySelection | null,
  ): Promise<void>;
  /** Lets go of the binding held, disposing it. */
  release(): void;
  holds(world: unknown): boolean;
}

export interface WorldCredentialsOptions {
  scope: WorldScope;
  appearanceJobId: string;
  claimRecovery: boolean;
  timers?: DeadlineTimers;
  lifetime: Pick<WorldLifetime, 'check' | 'isActive' | 'invalidate'>;
  publish: WorldStateStore['publish'];
}

export function createWorldCredentials(options: WorldCredentialsOptions): WorldCredentials {
  const { scope, appearanceJobId, claimRecovery, timers, lifetime, publish } = options;
  const { check } = lifetime;
  let held: BindingWorld | null = null;

  const makeCredential = (
    world: BindingWorld,
    at: number,
    selection: CnCitySelection | null,
  ): WorldCredential => {
    const credential: WorldCredential = {
      status: 'bound',
      scope,
      appearanceJobId,
      worldId: world.worldId,
      ...(selection ? { citySelection: selection } : {}),
      async token(signal?: AbortSignal) {
        try {
          check(at);
          if (held !== world) throw coded('world_controller_invalidated');
          const token = await world.token(signal);
          check(at);
          if (!nonEmpty(token) || token.startsWith('dev:')) throw coded('real_account_required');
          return token;
        } catch (error) {
          const code = worldFailureCode(error);
          // A superseded caller (its signal, an older binding or stamp) never ends the current
          // controller; only a failure of the binding in force does.
          const stale = code === 'world_controller_invalidated' || held !== world;
          if (!signal?.aborted && lifetime.isActive() && !stale && code !== 'timeline_credential_timeout') {
            lifetime.invalidate(code);
          }
          throw error;
        }
      },
      dispose() {
        if (held !== world) {
          world.dispose();
          return;
        }
        if (lifetime.isActive()) lifetime.invalidate('world_credential_disposed');
      },
    };
    return Object.freeze(credential);
  };

  return {
    async accept(world, at, expectedWorldId, selection) {
      const bound = world as BindingWorld;
      const worldScope = isRecord(bound) ? (bound.scope as unknown as Record<string, unknown>) : null;
      if (
        !isRecord(bound) ||
        bound.status !== 'bound' ||
        !isRecord(worldScope) ||
        !nonEmpty(worldScope.environment) ||
        !nonEmpty(worldScope.ownerId) ||
        !nonEmpty(worldScope.petId) ||
        worldScope.environment !== scope.environment ||
        worldScope.ownerId !== scope.ownerId ||
        worldScope.petId !== scope.petId ||
        bound.appearanceJobId !== appearanceJobId ||
        !nonEmpty(bound.worldId) ||
        (expectedWorldId !== undefined && bound.worldId !== expectedWorldId) ||
        typeof bound.token !== 'function' ||
        typeof bound.dispose !== 'function'
      ) {
        throw coded('world_binding_mismatch');
      }
      const first = await withDeadline((signal) => bound.token(signal), {
        ms: claimRecovery ? claimCredentialTimeoutMs : credentialReadTimeoutMs,
        timeout: () => coded('timeline_credential_timeout'),
        // Stryker disable next-line ArrowFunction: the first read is given no signal, so nothing cancels it
        cancelled: () => coded('world_controller_invalidated'),
        timers,
      });
      check(at);
      if (!nonEmpty(first) || first.startsWith('dev:')) throw coded('real_account_required');
      held = bound;
      publish({
        status: 'ready',
        credential: makeCredential(bound, at, selection ?? null),
        error: null,
        reason: null,
      });
    },
    release() {
      const binding = held;
      held = null;
      disposeWorld(binding);
    },
    holds: (world) => world === held,
  };
}
