import { randomUUID } from 'node:crypto';
import type { StorageRule } from '../core/storage';
import { isValidKey } from '../core/storage';
import type { ServiceStore } from '../core/store';
import { type PetWorld, petWorld, RESERVATION_TTL_MS, type ReservationKind } from './pets';

// Where pet media lives in the bucket, which paths an owner may name, and the service's book of
// reserved and pending media. A reserved path that ends up unused (released, abandoned or
// expired) becomes pending media, which the app sweeps away and reports as removed.

export const MEDIA_BUCKET = 'pet-media';

const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';
const REFERENCE_PATH = new RegExp(`^([^/]+)/photos/managed-${UUID}/photo$`, 'i');
const KEEPSAKE_PATH = new RegExp(`^([^/]+)/pets/(${UUID})/keepsakes/${UUID}\\.(jpg|png|webp)$`, 'i');
/** Folders of a pet that only the service writes into. */
const SERVICE_FOLDERS = new Set(['portraits', 'motion', 'moments']);

/** A path inside the owner's folder: no empty, "." or ".." segment, a valid object key. */
export function isOwnerPath(path: unknown, ownerId: string): path is string {
  if (typeof path !== 'string' || !path.startsWith(`${ownerId}/`) || !isValidKey(path)) return false;
  // Stryker disable next-line all: isValidKey refuses these segments already; kept so this folder's rule stands on its own
  return path.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

export function isReferencePath(path: string, ownerId: string): boolean {
  const match = REFERENCE_PATH.exec(path);
  return match !== null && match[1] === ownerId;
}

export function isKeepsakePath(path: string, ownerId: string, petId: string): boolean {
  const match = KEEPSAKE_PATH.exec(path);
  return match !== null && match[1] === ownerId && match[2].toLowerCase() === petId;
}

export function petFolder(ownerId: string, petId: string): string {
  return `${ownerId}/pets/${petId}`;
}

export function creationPhotoPath(ownerId: string, key: string, index: number): string {
  return `${ownerId}/creation-photos/${key}/${randomUUID()}-${index + 1}`;
}

export function portraitPath(ownerId: string, petId: string, jobId: string, attempt: number): string {
  return `${petFolder(ownerId, petId)}/portraits/${jobId}-${attempt}.png`;
}

export function momentImagePath(ownerId: string, petId: string, momentId: string): string {
  return `${petFolder(ownerId, petId)}/moments/${momentId}.png`;
}

export function motionLegacyPrefix(ownerId: string, petId: string): string {
  return `${petFolder(ownerId, petId)}/motion`;
}

export function reservePath(
  world: PetWorld,
  path: string,
  entry: { ownerId: string; kind: ReservationKind; key?: string | null; petId?: string | null },
  nowMs: number,
): void {
  world.reservations[path] = {
    path,
    ownerId: entry.ownerId,
    kind: entry.kind,
    key: entry.key ?? null,
    petId: entry.petId ?? null,
    state: 'reserved',
    expiresAt: nowMs + RESERVATION_TTL_MS,
  };
}

/** An unused reservation of this owner for the path, or undefined. */
export function openReservation(world: PetWorld, path: string, ownerId: string, kind: ReservationKind) {
  const entry = world.reservations[path];
  return entry && entry.ownerId === ownerId && entry.kind === kind && entry.state === 'reserved'
    ? entry
    : undefined;
}

/** True while anything the service keeps still points at the path. */
export function pathInUse(world: PetWorld, path: string): boolean {
  if (world.reservations[path]?.state === 'used') return true;
  for (const pet of Object.values(world.pets)) {
    if (pet.appearancePath === path || pet.versions.some((v) => v.appearancePath === path)) return true;
  }
  for (const reference of Object.values(world.references)) if (reference.imagePath === path) return true;
  for (const memory of Object.values(world.memories)) if (memory.imagePath === path) return true;
  for (const moment of Object.values(world.moments)) if (moment.imagePath === path) return true;
  return false;
}

/** Puts a path on the owner's list of media to remove, unless something still uses it. */
export function markPending(world: PetWorld, ownerId: string, path: string): boolean {
  if (!path.startsWith(`${ownerId}/`) || pathInUse(world, path)) return false;
  const list = world.pending[ownerId] ?? [];
  if (!list.includes(path)) list.push(path);
  world.pending[ownerId] = list;
  return true;
}

/** Ends a reservation and makes its path pending. */
export function releasePath(world: PetWorld, path: string): boolean {
  const entry = world.reservations[path];
  if (entry?.state !== 'reserved') return false;
  delete world.reservations[path];
  return markPending(world, entry.ownerId, path);
}

/** Marks a reserved path as taken into use: it is no longer released or swept. */
export function takePath(world: PetWorld, path: string): void {
  const entry = world.reservations[path];
  if (entry) entry.state = 'used';
  const list = world.pending[entry?.ownerId ?? path.split('/')[0]];
  if (list) list.splice(0, list.length, ...list.filter((p) => p !== path));
}

/** Lets go of a path that was in use (replaced or removed): pending once nothing uses it. */
export function dropPath(world: PetWorld, ownerId: string, path: string | null): boolean {
  if (!path) return false;
  if (world.reservations[path]?.state === 'used') delete world.reservations[path];
  return markPending(world, ownerId, path);
}

/**
 * Upload rules of the pet folders: creation photos only to a path the service reserved for the
 * uploader and not yet used, and nothing into the folders the service writes itself. Other
 * paths are left to the owner rule (the first segment must be the caller's id).
 */
export function createPetMediaRule(store: ServiceStore): StorageRule {
  return (access) => {
    if (access.bucket !== MEDIA_BUCKET || access.op !== 'write' || access.userId === null) return undefined;
    const segments = access.path.split('/');
    if (segments[0] !== access.userId) return undefined;
    if (segments[1] === 'creation-photos') {
      return openReservation(petWorld(store), access.path, access.userId, 'creation') !== undefined;
    }
    if (segments[1] === 'pets' && SERVICE_FOLDERS.has(segments[3] ?? '')) return false;
    return undefined;
  };
}
