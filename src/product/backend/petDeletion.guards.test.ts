// The media removal loops of a pet deletion against a bucket and procedures the test scripts:
// the folder walk with its paging and name checks, the numbered batches with their size limit
// and the stop on a batch that comes back unchanged, and what a failed step is reported as.
import { describe, expect, it, vi } from 'vitest';
import type { AuthScope, BackendHost } from './backendHost';
import { MobileApiError } from './mobileApiError';
import {
  DELETE_BATCH_LIMIT,
  deletePetData,
  finishPetDeletion,
  finishScopedCnPetDeletion,
  finishScopedPetDeletion,
  LIST_PAGE_SIZE,
} from './petDeletion';

/**
 * The owner id doubles as the root of the walked folder and as the prefix that batch paths must
 * carry, so listings and paths below are built from it.
 */
const OWNER = '0b5f7c2e-1111-4aaa-8bbb-123456789abc';
const PET = '7d9e0f1a-2222-4bbb-8ccc-abcdefabcdef';
const SCOPE: AuthScope = { userId: OWNER, token: 'token-1', epoch: 1, authVersion: 1, internal: false };

/**
 * `name` is left unknown so that a test can list a name that is no text, such as 42. An `id` that
 * is null or absent marks the entry as a folder to walk into, not an object to remove.
 */
type Entry = { name: unknown; id?: unknown };
type Answer = { data?: unknown; error?: unknown } | null;

/** A host whose bucket lists `folders` (path → entries) and whose procedures `rpc` answers. */
function fakeHost(
  folders: Record<string, Entry[]>,
  rpc: (name: string) => unknown = () => null,
  options: Record<string, unknown> = {},
) {
  // One journal shared by removals, listings, function calls and procedures, so a test can check
  // the order between different kinds of step and not just their number.
  const steps: string[] = [];
  let timedOut = false;
  let listAnswer: ((folder: string, offset: number) => Answer) | null = null;
  const bucket = {
    upload: vi.fn(),
    remove: vi.fn(async (paths: string[]): Promise<Answer> => {
      steps.push(`remove ${paths.length}`);
      // The listed folders stay as they were after a removal, so the tests count the calls to
      // `remove` and do not look at what is left.
      return { data: [], error: null };
    }),
    list: vi.fn(async (folder: string, page: { limit: number; offset: number }): Promise<Answer> => {
      steps.push(`list ${folder} ${page.offset}`);
      // A scripted answer replaces the folder contents entirely, but the step is already in the
      // journal by then.
      if (listAnswer) return listAnswer(folder, page.offset);
      // Pages like a real listing: an unknown folder is empty, and an offset at or past the end
      // gives an empty page. With 1000 entries, offset 1000 yields [].
      return { data: (folders[folder] ?? []).slice(page.offset, page.offset + page.limit), error: null };
    }),
    createSignedUrl: vi.fn(),
  };
  const functions = {
    invoke: vi.fn(async (name: string): Promise<Answer> => {
      steps.push(`invoke ${name}`);
      return { data: {}, error: null };
    }),
  };
  const host = {
    options: { cnPetCreation: false, ...options },
    ensureWritable: vi.fn(),
    petDeletionScope: vi.fn(async () => SCOPE),
    invalidateClaimPortraits: vi.fn(),
    check: vi.fn(async () => {}),
    // The flag is copied into the deadline when that is created, so `timeOut()` has to be called
    // before the step whose deadline should have run out.
    readDeadline: () => ({ kind: 'read', timedOut }),
    writeDeadline: () => ({ kind: 'write', timedOut: false }),
    bound: vi.fn(() => ({ storage: { from: () => bucket }, functions })),
    rpc: vi.fn(async (name: string, ..._rest: unknown[]) => {
      // The step is noted before the answer is worked out. A test that replaces this
      // implementation loses the journal entry and the built-in `mvp_progress` answer along with
      // it.
      steps.push(`rpc ${name}`);
      // Progress reports a deletion under way by default, so the `rpc` passed by a test need only
      // answer the remaining procedures.
      return name === 'mvp_progress' ? { deleting: true, pet: null } : rpc(name);
    }),
  };
  // `backend` and `host` are the same object: the first is cast for the functions under test, the
  // second keeps its mock types for the assertions.
  return {
    bucket,
    steps,
    backend: host as unknown as BackendHost,
    host,
    timeOut: () => {
      timedOut = true;
    },
    answerLists: (answer: (folder: string, offset: number) => Answer) => {
      listAnswer = answer;
    },
  };
}

