import type { ServiceStore } from '../core/store';
import { currentPet, type PetRecord, petWorld } from '../state/pets';
import { createWorldMaterials, type WorldMaterials } from './worldMaterials';

// The worlds the service keeps for its pets, in memory only: each is derived from the pet's own
// records (owner, confirmed portrait) when it is asked for, so nothing of it is ever saved; a
// restart derives the same world again. The worlds made are kept in a cache bounded by their
// size, the least recently read dropped first (and made again when asked for). One table per
// running service.

/** Bytes of worlds kept in memory by default (the sample art they share is counted apart). */
export const WORLD_CACHE_BYTES = 32 * 1024 * 1024;

/** The timeline resources of a pet. */
export type WorldResource = 'snapshot' | 'catalog' | 'time' | 'playback';

export interface ServiceWorlds {
  /**
   * The world of the owner's current pet `petId` once its portrait is confirmed; null for a pet
   * that is missing, another owner's, being deleted, or not moved in yet (callers answer these
   * alike).
   */
  worldFor(ownerId: string, petId: string): Promise<WorldMaterials | null>;
  /** The world id the pet's world has (or will have); null without such a pet. */
  worldIdOf(petId: string): string | null;
  /** Bytes of worlds the cache may keep; lowering it drops the least recently read at once. */
  cacheBytes: number;
  /** What the cache holds now. */
  cached(): { worlds: number; bytes: number };
  /** Drops the pet's world from the cache. */
  forget(petId: string): void;
  /**
   * Changes one byte of the next `times` answers (default 1) of a resource: at the index `select`
   * picks in the body's text, by default the middle digit. Returns the off switch.
   */
  tamper(
    resource: WorldResource,
    options?: { times?: number; select?: (text: string) => number },
  ): () => void;
  /** Applies a pending tamper of the resource to a body about to be sent. */
  tampered(resource: WorldResource, body: Uint8Array): Uint8Array;
  /** A clock anchor id not handed out before. */
  nextAnchorId(now: number): string;
}

interface Tamper {
  resource: WorldResource;
  remaining: number;
  select?: (text: string) => number;
}

const tables = new WeakMap<ServiceStore, ServiceWorlds>();

/** World ids given to pets at their making (a claimed pet's world is named by its claim). */
export const ASSIGNED_WORLDS_SLICE = 'assigned-worlds';

function assignedWorlds(store: ServiceStore): Record<string, string> {
  return store.slice<Record<string, string>>(ASSIGNED_WORLDS_SLICE, () => ({}));
}

/** Forgets the world id given to a pet, and its world if one is kept (the pet's deletion). */
export function forgetWorld(store: ServiceStore, petId: string): void {
  if (store.has(ASSIGNED_WORLDS_SLICE)) {
    const assigned = assignedWorlds(store);
    if (Object.hasOwn(assigned, petId)) delete assigned[petId];
  }
  serviceWorlds(store).forget(petId);
}

/** Names the world of a pet that is made with one (a claimed pet). */
export function assignWorldId(store: ServiceStore, petId: string, worldId: string): void {
  assignedWorlds(store)[petId] = worldId;
}

/** The pet's world id: one per pet, stable across restarts. */
export function worldIdFor(petId: string, store?: ServiceStore): string {
  const assigned = store ? assignedWorlds(store) : null;
  return assigned && Object.hasOwn(assigned, petId) ? assigned[petId] : `world-${petId}`;
}

function middleDigit(text: string): number {
  const middle = Math.floor(text.length / 2);
  for (let distance = 0; distance < text.length; distance += 1) {
    for (const at of [middle + distance, middle - distance]) {
      const code = text.charCodeAt(at);
      if (code >= 48 && code <= 57) return at;
    }
  }
  return -1;
}

function movedIn(pet: PetRecord | null): pet is PetRecord & { appearanceJobId: string } {
  return pet !== null && pet.status === 'portrait_confirmed' && typeof pet.appearanceJobId === 'string';
}

/** About what one world holds of its own in memory. */
function sizeOf(world: WorldMaterials): number {
  return Buffer.byteLength(JSON.stringify(world.input)) + world.catalogBytes.length + 4096;
}

