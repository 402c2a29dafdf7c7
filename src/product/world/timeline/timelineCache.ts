// The timeline cache in the key-value store: the record a session writes after an accepted
// refresh, and the per-key write chains that keep writes in order. A data wipe raises the chain's
// revision, so a session that was already open can never recreate a record the wipe removed.

import type { KeyValueStore } from '@/platform';
import type { TimelineRef } from '@/product/world/contracts';
import type {
  AnnouncedWindow,
  CnTimeline,
  RenderSource,
  SnapshotBody,
  TimelineProfile,
} from './timelineTypes';

/** Where a provisional clock stood against the authority when the record was written. */
export interface WallAnchor {
  serverAt: number;
  wallAt: number;
  clockAnchorId: string;
}

/** The record under a session's cache key: a snapshot body plus catalog bytes and wall anchor. */
export interface TimelineCacheRecord {
  reference: TimelineRef;
  timeline: CnTimeline;
  profile: TimelineProfile;
  catalogBytes: number[];
  renderEnvelope?: RenderSource['renderEnvelope'];
  currentSessionId?: string | null;
  visitStreamRevision?: number;
  materials?: RenderSource['materials'];
  playback?: AnnouncedWindow | null;
  wallAnchor?: WallAnchor;
}

interface WriteChain {
  tail: Promise<void> | null;
  revision: number;
  writers: number;
}

/** A session's registration on its cache key. */
export interface TimelineCacheWriter {
  readonly key: string;
  /** True once a wipe removed the key after the registration. */
  stale(): boolean;
  /** Ends the registration; later calls do nothing. */
  release(): void;
}

export interface PersistRequest {
  /** Builds the record when the write runs; null for a revocation, which removes the record. */
  record: (() => TimelineCacheRecord) | null;
  /** The held bundle's current reference version: a stored higher version is kept. */
  version: number;
  /** False once the session was disposed or cleared or a newer run began. */
  active(): boolean;
}

/** Largest distance between a stored wall anchor and its reference's server time. */
export const WALL_ANCHOR_TOLERANCE_MS = 60000;

const registries = new WeakMap<KeyValueStore, Map<string, WriteChain>>();

function chainOf(storage: KeyValueStore, key: string): WriteChain {
  let registry = registries.get(storage);
  if (!registry) {
    registry = new Map();
    registries.set(storage, registry);
  }
  let chain = registry.get(key);
  if (!chain) {
    chain = { tail: null, revision: 0, writers: 0 };
    registry.set(key, chain);
  }
  return chain;
}

function dropWhenIdle(storage: KeyValueStore, key: string, chain: WriteChain): void {
  const registry = registries.get(storage);
  if (chain.tail === null && chain.writers === 0 && registry?.get(key) === chain) registry.delete(key);
}

/** Runs `operation` after everything already queued on the key, whatever their outcome. */
function enqueue(storage: KeyValueStore, key: string, operation: () => Promise<void>): Promise<void> {
  const chain = chainOf(storage, key);
  const previous = chain.tail ?? Promise.resolve();
  const run = previous.then(operation);
  const tail: Promise<void> = run.then(
    () => undefined,
    () => undefined,
  );
  chain.tail = tail;
  void tail.then(() => {
    if (chain.tail === tail) {
      chain.tail = null;
      dropWhenIdle(storage, key, chain);
    }
  });
  return run;
}

/** The keys of `storage` with an open session or a queued operation, in the order first made. */
export function timelineCacheKeysInUse(storage: KeyValueStore): string[] {
  const registry = registries.get(storage);
  return registry ? [...registry.keys()] : [];
}

/**
 * Removes `key` after the operations already queued on it; every session registered on the key
 * stops writing and removing it. Rejects when the store's removal fails.
 */
export function removeTimelineCacheKey(storage: KeyValueStore, key: string): Promise<void> {
  if (!storage)
    return Promise.reject(Object.assign(new Error('storage_required'), { code: 'storage_required' }));
  // Stryker disable next-line AssignmentOperator: any change of the revision makes the open writers stale
  chainOf(storage, key).revision += 1;
  return enqueue(storage, key, () => storage.removeItem(key));
}

/** Registers a session as a writer of `key`, remembering the chain revision at this moment. */
export function registerTimelineCacheWriter(storage: KeyValueStore, key: string): TimelineCacheWriter {
  const chain = chainOf(storage, key);
  chain.writers += 1;
  const revision = chain.revision;
  let released = false;
  return {
    key,
    stale: () => chain.revision !== revision,
    release() {
      if (released) return;
      released = true;
      chain.writers -= 1;
      dropWhenIdle(storage, key, chain);
    },
  };
}

function storedVersion(text: string | null): number | null {
  if (text === null) return null;
  try {
    // Stryker disable next-line OptionalChaining: reading a member of null throws into the catch below, which gives null as well
    const version: unknown = (JSON.parse(text) as { reference?: { version?: unknown } } | null)?.reference
      ?.version;
    return typeof version === 'number' ? version : null;
  } catch {
    return null;
  }
}

