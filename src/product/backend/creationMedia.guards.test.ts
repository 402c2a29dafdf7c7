/*
 * Drives the media steps of creationMedia (photo checks, upload, server functions, removal,
 * sweeps) against a fake host, with no network or storage. Each test builds its own host through
 * fakeHost, replaces single answers on its mocks, and then looks at the error code, the calls
 * made, or the shared log of steps. That log puts scope checks, bucket calls, function calls and
 * procedures into one sequence, so a test can pin their order and not just that they happened. A
 * switch on the host makes deadlines count as passed, and it has to be thrown before the step
 * under test starts.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AuthScope, BackendHost } from './backendHost';
import {
  cleanCreationMedia,
  cleanPendingCreationPhotos,
  cleanup,
  functionStatus,
  invoke,
  MAX_PHOTO_BYTES,
  mediaBucket,
  ownerMediaPath,
  photoBytes,
  releaseCreationPhotos,
  removeMedia,
  upload,
} from './creationMedia';
import { MobileApiError } from './mobileApiError';

/**
 * Serves both as the user id of the scope and as the first folder of valid media paths, which is
 * the match ownerMediaPath demands.
 */
const OWNER = '0b5f7c2e-1111-4aaa-8bbb-123456789abc';
const SCOPE: AuthScope = { userId: OWNER, token: 'token-1', epoch: 1, authVersion: 1, internal: false };

/**
 * Both fields are optional and the whole answer may be null, because the steps read answers
 * through optional chaining and take a missing error as success.
 */
type Answer = { data?: unknown; error?: unknown } | null;

/** A backend host over a media bucket and server functions whose answers the test gives. */
function fakeHost(options: Record<string, unknown> = {}) {
  // One log for all mocks of this host. A mock given another answer through mockResolvedValue
  // loses its default body, so its calls no longer show up here.
  const steps: string[] = [];
  let timedOut = false;
  const bucket = {
    upload: vi.fn(async (path: string, _body: Uint8Array, _o: unknown): Promise<Answer> => {
      steps.push(`upload ${path}`);
      return { data: {}, error: null };
    }),
    remove: vi.fn(async (paths: string[]): Promise<Answer> => {
      steps.push(`remove ${paths.join(',')}`);
      return { data: [], error: null };
    }),
    list: vi.fn(),
    createSignedUrl: vi.fn(),
  };
  const functions = {
    invoke: vi.fn(async (name: string, _o: unknown): Promise<Answer> => {
      steps.push(`invoke ${name}`);
      return { data: { done: name }, error: null };
    }),
  };
  const pending: unknown[] = [];
  // The given options are spread last, so a test can override the defaults, for instance turn
  // cnPetCreation off. The cast to BackendHost below hides members this object lacks; a step that
  // starts using another host member needs it added here.
  const host = {
    options: { readFile: vi.fn(async () => new Uint8Array([1, 2, 3])), cnPetCreation: true, ...options },
    readOnly: false,
    ensureWritable: vi.fn(),
    scope: vi.fn(async () => SCOPE),
    check: vi.fn(async () => {
      steps.push('check');
    }),
    // The flag is copied when the step asks for its deadline. Calling lateAnswers after that
    // moment would not change a deadline already handed out.
    writeDeadline: () => ({ kind: 'write', timedOut }),
    bound: vi.fn(() => ({ storage: { from: () => bucket }, functions })),
    rpc: vi.fn(async (name: string, args: unknown) => {
      // The path is logged for mvp_media_removed alone, so that the sweep test can match each
      // report to the removal before it; other procedures appear by name.
      steps.push(
        `rpc ${name}${name === 'mvp_media_removed' ? ` ${(args as { p_path: string }).p_path}` : ''}`,
      );
      // Hands out the same array the test holds, so paths pushed after the host was built are
      // still listed. Other procedures answer null.
      return name === 'mvp_pending_media' ? pending : null;
    }),
  };
  return {
    host,
    bucket,
    functions,
    steps,
    pending,
    backend: host as unknown as BackendHost,
    lateAnswers: () => {
      timedOut = true;
    },
  };
}

const photo = (over: Record<string, unknown> = {}) => ({
  uri: 'file:///photo.jpg',
  name: 'photo.jpg',
  mimeType: 'image/jpeg',
  ...over,
});

