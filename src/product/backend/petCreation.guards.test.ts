import { describe, expect, it, vi } from 'vitest';
import type { AuthScope, BackendHost, CallBinding } from './backendHost';
import { MAX_PHOTO_BYTES } from './creationMedia';
import { MobileApiError } from './mobileApiError';
import {
  abandonPetCreation,
  acceptPetCreationConsent,
  type CreatePetRequest,
  createPet,
  creationPolicy,
  isRequestKey,
  MAX_CREATION_PHOTOS,
  petCreationConsent,
  recoverCreate,
  withdrawPetCreationConsent,
} from './petCreation';
import { dispatchGeneration } from './portraitGeneration';

vi.mock('./portraitGeneration', async (original) => ({
  ...(await original<typeof import('./portraitGeneration')>()),
  dispatchGeneration: vi.fn(async () => {}),
}));

const OWNER = '0b5f7c2e-1111-4aaa-8bbb-123456789abc';
const PET = '1a2b3c4d-0000-4000-8000-00000000abcd';
const KEY = 'request-1';
const SCOPE: AuthScope = { userId: OWNER, token: 'token-1', epoch: 1, authVersion: 1, internal: false };
const POLICY = {
  state: 'granted',
  version: 'cn-pet-creation-2',
  generation: 1,
  canWithdraw: true,
  revision: 1,
};

type Procedure = (args: Record<string, unknown>) => unknown;

/**
 * A backend host whose procedures, progress, media bucket and table read the test scripts; each
 * procedure, upload and sweep is logged in `steps`.
 */
function fakeHost(options: Record<string, unknown> = {}) {
  const steps: string[] = [];
  const procedures = new Map<string, Procedure>();
  const calls: {
    name: string;
    args: Record<string, unknown>;
    check: unknown;
    signal: unknown;
    scope: unknown;
  }[] = [];
  let progress: Record<string, unknown> = { pet: null, job: null, invited: true };
  let tableAnswer: unknown = { data: [], error: null };
  let readTimedOut = false;
  const bucket = {
    upload: vi.fn(async (path: string, _body: Uint8Array, _o: { contentType: string; upsert: boolean }) => {
      steps.push(`upload ${path}`);
      return { data: {}, error: null };
    }),
    remove: vi.fn(async () => ({ data: [], error: null })),
    list: vi.fn(),
    createSignedUrl: vi.fn(),
  };
  const table = {
    select: () => table,
    eq: (column: string, value: string) => {
      steps.push(`eq ${column} ${value}`);
      return table;
    },
    limit: () => table,
    // biome-ignore lint/suspicious/noThenProperty: the hosted client's table reads are thenables.
    then: (resolve: (value: unknown) => unknown) => Promise.resolve(tableAnswer).then(resolve),
  };
  const draftStore = { save: vi.fn(async (_draft: Record<string, unknown>) => {}) };
  const functions = {
    invoke: vi.fn(async (name: string) => {
      steps.push(`invoke ${name}`);
      return { data: {}, error: null };
    }),
  };
  const host = {
    options: {
      readFile: vi.fn(async () => new Uint8Array([1, 2, 3])),
      id: () => 'fresh-id',
      cnPetCreation: true,
      draftStore,
      ...options,
    },
    readOnly: false,
    generationDispatches: new Map(),
    ensureGenerationAvailable: vi.fn(),
    ensureWritable: vi.fn(),
    scope: vi.fn(async () => SCOPE),
    petDeletionScope: vi.fn(async () => SCOPE),
    check: vi.fn(async () => {}),
    progress: vi.fn(async () => progress),
    pet: vi.fn(async (row: unknown) => row),
    writeDeadline: () => ({ kind: 'write', timedOut: false }),
    readDeadline: () => ({ kind: 'read', timedOut: readTimedOut }),
    bound: vi.fn(() => ({ storage: { from: () => bucket }, functions, from: () => table })),
    rpc: vi.fn(
      async (
        name: string,
        args: Record<string, unknown> = {},
        scope?: unknown,
        check?: unknown,
        _onSend?: unknown,
        onResult?: ((data: unknown) => unknown) | null,
        signal?: unknown,
      ) => {
        steps.push(`rpc ${name}`);
        calls.push({ name, args, check, signal, scope });
        const procedure = procedures.get(name);
        const data = procedure ? procedure(args) : name === 'mvp_pending_media' ? [] : null;
        if (onResult) await onResult(data);
        return data;
      },
    ),
  };
  return {
    host,
    bucket,
    draftStore,
    steps,
    procedures,
    calls,
    callOf: (name: string) => calls.find((call) => call.name === name),
    setProgress: (value: Record<string, unknown>) => {
      progress = value;
    },
    setTable: (value: unknown) => {
      tableAnswer = value;
    },
    readLate: () => {
      readTimedOut = true;
    },
    backend: host as unknown as BackendHost,
  };
}

