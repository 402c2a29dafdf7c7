/*
 * Tests the material session with a fake loader, reader and decoder whose calls are recorded. A
 * playback is prepared first and its record is then looked up by the reference object; sprite and
 * prop images are decoded at that point, while scene backgrounds are read and decoded on request
 * and handed out as leases. The decoded backgrounds share two slots across all sessions in the
 * module, so each test has to give back what it took, or the check after it fails. Where the
 * timing of a decode or read matters, a promise settled by hand holds it open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { requestFailureOf, withRequestFailure } from '@/product/backend';
import {
  backgroundSlotUse,
  createAuthorityMaterialSession,
  type DecodedRaster,
  type SessionRaster,
} from './createAuthorityMaterialSession';

const scope = { environment: 'test', ownerId: 'owner-1', petId: 'pet-1' };
/**
 * Repeats one character to 64, so raster a and raster b have different digests that are easy to
 * compare. The size and bytes are the same for all.
 */
const raster = (sha: string): SessionRaster => ({
  bytes: new Uint8Array([1]),
  sha256: sha.repeat(64).slice(0, 64),
  size: { width: 2, height: 2 },
});

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}
/**
 * The promise constructor runs its callback at once, so both functions are set before they are
 * returned. The exclamation marks tell the type checker so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/**
 * Builds one session with its own records of decodes, reads and destroyed digests. With
 * manualDecode a decode stays open until the test settles its entry in decodes; otherwise it
 * succeeds at once.
 */
function setup(rasters: Record<string, SessionRaster> = {}, options: { manualDecode?: boolean } = {}) {
  const destroyed: string[] = [];
  const decodes: Array<{ sha256: string; kind?: string; done: Deferred<DecodedRaster> }> = [];
  const decode = vi.fn(async (_bytes: Uint8Array, sha256: string, _size: unknown, kind?: 'background') => {
    const done = deferred<DecodedRaster>();
    // Recorded before it settles, so a test can wait for the entry to appear and then choose the
    // outcome.
    decodes.push({ sha256, kind, done });
    if (!options.manualDecode) done.resolve({ sha256, image: { dispose: () => {} } });
    return done.promise;
  });
  const reads: string[] = [];
  const readBackground = vi.fn(async (imageKey: string) => {
    reads.push(imageKey);
    // The last character of the image key picks the digest: scene:home:day:e gives 64 times e.
    return raster(imageKey.slice(-1));
  });
  const verify = vi.fn(async () => ({ rasters, readBackground, playback: { tag: 'playback' }, bundle: {} }));
  const rebind = vi.fn(async () => true);
  const session = createAuthorityMaterialSession<{ reference: object }>({
    scope,
    verify,
    rebind,
    decode,
    destroy: (image) => destroyed.push(image.sha256),
  });
  return { session, decode, decodes, destroyed, reads, verify, rebind, readBackground };
}

