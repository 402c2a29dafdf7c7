/*
 * Checks how a pet creation is prepared, sent, looked up again and edited while it waits.
 * `creationState` builds a form that would be accepted, and each test spoils or changes one part
 * of it through overrides. The operations run against live photos and fields, so a test can read
 * the form after each step, and bodies handed to `run` are collected for `settle`. The request
 * key, the login and the draft write revision are the shared facts that decide whether a step
 * still belongs to the same request; several tests move one of them on purpose between two steps.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AccountLogin, CreationPolicy } from '@/product/backend';
import type { PickedPhoto } from '../local/creationDraft';
import { cnPhotoConsentRequired, creationReceiptKey } from '../productConstants';
import type { ProductAppState } from '../state/productAppState';
import { PENDING_PHOTOS_MESSAGE, PHOTO_LIMIT_REACHED, productAppOperations } from './productAppOperations';

const login: AccountLogin = { environment: 'env', ownerId: 'o', revision: 'r' };
/**
 * Its version and generation are what a consent has to match. The records built from `consented`
 * agree with it, and a test that wants a stale consent lowers the generation to 1.
 */
const policy: CreationPolicy = {
  state: 'none',
  version: 'cn-pet-creation-2',
  generation: 2,
  canWithdraw: false,
  revision: 1,
};
const photo = (id: string): PickedPhoto => ({
  id,
  uri: `file:///m/${id}.jpg`,
  name: id,
  mimeType: 'image/jpeg',
});
const consented = { consent: true, consentVersion: 'cn-pet-creation-2', consentGeneration: 2 };

/**
 * Returns the state with its operations and the recorders around them. Without overrides the form
 * has a name, a species and a valid consent but no photo, so a test that expects a request to be
 * sent has to supply photos.
 */
function creationState(given: Record<string, unknown> = {}) {
  const loads: unknown[][] = [];
  const loadFn = vi.fn(async (...args: unknown[]) => {
    loads.push(args);
    return undefined;
  });
  // Photos and fields are taken out of the overrides because the state exposes them through
  // getters. Spread in with the rest, they would replace the getters with fixed values, and later
  // updates would no longer show.
  const { fields: givenFields, photos: givenPhotos, ...over } = given;
  let photos: readonly PickedPhoto[] = (givenPhotos as PickedPhoto[]) ?? [];
  // Given fields are laid over the valid ones, so a case names just what it changes; an explicit
  // undefined, as for the species, does clear the field.
  let fields: Record<string, unknown> = {
    name: '团子',
    species: 'cat',
    ...consented,
    ...(givenFields as object),
  };
  const navigated: string[] = [];
  const release = vi.fn();
  const runs: Promise<unknown>[] = [];
  const failures: unknown[] = [];
  const backend = {
    createPet: vi.fn(async () => ({ pet: null, job: null })),
    recoverCreate: vi.fn(async () => null),
  };
  const state = {
    mounted: { current: true },
    owner: { current: 'o' },
    requestKey: { current: 'key-1' },
    draftWriteRevision: { current: 0 },
    creationPolicyFact: { current: null },
    abandonedDrafts: { current: new Map() },
    pickerHandoffs: { current: [] as Array<() => void> },
    lane: { snapshot: () => ({ login }) },
    currentLogin: () => login,
    scopeEnvironment: 'env',
    redrawing: false,
    pendingCreate: false,
    checkSavedCreation: false,
    creationPolicy: policy,
    progress: { invited: true, pet: null },
    service: { backend },
    // A getter, so an operation that reads the photos after an update sees the new list rather
    // than the one the state was built with.
    get photos() {
      return photos;
    },
    get fields() {
      return fields;
    },
    // Takes an updater function, not a value, and applies it to the current list at once.
    setPhotos: (update: (previous: readonly PickedPhoto[]) => readonly PickedPhoto[]) => {
      photos = update(photos);
    },
    setFields: (update: (previous: Record<string, unknown>) => Record<string, unknown>) => {
      fields = update(fields);
    },
    setPendingCreate: vi.fn(),
    setError: vi.fn(),
    nav: (page: string) => navigated.push(page),
    finishCreationDraft: vi.fn(async () => undefined),
    finishAbandonedDraft: vi.fn(async () => undefined),
    publishCreationPolicy: vi.fn(),
    showAlert: vi.fn(),
    t: (key: string) => key,
    local: {
      drafts: {
        choosePhotos: vi.fn(async (limit: number) => ({
          photos: Array.from({ length: Math.min(limit, 3) }, (_, i) => photo(`new-${i}`)),
          release,
        })),
        drainDraft: vi.fn(async () => undefined),
        retainDraftPhotos: vi.fn(() => () => undefined),
        writeDraftConsent: vi.fn(async () => undefined),
        writeDraftSpecies: vi.fn(async () => undefined),
      },
    },
    // Starts the body straight away and reports that it was accepted. A rejection is caught and
    // put into `failures`, so `settle` resolves even when a body fails and the test has to look at
    // the list itself.
    run: (body: (valid: () => void, load: typeof loadFn) => Promise<unknown>) => {
      runs.push(body(valid, loadFn).catch((failure: unknown) => failures.push(failure)));
      return true;
    },
    ...over,
  } as unknown as ProductAppState;
  return {
    state,
    ops: productAppOperations(state),
    backend,
    navigated,
    loads,
    load: loadFn,
    release,
    // Waits for the bodies started up to this call; one started by a later press needs another
    // call.
    settle: () => Promise.all(runs),
    failures,
    // A function, because the list is replaced on update and a plain property would keep the first
    // one.
    photos: () => photos,
    fields: () => fields,
  };
}