const photo = (over: Record<string, unknown> = {}) => ({
  uri: 'file:///photo.jpg',
  name: 'photo.jpg',
  mimeType: 'image/jpeg',
  ...over,
});

const request = (over: Partial<CreatePetRequest> = {}): CreatePetRequest => ({
  name: ' 小白 ',
  photos: [photo()],
  idempotencyKey: KEY,
  agreed: true,
  consentVersion: 'cn-pet-creation-2',
  consentGeneration: 1,
  species: 'cat',
  ...over,
});

/** A host that reserves one path per photo in the owner's folder and creates the pet. */
function creatingHost(options: Record<string, unknown> = {}) {
  const fake = fakeHost(options);
  fake.procedures.set('cn_accept_pet_creation_consent', () => POLICY);
  fake.procedures.set('cn_reserve_creation_photos', (args) =>
    Array.from({ length: args.p_count as number }, (_, i) => `${OWNER}/photos/creation/${i + 1}.jpg`),
  );
  const made = () => ({ pet: { petId: PET, species: 'cat' }, job: { petId: PET, status: 'queued' } });
  fake.procedures.set('cn_create_pet_v2', made);
  fake.procedures.set('mvp_create_pet', made);
  return fake;
}

const code = (promise: Promise<unknown>) =>
  promise.then(
    () => 'done',
    (error: unknown) =>
      error instanceof MobileApiError || (error as { code?: unknown })?.code !== undefined
        ? (error as { code: string }).code
        : `not coded: ${String(error)}`,
  );

describe('the consent policy answer', () => {
  it.each([
    ['a whole policy', POLICY, true],
    ['generation 0', { ...POLICY, generation: 0 }, true],
    ['each state', { ...POLICY, state: 'unavailable' }, true],
    ['null', null, false],
    ['a text', 'granted', false],
    ['an unknown state', { ...POLICY, state: 'pending' }, false],
    ['a version that is no text', { ...POLICY, version: 2 }, false],
    ['a fractional generation', { ...POLICY, generation: 1.5 }, false],
    ['generation −1', { ...POLICY, generation: -1 }, false],
    ['a withdrawal flag that is no boolean', { ...POLICY, canWithdraw: 'yes' }, false],
    ['a revision that is no number', { ...POLICY, revision: '1' }, false],
    ['an endless revision', { ...POLICY, revision: Number.POSITIVE_INFINITY }, false],
  ])('%s', (_label, answer, valid) => {
    if (valid) expect(creationPolicy(answer)).toBe(answer);
    else expect(() => creationPolicy(answer)).toThrow(expect.objectContaining({ code: 'server_error' }));
  });
});

