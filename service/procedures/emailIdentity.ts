import type { LocalService } from '../context';
import { requireOwner } from '../state/caller';
import { refuse } from '../state/pets';

// Binding the account's confirmed address as a verified e-mail sign-in method. Only the owner's
// own confirmed address qualifies; the owner proved it with a code just before.
export function registerEmailIdentityProcedure(service: LocalService): void {
  service.procedures.register('mvp_confirm_email_identity', (ctx) => {
    const ownerId = requireOwner(ctx);
    const email = ctx.body.p_email;
    if (typeof email !== 'string') throw refuse('email_verification_required');
    const address = email.trim().toLowerCase();
    if (!ctx.service.auth.confirmEmailIdentity(ownerId, address)) throw refuse('email_verification_required');
    return { email: address };
  });
}
