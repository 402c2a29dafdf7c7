/*
 * Exercises the progress read end to end against a faked hosted client, and
 * `parsePetDeletionState` directly. `setup` builds a real `MobileBackend`, and `answer` decides
 * what the `mvp_progress` procedure returns, so a case feeds in a raw service answer and inspects
 * the result, the error code or the calls made on the way. Methods of the backend are spied on
 * where arguments or call counts matter, and replaced where a step should not run for real. The
 * groups follow the order of the read: answer shape, deletion state, photo sweep and dispatcher
 * receipt, with claimed portraits last because their checks span the whole read.
 */
import { describe, expect, it, vi } from 'vitest';
import { createHostedFake, type HostedFake } from './hostedClientFake';
import { MobileApiError, PetDeletionInProgress } from './mobileApiError';
import { MobileBackend, type MobileBackendOptions } from './mobileBackend';
import { parsePetDeletionState, petDeletionScope, progress } from './petProgress';

const OWNER = 'user-a';
const PET = '0f8fad5b-d9cb-469f-a165-70867728950e';
/**
 * Same owner and pet as `BUCKET`, but this path is signed through the claim service, while
 * `BUCKET` gets a link from the media bucket. Tests pick one or the other to choose the branch in
 * `sign`.
 */
const CLAIMED = `${OWNER}/pets/${PET}/claimed/claim-1/portrait.png`;
const BUCKET = `${OWNER}/pets/${PET}/portrait-1.png`;

/**
 * Signs `OWNER` in before the backend exists, so a read without a given scope resolves to that
 * user. Nothing is shared between calls: each has its own fake, request log and claim status.
 */
function setup(options: Partial<MobileBackendOptions> = {}) {
  const fake: HostedFake = createHostedFake();
  fake.stored = fake.sessionFor(OWNER);
  const claimRequests: string[] = [];
  // Read when a request arrives, not when the backend is built, which lets `refuseClaims` change
  // the reply after `setup` has returned.
  let claimStatus = 200;
  // Stands in for the claim service: it logs the requested path and echoes it into the link, so a
  // test can tell from the link which path was asked for.
  const claimFetcher = vi.fn(async (url: string, init?: RequestInit) => {
    const { objectPath } = JSON.parse(String(init?.body)) as { objectPath: string };
    claimRequests.push(objectPath);
    const body =
      claimStatus === 200
        ? { url: `https://claims.test/${objectPath}`, expiresAt: '2099-01-01T00:00:00Z' }
        : { error: claimStatus === 403 ? 'forbidden' : 'not_found' };
    const response = new Response(JSON.stringify(body), {
      status: claimStatus,
      headers: { 'Content-Type': 'application/json' },
    });
    // A `Response` made with the constructor reports an empty `url` through a getter without a
    // setter, so plain assignment would not work; an own property makes it look like the reply to
    // the requested address.
    Object.defineProperty(response, 'url', { value: url });
    return response;
  });
  // `options` is spread last, so a case can override a default, for example `cnPetCreation: false`
  // for deletions that are not numbered.
  const backend = new MobileBackend({
    client: fake.client,
    clientForToken: fake.clientForToken,
    readFile: async () => new Uint8Array(),
    id: () => 'id-1',
    authSettings: async () => ({ google: false }),
    draftStore: {},
    readOnly: false,
    cnPetCreation: true,
    claimMediaApi: 'https://api.test',
    claimFetcher,
    ...options,
  });
  // Replaces the handler on each call, so one test can serve different answers to successive
  // reads.
  const answer = (value: unknown) => fake.procedures.set('mvp_progress', () => value);
  return {
    fake,
    backend,
    answer,
    claimRequests,
    refuseClaims: (status: number) => {
      claimStatus = status;
    },
  };
}

/**
 * `fields` come last and win, so a case names just what differs; without them the pet has an
 * ordinary bucket portrait.
 */
const petRow = (fields: Record<string, unknown> = {}) => ({
  petId: PET,
  name: 'Mochi',
  species: 'cat',
  status: 'awaiting_confirmation',
  appearancePath: BUCKET,
  ...fields,
});

