// The loader's shared working parts without the local service: the file answer's checks (status,
// announced and actual length, deadlines), the device cache in front of the network, and what a
// clear or a dispose leaves behind. Answers come from a stand-in fetch, so each case shows exactly
// the response it is about.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FetchLike } from '@/product/backend';
import type { BackgroundCache, BackgroundCacheArea } from './backgroundCache';
import {
  createMaterialLoaderCore,
  type MaterialRun,
  type ServiceMaterialLoaderOptions,
} from './materialLoaderCore';
import { maxFileBytes } from './serviceMaterialLimits';

const API = 'https://api.example.test';
/**
 * 64 lower-case hex digits, the form in which `readNetworkFile` takes a digest.
 */
const DIGEST = 'ab'.repeat(32);

interface Answer {
  status?: number;
  /**
   * null leaves the `headers` member off the response altogether, while undefined gives an empty
   * `Headers` object.
   */
  headers?: Record<string, string> | null;
  /** The body's bytes; served as a byte stream unless `stream` is false. */
  bytes?: Uint8Array;
  stream?: boolean;
  /** A body that never comes (no stream). */
  hangs?: boolean;
}

/** A fetch that answers every request as `answer` says, counting requests and body reads. */
function answering(answer: Answer) {
  // `bodyReads` counts stream pulls and `arrayBuffer` calls together, so a case can tell whether
  // the body was touched, whichever way the loader reads it.
  const seen = { requests: 0, bodyReads: 0 };
  const fetcher: FetchLike = async (input) => {
    seen.requests += 1;
    // Four zero bytes unless a case supplies its own, which is where the "read 4" results come
    // from.
    const bytes = answer.bytes ?? new Uint8Array(4);
    const body =
      answer.stream === false || answer.hangs
        ? null
        : new ReadableStream<Uint8Array>(
            {
              // Delivers the whole body as one chunk. With the default high-water mark of 1 the
              // stream would pull as soon as it is built, and a refusal before the body would
              // still count as a read.
              pull(controller) {
                seen.bodyReads += 1;
                controller.enqueue(bytes);
                controller.close();
              },
            },
            // Pulled only when read.
            { highWaterMark: 0 },
          );
    const response = {
      status: answer.status ?? 200,
      url: String(input),
      redirected: false,
      body,
      arrayBuffer: async () => {
        seen.bodyReads += 1;
        // This promise never settles, so only the loader's deadline can end the read.
        if (answer.hangs) return new Promise<never>(() => {});
        // The slice copies into a buffer of exactly the right length and keeps the case's own
        // array out of the loader's hands.
        return bytes.slice().buffer;
      },
      ...(answer.headers === null ? {} : { headers: new Headers(answer.headers ?? {}) }),
    };
    return response as unknown as Response;
  };
  return { fetcher, seen };
}

/**
 * The default fetch rejects, so a case that expects a request must supply its own. The default
 * digest port answers `DIGEST` for any bytes, which leaves status, length and time to decide the
 * file answers.
 */
function core(patch: Partial<ServiceMaterialLoaderOptions> = {}) {
  return createMaterialLoaderCore({
    api: API,
    scope: { environment: 'e', ownerId: 'o', petId: 'p' },
    token: () => 't',
    sha256: () => DIGEST,
    fetcher: () => Promise.reject(new Error('unused')),
    ...patch,
  });
}

/**
 * An access that never goes stale: its check does nothing and nobody aborts its signal.
 */
const access = () => ({ token: 't', assertCurrent: () => {}, signal: new AbortController().signal });

/**
 * Folds success and failure into one string that can stand in a table. It also attaches handlers
 * at once, so a rejection that arrives while a case is still moving the fake clock is not reported
 * as unhandled.
 */
async function outcome(promise: Promise<Uint8Array>): Promise<string> {
  try {
    return `read ${(await promise).byteLength}`;
  } catch (error) {
    return (error as Error).message;
  }
}

