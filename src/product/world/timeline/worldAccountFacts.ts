// The world controller's read of the account facts: one restore, accepted only when a real
// account still owns this pet, in this environment, with this confirmed portrait. A refused
// answer's world is disposed before the failure is thrown.

import { isPlayAccount } from './createCnAccountSource';
import type { CnWorldAccountSource, WorldFacts } from './worldControllerTypes';
import { coded, disposeWorld, isRecord, nonEmpty } from './worldControllerValues';
import type { WorldScope } from './worldRequestRecords';

export interface WorldAccountFacts {
  restore(at: number): Promise<WorldFacts>;
}

export interface WorldAccountFactsOptions {
  accountSource: CnWorldAccountSource;
  scope: WorldScope;
  appearanceJobId: string;
  claimRecovery: boolean;
  /** The currency check of the operation of this stamp, run once the answer arrives. */
  check: (at: number) => void;
}

export function createWorldAccountFacts(options: WorldAccountFactsOptions): WorldAccountFacts {
  const { accountSource, scope, appearanceJobId, claimRecovery, check } = options;
  return {
    async restore(at) {
      const result = await accountSource.restore({ claimRecovery });
      try {
        check(at);
        if (!isRecord(result) || result.status === 'signed-out') throw coded('session_expired');
        if (result.status !== 'ready') throw coded('world_scope_mismatch');
        const restored = result.scope;
        if (
          !isRecord(restored) ||
          !nonEmpty(restored.environment) ||
          !nonEmpty(restored.ownerId) ||
          !nonEmpty(restored.petId) ||
          restored.environment !== scope.environment ||
          restored.ownerId !== scope.ownerId ||
          restored.petId !== scope.petId ||
          result.session?.userId !== scope.ownerId
        ) {
          throw coded('world_scope_mismatch');
        }
        if (isPlayAccount(result.session)) throw coded('real_account_required');
        const pet = result.progress?.pet;
        if (
          !pet ||
          pet.petId !== scope.petId ||
          pet.appearanceJobId !== appearanceJobId ||
          (pet.status !== 'portrait_confirmed' && pet.status !== 'active')
        ) {
          throw coded('pet_binding_changed');
        }
        return {
          world: result.world,
          enrollment: result.enrollment,
          hasEnrollment: Object.hasOwn(result, 'enrollment'),
          cityEnrollmentV1: result.cityEnrollmentV1 === true,
        };
      } catch (error) {
        if (isRecord(result)) disposeWorld((result as { world?: unknown }).world);
        throw error;
      }
    },
  };
}
