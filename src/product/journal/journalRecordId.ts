// The record id of a journal route: the date, and "/" with the URI-encoded page id when a page
// is named.

export function journalRecordId(date: string, pageId?: string | null): string {
  return pageId ? `${date}/${encodeURIComponent(pageId)}` : date;
}

/** The date and page id of a record id; null for more than two parts or a bad encoding. */
export function parseJournalRecordId(recordId: string): { date: string; pageId: string | null } | null {
  const parts = String(recordId ?? '').split('/');
  if (parts.length > 2) return null;
  try {
    return { date: parts[0], pageId: parts.length === 2 ? decodeURIComponent(parts[1]) : null };
  } catch {
    return null;
  }
}
