// The receipt facts a claim check verifies: taken from the receipt under the claim key, written
// as text to compare checks across displays, and held against the receipt when the read returns.
import type { CnClaimReceipt } from '@/product/claim';
import type { ClaimCheck } from './claimStateTypes';

export function checkOf(key: string, receipt: CnClaimReceipt | null): ClaimCheck | null {
  if (!receipt?.receiptId || !receipt.status) return null;
  return Object.freeze({
    key,
    id: receipt.receiptId,
    status: receipt.status,
    petId: receipt.petId ?? null,
    portraitVersionId: receipt.portraitVersionId ?? null,
    worldId: receipt.worldId ?? null,
  });
}

export const checkText = (check: ClaimCheck | null) => (check ? JSON.stringify(check) : null);

/** The receipt still names what the check names. */
export function receiptHolds(receipt: CnClaimReceipt | null, check: ClaimCheck): boolean {
  return (
    receipt !== null &&
    receipt.receiptId === check.id &&
    receipt.status === check.status &&
    (receipt.petId ?? null) === check.petId &&
    (receipt.portraitVersionId ?? null) === check.portraitVersionId &&
    (receipt.worldId ?? null) === check.worldId
  );
}