/**
 * Each file gets an id so that the walk takes it for an object, and a numbered name so that a path
 * removed twice would show up.
 */
const files = (count: number, prefix = 'f') =>
  Array.from({ length: count }, (_, i) => ({ name: `${prefix}${i}.jpg`, id: `id-${i}` }));

describe('the folder walk', () => {
  // A page that comes back full cannot tell whether more follows, so it costs another request.
  // With a page of 1000, 999 entries need only offset 0, while both 1000 and 1001 need offsets 0
  // and 1000.
  it.each([
    [LIST_PAGE_SIZE - 1, [0]],
    [LIST_PAGE_SIZE, [0, LIST_PAGE_SIZE]],
    [LIST_PAGE_SIZE + 1, [0, LIST_PAGE_SIZE]],
  ])(
    'lists a folder of %i objects at offsets %j and removes each once, in batches',
    async (count, offsets) => {
      const { backend, bucket, steps } = fakeHost({ [OWNER]: files(count) });
      await finishScopedPetDeletion(backend, SCOPE);
      expect(bucket.list.mock.calls.map(([, page]) => page.offset)).toEqual(offsets);
      const removed = bucket.remove.mock.calls.flatMap(([paths]) => paths);
      expect(removed).toHaveLength(count);
      // Together with the length check this rules out one path removed twice while another is
      // skipped.
      expect(new Set(removed).size).toBe(count);
      // Whole batches come first, then a remainder if there is one. With batches of 100, 1001
      // paths give ten of 100 and one of 1, while 1000 paths give ten and no empty call at the
      // end.
      expect(bucket.remove.mock.calls.map(([paths]) => paths.length)).toEqual([
        ...Array(Math.floor(count / DELETE_BATCH_LIMIT)).fill(DELETE_BATCH_LIMIT),
        ...(count % DELETE_BATCH_LIMIT ? [count % DELETE_BATCH_LIMIT] : []),
      ]);
      // The finishing procedure has to come after the last removal, since it closes the deletion.
      expect(steps.at(-1)).toBe('rpc mvp_finish_delete');
    },
  );

  it('walks into folders (entries without an id) and removes their objects by full path', async () => {
    // Both spellings of a missing id are covered: `pets` has a null id and `notes` has none at
    // all.
    const { backend, bucket } = fakeHost({
      [OWNER]: [{ name: 'pets', id: null }, { name: 'cover.jpg', id: 'c' }, { name: 'notes' }],
      [`${OWNER}/pets`]: [{ name: 'p1.jpg', id: 'p1' }],
      [`${OWNER}/notes`]: [{ name: 'n1.txt', id: 'n1' }],
    });
    await finishScopedPetDeletion(backend, SCOPE);
    // Sorted because the order in which folders are visited is not part of what is promised here.
    expect(bucket.remove.mock.calls.flatMap(([paths]) => paths).sort()).toEqual([
      `${OWNER}/cover.jpg`,
      `${OWNER}/notes/n1.txt`,
      `${OWNER}/pets/p1.jpg`,
    ]);
  });

  // Two dots are refused anywhere in a name, so `a..b.jpg` fails as well as a bare `..`.
  it.each([
    ['an empty name', ''],
    ['a name with a slash', 'a/b.jpg'],
    ['a name leading upwards', '..'],
    ['a name with two dots inside', 'a..b.jpg'],
    ['a name that is no text', 42],
  ])('refuses a listing with %s and removes nothing', async (_label, name) => {
    // The valid entry stands first on purpose: it too must stay, which shows that a listing is
    // checked before anything from it is removed.
    const { backend, bucket } = fakeHost({
      [OWNER]: [
        { name: 'ok.jpg', id: 'ok' },
        { name, id: 'x' },
      ],
    });
    await expect(finishScopedPetDeletion(backend, SCOPE)).rejects.toMatchObject({ code: 'invalid_media' });
    expect(bucket.remove).not.toHaveBeenCalled();
  });

  it.each([
    ['an answer without a list', { data: { name: 'x' }, error: null }, 'invalid_media'],
    ['no answer', null, 'invalid_media'],
    ['an error answer', { data: null, error: { status: 500, message: 'internal' } }, 'server_error'],
  ])('fails on %s', async (_label, answer, code) => {
    const host = fakeHost({});
    host.answerLists(() => answer);
    await expect(finishScopedPetDeletion(host.backend, SCOPE)).rejects.toMatchObject({ code });
    expect(host.bucket.remove).not.toHaveBeenCalled();
  });

  it('fails a listing that outlived its deadline as a read timeout', async () => {
    const host = fakeHost({ [OWNER]: files(2) });
    const cause = { message: 'AbortError: request_timeout' };
    // The answer itself looks like an ordinary error. What turns it into `request_timeout` is the
    // deadline's own flag, set in the next step, and the original error is kept as the cause.
    host.answerLists(() => ({ data: null, error: cause }));
    host.timeOut();
    await expect(finishScopedPetDeletion(host.backend, SCOPE)).rejects.toMatchObject({
      code: 'request_timeout',
      requestKind: 'read',
      cause,
    });
  });

  it('refuses when no deletion is under way, before listing anything', async () => {
    const host = fakeHost({ [OWNER]: files(2) });
    // This answers every procedure alike, so the refusal comes from the progress state read at the
    // start.
    host.host.rpc.mockImplementation(async () => ({ deleting: false, pet: null }));
    await expect(finishScopedPetDeletion(host.backend, SCOPE)).rejects.toMatchObject({
      code: 'not_deleting',
    });
    expect(host.bucket.list).not.toHaveBeenCalled();
  });

  it('cleans the creation media before finishing only in the numbered edition', async () => {
    const plain = fakeHost({});
    await finishScopedPetDeletion(plain.backend, SCOPE);
    expect(plain.steps).not.toContain('invoke creation-cleanup');
    const numbered = fakeHost({}, () => null, { cnPetCreation: true });
    await finishScopedPetDeletion(numbered.backend, SCOPE);
    // The last two steps are compared in order: the cleanup must directly precede the finish, not
    // merely happen at some point.
    expect(numbered.steps.slice(-2)).toEqual(['invoke creation-cleanup', 'rpc mvp_finish_delete']);
  });
});