describe('reading, accepting and withdrawing consent', () => {
  it('calls without a binding, and with one passes its owner, check and signal on', async () => {
    const { backend, host, procedures, callOf } = fakeHost();
    for (const name of [
      'cn_pet_creation_consent',
      'cn_accept_pet_creation_consent',
      'cn_withdraw_pet_creation_consent',
    ])
      procedures.set(name, () => POLICY);
    await petCreationConsent(backend);
    await acceptPetCreationConsent(backend, 'v', 1);
    await withdrawPetCreationConsent(backend, 1);
    const signal = new AbortController().signal;
    const binding: CallBinding = { ownerId: OWNER, assertCurrent: () => {}, signal };
    await petCreationConsent(backend, binding);
    expect(host.petDeletionScope).toHaveBeenLastCalledWith(OWNER, binding.assertCurrent, signal);
    expect(callOf('cn_pet_creation_consent')).toMatchObject({ check: undefined, signal: undefined });
    const last = (name: string) => [...fakeCalls(host)].reverse().find((call) => call[0] === name);
    expect(last('cn_pet_creation_consent')?.slice(3)).toEqual([binding.assertCurrent, null, null, signal]);
  });

  it('accepting under a given scope reads no other', async () => {
    const { backend, host, procedures, callOf } = fakeHost();
    procedures.set('cn_accept_pet_creation_consent', () => POLICY);
    const given = { ...SCOPE, epoch: 9 };
    await acceptPetCreationConsent(backend, 'v', 3, undefined, given);
    expect(host.petDeletionScope).not.toHaveBeenCalled();
    expect(callOf('cn_accept_pet_creation_consent')).toMatchObject({
      args: { p_version: 'v', p_generation: 3 },
      scope: given,
    });
  });

  it.each([
    ['withdrawn', { state: 'withdrawn', canWithdraw: false, generation: 2 }, true],
    ['unavailable in a later cycle', { state: 'unavailable', canWithdraw: false, generation: 3 }, true],
    ['unavailable in the same cycle', { state: 'unavailable', canWithdraw: false, generation: 2 }, false],
    ['unavailable but still withdrawable', { state: 'unavailable', canWithdraw: true, generation: 3 }, false],
    ['granted in a later cycle', { state: 'granted', canWithdraw: false, generation: 3 }, false],
  ])('a withdrawal answered %s cleans the creation media: %s', async (_label, over, cleans) => {
    const { backend, procedures, steps } = fakeHost();
    const answer = { ...POLICY, ...over };
    procedures.set('cn_withdraw_pet_creation_consent', () => answer);
    const onStatus = vi.fn();
    expect(await withdrawPetCreationConsent(backend, 2, onStatus)).toBe(answer);
    expect(onStatus).toHaveBeenCalledWith(answer);
    expect(steps.includes('invoke creation-cleanup')).toBe(cleans);
  });
});

function fakeCalls(host: { rpc: { mock: { calls: unknown[][] } } }) {
  return host.rpc.mock.calls;
}

describe('what a creation request must hold', () => {
  it.each([
    ['not agreed', { agreed: false }],
    ['another species', { species: 'bird' }],
    ['no consent version', { consentVersion: undefined }],
    ['an empty consent version', { consentVersion: '' }],
    ['a blank name', { name: '   ' }],
    ['a name that is no text', { name: 5 as unknown as string }],
    ['no photos', { photos: [] }],
    ['photos that are no list', { photos: 'photo' as unknown as [] }],
    [
      'one photo more than the most',
      { photos: Array.from({ length: MAX_CREATION_PHOTOS + 1 }, () => photo()) },
    ],
    ['a key with a space', { idempotencyKey: 'a b' }],
    ['a key of 101 characters', { idempotencyKey: 'k'.repeat(101) }],
  ])('%s is refused before anything is read', async (_label, over) => {
    const { backend, host } = creatingHost();
    expect(await code(createPet(backend, request(over)))).toBe('invalid_create');
    expect(host.petDeletionScope).not.toHaveBeenCalled();
  });

  it.each([
    [
      'the most photos and a key of 100 characters',
      { photos: Array.from({ length: MAX_CREATION_PHOTOS }, () => photo()), idempotencyKey: 'k'.repeat(100) },
      true,
    ],
    [
      'another creation without species or consent version',
      { species: undefined, consentVersion: undefined },
      false,
    ],
  ])('%s is taken', async (_label, over, cn) => {
    const { backend } = creatingHost({ cnPetCreation: cn });
    expect(await code(createPet(backend, request(over)))).toBe('done');
  });

  it.each([
    ['no generation', undefined],
    ['a fractional generation', 1.5],
    ['generation −1', -1],
    ['a text generation', '1' as unknown as number],
  ])('%s fails "creation_consent_changed"', async (_label, consentGeneration) => {
    const { backend, steps } = creatingHost();
    expect(await code(createPet(backend, request({ consentGeneration })))).toBe('creation_consent_changed');
    expect(steps).not.toContain('rpc cn_accept_pet_creation_consent');
  });

  it('an owner without an invitation fails "invite_required"', async () => {
    const { backend, setProgress } = creatingHost();
    setProgress({ pet: null, job: null, invited: false });
    expect(await code(createPet(backend, request()))).toBe('invite_required');
  });

  it('a missing draft store fails before anything is reserved', async () => {
    const { backend, steps } = creatingHost({ draftStore: {} });
    expect(await code(createPet(backend, request()))).toBe('missing_mobile_dependencies');
    expect(steps).not.toContain('rpc cn_reserve_creation_photos');
  });
});