/**
 * The check of an owner who has not changed: it does not throw. The fake `run` above reads it when
 * called, by which time this line has been evaluated.
 */
const valid = () => undefined;

describe('the creation request binding', () => {
  // A request can be bound only to a login with an owner and to the request key still in force.
  // The state holds key-1, so asking for key-0 means the form has moved on to another request.
  it('refuses a login without owner and a request key that moved on', () => {
    const { ops } = creationState();
    expect(() => ops.bindCreationRequest({ ...login, ownerId: null })).toThrow('signed_out');
    expect(() => ops.bindCreationRequest(login, 'key-0')).toThrow('creation_scope_changed');
  });

  it('goes stale for drafts when a consent withdrawal cleared the photos, and settles once', () => {
    const made = creationState();
    const binding = made.ops.bindCreationRequest();
    binding.assertDraftCurrent();
    // Stands for a consent withdrawal that happens after the binding was made. The same step makes
    // the two checks fail with different codes, one for the stored draft and one for the upload.
    made.state.draftWriteRevision.current += 1;
    expect(() => binding.assertDraftCurrent()).toThrow('creation_scope_changed');
    expect(() => binding.assertUploadCurrent()).toThrow('creation_consent_changed');
    // The first receipt settles the binding. The second one is ignored, so the draft is finished
    // once, and the draft check then passes although the revision has moved on.
    binding.onReceipt('pet-1');
    binding.onReceipt(null);
    expect(made.state.finishCreationDraft).toHaveBeenCalledTimes(1);
    expect(made.state.finishAbandonedDraft).not.toHaveBeenCalled();
    expect(() => binding.assertDraftCurrent()).not.toThrow();
  });
});

describe('picking photos', () => {
  // The limit is four less the photos already held, and the fake picker returns at most three.
  // With none held it is asked for four and gives three; with two held it is asked for two, which
  // makes four; with three held it is asked for one, which also makes four.
  it.each([
    [0, 4, 3],
    [2, 2, 4],
    [3, 1, 4],
  ])('with %i in the form asks for at most %i more and keeps %i', async (held, limit, kept) => {
    const made = creationState({ photos: Array.from({ length: held }, (_, i) => photo(`p${i}`)) });
    await made.ops.pickPhotos(valid);
    expect(made.state.local.drafts.choosePhotos).toHaveBeenCalledWith(limit, 'o', 'env');
    expect(made.photos()).toHaveLength(kept);
    // After a good pick the release is handed over to pickerHandoffs for later.
    expect(made.state.pickerHandoffs.current).toEqual([made.release]);
  });

  // Four photos fill the form, so the picker must not open for a fifth. A pending request refuses
  // too, because its photos belong to what was already submitted.
  it('refuses a fifth photo and any change to a submitted request', async () => {
    await expect(
      creationState({ photos: [photo('a'), photo('b'), photo('c'), photo('d')] }).ops.pickPhotos(valid),
    ).rejects.toThrow(PHOTO_LIMIT_REACHED);
    await expect(creationState({ pendingCreate: true }).ops.pickPhotos(valid)).rejects.toThrow(
      PENDING_PHOTOS_MESSAGE,
    );
  });

  it('releases the picked files when the owner changed while the picker was open', async () => {
    const made = creationState();
    await expect(
      made.ops.pickPhotos(() => {
        // The check runs after the picker returned. When it throws, the files must be released
        // here, since they enter neither the form nor the list of handoffs.
        throw new Error('signed_out');
      }),
    ).rejects.toThrow('signed_out');
    expect(made.release).toHaveBeenCalledTimes(1);
    expect(made.photos()).toEqual([]);
  });
});