const path = (name: string) => `${OWNER}/pets/${PET}/${name}`;
const batchOf = (count: number, prefix = 'm') =>
  Array.from({ length: count }, (_, i) => path(`${prefix}${i}.jpg`));

/** Numbered deletion procedures handing out `batches` in turn, then `finish`. */
function numberedHost(batches: unknown[], finish: unknown = 'deleted') {
  // The queue is a copy, so the caller's list of batches is not used up. Once it is empty the
  // media procedure answers with an empty batch, which ends the loop, and the other scripted
  // procedures answer with `finish`.
  const queue = [...batches];
  return fakeHost({}, (name) => (name === 'cn_pet_delete_media' ? (queue.shift() ?? []) : finish), {
    cnPetCreation: true,
  });
}

describe('the numbered batches', () => {
  // The limit itself is still allowed. A batch one larger is refused whole rather than split, so
  // nothing of it is removed.
  it.each([
    ['a batch of the limit', DELETE_BATCH_LIMIT, 'deleted'],
    ['a batch over the limit', DELETE_BATCH_LIMIT + 1, 'invalid_media'],
  ])('takes %s', async (_label, size, outcome) => {
    const { backend, bucket } = numberedHost([batchOf(size)]);
    const run = finishScopedCnPetDeletion(backend, SCOPE, undefined, PET);
    if (outcome === 'deleted') {
      await expect(run).resolves.toBe('deleted');
      expect(bucket.remove).toHaveBeenCalledTimes(1);
    } else {
      await expect(run).rejects.toMatchObject({ code: outcome });
      expect(bucket.remove).not.toHaveBeenCalled();
    }
  });

  // The path with `..` starts with the right owner, so comparing the prefix alone would let it
  // through. The good path beside each bad one must not be removed either.
  it.each([
    ['a path of another owner', `other-owner/pets/${PET}/a.jpg`],
    ['a path leading upwards', `${OWNER}/pets/../a.jpg`],
    ['a path that is no text', 7],
  ])('refuses a batch with %s', async (_label, bad) => {
    const { backend, bucket } = numberedHost([[path('a.jpg'), bad]]);
    await expect(finishScopedCnPetDeletion(backend, SCOPE, undefined, PET)).rejects.toMatchObject({
      code: 'invalid_media',
    });
    expect(bucket.remove).not.toHaveBeenCalled();
  });

  // Batches are compared by their paths regardless of order: [a, b] followed by [b, a] means that
  // nothing moved. [b, c] brings a new path and [a] is shorter, so both count as progress.
  it.each([
    ['the same batch again', [path('a.jpg'), path('b.jpg')], [path('b.jpg'), path('a.jpg')], 'stops'],
    ['a batch sharing one path', [path('a.jpg'), path('b.jpg')], [path('b.jpg'), path('c.jpg')], 'goes on'],
    ['a shorter batch of the same paths', [path('a.jpg'), path('b.jpg')], [path('a.jpg')], 'goes on'],
  ])('after a batch, on %s, stops or goes on', async (_label, first, second, outcome) => {
    const { backend, bucket } = numberedHost([first, second]);
    const run = finishScopedCnPetDeletion(backend, SCOPE, undefined, PET);
    if (outcome === 'stops') {
      await expect(run).rejects.toMatchObject({ code: 'creation_cleanup_failed' });
      // The repeated batch is recognised before it is removed a second time.
      expect(bucket.remove).toHaveBeenCalledTimes(1);
    } else {
      await expect(run).resolves.toBe('deleted');
      expect(bucket.remove).toHaveBeenCalledTimes(2);
    }
  });

  it.each([
    ['deleted', 'deleted'],
    ['gone', 'gone'],
    ['not_deleting', 'not_deleting'],
    ['done', 'invalid_pet_deletion_state'],
  ])('ends on the finishing answer "%s" with %s', async (finish, outcome) => {
    const { backend } = numberedHost([], finish);
    const run = finishScopedCnPetDeletion(backend, SCOPE, undefined, PET);
    // `not_deleting` has the same text as answer and as outcome, yet it must reject, so equality
    // alone cannot pick the branch.
    if (outcome === finish && outcome !== 'not_deleting') await expect(run).resolves.toBe(outcome);
    else await expect(run).rejects.toMatchObject({ code: outcome });
  });
});

