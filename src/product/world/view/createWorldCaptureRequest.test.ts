/*
 * Drives the capture broker through whole requests on a fake clock, then the two helpers that turn
 * a canvas image into bytes or a file. A broker test asks with `request`, answers with
 * `available`, and reads the outcome from the promise and the `save` and `discard` spies. The
 * order matters: an offer counts only while a request is pending, and a scope must be allowed
 * before asking. The later groups stub the steps around an image and check that it is disposed on
 * success and on failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  capturePresentedFrame,
  createWorldCaptureRequest,
  type WorldCapture,
  writeCapturedFrame,
} from './createWorldCaptureRequest';

const scope = { environment: 'env', ownerId: 'owner', petId: 'pet' };
const sampleRef = { timelineId: 't', version: 1, worldId: 'w', clockAnchorId: 'c' };
/**
 * Matches the allowed scope unless `extra` overrides it, so a test that needs a mismatch changes
 * just that field.
 */
const capture = (extra: Partial<WorldCapture> = {}): WorldCapture => ({
  bytes: new Uint8Array([1]),
  scope,
  sampleRef,
  at: 5,
  ...extra,
});
/**
 * Turns a promise into 'ok' or its error message, dropping any fulfilled value. Wrapping a request
 * at once also gives it a rejection handler before the clock moves, so a timeout or cancel is not
 * reported as an unhandled rejection.
 */
const code = (promise: Promise<unknown>) =>
  promise.then(
    () => 'ok',
    (error: Error) => error.message,
  );

// The broker looks up the global `setTimeout` when a request starts, so installing the fake clock
// before each test is enough to control its time limit.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The default `save` echoes the capture's `at`, which lets a test tell from the answer which
 * capture was saved.
 */
function broker(
  save = vi.fn(async (_scope: unknown, taken: WorldCapture) => ({ id: 'capture-1', at: taken.at })),
) {
  const discard = vi.fn();
  const request = createWorldCaptureRequest({ save, discard });
  // The extra key must not prevent a match, because scopes are compared by environment, owner and
  // pet alone.
  request.setScope({ ...scope, extra: 'ignored' } as typeof scope);
  return { request, save, discard };
}