describe('creating the pet', () => {
  it('sends the form once under the request key and reads access with redirect', async () => {
    const made = creationState({ photos: [photo('a'), photo('b')] });
    await made.ops.createPet(valid, made.load);
    expect(made.backend.createPet).toHaveBeenCalledTimes(1);
    // The mock is declared without parameters, so its recorded arguments have to be cast before
    // the request can be read.
    const request = (made.backend.createPet.mock.calls[0] as unknown[])[0] as Record<string, unknown>;
    expect(request).toMatchObject({
      name: '团子',
      idempotencyKey: 'key-1',
      species: 'cat',
      consentGeneration: 2,
      agreed: true,
    });
    // The single argument true asks the load to redirect to the page that fits the access just
    // read.
    expect(made.loads).toEqual([[true]]);
  });

  it('without consent at the policy generation refuses with the consent sentence', async () => {
    // The consent is ticked and its version is right, but its generation is 1 while the policy is
    // at 2, so it does not count.
    const made = creationState({ photos: [photo('a')], fields: { consentGeneration: 1 } });
    await expect(made.ops.createPet(valid, made.load)).rejects.toThrow(cnPhotoConsentRequired);
    expect(made.backend.createPet).not.toHaveBeenCalled();
  });

  // The overrides follow the default photo, so the last case really has an empty list. The empty
  // navigation list shows that a refused form leaves the owner on the page.
  it.each([
    ['no species chosen', { fields: { species: undefined } }, 'species_required'],
    ['a blank name', { fields: { name: '  ' } }, 'Please enter your pet\u2019s name.'],
    ['no photo', { photos: [] }, 'Choose one to four photos.'],
  ])('refuses a form with %s before anything is sent', async (_name, over, message) => {
    const made = creationState({ photos: [photo('a')], ...over });
    await expect(made.ops.createPet(valid, made.load)).rejects.toThrow(message);
    expect(made.backend.createPet).not.toHaveBeenCalled();
    expect(made.navigated).toEqual([]);
  });

  // This is not a failure: the call resolves and moves to the invite page, so the form can be sent
  // once the owner has an invitation.
  it('without an invitation only opens the invite page', async () => {
    const made = creationState({ photos: [photo('a')], progress: { invited: false, pet: null } });
    await made.ops.createPet(valid, made.load);
    expect(made.navigated).toEqual(['invite']);
    expect(made.backend.createPet).not.toHaveBeenCalled();
  });

  // A pending request may already have reached the service, so it is looked up before anything is
  // sent. Sending straight away could repeat a creation. The default recoverCreate returns null,
  // which gives the second half of the test, where the owner is asked.
  it('a pending request is looked up by its key: found, it reads access; not found, it asks before resending', async () => {
    const found = creationState({ photos: [photo('a')], pendingCreate: true });
    found.backend.recoverCreate.mockResolvedValueOnce({ pet: { petId: 'p' }, job: null } as never);
    await found.ops.createPet(valid, found.load);
    expect(found.backend.createPet).not.toHaveBeenCalled();
    expect(found.loads).toEqual([[true]]);

    const missing = creationState({ photos: [photo('a')], pendingCreate: true });
    await missing.ops.createPet(valid, missing.load);
    expect(missing.backend.createPet).not.toHaveBeenCalled();
    expect(missing.state.showAlert).toHaveBeenCalledTimes(1);
  });

  it('sends the consent record and the upload binding, and hears back from the service', async () => {
    const made = creationState({ photos: [photo('a')] });
    await made.ops.createPet(valid, made.load);
    const request = (made.backend.createPet.mock.calls[0] as unknown[])[0] as {
      consentVersion?: string;
      binding: { key: string; assertCurrent: unknown; assertUploadCurrent: unknown };
      onDraftSaved(): void;
      onConsentStatus(policy: unknown): void;
    };
    expect(request.consentVersion).toBe('cn-pet-creation-2');
    expect(request.binding.key).toBe('key-1');
    // Both names of the binding lead to the same function, so the service applies the upload check
    // whichever of them it calls.
    expect(request.binding.assertCurrent).toBe(request.binding.assertUploadCurrent);
    // The callbacks are called by hand, as the service would. Saving the draft marks the request
    // as pending, and a consent status is published together with the login it belongs to.
    request.onDraftSaved();
    expect(made.state.setPendingCreate).toHaveBeenCalledWith(true);
    request.onConsentStatus(policy);
    expect(made.state.publishCreationPolicy).toHaveBeenCalledWith(login, policy);
  });

  // In the second case the version and generation still match, so the missing tick alone is enough
  // to refuse.
  it.each([
    ['no service', { service: null }, 'account_service_unconfigured'],
    ['no consent', { fields: { consent: false } }, cnPhotoConsentRequired],
  ])('refuses with %s', async (_name, over, message) => {
    const made = creationState({ photos: [photo('a')], ...over });
    await expect(made.ops.createPet(valid, made.load)).rejects.toThrow(message);
    expect(made.backend.createPet).not.toHaveBeenCalled();
  });

  it('without any progress read yet only opens the invite page', async () => {
    const made = creationState({ photos: [photo('a')], progress: null });
    await made.ops.createPet(valid, made.load);
    expect(made.navigated).toEqual(['invite']);
  });

  // Given-up requests are held under a key made from the login and the request key. If this one is
  // among them, its draft is finished and nothing is sent.
  it('finishes a request the owner gave up on instead of sending it', async () => {
    const abandoned = new Map([
      [creationReceiptKey(login as { environment: string; ownerId: string }, 'key-1'), true],
    ]);
    const made = creationState({ photos: [photo('a')], abandonedDrafts: { current: abandoned } });
    await made.ops.createPet(valid, made.load);
    expect(made.state.finishAbandonedDraft).toHaveBeenCalledWith(login, 'key-1');
    expect(made.backend.createPet).not.toHaveBeenCalled();
    // Another owner's given-up request with the same key is not this one.
    const other = new Map([[creationReceiptKey({ environment: 'env', ownerId: 'o2' }, 'key-1'), true]]);
    // The map holds key-1 for owner o2, and the form is owned by o with the same request key. The
    // creation is sent, which shows that the owner is part of the lookup.
    const mine = creationState({ photos: [photo('a')], abandonedDrafts: { current: other } });
    await mine.ops.createPet(valid, mine.load);
    expect(mine.backend.createPet).toHaveBeenCalledTimes(1);
  });

  // A lookup sends no photos, so neither a photo nor a consent is needed for it. Both are missing
  // here and the service is still asked.
  it('while only checking a saved request asks for no consent', async () => {
    const made = creationState({
      photos: [],
      pendingCreate: true,
      checkSavedCreation: true,
      fields: { consent: false },
    });
    await made.ops.createPet(valid, made.load);
    expect(made.backend.recoverCreate).toHaveBeenCalledTimes(1);
  });

  // When the owner is just checking, an empty result ends in a message and not in the question
  // whether to send again.
  it('while only checking a saved request says nothing was found', async () => {
    const made = creationState({ photos: [], pendingCreate: true, checkSavedCreation: true });
    await made.ops.createPet(valid, made.load);
    expect(made.state.setError).toHaveBeenCalledWith('没查到创建结果，可稍后再查或放弃。');
  });
});