describe('photo bytes', () => {
  // Sizes sit on both sides of each limit: 1 and 10485760 bytes pass, 0 and 10485761 are refused.
  // An accepted photo must come back as the very same array, not a copy.
  it.each([
    ['one byte', 1, true],
    ['the largest photo', MAX_PHOTO_BYTES, true],
    ['one byte more than the largest', MAX_PHOTO_BYTES + 1, false],
    ['no bytes', 0, false],
  ])('%s', async (_label, size, allowed) => {
    const { backend } = fakeHost();
    const bytes = new Uint8Array(size);
    const read = photoBytes(backend, photo({ bytes }));
    if (allowed) expect(await read).toBe(bytes);
    else await expect(read).rejects.toMatchObject({ code: 'invalid_photo' });
  });

  // Each case fails before any file is read. The plain array [1, 2, 3] matters most: only
  // undefined bytes lead to a read, so wrong bytes are refused and not replaced by the file's
  // content.
  it.each([
    ['no photo', null],
    ['a photo that is no record', 'photo.jpg'],
    ['a photo of another media type', photo({ mimeType: 'image/gif' })],
    ['bytes that are no byte array', photo({ bytes: [1, 2, 3] })],
  ])('refuses %s', async (_label, given) => {
    const { backend, host } = fakeHost();
    await expect(photoBytes(backend, given as never)).rejects.toMatchObject({ code: 'invalid_photo' });
    expect(host.options.readFile).not.toHaveBeenCalled();
  });

  it('reads the file when the bytes are not given, and refuses one that cannot be read', async () => {
    const { backend, host } = fakeHost();
    expect(await photoBytes(backend, photo({ mimeType: 'image/webp' }))).toEqual(new Uint8Array([1, 2, 3]));
    expect(host.options.readFile).toHaveBeenCalledWith('file:///photo.jpg');
    // The read error must survive as the cause, since the code invalid_photo alone would not tell
    // an unreadable file from one of the wrong type or size.
    const gone = new Error('gone');
    host.options.readFile.mockRejectedValueOnce(gone);
    await expect(photoBytes(backend, photo())).rejects.toMatchObject({ code: 'invalid_photo', cause: gone });
  });
});

describe('owner media paths', () => {
  // The prefix test includes the slash, so an owner id that merely starts a longer folder name
  // does not match. A trailing slash leaves an empty last segment and is refused. With an empty
  // owner the prefix would be just "/", which "/photos/a.jpg" does begin with, so that owner is
  // ruled out explicitly.
  it.each([
    [`${OWNER}/photos/a.jpg`, OWNER, true],
    [`${OWNER}/a.jpg`, OWNER, true],
    [`${OWNER}photos/a.jpg`, OWNER, false],
    [`other/${OWNER}/a.jpg`, OWNER, false],
    [`${OWNER}/photos//a.jpg`, OWNER, false],
    [`${OWNER}/photos/./a.jpg`, OWNER, false],
    [`${OWNER}/photos/../a.jpg`, OWNER, false],
    [`${OWNER}/photos/`, OWNER, false],
    ['/photos/a.jpg', '', false],
    [42, OWNER, false],
  ])('%s in the folder of %s: %s', (path, owner, inside) => {
    expect(ownerMediaPath(path, owner)).toBe(inside);
  });
});

describe('the media bucket and the server functions of a client', () => {
  // Takes away one method at a time, so each of the three tests in mediaBucket is what causes the
  // refusal once.
  it.each(['upload', 'remove', 'list'])('are unavailable without %s', (missing) => {
    const bucket: Record<string, unknown> = { upload() {}, remove() {}, list() {} };
    delete bucket[missing];
    expect(() => mediaBucket({ storage: { from: () => bucket } } as never)).toThrow(
      'hosted_media_unavailable',
    );
  });

  it('are unavailable on a client without a media bucket', () => {
    expect(() => mediaBucket({ storage: { from: () => null } } as never)).toThrow('hosted_media_unavailable');
  });

  it('calls no function on a client without them', async () => {
    const { backend, host } = fakeHost();
    // This client has storage but no functions member. The scope check still passes first; the
    // refusal comes when invoke looks for the functions.
    host.bound.mockReturnValue({ storage: { from: () => ({}) } } as never);
    await expect(invoke(backend, 'motion', {}, SCOPE)).rejects.toMatchObject({
      code: 'hosted_media_unavailable',
    });
  });
});

