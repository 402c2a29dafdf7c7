// The verbs of the shell that pages reach through the account pages, the sign-in and the portrait
// pages: the claim diagnostics export, the provider sign-in, the redraw and the letter read mark.
import { describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '@/platform/memory';
import { MobileApiError } from '@/product/backend';
import { CLAIM_DIAGNOSTICS_TITLE, exportClaimDiagnostics } from '../claim/exportClaimDiagnostics';
import {
  REDRAW_CHOOSE_VERSION,
  REDRAW_INSTRUCTION_RULE,
  REDRAW_PHOTO_MAX_BYTES,
  REDRAW_PHOTO_RULE,
  REDRAW_READD_PHOTO,
  REDRAW_REFRESH_FIRST,
  REDRAW_SERVICE_CHECK,
  REDRAW_WAIT,
  redrawPet,
  redrawRefusal,
} from '../creation/redrawPet';
import { createLocalStores } from '../local/localStores';
import { createShareCacheFile } from '../local/shareCacheFile';
import { GOOGLE_CALLBACK_PATH, GOOGLE_CANCELLED, signInGoogle } from '../ports/signInGoogle';
import type { OperationBody } from '../state/productAppState';
import { readLetterAction } from './readLetterAction';

/**
 * The claim log's scope, the session and the login share this id, so a test makes an owner
 * mismatch by changing just one of them.
 */
const OWNER = '0f0e0d0c-0b0a-4908-8706-050403020100';
const ENV = 'env-a';

/** A runner that runs one body at a time and keeps its failure. */
function runner() {
  const done: Promise<unknown>[] = [];
  const failures: unknown[] = [];
  // Starting the body inside a then callback means it begins after run has returned, and that a
  // synchronous throw lands in failures like a rejection.
  const run = (body: OperationBody) => {
    done.push(
      Promise.resolve()
        .then(() =>
          body(
            () => undefined,
            async () => undefined,
            {} as never,
          ),
        )
        .catch((error) => failures.push(error)),
    );
    return true;
  };
  // Waits for the bodies started before the call. It does not reject, since failures are caught
  // above, so tests must look at failures themselves.
  return { run, failures, settled: () => Promise.all(done) };
}

/**
 * Builds the export's state over a memory platform with an owner and a login that agree. Overrides
 * replace whole keys, while setLogin changes the login during a run.
 */
function exportSetup(over: Record<string, unknown> = {}) {
  const platform = createMemoryPlatform();
  const stores = createLocalStores({
    keyValue: platform.keyValue,
    secureStore: platform.secureStore,
    uuid: platform.uuid,
    environment: ENV,
    now: () => Date.parse('2026-12-30T10:00:00.000Z'),
  });
  let login = { environment: ENV, ownerId: OWNER as string | null, revision: 'r1' };
  const r = runner();
  const state = {
    claimEligible: true,
    session: { userId: OWNER, email: 'a@mail.test', anonymous: false },
    // Reads the variable at each call, so a login set halfway through the export is seen by the
    // next check.
    currentLogin: () => login,
    scopeEnvironment: ENV,
    run: vi.fn(r.run),
    local: { stores },
    shareCacheFile: createShareCacheFile(platform.files, platform.share),
    ...over,
  };
  return {
    platform,
    stores,
    state,
    r,
    setLogin: (next: typeof login) => {
      login = next;
    },
  };
}

describe('claim diagnostics export', () => {
  it('shares the owner’s log as JSON under its own name and leaves no file behind', async () => {
    const { platform, stores, state, r } = exportSetup();
    const scope = { environment: ENV, ownerId: OWNER };
    await stores.claimArrivalDiagnostics.append(
      scope,
      { stage: 'background', httpStatus: 503, reasonCodes: ['network_failed'], receivedBytes: 0 },
      { attempt: 2, appVersion: '1.0.0', buildNumber: '7' },
    );
    // Read from the same store before the export runs, so the shared bytes can be compared with
    // the exact text and not just with its fields.
    const expected = await stores.claimArrivalDiagnostics.export(scope);
    // The call is not awaited: it hands its work to run, and settled waits for that work to end.
    exportClaimDiagnostics(state as never);
    await r.settled();
    expect(r.failures).toEqual([]);
    expect(platform.share.shared).toHaveLength(1);
    const [shared] = platform.share.shared;
    // The random part is a version 4 UUID: the third group starts with 4 and the fourth with 8, 9,
    // a or b.
    expect(shared.fileName).toMatch(
      /^pombra-claim-diagnostics-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.json$/,
    );
    expect(shared.mimeType).toBe('application/json');
    expect(shared.uti).toBe('public.json');
    expect(shared.title).toBe(CLAIM_DIAGNOSTICS_TITLE);
    const text = new TextDecoder().decode(shared.bytes);
    expect(text).toBe(expected);
    expect(JSON.parse(text)[0]).toMatchObject({ attempt: 2, stage: 'background', httpStatus: 503 });
    // The file is written to the cache for sharing, so an empty exports folder shows that it was
    // removed afterwards.
    expect(await platform.files.list(`${platform.files.cacheDirectory}exports/`)).toEqual([]);
  });

  it('removes the file when the sheet fails', async () => {
    const { platform, state, r } = exportSetup();
    // The sheet's error must reach the runner, and the cleanup must happen all the same.
    platform.share.failNext = new Error('share_failed');
    exportClaimDiagnostics(state as never);
    await r.settled();
    expect((r.failures[0] as Error).message).toBe('share_failed');
    expect(await platform.files.list(`${platform.files.cacheDirectory}exports/`)).toEqual([]);
  });

  // Each case breaks one condition and leaves the rest valid. In the last, the state's scope is
  // env-b while the login still belongs to env-a.
  it.each([
    ['claims closed to the account', { claimEligible: false }],
    ['no session', { session: null }],
    [
      'another owner signed in',
      { currentLogin: () => ({ environment: ENV, ownerId: 'other', revision: 'r1' }) },
    ],
    ['another environment', { scopeEnvironment: 'env-b' }],
  ])('does nothing with %s', async (_name, over) => {
    const { platform, state, r } = exportSetup(over);
    exportClaimDiagnostics(state as never);
    await r.settled();
    // The refusal comes before any work is handed over, so there is no failure to report either.
    expect(state.run).not.toHaveBeenCalled();
    expect(platform.share.shared).toEqual([]);
  });

  it('stops with export_scope_changed when the login changes while the log is read', async () => {
    const { platform, state, r, setLogin } = exportSetup();
    // Kept before the method is replaced, so the replacement can still read the real log.
    const exportLog = state.local.stores.claimArrivalDiagnostics.export;
    state.local.stores.claimArrivalDiagnostics.export = async (scope) => {
      const text = await exportLog(scope);
      // Owner and environment stay the same and just the revision goes from r1 to r2, which shows
      // that a new login of the same owner also stops the export.
      setLogin({ environment: ENV, ownerId: OWNER, revision: 'r2' });
      return text;
    };
    exportClaimDiagnostics(state as never);
    await r.settled();
    expect((r.failures[0] as Error).message).toBe('export_scope_changed');
    expect(platform.share.shared).toEqual([]);
  });
});

describe('provider sign-in', () => {
  // The three mocks write to one calls list, so a test can check their order as well as their
  // arguments.
  function googleSetup() {
    const platform = createMemoryPlatform();
    const calls: string[] = [];
    const backend = {
      googleUrl: vi.fn(async (mode: string, redirect: string) => {
        calls.push(`url:${mode}:${redirect}`);
        return 'https://accounts.example/auth?x=1';
      }),
      finishGoogle: vi.fn(async (url: string) => {
        calls.push(`finish:${url}`);
        return { userId: OWNER };
      }),
    };
    const load = vi.fn(async (redirect?: boolean) => {
      calls.push(`load:${redirect}`);
      return undefined;
    });
    const state = { service: { backend }, authSession: platform.authSession };
    return { platform, calls, state, load };
  }

  it('opens the provider for the callback link and finishes with the returned address', async () => {
    const { platform, calls, state, load } = googleSetup();
    // The answer is built on the redirect the operation passed in, so a wrong callback link would
    // also show up in the finish call.
    platform.authSession.respond = (_url, redirect) => ({ type: 'success', url: `${redirect}?code=abc` });
    await signInGoogle(state as never, () => undefined, load);
    const redirect = platform.authSession.redirectUrl(GOOGLE_CALLBACK_PATH);
    expect(redirect).toBe('pombra://auth/callback');
    expect(platform.authSession.opened.map((s) => [s.url, s.redirect])).toEqual([
      ['https://accounts.example/auth?x=1', redirect],
    ]);
    // The address is asked for first, the returned link is finished next, and the load comes last
    // with its redirect flag set to true.
    expect(calls).toEqual([`url:signin:${redirect}`, `finish:${redirect}?code=abc`, 'load:true']);
  });

  it.each(['cancel', 'dismiss'] as const)('reports a %s as cancelled and finishes nothing', async (type) => {
    const { platform, calls, state, load } = googleSetup();
    platform.authSession.respond = () => ({ type });
    await expect(signInGoogle(state as never, () => undefined, load)).rejects.toThrow(GOOGLE_CANCELLED);
    // Asking for the address is expected even when the user backs out; once that entry is filtered
    // out, neither a finish nor a load may remain.
    expect(calls.filter((c) => !c.startsWith('url:'))).toEqual([]);
  });

  it('needs a service, and a device with an in-app browser', async () => {
    await expect(
      signInGoogle({ service: null, authSession: null } as never, vi.fn(), vi.fn()),
    ).rejects.toThrow('account_service_unconfigured');
    // With a service but no auth session, the sign-in fails before it asks for an address, so
    // calls stays empty.
    const { calls, state, load } = googleSetup();
    await expect(signInGoogle({ ...state, authSession: null } as never, vi.fn(), load)).rejects.toThrow(
      GOOGLE_CANCELLED,
    );
    expect(calls).toEqual([]);
  });

  it('drops the answer of a session that ended after the operation went stale', async () => {
    const { platform, calls, state, load } = googleSetup();
    // The flag turns the check into a failure at a chosen moment: it passes while the browser
    // opens and throws once the answer arrives.
    let stale = false;
    const valid = () => {
      if (stale) throw new MobileApiError('signed_out');
    };
    const pending = signInGoogle(state as never, valid, load);
    // The session opens after the address has been fetched, so the test waits for it; opened[0]
    // would not exist yet right after the call.
    await vi.waitFor(() => expect(platform.authSession.opened).toHaveLength(1));
    stale = true;
    // The answer is a success with a code, so the staleness check alone keeps it from being
    // finished.
    platform.authSession.opened[0].answer({ type: 'success', url: 'pombra://auth/callback?code=1' });
    await expect(pending).rejects.toThrow('signed_out');
    expect(calls.some((c) => c.startsWith('finish:'))).toBe(false);
  });

  // Speaks to the platform's auth session directly, not through signInGoogle: the first call uses
  // up the planted return, so the second finds nothing and completed holds one entry.
  it('completes a planted return once', () => {
    const { platform } = googleSetup();
    expect(platform.authSession.completePendingSession()).toBe(false);
    platform.authSession.pendingReturn = 'pombra://auth/callback?code=9';
    expect(platform.authSession.completePendingSession()).toBe(true);
    expect(platform.authSession.completePendingSession()).toBe(false);
    expect(platform.authSession.completed).toEqual(['pombra://auth/callback?code=9']);
  });
});

const PET = 'pet-1';
/**
 * The defaults describe a drawing that may be redrawn: it has succeeded and has two retries left.
 * It is job-2, the newer of the two versions in progress.
 */
const job = (over: Record<string, unknown> = {}) => ({
  petId: PET,
  jobId: 'job-2',
  attempt: 2,
  status: 'succeeded',
  retriesLeft: 2,
  ...over,
});
/**
 * Leaving job out gives the default job, and null gives none. Pet fields are merged over the
 * defaults, so this helper cannot make a missing pet and the first refusal case writes its object
 * by hand.
 */
const progress = (over: { pet?: Record<string, unknown>; job?: Record<string, unknown> | null } = {}) => ({
  pet: { petId: PET, status: 'portrait_ready', ...over.pet },
  job: over.job === null ? null : job(over.job),
  versions: [{ jobId: 'job-1' }, { jobId: 'job-2' }],
});

describe('redraw refusals', () => {
  // The columns after the name are progress, chosen version, instruction, photo count and expected
  // refusal. Each refused case has one fault, so its code cannot come from another rule. The last
  // two rows sit on the limits: 500 characters pass although the spaces make the text 502 long,
  // because it is measured trimmed, and both one photo and four are allowed.
  it.each([
    ['no pet', { pet: null, job: job(), versions: [] }, 'job-1', 'a', 1, REDRAW_REFRESH_FIRST],
    ['no job', progress({ job: null }), 'job-1', 'a', 1, REDRAW_REFRESH_FIRST],
    [
      'a confirmed look',
      progress({ pet: { status: 'portrait_confirmed' } }),
      'job-1',
      'a',
      1,
      'pet_confirmed',
    ],
    ['an active pet', progress({ pet: { status: 'active' } }), 'job-1', 'a', 1, 'pet_confirmed'],
    ['no retries left', progress({ job: { retriesLeft: 0 } }), 'job-1', 'a', 1, 'no_retries'],
    ['a queued drawing', progress({ job: { status: 'queued' } }), 'job-1', 'a', 1, REDRAW_WAIT],
    ['a running drawing', progress({ job: { status: 'running' } }), 'job-1', 'a', 1, REDRAW_WAIT],
    [
      'an unknown generation failure',
      progress({ job: { status: 'failed', errorCode: 'generation_unknown' } }),
      'job-1',
      'a',
      1,
      REDRAW_SERVICE_CHECK,
    ],
    [
      'a provider configuration failure',
      progress({ job: { status: 'failed', errorCode: 'provider_configuration' } }),
      'job-1',
      'a',
      1,
      REDRAW_SERVICE_CHECK,
    ],
    ['no chosen version', progress(), null, 'a', 1, REDRAW_CHOOSE_VERSION],
    ['a version of another pet', progress(), 'job-9', 'a', 1, REDRAW_CHOOSE_VERSION],
    ['a blank instruction', progress(), 'job-1', '   ', 1, REDRAW_INSTRUCTION_RULE],
    ['501 characters', progress(), 'job-1', 'x'.repeat(501), 1, REDRAW_INSTRUCTION_RULE],
    ['no photo', progress(), 'job-1', 'a', 0, REDRAW_PHOTO_RULE],
    ['five photos', progress(), 'job-1', 'a', 5, REDRAW_PHOTO_RULE],
    ['500 characters and one photo', progress(), 'job-1', ` ${'x'.repeat(500)} `, 1, null],
    ['one character and four photos', progress(), 'job-1', 'a', 4, null],
  ])('%s', (_name, given, version, instruction, count, expected) => {
    expect(redrawRefusal(given as never, version, instruction, count)).toBe(expected);
  });

  it('refuses a read-only build before the pet checks', () => {
    // An active pet alone would give 'pet_confirmed', so getting 'read_only' proves which check
    // comes first.
    expect(redrawRefusal(progress({ pet: { status: 'active' } }) as never, 'job-1', 'a', 1, true)).toBe(
      'read_only',
    );
  });
});

describe('redraw', () => {
  // Writes one file of the given size for each name. A photo listed in the form but not named here
  // has no file, which is how a test makes a missing one. The latest parameter is the job the
  // service reports, apart from the one in progress.
  async function redrawSetup(photoSizes: Record<string, number>, latest = job()) {
    const platform = createMemoryPlatform();
    await platform.files.makeDirectory('file:///document/media/');
    for (const [name, size] of Object.entries(photoSizes))
      await platform.files.writeBytes(`file:///document/media/${name}`, new Uint8Array(size));
    const calls: string[] = [];
    const held: string[][] = [];
    // The service holds keep-1, gone-1 and keep-2, while the form below holds the two kept ones
    // and two new ones, so gone-1 is the photo the user dropped.
    const backend = {
      referencePhotos: vi.fn(async () => [
        { id: 'keep-1', imagePath: 'a', imageUrl: 'https://x/a' },
        { id: 'gone-1', imagePath: 'b', imageUrl: 'https://x/b' },
        { id: 'keep-2', imagePath: 'c', imageUrl: 'https://x/c' },
      ]),
      latestJob: vi.fn(async () => latest),
      changeReference: vi.fn(
        async (petId: string, id: string, photo?: { uri: string } | null, g?: number | null) => {
          // A dash stands for a missing photo or generation, so a removal can be told from a
          // replacement in the log.
          calls.push(`change:${petId}:${id}:${photo ? photo.uri.split('/').pop() : '-'}:${g ?? '-'}`);
        },
      ),
      regenerate: vi.fn(
        async (petId: string, given: { jobId: string }, redraw: unknown, g?: number | null) => {
          calls.push(`regenerate:${petId}:${given.jobId}:${JSON.stringify(redraw)}:${g}`);
          return given;
        },
      ),
    };
    const photo = (id: string) => ({
      id,
      uri: `file:///document/media/${id}.jpg`,
      name: id,
      mimeType: 'image/jpeg',
    });
    const state = {
      service: { backend },
      progress: progress(),
      selectedVersion: 'job-1',
      fields: { redrawInstruction: '  rounder ears  ', consentGeneration: 3 },
      photos: [
        { id: 'keep-1', uri: 'https://x/a', name: 'Reference photo', mimeType: 'image/jpeg' },
        photo('new-a'),
        { id: 'keep-2', uri: 'https://x/c', name: 'Reference photo', mimeType: 'image/jpeg' },
        photo('new-b'),
      ],
      session: { userId: OWNER },
      scopeEnvironment: ENV,
      files: platform.files,
      local: {
        drafts: {
          // Holding the photos returns the function that lets them go; its log entry shows when
          // the release happens among the service calls.
          retainDraftPhotos: (_owner: string, photos: { uri: string }[]) => {
            const list = photos.map((p) => p.uri.split('/').pop() as string);
            held.push(list);
            return () => calls.push(`release:${list.join(',')}`);
          },
        },
      },
    };
    const load = vi.fn(async () => {
      calls.push('load');
      return undefined;
    });
    return { state, calls, held, load, backend };
  }

  // One dropped photo meets two new ones: new-a is sent under the id gone-1 and takes its place,
  // while new-b is added under its own id. The file of new-b is exactly at the size limit, which
  // is still allowed.
  it('replaces a dropped photo with the first new one, adds the second and draws on the chosen version', async () => {
    const { state, calls, held, load } = await redrawSetup({
      'new-a.jpg': 10,
      'new-b.jpg': REDRAW_PHOTO_MAX_BYTES,
    });
    await redrawPet(state as never, () => undefined, load);
    expect(held).toEqual([['new-a.jpg', 'new-b.jpg']]);
    // The photos are released after the last upload and before the drawing starts. The redraw
    // continues job-2, the latest job, but is based on job-1, the chosen version, and the
    // instruction is sent without its outer spaces.
    expect(calls).toEqual([
      `change:${PET}:gone-1:new-a.jpg:3`,
      `change:${PET}:new-b:new-b.jpg:3`,
      'release:new-a.jpg,new-b.jpg',
      `regenerate:${PET}:job-2:{"baseJobId":"job-1","instruction":"rounder ears"}:3`,
      'load',
    ]);
  });

  // In both cases new-a is fine and new-b is not. Nothing may be sent for new-a, so every file has
  // to be checked before the first change.
  it.each([
    ['a photo one byte over the limit', { 'new-a.jpg': 10, 'new-b.jpg': REDRAW_PHOTO_MAX_BYTES + 1 }],
    ['a missing photo file', { 'new-a.jpg': 10 }],
  ])('refuses %s before changing anything', async (_name, sizes) => {
    const { state, calls, load, backend } = await redrawSetup(sizes);
    await expect(redrawPet(state as never, () => undefined, load)).rejects.toThrow(REDRAW_READD_PHOTO);
    expect(backend.latestJob).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
  });

  // The form was filled in against job-2 while the service reports job-3. The photos are already
  // held by then, so the release is the one entry expected in calls.
  it('stops with job_changed when the service has a newer drawing, and releases the photos', async () => {
    const { state, calls, load } = await redrawSetup(
      { 'new-a.jpg': 1, 'new-b.jpg': 1 },
      job({ jobId: 'job-3' }),
    );
    await expect(redrawPet(state as never, () => undefined, load)).rejects.toThrow('job_changed');
    expect(calls).toEqual(['release:new-a.jpg,new-b.jpg']);
  });

  it('removes saved photos that the form dropped when no new photo takes their place', async () => {
    const { state, calls, load } = await redrawSetup({});
    // With just the kept photos left, there is no new photo to take over gone-1, and no file is
    // needed.
    state.photos = state.photos.filter((p) => p.id.startsWith('keep'));
    await redrawPet(state as never, () => undefined, load);
    // Both dashes count: the removal carries neither a photo nor a consent generation, although
    // the form holds generation 3.
    expect(calls.slice(0, 1)).toEqual([`change:${PET}:gone-1:-:-`]);
  });
});

describe('letter read mark', () => {
  // Keeps the records in a variable behind a getter and an updater, so a mark made through
  // setRecords can be read back. An override of records takes the getter's place with a fixed
  // value, which suits the refusals because they change nothing.
  function letterState(over: Record<string, unknown> = {}) {
    let records: unknown = {
      timeZone: 'UTC',
      next: null,
      memories: [],
      moments: [],
      letters: [
        { id: 'l1', createdAt: '2026-12-01T00:00:00Z', read: false },
        { id: 'l2', createdAt: '2026-12-02T00:00:00Z', read: false },
      ],
    };
    const readLetter = vi.fn(async () => undefined);
    const state = {
      service: { backend: { readLetter } },
      page: 'letter',
      recordId: 'l1',
      get records() {
        return records;
      },
      setRecords: (update: (previous: unknown) => unknown) => {
        records = update(records);
      },
      ...over,
    };
    return { state, readLetter, records: () => records as { letters: { id: string; read: boolean }[] } };
  }
  const arg = (id: string, writtenAt: string) => JSON.stringify({ id, writtenAt });

  it('marks the page’s letter read', async () => {
    const { state, readLetter, records } = letterState();
    await readLetterAction(state as never, () => undefined, arg('l1', '2026-12-01T00:00:00Z'), PET);
    expect(readLetter).toHaveBeenCalledWith(PET, 'l1');
    // The second letter must stay unread: the update replaces the item with the matching id and
    // keeps the others.
    expect(records().letters.map((l) => l.read)).toEqual([true, false]);
  });

  // Most cases spoil one part of an otherwise good request. Letter l2 with its own time is loaded
  // but is not the page's letter. The id l1 with the time of l2 names two values that are both
  // loaded, yet in different letters, so id and time must match on the same item. The text 'null'
  // is valid JSON and parses to null, which has to be refused before its fields are read.
  it.each([
    ['another page', { page: 'letters' }, arg('l1', '2026-12-01T00:00:00Z'), false],
    ['another letter than the page’s', {}, arg('l2', '2026-12-02T00:00:00Z'), false],
    ['a letter written at another time', {}, arg('l1', '2026-12-01T00:00:01Z'), false],
    ['the page’s letter with another loaded letter’s time', {}, arg('l1', '2026-12-02T00:00:00Z'), false],
    ['an argument that is not JSON', {}, 'l1', false],
    ['no argument', {}, undefined, false],
    ['an argument of null', {}, 'null', false],
    [
      'an id that is not a text',
      { recordId: 1 },
      JSON.stringify({ id: 1, writtenAt: '2026-12-01T00:00:00Z' }),
      false,
    ],
    [
      'an id that is not a text, though the records hold it',
      { recordId: 1, records: { letters: [{ id: 1, createdAt: '2026-12-01T00:00:00Z', read: false }] } },
      JSON.stringify({ id: 1, writtenAt: '2026-12-01T00:00:00Z' }),
      false,
    ],
    [
      'a time that is not a text, though the records hold it',
      { records: { letters: [{ id: 'l1', createdAt: 0, read: false }] } },
      JSON.stringify({ id: 'l1', writtenAt: 0 }),
      false,
    ],
    ['no records loaded', { records: null }, arg('l1', '2026-12-01T00:00:00Z'), false],
    ['a read-only build', {}, arg('l1', '2026-12-01T00:00:00Z'), true],
  ])('fails with letter_changed on %s', async (_name, over, given, readOnly) => {
    const { state, readLetter } = letterState(over);
    await expect(readLetterAction(state as never, () => undefined, given, PET, readOnly)).rejects.toThrow(
      'letter_changed',
    );
    // The refusal must come before the service is called, or a stale page would still mark a
    // letter.
    expect(readLetter).not.toHaveBeenCalled();
  });

  it('needs a service', async () => {
    // The request is otherwise valid. The service is checked before the letter, so this error is
    // not hidden by 'letter_changed'.
    const { state } = letterState({ service: null });
    await expect(
      readLetterAction(state as never, () => undefined, arg('l1', '2026-12-01T00:00:00Z'), PET),
    ).rejects.toThrow('account_service_unconfigured');
  });
});