describe('failed steps', () => {
  const failing = (error: unknown) => {
    const host = fakeHost({}, () => null, { cnPetCreation: true });
    // Every procedure throws, so the first one called decides the outcome whichever it is.
    host.host.rpc.mockImplementation(async () => {
      throw error;
    });
    return host;
  };

  it('passes "signed_out" on as it came, without checking the scope again', async () => {
    const signedOut = new MobileApiError('signed_out');
    const { backend, host } = failing(signedOut);
    // Compared by identity: the error must not be wrapped in a new one.
    await expect(finishScopedCnPetDeletion(backend, SCOPE, undefined, PET)).rejects.toBe(signedOut);
    expect(host.check).not.toHaveBeenCalled();
  });

  // PGRST202 is PostgREST's code for a function it cannot find. It is recognised on the error
  // itself as well as on its cause, and so is a changed pet, by its code or by the cause's
  // message.
  it.each([
    [
      'an unknown procedure',
      new MobileApiError('server_error', { cause: { code: 'PGRST202' } }),
      'pet_delete_upgrade_required',
    ],
    [
      'an unknown procedure named on the error',
      Object.assign(new Error('x'), { code: 'PGRST202' }),
      'pet_delete_upgrade_required',
    ],
    ['a changed pet', new MobileApiError('pet_changed'), 'pet_changed'],
    [
      'a changed pet named by the cause',
      new MobileApiError('server_error', { cause: { message: 'pet_changed' } }),
      'pet_changed',
    ],
    ['anything else', { status: 500, message: 'internal' }, 'server_error'],
  ])('reports %s after checking the scope', async (_label, error, code) => {
    const { backend, host } = failing(error);
    // The rejection is turned into a value for several checks. Had the run succeeded, the value
    // would be a text and the instance check would fail.
    const failure = await finishScopedCnPetDeletion(backend, SCOPE, undefined, PET).catch((e) => e);
    expect(failure).toBeInstanceOf(MobileApiError);
    expect(failure.code).toBe(code);
    // Even an error that already reads `pet_changed` comes back as the cause of a new one, unlike
    // `signed_out`.
    if (code !== 'server_error') expect(failure.cause).toBe(error);
    expect(host.check).toHaveBeenCalled();
  });
});