describe('photos of a creation', () => {
  it.each([
    ['a type that is not taken', photo({ mimeType: 'image/gif' })],
    ['no photo', null],
    ['an empty file', photo({ bytes: new Uint8Array() })],
    ['one byte more than the largest', photo({ bytes: new Uint8Array(MAX_PHOTO_BYTES + 1) })],
    ['bytes that are no byte array', photo({ bytes: [1, 2] })],
  ])('%s fails "invalid_photo"', async (_label, given) => {
    const { backend, draftStore } = creatingHost();
    expect(await code(createPet(backend, request({ photos: [given as never] })))).toBe('invalid_photo');
    expect(draftStore.save).not.toHaveBeenCalled();
  });

  it('a photo file that cannot be read fails "invalid_photo"', async () => {
    const { backend } = creatingHost({
      readFile: async () => {
        throw new Error('gone');
      },
    });
    expect(await code(createPet(backend, request()))).toBe('invalid_photo');
  });

  it('takes one byte and the largest photo, keeping a photo’s id', async () => {
    const { backend, draftStore } = creatingHost();
    const small = photo({ bytes: new Uint8Array(1), id: 'p1' });
    const large = photo({ bytes: new Uint8Array(MAX_PHOTO_BYTES) });
    await createPet(backend, request({ photos: [small, large] }));
    const saved = draftStore.save.mock.calls[0]?.[0].photos as Record<string, unknown>[];
    expect(saved.map((p) => p.id)).toEqual(['p1', undefined]);
    expect(Object.hasOwn(saved[1] ?? {}, 'id')).toBe(false);
  });
});

describe('the draft saved before the request', () => {
  it.each([
    [
      'the Chinese creation with a check',
      true,
      request(),
      true,
      { consentVersion: 'cn-pet-creation-2', consentGeneration: 1, species: 'cat' },
    ],
    [
      'another creation without species or version',
      false,
      request({ species: undefined, consentVersion: undefined }),
      false,
      {},
    ],
  ])('%s', async (_label, cn, given, withCheck, fields) => {
    const { backend, draftStore } = creatingHost({ cnPetCreation: cn });
    const assertCurrent = () => {};
    await createPet(backend, { ...given, binding: withCheck ? { assertCurrent } : {} });
    const draft = draftStore.save.mock.calls[0]?.[0] as Record<string, unknown>;
    expect(Object.keys(draft).sort()).toEqual(
      [
        'ownerId',
        'name',
        'photos',
        'consent',
        'requestKey',
        ...Object.keys(fields),
        ...(withCheck ? ['assertCurrent'] : []),
      ].sort(),
    );
    expect(draft).toMatchObject({ ownerId: OWNER, name: '小白', requestKey: KEY, ...fields });
  });
});

describe('the reserved paths and the uploads', () => {
  it.each([
    ['too few paths', () => []],
    ['a path of another owner', () => ['someone-else/photos/1.jpg']],
    ['the same path twice', () => [`${OWNER}/photos/a.jpg`, `${OWNER}/photos/a.jpg`]],
    ['no list', () => ({ path: `${OWNER}/photos/a.jpg` })],
  ])('%s fails "invalid_media" and uploads nothing', async (_label, reserve) => {
    const { backend, bucket, procedures } = creatingHost();
    procedures.set('cn_reserve_creation_photos', reserve);
    const reserved = reserve();
    const photos = Array.isArray(reserved) && reserved.length === 2 ? [photo(), photo()] : [photo()];
    expect(await code(createPet(backend, request({ photos })))).toBe('invalid_media');
    expect(bucket.upload).not.toHaveBeenCalled();
  });

  it.each([
    [
      'the Chinese creation uploads to its reserved paths without overwriting',
      true,
      `${OWNER}/photos/creation/1.jpg`,
      false,
    ],
    ['another creation writes over the key’s own paths', false, `${OWNER}/photos/${KEY}/1.jpg`, true],
  ])('%s', async (_label, cn, path, upsert) => {
    const { backend, bucket } = creatingHost({ cnPetCreation: cn });
    await createPet(backend, request());
    expect(bucket.upload.mock.calls.map((call) => [call[0], call[2].upsert])).toEqual([[path, upsert]]);
  });
});