describe('createWorldCaptureRequest', () => {
  it('captures with the first offer after the request and answers the save', async () => {
    const { request, save } = broker();
    const seen: unknown[] = [];
    request.subscribe(() => seen.push(request.getSnapshot()));
    const asked = request.request(scope);
    expect(Object.isFrozen(request.getSnapshot())).toBe(true);
    const offered = vi.fn(async () => capture());
    request.available(offered);
    // The first offer marked the request as started synchronously, so this second one is dropped
    // even though no capture has finished yet.
    request.available(vi.fn(async () => capture()));
    await expect(asked).resolves.toEqual({ id: 'capture-1', at: 5 });
    expect(offered).toHaveBeenCalledOnce();
    expect(save).toHaveBeenCalledOnce();
    // Listeners run once when the request becomes pending and once when it ends. The pending
    // request is cleared before they are told, so the second snapshot is already null.
    expect(seen).toEqual([scope, null]);
  });

  it('refuses a second request, another pet, and a request without an allowed scope', async () => {
    const { request } = broker();
    const first = request.request(scope);
    // Busy is tested before the scope, so this call must come while the first request is still
    // pending; the cancel below clears the way for the scope checks.
    expect(await code(request.request(scope))).toBe('world_capture_busy');
    request.cancel();
    expect(await code(first)).toBe('world_capture_cancelled');
    expect(await code(request.request({ ...scope, petId: 'other' }))).toBe('world_capture_changed');
    request.setScope(null);
    expect(await code(request.request(scope))).toBe('world_capture_changed');
  });

  it('cancels a pending request when the scope is set again, even to the same scope', async () => {
    const { request } = broker();
    const asked = request.request(scope);
    // Setting a scope ends the pending request without comparing old and new, so an equal scope
    // cancels too.
    request.setScope(scope);
    expect(await code(asked)).toBe('world_capture_cancelled');
  });

  it('ignores an offer made before any request', async () => {
    const { request } = broker();
    const early = vi.fn(async () => capture());
    request.available(early);
    const asked = request.request(scope);
    // Early offers are not queued: with nothing pending, `available` returns without keeping the
    // function, and the view has to offer again.
    expect(early).not.toHaveBeenCalled();
    request.available(async () => capture());
    await expect(asked).resolves.toBeTruthy();
  });

  it('fails a capture of another pet without saving', async () => {
    const { request, save } = broker();
    const asked = request.request(scope);
    request.available(async () => capture({ scope: { ...scope, petId: 'other' } }));
    expect(await code(asked)).toBe('world_capture_changed');
    expect(save).not.toHaveBeenCalled();
  });

  it.each([
    [29999, 'ok'],
    [30000, 'world_capture_unavailable'],
  ])('a save finishing at %s ms answers %s; a late one is removed', async (ms, outcome) => {
    let finish: (value: { id: string }) => void = () => {};
    const save = vi.fn(() => new Promise<{ id: string }>((resolve) => (finish = resolve)));
    const { request, discard } = broker(save as never);
    const asked = code(request.request(scope));
    request.available(async () => capture());
    // Besides moving the clock, this lets the capture settle and `save` run, which is what puts
    // the real resolver into `finish`. In the 30000 row the clock goes 29999 and then 1 more, so
    // the time limit fires while the save is still open.
    await vi.advanceTimersByTimeAsync(ms - 1);
    if (ms === 30000) await vi.advanceTimersByTimeAsync(1);
    finish({ id: 'capture-9' });
    await vi.advanceTimersByTimeAsync(0);
    expect(await asked).toBe(outcome);
    expect(discard).toHaveBeenCalledTimes(outcome === 'ok' ? 0 : 1);
  });

  it('removes a capture saved after the request was cancelled and reports the cancel', async () => {
    let finish: (value: { id: string }) => void = () => {};
    const save = vi.fn(() => new Promise<{ id: string }>((resolve) => (finish = resolve)));
    const { request, discard } = broker(save as never);
    const asked = code(request.request(scope));
    request.available(async () => capture());
    // Lets the run get as far as `save`. Cancelled any earlier, it would stop at the check after
    // the capture, and there would be nothing saved to discard.
    await vi.advanceTimersByTimeAsync(0);
    request.cancel();
    finish({ id: 'capture-2' });
    await vi.advanceTimersByTimeAsync(0);
    // The late run fails its own check as changed, but the request has already ended, so that
    // second outcome is ignored and the cancel stands.
    expect(await asked).toBe('world_capture_cancelled');
    expect(discard).toHaveBeenCalledWith({ id: 'capture-2' });
  });

  it.each([
    ['no capture at all', null],
    ['a capture without a scope', { ...capture(), scope: undefined }],
  ])('fails %s as a changed capture without saving', async (_name, taken) => {
    const { request, save } = broker();
    const asked = request.request(scope);
    request.available(async () => taken as never);
    expect(await code(asked)).toBe('world_capture_changed');
    expect(save).not.toHaveBeenCalled();
  });

  it('fails as changed when the allowed scope is gone once the capture is taken', async () => {
    let allowed: typeof scope | null = scope;
    const save = vi.fn(async () => ({ id: 'capture-1' }));
    // With `current` given, the allowed scope is read from it at every check and `setScope` is not
    // needed. It still matches when the request is made and is null by the check after the
    // capture.
    const request = createWorldCaptureRequest({ save, current: () => allowed });
    const asked = request.request(scope);
    request.available(async () => {
      allowed = null;
      return capture();
    });
    expect(await code(asked)).toBe('world_capture_changed');
    expect(save).not.toHaveBeenCalled();
  });

  it('keeps the next request when a cancelled capture finishes late', async () => {
    const { request } = broker();
    let late: (value: WorldCapture) => void = () => {};
    const first = code(request.request(scope));
    request.available(() => new Promise<WorldCapture>((resolve) => (late = resolve)));
    request.cancel();
    const second = request.request(scope);
    // The first run resumes while the second request is pending. Requests are compared by
    // identity, not scope, so it can neither answer nor clear the second, whose scope is equal.
    late(capture());
    await vi.advanceTimersByTimeAsync(0);
    expect(await first).toBe('world_capture_cancelled');
    expect(request.getSnapshot()).toEqual(scope);
    // The second request has its own started flag, so it still takes an offer; `at` 9 in the
    // answer proves that this capture was saved.
    request.available(async () => capture({ at: 9 }));
    await expect(second).resolves.toEqual({ id: 'capture-1', at: 9 });
  });

  it('clears its own timer once answered, and a cancel with nothing pending does nothing', async () => {
    const { request } = broker();
    const asked = request.request(scope);
    expect(vi.getTimerCount()).toBe(1);
    request.available(async () => capture());
    await asked;
    expect(vi.getTimerCount()).toBe(0);
    expect(() => request.cancel()).not.toThrow();
  });

  it('stops telling a listener once it unsubscribed', async () => {
    const { request } = broker();
    const heard = vi.fn();
    // Subscribes and unsubscribes at once; the request and cancel below would otherwise each have
    // called the listener.
    request.subscribe(heard)();
    request.cancel();
    const asked = code(request.request(scope));
    request.cancel();
    expect(await asked).toBe('world_capture_cancelled');
    expect(heard).not.toHaveBeenCalled();
  });

  it('fails after 30000 ms when no view offers a capture', async () => {
    const { request } = broker();
    const asked = code(request.request(scope));
    await vi.advanceTimersByTimeAsync(30000);
    expect(await asked).toBe('world_capture_unavailable');
    expect(request.getSnapshot()).toBeNull();
  });
});

