// The broker between the journal and the world view for a picture of the world at this moment:
// one request at a time, for one pet scope, with a time limit. The world view offers its capture
// function while a confirmed frame is on screen; the broker runs it once per request, saves the
// result through the journal and answers the journal with the save's result. Also the capture
// step itself (`capturePresentedFrame`) and the file form of a canvas snapshot.
import { writeMediaFile } from '@/product/onboarding/media';
import type { SampleRef } from './buildRenderPlan';
import type { OwnerScope } from './renderPlanTypes';

/** One captured frame: PNG bytes and the timeline reference and instant it shows. */
export interface WorldCapture {
  readonly bytes: Uint8Array;
  readonly scope: OwnerScope;
  readonly sampleRef: SampleRef;
  readonly at: number;
}

export type WorldCaptureFunction = () => Promise<WorldCapture>;

export interface WorldCaptureRequestOptions<R> {
  save(scope: OwnerScope, capture: WorldCapture): Promise<R>;
  timeoutMs?: number;
  current?: () => OwnerScope | null;
  /** Timers; the global ones by default. */
  setTimeout?: (callback: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
  /** Removes a saved capture whose request ended before the save finished (the journal's removal). */
  discard?: (result: R) => Promise<unknown> | unknown;
}

export interface WorldCaptureRequest<R> {
  setScope(scope: OwnerScope | null): void;
  getSnapshot(): OwnerScope | null;
  subscribe(listener: () => void): () => void;
  request(scope: OwnerScope): Promise<R>;
  available(capture: WorldCaptureFunction | null): void;
  cancel(): void;
}

export const WORLD_CAPTURE_TIMEOUT_MS = 30000;

function coded(code: string): Error {
  return Object.assign(new Error(code), { code });
}

const sameScope = (a: OwnerScope | null | undefined, b: OwnerScope | null | undefined): boolean =>
  !!a && !!b && a.environment === b.environment && a.ownerId === b.ownerId && a.petId === b.petId;

const frozenScope = (scope: OwnerScope): OwnerScope =>
  Object.freeze({ environment: scope.environment, ownerId: scope.ownerId, petId: scope.petId });

interface Pending<R> {
  scope: OwnerScope;
  fulfil(result: R): void;
  reject(error: unknown): void;
  started: boolean;
  timer: unknown;
}

export function createWorldCaptureRequest<R>(options: WorldCaptureRequestOptions<R>): WorldCaptureRequest<R> {
  const timeoutMs = options.timeoutMs ?? WORLD_CAPTURE_TIMEOUT_MS;
  const setTimer = options.setTimeout ?? ((callback, ms) => globalThis.setTimeout(callback, ms));
  const clearTimer =
    options.clearTimeout ?? ((handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>));
  let allowed: OwnerScope | null = null;
  let pending: Pending<R> | null = null;
  const listeners = new Set<() => void>();
  const allowedScope = () => (options.current ? options.current() : allowed);

  const end = (request: Pending<R>, outcome: { result: R } | { error: unknown }) => {
    if (pending !== request) return false;
    clearTimer(request.timer);
    pending = null;
    for (const listener of [...listeners]) listener();
    if ('result' in outcome) request.fulfil(outcome.result);
    else request.reject(outcome.error);
    // Stryker disable next-line BooleanLiteral: no caller reads the answer
    return true;
  };

  const check = (request: Pending<R>) => {
    if (pending !== request || !sameScope(request.scope, allowedScope()))
      throw coded('world_capture_changed');
  };

  const run = async (request: Pending<R>, capture: WorldCaptureFunction) => {
    let saved: { result: R } | null = null;
    try {
      check(request);
      const taken = await capture();
      check(request);
      if (!sameScope(taken?.scope, request.scope)) throw coded('world_capture_changed');
      saved = { result: await options.save(request.scope, taken) };
      check(request);
      end(request, saved);
    } catch (error) {
      end(request, { error });
      // A capture saved for a request that then ended otherwise (timed out, cancelled, changed)
      // is not kept, so no failure is reported while an image stays behind.
      // Stryker disable next-line ConditionalExpression,LogicalOperator: without a saved result or a discard the call below throws into its own catch
      if (saved && options.discard) {
        try {
          await options.discard(saved.result);
        } catch {
          // the journal's own sweep removes what it cannot remove now
        }
      }
    }
  };

  return {
    setScope(scope) {
      allowed = scope ? frozenScope(scope) : null;
      if (pending) end(pending, { error: coded('world_capture_cancelled') });
    },
    getSnapshot: () => pending?.scope ?? null,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    request(scope) {
      if (pending) return Promise.reject(coded('world_capture_busy'));
      if (!scope || !sameScope(scope, allowedScope())) return Promise.reject(coded('world_capture_changed'));
      return new Promise<R>((fulfil, reject) => {
        const request: Pending<R> = {
          scope: frozenScope(scope),
          fulfil,
          reject,
          started: false,
          timer: null,
        };
        pending = request;
        request.timer = setTimer(
          () => end(request, { error: coded('world_capture_unavailable') }),
          timeoutMs,
        );
        for (const listener of [...listeners]) listener();
      });
    },
    available(capture) {
      const request = pending;
      if (!capture || !request || request.started) return;
      request.started = true;
      void run(request, capture);
    },
    cancel() {
      if (pending) end(pending, { error: coded('world_capture_cancelled') });
    },
  };
}

/** A canvas image that can be encoded to PNG bytes and must be disposed. */
export interface CapturedImage {
  encodeToBytes(): Uint8Array | null | undefined;
  dispose(): void;
}

export interface CaptureTarget {
  scope: OwnerScope;
  sampleRef: SampleRef;
  at: number;
}

export interface CaptureSteps<F> {
  present(frame: F): Promise<unknown>;
  isCurrent(frame: F): boolean;
  read(): Promise<CapturedImage>;
}

/** Puts the frame on screen, reads the canvas and encodes it, failing when the frame moved on. */
export async function capturePresentedFrame<F extends CaptureTarget>(
  frame: F,
  { present, isCurrent, read }: CaptureSteps<F>,
): Promise<WorldCapture> {
  if (!isCurrent(frame)) throw coded('world_capture_changed');
  await present(frame);
  if (!isCurrent(frame)) throw coded('world_capture_changed');
  const image = await read();
  try {
    if (!isCurrent(frame)) throw coded('world_capture_changed');
    const bytes = image.encodeToBytes();
    if (!(bytes instanceof Uint8Array) || bytes.length < 1) throw coded('world_capture_empty');
    return {
      bytes,
      scope: { ...frame.scope },
      sampleRef: { ...frame.sampleRef },
      at: frame.at,
    };
  } finally {
    image.dispose();
  }
}

/** A destination file of a captured frame. */
export interface CaptureFile {
  readonly uri: string;
  write(bytes: Uint8Array): Promise<void>;
  info(): Promise<{ exists: boolean; size: number }>;
  delete(): Promise<void>;
}

/** Writes a canvas snapshot as a media file; null when the result is no longer wanted. */
export async function writeCapturedFrame(
  snapshot: () => CapturedImage | null | undefined,
  file: () => CaptureFile,
  isCurrent: () => boolean,
): Promise<string | null> {
  const image = snapshot();
  if (!image) throw new Error('World not ready');
  let bytes: Uint8Array | null | undefined;
  try {
    bytes = image.encodeToBytes();
  } finally {
    image.dispose();
  }
  const destination = file();
  try {
    // An encoder that gave nothing writes an empty file, which the checked write refuses.
    await writeMediaFile(destination, bytes instanceof Uint8Array ? bytes : new Uint8Array(0));
  } catch (error) {
    await destination.delete().catch(() => {});
    throw error;
  }
  if (isCurrent()) return destination.uri;
  await destination.delete().catch(() => {});
  return null;
}
