// The confirmation of an account fact that the world controller reports (the owner signed out,
// the pet changed or is being deleted). The fact is confirmed by one read-only access read on the
// account lane; until that read publishes, the fact stays pending, so a world that reports it
// again starts no second read. A fact of another login or another pet than the shown one is
// reported handled without a read: the state has moved on already. The account view stays while
// the read runs: withdrawing it would take the shown pages (the world, a claim arrival) down and
// drop their steps in flight, and the read itself replaces the view with what it finds.
import { type AccountLogin, sameLogin } from '@/product/backend';
import type { AccountFactHandler } from '@/product/world/timeline';
import type { AccessLoad, Cell, OperationBody, OperationKind } from './productAppState';

/** A fact being confirmed, and what to call once a read of its login has published. */
export interface PendingAccountFact {
  readonly login: AccountLogin;
  readonly verified: () => void;
}

export interface AccountFactHandlerOptions {
  readonly currentLogin: () => AccountLogin;
  readonly currentPet: Cell<string | null | undefined>;
  readonly pending: Cell<PendingAccountFact | null>;
  readonly run: (body: OperationBody, kind?: OperationKind) => boolean;
}

function sameId(a: string | null | undefined, b: string | null | undefined): boolean {
  return (a ?? null)?.toLowerCase() === (b ?? null)?.toLowerCase();
}

/** The handler given to the world controller; true means handled (the world drops the fact). */
export function createAccountFactHandler(options: AccountFactHandlerOptions): AccountFactHandler {
  return (login, petId, _reason, verified) => {
    if (!sameLogin(login, options.currentLogin()) || !sameId(petId, options.currentPet.current)) return true;
    if (options.pending.current && sameLogin(options.pending.current.login, login)) return true;
    // False (the lane is busy) lets the world deliver the fact again at its next refresh.
    return options.run((_valid, load: AccessLoad) => {
      options.pending.current = { login, verified };
      return load(false, false, true);
    }, 'read');
  };
}
