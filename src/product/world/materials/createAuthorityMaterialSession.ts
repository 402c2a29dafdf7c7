// The decoded materials of one world session. Sprite atlases and prop images are decoded eagerly
// when a timeline reference is prepared and shared by SHA-256 for the session's life; scene
// backgrounds, the largest images, are decoded only when a view asks, shared per image through
// counted leases, and never more than two at a time in the whole app (each holds a decode slot for
// as long as its image lives). A prepared record moves to a renewed reference without reloading
// when the loader confirms the renewal still fits.
import { diagnosticCode, requestFailureOf, withRequestFailure } from '@/product/backend';
import type { OwnerScope } from './serviceMaterialLimits';

/** A decoded image with the digest of its bytes; the holder disposes of the image. */
export interface DecodedRaster {
  readonly image: { readonly width?: unknown; readonly height?: unknown; dispose(): void };
  readonly sha256: string;
}

export interface SessionRaster {
  bytes: Uint8Array;
  sha256: string;
  size: { width: number; height: number };
}

/** What `verify` yields: rasters by key, an optional background reader, and the rest kept as is. */
export interface SessionVerifyResult {
  rasters: Readonly<Record<string, SessionRaster>>;
  readBackground?: (imageKey: string, signal?: AbortSignal) => Promise<SessionRaster | null | undefined>;
  playback: unknown;
  readonly [field: string]: unknown;
}

export interface BackgroundLease {
  readonly image: DecodedRaster;
  release(): void;
  /** Another holder of the same image; call while still holding this lease. */
  retain(): () => void;
}

export interface SessionMaterials {
  readonly playback: unknown;
  readonly images: Readonly<Record<string, DecodedRaster>>;
  acquireBackground(imageKey: string, signal?: AbortSignal): Promise<BackgroundLease>;
  prefetchBackground?: (imageKey: string, signal?: AbortSignal) => Promise<void>;
  readonly [field: string]: unknown;
}

export interface AuthorityMaterialSessionOptions<I extends object> {
  scope: OwnerScope;
  verify: (input: I & { scope: OwnerScope }) => Promise<SessionVerifyResult>;
  rebind?: (input: I & { scope: OwnerScope }, playback: unknown) => Promise<boolean>;
  decode: (
    bytes: Uint8Array,
    sha256: string,
    size: SessionRaster['size'],
    kind?: 'background',
  ) => Promise<DecodedRaster>;
  destroy: (raster: DecodedRaster) => void;
}

export interface AuthorityMaterialSession<I extends { reference: object }> {
  preparePlayback(input: I): Promise<unknown>;
  rebindPlayback(input: I, previous: object, next?: object): Promise<boolean>;
  get(reference: object | null | undefined): SessionMaterials | null;
  retain(): () => void;
  dispose(): void;
}

/** How many scene backgrounds may be decoded or held decoded at once in the whole app. */
export const backgroundDecodeSlots = 2;

function coded(code: string): Error {
  return Object.assign(new Error(code), { code });
}

// --- the process-wide decode slots ----------------------------------------------------------

let freeSlots = backgroundDecodeSlots;
const waiters: Array<(release: () => void) => void> = [];

function slotRelease(): () => void {
  let given = false;
  return () => {
    // Stryker disable next-line ConditionalExpression,BooleanLiteral: each slot's release is called once (a lease drops it when it runs); the guard keeps a future second call from freeing two
    if (given) return;
    given = true;
    const next = waiters.shift();
    if (next) next(slotRelease());
    else freeSlots += 1;
  };
}

/** Takes a decode slot in arrival order; "background_request_cancelled" when `signal` aborts first. */
function reserveSlot(signal: AbortSignal): Promise<() => void> {
  // Stryker disable next-line ConditionalExpression: a slot taken for a cancelled read is given back at once by the check after it
  if (signal.aborted) return Promise.reject(coded('background_request_cancelled'));
  if (freeSlots > 0) {
    freeSlots -= 1;
    return Promise.resolve(slotRelease());
  }
  return new Promise((resolve, reject) => {
    const waiter = (release: () => void) => {
      signal.removeEventListener('abort', onAbort);
      resolve(release);
    };
    const onAbort = () => {
      const at = waiters.indexOf(waiter);
      // Stryker disable next-line ConditionalExpression: a waiter stops listening once it is served, so it is always queued here
      if (at >= 0) waiters.splice(at, 1);
      reject(coded('background_request_cancelled'));
    };
    waiters.push(waiter);
    // Stryker disable next-line ObjectLiteral,BooleanLiteral: a signal aborts once, and the waiter removes the listener when served
    signal.addEventListener('abort', onAbort, { once: true });
  });
}