describe('editing the form', () => {
  // The name is part of what was submitted, so it is locked while a request is pending or being
  // checked. The redraw instruction is not locked in either state. The last column tells whether
  // the new value reaches the form.
  it.each([
    ['a note of a new request', {}, 'redrawInstruction', true],
    ['the name of a new request', {}, 'name', true],
    [
      'another field while only checking a saved request',
      { checkSavedCreation: true },
      'redrawInstruction',
      true,
    ],
    ['the name while only checking a saved request', { checkSavedCreation: true }, 'name', false],
    ['another field of a submitted request', { pendingCreate: true }, 'redrawInstruction', true],
    ['the name of a submitted request', { pendingCreate: true }, 'name', false],
  ])('%s is stored: %s', (_case, over, name, stored) => {
    const made = creationState(over);
    made.ops.field(name, '新的');
    expect(made.fields()[name] === '新的').toBe(stored);
  });
});

describe('picking photos, further', () => {
  it('needs an owner, and an empty pick changes nothing', async () => {
    await expect(creationState({ owner: { current: null } }).ops.pickPhotos(valid)).rejects.toThrow(
      'signed_out',
    );
    // An empty pick is released at once and not handed over, since no file from it is in use. The
    // photo already held stays.
    const made = creationState({ photos: [photo('a')] });
    vi.mocked(made.state.local.drafts.choosePhotos).mockResolvedValueOnce({
      photos: [],
      release: made.release,
    });
    await made.ops.pickPhotos(valid);
    expect(made.photos()).toEqual([photo('a')]);
    expect(made.release).toHaveBeenCalledTimes(1);
    expect(made.state.pickerHandoffs.current).toEqual([]);
  });

  // Three are held, so the limit is one and the picker gives new-0, which is added at the end.
  it('keeps the photos already in the form first', async () => {
    const made = creationState({ photos: [photo('a'), photo('b'), photo('c')] });
    await made.ops.pickPhotos(valid);
    expect(made.photos().map((p) => p.id)).toEqual(['a', 'b', 'c', 'new-0']);
  });
});