// Runs even when a case fails halfway. Fake timers left in place would make later cases wait on a
// clock that nobody moves.
afterEach(() => {
  vi.useRealTimers();
});

describe('a pet file answer', () => {
  // The accepted range is 200 to 299, and 199 and 300 are its nearest neighbours outside.
  it.each([
    [199, 'service_materials_file_unavailable'],
    [200, 'read 4'],
    [299, 'read 4'],
    [300, 'service_materials_file_unavailable'],
  ])('with status %i: %s', async (status, expected) => {
    const { fetcher } = answering({ status, stream: false });
    expect(await outcome(core({ fetcher }).readNetworkFile(DIGEST, access(), undefined, 'files'))).toBe(
      expected,
    );
  });

  // Calling `get` on the missing member would throw a TypeError, so the loader has to treat absent
  // headers like an unannounced length.
  it('is read from a stand-in fetch whose answer carries no headers at all', async () => {
    const { fetcher } = answering({ headers: null, stream: false });
    expect(await outcome(core({ fetcher }).readNetworkFile(DIGEST, access(), undefined, 'files'))).toBe(
      'read 4',
    );
  });

  const refused = 'service_materials_file_length_mismatch';
  // The last column says whether the body may be touched, because a bad announcement has to be
  // refused before any byte is read. The malformed rows serve bodies that fit the number: '4.0'
  // comes with 4 bytes and '1e1' with 10. Both would therefore pass if the text were simply
  // converted, and only a check of its form refuses them.
  it.each<[string, string, number | undefined, number, string, boolean]>([
    ['a length as sent', '4', undefined, 4, 'read 4', true],
    ['a length as listed', '4', 4, 4, 'read 4', true],
    ['a length other than listed', '5', 4, 4, refused, false],
    ['a decimal length', '4.0', undefined, 4, refused, false],
    ['an exponent length', '1e1', undefined, 10, refused, false],
    // At the limit the body is read (and found short); one byte over, it is not.
    ['a length at the limit', String(maxFileBytes), undefined, 4, refused, true],
    ['a length over the limit', String(maxFileBytes + 1), undefined, 4, refused, false],
  ])('with %s (%s)', async (_label, length, declared, size, expected, bodyRead) => {
    const { fetcher, seen } = answering({
      headers: { 'content-length': length },
      bytes: new Uint8Array(size),
    });
    expect(await outcome(core({ fetcher }).readNetworkFile(DIGEST, access(), declared, 'files'))).toBe(
      expected,
    );
    expect(seen.bodyReads > 0).toBe(bodyRead);
  });

  // With a null body the bytes come from `arrayBuffer` in one piece, so their real length can be
  // compared only after they have arrived. The last two rows therefore build real bodies of
  // `maxFileBytes` and of one byte more.
  it.each<[string, string | null, number | undefined, number, string]>([
    ['a whole body as announced', '4', undefined, 4, 'read 4'],
    ['a body longer than announced', '4', undefined, 5, refused],
    ['a body longer than listed', null, 4, 5, refused],
    ['a body as listed', null, 4, 4, 'read 4'],
    ['a body at the limit', null, undefined, maxFileBytes, `read ${maxFileBytes}`],
    ['a body over the limit', null, undefined, maxFileBytes + 1, refused],
  ])('read whole (no byte stream): %s', async (_label, length, declared, size, expected) => {
    const { fetcher } = answering({
      headers: length === null ? {} : { 'content-length': length },
      bytes: new Uint8Array(size),
      stream: false,
    });
    expect(await outcome(core({ fetcher }).readNetworkFile(DIGEST, access(), declared, 'files'))).toBe(
      expected,
    );
  });

  it('waits for its headers as long as the loader deadline says', async () => {
    vi.useFakeTimers();
    const fetcher: FetchLike = () => new Promise(() => {});
    const pending = outcome(core({ fetcher, timeoutMs: 1000 }).readNetworkFile(DIGEST, access(), 4, 'atlas'));
    // A promise can't be asked whether it has settled, so a handler sets this flag for the check
    // made before the deadline.
    let settled = false;
    void pending.then(() => {
      settled = true;
    });
    // Stops one millisecond short of the 1000 to show that the deadline doesn't fire early; the
    // next step lands on it exactly. The expected code contains 'atlas', the last argument of the
    // read, so a failure names what was being loaded.
    await vi.advanceTimersByTimeAsync(999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toBe('service_materials_atlas_headers_timeout');
  });

  // The body deadline grows by a second per started MiB of the listed size or, unlisted, of the
  // announced one.
  it.each<[string, number, string | null, number | undefined]>([
    ['no length', 1000, null, undefined],
    ['an announced length of two MiB', 3000, '2097152', undefined],
    ['a listed length of just over one MiB', 3000, null, 1048577],
    ['a listed length, whatever the announced', 3000, '2097152', 2097152],
  ])('waits for a body with %s for %i ms', async (_label, ms, length, declared) => {
    vi.useFakeTimers();
    // The headers arrive without delay, so the headers deadline is already met and only the body's
    // clock is left.
    const { fetcher } = answering({
      headers: length === null ? {} : { 'content-length': length },
      hangs: true,
    });
    const pending = outcome(
      core({ fetcher, timeoutMs: 1000 }).readNetworkFile(DIGEST, access(), declared, 'files'),
    );
    let settled = false;
    void pending.then(() => {
      settled = true;
    });
    // With a base of 1000 ms, two MiB (2097152 bytes) give 1000 + 2 × 1000 = 3000. A size of
    // 1048577 is one byte over a MiB and counts as two started ones, so it gives 3000 as well.
    // Without any length the base stands alone.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toBe('service_materials_files_body_timeout');
  });

  // The path row still has 64 characters, '../' plus 61 digits, so it is refused for its
  // characters and not for its length.
  it.each([
    ['upper-case', 'AB'.repeat(32)],
    ['one digit short', DIGEST.slice(1)],
    ['one digit long', `${DIGEST}a`],
    ['a path', `../${DIGEST.slice(3)}`],
  ])('is never asked for by a digest that is %s', async (_label, digest) => {
    const { fetcher, seen } = answering({});
    expect(await outcome(core({ fetcher }).readNetworkFile(digest, access(), undefined, 'files'))).toBe(
      'service_materials_file_digest_missing',
    );
    expect(seen.requests).toBe(0);
  });
});

/** A device cache holding `stored` (or nothing) for every file, keeping what it is given. */
function deviceCache(stored: Uint8Array | null, failure?: Error) {
  const kept: Uint8Array[] = [];
  const area: BackgroundCacheArea = {
    // Follows the order a cache read needs: ask whether the run is still active, offer the stored
    // copy to `verify`, and fetch only when there is none or it was refused. The fetched bytes are
    // verified too, and only bytes that pass are kept.
    async read(_ref, verify, fetch, active) {
      active();
      if (failure) throw failure;
      if (stored && (await verify(stored))) return stored;
      const fetched = await fetch();
      if (!(await verify(fetched))) throw new Error('background_integrity_mismatch');
      kept.push(fetched);
      return fetched;
    },
  };
  // `open` ignores its arguments and returns the same area each time, so everything a case stores
  // ends up in the one `kept` list.
  const cache = { open: () => area } as unknown as BackgroundCache;
  return { cache, kept };
}

/** A run as `load` hands it to its steps. */
function runOf(): MaterialRun {
  return {
    epoch: 1,
    signal: new AbortController().signal,
    assertCurrent: () => {},
    credential: async () => 't',
  };
}

describe('a pet file through the device cache', () => {
  // The digest port answers the wanted digest for any bytes but those starting with 0xff.
  const sha256 = (bytes: Uint8Array) => (bytes[0] === 0xff ? 'cd'.repeat(32) : DIGEST);

  // The boolean says whether the stored copy is served. A refused copy is treated as a miss: the
  // read goes on to one download instead of failing.
  it.each<[string, boolean, Uint8Array, number | undefined]>([
    ['a copy of the listed length', true, new Uint8Array(4), 4],
    ['an unlisted copy', true, new Uint8Array(4), undefined],
    ['an empty copy', false, new Uint8Array(0), undefined],
    ['a copy of another length', false, new Uint8Array(5), 4],
    ['a copy of another digest', false, Uint8Array.of(0xff, 0, 0, 0), 4],
    ['a copy at the size limit', true, new Uint8Array(maxFileBytes), undefined],
    ['a copy over the size limit', false, new Uint8Array(maxFileBytes + 1), undefined],
  ])('serves %s from the cache: %s', async (_label, served, stored, declared) => {
    // The download always has an acceptable length, the listed one or four bytes, so a refused
    // copy is the only reason for a request.
    const { fetcher, seen } = answering({ bytes: new Uint8Array(declared ?? 4) });
    const { cache } = deviceCache(stored);
    const bytes = await core({ fetcher, sha256, petFileCache: cache }).readFile(DIGEST, runOf(), declared);
    // Compares identity, because a stored copy of four zero bytes has the same content as the
    // download. The request count confirms which of the two was returned.
    expect([bytes === stored, seen.requests]).toEqual(served ? [true, 0] : [false, 1]);
  });

  it('downloads a missing file, hashes it once and keeps it', async () => {
    const { fetcher } = answering({ bytes: Uint8Array.of(1, 2, 3, 4) });
    const { cache, kept } = deviceCache(null);
    // The bytes pass through the download and then through the cache's `verify`. One call in total
    // means that the digest is worked out at only one of these places.
    const hash = vi.fn(sha256);
    const bytes = await core({ fetcher, sha256: hash, petFileCache: cache }).readFile(DIGEST, runOf(), 4);
    expect(Array.from(bytes)).toEqual([1, 2, 3, 4]);
    expect(kept).toEqual([bytes]);
    expect(hash).toHaveBeenCalledTimes(1);
  });

  it('passes on a cache failure other than a miss, without a request', async () => {
    const { fetcher, seen } = answering({});
    // The code has to come out unchanged, without the "service_materials_" prefix, and must not be
    // taken for a miss that starts a download.
    const { cache } = deviceCache(null, new Error('background_cache_stale'));
    expect(await outcome(core({ fetcher, sha256, petFileCache: cache }).readFile(DIGEST, runOf(), 4))).toBe(
      'background_cache_stale',
    );
    expect(seen.requests).toBe(0);
  });
});

describe('clear and dispose', () => {
  it.each([
    ['a clear', false, null],
    ['a dispose', true, 'kept'],
  ] as const)(
    'after %s (dispose: %s) the retry memo is %s and runs go on only after a clear',
    async (_label, dispose, memo) => {
      // The case keeps a reference to this object, so what `reset` does to `current` can be seen
      // from outside.
      const retryFiles = { closed: false, current: { binding: {} as never, files: new Map() } };
      const c = core({ retryFiles });
      // With false the memo is emptied and the core stays usable. With true the memo is left as it
      // is, and a later run is refused as stale.
      c.reset(dispose);
      expect(retryFiles.current === null ? null : 'kept').toBe(memo);
      expect(await c.run(async () => 'ran').catch((error: Error) => error.message)).toBe(
        dispose ? 'service_materials_stale_material_request' : 'ran',
      );
    },
  );

  it('never gives a run the epoch of a run before a clear', async () => {
    const c = core();
    const epochs: number[] = [];
    // Each pass notes a run's epoch and then clears, so the three values come from runs with a
    // clear between them. The set drops repeats and reaches size 3 only if all of them differ.
    for (let i = 0; i < 3; i++) {
      epochs.push(await c.run(async (run) => run.epoch));
      c.reset(false);
    }
    expect(new Set(epochs).size).toBe(3);
  });
});