/** Free decode slots and queued waiters, for tests of the shared limit. */
export function backgroundSlotUse(): { free: number; waiting: number } {
  return { free: freeSlots, waiting: waiters.length };
}

// --- one session ------------------------------------------------------------------------------

interface LeaseEntry {
  key: string;
  users: number;
  controller: AbortController;
  image: DecodedRaster | null;
  releaseSlot: (() => void) | null;
  job: Promise<DecodedRaster>;
}

function once(action: () => void): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    action();
  };
}

export function createAuthorityMaterialSession<I extends { reference: object }>(
  options: AuthorityMaterialSessionOptions<I>,
): AuthorityMaterialSession<I> {
  const { scope, decode, destroy } = options;
  let closed = false;
  let retains = 0;
  let records = new WeakMap<object, SessionMaterials>();
  const decoded = new Map<string, DecodedRaster>();
  const pending = new Map<string, Promise<DecodedRaster>>();
  const leases = new Map<string, LeaseEntry>();

  const check = () => {
    if (closed) throw coded('material_session_closed');
  };

  function collect(): void {
    if (!closed || retains > 0) return;
    for (const raster of decoded.values()) {
      try {
        destroy(raster);
      } catch {
        // Releasing the rest matters more than one failed release.
      }
    }
    decoded.clear();
  }

  function eager(raster: SessionRaster): Promise<DecodedRaster> {
    check();
    const known = decoded.get(raster.sha256);
    if (known) return Promise.resolve(known);
    const running = pending.get(raster.sha256);
    if (running) return running;
    const job = Promise.resolve()
      .then(() => decode(raster.bytes, raster.sha256, raster.size))
      .then(
        (image) => {
          pending.delete(raster.sha256);
          if (closed) {
            destroy(image);
            throw coded('material_session_closed');
          }
          decoded.set(raster.sha256, image);
          return image;
        },
        (error: unknown) => {
          pending.delete(raster.sha256);
          throw error;
        },
      );
    pending.set(raster.sha256, job);
    return job;
  }

  function releaseUser(entry: LeaseEntry): void {
    entry.users -= 1;
    if (entry.users > 0) return;
    if (leases.get(entry.key) === entry) leases.delete(entry.key);
    entry.controller.abort(coded('background_request_cancelled'));
    if (entry.image) {
      const image = entry.image;
      entry.image = null;
      try {
        destroy(image);
      } finally {
        // Stryker disable next-line OptionalChaining: an entry holds a slot whenever it holds an image
        entry.releaseSlot?.();
        entry.releaseSlot = null;
      }
    }
  }

  function openEntry(
    key: string,
    reader: (signal: AbortSignal) => Promise<SessionRaster | null | undefined>,
  ) {
    const controller = new AbortController();
    const entry: LeaseEntry = {
      key,
      users: 0,
      controller,
      image: null,
      releaseSlot: null,
      job: null as never,
    };
    entry.job = (async () => {
      const raster = await reader(controller.signal);
      check();
      if (!raster) throw coded('background_unavailable');
      const release = await reserveSlot(controller.signal);
      try {
        check();
        if (controller.signal.aborted) throw coded('background_request_cancelled');
        const image = await decode(raster.bytes, raster.sha256, raster.size, 'background');
        if (closed || controller.signal.aborted) {
          destroy(image);
          throw coded(closed ? 'material_session_closed' : 'background_request_cancelled');
        }
        entry.image = image;
        entry.releaseSlot = release;
        return image;
      } catch (error) {
        release();
        throw error;
      }
    })();
    // Users see the failure through their own wait; an entry nobody waits for must not go unhandled.
    entry.job.catch(() => undefined);
    leases.set(key, entry);
    return entry;
  }

  async function acquire(
    key: string,
    reader: (signal: AbortSignal) => Promise<SessionRaster | null | undefined>,
    signal?: AbortSignal,
  ): Promise<BackgroundLease> {
    check();
    if (signal?.aborted) throw coded('background_request_cancelled');
    const entry = leases.get(key) ?? openEntry(key, reader);
    entry.users += 1;
    const release = once(() => releaseUser(entry));
    try {
      const image = await new Promise<DecodedRaster>((resolve, reject) => {
        const onAbort = () => reject(coded('background_request_cancelled'));
        // Stryker disable next-line ObjectLiteral,BooleanLiteral: a signal aborts once, and both outcomes remove the listener
        signal?.addEventListener('abort', onAbort, { once: true });
        entry.job.then(
          (value) => {
            signal?.removeEventListener('abort', onAbort);
            resolve(value);
          },
          (error: unknown) => {
            signal?.removeEventListener('abort', onAbort);
            reject(error);
          },
        );
      });
      check();
      if (signal?.aborted) throw coded('background_request_cancelled');
      const lease: BackgroundLease = {
        image,
        release,
        retain() {
          entry.users += 1;
          return once(() => releaseUser(entry));
        },
      };
      return lease;
    } catch (error) {
      release();
      check();
      const message = error instanceof Error ? error.message : '';
      if (diagnosticCode(message) !== null) throw error;
      const record = requestFailureOf(error);
      throw withRequestFailure(
        coded('background_native_error'),
        record?.stage ?? 'background',
        record?.httpStatus ?? null,
        record?.serviceCode ?? null,
      );
    }
  }

  return {
    async preparePlayback(input) {
      check();
      const result = await options.verify({ ...input, scope });
      check();
      const { rasters, readBackground, ...rest } = result;
      const sceneRasters = new Map<string, SessionRaster>();
      const images: Record<string, DecodedRaster> = {};
      const entries = Object.entries(rasters ?? {});
      const settled = await Promise.allSettled(
        entries.map(async ([key, raster]) => {
          if (key.startsWith('scene:')) {
            sceneRasters.set(key, raster);
            return;
          }
          images[key] = await eager(raster);
        }),
      );
      check();
      const failed = settled.find((outcome) => outcome.status === 'rejected');
      if (failed) throw (failed as PromiseRejectedResult).reason;
      const reader = (imageKey: string) => (signal: AbortSignal) =>
        readBackground
          ? readBackground(imageKey, signal)
          : Promise.resolve(sceneRasters.get(imageKey) ?? null);
      const record: SessionMaterials = Object.freeze({
        ...rest,
        playback: result.playback,
        images: Object.freeze(images),
        acquireBackground: (imageKey: string, signal?: AbortSignal) =>
          acquire(sceneRasters.get(imageKey)?.sha256 ?? imageKey, reader(imageKey), signal),
        ...(readBackground
          ? {
              prefetchBackground: async (imageKey: string, signal?: AbortSignal) => {
                await readBackground(imageKey, signal);
              },
            }
          : {}),
      });
      records.set(input.reference, record);
      return result.playback;
    },

    async rebindPlayback(input, previous, next) {
      check();
      const record = previous ? records.get(previous) : undefined;
      if (!record || !options.rebind) return false;
      const fits = await options.rebind({ ...input, scope }, record.playback);
      check();
      if (fits === true) records.set(next ?? input.reference, record);
      return fits === true;
    },

    get(reference) {
      // Stryker disable next-line ConditionalExpression,LogicalOperator: a disposed session has emptied its records, and no record is kept under null
      if (closed || !reference) return null;
      return records.get(reference) ?? null;
    },

    retain() {
      check();
      retains += 1;
      return once(() => {
        retains -= 1;
        collect();
      });
    },

    dispose() {
      // Stryker disable next-line ConditionalExpression: a second pass finds nothing left to release
      if (closed) return;
      closed = true;
      records = new WeakMap();
      for (const entry of [...leases.values()]) {
        // Stryker disable next-line ConditionalExpression: a closed session opens no lease again, and a decoded entry's holders still release it
        if (!entry.image) {
          // Stryker disable next-line ConditionalExpression,EqualityOperator: the entries come from the map itself
          if (leases.get(entry.key) === entry) leases.delete(entry.key);
          entry.controller.abort(coded('material_session_closed'));
        }
      }
      collect();
    },
  };
}
