// The pet profile: the owner's short notes about the pet, the sentences made from the intake
// answers and four details, kept on the phone as the local record of kind "profile". Every
// operation here is pure: it takes a profile and returns the next one or throws one of the four
// profile codes; the app shell reads and writes the stored record. A stored record that fails
// validation is never replaced here, so nothing the owner wrote is overwritten by accident.
import { encodePart } from './recordMemoryStore';

export type ProfileSection = 'personality' | 'routine' | 'care' | 'other';
export type ProfileField = 'energy' | 'caution' | 'place';

/** One note of the profile; members not listed are carried through unchanged. */
export interface ProfileNote {
  id: string;
  /** Not blank; at most 500 UTF-16 code units. */
  text: string;
  section?: ProfileSection;
  /** Set on a note made from an intake answer. */
  field?: ProfileField;
  createdAt: string;
  updatedAt: string;
  [member: string]: unknown;
}

export interface ProfileDetails {
  birthday: string;
  likes: string;
  dislikes: string;
  personality: string[];
  [member: string]: unknown;
}

export interface PetProfile {
  version: 1;
  revision: number;
  intakeDone: boolean;
  details?: ProfileDetails | null;
  memories: ProfileNote[];
  [member: string]: unknown;
}

export type ProfileIntakeAnswers = Partial<Record<ProfileField, string>>;

/** A removed note and the place it had, so that an undo puts it back. */
export interface RemovedNote {
  note: ProfileNote;
  index: number;
}

export interface NoteInput {
  /** Absent (or null) for a new note. */
  id?: string | null;
  text: string;
  section?: ProfileSection;
}

export interface NoteSource {
  id: () => string;
  now: string;
}

export interface IntakeSource extends NoteSource {
  locale: string;
}

export const PROFILE_INVALID = 'profile_invalid';
export const PROFILE_CHANGED = 'profile_changed';
export const PROFILE_DUPLICATE = 'profile_duplicate';
export const PROFILE_NOT_FOUND = 'profile_not_found';

export const PROFILE_NOTE_LIMIT = 500;
export const PROFILE_DETAIL_LIMIT = 70;
export const PROFILE_TRAIT_LIMIT = 30;
export const PROFILE_TRAIT_COUNT = 5;

export const profileSections: readonly ProfileSection[] = Object.freeze([
  'personality',
  'routine',
  'care',
  'other',
]);
export const profileFields: readonly ProfileField[] = Object.freeze(['energy', 'caution', 'place']);

/** Per field and answer: the Chinese, English and Japanese sentence; {name} is the pet's name. */
type Sentences = Readonly<Record<string, readonly [zh: string, en: string, ja: string]>>;

const INTAKE_SENTENCES: Readonly<Record<ProfileField, Sentences>> = Object.freeze({
  energy: Object.freeze<Sentences>({
    active: [
      '{name}比较活跃，喜欢玩耍和探索。',
      '{name} is active and enjoys playing and exploring.',
      '{name}は活発で、遊びや探索が好きです。',
    ],
    balanced: [
      '{name}的活动量适中，玩一会儿就会休息。',
      '{name} has a moderate activity level and rests after playing.',
      '{name}は適度に動き、遊んだあとは休憩します。',
    ],
    quiet: [
      '{name}大部分时间喜欢安静休息。',
      '{name} usually prefers resting quietly.',
      '{name}は静かに休むことが好きです。',
    ],
  }),
  caution: Object.freeze<Sentences>({
    explore: [
      '{name}到新地方时会主动探索。',
      '{name} explores new places right away.',
      '{name}は新しい場所を自分から探索します。',
    ],
    watch: [
      '{name}到新地方时会先观察，再慢慢靠近。',
      '{name} watches first, then gradually approaches new surroundings.',
      '{name}はまず様子を見て、少しずつ近づきます。',
    ],
    hide: [
      '{name}到陌生环境时会先躲起来。',
      '{name} hides at first in unfamiliar surroundings.',
      '{name}は慣れない場所では最初に隠れます。',
    ],
  }),
  place: Object.freeze<Sentences>({
    window: [
      '{name}喜欢在窗边休息。',
      '{name} likes resting by a window.',
      '{name}は窓辺で休むのが好きです。',
    ],
    soft: [
      '{name}喜欢待在安静的角落。',
      '{name} likes spending time in a quiet corner.',
      '{name}は静かな場所で過ごすのが好きです。',
    ],
    garden: [
      '{name}喜欢在花园活动。',
      '{name} likes spending time in the garden.',
      '{name}は庭で過ごすのが好きです。',
    ],
  }),
});