describe('uploading a photo', () => {
  // The first photo is a PNG stored under a .jpg path, which shows that the content type follows
  // the photo's mimeType and not the file name. Without the overwrite argument, upsert is false.
  it('checks the scope before and after, and replaces only when asked', async () => {
    const { backend, bucket, steps } = fakeHost();
    await upload(backend, `${OWNER}/photos/a.jpg`, photo({ mimeType: 'image/png' }), SCOPE);
    await upload(backend, `${OWNER}/photos/b.jpg`, photo(), SCOPE, true);
    expect(steps).toEqual([
      'check',
      `upload ${OWNER}/photos/a.jpg`,
      'check',
      'check',
      `upload ${OWNER}/photos/b.jpg`,
      'check',
    ]);
    expect(bucket.upload.mock.calls.map(([, , o]) => o)).toEqual([
      { contentType: 'image/png', upsert: false },
      { contentType: 'image/jpeg', upsert: true },
    ]);
  });

  // The two refusals come from different points: ensureWritable is the first thing upload does,
  // while the path is tested after the photo's bytes were obtained. Either way the bucket must not
  // be reached.
  it('refuses a path outside the owner folder, and a read-only client, before sending', async () => {
    const { backend, bucket, host } = fakeHost();
    await expect(upload(backend, 'someone/a.jpg', photo(), SCOPE)).rejects.toMatchObject({
      code: 'invalid_media',
    });
    host.ensureWritable.mockImplementation(() => {
      throw new MobileApiError('read_only');
    });
    await expect(upload(backend, `${OWNER}/a.jpg`, photo(), SCOPE)).rejects.toMatchObject({
      code: 'read_only',
    });
    expect(bucket.upload).not.toHaveBeenCalled();
  });

  // The late answer here carries no error and would otherwise count as success. It is reported as
  // unconfirmed because the write may have taken effect even though the client stopped waiting.
  it('fails an answer that came after the deadline as unconfirmed, and a failed answer by its error', async () => {
    const late = fakeHost();
    late.lateAnswers();
    await expect(upload(late.backend, `${OWNER}/a.jpg`, photo(), SCOPE)).rejects.toMatchObject({
      code: 'write_unconfirmed',
      requestKind: 'write',
    });
    const failed = fakeHost();
    failed.bucket.upload.mockResolvedValue({ data: null, error: { message: 'Failed to fetch' } });
    await expect(upload(failed.backend, `${OWNER}/a.jpg`, photo(), SCOPE)).rejects.toMatchObject({
      code: 'network',
    });
    // Only the check before sending is logged: upload throws a failed answer's error before its
    // second check, and the replaced mock logs nothing.
    expect(failed.steps).toEqual(['check']);
  });
});

describe('server functions', () => {
  // functionStatus looks at three levels: the error, its cause and the cause of that. A status two
  // causes down is found in the last round, one three causes down is not. The string '401' is
  // passed over, as only numbers count.
  it.each([
    ['a status on the error', { context: { status: 403 } }, 403],
    ['a status on its cause', { cause: { context: { status: 401 } } }, 401],
    ['a status two causes down', { cause: { cause: { context: { status: 500 } } } }, 500],
    ['a status three causes down', { cause: { cause: { cause: { context: { status: 500 } } } } }, null],
    ['a status that is no number', { context: { status: '401' } }, null],
    ['no error', null, null],
  ])('read %s', (_label, error, status) => {
    expect(functionStatus(error)).toBe(status);
  });

  // The fetch error is recognised by its name before any status is looked at. Of the statuses only
  // 401 means signed out; 403 takes the general path through failure.
  it.each([
    ['an unanswered request', { name: 'FunctionsFetchError', message: 'x' }, 'network'],
    ['a refused token', { name: 'FunctionsHttpError', context: { status: 401 } }, 'signed_out'],
    [
      'another refusal',
      { name: 'FunctionsHttpError', message: 'x', context: { status: 403 } },
      'server_error',
    ],
  ])('fail %s', async (_label, error, code) => {
    const { backend, functions } = fakeHost();
    functions.invoke.mockResolvedValue({ data: null, error });
    await expect(invoke(backend, 'motion', {}, SCOPE)).rejects.toMatchObject({ code });
  });

  it("send the body with the scope's token, check the scope around the call, and give the data", async () => {
    const { backend, functions, steps } = fakeHost();
    expect(await invoke(backend, 'motion', { a: 1 }, SCOPE)).toEqual({ done: 'motion' });
    expect(functions.invoke).toHaveBeenCalledWith('motion', {
      body: { a: 1 },
      headers: { Authorization: 'Bearer token-1' },
    });
    // The second check stands between the answer and its return, so data fetched for a scope that
    // has since ended is not handed to the caller.
    expect(steps).toEqual(['check', 'invoke motion', 'check']);
  });

  it('fail an answer after the deadline, and call none on a read-only client', async () => {
    const late = fakeHost();
    late.lateAnswers();
    await expect(invoke(late.backend, 'motion', {}, SCOPE)).rejects.toMatchObject({
      code: 'write_unconfirmed',
    });
    const readOnly = fakeHost();
    readOnly.host.ensureWritable.mockImplementation(() => {
      throw new MobileApiError('read_only');
    });
    await expect(invoke(readOnly.backend, 'motion', {}, SCOPE)).rejects.toMatchObject({ code: 'read_only' });
    expect(readOnly.functions.invoke).not.toHaveBeenCalled();
  });
});