describe('progress answers', () => {
  it.each([
    [
      'no pet, creation used',
      { pet: null, creationUsed: true, deleting: false },
      { pet: null, creationUsed: true },
    ],
    [
      'no pet, creation not used',
      { pet: null, creationUsed: false, deleting: false },
      { creationUsed: false },
    ],
    ['pet absent', { creationUsed: true, deleting: false }, { pet: null }],
    ['no pet, creation not told', { pet: null, deleting: false }, { pet: null }],
    ['a pet, creation used', { pet: petRow(), creationUsed: true, deleting: false }, {}],
  ])('%s', async (_name, served, expected) => {
    const { backend, answer } = setup();
    answer(served);
    const read = await progress(backend);
    // A partial match would not notice a surplus `creationUsed`, hence the separate key check
    // below. The read copies the flag for a pet that is exactly null: with the pet absent,
    // `creationUsed: true` is dropped, although `pet` still comes out as null.
    expect(read).toMatchObject(expected);
    expect('creationUsed' in read).toBe('creationUsed' in expected);
    expect(read.invited).toBe(false);
    expect(read.versions).toEqual([]);
    expect('portraitDispatch' in read).toBe(false);
  });

  // Lists need cases of their own because `typeof` calls them objects as well. A bad pet is
  // refused right after the call, a bad version later, while the versions are being mapped; both
  // end in the same code.
  it.each([
    ['no answer', null],
    ['a list', [{ pet: null, deleting: false }]],
    ['text', 'pet'],
    ['a pet that is a list', { pet: [petRow()], deleting: false }],
    ['a pet that is text', { pet: PET, deleting: false }],
    ['a version that is no record', { pet: null, versions: [null], deleting: false }],
    ['a version that is a list', { pet: null, versions: [[BUCKET]], deleting: false }],
  ])('refuses %s as progress', async (_name, served) => {
    const { backend, answer } = setup();
    answer(served);
    await expect(progress(backend)).rejects.toMatchObject({ code: 'invalid_progress' });
  });

  it('reads outside any auth transaction, as a read, and signs bucket paths as required', async () => {
    const { backend, answer } = setup();
    answer({ pet: petRow(), deleting: false });
    const scope = vi.spyOn(backend, 'scope');
    const rpc = vi.spyOn(backend, 'rpc');
    const signed = vi.spyOn(backend, 'signed');
    await progress(backend);
    expect(scope).toHaveBeenCalledWith(false, undefined);
    // Index 7 is the eighth argument of `rpc`, the options object; the signal sits just before it.
    expect(rpc.mock.calls[0][7]).toEqual({ read: true });
    // `false` and `null` are what `sign` passes for a path that is not claimed; a claimed one gets
    // `true` and the bound claim scope instead.
    expect(signed).toHaveBeenCalledWith(
      BUCKET,
      expect.objectContaining({ userId: OWNER }),
      undefined,
      false,
      null,
      undefined,
    );
  });

  it.each([
    ['an empty path', ''],
    ['a path that is no text', 42],
  ])('gives a version with %s no link, without signing', async (_name, appearancePath) => {
    const { backend, answer } = setup();
    answer({ pet: null, versions: [{ version: 1, appearancePath }], deleting: false });
    const signed = vi.spyOn(backend, 'signed');
    expect((await progress(backend)).versions).toEqual([{ version: 1, appearanceUrl: null }]);
    expect(signed).not.toHaveBeenCalled();
  });

  it('signs the pet and its versions, keeping their other fields and the job as sent', async () => {
    const { backend, answer } = setup();
    const job = { petId: PET, jobId: 'job-1', attempt: 1, status: 'running', step: 'painting', extra: 7 };
    answer({
      pet: petRow({ appearanceJobId: 'job-1' }),
      job,
      invited: true,
      versions: [{ petId: PET, jobId: 'job-1', version: 1, appearancePath: BUCKET }],
      deleting: false,
    });
    // The answer says `invited: true`, so a read without `readOnly` would also start the photo
    // sweep, which has no part in this case.
    const read = await progress(backend, { readOnly: true });
    // An exact match, so it also proves that `appearancePath` is gone from the pet: the stored
    // path is replaced by the link, not handed out beside it.
    expect(read.pet).toEqual({
      petId: PET,
      name: 'Mochi',
      species: 'cat',
      status: 'awaiting_confirmation',
      appearanceJobId: 'job-1',
      appearanceUrl: `https://media.test/${BUCKET}?token=t`,
    });
    expect(read.job).toEqual(job);
    expect(read.invited).toBe(true);
    expect(read.versions).toEqual([
      { petId: PET, jobId: 'job-1', version: 1, appearanceUrl: `https://media.test/${BUCKET}?token=t` },
    ]);
  });

  it('refuses a media path outside the owner folder', async () => {
    const { backend, answer } = setup();
    // The whole read fails here; the pet is not returned with an empty link, as happens for a
    // claimed portrait the claim service does not find.
    answer({ pet: petRow({ appearancePath: `user-b/pets/${PET}/p.png` }), deleting: false });
    await expect(progress(backend)).rejects.toMatchObject({ code: 'appearance_missing' });
  });

  it('refuses another owner than the signed-in one before asking the service', async () => {
    const { backend, fake } = setup();
    const served = vi.fn(() => ({ pet: null, deleting: false }));
    fake.procedures.set('mvp_progress', served);
    // The owner is compared with the signed-in user inside `petDeletionScope`, before `rpc` is
    // reached, so the procedure must stay uncalled.
    await expect(progress(backend, { ownerId: 'user-b' })).rejects.toMatchObject({ code: 'signed_out' });
    expect(served).not.toHaveBeenCalled();
    await expect(petDeletionScope(backend, OWNER)).resolves.toMatchObject({ userId: OWNER });
  });
});