function fail(code: string): never {
  throw Object.assign(new Error(code), { code });
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

function isDate(value: unknown): value is string {
  return isText(value) && !Number.isNaN(Date.parse(value));
}

function isFilledUpTo(value: unknown, limit: number): value is string {
  return isText(value) && value.trim() !== '' && value.length <= limit;
}

function has<T extends string>(list: readonly T[], value: unknown): value is T {
  return (list as readonly unknown[]).includes(value);
}

/** 0 for "zh-CN", 2 for "ja", 1 (English) for any other locale. */
function localeColumn(locale: string): 0 | 1 | 2 {
  if (locale === 'zh-CN') return 0;
  return locale === 'ja' ? 2 : 1;
}

/** The template with the pet's name put in unchanged (a replacer function, so "$&" stays "$&"). */
export function withName(template: string, name: string): string {
  return template.replace('{name}', () => name);
}

export function emptyProfile(): PetProfile {
  return { version: 1, revision: 0, intakeDone: false, memories: [] };
}

function validDetails(details: unknown): boolean {
  if (details === undefined || details === null) return true;
  if (!isRecord(details)) return false;
  const short = (value: unknown) => isText(value) && value.length <= PROFILE_DETAIL_LIMIT;
  const { personality } = details;
  return (
    short(details.birthday) &&
    short(details.likes) &&
    short(details.dislikes) &&
    Array.isArray(personality) &&
    personality.length <= PROFILE_TRAIT_COUNT &&
    personality.every((trait) => isFilledUpTo(trait, PROFILE_TRAIT_LIMIT))
  );
}

function validNotes(notes: unknown[]): boolean {
  const ids = new Set<string>();
  for (const note of notes) {
    if (!isRecord(note)) return false;
    if (!isText(note.id) || note.id === '' || ids.has(note.id)) return false;
    ids.add(note.id);
    if (!isFilledUpTo(note.text, PROFILE_NOTE_LIMIT)) return false;
    if (!isDate(note.createdAt) || !isDate(note.updatedAt)) return false;
    if ('section' in note && note.section !== undefined && !has(profileSections, note.section)) return false;
    if ('field' in note && note.field !== undefined && !has(profileFields, note.field)) return false;
  }
  return true;
}

/** The validated profile of a stored JSON text; the empty profile for null. */
export function readProfile(text: string | null): PetProfile {
  if (text === null) return emptyProfile();
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    fail(PROFILE_INVALID);
  }
  if (
    !isRecord(value) ||
    value.version !== 1 ||
    !Number.isSafeInteger(value.revision) ||
    (value.revision as number) < 0 ||
    typeof value.intakeDone !== 'boolean' ||
    !Array.isArray(value.memories) ||
    !validDetails(value.details) ||
    !validNotes(value.memories)
  ) {
    fail(PROFILE_INVALID);
  }
  return value as PetProfile;
}

/** Validates a profile in its stored form: what JSON keeps of it is what would be written. */
function revalidate(profile: unknown): PetProfile {
  let text: string | undefined;
  try {
    text = JSON.stringify(profile);
  } catch {
    fail(PROFILE_INVALID);
  }
  if (text === undefined) fail(PROFILE_INVALID);
  return readProfile(text);
}

/**
 * The profile to write over the stored record: `next` with version 1 and the stored revision
 * plus 1. Fails "profile_changed" when the stored revision is not the one `next` was made from.
 */
export function prepareSave(stored: string | null, expectedRevision: number, next: PetProfile): PetProfile {
  const current = readProfile(stored);
  if (current.revision !== expectedRevision) fail(PROFILE_CHANGED);
  return revalidate({ ...next, version: 1, revision: current.revision + 1 });
}

function freshId(source: () => string, notes: readonly ProfileNote[]): string {
  const id = source();
  if (!isText(id) || id === '' || notes.some((note) => note.id === id)) fail(PROFILE_INVALID);
  return id;
}

function notesOf(profile: PetProfile): ProfileNote[] {
  return Array.isArray(profile.memories) ? [...profile.memories] : fail(PROFILE_INVALID);
}