describe('answers without an error field, or no answer at all', () => {
  // A null answer makes invoke resolve to undefined, while upload and removeMedia resolve to
  // undefined in both cases.
  it.each([
    ['an answer with data only', { data: { done: true } }, { done: true }],
    ['no answer', null, undefined],
  ])('pass %s as a success', async (_label, answer, data) => {
    const { backend, bucket, functions } = fakeHost();
    bucket.upload.mockResolvedValue(answer);
    bucket.remove.mockResolvedValue(answer);
    functions.invoke.mockResolvedValue(answer);
    await expect(upload(backend, `${OWNER}/a.jpg`, photo(), SCOPE)).resolves.toBeUndefined();
    await expect(removeMedia(backend, [`${OWNER}/a.jpg`], SCOPE, null)).resolves.toBeUndefined();
    await expect(invoke(backend, 'motion', {}, SCOPE)).resolves.toEqual(data);
  });

  // Counterpart to the null answer above: the deadline is tested before the answer, so silence
  // counts as success only while the deadline has not passed.
  it('fail late when no answer came before the deadline', async () => {
    const { backend, bucket, lateAnswers } = fakeHost();
    bucket.upload.mockResolvedValue(null);
    lateAnswers();
    await expect(upload(backend, `${OWNER}/a.jpg`, photo(), SCOPE)).rejects.toMatchObject({
      code: 'write_unconfirmed',
    });
  });

  // Causes nest one level per step: the raw error lies under network from invoke, and
  // cleanCreationMedia puts that under creation_cleanup_failed.
  it('keep the failure of a server function as the cause', async () => {
    const { backend, functions } = fakeHost();
    const error = { name: 'FunctionsFetchError', message: 'x' };
    functions.invoke.mockResolvedValue({ data: null, error });
    await expect(invoke(backend, 'motion', {}, SCOPE)).rejects.toMatchObject({
      code: 'network',
      cause: error,
    });
    await expect(cleanCreationMedia(backend, SCOPE)).rejects.toMatchObject({
      code: 'creation_cleanup_failed',
      cause: { code: 'network', cause: error },
    });
  });
});

describe('removing media and sweeping the pending', () => {
  it('removes in one request and fails by the answer', async () => {
    const { backend, bucket, lateAnswers } = fakeHost();
    await removeMedia(backend, [`${OWNER}/a.jpg`, `${OWNER}/b.jpg`], SCOPE, null);
    expect(bucket.remove).toHaveBeenCalledWith([`${OWNER}/a.jpg`, `${OWNER}/b.jpg`]);
    bucket.remove.mockResolvedValueOnce({ data: null, error: { message: 'boom' } });
    await expect(removeMedia(backend, [`${OWNER}/a.jpg`], SCOPE, null)).rejects.toMatchObject({
      code: 'server_error',
    });
    // The failing answer was set for one call only, so the bucket succeeds again here and the
    // passed deadline alone makes the removal fail.
    lateAnswers();
    await expect(removeMedia(backend, [`${OWNER}/a.jpg`], SCOPE, null)).rejects.toMatchObject({
      code: 'write_unconfirmed',
    });
  });

  // The service is told of a path only after its removal succeeded, so a failed removal is never
  // reported as done. The scope is checked before the removal and again before the report, and a
  // path is finished before the next begins.
  it('removes each pending path, then tells the service, one path after the other', async () => {
    const { backend, steps, pending } = fakeHost();
    pending.push(`${OWNER}/a.jpg`, `${OWNER}/b.jpg`);
    await cleanup(backend, SCOPE);
    expect(steps).toEqual([
      'rpc mvp_pending_media',
      'check',
      `remove ${OWNER}/a.jpg`,
      'check',
      `rpc mvp_media_removed ${OWNER}/a.jpg`,
      'check',
      `remove ${OWNER}/b.jpg`,
      'check',
      `rpc mvp_media_removed ${OWNER}/b.jpg`,
    ]);
  });

  // The foreign path comes last on purpose: checking inside the loop would already have removed
  // the first one. The whole list is tested up front, so one bad entry stops everything. No scope
  // is passed, so cleanup takes it from the host.
  it.each([
    ['a path of another owner last', [`${OWNER}/a.jpg`, 'someone/b.jpg']],
    ['a list that is no list', { path: `${OWNER}/a.jpg` }],
  ])('removes nothing when the service lists %s', async (_label, listed) => {
    const { backend, host, bucket } = fakeHost();
    host.rpc.mockResolvedValue(listed as never);
    await expect(cleanup(backend)).rejects.toMatchObject({ code: 'invalid_media' });
    expect(bucket.remove).not.toHaveBeenCalled();
  });

  it('releases the reserved paths before the sweep', async () => {
    const { backend, steps, host } = fakeHost();
    await releaseCreationPhotos(backend, [`${OWNER}/a.jpg`], SCOPE);
    expect(host.rpc).toHaveBeenCalledWith(
      'cn_release_creation_photos',
      { p_paths: [`${OWNER}/a.jpg`] },
      SCOPE,
      undefined,
    );
    // Nothing is pending on this host, so the sweep ends after asking for the list. Releasing
    // comes first so that the listing is asked for after the paths were given up.
    expect(steps).toEqual(['rpc cn_release_creation_photos', 'rpc mvp_pending_media']);
  });
});

