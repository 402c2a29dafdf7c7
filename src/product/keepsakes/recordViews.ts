// Small pure helpers that the record, memory and account pages share. They hold no state, touch
// no storage and never throw.

interface RecordLists {
  readonly memories?: unknown;
  readonly moments?: unknown;
  readonly letters?: unknown;
}

interface IdRecord {
  readonly id?: unknown;
  readonly [field: string]: unknown;
}

/** One record of the page: memories for "memory", moments for "photo", letters otherwise. */
export function findRecord<T extends IdRecord = IdRecord>(
  records: RecordLists | null | undefined,
  kind: string,
  id: string | null | undefined,
): T | null {
  if (!records || id === undefined || id === null || id === '') return null;
  const list = kind === 'memory' ? records.memories : kind === 'photo' ? records.moments : records.letters;
  if (!Array.isArray(list)) return null;
  const found = list.find((item) => item && typeof item === 'object' && (item as IdRecord).id === id);
  return (found as T | undefined) ?? null;
}

/** The letter's reading text: its body's text values and listed texts, joined by a blank line. */
export function letterText(letter: { readonly body?: unknown } | null | undefined): string {
  const body = letter?.body;
  if (!body || typeof body !== 'object') return '';
  const paragraphs: string[] = [];
  for (const value of Object.values(body as Record<string, unknown>)) {
    if (typeof value === 'string') paragraphs.push(value);
    else if (Array.isArray(value)) {
      for (const item of value) if (typeof item === 'string') paragraphs.push(item);
    }
  }
  return paragraphs.join('\n\n');
}

/** The picture a memory editor shows: the picked photo, else none when removed, else the saved one. */
export function memoryImageUri(
  photo: { readonly uri?: string | null } | null | undefined,
  existing: string | null | undefined,
  removed: boolean,
): string | null {
  if (photo && typeof photo.uri === 'string' && photo.uri !== '') return photo.uri;
  if (removed) return null;
  return existing ?? null;
}

/** Reference photos must not change while busy or while a drawing's outcome is not known. */
export function referencePhotosLocked(
  busy: boolean,
  job: { readonly status?: unknown; readonly errorCode?: unknown } | null | undefined,
): boolean {
  if (busy) return true;
  if (!job) return false;
  return job.status === 'queued' || job.status === 'running' || job.errorCode === 'generation_unknown';
}

/** The profile editor shows while open, unless it edits another note than the one asked for. */
export function profileEditorVisible(
  open: boolean,
  editing: boolean,
  first: unknown,
  second: unknown,
): boolean {
  if (!open) return false;
  return !(editing && first !== second);
}
