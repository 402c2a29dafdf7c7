// While the live world session is still connecting, the pet's world is shown from the device: an
// offline session opened from the stored publication record, offered until the live session has
// decoded its first background, has been refused access, or the page drops it. A dropped preview
// stays dropped for its key (API base, environment, owner, pet, portrait version) only.
import { useEffect, useState } from 'react';
import type { KeyValueStore } from '@/platform';
import { requestFailureOf } from '@/product/backend';
import {
  type NativeAuthoritySession,
  openWorldPreviewSession,
  type WorldPreviewSessionOptions,
} from './createNativeAuthoritySession';
import type { TimelineSnapshot } from './timelineSnapshot';

export interface WorldPreview {
  preview: NativeAuthoritySession | null;
  drop(): void;
}

/** The preview's timers; the platform's by default. */
export interface WorldPreviewTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface WorldPreviewOptions {
  enabled: boolean;
  live: NativeAuthoritySession | null;
  denied?: boolean;
  api: string;
  environment: string;
  ownerId: string;
  petId: string;
  portraitVersionId: string;
  driftAllowanceMs: number;
  /** The device key-value store the publication record and the cached timeline live in. */
  storage: Pick<KeyValueStore, 'getItem' | 'setItem' | 'removeItem'>;
  /** Opens the offline session; `openWorldPreviewSession` unless a test gives another. */
  open?: (options: WorldPreviewSessionOptions) => Promise<NativeAuthoritySession | null>;
  timers?: WorldPreviewTimers;
}

/** How long the live background stays leased after the preview goes, for the view that switches. */
export const previewHandoverMs = 3000;
/** When a failed read of the live background is tried again. */
export const previewBackgroundRetryMs = 10000;
/** How often the preview checks whether it has something to draw. */
export const previewUpdateMs = 1000;

const WITHDRAWN: ReadonlySet<string> = new Set([
  'unauthorized',
  'resource_unavailable',
  'service_materials_unauthorized',
  'pet_binding_changed',
  'session_expired',
  'auth_changed',
]);

/** Whether the live session's snapshot shows that the service withdrew access to the pet's world. */
export function liveWithdrewAccess(snapshot: TimelineSnapshot | null | undefined): boolean {
  if (!snapshot) return false;
  if (snapshot.status === 'unauthorized') return true;
  if (snapshot.error !== null && WITHDRAWN.has(snapshot.error)) return true;
  const failure = requestFailureOf(snapshot.errorCause);
  const status = failure?.httpStatus ?? null;
  if (status === 401 || status === 403 || status === 404) return true;
  return (
    snapshot.error === 'service_materials_source_unavailable' &&
    failure?.stage === 'publication' &&
    status === 200
  );
}

const platformTimers: WorldPreviewTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

interface PreviewEntry {
  key: string;
  session: NativeAuthoritySession;
  drawable: boolean;
}

interface SceneImages {
  bundle?: { scenes?: Record<string, { lightingImages?: Record<string, { imageKey?: string }> }> };
}

export function useWorldPreview(options: WorldPreviewOptions): WorldPreview {
  const { enabled, live, api, environment, ownerId, petId, portraitVersionId, driftAllowanceMs, storage } =
    options;
  const denied = options.denied === true;
  const open = options.open ?? openWorldPreviewSession;
  const timers = options.timers ?? platformTimers;
  const key = JSON.stringify([api, environment, ownerId, petId, portraitVersionId]);
  const [droppedKey, setDroppedKey] = useState<string | null>(null);
  const [entry, setEntry] = useState<PreviewEntry | null>(null);
  const dropped = droppedKey === key;

  useEffect(() => {
    if (denied) setDroppedKey(key);
  }, [denied, key]);

  // Watch the live session: drop the preview once its first background is decoded.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the timers are the holder's for its life
  useEffect(() => {
    if (!live) return;
    let stopped = false;
    let underWay = false;
    const abort = new AbortController();
    const pending = new Set<unknown>();
    const leases = new Set<() => void>();
    const later = (callback: () => void, ms: number) => {
      const handle = timers.setTimeout(() => {
        pending.delete(handle);
        callback();
      }, ms);
      pending.add(handle);
    };
    const check = () => {
      if (stopped) return;
      const snapshot = live.snapshot();
      if (liveWithdrewAccess(snapshot)) {
        setDroppedKey(key);
        return;
      }
      const sample = snapshot.sample;
      if (underWay || !sample) return;
      const record = live.materialSession.get(snapshot.reference);
      const scene = (record as SceneImages | null)?.bundle?.scenes?.[sample.sceneId];
      const imageKey =
        sample.lighting === undefined ? undefined : scene?.lightingImages?.[sample.lighting]?.imageKey;
      if (!record || !imageKey) {
        setDroppedKey(key);
        return;
      }
      underWay = true;
      record.acquireBackground(imageKey, abort.signal).then(
        (lease) => {
          if (stopped) {
            lease.release();
            return;
          }
          leases.add(lease.release);
          setDroppedKey(key);
          later(() => {
            leases.delete(lease.release);
            lease.release();
          }, previewHandoverMs);
        },
        () => {
          if (stopped) return;
          later(() => {
            underWay = false;
            check();
          }, previewBackgroundRetryMs);
        },
      );
    };
    const unsubscribe = live.subscribe(check);
    check();
    return () => {
      stopped = true;
      unsubscribe();
      abort.abort();
      for (const handle of pending) timers.clearTimeout(handle);
      pending.clear();
      for (const release of leases) release();
      leases.clear();
    };
  }, [live, key]);

  // Open the offline session and keep its drawable flag current.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the opener and timers are the holder's for its life
  useEffect(() => {
    if (!enabled || dropped || denied || !api || !ownerId || !petId || !portraitVersionId) return;
    let stopped = false;
    let kept: NativeAuthoritySession | null = null;
    let unsubscribe = () => {};
    let interval: unknown = null;
    open({ api, environment, ownerId, petId, portraitVersionId, storage, driftAllowanceMs }).then(
      (session) => {
        if (!session) return;
        if (stopped) {
          session.dispose();
          return;
        }
        kept = session;
        const update = () => {
          if (stopped) return;
          const drawable = session.snapshot().sample !== null;
          setEntry((previous) =>
            previous?.key === key && previous.session === session && previous.drawable === drawable
              ? previous
              : { key, session, drawable },
          );
        };
        update();
        unsubscribe = session.subscribe(update);
        interval = timers.setInterval(update, previewUpdateMs);
        session.start().then(update, update);
      },
      () => {},
    );
    return () => {
      stopped = true;
      if (interval !== null) timers.clearInterval(interval);
      unsubscribe();
      kept?.dispose();
      setEntry(null);
    };
  }, [enabled, dropped, denied, key, driftAllowanceMs, storage]);

  const preview = entry && entry.key === key && entry.drawable && !dropped && !denied ? entry.session : null;
  return { preview, drop: () => setDroppedKey(key) };
}