describe('starting and resuming', () => {
  it.each([
    ['no answer', null],
    // A list carrying the state's fields is no state either.
    ['a list', Object.assign([], { deleting: true, pet: null })],
    ['a text', 'deleting'],
  ])('refuses a deletion state read as %s, reading it as a read', async (_label, answer) => {
    const host = fakeHost({});
    host.host.rpc.mockImplementation(async () => answer);
    await expect(finishScopedPetDeletion(host.backend, SCOPE)).rejects.toMatchObject({
      code: 'invalid_pet_deletion_state',
    });
    // The whole argument list is pinned because the options sit in the eighth position. Moving
    // them would quietly drop the mark that this call is a read.
    expect(host.host.rpc.mock.calls[0]).toEqual([
      'mvp_progress',
      {},
      SCOPE,
      undefined,
      null,
      null,
      undefined,
      { read: true },
    ]);
  });

  it('numbers a deletion that names its pet, also outside the numbered edition', async () => {
    // The edition flag stays off here, so it is the pet id alone that selects the numbered
    // procedures.
    const host = fakeHost({}, (name) => (name === 'cn_finish_pet_delete' ? 'deleted' : []));
    await expect(deletePetData(host.backend, OWNER, undefined, PET)).resolves.toBe('deleted');
    const begin = host.host.rpc.mock.calls.find(([name]) => name === 'cn_begin_pet_delete');
    expect(begin?.[1]).toEqual({ p_pet: PET });
    // Starting a deletion changes data, so it is marked as a write in the same position where the
    // state call has its read mark.
    expect(begin?.[7]).toEqual({ write: true });
    // The host would let this run succeed, so the refusal can only come from the form of the id.
    await expect(deletePetData(host.backend, OWNER, undefined, 'not-a-pet-id')).rejects.toMatchObject({
      code: 'invalid_pet_deletion_state',
    });
  });

  it('passes a refused start on as it came, mapping only the known refusals', async () => {
    const refused = { status: 500, message: 'internal' };
    const host = fakeHost({});
    host.host.rpc.mockImplementation(async (name: string) => {
      if (name === 'cn_begin_pet_delete') throw refused;
      return null;
    });
    // The very same object comes back. While finishing, an equal failure is turned into a
    // `MobileApiError` with `server_error`.
    await expect(deletePetData(host.backend, OWNER, undefined, PET)).rejects.toBe(refused);
  });

  it('resumes without a pet by walking the folder, and with one by its batches', async () => {
    const plain = fakeHost({ [OWNER]: files(1) });
    // The walk has no outcome to report, whereas the numbered run resolves to `deleted` or `gone`.
    await expect(finishPetDeletion(plain.backend, OWNER)).resolves.toBeUndefined();
    expect(plain.steps).toContain('rpc mvp_finish_delete');
    expect(plain.steps).not.toContain('rpc cn_pet_delete_media');
    const numbered = fakeHost({}, (name) => (name === 'cn_finish_pet_delete' ? 'gone' : []));
    await expect(finishPetDeletion(numbered.backend, OWNER, undefined, PET)).resolves.toBe('gone');
    // The two ways of finishing must not mix: a numbered deletion is closed by its own procedure.
    expect(numbered.steps).not.toContain('rpc mvp_finish_delete');
  });
});
