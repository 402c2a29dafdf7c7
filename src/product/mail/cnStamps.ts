// Stamps that opened letters carry, collected into an album of twelve slots a page, and the
// shelf and about-page arrangements around it. The album keeps nothing of its own: it is
// derived from the current inbox each time, so a letter opened elsewhere adds its stamp at once.
import { buildSettings, developerToolsBuilt } from '@/product/backend';
import { caretakerName } from './caretakerName';

export interface CnStampManifestEntry {
  readonly id: string;
  readonly file: string;
}

/** What an inbox letter carries that the album reads. */
export interface CnStampLetter {
  id: string;
  caretakerId: string;
  deliveredAt: number;
  firstReadAt?: number | null;
  stamp?: unknown;
}

export interface CnCollectedStamp {
  stampId: string;
  letterId: string;
  caretakerId: string;
  deliveredAt: number;
}

/** One album page: exactly `cnStampsPerPage` slots, null for an empty one. */
export type CnStampPage = readonly (CnCollectedStamp | null)[];

export type CnShelfItem = 'about' | 'memories' | 'letters' | 'album' | 'versions' | 'stamps' | 'story';
export type CnAboutPage = 'story' | 'dossier';

/**
 * The stamp album switch: closed in this edition's builds, where no control leads to the album
 * and the route to it is refused; a build made with the developer tools may open it.
 */
export const cnStampAlbumOpen: boolean = developerToolsBuilt && buildSettings.stampAlbum;

export const STAMP_ID_PATTERN = /^[a-z0-9][a-z0-9-]{0,47}$/;

export const cnStampManifest: readonly CnStampManifestEntry[] = Object.freeze([
  Object.freeze({ id: 'seaside-arrival', file: 'seaside-arrival.webp' }),
]);

export const cnStampFiles: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(cnStampManifest.map((entry) => [entry.id, entry.file])),
);

export const cnKnownStampIds: readonly string[] = Object.freeze(cnStampManifest.map((entry) => entry.id));

export const cnStampsPerPage = 12;

/** The opacity of an empty slot. */
export const emptyOpacity = 0.55;

/** Stamp size in its own units; it is drawn at a width and 1.2 times that height. */
export const STAMP_WIDTH = 90;
export const STAMP_HEIGHT = 108;
export const STAMP_ASPECT = STAMP_HEIGHT / STAMP_WIDTH;
/** The drawing area around the stamp, with room for its shadow. */
export const STAMP_VIEW_BOX = '-2 -2 95 114';

const NOTCH_RADIUS = 2.6;
const NOTCH_PITCH = 6.6;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The letter's stamp when it names a well-formed stamp id; else null. */
export function cnStampFromLetter(letter: CnStampLetter): CnCollectedStamp | null {
  const stamp = letter?.stamp;
  if (!isRecord(stamp) || typeof stamp.id !== 'string' || !STAMP_ID_PATTERN.test(stamp.id)) return null;
  return {
    stampId: stamp.id,
    letterId: letter.id,
    caretakerId: letter.caretakerId,
    deliveredAt: letter.deliveredAt,
  };
}

/**
 * The stamps of opened letters, one per letter id (the first listing wins), only of stamps the
 * manifest knows, earliest delivery first and by letter id for equal times.
 */
export function cnStampsFromInbox(
  letters?: readonly CnStampLetter[] | null,
  known: readonly string[] = cnKnownStampIds,
): CnCollectedStamp[] {
  const seen = new Set<string>();
  const stamps: CnCollectedStamp[] = [];
  for (const letter of letters ?? []) {
    if (letter == null || letter.firstReadAt == null || seen.has(letter.id)) continue;
    const stamp = cnStampFromLetter(letter);
    if (stamp === null || !known.includes(stamp.stampId) || !Number.isFinite(stamp.deliveredAt)) continue;
    seen.add(letter.id);
    stamps.push(stamp);
  }
  return stamps.sort(
    (a, b) =>
      a.deliveredAt - b.deliveredAt || (a.letterId < b.letterId ? -1 : a.letterId > b.letterId ? 1 : 0),
  );
}

/** Album pages of twelve slots; no stamps still give one empty page. */
export function cnStampPages(stamps: readonly CnCollectedStamp[]): CnStampPage[] {
  const count = Math.max(1, Math.ceil(stamps.length / cnStampsPerPage));
  return Array.from({ length: count }, (_, page) =>
    Array.from({ length: cnStampsPerPage }, (_, slot) => stamps[page * cnStampsPerPage + slot] ?? null),
  );
}

