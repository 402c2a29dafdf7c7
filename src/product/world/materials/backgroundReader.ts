// Scene backgrounds, read one at a time when the world view needs them: from the device cache
// when a verified copy is there, else from the product API, always held against the background
// index the material verifier produced. Every caller asking for the same image of the same
// timeline basis shares one download, which is aborted only when the last of them gives up.

import { withDeadline, withRequestFailure } from '@/product/backend';
import type { TimelineRef } from '@/product/world/contracts';
import type { BackgroundCacheArea } from './backgroundCache';
import { materialFailure } from './materialFailure';
import type { MaterialLoaderCore } from './materialLoaderCore';
import { maxFileBytes, type RasterSize, serviceRasterSize } from './serviceMaterialLimits';
import type { BackgroundIndexEntry } from './verifyMaterialScene';

/** One verified scene background. */
export interface SceneBackground {
  sha256: string;
  bytes: Uint8Array;
  size: RasterSize;
}

export type ReadBackground = (imageKey: string, signal?: AbortSignal | null) => Promise<SceneBackground>;

interface SharedRead {
  controller: AbortController;
  users: number;
  work: Promise<SceneBackground>;
}

/** Failures that mean the world's authority is gone, not just this image. */
const DENIALS = new Set([
  'service_materials_unauthorized',
  'session_expired',
  'pet_binding_changed',
  'auth_changed',
]);

const stale = (stage?: string) => materialFailure('stale_background_request', stage);

export function createBackgroundReaders(core: MaterialLoaderCore) {
  const { options } = core;
  const table = core.sharedReads as Map<string, SharedRead>;

  function backgroundReader(
    index: Readonly<Record<string, BackgroundIndexEntry>>,
    area: BackgroundCacheArea,
    reference: TimelineRef,
  ): ReadBackground {
    // The controller current when the load finished; `clear` and `dispose` abort it.
    const background = core.state.background.signal;
    const allowed = () =>
      !background.aborted &&
      !core.state.disposed &&
      (options.backgroundAllowed === undefined || options.backgroundAllowed(reference) === true);

    const verifier = (entry: BackgroundIndexEntry) => async (bytes: Uint8Array) => {
      if (bytes.byteLength === 0 || bytes.byteLength > maxFileBytes) return false;
      if (entry.bytes !== undefined && bytes.byteLength !== entry.bytes) return false;
      let digest: string;
      try {
        digest = await options.sha256(bytes);
      } catch {
        // The digest's own code, as the raster decoder reports it too, not a loader code.
        throw withRequestFailure(new Error('background_digest_failed'), 'background');
      }
      if (digest !== entry.sha256) return false;
      const size = serviceRasterSize(bytes);
      return size.width === entry.size.width && size.height === entry.size.height;
    };

    function start(key: string, entry: BackgroundIndexEntry): SharedRead {
      const controller = new AbortController();
      const follow = () => controller.abort();
      // Stryker disable next-line ObjectLiteral,BooleanLiteral: a signal aborts once, and the listener is removed when the read ends
      background.addEventListener('abort', follow, { once: true });
      // Stryker disable next-line ConditionalExpression: a read starts only after `allowed()` found this signal live in the same turn
      if (background.aborted) controller.abort();
      const shared: SharedRead = { controller, users: 0, work: Promise.resolve() as never };
      const ref = { sha256: entry.sha256, bytes: entry.bytes };
      const verify = verifier(entry);
      const task = async (signal: AbortSignal): Promise<SceneBackground> => {
        const check = () => {
          if (!allowed() || signal.aborted) throw stale();
        };
        let bytes: Uint8Array;
        if (core.offline) {
          const unavailable = () => Promise.reject(materialFailure('background_unavailable'));
          bytes = await area.read(ref, verify, unavailable, check);
        } else {
          const token = await core.credential(check, signal);
          bytes = await area.read(
            ref,
            verify,
            async () => {
              const fetched = await core.readNetworkFile(
                entry.sha256,
                { token, assertCurrent: check, signal },
                entry.bytes,
                'background',
              );
              // The bytes reach the cache only while the authority still stands.
              await core.credential(check, signal);
              return fetched;
            },
            check,
          );
        }
        return { sha256: entry.sha256, bytes, size: { width: entry.size.width, height: entry.size.height } };
      };
      shared.work = withDeadline(task, {
        signal: controller.signal,
        ms: core.batchMs,
        timeout: () => materialFailure('background_batch_timeout', 'background'),
        cancelled: () => stale('background'),
      })
        .catch(async (error: unknown) => {
          if (
            allowed() &&
            !controller.signal.aborted &&
            error instanceof Error &&
            DENIALS.has(error.message)
          ) {
            try {
              // Stryker disable next-line OptionalChaining: without a listener the call throws into the catch below, which ignores it as well
              await options.onBackgroundDenied?.(error);
            } catch {
              // The denial is what the callers must hear about.
            }
          }
          throw error;
        })
        .finally(() => {
          background.removeEventListener('abort', follow);
          // Stryker disable next-line ConditionalExpression: the last caller's leave has removed the read already
          if (table.get(key) === shared) table.delete(key);
        });
      // Callers hear the outcome through their own promises.
      shared.work.catch(() => {});
      table.set(key, shared);
      return shared;
    }

    return function readBackground(imageKey, signal) {
      if (!allowed() || signal?.aborted) return Promise.reject(stale());
      const entry = Object.hasOwn(index, imageKey) ? index[imageKey] : undefined;
      if (!entry) return Promise.reject(materialFailure('background_unavailable'));
      const key = JSON.stringify([
        reference.worldId,
        reference.timelineId,
        reference.version,
        reference.baseline.catalog.digest,
        imageKey,
      ]);
      const shared = table.get(key) ?? start(key, entry);
      shared.users += 1;
      return new Promise<SceneBackground>((resolve, reject) => {
        let left = false;
        const leave = () => {
          // Stryker disable next-line BooleanLiteral: a caller leaves once; its listener is gone and its outcome told, so a second leave after the read settles changes no count anyone reads
          left = true;
          signal?.removeEventListener('abort', onAbort);
          shared.users -= 1;
          const last = shared.users <= 0;
          if (last && table.get(key) === shared) table.delete(key);
          return last;
        };
        const onAbort = () => {
          // Stryker disable next-line ConditionalExpression: the listener is removed when the caller leaves, so it never runs after that
          if (left) return;
          if (leave()) shared.controller.abort();
          reject(stale());
        };
        // Stryker disable next-line ObjectLiteral,BooleanLiteral: a signal aborts once, and the listener is removed when the caller leaves
        signal?.addEventListener('abort', onAbort, { once: true });
        shared.work.then(
          (result) => {
            // Stryker disable next-line ConditionalExpression: the read has settled and left the table; a caller that left before heard its outcome already
            if (left) return;
            leave();
            if (allowed()) resolve(result);
            else reject(stale());
          },
          (error: unknown) => {
            // Stryker disable next-line ConditionalExpression: the read has settled and left the table; a caller that left before heard its outcome already
            if (left) return;
            leave();
            reject(error);
          },
        );
      });
    };
  }

  return { backgroundReader };
}
