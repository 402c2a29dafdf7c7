// Settling a creation request whose answer never reached the app (the app stopped, or the answer
// was lost on the way): the stored draft says it was submitted, so the service is asked, by the
// request key alone, whether a pet came of it. A pet (or, for a draft read from the store once the
// account has a pet or used its creation, no pet either) finishes the draft: it is cleared with
// its photos and the form starts afresh. Requests being abandoned are left to the abandonment.
import type { AccountLogin, CallBinding } from '@/product/backend';
import type { CreationDraft } from '../local/creationDraft';
import { creationReceiptKey } from '../productConstants';
import type { Cell } from '../state/productAppState';
import type { AbandonedDraft } from './creationForm';

export interface SubmittedDraftOptions {
  /** Looks the request up by its key; calls `onReceipt` when the service answers for it. */
  readonly recoverCreate: (key: string, binding: CallBinding) => Promise<unknown>;
  readonly readDraft: (ownerId: string) => Promise<CreationDraft | null>;
  readonly abandonedDrafts: Cell<Map<string, AbandonedDraft>>;
  readonly finishCreationDraft: (login: AccountLogin, key: string, receipt: string | null) => Promise<void>;
  readonly finishAbandonedDraft: (login: AccountLogin, key: string) => Promise<void>;
}

/**
 * Reconciles the draft (read from the store with `fromStore`) with the service; the draft, or
 * null once it was finished. Failures are swallowed: the draft stays for the next read.
 */
export async function reconcileSubmittedDraft(
  o: SubmittedDraftOptions,
  login: AccountLogin,
  assertCurrent: () => void,
  fromStore: boolean,
  given: CreationDraft | null | undefined,
): Promise<CreationDraft | null> {
  const ownerId = login.ownerId;
  let draft = given ?? null;
  if (ownerId === null) return draft;
  try {
    if (fromStore) {
      draft = await o.readDraft(ownerId);
      assertCurrent();
    }
    // Stryker disable next-line OptionalChaining: a missing draft fails into the catch below, which returns it the same
    if (draft?.submitted !== true) return draft;
    const key = draft.requestKey;
    if (o.abandonedDrafts.current.has(creationReceiptKey({ environment: login.environment, ownerId }, key)))
      return draft;
    let result: CreationDraft | null = draft;
    await o.recoverCreate(key, {
      ownerId,
      assertCurrent,
      receiptOnly: true,
      onReceipt: async (receipt) => {
        if (!receipt && !fromStore) return;
        result = null;
        await o.finishCreationDraft(login, key, receipt);
      },
    });
    assertCurrent();
    return result;
  } catch {
    return draft;
  }
}

/** Finishes every request of this login's environment and owner that is being abandoned. */
export async function finishAbandonedDrafts(o: SubmittedDraftOptions, login: AccountLogin): Promise<void> {
  const ownerId = login.ownerId;
  // Stryker disable next-line ConditionalExpression: no entry has a null owner, so nothing would be finished either
  if (ownerId === null) return;
  const mine = [...o.abandonedDrafts.current.values()].filter(
    (entry) => entry.environment === login.environment && entry.ownerId === ownerId,
  );
  for (const entry of mine) await o.finishAbandonedDraft(login, entry.key).catch(() => undefined);
}