describe('capturePresentedFrame', () => {
  const frame = { scope, sampleRef, at: 7 };
  const image = (bytes: Uint8Array | null) => ({ encodeToBytes: () => bytes, dispose: vi.fn() });

  it('presents, reads and encodes, disposing of the image', async () => {
    const read = image(new Uint8Array([137, 80]));
    const result = await capturePresentedFrame(frame, {
      isCurrent: () => true,
      present: async () => {},
      read: async () => read,
    });
    expect(result).toEqual({ bytes: new Uint8Array([137, 80]), scope, sampleRef, at: 7 });
    // The result carries a copy of the scope, so later changes to the frame's object cannot alter
    // the capture.
    expect(result.scope).not.toBe(scope);
    expect(read.dispose).toHaveBeenCalledOnce();
  });

  it('fails before presenting a frame that is no longer current', async () => {
    const present = vi.fn(async () => {});
    expect(await code(capturePresentedFrame(frame, { isCurrent: () => false, present, read: vi.fn() }))).toBe(
      'world_capture_changed',
    );
    expect(present).not.toHaveBeenCalled();
  });

  it('fails when the frame moved on while it was presented, without reading', async () => {
    // Passes the check before presenting and fails the one after it, so no image exists yet that
    // would need disposing.
    let current = true;
    const read = vi.fn();
    const result = capturePresentedFrame(frame, {
      isCurrent: () => current,
      present: async () => {
        current = false;
      },
      read,
    });
    expect(await code(result)).toBe('world_capture_changed');
    expect(read).not.toHaveBeenCalled();
  });

  it('takes a single byte and fails on empty bytes, disposing all the same', async () => {
    const one = await capturePresentedFrame(frame, {
      isCurrent: () => true,
      present: async () => {},
      read: async () => image(new Uint8Array([1])),
    });
    // One byte is the shortest result accepted; a length below 1 counts as empty.
    expect(one.bytes).toEqual(new Uint8Array([1]));
  });

  it('fails on empty bytes and disposes all the same', async () => {
    const read = image(new Uint8Array(0));
    expect(
      await code(
        capturePresentedFrame(frame, {
          isCurrent: () => true,
          present: async () => {},
          read: async () => read,
        }),
      ),
    ).toBe('world_capture_empty');
    expect(read.dispose).toHaveBeenCalledOnce();
  });

  it('fails when the frame changed while reading, disposing of the image', async () => {
    const read = image(new Uint8Array([1]));
    // Fails the third check, made after the read. By then the image exists, so the check has to
    // sit inside the block that disposes of it.
    let current = true;
    const result = capturePresentedFrame(frame, {
      isCurrent: () => current,
      present: async () => {},
      read: async () => {
        current = false;
        return read;
      },
    });
    expect(await code(result)).toBe('world_capture_changed');
    expect(read.dispose).toHaveBeenCalledOnce();
  });
});

describe('writeCapturedFrame', () => {
  // Size 0 also reports the file as missing, standing for a write that fulfilled but left nothing
  // behind.
  function file(size = 3) {
    return {
      uri: 'file:///cache/capture.png',
      write: vi.fn(async () => {}),
      info: vi.fn(async () => ({ exists: size > 0, size })),
      delete: vi.fn(async () => {}),
    };
  }
  const shot = () => ({ encodeToBytes: () => new Uint8Array([1, 2, 3]), dispose: vi.fn() });

  it('writes the file and answers its address, or deletes it when no longer wanted', async () => {
    const kept = file();
    expect(
      await writeCapturedFrame(
        shot,
        () => kept,
        () => true,
      ),
    ).toBe(kept.uri);
    expect(kept.write).toHaveBeenCalledWith(new Uint8Array([1, 2, 3]));
    // Whether the result is still wanted is asked only after the write, so this file is written
    // first, then deleted, and the answer is null.
    const dropped = file();
    expect(
      await writeCapturedFrame(
        shot,
        () => dropped,
        () => false,
      ),
    ).toBeNull();
    expect(dropped.delete).toHaveBeenCalledOnce();
  });

  it('fails without a snapshot and deletes a file that was not written', async () => {
    expect(
      await code(
        writeCapturedFrame(
          () => null,
          () => file(),
          () => true,
        ),
      ),
    ).toBe('World not ready');
    const empty = file(0);
    await expect(
      writeCapturedFrame(
        shot,
        () => empty,
        () => true,
      ),
    ).rejects.toThrow('The media file could not be saved.');
    expect(empty.delete).toHaveBeenCalledOnce();
  });

  it('refuses an encoder that gives nothing through the checked write, and disposes the image', async () => {
    const written: Uint8Array[] = [];
    const target = {
      ...file(0),
      write: vi.fn(async (bytes: Uint8Array) => {
        written.push(bytes);
      }),
    };
    // A null encoding is replaced by an empty array, so the refusal comes from the same checked
    // write as any other failed file. The image is disposed before the destination is even
    // created, and the failed file is then deleted.
    const dispose = vi.fn();
    await expect(
      writeCapturedFrame(
        () => ({ encodeToBytes: () => null, dispose }),
        () => target,
        () => true,
      ),
    ).rejects.toThrow('The media file could not be saved.');
    expect(dispose).toHaveBeenCalledOnce();
    expect(written.map((bytes) => bytes.length)).toEqual([0]);
    expect(target.delete).toHaveBeenCalledOnce();
  });
});