interface CacheEntry {
  key: string;
  world: Promise<WorldMaterials>;
  /** Counted once the world is made. */
  bytes: number;
}

export function serviceWorlds(store: ServiceStore): ServiceWorlds {
  const known = tables.get(store);
  if (known) return known;
  /** By pet id, least recently read first. */
  const worlds = new Map<string, CacheEntry>();
  let cachedBytes = 0;
  let budget = WORLD_CACHE_BYTES;
  // Stryker disable next-line ArrayDeclaration: an entry that is no tamper matches no resource
  let tampers: Tamper[] = [];
  let anchors = 0;

  const drop = (petId: string) => {
    const entry = worlds.get(petId);
    if (!entry) return;
    worlds.delete(petId);
    cachedBytes -= entry.bytes;
  };
  /** Drops the least recently read worlds until the cache fits (the newest one always stays). */
  const trim = () => {
    for (const [petId] of worlds) {
      if (cachedBytes <= budget || worlds.size <= 1) break;
      drop(petId);
    }
  };

  const table: ServiceWorlds = {
    async worldFor(ownerId, petId) {
      const pets = petWorld(store);
      const pet = currentPet(pets, ownerId);
      if (!movedIn(pet) || pet.petId !== petId) {
        // A pet gone or not the owner's current one: its world is not kept for anyone.
        if (!Object.hasOwn(pets.pets, petId) || pets.pets[petId].ownerId === ownerId) drop(petId);
        return null;
      }
      const key = JSON.stringify([pet.ownerId, pet.petId, pet.appearanceJobId, worldIdFor(pet.petId, store)]);
      let entry = worlds.get(petId);
      if (entry && entry.key === key) {
        // Read again: now the most recently read.
        worlds.delete(petId);
        worlds.set(petId, entry);
        return entry.world;
      }
      drop(petId);
      const made = createWorldMaterials({
        ownerId: pet.ownerId,
        petId: pet.petId,
        worldId: worldIdFor(pet.petId, store),
        portraitVersionId: pet.appearanceJobId,
      });
      const fresh: CacheEntry = { key, world: made, bytes: 0 };
      entry = fresh;
      worlds.set(petId, fresh);
      made.then(
        (world) => {
          if (worlds.get(petId) !== fresh) return;
          fresh.bytes = sizeOf(world);
          cachedBytes += fresh.bytes;
          trim();
        },
        () => {
          if (worlds.get(petId) === fresh) drop(petId);
        },
      );
      return made;
    },
    get cacheBytes() {
      return budget;
    },
    set cacheBytes(bytes: number) {
      budget = bytes;
      trim();
    },
    cached: () => ({ worlds: worlds.size, bytes: cachedBytes }),
    forget: drop,
    worldIdOf(petId) {
      return Object.hasOwn(petWorld(store).pets, petId) ? worldIdFor(petId, store) : null;
    },
    tamper(resource, options = {}) {
      const entry: Tamper = { resource, remaining: options.times ?? 1, select: options.select };
      tampers.push(entry);
      return () => {
        tampers = tampers.filter((other) => other !== entry);
      };
    },
    tampered(resource, body) {
      const entry = tampers.find((other) => other.resource === resource);
      if (!entry) return body;
      entry.remaining -= 1;
      if (entry.remaining <= 0) tampers = tampers.filter((other) => other !== entry);
      const text = new TextDecoder().decode(body);
      const at = (entry.select ?? middleDigit)(text);
      // Stryker disable next-line ConditionalExpression,LogicalOperator,EqualityOperator: a typed array ignores a write past its ends, so the copy would equal the body
      if (at < 0 || at >= body.length) return body;
      const changed = body.slice();
      const byte = changed[at];
      // A digit stays a digit (so JSON stays JSON); anything else flips its lowest bit.
      // Stryker disable next-line EqualityOperator: at 0 and 9 the digit rule and the bit flip give the same byte
      changed[at] = byte >= 48 && byte <= 57 ? (byte === 57 ? 56 : byte + 1) : byte ^ 1;
      return changed;
    },
    nextAnchorId(now) {
      anchors += 1;
      return `anchor-${now}-${anchors}`;
    },
  };
  tables.set(store, table);
  return table;
}