describe('the create answer', () => {
  it.each([
    ['a pet id', { pet: { petId: PET }, job: null }, [PET]],
    ['an empty pet id', { pet: { petId: '' }, job: null }, []],
    ['no pet', { job: null }, []],
    ['no answer', null, []],
  ])('reports the new pet’s id at once for %s', async (_label, answer, receipts) => {
    const { backend, procedures } = creatingHost();
    procedures.set('cn_create_pet_v2', () => answer);
    const onReceipt = vi.fn();
    await code(createPet(backend, request({ binding: { onReceipt } })));
    expect(onReceipt.mock.calls.map((call) => call[0])).toEqual(receipts);
  });

  it.each([
    ['an active job', { petId: PET, status: 'queued' }, true],
    ['a finished job', { petId: PET, status: 'done' }, false],
    ['a job that is no record', 'queued', false],
  ])('starts drawing for %s', async (_label, job, dispatched) => {
    vi.mocked(dispatchGeneration).mockClear();
    const { backend, procedures } = creatingHost();
    procedures.set('cn_create_pet_v2', () => ({ pet: { petId: PET }, job }));
    const created = await createPet(backend, request());
    expect(created.job).toEqual(typeof job === 'object' ? job : null);
    expect(vi.mocked(dispatchGeneration).mock.calls.length).toBe(dispatched ? 1 : 0);
  });
});

describe('a failed create', () => {
  const failing = (failure: MobileApiError, options: Record<string, unknown> = {}) => {
    const fake = creatingHost(options);
    fake.procedures.set('cn_create_pet_v2', () => {
      throw failure;
    });
    fake.procedures.set('mvp_create_pet', () => {
      throw failure;
    });
    return fake;
  };

  it.each([
    ['a definite refusal under the Chinese creation', 'pet_limit', true, ['rpc cn_release_creation_photos']],
    ['a definite refusal under another creation', 'pet_limit', false, []],
  ])('%s releases %j and passes the failure on', async (_label, failureCode, cn, released) => {
    const refused = new MobileApiError(failureCode);
    const { backend, steps } = failing(refused, { cnPetCreation: cn });
    await expect(createPet(backend, request({ species: 'cat' }))).rejects.toBe(refused);
    const after = steps.slice(steps.findIndex((step) => step.includes('create_pet')) + 1);
    expect(after.filter((step) => step === 'rpc cn_release_creation_photos')).toEqual(released);
    expect(after).not.toContain('rpc cn_recover_pet_creation');
  });

  it('a failed release leaves the creation’s own failure', async () => {
    const refused = new MobileApiError('pet_limit');
    const { backend, procedures } = failing(refused);
    procedures.set('cn_release_creation_photos', () => {
      throw new MobileApiError('network');
    });
    await expect(createPet(backend, request())).rejects.toBe(refused);
  });

  it.each([
    ['network', undefined],
    ['write_unconfirmed', true],
  ])(
    'an uncertain "%s" looks the key up (read-only: %s) and answers the pet it made',
    async (failureCode, readOnly) => {
      const { backend, host, procedures } = failing(new MobileApiError(failureCode));
      procedures.set('cn_recover_pet_creation', () => PET);
      const job = { petId: PET, status: 'queued' };
      // The first read finds no pet yet; the lookup's read finds the one the lost create made.
      host.progress.mockResolvedValueOnce({ pet: null, job: null, invited: true });
      host.progress.mockResolvedValueOnce({ pet: { petId: PET }, job, invited: true });
      expect(await createPet(backend, request())).toEqual({ pet: { petId: PET }, job });
      expect(((host.progress.mock.calls[1] as unknown[])[0] as CallBinding).readOnly).toBe(readOnly);
    },
  );

  it('a lookup that finds nothing after "write_unconfirmed" sweeps nothing and fails "generation_unknown"', async () => {
    const { backend, procedures, steps } = failing(new MobileApiError('write_unconfirmed'));
    procedures.set('cn_recover_pet_creation', () => null);
    expect(await code(createPet(backend, request()))).toBe('generation_unknown');
    expect(steps.slice(steps.indexOf('rpc cn_recover_pet_creation'))).toEqual([
      'rpc cn_recover_pet_creation',
    ]);
  });

  it.each([
    ['signed_out', 'signed_out'],
    ['network', 'generation_unknown'],
  ])('a lookup failing "%s" ends in "%s"', async (lookupCode, expected) => {
    const { backend, procedures } = failing(new MobileApiError('server_error'));
    procedures.set('cn_recover_pet_creation', () => {
      throw new MobileApiError(lookupCode);
    });
    expect(await code(createPet(backend, request()))).toBe(expected);
  });

  it('an upload that fails before the create is a definite failure', async () => {
    const { backend, bucket, steps } = creatingHost();
    bucket.upload.mockResolvedValueOnce({
      data: null,
      error: { code: '', message: 'network down' },
    } as never);
    expect(await code(createPet(backend, request()))).toBe('network');
    expect(steps).toContain('rpc cn_release_creation_photos');
    expect(steps).not.toContain('rpc cn_recover_pet_creation');
  });
});