describe('deletion state', () => {
  it('tells the observer the numbered deletion, then fails carrying the pet id', async () => {
    const { backend, answer } = setup();
    answer({ pet: null, deleting: true, deletingPetId: PET, creationUsed: true });
    const observePetState = vi.fn();
    // The rejection is caught as a value so that both its class and its fields can be checked from
    // a single read.
    const failure = await progress(backend, { observePetState }).catch((error: unknown) => error);
    expect(observePetState).toHaveBeenCalledWith({ deleting: true, petId: PET }, true);
    expect(failure).toBeInstanceOf(PetDeletionInProgress);
    expect(failure).toMatchObject({ code: 'deleting', deletingPetId: PET });
  });

  // Either switch alone makes a deletion numbered: the backend option, which `setup` turns on, or
  // `numberedDeletion` in the binding while that option is off.
  it.each([
    ['with the Chinese creation', {}, {}],
    ['when the call asks for it', { cnPetCreation: false }, { numberedDeletion: true }],
  ])(
    'fails a numbered deletion carrying the pet id, without an observer, %s',
    async (_name, options, binding) => {
      const { backend, answer } = setup(options);
      answer({ pet: null, deleting: true, deletingPetId: PET });
      const bind = vi.spyOn(backend, 'bindClaimPortraits');
      const failure = await progress(backend, binding).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(PetDeletionInProgress);
      expect(failure).toMatchObject({ deletingPetId: PET });
      // A pet being deleted keeps no claimed portraits bound.
      expect(bind).toHaveBeenCalledWith(expect.anything(), null);
    },
  );

  // Spent means that `pet` is exactly null and `creationUsed` is true. An absent pet is undefined,
  // so the last row reports false even though the flag was sent as true.
  it.each([
    ['no pet, creation used', { pet: null, creationUsed: true }, true],
    ['no pet, creation not used', { pet: null, creationUsed: false }, false],
    ['a pet, creation used', { pet: petRow(), creationUsed: true }, false],
    ['pet absent, creation used', { creationUsed: true }, false],
  ])('tells the observer whether the one creation is spent: %s', async (_name, served, spent) => {
    const { backend, answer } = setup();
    answer({ ...served, deleting: false });
    const observePetState = vi.fn();
    await progress(backend, { observePetState });
    expect(observePetState).toHaveBeenCalledWith(expect.anything(), spent);
  });

  it('fails a deletion that is not numbered with a plain "deleting"', async () => {
    const { backend, answer } = setup({ cnPetCreation: false });
    answer({ pet: petRow(), deleting: true });
    const bind = vi.spyOn(backend, 'bindClaimPortraits');
    const failure = await progress(backend).catch((error: unknown) => error);
    expect(bind).toHaveBeenCalledWith(expect.anything(), null);
    expect(failure).toBeInstanceOf(MobileApiError);
    // Both kinds of failure carry the code "deleting", so the class is what tells them apart.
    expect(failure).not.toBeInstanceOf(PetDeletionInProgress);
    expect(failure).toMatchObject({ code: 'deleting' });
  });

  // A running numbered deletion takes its id from `deletingPetId` and never fails over it: a pet
  // still present or a malformed id yields null. In the other cases the id comes from the pet, and
  // a present pet without a valid id is an error. The id inside a list guards the type check,
  // since a regular expression would turn `[PET]` into the same text and match.
  it.each([
    [
      'numbered, pet gone, valid id',
      { pet: null, deleting: true, deletingPetId: PET },
      true,
      { deleting: true, petId: PET },
    ],
    [
      'numbered, pet still there',
      { pet: { petId: PET }, deleting: true, deletingPetId: PET },
      true,
      { deleting: true, petId: null },
    ],
    [
      'numbered, id not a pet id',
      { pet: null, deleting: true, deletingPetId: 'nope' },
      true,
      { deleting: true, petId: null },
    ],
    [
      'not numbered, pet id in either case',
      { pet: { petId: PET.toUpperCase() }, deleting: true },
      false,
      { deleting: true, petId: PET.toUpperCase() },
    ],
    ['no deletion, no pet', { pet: null, deleting: false }, false, { deleting: false, petId: null }],
    ['no deletion, pet absent', { deleting: false }, false, { deleting: false, petId: null }],
    [
      'numbered, pet absent, valid id',
      { deleting: true, deletingPetId: PET },
      true,
      { deleting: true, petId: PET },
    ],
    [
      'a pet id inside a list',
      { pet: { petId: [PET] }, deleting: false },
      false,
      'invalid_pet_deletion_state',
    ],
    ['no deletion, a pet', { pet: { petId: PET }, deleting: false }, true, { deleting: false, petId: PET }],
    ['deleting absent', { pet: null }, true, 'invalid_pet_deletion_state'],
    ['a pet id out of form', { pet: { petId: 'x' }, deleting: false }, true, 'invalid_pet_deletion_state'],
  ])('parses %s', (_name, answer, numbered, expected) => {
    // A text in the last column is the expected failure; `toThrow` looks for it in the error's
    // message, so the code has to appear there.
    if (typeof expected === 'string') {
      expect(() => parsePetDeletionState(answer, numbered)).toThrow(expected);
    } else {
      expect(parsePetDeletionState(answer, numbered)).toEqual(expected);
    }
  });

  // The state is parsed when an observer is given or `deleting` is true. With neither, a missing
  // flag passes as no deletion.
  it('needs a boolean deletion flag only when it must be parsed', async () => {
    const { backend, answer } = setup();
    answer({ pet: null });
    await expect(progress(backend)).resolves.toMatchObject({ pet: null });
    await expect(progress(backend, { observePetState: () => {} })).rejects.toMatchObject({
      code: 'invalid_pet_deletion_state',
    });
  });

  it('ends the read with a failure of the caller currency check after the observer', async () => {
    const { backend, answer } = setup();
    answer({ pet: null, deleting: false });
    // Starts out true so that the checks before and during the service call pass; the observer
    // flips it, and the verification right after the observer is the first to fail.
    let current = true;
    const assertCurrent = () => {
      if (!current) throw new MobileApiError('signed_out');
    };
    const observePetState = () => {
      current = false;
    };
    await expect(progress(backend, { assertCurrent, observePetState })).rejects.toMatchObject({
      code: 'signed_out',
    });
  });
});