/** The profile with the note added at the front, or the note of `input.id` edited in place. */
export function upsertNote(profile: PetProfile, input: NoteInput, { id, now }: NoteSource): PetProfile {
  const text = isText(input.text) ? input.text.trim() : '';
  if (text === '' || text.length > PROFILE_NOTE_LIMIT) fail(PROFILE_INVALID);
  if (input.section !== undefined && !has(profileSections, input.section)) fail(PROFILE_INVALID);
  if (!isDate(now)) fail(PROFILE_INVALID);
  const notes = notesOf(profile);

  if (input.id !== undefined && input.id !== null) {
    const index = notes.findIndex((note) => isRecord(note) && note.id === input.id);
    if (index < 0) fail(PROFILE_NOT_FOUND);
    const { section: _dropped, ...rest } = notes[index];
    notes[index] = {
      ...rest,
      text,
      ...(input.section === undefined ? {} : { section: input.section }),
      updatedAt: now,
    };
    return { ...profile, memories: notes };
  }

  if (notes.some((note) => isRecord(note) && note.text === text)) fail(PROFILE_DUPLICATE);
  const note: ProfileNote = {
    id: freshId(id, notes),
    text,
    ...(input.section === undefined ? {} : { section: input.section }),
    createdAt: now,
    updatedAt: now,
  };
  return { ...profile, memories: [note, ...notes] };
}

/** The sentence of an intake answer in the locale (default "zh-CN"), or null outside the table. */
export function profileAnswerText(
  field: string,
  answer: unknown,
  name: string,
  locale = 'zh-CN',
): string | null {
  if (!has(profileFields, field) || !isText(answer)) return null;
  const answers = INTAKE_SENTENCES[field];
  if (!Object.hasOwn(answers, answer)) return null;
  return withName(answers[answer][localeColumn(locale)], name);
}

/** The profile with one note per answered intake field, and the intake marked done. */
export function applyIntake(
  profile: PetProfile,
  answers: ProfileIntakeAnswers,
  name: string,
  { id, now, locale }: IntakeSource,
): PetProfile {
  if (!isRecord(answers)) fail(PROFILE_INVALID);
  const notes = notesOf(profile);
  for (const field of profileFields) {
    if (!Object.hasOwn(answers, field) || answers[field] === undefined) continue;
    const text = profileAnswerText(field, answers[field], name, locale);
    if (text === null) fail(PROFILE_INVALID);
    const index = notes.findIndex((note) => isRecord(note) && note.field === field);
    if (index >= 0) {
      notes[index] = { ...notes[index], text, updatedAt: now };
    } else {
      notes.push({ id: freshId(id, notes), text, field, createdAt: now, updatedAt: now });
    }
  }
  return revalidate({ ...profile, intakeDone: true, memories: notes });
}

/** The profile with a removed note put back at the index it had. */
export function restoreNote(profile: PetProfile, removed: RemovedNote): PetProfile {
  const current = revalidate(profile);
  if (!isRecord(removed)) fail(PROFILE_INVALID);
  const { note, index } = removed;
  if (!Number.isSafeInteger(index) || index < 0 || index > current.memories.length) fail(PROFILE_INVALID);
  if (isRecord(note) && current.memories.some((kept) => kept.id === note.id)) fail(PROFILE_DUPLICATE);
  const notes = [...current.memories];
  notes.splice(index, 0, note);
  return revalidate({ ...current, memories: notes });
}

const FNV_OFFSET = 14695981039346656037n;
const FNV_PRIME = 1099511628211n;
const MASK_64 = (1n << 64n) - 1n;
const utf8 = new TextEncoder();

/** "V-" and the 64-bit FNV-1a hash of the text's UTF-8 bytes in 16 upper-case hex digits. */
export function petDisplayCode(text: string): string {
  // The encoder turns every unpaired surrogate into U+FFFD.
  let hash = FNV_OFFSET;
  for (const byte of utf8.encode(text)) {
    hash = ((hash ^ BigInt(byte)) * FNV_PRIME) & MASK_64;
  }
  return `V-${hash.toString(16).toUpperCase().padStart(16, '0')}`;
}

/** The second key form of a profile, "pombra.pet-profile.v1:" owner ":" pet; null without both ids. */
export function profileKey(ownerId: string, petId: string): string | null {
  if (!isFilledText(ownerId) || !isFilledText(petId)) return null;
  return `pombra.pet-profile.v1:${encodePart(ownerId)}:${encodePart(petId)}`;
}

function isFilledText(value: unknown): value is string {
  return isText(value) && value !== '';
}
