import { randomUUID } from 'node:crypto';
import type { StorageAdmin } from '../core/storage';
import { canonicalTimeZone } from '../core/timeZoneName';
import { MEDIA_BUCKET, momentImagePath } from './petMedia';
import { iso, type LetterRecord, type MomentRecord, type PetRecord, type PetWorld, refuse } from './pets';

// A pet's records: memories the owner keeps, moments and letters the service writes. The
// service writes the first letter and the first moment when the owner confirms the portrait;
// fixtures can add more.

export function recordKey(petId: string, id: string): string {
  return `${petId}/${id}`;
}

export function addLetter(
  world: PetWorld,
  pet: PetRecord,
  body: Record<string, string | string[]>,
  nowMs: number,
): LetterRecord {
  const letter: LetterRecord = {
    id: randomUUID(),
    petId: pet.petId,
    ownerId: pet.ownerId,
    createdAt: iso(nowMs),
    body,
    read: false,
    readAt: null,
  };
  world.letters[recordKey(pet.petId, letter.id)] = letter;
  return letter;
}

export function addMoment(
  world: PetWorld,
  storage: StorageAdmin,
  pet: PetRecord,
  moment: { title: string; body: string; image?: Uint8Array | null },
  nowMs: number,
): MomentRecord {
  const id = randomUUID();
  let imagePath: string | null = null;
  if (moment.image) {
    imagePath = momentImagePath(pet.ownerId, pet.petId, id);
    storage.putObject(MEDIA_BUCKET, imagePath, moment.image, {
      contentType: 'image/png',
      ownerId: pet.ownerId,
    });
  }
  const record: MomentRecord = {
    id,
    petId: pet.petId,
    ownerId: pet.ownerId,
    title: moment.title,
    body: moment.body,
    imagePath,
    createdAt: iso(nowMs),
  };
  world.moments[recordKey(pet.petId, id)] = record;
  return record;
}

/** The letter and the moment a pet writes once its portrait is confirmed. */
export function welcomeRecords(world: PetWorld, storage: StorageAdmin, pet: PetRecord, nowMs: number): void {
  addLetter(
    world,
    pet,
    {
      greeting: '你好呀，',
      paragraphs: [
        `我是${pet.name}。从今天起，我就住在这座小镇上了。`,
        '等我熟悉了这里，再写信告诉你我看到的一切。',
      ],
      signature: pet.name,
    },
    nowMs,
  );
  const portrait = pet.appearancePath ? storage.getObject(MEDIA_BUCKET, pet.appearancePath) : undefined;
  addMoment(
    world,
    storage,
    pet,
    { title: '第一天', body: `${pet.name}搬进了新家。`, image: portrait?.bytes ?? null },
    nowMs,
  );
}

// --- days in a time zone -------------------------------------------------------------------------

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** The IANA zone name in its canonical spelling, or "invalid_timezone". */
export function timeZoneArg(value: unknown): string {
  const zone = canonicalTimeZone(value);
  if (zone === null) throw refuse('invalid_timezone');
  return zone;
}

/** The day ("YYYY-MM-DD") of an instant in a time zone. */
export function dayOf(ms: number, timeZone: string): string {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(new Date(ms));
  const get = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${get('year')}-${get('month')}-${get('day')}`;
}

export function isDayId(value: unknown): value is string {
  return typeof value === 'string' && DAY.test(value) && !Number.isNaN(Date.parse(`${value}T00:00:00Z`));
}
