// The binding run of the world controller: restores the account facts, takes the request record
// step, enrols or recovers the recorded request (worldEnrollmentStep) and follows its receipt, and
// accepts the bound world's credential. A failure publishes its code unless the run was superseded meanwhile; every
// world fact obtained and not held is disposed when the run ends.

import type { CnCitySelection } from '@/product/claim';
import type { CnWorldFact } from './createCnAccountSource';
import type { CnEnrollmentReceipt } from './createCnEnrollmentClient';
import type { WorldCityChoice } from './worldCityChoice';
import type { WorldParts } from './worldControllerParts';
import type { CnWorldState, WorldFacts } from './worldControllerTypes';
import { coded, disposeWorld, worldFailureCode } from './worldControllerValues';
import type { WorldCredentials } from './worldCredentials';
import { createWorldEnrollmentStep } from './worldEnrollmentStep';

const UNAVAILABLE_CODES = new Set([
  'session_expired',
  'real_account_required',
  'pet_binding_changed',
  'world_scope_mismatch',
  'world_binding_mismatch',
  'no_pet',
  'portrait_unconfirmed',
  'world_service_unconfigured',
]);

export interface WorldBindingRun {
  /** One run for the operation of this stamp, from the given facts or a restore of its own. */
  run(at: number, given?: WorldFacts): Promise<void>;
  /** Starts a run unless the world is ready or the controller is not current; joins a running operation. */
  refresh(): Promise<CnWorldState>;
}

export function createWorldBindingRun(
  parts: WorldParts,
  credentials: WorldCredentials,
  cities: WorldCityChoice,
): WorldBindingRun {
  const {
    scope,
    appearanceJobId,
    generationPaused,
    claimRecovery,
    client,
    store,
    lifetime,
    slot,
    facts,
    ops,
  } = parts;
  const { check, superseded, stillCurrent } = lifetime;
  const { publish } = store;
  const enrollmentStep = createWorldEnrollmentStep({ client, claimRecovery, generationPaused, check });

  const run = async (at: number, given?: WorldFacts): Promise<void> => {
    // Stryker disable next-line ArrayDeclaration: an entry without a dispose is left alone by the clean-up
    const obtained: unknown[] = [];
    try {
      if (given) obtained.push(given.world);
      check(at);
      credentials.release();
      publish({ status: 'restoring', credential: null, error: null, reason: null });
      const restored = given ?? (await facts.restore(at));
      if (!given) obtained.push(restored.world);
      let world: CnWorldFact | null = restored.world;
      check(at);
      if (world.status === 'error') throw coded(world.code || 'world_service_unavailable');
      const bound = world.status === 'bound';
      if (!bound && !(world.status === 'unavailable' && world.reason === 'world_not_enrolled')) {
        throw coded((world as { reason?: string }).reason || 'world_binding_unavailable');
      }
      cities.acceptCityFacts(restored);
      const create = !bound && !generationPaused && !claimRecovery;
      const record = restored.hasEnrollment
        ? await ops.request(at, create, restored.enrollment ?? null)
        : await ops.request(at, create);
      check(at);
      if (!record) {
        if (claimRecovery && !bound) {
          publish({ status: 'pending', reason: 'publication_pending' });
          return;
        }
        if (generationPaused && !bound) throw coded('generation_service_debugging');
        await credentials.accept(world, at);
        return;
      }
      disposeWorld(world);
      world = null;
      publish({ requestId: record.command.requestId, status: 'enrolling' });
      const answer = await enrollmentStep(at, record);
      check(at);
      const receipt = ops.receiptFor<CnEnrollmentReceipt>(answer, record.command.requestId);
      cities.publishGeneration(receipt.generation, { receipt });
      if (receipt.status === 'pending') {
        publish({ status: 'pending', reason: receipt.reason ?? null, error: null });
        return;
      }
      const after = await facts.restore(at);
      obtained.push(after.world);
      check(at);
      const latest = after.world;
      if (latest.status === 'unavailable' && latest.reason === 'world_not_enrolled') {
        publish({ status: 'pending', reason: 'world_binding_pending', error: null });
        return;
      }
      if (latest.status === 'error') throw coded(latest.code || 'world_service_unavailable');
      const listed = after.enrollment;
      const selection: CnCitySelection | null =
        listed &&
        listed.status === 'ready' &&
        listed.requestId === receipt.requestId &&
        listed.worldId === receipt.worldId &&
        listed.petId === scope.petId &&
        listed.portraitVersionId === appearanceJobId
          ? (listed.citySelection ?? null)
          : null;
      await credentials.accept(latest, at, receipt.worldId, selection);
    } catch (error) {
      if (superseded(at) || !stillCurrent(at)) return;
      const code = worldFailureCode(error);
      publish({
        status: UNAVAILABLE_CODES.has(code)
          ? 'unavailable'
          : code === 'enrollment_uncertain'
            ? 'uncertain'
            : 'error',
        credential: null,
        error: code,
        reason: null,
      });
    } finally {
      for (const world of obtained) if (!credentials.holds(world)) disposeWorld(world);
    }
  };

  return {
    run,
    refresh() {
      // Stryker disable next-line ConditionalExpression: the check below refuses a disposed or invalidated controller the same way
      if (!lifetime.isActive()) return Promise.resolve(store.state);
      const at = lifetime.stamp;
      try {
        check(at);
      } catch {
        return Promise.resolve(store.state);
      }
      if (store.state.status === 'ready') return Promise.resolve(store.state);
      const running = slot.running();
      if (running) return running;
      return slot.run(() => run(at));
    },
  };
}