describe('pending creation photos', () => {
  it('are swept for an invited owner unless the read is read-only', async () => {
    const { backend, answer } = setup();
    answer({ pet: null, invited: true, deleting: false });
    // Mocked so that the calls are counted without running the real cleanup.
    const sweep = vi.spyOn(backend, 'cleanPendingCreationPhotos').mockResolvedValue(undefined);
    await progress(backend, { readOnly: true });
    expect(sweep).not.toHaveBeenCalled();
    await progress(backend);
    expect(sweep).toHaveBeenCalledTimes(1);
    // The count stays at 1 because the sweep depends on the invitation as well as on the read not
    // being read-only.
    answer({ pet: null, invited: false, deleting: false });
    await progress(backend);
    expect(sweep).toHaveBeenCalledTimes(1);
  });
});

describe('generation dispatcher', () => {
  it('adds the dispatcher receipt of the job only when a dispatcher is configured', async () => {
    const job = { petId: PET, jobId: 'job-1', attempt: 1, status: 'running' };
    const served = { pet: petRow(), job, deleting: false };
    const plain = setup();
    plain.answer(served);
    const none = vi.spyOn(plain.backend, 'readPortraitGeneration');
    expect('portraitDispatch' in (await progress(plain.backend))).toBe(false);
    expect(none).not.toHaveBeenCalled();

    // The read itself tests just whether this option is set; the lookup is mocked below, so an
    // empty object is enough.
    const dispatched = setup({ generationDispatcher: () => ({}) });
    dispatched.answer(served);
    // `as const` keeps `kind` a literal type, which the mocked return value needs; otherwise it
    // would widen to string.
    const receipt = { kind: 'unavailable' as const, errorCode: 'portrait_unknown' };
    const read = vi.spyOn(dispatched.backend, 'readPortraitGeneration').mockResolvedValue(receipt);
    expect((await progress(dispatched.backend)).portraitDispatch).toEqual(receipt);
    expect(read).toHaveBeenCalledWith(job, expect.objectContaining({ userId: OWNER }), undefined);
  });
});