describe('the consent field', () => {
  // A tick takes its version and generation from the policy in force. Clearing it drops the
  // version but keeps generation 2.
  it('records a tick at the policy generation and a clearing without version', () => {
    const made = creationState({
      fields: { consent: false, consentVersion: undefined, consentGeneration: undefined },
    });
    made.ops.field('consent', true);
    expect(made.fields()).toMatchObject(consented);
    made.ops.field('consent', false);
    expect(made.fields()).toMatchObject({ consent: false, consentVersion: undefined, consentGeneration: 2 });
  });
});

type AlertButton = { text: string; style?: string; onPress?: () => void };
/**
 * Reads the buttons of the first alert shown, so it has to be called after the creation that
 * raised it has finished.
 */
const alertButtons = (made: ReturnType<typeof creationState>): AlertButton[] => {
  const shown = vi.mocked(made.state.showAlert).mock.calls[0]?.[0] as unknown as { buttons: AlertButton[] };
  return shown.buttons;
};

describe('the resubmission question of a request nobody found', () => {
  const other: AccountLogin = { environment: 'env', ownerId: 'o2', revision: 'r' };
  // The last column is how often the request is sent after the press. The functions run between
  // the question and the answer, so the cases show that the login and the key are compared again
  // when the button is pressed.
  it.each([
    ['keep checking', 'Keep checking', () => undefined, 0],
    ['continue, same login and key', 'Continue saved request', () => undefined, 1],
    [
      'continue after the request key moved on',
      'Continue saved request',
      (made: ReturnType<typeof creationState>) => {
        // The question was raised for key-1, so an answer given under key-2 must not send the
        // older request.
        made.state.requestKey.current = 'key-2';
      },
      0,
    ],
    [
      'continue after another login came in',
      'Continue saved request',
      (made: ReturnType<typeof creationState>) => {
        // Replaces the function on the state, so the operation gets another owner the next time it
        // asks for the current login.
        (made.state as { currentLogin: () => AccountLogin }).currentLogin = () => other;
      },
      0,
    ],
  ])('%s', async (_name, button, meanwhile, sent) => {
    const made = creationState({ photos: [photo('a')], pendingCreate: true });
    await made.ops.createPet(valid, made.load);
    expect(made.backend.createPet).not.toHaveBeenCalled();
    const buttons = alertButtons(made);
    expect(buttons.map((b) => b.text)).toEqual(['Keep checking', 'Continue saved request']);
    meanwhile(made);
    // A button may have no handler, as its type allows; pressing it then does nothing.
    buttons.find((b) => b.text === button)?.onPress?.();
    await made.settle();
    expect(made.backend.createPet).toHaveBeenCalledTimes(sent);
    // An answer that came too late is dropped quietly: nothing is sent and no failure is reported.
    expect(made.failures).toEqual([]);
    if (sent) {
      const request = (made.backend.createPet.mock.calls[0] as unknown[])[0] as Record<string, unknown>;
      // The resent request keeps key-1, so the service can recognise it as the one already asked
      // about.
      expect(request.idempotencyKey).toBe('key-1');
      expect(made.loads).toEqual([[true]]);
    }
  });
});

