// Marking a letter read from its page: only the letter the page shows, written at the time the
// page loaded it, is marked; anything else fails with "letter_changed" so a stale page marks
// nothing. The loaded records then show the letter as read.
import type { RecordItem, RecordPage } from '@/product/backend';
import type { ProductAppState } from '../state/productAppState';

type LetterState = Pick<ProductAppState, 'service' | 'page' | 'recordId' | 'records' | 'setRecords'>;

function parsed(arg: string | undefined): { id: string; writtenAt: string } | null {
  // Stryker disable next-line ConditionalExpression: a missing or empty argument is no JSON either, and the parse below refuses it
  if (!arg) return null;
  try {
    const value = JSON.parse(arg) as { id?: unknown; writtenAt?: unknown } | null;
    if (!value || typeof value.id !== 'string' || typeof value.writtenAt !== 'string') return null;
    return { id: value.id, writtenAt: value.writtenAt };
  } catch {
    return null;
  }
}

export async function readLetterAction(
  state: LetterState,
  valid: () => void,
  arg: string | undefined,
  petId: string,
  readOnly = false,
): Promise<void> {
  const service = state.service;
  if (!service) throw new Error('account_service_unconfigured');
  const letter = parsed(arg);
  // Stryker disable next-line ArrayDeclaration: whatever stands in for no loaded letters, none of it matches the page's letter
  const loaded = state.records?.letters ?? [];
  if (
    readOnly ||
    letter === null ||
    state.page !== 'letter' ||
    letter.id !== state.recordId ||
    !loaded.some((item) => item.id === letter.id && item.createdAt === letter.writtenAt)
  ) {
    throw new Error('letter_changed');
  }
  await service.backend.readLetter(petId, letter.id);
  valid();
  state.setRecords((previous: RecordPage | null) =>
    previous
      ? {
          ...previous,
          letters: previous.letters.map((item: RecordItem) =>
            item.id === letter.id ? { ...item, read: true } : item,
          ),
        }
      : previous,
  );
}
