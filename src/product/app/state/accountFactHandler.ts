// The confirmation of an account fact that the world controller reports (the owner signed out,
// the pet changed or is being deleted). The fact is confirmed by one read-only access read on the
// account lane, after the account view was withdrawn; until a read of its login publishes, the
// fact stays pending, so a world that reports it again starts no second read. A fact of another
// login or another pet than the shown one is reported handled without a read: the state has moved
// on already.
//
// A fact once confirmed stays confirmed for its login, pet and reason. The withdrawal takes the
// progress away, so the world binding closes and forgets which facts it had reported; when the
// read publishes the same pet again, the world opens afresh and reports the same fact again.
// Reading and withdrawing once more would repeat without end (and keep a claim arrival from ever
// showing its world), so such a report is answered from the confirmed set, with the world told
// the fact is verified.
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
  /** Withdraws the account view (the lane's fact), before the read that confirms the fact. */
  readonly withdraw: () => void;
}

function sameId(a: string | null | undefined, b: string | null | undefined): boolean {
  // Stryker disable next-line OptionalChaining: the first id is the world's pet id, which is always there
  return (a ?? null)?.toLowerCase() === (b ?? null)?.toLowerCase();
}

const loginKey = (login: AccountLogin) => JSON.stringify([login.environment, login.ownerId, login.revision]);

/** The handler given to the world controller; true means handled (the world drops the fact). */
export function createAccountFactHandler(options: AccountFactHandlerOptions): AccountFactHandler {
  // The facts confirmed by a read, as [pet, reason] keys, for one login at a time.
  let confirmedLogin: string | null = null;
  let confirmed = new Set<string>();
  return (login, petId, reason, verified) => {
    if (!sameLogin(login, options.currentLogin()) || !sameId(petId, options.currentPet.current)) return true;
    const owner = loginKey(login);
    if (owner !== confirmedLogin) {
      confirmedLogin = owner;
      confirmed = new Set();
    }
    // Stryker disable next-line MethodExpression: either case folds the pet id into one key
    const fact = JSON.stringify([petId.toLowerCase(), reason]);
    if (confirmed.has(fact)) {
      verified();
      return true;
    }
    if (options.pending.current && sameLogin(options.pending.current.login, login)) return true;
    const set = confirmed;
    // False (the lane is busy) lets the world deliver the fact again at its next refresh.
    return options.run((_valid, load: AccessLoad) => {
      options.pending.current = {
        login,
        verified: () => {
          set.add(fact);
          verified();
        },
      };
      options.withdraw();
      return load(false, false, true);
    }, 'read');
  };
}
