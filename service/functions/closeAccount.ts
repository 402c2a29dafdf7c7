import type { LocalService } from '../context';
import { endAccount } from '../state/accountClosure';

// The server function "close-account": closes the signed-in account with all its data.
// Body {appleAuthorizationCode?, recoveryReceipt?}; answers {complete, appleRevocation,
// cleanupPending}.

export function registerCloseAccountFunction(service: LocalService): void {
  service.functions.register('close-account', (ctx) => endAccount(ctx, { kind: 'close' }));
}