/**
 * A timer callback runs after the promise callbacks already queued, so chained steps that need no
 * real waiting are finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// The slots outlive a single session. One left taken here would make a later test wait for it, so
// the leak is caught in the test that caused it.
afterEach(() => {
  expect(backgroundSlotUse()).toEqual({ free: 2, waiting: 0 });
});

describe('authority material session: eager rasters', () => {
  it('decodes sprite and prop rasters once per digest, keeps scene rasters for leases, and keys the record by reference', async () => {
    const { session, decode } = setup({
      'pet:pack:a': raster('a'),
      'prop:home:bed:day:a': raster('a'),
      'scene:home:day:c': raster('c'),
    });
    const reference = {};
    expect(await session.preparePlayback({ reference })).toEqual({ tag: 'playback' });
    // Two keys share digest a and need one decode. The scene raster would have been a second one.
    expect(decode).toHaveBeenCalledTimes(1);
    const record = session.get(reference);
    // Both keys are present although they share one image, and the scene key is absent.
    expect(Object.keys(record?.images ?? {})).toEqual(['pet:pack:a', 'prop:home:bed:day:a']);
    expect(session.get({})).toBeNull();
  });

  it('fails with the first failed decode, stores no record, and reuses what did decode', async () => {
    const { session, decodes } = setup(
      { 'pet:x:a': raster('a'), 'prop:y:b': raster('b') },
      { manualDecode: true },
    );
    const reference = {};
    const first = session.preparePlayback({ reference });
    // Both decodes must have begun before either is settled, so that one succeeds next to the one
    // that fails.
    await vi.waitFor(() => expect(decodes).toHaveLength(2));
    decodes[0].done.resolve({ sha256: decodes[0].sha256, image: { dispose() {} } });
    decodes[1].done.reject(new Error('raster_decode_failed'));
    await expect(first).rejects.toThrow('raster_decode_failed');
    expect(session.get(reference)).toBeNull();
    const second = session.preparePlayback({ reference });
    await vi.waitFor(() => expect(decodes).toHaveLength(3));
    // The second attempt adds a single decode, for b. Raster a was kept from the failed attempt.
    expect(decodes[2].sha256).toBe(raster('b').sha256);
    decodes[2].done.resolve({ sha256: decodes[2].sha256, image: { dispose() {} } });
    await second;
    expect(session.get(reference)).not.toBeNull();
  });

  it('keeps eager rasters after dispose until an earlier retain is released', async () => {
    const { session, destroyed } = setup({ 'pet:x:a': raster('a') });
    await session.preparePlayback({ reference: {} });
    // Taken before dispose, since a retain afterwards throws.
    const release = session.retain();
    session.dispose();
    expect(session.get({})).toBeNull();
    expect(() => session.retain()).toThrow('material_session_closed');
    await expect(session.preparePlayback({ reference: {} })).rejects.toThrow('material_session_closed');
    expect(destroyed).toEqual([]);
    release();
    // The second release must do nothing: the digest is expected once in destroyed.
    release();
    expect(destroyed).toEqual([raster('a').sha256]);
  });

  it('moves a record to a renewed reference only when the loader says it fits', async () => {
    const { session, rebind, verify } = setup();
    const held = {};
    const renewed = {};
    // No record is held under this reference, so the answer is false and the loader is not asked.
    expect(await session.rebindPlayback({ reference: {} }, {}, renewed)).toBe(false);
    expect(rebind).not.toHaveBeenCalled();
    await session.preparePlayback({ reference: held });
    expect(verify).toHaveBeenCalledWith({ reference: held, scope });
    expect(await session.rebindPlayback({ reference: held }, held, renewed)).toBe(true);
    expect(rebind).toHaveBeenCalledWith({ reference: held, scope }, { tag: 'playback' });
    // The renewed reference gets the very same record, and the old one still finds it.
    expect(session.get(renewed)).toBe(session.get(held));
    const refused = {};
    // A truthy value that is not true; the session must refuse it and store nothing under the new
    // reference.
    rebind.mockResolvedValueOnce('yes' as never);
    expect(await session.rebindPlayback({ reference: held }, held, refused)).toBe(false);
    expect(session.get(refused)).toBeNull();
  });

  it('refuses every call once disposed, with the code on the error', async () => {
    const { session } = setup();
    session.dispose();
    await expect(session.preparePlayback({ reference: {} })).rejects.toMatchObject({
      message: 'material_session_closed',
      code: 'material_session_closed',
    });
  });
});

describe('authority material session: background leases', () => {
  it('shares one read and one decode between holders and destroys the image after the last release', async () => {
    const { session, reads, decode, destroyed } = setup();
    const reference = {};
    await session.preparePlayback({ reference });
    const record = session.get(reference);
    // Both requests start before either has finished, which is what makes them share a read.
    const [a, b] = await Promise.all([
      record?.acquireBackground('scene:home:day:e'),
      record?.acquireBackground('scene:home:day:e'),
    ]);
    expect(reads).toEqual(['scene:home:day:e']);
    expect(decode).toHaveBeenCalledTimes(1);
    a?.release();
    expect(destroyed).toEqual([]);
    // A further hold taken through b. It stands on its own, so it keeps the image after b itself
    // is released.
    const extra = b?.retain();
    b?.release();
    expect(destroyed).toEqual([]);
    extra?.();
    expect(destroyed).toEqual([raster('e').sha256]);
  });

  it('opens a new read for a background after its last holder left', async () => {
    const { session, reads, destroyed } = setup();
    const reference = {};
    await session.preparePlayback({ reference });
    const first = await session.get(reference)?.acquireBackground('scene:home:day:e');
    first?.release();
    // Released again after the image is already gone; the count of two digests at the end shows
    // that this destroyed nothing more.
    first?.release();
    const again = await session.get(reference)?.acquireBackground('scene:home:day:e');
    expect(again?.image.sha256).toBe(raster('e').sha256);
    // Nothing decoded is kept once the last holder leaves, so the same key is read a second time.
    expect(reads).toEqual(['scene:home:day:e', 'scene:home:day:e']);
    again?.release();
    expect(destroyed).toEqual([raster('e').sha256, raster('e').sha256]);
  });

  it('lets a holder release twice without taking the image from another', async () => {
    const { session, destroyed } = setup();
    const reference = {};
    await session.preparePlayback({ reference });
    const record = session.get(reference);
    const [a, b] = await Promise.all([
      record?.acquireBackground('scene:home:day:e'),
      record?.acquireBackground('scene:home:day:e'),
    ]);
    a?.release();
    // Counted twice, this release would bring two holders to zero and take the image away from b.
    a?.release();
    expect(destroyed).toEqual([]);
    b?.release();
    expect(destroyed).toEqual([raster('e').sha256]);
  });

  it('reads nothing for a request cancelled before it began, and decodes nothing for one left while reading', async () => {
    const { session, reads, decode, readBackground } = setup();
    const reference = {};
    await session.preparePlayback({ reference });
    const record = session.get(reference);
    const cancelled = new AbortController();
    // Aborted before the request is made, so the reader must not be called at all.
    cancelled.abort();
    await expect(record?.acquireBackground('scene:home:day:e', cancelled.signal)).rejects.toThrow(
      'background_request_cancelled',
    );
    expect(reads).toEqual([]);
    // Holds the read open, so the abort below falls between the start of the read and the decode.
    const read = deferred<SessionRaster>();
    readBackground.mockReturnValueOnce(read.promise);
    const leaving = new AbortController();
    const asked = record?.acquireBackground('scene:home:day:d', leaving.signal);
    leaving.abort();
    // The caller is refused at once, while the read is still open.
    await expect(asked).rejects.toThrow('background_request_cancelled');
    read.resolve(raster('d'));
    // Gives the finished read time to go on to a decode, so that the check for none means
    // something.
    await settle();
    expect(decode).not.toHaveBeenCalled();
  });

  it('prefetches through the background reader when there is one', async () => {
    const { session, reads } = setup();
    const reference = {};
    await session.preparePlayback({ reference });
    await session.get(reference)?.prefetchBackground?.('scene:home:day:e');
    expect(reads).toEqual(['scene:home:day:e']);
  });

  it('holds at most two decoded backgrounds app-wide; a waiter gets a released slot, a cancelled one leaves the queue', async () => {
    // Two separate sessions take one slot each, which shows that the limit is not counted per
    // session.
    const first = setup();
    const second = setup();
    const one = {};
    const two = {};
    await first.session.preparePlayback({ reference: one });
    await second.session.preparePlayback({ reference: two });
    const a = await first.session.get(one)?.acquireBackground('scene:a:day:1');
    const b = await second.session.get(two)?.acquireBackground('scene:b:day:2');
    expect(backgroundSlotUse().free).toBe(0);
    const abort = new AbortController();
    const cancelled = first.session.get(one)?.acquireBackground('scene:c:day:3', abort.signal);
    const waiting = second.session.get(two)?.acquireBackground('scene:d:day:4');
    // Both requests have to reach the queue before it is counted.
    await settle();
    expect(backgroundSlotUse().waiting).toBe(2);
    abort.abort();
    await expect(cancelled).rejects.toThrow('background_request_cancelled');
    expect(backgroundSlotUse().waiting).toBe(1);
    // One slot comes free. The cancelled request was ahead in the queue and has left it, so the
    // slot goes to the fourth background.
    a?.release();
    const c = await waiting;
    expect(c?.image.sha256).toBe(raster('4').sha256);
    b?.release();
    c?.release();
  });

  it('destroys an image whose only holder left during the decode, and frees its slot', async () => {
    const { session, decodes, destroyed } = setup({}, { manualDecode: true });
    const reference = {};
    await session.preparePlayback({ reference });
    const abort = new AbortController();
    const lease = session.get(reference)?.acquireBackground('scene:x:day:9', abort.signal);
    await vi.waitFor(() => expect(decodes).toHaveLength(1));
    abort.abort();
    await expect(lease).rejects.toThrow('background_request_cancelled');
    // The abort refuses the caller but does not stop the decode. The image that arrives late has
    // no holder, so the session must destroy it itself.
    decodes[0].done.resolve({ sha256: decodes[0].sha256, image: { dispose() {} } });
    await settle();
    expect(destroyed).toEqual([raster('9').sha256]);
  });

  it('destroys a raster whose decode finishes after the session closed, and refuses it', async () => {
    const { session, decodes, destroyed } = setup({ 'pet:a': raster('a') }, { manualDecode: true });
    const prepared = session.preparePlayback({ reference: {} });
    await vi.waitFor(() => expect(decodes).toHaveLength(1));
    // Disposed while the decode is running, so the image arrives at a closed session and must be
    // destroyed instead of stored.
    session.dispose();
    decodes[0].done.resolve({ sha256: decodes[0].sha256, image: { dispose() {} } });
    await expect(prepared).rejects.toThrow('material_session_closed');
    expect(destroyed).toEqual([raster('a').sha256]);
  });

  it('destroys a background decoded after the session closed and gives its slot back', async () => {
    const { session, decodes, destroyed } = setup({}, { manualDecode: true });
    const reference = {};
    await session.preparePlayback({ reference });
    const lease = session.get(reference)?.acquireBackground('scene:x:day:7');
    await vi.waitFor(() => expect(decodes).toHaveLength(1));
    session.dispose();
    decodes[0].done.resolve({ sha256: decodes[0].sha256, image: { dispose() {} } });
    await expect(lease).rejects.toThrow('material_session_closed');
    expect(destroyed).toEqual([raster('7').sha256]);
    // Checked here as well as after each test, because the slot must be free as soon as the lease
    // has been refused.
    expect(backgroundSlotUse()).toEqual({ free: 2, waiting: 0 });
  });

  it('stops a background still waiting for a slot when the session is disposed', async () => {
    const holder = setup();
    const other = setup();
    // Any object can serve as the reference, so the setup result itself is used as the key.
    await holder.session.preparePlayback({ reference: holder });
    await other.session.preparePlayback({ reference: other });
    // These two leases fill both slots, so the other session's request can only wait.
    const a = await holder.session.get(holder)?.acquireBackground('scene:a:day:1');
    const b = await holder.session.get(holder)?.acquireBackground('scene:b:day:2');
    const pending = other.session.get(other)?.acquireBackground('scene:c:day:3');
    await settle();
    other.session.dispose();
    // Refused while both slots are still taken: dispose ends the wait itself, and no release is
    // needed for it. The two leases are given back only afterwards.
    await expect(pending).rejects.toThrow('material_session_closed');
    a?.release();
    b?.release();
  });

  it('reports an unknown image as background_unavailable when backgrounds come from memory', async () => {
    const destroyed: string[] = [];
    const session = createAuthorityMaterialSession<{ reference: object }>({
      scope,
      // Without a readBackground function the verified rasters are the source of the backgrounds,
      // so a key that is not among them cannot be served.
      verify: async () => ({ rasters: { 'scene:home:day:f': raster('f') }, playback: null }),
      decode: async (_bytes, sha256) => ({ sha256, image: { dispose() {} } }),
      destroy: (image) => destroyed.push(image.sha256),
    });
    const reference = {};
    await session.preparePlayback({ reference });
    await expect(session.get(reference)?.acquireBackground('scene:home:night:x')).rejects.toThrow(
      'background_unavailable',
    );
    const lease = await session.get(reference)?.acquireBackground('scene:home:day:f');
    expect(lease?.image.sha256).toBe(raster('f').sha256);
    lease?.release();
  });

  it('turns a failure outside the vocabulary into background_native_error with its request record', async () => {
    const { session, readBackground } = setup();
    const reference = {};
    await session.preparePlayback({ reference });
    // A plain message that is not one of the session's codes, with no request record attached.
    readBackground.mockRejectedValueOnce(Object.assign(new Error('Background cache is stale'), {}));
    const error = await session
      .get(reference)
      ?.acquireBackground('scene:x:day:1')
      .catch((e: unknown) => e);
    expect((error as Error).message).toBe('background_native_error');
    // Having no record of its own, the error gets one with stage background and nulls for what is
    // not known.
    expect(requestFailureOf(error)).toEqual({ stage: 'background', httpStatus: null, serviceCode: null });
    readBackground.mockRejectedValueOnce(
      withRequestFailure(new Error('Service unavailable'), 'download', 503, 'service_error'),
    );
    const recorded = await session
      .get(reference)
      ?.acquireBackground('scene:x:day:2')
      .catch((e: unknown) => e);
    // A record already on the failure is kept: stage download, status 503 and the service's code
    // reach the caller unchanged.
    expect(requestFailureOf(recorded)).toEqual({
      stage: 'download',
      httpStatus: 503,
      serviceCode: 'service_error',
    });
  });
});