/**
 * Queues the write (or, with no record, the removal) of the session's record. Flags, revision and
 * the stored version are checked when the operation runs. Never rejects.
 */
export function persistTimelineCache(
  storage: KeyValueStore | null | undefined,
  writer: TimelineCacheWriter | null,
  request: PersistRequest,
): Promise<void> {
  if (!storage || !writer) return Promise.resolve();
  const { key } = writer;
  return enqueue(storage, key, async () => {
    if (writer.stale()) return;
    if (request.record === null) {
      await storage.removeItem(key);
      return;
    }
    if (!request.active()) return;
    const stored = storedVersion(await storage.getItem(key));
    if (stored !== null && stored > request.version) return;
    if (!request.active() || writer.stale()) return;
    await storage.setItem(key, JSON.stringify(request.record()));
  }).catch(() => undefined);
}

export interface SerializeInput {
  /** The snapshot reference, or the bundle's reference when it has none (never a ticket's). */
  reference: TimelineRef;
  timeline: CnTimeline;
  profile: TimelineProfile;
  catalogBytes: Uint8Array;
  renderSource: Partial<RenderSource>;
  /** The announcement when it is supported; absent otherwise. */
  announcement?: { supported: boolean; window: AnnouncedWindow | null } | null;
  /** The current anchor, only with a provisional clock. */
  wallAnchor?: WallAnchor | null;
}

/** The cache record of a bundle, fields in their stored order. */
export function serializedTimelineCache(input: SerializeInput): TimelineCacheRecord {
  const record: TimelineCacheRecord = {
    reference: input.reference,
    timeline: input.timeline,
    profile: input.profile,
    catalogBytes: Array.from(input.catalogBytes),
  };
  const source = input.renderSource;
  if (source.renderEnvelope !== undefined) {
    record.renderEnvelope = source.renderEnvelope;
    record.currentSessionId = source.currentSessionId ?? null;
    record.visitStreamRevision = source.visitStreamRevision ?? 0;
    if (source.materials !== undefined) record.materials = source.materials;
  }
  if (input.announcement?.supported) record.playback = input.announcement.window;
  if (input.wallAnchor) record.wallAnchor = input.wallAnchor;
  return record;
}

/** A stored record read back as a snapshot body and its catalog bytes; null when unusable. */
export function readTimelineCacheRecord(
  text: string | null,
): { body: SnapshotBody; catalogBytes: Uint8Array; wallAnchor: unknown } | null {
  if (text === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const { catalogBytes, wallAnchor, ...body } = parsed as Record<string, unknown>;
  if (
    !Array.isArray(catalogBytes) ||
    !catalogBytes.every((byte) => Number.isInteger(byte) && (byte as number) >= 0 && (byte as number) <= 255)
  ) {
    return null;
  }
  return { body: body as unknown as SnapshotBody, catalogBytes: Uint8Array.from(catalogBytes), wallAnchor };
}

/** The three anchor fields when the stored anchor fits its reference; null otherwise. */
export function validWallAnchor(anchor: unknown, reference: TimelineRef): WallAnchor | null {
  if (typeof anchor !== 'object' || anchor === null) return null;
  const { serverAt, wallAt, clockAnchorId } = anchor as Record<string, unknown>;
  if (typeof serverAt !== 'number' || !Number.isFinite(serverAt)) return null;
  if (typeof wallAt !== 'number' || !Number.isFinite(wallAt)) return null;
  if (clockAnchorId !== reference.clockAnchorId) return null;
  if (!(Math.abs(serverAt - reference.serverTime) <= WALL_ANCHOR_TOLERANCE_MS)) return null;
  return { serverAt, wallAt, clockAnchorId };
}

export interface RestoredTimelineCache<B> {
  bundle: B;
  body: SnapshotBody;
  /** The stored anchor when it fits the stored reference; null otherwise. */
  wallAnchor: WallAnchor | null;
}

/**
 * Reads the record under `key` and passes it through `prepare` (the full bundle verification),
 * so a stored record is never trusted as it stands. Any failure gives null and leaves the record
 * in place until the next write or removal.
 */
export async function restoreTimelineCache<B>(
  storage: KeyValueStore | null | undefined,
  key: string,
  prepare: (body: SnapshotBody, catalogBytes: Uint8Array) => Promise<B>,
): Promise<RestoredTimelineCache<B> | null> {
  if (!storage) return null;
  try {
    const stored = readTimelineCacheRecord(await storage.getItem(key));
    if (!stored) return null;
    const bundle = await prepare(stored.body, stored.catalogBytes);
    return {
      bundle,
      body: stored.body,
      wallAnchor: validWallAnchor(stored.wallAnchor, stored.body.reference),
    };
  } catch {
    return null;
  }
}