describe('changing a submitted request while it is pending', () => {
  // The stored draft is written first and the form follows. If the form changed first and the
  // write failed, the page would show a consent that the stored request does not have.
  it('writes a consent change into the stored draft under the request key before the form takes it', async () => {
    const made = creationState({ photos: [photo('a')], pendingCreate: true, fields: { consent: false } });
    let stored: unknown = null;
    vi.mocked(made.state.local.drafts.writeDraftConsent).mockImplementation(async (owner, key, record) => {
      stored = { owner, key, record };
      // Runs in the middle of the write, when the form must still show the old value.
      expect(made.fields().consent).toBe(false);
    });
    made.ops.field('consent', true);
    await made.settle();
    expect(stored).toEqual({ owner: 'o', key: 'key-1', record: consented });
    expect(made.fields()).toMatchObject(consented);
  });

  // In the second case the write itself succeeds, but the revision has moved meanwhile, so the
  // form must not take the value either. Both cases report their code through the failed run.
  it.each([
    ['the write fails', 'disk_full'],
    ['the stored draft moved on during the write', 'creation_scope_changed'],
  ])('a consent change leaves the form as it was when %s', async (_name, code) => {
    const made = creationState({ photos: [photo('a')], pendingCreate: true, fields: { consent: false } });
    vi.mocked(made.state.local.drafts.writeDraftConsent).mockImplementationOnce(async () => {
      if (code === 'disk_full') throw new Error(code);
      made.state.draftWriteRevision.current += 1;
    });
    made.ops.field('consent', true);
    await made.settle();
    expect(made.failures.map((failure) => (failure as Error).message)).toEqual([code]);
    expect(made.fields().consent).toBe(false);
  });

  // A pending request may have its species filled in once, when it has none. A value such as
  // `bird` is refused, and a species already held is not replaced, so dog leaves cat in place
  // without a write.
  it.each([
    ['first species', undefined, 'dog', 1, 'dog'],
    ['a species that is not a pet kind', undefined, 'bird', 0, undefined],
    ['a second species', 'cat', 'dog', 0, 'cat'],
  ])('species: %s', async (_name, held, value, writes, kept) => {
    const made = creationState({ photos: [photo('a')], pendingCreate: true, fields: { species: held } });
    made.ops.field('species', value);
    await made.settle();
    expect(made.state.local.drafts.writeDraftSpecies).toHaveBeenCalledTimes(writes);
    if (writes)
      expect(made.state.local.drafts.writeDraftSpecies).toHaveBeenCalledWith(
        'o',
        'key-1',
        value,
        expect.any(Function),
      );
    expect(made.fields().species).toBe(kept);
  });

  // The species starts undefined, which would allow a first choice on an ordinary pending request,
  // so it is the checking state that blocks it here. The change is dropped without an error and
  // without touching the stored draft.
  it.each([
    ['consent', false],
    ['name', '小黑'],
    ['species', 'dog'],
  ])('while only checking the saved result, a %s change is ignored', async (name, value) => {
    const made = creationState({
      photos: [],
      pendingCreate: true,
      checkSavedCreation: true,
      fields: { species: undefined },
    });
    const before = made.fields();
    made.ops.field(name, value);
    await made.settle();
    expect(made.fields()).toEqual(before);
    expect(made.state.setError).not.toHaveBeenCalled();
    expect(made.state.local.drafts.writeDraftConsent).not.toHaveBeenCalled();
    expect(made.state.local.drafts.writeDraftSpecies).not.toHaveBeenCalled();
  });
});
