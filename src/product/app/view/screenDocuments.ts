import type { DocumentPair } from './CnSecondaryRoutes';

/** The terms of service: six pairs of English keys, shown translated. */
export const terms: readonly DocumentPair[] = Object.freeze([
  [
    'Your account',
    'Use a sign-in method you can access, and keep login codes private. Your saved pet and content are connected to the account you use.',
  ],
  [
    'Your photos and words',
    'Upload photos and words you have permission to use. The privacy policy explains how photos and saved data are handled.',
  ],
  [
    'Creating in Pombra',
    'Drawings, imagined letters and moments are generated experiences. Review a drawing before confirming the look of your pet.',
  ],
  [
    'Being here together',
    'Keep interactions respectful. Do not upload harmful content or try to access another person’s private data.',
  ],
  [
    'Taking a little time',
    'Drawing and scene preparation may take time. You can return to check saved progress.',
  ],
  [
    'Leaving Pombra',
    'Photos and data lets you manage pet files. Deleting your account is a separate action with its own confirmation.',
  ],
] as const);

/** The generic privacy list of a build without the edition's privacy document. */
export const genericPrivacy: readonly DocumentPair[] = Object.freeze([
  ['Your account', 'Your email is used for account access and the updates you choose to receive.'],
  [
    'Photos and drawings',
    'Reference photos are used to create your pet’s drawing. You can remove references without deleting a confirmed drawing.',
  ],
  ['Your memories', 'Your photos, words and letters stay with your account. You choose what to keep.'],
  [
    'Managing your data',
    'Use Photos and data to manage reference images, kept memories and your pet. Account deletion has a separate confirmation.',
  ],
] as const);

/** A record time as "Dec 30, 2026" (in the given zone, else the device's); other text comes back unchanged. */
export function formatDate(time: string, timeZone?: string | null): string {
  const date = new Date(time);
  if (Number.isNaN(date.getTime())) return time;
  try {
    return new Intl.DateTimeFormat('en-US', {
      month: 'short',
      day: 'numeric',
      year: 'numeric',
      ...(timeZone ? { timeZone } : {}),
    }).format(date);
  } catch {
    return time;
  }
}

/** The calendar date of a record time in the zone, as YYYY-MM-DD; other text comes back unchanged. */
export function recordDay(time: string, timeZone?: string | null): string {
  const date = new Date(time);
  if (Number.isNaN(date.getTime())) return time;
  try {
    const parts = new Intl.DateTimeFormat('en-US', {
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      ...(timeZone ? { timeZone } : {}),
    }).formatToParts(date);
    const part = (type: string) => parts.find((entry) => entry.type === type)?.value ?? '';
    return `${part('year').padStart(4, '0')}-${part('month')}-${part('day')}`;
  } catch {
    return time;
  }
}