describe('claimed portraits', () => {
  it('asks the claim service once per path, sharing it between the pet and its versions', async () => {
    const { backend, answer, claimRequests } = setup();
    answer({
      pet: petRow({ appearancePath: CLAIMED }),
      versions: [
        { version: 1, appearancePath: CLAIMED },
        { version: 2, appearancePath: CLAIMED },
      ],
      deleting: false,
    });
    const signed = vi.spyOn(backend, 'signed');
    const read = await progress(backend);
    // Three uses of the path, one by the pet and two by versions, lead to one request. The
    // versions are signed concurrently, and this works because the map stores the pending promise,
    // not the finished link.
    expect(claimRequests).toEqual([CLAIMED]);
    expect(signed).toHaveBeenCalledTimes(1);
    expect(read.pet).toMatchObject({ claimed: true, appearanceUrl: `https://claims.test/${CLAIMED}` });
    expect(read.versions.map((v) => v.appearanceUrl)).toEqual([
      `https://claims.test/${CLAIMED}`,
      `https://claims.test/${CLAIMED}`,
    ]);
  });

  it('gives a claimed version no link while the pet itself is not claimed', async () => {
    const { backend, answer, claimRequests } = setup();
    answer({ pet: petRow(), versions: [{ version: 1, appearancePath: CLAIMED }], deleting: false });
    const read = await progress(backend);
    // With no claim scope bound, `sign` answers null for a claimed path straight away, so the
    // claim service is not contacted.
    expect(read.versions[0].appearanceUrl).toBeNull();
    expect(claimRequests).toEqual([]);
  });

  // Not found is tolerated: the pet is still reported as claimed, with a null link. Forbidden
  // fails the whole read.
  it.each([
    [404, { appearanceUrl: null, claimed: true }],
    [403, 'claim_portrait_forbidden'],
  ])('handles a claim service refusal %s', async (status, expected) => {
    const { backend, answer, refuseClaims } = setup();
    refuseClaims(status);
    answer({ pet: petRow({ appearancePath: CLAIMED }), deleting: false });
    if (typeof expected === 'string') {
      await expect(progress(backend)).rejects.toMatchObject({ code: expected });
    } else {
      await expect(progress(backend)).resolves.toMatchObject({ pet: expected });
    }
  });

  it('fails "pet_binding_changed" when the claimed pet is rebound during the call', async () => {
    const { backend, fake } = setup();
    // Invalidating inside the procedure places the change between the revision noted before the
    // call and the comparison after it. The pet must have a claimed path, since the comparison is
    // skipped for others.
    fake.procedures.set('mvp_progress', () => {
      backend.invalidateClaimPortraits();
      return { pet: petRow({ appearancePath: CLAIMED }), deleting: false };
    });
    await expect(progress(backend)).rejects.toMatchObject({ code: 'pet_binding_changed' });
  });

  // Covers a later window than the case above: the revision comparison has already passed, and the
  // final check that the backend still holds the same claim scope catches the change. The
  // dispatcher and the job are both needed, or the lookup that triggers the invalidation would not
  // run.
  it('fails "pet_binding_changed" when the claimed pet is rebound while the drawing is looked up', async () => {
    const { backend, answer } = setup({ generationDispatcher: () => ({}) });
    const job = { jobId: 'job-1', petId: PET, status: 'running', attempt: 1 };
    answer({ pet: petRow({ appearancePath: CLAIMED }), job, deleting: false });
    vi.spyOn(backend, 'readPortraitGeneration').mockImplementation(async () => {
      backend.invalidateClaimPortraits();
      return { kind: 'unavailable', errorCode: 'portrait_unknown' };
    });
    await expect(progress(backend)).rejects.toMatchObject({ code: 'pet_binding_changed' });
  });
});