describe('sweeping pending creation photos', () => {
  // The flag is compared with true itself, so 'yes' does not switch the sweep on. One procedure
  // call is expected where it runs, since the empty list leaves nothing to remove or report.
  it.each([
    ['the Chinese creation is off', { cnPetCreation: false }, false],
    ['the creation flag is only truthy', { cnPetCreation: 'yes' }, false],
    ['the Chinese creation is on', {}, true],
  ])('sweeps only where %s', async (_label, options, swept) => {
    const { backend, host } = fakeHost(options);
    await cleanPendingCreationPhotos(backend, SCOPE);
    expect(host.rpc).toHaveBeenCalledTimes(swept ? 1 : 0);
  });

  it('does not sweep on a read-only client', async () => {
    const { backend, host } = fakeHost();
    host.readOnly = true;
    await cleanPendingCreationPhotos(backend, SCOPE);
    expect(host.rpc).not.toHaveBeenCalled();
  });

  // Signed out is recognised by code or by message, and the same error object must come out, not a
  // wrapped one. A rejection with null has neither field and is dropped like other failures.
  it.each([
    ['a signed-out code', Object.assign(new Error('x'), { code: 'signed_out' }), true],
    ['a signed-out message', new Error('signed_out'), true],
    ['another failure', new MobileApiError('server_error'), false],
    ['a failure that is no error at all', null, false],
  ])('lets only signed-out out of the sweep: %s', async (_label, error, out) => {
    const { backend, host } = fakeHost();
    host.rpc.mockRejectedValue(error);
    const check = vi.fn();
    const sweep = cleanPendingCreationPhotos(backend, SCOPE, check);
    if (out) await expect(sweep).rejects.toBe(error);
    else await expect(sweep).resolves.toBeUndefined();
    // After a dropped failure the caller's currency test still runs, so a stale caller fails.
    expect(check).toHaveBeenCalledTimes(out ? 0 : 1);
  });
});

describe('asking the service to clean the creation media', () => {
  it('calls its function with the scope it is given or the current one', async () => {
    const { backend, functions, host } = fakeHost();
    await cleanCreationMedia(backend, SCOPE);
    expect(host.scope).not.toHaveBeenCalled();
    await cleanCreationMedia(backend);
    expect(host.scope).toHaveBeenCalledTimes(1);
    expect(functions.invoke.mock.calls.map(([name]) => name)).toEqual([
      'creation-cleanup',
      'creation-cleanup',
    ]);
  });

  it.each([
    ['signed out', { name: 'FunctionsHttpError', context: { status: 401 } }, 'signed_out', 0],
    [
      'another failure',
      { name: 'FunctionsHttpError', message: 'x', context: { status: 500 } },
      'creation_cleanup_failed',
      1,
    ],
  ])('fails %s as such', async (_label, error, code, checked) => {
    // The fake bound never runs the check it receives, so the counts below cover only direct
    // calls. Unlike upload, invoke checks again before it throws the answer's error, which is why
    // a failed call still counts two.
    const { backend, functions } = fakeHost();
    functions.invoke.mockResolvedValue({ data: null, error });
    const check = vi.fn();
    await expect(cleanCreationMedia(backend, SCOPE, check)).rejects.toMatchObject({ code });
    // The call checks twice around the request; a dropped failure checks once more.
    expect(check).toHaveBeenCalledTimes(2 + checked);
  });
});