describe('an owner who has a pet already', () => {
  const withPet = (species: string, options: Record<string, unknown> = {}) => {
    const fake = creatingHost(options);
    const job = { petId: PET, status: 'queued' };
    fake.setProgress({ pet: { petId: PET, species }, job, invited: true });
    fake.procedures.set('cn_recover_pet_creation', () => PET);
    fake.setTable({ data: [{ pet_id: PET }], error: null });
    return fake;
  };

  it.each([
    ['the same species', 'cat', true, 'done'],
    ['another species', 'dog', true, 'species_changed'],
    ['no species on record', '', true, 'done'],
    ['another species under another creation', 'dog', false, 'done'],
  ])('a repeated request answers its own pet with %s: %s', async (_label, species, cn, expected) => {
    const { backend, bucket } = withPet(species, { cnPetCreation: cn });
    expect(await code(createPet(backend, request()))).toBe(expected);
    expect(bucket.upload).not.toHaveBeenCalled();
  });

  it('another request fails "existing_pet"', async () => {
    const { backend, procedures } = withPet('cat');
    procedures.set('cn_recover_pet_creation', () => null);
    expect(await code(createPet(backend, request()))).toBe('existing_pet');
  });
});

describe('looking a request up', () => {
  it.each([
    ['a pet id', PET, {}, [PET], 'found'],
    ['a pet id in capitals', PET.toUpperCase(), {}, [PET.toUpperCase()], 'found'],
    ['nothing', null, {}, [], null],
    ['nothing, receipt only', null, { receiptOnly: true }, [null], null],
    ['a pet id, receipt only', PET, { receiptOnly: true }, [PET], null],
    ['a malformed id', 'pet-1', {}, [], 'server_error'],
  ])('an answer of %s', async (_label, answer, over, receipts, expected) => {
    const { backend, host, procedures, setProgress } = fakeHost();
    procedures.set('cn_recover_pet_creation', () => answer);
    setProgress({ pet: { petId: PET }, job: { petId: PET, status: 'queued' }, invited: true });
    const onReceipt = vi.fn();
    const result = await recoverCreate(backend, KEY, { onReceipt, ...over }).then(
      (found) => (found ? 'found' : null),
      (error: MobileApiError) => error.code,
    );
    expect(result).toBe(expected);
    expect(onReceipt.mock.calls.map((call) => call[0])).toEqual(receipts);
    if ((over as CallBinding).receiptOnly) expect(host.progress).not.toHaveBeenCalled();
  });

  it.each([
    ['another pet in progress', { pet: { petId: 'other' }, job: { petId: PET } }],
    ['a job of another pet', { pet: { petId: PET }, job: { petId: 'other' } }],
    ['no job', { pet: { petId: PET }, job: null }],
    ['no pet', { pet: null, job: { petId: PET } }],
  ])('answers nothing for %s', async (_label, progress) => {
    const { backend, procedures, setProgress } = fakeHost();
    procedures.set('cn_recover_pet_creation', () => PET);
    setProgress({ ...progress, invited: true });
    expect(await recoverCreate(backend, KEY)).toBeNull();
  });

  it.each([
    ['a writable lookup sweeps', {}, ['rpc cn_recover_pet_creation', 'rpc mvp_pending_media']],
    ['a read-only lookup does not', { readOnly: true }, ['rpc cn_recover_pet_creation']],
  ])('finding nothing: %s', async (_label, over, expected) => {
    const { backend, procedures, steps } = fakeHost();
    procedures.set('cn_recover_pet_creation', () => null);
    expect(await recoverCreate(backend, KEY, over)).toBeNull();
    expect(steps).toEqual(expected);
  });

  it('refuses a malformed key before reading', async () => {
    const { backend, host } = fakeHost();
    expect(await code(recoverCreate(backend, 'bad key'))).toBe('invalid_create');
    expect(await code(abandonPetCreation(backend, ''))).toBe('invalid_create');
    expect(host.petDeletionScope).not.toHaveBeenCalled();
    expect(isRequestKey('k'.repeat(100))).toBe(true);
  });
});

