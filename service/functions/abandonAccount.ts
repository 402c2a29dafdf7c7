import type { LocalService } from '../context';
import { ServiceError } from '../core/serviceError';
import { accountOf } from '../procedures/accounts';
import { endAccount } from '../state/accountClosure';
import { petWorld } from '../state/pets';

// The server function "abandon-account": removes an account that never became active. An
// active account, or one that has or had a pet or is deleting one, is refused with 409
// "account_not_empty" (it is closed with "close-account" instead).

export function registerAbandonAccountFunction(service: LocalService): void {
  service.functions.register('abandon-account', (ctx) =>
    endAccount(ctx, {
      kind: 'abandon',
      refuse: (ownerId) => {
        const owner = petWorld(ctx.state).owners[ownerId];
        const holdsData =
          accountOf(ctx.state, ownerId).status === 'active' ||
          (owner !== undefined &&
            (owner.petId !== null || owner.deletingPetId !== null || owner.creationUsed));
        return holdsData ? new ServiceError(409, 'account_not_empty', 'account_not_empty') : null;
      },
    }),
  );
}
