import { randomInt } from 'node:crypto';
import type { LocalService } from '../context';
import { json, type ServiceRequest, type ServiceResponse } from '../core/http';
import type { ServiceStore } from '../core/store';
import { addInvitationCodes, invitationsState } from './invitations';

// Invitation codes for a person trying the app: minted on demand, printed on the console as
// "invitation code: …". The issuer keeps one unused printed code, and prints a new one as soon
// as that one is redeemed; the loopback test route mints more.

const ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
export const INVITATION_LINE_PREFIX = 'invitation code: ';

/** A new code of the form "PB-XXXX-XXXX", added to the service's redeemable codes. */
export function mintInvitationCode(store: ServiceStore): string {
  const known = invitationsState(store).codes;
  for (;;) {
    const part = () => Array.from({ length: 4 }, () => ALPHABET[randomInt(ALPHABET.length)]).join('');
    const code = `PB-${part()}-${part()}`;
    if (known[code]) continue;
    addInvitationCodes(store, [code]);
    return code;
  }
}

/** An unused code of the store, the oldest first, or a new one. */
function unusedCode(store: ServiceStore): string {
  const codes = invitationsState(store).codes;
  const free = Object.keys(codes).find((code) => code.startsWith('PB-') && codes[code].redeemedBy === null);
  return free ?? mintInvitationCode(store);
}

export interface InvitationIssuer {
  /** The unused code printed last. */
  current(): string;
  dispose(): void;
}

/** Prints one unused code now and a fresh one whenever the printed one is redeemed. */
export function createInvitationIssuer(
  service: LocalService,
  print: (line: string) => void,
): InvitationIssuer {
  let code = unusedCode(service.store);
  print(`${INVITATION_LINE_PREFIX}${code}`);
  const redeem = service.procedures.get('mvp_redeem_invite');
  if (!redeem) throw new Error('invitation_procedure_missing');
  service.procedures.replace('mvp_redeem_invite', async (ctx) => {
    const answer = await redeem(ctx);
    if (invitationsState(service.store).codes[code]?.redeemedBy !== null) {
      code = unusedCode(service.store);
      print(`${INVITATION_LINE_PREFIX}${code}`);
    }
    return answer;
  });
  return {
    current: () => code,
    dispose: () => {
      service.procedures.replace('mvp_redeem_invite', redeem);
    },
  };
}

/** "POST /__test/invitations": mints and prints a code and answers it; loopback only (checked by the caller). */
export function invitationTestRoute(
  req: ServiceRequest,
  store: ServiceStore,
  print: (line: string) => void,
): ServiceResponse {
  if (req.method !== 'POST') return json(405, { code: 'method_not_allowed', message: 'Use POST' });
  const code = mintInvitationCode(store);
  print(`${INVITATION_LINE_PREFIX}${code}`);
  return json(201, { code });
}