describe('looking a request up in the table of the other creation', () => {
  const lookUp = (table: unknown, over: Record<string, unknown> = {}) => {
    const fake = fakeHost({ cnPetCreation: false, ...over });
    fake.setTable(table);
    fake.setProgress({ pet: { petId: 'p-1' }, job: { petId: 'p-1' }, invited: true });
    return fake;
  };

  it.each([
    ['a row', { data: [{ pet_id: 'p-1' }], error: null }, 'found'],
    ['no rows', { data: [], error: null }, null],
    ['a row without a pet', { data: [{}], error: null }, null],
    ['a null row', { data: [null], error: null }, null],
    ['rows that are no list', { data: {}, error: null }, 'server_error'],
    ['an error', { data: null, error: { code: '', message: 'network down' } }, 'network'],
    ['an empty pet id', { data: [{ pet_id: '' }], error: null }, 'server_error'],
  ])('%s', async (_label, table, expected) => {
    const { backend, steps } = lookUp(table);
    const result = await recoverCreate(backend, KEY).then(
      (found) => (found ? 'found' : null),
      (error: MobileApiError) => error.code,
    );
    expect(result).toBe(expected);
    expect(steps.slice(0, 2)).toEqual([
      `eq owner_id ${OWNER}`,
      `eq storage_path ${OWNER}/photos/${KEY}/1.jpg`,
    ]);
  });

  it('runs the caller’s check first, and fails "request_timeout" past the read deadline', async () => {
    const fake = lookUp({ data: [], error: null });
    fake.readLate();
    const check = vi.fn();
    const failure = await recoverCreate(fake.backend, KEY, { assertCurrent: check }).catch((error) => error);
    expect(failure).toMatchObject({ code: 'request_timeout', requestKind: 'read' });
    expect(check).toHaveBeenCalled();
  });

  it('a client without table reads fails "server_error"', async () => {
    const { backend, host } = lookUp({ data: [], error: null });
    host.bound.mockReturnValue({ storage: { from: () => ({}) } } as never);
    expect(await code(recoverCreate(backend, KEY))).toBe('server_error');
  });
});

describe('abandoning a request', () => {
  it.each([
    ['nothing made', null, null, [null]],
    ['the pet made', PET, PET, [PET]],
    ['an empty id', '', 'server_error', []],
    ['a number', 5, 'server_error', []],
  ])('%s', async (_label, answer, expected, receipts) => {
    const { backend, procedures } = fakeHost();
    procedures.set('cn_abandon_creation', () => answer);
    const onReceipt = vi.fn();
    const result = await abandonPetCreation(backend, KEY, { onReceipt }).catch(
      (error: MobileApiError) => error.code,
    );
    expect(result).toBe(expected);
    expect(onReceipt.mock.calls.map((call) => call[0])).toEqual(receipts);
  });

  it('calls without a binding', async () => {
    const { backend, procedures } = fakeHost();
    procedures.set('cn_abandon_creation', () => PET);
    expect(await abandonPetCreation(backend, KEY)).toBe(PET);
  });
});
