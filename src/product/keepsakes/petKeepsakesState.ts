// The summary of the records page that the collage and the progressive pet page show: the
// latest kept record, how many letters wait unread, and the hint under the letters.

export interface KeepsakeRecord {
  readonly id?: unknown;
  readonly title?: unknown;
  readonly body?: unknown;
  readonly imageUrl?: unknown;
  readonly [field: string]: unknown;
}

export interface KeepsakeRecords {
  readonly memories?: readonly unknown[] | null;
  readonly moments?: readonly unknown[] | null;
  readonly letters?: readonly unknown[] | null;
  readonly [field: string]: unknown;
}

export type LetterHint = 'Something to open' | 'A little room for letters' | 'From your little world';

export interface PetKeepsakesSummary {
  /** The first memory, else the first moment; absent without records. */
  readonly latest?: KeepsakeRecord;
  /** Letters whose `read` is not set; null while the records or their letters are absent. */
  readonly unreadCount: number | null;
  readonly letterHint: LetterHint;
}

function first(list: unknown): KeepsakeRecord | undefined {
  if (!Array.isArray(list)) return undefined;
  const item = list[0];
  return item && typeof item === 'object' ? (item as KeepsakeRecord) : undefined;
}

export function petKeepsakesState(records: KeepsakeRecords | null | undefined): PetKeepsakesSummary {
  const latest = records ? (first(records.memories) ?? first(records.moments)) : undefined;
  const letters = records && Array.isArray(records.letters) ? records.letters : null;
  const unreadCount =
    letters === null
      ? null
      : letters.filter(
          (letter) => !(letter && typeof letter === 'object' && (letter as { read?: unknown }).read),
        ).length;
  const letterHint: LetterHint =
    unreadCount !== null && unreadCount > 0
      ? 'Something to open'
      : letters !== null && letters.length === 0
        ? 'A little room for letters'
        : 'From your little world';
  return latest ? { latest, unreadCount, letterHint } : { unreadCount, letterHint };
}