/** "壳婆婆随信寄来的": who sent the stamp. */
export function cnStampSender(caretakerId: string): string {
  return `${caretakerName(caretakerId)}随信寄来的`;
}

function zoneDate(at: number, timeZone: string | undefined): [number, number, number] | null {
  try {
    const parts = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
    }).formatToParts(at);
    const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
    const date: [number, number, number] = [part('year'), part('month'), part('day')];
    return date.every(Number.isFinite) ? date : null;
  } catch {
    // Not a time-zone name this engine knows.
    return null;
  }
}

/** "2026年3月7日": the delivery day in the zone, or on the device's calendar when the zone is unknown. */
export function cnStampDate(at: number, timeZone?: string | null): string {
  const local = new Date(at);
  const [year, month, day] = zoneDate(at, timeZone ?? undefined) ?? [
    local.getFullYear(),
    local.getMonth() + 1,
    local.getDate(),
  ];
  return `${year}年${month}月${day}日`;
}

/** The six keepsake shelf items: the album book takes the arrival story's place when open. */
export function cnShelfItems(open: boolean): CnShelfItem[] {
  return ['about', 'memories', 'letters', 'album', 'versions', open ? 'stamps' : 'story'];
}

/** The about pages: with the album open the arrival story moves here, before the dossier. */
export function cnAboutPages(open: boolean): CnAboutPage[] {
  return open ? ['story', 'dossier'] : ['dossier'];
}

/** Centres of the perforation notches along an edge of the given length. */
export function stampNotchCentres(length: number): number[] {
  const count = Math.max(1, Math.floor((length - NOTCH_PITCH) / NOTCH_PITCH));
  const first = (length - (count - 1) * NOTCH_PITCH) / 2;
  return Array.from({ length: count }, (_, i) => round(first + i * NOTCH_PITCH));
}

function round(value: number): number {
  return Math.round(value * 1000) / 1000;
}

/**
 * The perforated outline of a stamp in its own units: semicircular notches cut into each edge,
 * from the top-left corner clockwise.
 */
export function stampOutlinePath(): string {
  const r = NOTCH_RADIUS;
  const w = STAMP_WIDTH;
  const h = STAMP_HEIGHT;
  const arc = (x: number, y: number) => `A${r} ${r} 0 0 0 ${round(x)} ${round(y)}`;
  const line = (x: number, y: number) => `L${round(x)} ${round(y)}`;
  const across = stampNotchCentres(w);
  const down = stampNotchCentres(h);
  const steps = ['M0 0'];
  for (const c of across) steps.push(line(c - r, 0), arc(c + r, 0));
  steps.push(line(w, 0));
  for (const c of down) steps.push(line(w, c - r), arc(w, c + r));
  steps.push(line(w, h));
  for (const c of [...across].reverse()) steps.push(line(c + r, h), arc(c - r, h));
  steps.push(line(0, h));
  for (const c of [...down].reverse()) steps.push(line(0, c + r), arc(0, c - r));
  steps.push('Z');
  return steps.join(' ');
}

/** The stamp picture of this build's only stamp, in drawing order, in stamp units. */
export const seasideStampPicture = Object.freeze([
  Object.freeze({ part: 'sky', shape: 'rect', x: 9, y: 9, width: 72, height: 90, fill: '#9fd3ef' }),
  Object.freeze({ part: 'sun', shape: 'circle', cx: 66, cy: 23, r: 7, fill: '#f6cf5a' }),
  Object.freeze({ part: 'sea', shape: 'rect', x: 9, y: 48, width: 72, height: 20, fill: '#4f8fbf' }),
  Object.freeze({ part: 'roof', shape: 'polygon', points: '22,62 45,44 68,62', fill: '#3d6fa1' }),
  Object.freeze({ part: 'wall', shape: 'rect', x: 25, y: 61, width: 40, height: 28, fill: '#fbfbf7' }),
  Object.freeze({ part: 'door', shape: 'rect', x: 41, y: 71, width: 9, height: 18, fill: '#3d6fa1' }),
  Object.freeze({ part: 'window', shape: 'rect', x: 29, y: 67, width: 8, height: 8, fill: '#f3d36b' }),
  Object.freeze({ part: 'window', shape: 'rect', x: 54, y: 67, width: 8, height: 8, fill: '#f3d36b' }),
  Object.freeze({ part: 'grass', shape: 'rect', x: 9, y: 89, width: 72, height: 10, fill: '#7fae6b' }),
] as const);
