/*
 * Exercises the creation form against a mocked draft store, fake timers and plain variables that
 * stand where the page keeps its state. `setup` builds one form per test; the setters it passes
 * write into those variables, and the refs it passes (`requestKey`, `mounted`, `currentPet`,
 * `draftRestored`) are shared, so a test can change them between starting some work and its
 * completion. Much of the suite turns on that gap: an autosave, a storage answer or a failure must
 * find the same login, request key and mounted form it began with. Tests that need form contents
 * call `mirror` before they publish a policy or finish a draft, because the form judges what its
 * mirror holds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AccountLogin, CreationPolicy } from '@/product/backend';
import type { CreationDraft, PickedPhoto } from '../local/creationDraft';
import { initialFields } from '../productConstants';
import type { ProductFields } from '../state/productAppState';
import { createCreationForm, DRAFT_AUTOSAVE_MS } from './creationForm';

/**
 * The login that `setup` starts with. Tests spread it and change `revision` or `ownerId` to get a
 * login the form must treat as a different one, even when the owner stays the same.
 */
const login: AccountLogin = { environment: 'env', ownerId: 'owner-1', revision: 'r1' };
const photo = (id: string): PickedPhoto => ({
  id,
  uri: `file:///m/${id}.jpg`,
  name: id,
  mimeType: 'image/jpeg',
});

/**
 * State lives in closure variables that the setters reassign, so the result exposes `fields`,
 * `photos`, `pending` and `error` as functions; plain properties would keep showing the values
 * from the moment `setup` returned.
 */
function setup() {
  let fields: ProductFields = { ...initialFields };
  let photos: readonly PickedPhoto[] = [];
  let pending = false;
  let errorText = '';
  let current = login;
  const drafts = {
    writeDraft: vi.fn(async (_draft: CreationDraft, _options?: unknown) => undefined),
    clearDraft: vi.fn(async () => undefined),
    clearDraftPhotosBefore: vi.fn(async (): Promise<CreationDraft | null> => null),
  };
  // Accepts a value or an updater, as React state setters do. An updater receives the variable's
  // latest value, so successive updates build on each other.
  const apply = <T>(value: T | ((previous: T) => T), previous: T): T =>
    typeof value === 'function' ? (value as (p: T) => T)(previous) : value;
  // Counted per `setup`, so the first request key a form generates is "new-1". Seeing that key in
  // a test proves that the form asked for a new one.
  let ids = 0;
  const requestKey = { current: 'key-1' };
  const mounted = { current: true };
  const currentPet: { current: string | null | undefined } = { current: null };
  const draftRestored = { current: false };
  const form = createCreationForm({
    drafts,
    newId: () => `new-${++ids}`,
    now: () => 42,
    // The global is looked up when the timer is set, after `beforeEach` has installed the fake
    // one, so `vi.advanceTimersByTime` drives the autosave wait.
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    // Reads the variable on each call, so a login changed by `setLogin` after some work was
    // started is the one the form compares with.
    currentLogin: () => current,
    mounted,
    currentPet,
    requestKey,
    draftRestored,
    setFields: (value) => {
      fields = apply(value, fields);
    },
    setPhotos: (value) => {
      photos = apply(value, photos);
    },
    setPendingCreate: (value) => {
      pending = apply(value, pending);
    },
    setError: (value) => {
      errorText = apply(value, errorText);
    },
    bindConsentAccount: () => ({ ownerId: 'owner-1' }),
  });
  // Stamps the draft with the request key held at the moment of the call. Changing
  // `requestKey.current` afterwards leaves an already built draft with the old key, which is how
  // the tests make a draft outdated.
  const draft = (name: string): CreationDraft => ({
    ownerId: 'owner-1',
    name,
    consent: false,
    photos: [],
    requestKey: requestKey.current,
    updatedAt: 42,
  });
  return {
    form,
    drafts,
    draft,
    requestKey,
    mounted,
    currentPet,
    draftRestored,
    fields: () => fields,
    photos: () => photos,
    pending: () => pending,
    error: () => errorText,
    setLogin: (next: AccountLogin) => {
      current = next;
    },
    // Sets the variables and the form's mirror together, as a rendered page would. Omitted
    // `fields` and `photos` keep their values, but an omitted `pendingCreate` becomes false in the
    // mirror. The `pending` variable itself is left alone, so `pending()` reports what the form
    // set and not what was mirrored.
    mirror: (
      next: Partial<{ fields: ProductFields; photos: readonly PickedPhoto[]; pendingCreate: boolean }>,
    ) => {
      fields = next.fields ?? fields;
      photos = next.photos ?? photos;
      form.mirror.current = { fields, photos, pendingCreate: next.pendingCreate ?? false };
    },
  };
}

// Fake timers must be in place before a test schedules anything; restoring the real ones
// afterwards keeps a half-finished wait from reaching the next test.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('draft autosave', () => {
  it('writes 250 ms after the last edit, not a millisecond before', () => {
    const t = setup();
    t.form.schedule(t.draft('a'), login, false);
    vi.advanceTimersByTime(DRAFT_AUTOSAVE_MS - 1);
    expect(t.drafts.writeDraft).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(t.drafts.writeDraft).toHaveBeenCalledTimes(1);
    expect(t.drafts.writeDraft.mock.calls[0][0].name).toBe('a');
  });

  // The second edit comes at 200 ms and the check 249 ms later, at 449 ms. A wait that was not
  // restarted would have fired at 250 ms with "a"; the one more millisecond completes 250 ms
  // counted from "ab".
  it('restarts the wait on another edit and writes only the last one', () => {
    const t = setup();
    t.form.schedule(t.draft('a'), login, false);
    vi.advanceTimersByTime(200);
    t.form.schedule(t.draft('ab'), login, false);
    vi.advanceTimersByTime(249);
    expect(t.drafts.writeDraft).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(t.drafts.writeDraft.mock.calls.map((call) => call[0].name)).toEqual(['ab']);
  });

  // Passing true flushes: the write is expected before any time passes. Advancing 1000 ms then
  // shows that the timer is gone, and the second flush shows that nothing is left pending.
  it('writes the pending edit at once when the page is left, and never twice', () => {
    const t = setup();
    t.form.schedule(t.draft('a'), login, false);
    t.form.cancelAutosave(true);
    expect(t.drafts.writeDraft).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    t.form.cancelAutosave(true);
    expect(t.drafts.writeDraft).toHaveBeenCalledTimes(1);
  });

  // Three separate causes, each of which must leave the store untouched: the reset, the key and
  // the login.
  it('drops a wait cancelled by a reset, and a write overtaken by another login or request key', () => {
    const t = setup();
    t.form.schedule(t.draft('a'), login, false);
    t.form.resetForm();
    vi.advanceTimersByTime(1000);
    expect(t.drafts.writeDraft).not.toHaveBeenCalled();

    t.form.schedule(t.draft('b'), login, false);
    // Draft "b" was built before this change and keeps the earlier key, so the key no longer
    // matches when the timer fires.
    t.requestKey.current = 'key-2';
    vi.advanceTimersByTime(DRAFT_AUTOSAVE_MS);
    // Draft "c" is built after the key changed and therefore carries "key-2". Its key matches, so
    // the login revision set on the next line is what stops this write.
    t.form.schedule({ ...t.draft('c') }, login, false);
    t.setLogin({ ...login, revision: 'r2' });
    vi.advanceTimersByTime(DRAFT_AUTOSAVE_MS);
    expect(t.drafts.writeDraft).not.toHaveBeenCalled();
  });

  // The store runs an owner's draft work one piece at a time, so a write can wait behind earlier
  // work after the form has handed it over. The form therefore passes `assertCurrent` along, and
  // the check reads the request key when it is called: it passes for "key-1" and throws once the
  // ref holds "key-9".
  it('hands the store a check that fails once the request key moved on', () => {
    const t = setup();
    t.form.schedule(t.draft('a'), login, false);
    vi.advanceTimersByTime(DRAFT_AUTOSAVE_MS);
    const options = t.drafts.writeDraft.mock.calls[0][1] as { assertCurrent: () => void };
    expect(() => options.assertCurrent()).not.toThrow();
    t.requestKey.current = 'key-9';
    expect(() => options.assertCurrent()).toThrow('creation_scope_changed');
  });
});

describe('restoring the draft', () => {
  const session = { userId: 'owner-1' } as never;
  it('takes the stored draft with its request key, species and submitted flag', () => {
    const t = setup();
    t.form.restore(session, { pet: null } as never, {
      ownerId: 'owner-1',
      name: '团子',
      species: 'cat',
      consent: true,
      consentVersion: 'cn-pet-creation-2',
      consentGeneration: 1,
      photos: [photo('p1')],
      requestKey: 'stored-key',
      updatedAt: 1,
      submitted: true,
    });
    // The stored key replaces the form's "key-1". Keeping it ties the restored form to the request
    // under which the draft was saved.
    expect(t.requestKey.current).toBe('stored-key');
    expect(t.fields()).toMatchObject({ name: '团子', species: 'cat', consent: true, consentGeneration: 1 });
    expect(t.photos()).toHaveLength(1);
    expect(t.pending()).toBe(true);
    // A second read for the same owner restores nothing again.
    t.form.restore(session, { pet: null } as never, undefined);
    expect(t.requestKey.current).toBe('stored-key');
  });

  // Without a stored draft the key comes from `newId`, hence "new-1". With one, the stored species
  // is checked before it reaches the fields: "cat" is taken in the test above, while "bird" leaves
  // the species undefined and the rest of the draft still usable.
  it('starts a blank form with a new key without a draft, and ignores a species it does not know', () => {
    const t = setup();
    t.form.restore(session, { pet: null } as never, undefined);
    expect(t.requestKey.current).toBe('new-1');
    expect(t.fields().name).toBe('');
    const u = setup();
    u.form.restore(session, { pet: null } as never, {
      ownerId: 'owner-1',
      name: 'x',
      species: 'bird',
      consent: false,
      photos: [],
      requestKey: 'k',
      updatedAt: 1,
    });
    expect(u.fields().species).toBeUndefined();
  });
});

describe('the consent policy', () => {
  // The revision follows the generation unless given, so policies with rising generations also
  // arrive as newer revisions. Passing both lets a test move them in opposite directions.
  const policy = (generation: number, revision = generation): CreationPolicy => ({
    state: 'none',
    version: 'cn-pet-creation-2',
    generation,
    canWithdraw: false,
    revision,
  });

  it('drops the photos and the tick consented under a lower generation, once per generation', () => {
    const t = setup();
    t.mirror({
      fields: { ...initialFields, consent: true, consentVersion: 'cn-pet-creation-2', consentGeneration: 1 },
      photos: [photo('p1')],
    });
    // Generation 1 does not exceed the consent's generation 1, so the photo stays. Generation 2
    // below does exceed it, and then photos, tick and stored photos all go.
    t.form.publishCreationPolicy(login, policy(1));
    expect(t.photos()).toHaveLength(1);
    expect(t.form.policyRead()?.effectiveGeneration).toBe(1);

    t.form.publishCreationPolicy(login, policy(2));
    expect(t.photos()).toHaveLength(0);
    expect(t.fields().consent).toBe(false);
    // Raising the draft revision invalidates an autosave that is still waiting; otherwise it could
    // write the dropped photos back into storage.
    expect(t.form.draftWriteRevision.current).toBe(1);
    expect(t.drafts.clearDraftPhotosBefore).toHaveBeenLastCalledWith('owner-1', 2, 'key-1');

    // A photo picked after the clearing must survive the same generation being published again,
    // since policy reads can repeat. The revision staying at 1 confirms that no second clearing
    // happened.
    t.mirror({ photos: [photo('p2')] });
    t.form.publishCreationPolicy(login, policy(2));
    expect(t.photos()).toHaveLength(1);
    expect(t.form.draftWriteRevision.current).toBe(1);
  });

  it('reads the policy only for the current login of that owner, and ignores a failed read', async () => {
    const t = setup();
    const readPolicy = vi.fn(async () => policy(4));
    // Built by hand because the form from `setup` has no `readPolicy`. Its setters do nothing, as
    // the outcome is read from `policyRead()`.
    const form = createCreationForm({
      drafts: t.drafts,
      newId: () => 'n',
      now: () => 1,
      setTimer: (run, ms) => setTimeout(run, ms),
      clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
      currentLogin: () => login,
      mounted: { current: true },
      currentPet: { current: null },
      requestKey: { current: 'k' },
      draftRestored: { current: false },
      setFields: () => undefined,
      setPhotos: () => undefined,
      setPendingCreate: () => undefined,
      setError: () => undefined,
      readPolicy,
      bindConsentAccount: () => ({ ownerId: 'owner-1' }),
    });
    // Three requests that must end before the reader is called: an owner who is not the login's, a
    // login whose revision is out of date, and no login.
    await form.readCreationPolicy('owner-2', login);
    await form.readCreationPolicy('owner-1', { ...login, revision: 'old' });
    await form.readCreationPolicy('owner-1', null);
    expect(readPolicy).not.toHaveBeenCalled();
    await form.readCreationPolicy('owner-1', login);
    expect(form.policyRead()?.value.generation).toBe(4);
    // A rejected read resolves quietly and leaves generation 4 in place, so a network failure does
    // not erase what is known about the consent.
    readPolicy.mockRejectedValueOnce(new Error('network'));
    await expect(form.readCreationPolicy('owner-1', login)).resolves.toBeUndefined();
    expect(form.policyRead()?.value.generation).toBe(4);
  });

  // The second policy has the newer revision (4 over 3) but the lower generation (2 under 3), and
  // the effective generation stays 3. The last one names an owner who is not signed in and changes
  // nothing.
  it('keeps the highest generation seen and ignores another login', () => {
    const t = setup();
    t.form.publishCreationPolicy(login, policy(3, 3));
    t.form.publishCreationPolicy(login, policy(2, 4));
    expect(t.form.policyRead()?.effectiveGeneration).toBe(3);
    t.form.publishCreationPolicy({ ...login, ownerId: 'owner-2' }, policy(9));
    expect(t.form.policyRead()?.owner).toBe('owner-1');
  });
});

describe('finishing a draft', () => {
  it('with a receipt resets the form first and then clears the stored draft of that key', async () => {
    const t = setup();
    t.mirror({ fields: { ...initialFields, name: '团子' }, photos: [photo('p1')] });
    await t.form.finishCreationDraft(login, 'key-1', 'pet-1');
    expect(t.photos()).toEqual([]);
    expect(t.fields().name).toBe('');
    expect(t.requestKey.current).toBe('new-1');
    // The store must be given the finished key, "key-1". By now the ref already holds "new-1", so
    // clearing by the ref's value would miss the stored draft.
    expect(t.drafts.clearDraft).toHaveBeenCalledWith('owner-1', 'key-1');
  });

  it('leaves a form that shows another request alone, and forgets an abandoned draft once finished', async () => {
    const t = setup();
    t.mirror({ fields: { ...initialFields, name: '团子' } });
    // The form shows "key-1", so finishing "other-key" clears storage without touching the typed
    // name. The empty map afterwards shows that the mark set for the clearing is removed.
    await t.form.finishAbandonedDraft(login, 'other-key');
    expect(t.fields().name).toBe('团子');
    expect(t.form.abandonedDrafts.current.size).toBe(0);
    expect(t.drafts.clearDraft).toHaveBeenCalledWith('owner-1', 'other-key');
  });
});

describe('the creation replay’s form', () => {
  const session = { userId: 'owner-1', email: 'vuzu@presets.pombra.invalid', anonymous: false };
  const replay = (demoPhase: string, pet: { name: string } | null = null) =>
    ({ pet, job: null, invited: true, versions: [], demoPhase, demoRunId: 'run-1' }) as never;

  // Columns are the replay phase, its pet, the preset's name, the photo ids expected and the name
  // expected. Photos appear in the "create" phase alone; the name falls back from preset to pet to
  // an empty string.
  it.each([
    ['on its first page, the replay’s photos and the preset’s name', 'create', null, 'Vuzu', ['p1'], 'Vuzu'],
    ['past its first page, no photos', 'portrait', { name: 'Pet' }, 'Vuzu', [], 'Vuzu'],
    ['without a preset name, the pet’s', 'moving', { name: 'Pet' }, undefined, [], 'Pet'],
    ['without either, an empty name', 'create', null, undefined, ['p1'], ''],
  ])('restores %s', (_name, phase, pet, presetName, photoIds, name) => {
    const t = setup();
    // Seeds leftovers from an earlier form, so the checks show that the old name and species are
    // replaced and not merged.
    t.mirror({ fields: { ...t.fields(), species: 'cat', name: 'old' }, pendingCreate: true });
    t.form.restoreReplay(session, replay(phase, pet), [photo('p1')], presetName);
    expect(t.photos().map((p) => p.id)).toEqual(photoIds);
    expect(t.fields()).toMatchObject({ name, consent: true, consentVersion: 'cn-photo-2' });
    expect(t.fields().species).toBeUndefined();
    expect(t.pending()).toBe(false);
    expect(t.requestKey.current).toBe('new-1');
    expect(t.drafts.writeDraft).not.toHaveBeenCalled();
  });

  // The second call with "p2" is ignored because this owner was already restored. `forgetPolicy`
  // lifts that guard as well, after which the same call takes effect.
  it('restores once per owner, and again after the owner’s policy was forgotten', () => {
    const t = setup();
    t.form.restoreReplay(session, replay('create'), [photo('p1')], 'Vuzu');
    t.form.restoreReplay(session, replay('create'), [photo('p2')], 'Vuzu');
    expect(t.photos().map((p) => p.id)).toEqual(['p1']);
    t.form.forgetPolicy();
    t.form.restoreReplay(session, replay('create'), [photo('p2')], 'Vuzu');
    expect(t.photos().map((p) => p.id)).toEqual(['p2']);
  });
});

describe('restoring the draft against the policy', () => {
  const session = { userId: 'owner-1', email: 'a@b.cn', anonymous: false };
  const progress = { pet: null, job: null, versions: [] } as never;
  const policy = (generation: number): CreationPolicy => ({
    state: 'none',
    version: 'cn-pet-creation-2',
    generation,
    canWithdraw: false,
    revision: generation,
  });
  const stored = (over: Partial<CreationDraft> = {}): CreationDraft => ({
    ownerId: 'owner-1',
    name: '团子',
    consent: true,
    consentVersion: 'cn-pet-creation-2',
    consentGeneration: 1,
    photos: [photo('p1')],
    requestKey: 'key-7',
    updatedAt: 1,
    ...over,
  });

  // Photos are dropped when the policy's generation is above both the draft's consent generation
  // and its cleared generation, the same comparison `clearDraftPhotosBefore` makes in storage.
  // With consent 1 and cleared 2, policy 2 is not above 2 and the photo stays; policy 3 is above
  // both and it goes. The mark records the generation cleared for the draft's key, or null when
  // none was.
  it.each([
    // policy generation seen, the draft's cleared generation → photos kept, mark
    [
      'a newer generation drops the photos consented under the old one',
      2,
      undefined,
      0,
      { key: 'key-7', generation: 2 },
    ],
    ['the generation the draft was consented under keeps them', 1, undefined, 1, null],
    ['a generation already cleared keeps the draft as stored', 2, 2, 1, { key: 'key-7', generation: 2 }],
    ['one past the cleared generation drops them again', 3, 2, 0, { key: 'key-7', generation: 3 }],
    // A consent recorded at generation 0 is withdrawn by the first generation.
    [
      'the first generation drops photos consented before any',
      1,
      undefined,
      0,
      { key: 'key-7', generation: 1 },
      0,
    ],
  ])('%s', (_name, generation, cleared, kept, mark, consentGeneration = 1) => {
    const t = setup();
    // The policy is published before the draft is restored, so `restore` itself has to apply a
    // generation that was seen earlier.
    t.form.publishCreationPolicy(login, policy(generation));
    t.form.restore(
      session,
      progress,
      stored({ consentGeneration, ...(cleared === undefined ? {} : { photosClearedGeneration: cleared }) }),
    );
    expect(t.photos()).toHaveLength(kept);
    expect(t.fields().consent).toBe(kept === 1);
    expect(t.form.photosClearedMark.current).toEqual(mark);
  });

  // Generation 5 would drop photos consented at 1, but it was read under revision "r1". After the
  // change to "r2" it no longer counts, and the draft is kept whole.
  it('takes the draft as stored when the policy seen is of another login', () => {
    const t = setup();
    t.form.publishCreationPolicy(login, policy(5));
    t.setLogin({ ...login, revision: 'r2' });
    t.form.restore(session, progress, stored());
    expect(t.photos()).toHaveLength(1);
  });

  // Each row overrides the stored draft, then gives the consent fields expected and whether the
  // form is pending. The string 'yes' must not pass as a tick: consent becomes false while its
  // version and generation are carried over.
  it.each([
    [
      'a submitted draft without consent fields',
      { consent: false, consentVersion: undefined, consentGeneration: undefined, submitted: true },
      { consent: false },
      true,
    ],
    [
      'a consent that is not a boolean',
      { consent: 'yes' as never, submitted: false },
      { consent: false, consentVersion: 'cn-pet-creation-2', consentGeneration: 1 },
      false,
    ],
  ] as [string, Partial<CreationDraft>, Record<string, unknown>, boolean][])(
    'restores %s',
    (_name, over, consentFields, pending) => {
      const t = setup();
      t.form.restore(session, progress, stored(over));
      const { consent, consentVersion, consentGeneration } = t.fields();
      expect(
        Object.fromEntries(
          Object.entries({ consent, consentVersion, consentGeneration }).filter(
            ([, value]) => value !== undefined,
          ),
        ),
      ).toEqual(consentFields);
      // Uses `in` because the filter above hides undefined values: a draft without a consent
      // version must leave the key out of the fields, not set it to undefined.
      expect(['consentVersion' in t.fields(), t.pending()]).toEqual([
        consentFields.consentVersion !== undefined,
        pending,
      ]);
    },
  );

  it('a blank form clears the tick, the submitted flag and the cleared mark, and tells its listeners', () => {
    const t = setup();
    const heard = vi.fn();
    const unsubscribe = t.form.subscribe(heard);
    t.form.photosClearedMark.current = { key: 'key-1', generation: 1 };
    t.mirror({ fields: { ...initialFields, consent: true } });
    // Progress already has a pet, so the stored submitted draft is passed over and the form
    // becomes blank. The restore still counts as done and notifies the listener once.
    t.form.restore(
      session,
      { pet: { petId: 'p' }, job: null, versions: [] } as never,
      stored({ submitted: true }),
    );
    expect([t.fields().consent, t.pending(), t.form.photosClearedMark.current]).toEqual([false, false, null]);
    expect([t.draftRestored.current, heard.mock.calls.length]).toEqual([true, 1]);
    unsubscribe();
    // Lifts the once-per-owner guard so that the next `restore` really runs; the unchanged count
    // then proves the unsubscribe and not a skipped restore.
    t.form.forgetPolicy();
    t.form.restore(session, progress, undefined);
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

describe('the autosave’s write', () => {
  it('drops a pending write once the draft revision moved on', () => {
    const t = setup();
    t.form.schedule(t.draft('a'), login, false);
    t.form.draftWriteRevision.current += 1;
    vi.advanceTimersByTime(DRAFT_AUTOSAVE_MS);
    expect(t.drafts.writeDraft).not.toHaveBeenCalled();
  });

  it.each([
    ['shown while mounted and unchanged', true, true],
    ['not shown once unmounted', false, false],
  ])('a failed write is %s', async (_name, mounted, shown) => {
    const t = setup();
    t.drafts.writeDraft.mockRejectedValueOnce(new Error('draft_write_failed'));
    t.form.schedule(t.draft('a'), login, false);
    // Changed after scheduling, so the mounted state has to be read when the write fails and not
    // when it was planned.
    t.mounted.current = mounted;
    // The async variant also lets promise callbacks run, which the handling of the rejected write
    // needs before the error can be checked.
    await vi.advanceTimersByTimeAsync(DRAFT_AUTOSAVE_MS);
    expect(t.error() !== '').toBe(shown);
  });
});

// Columns are the login override, the form's state, the expected number of storage clears and
// whether the form is reset. The two steps have separate guards: an unmounted form, or one showing
// a pet, still has its stored draft cleared but keeps its fields, while a login without an owner
// does neither.
describe('finishing a draft, its guards', () => {
  it.each([
    ['the sign-in has no owner', { ownerId: null }, {}, 0, false],
    ['the form is unmounted', {}, { mounted: false }, 1, false],
    ['the form shows a pet', {}, { pet: 'p' }, 1, false],
    ['the form is current', {}, {}, 1, true],
  ] as [string, Partial<AccountLogin>, { mounted?: boolean; pet?: string }, number, boolean][])(
    'when %s',
    async (_name, loginOver, state, clears, reset) => {
      const t = setup();
      t.mounted.current = state.mounted ?? true;
      t.currentPet.current = state.pet ?? undefined;
      t.mirror({ fields: { ...initialFields, name: '团子', consent: true }, pendingCreate: true });
      t.form.resetForm();
      t.mirror({ fields: { ...initialFields, name: '团子', consent: true } });
      // Set after `resetForm`, so that the key finished below is the one the form shows and the
      // last row can reach the reset.
      t.requestKey.current = 'key-1';
      await t.form.finishCreationDraft({ ...login, ...loginOver } as AccountLogin, 'key-1', null);
      expect(t.drafts.clearDraft).toHaveBeenCalledTimes(clears);
      expect(t.fields().name).toBe(reset ? '' : '团子');
    },
  );

  // The mock records the name at the moment storage is cleared: already empty with a receipt,
  // still "团子" without one. Both orders end in the same blank form.
  it.each([
    ['with a receipt the form is reset before the draft is cleared', 'pet-1', ''],
    ['without one the draft is cleared first', null, '团子'],
  ])('%s', async (_name, receipt, nameAtClear) => {
    const t = setup();
    t.mirror({ fields: { ...initialFields, name: '团子' } });
    let seen = '-';
    t.drafts.clearDraft.mockImplementationOnce(async () => {
      seen = String(t.fields().name);
    });
    await t.form.finishCreationDraft(login, 'key-1', receipt);
    expect(seen).toBe(nameAtClear);
    expect([t.fields().name, t.fields().consent, t.pending()]).toEqual(['', false, false]);
  });

  // The map is captured inside `clearDraft` because the mark exists while the clearing runs. A
  // login without an owner returns before the store is called, so the count stays at 1.
  it('marks an abandoned draft while it is cleared, and not for a login without an owner', async () => {
    const t = setup();
    let during: unknown[] = [];
    t.drafts.clearDraft.mockImplementationOnce(async () => {
      during = [...t.form.abandonedDrafts.current.values()];
    });
    await t.form.finishAbandonedDraft(login, 'key-1');
    expect(during).toEqual([{ environment: 'env', ownerId: 'owner-1', key: 'key-1' }]);
    await t.form.finishAbandonedDraft({ ...login, ownerId: null } as never, 'key-1');
    expect(t.drafts.clearDraft).toHaveBeenCalledTimes(1);
  });
});

describe('publishing the consent policy', () => {
  // Takes `generation` as unknown so that tests can pass a string or undefined, values the policy
  // type would refuse.
  const policy = (generation: unknown, revision = 1, canWithdraw = false) =>
    ({ state: 'none', version: 'cn-pet-creation-2', generation, canWithdraw, revision }) as CreationPolicy;
  const withPhotos = (t: ReturnType<typeof setup>, fields: Partial<ProductFields>, pendingCreate = false) =>
    t.mirror({
      fields: { ...initialFields, consent: true, ...fields },
      photos: [photo('p1')],
      pendingCreate,
    });

  // Each row's function runs before the policy is published; it may change the form first and
  // returns the login to publish under.
  it.each([
    [
      'an unmounted form',
      (t: ReturnType<typeof setup>) => {
        t.mounted.current = false;
        return login;
      },
    ],
    ['a login without an owner', () => ({ ...login, ownerId: null }) as never],
    ['another login', () => ({ ...login, revision: 'r0' })],
  ])('publishes nothing for %s', (_name, arrange) => {
    const t = setup();
    const heard = vi.fn();
    t.form.subscribe(heard);
    t.form.publishCreationPolicy(arrange(t), policy(2));
    expect([
      t.form.policyRead(),
      heard.mock.calls.length,
      t.drafts.clearDraftPhotosBefore.mock.calls.length,
    ]).toEqual([null, 0, 0]);
  });

  // Revision 4 at generation 3 brings nothing new and stays silent. Revision 5 at generation 7 is
  // older than the revision 6 shown, so the value stays, yet the effective generation rises to 7
  // and that counts as a change.
  it('tells its listeners once per change, not for an older revision of the same generation', () => {
    const t = setup();
    const heard = vi.fn();
    t.form.subscribe(heard);
    t.form.publishCreationPolicy(login, policy(3, 5));
    t.form.publishCreationPolicy(login, policy(3, 4));
    expect(heard).toHaveBeenCalledTimes(1);
    t.form.publishCreationPolicy(login, policy(4, 6));
    expect(heard).toHaveBeenCalledTimes(2);
    // An older revision keeps the read shown, but a higher generation it names still counts.
    t.form.publishCreationPolicy(login, policy(7, 5));
    expect(heard).toHaveBeenCalledTimes(3);
    expect(t.form.policyRead()).toMatchObject({ effectiveGeneration: 7, value: { revision: 6 } });
  });

  // Both policies allow withdrawal, so the flag `changed` follows the third argument and not the
  // policy's contents.
  it('marks a withdrawal only when asked', () => {
    const t = setup();
    t.form.publishCreationPolicy(login, policy(1, 1, true));
    expect(t.form.policyRead()?.changed).toBe(false);
    t.form.publishCreationPolicy(login, policy(1, 2, true), true);
    expect(t.form.policyRead()?.changed).toBe(true);
  });

  // The string '2' is not converted: no generation is known and storage is left alone. Later an
  // undefined generation arrives with a newer revision, and the 3 already seen remains.
  it('a policy without a generation keeps the one seen, and clears nothing', () => {
    const t = setup();
    t.form.publishCreationPolicy(login, policy('2', 1));
    expect(t.form.policyRead()?.effectiveGeneration).toBeUndefined();
    expect(t.drafts.clearDraftPhotosBefore).not.toHaveBeenCalled();
    t.form.publishCreationPolicy(login, policy(3, 2));
    t.form.publishCreationPolicy(login, policy(undefined, 3));
    expect(t.form.policyRead()?.effectiveGeneration).toBe(3);
  });

  // The highest generation is kept per login. Under "r2" the lower 3 is accepted, although 5 was
  // seen for the same owner under "r1".
  it('a new login of the owner starts its generation afresh', () => {
    const t = setup();
    t.form.publishCreationPolicy(login, policy(5, 1));
    const next = { ...login, revision: 'r2' };
    t.setLogin(next);
    t.form.publishCreationPolicy(next, policy(3, 1));
    expect(t.form.policyRead()?.effectiveGeneration).toBe(3);
  });

  // Columns are the mirrored fields, whether the request was sent, the policy's generation and the
  // photos kept. A missing consent generation is read by that sent flag: at generation 1 a sent
  // request loses its photos and an unsent form keeps them.
  it.each([
    ['a form that has not mirrored yet', null, false, 1, 0],
    ['a sent request without a consent generation', {}, true, 1, 0],
    ['an unsent form without a consent generation', {}, false, 1, 1],
    ['a form consented at the generation', { consentGeneration: 1 }, false, 1, 1],
    ['a form consented one generation back', { consentGeneration: 1 }, false, 2, 0],
  ])('with %s the photos shown are dropped or kept', (_name, fields, pending, generation, kept) => {
    const t = setup();
    if (fields) withPhotos(t, fields, pending);
    t.form.publishCreationPolicy(login, policy(generation));
    expect(t.photos()).toHaveLength(fields ? kept : 0);
    // The revision moves together with the dropping of photos. With nothing mirrored it stays at
    // 0, because there was no form content to invalidate.
    expect(t.form.draftWriteRevision.current).toBe(fields && kept === 0 ? 1 : 0);
  });

  it('drops the photos again for another request, and never without a request key', () => {
    const t = setup();
    withPhotos(t, { consentGeneration: 1 });
    // The mark's generation 5 is above the published 2, but it belongs to "key-0". It must not
    // shield "key-1", whose photo is dropped and whose own mark replaces it.
    t.form.photosClearedMark.current = { key: 'key-0', generation: 5 };
    t.form.publishCreationPolicy(login, policy(2));
    expect(t.photos()).toHaveLength(0);
    expect(t.form.photosClearedMark.current).toEqual({ key: 'key-1', generation: 2 });
    const u = setup();
    withPhotos(u, { consentGeneration: 1 });
    u.requestKey.current = '';
    u.form.publishCreationPolicy(login, policy(2));
    expect(u.photos()).toHaveLength(1);
  });

  // The store returns the draft it rewrote, and the form becomes pending if that draft was
  // submitted under the key shown. The answer is held back so that a row can unmount the form or
  // change the login while the clearing is under way; such a late answer is ignored.
  it.each([
    [
      'a stored sent request of this key marks the form pending',
      { submitted: true, requestKey: 'key-1' },
      {},
      true,
    ],
    ['a stored request not sent', { submitted: false, requestKey: 'key-1' }, {}, false],
    ['a sent request of another key', { submitted: true, requestKey: 'key-0' }, {}, false],
    [
      'an answer after the form unmounted',
      { submitted: true, requestKey: 'key-1' },
      { unmount: true },
      false,
    ],
    ['an answer after another sign-in', { submitted: true, requestKey: 'key-1' }, { relogin: true }, false],
  ] as [string, Partial<CreationDraft>, { unmount?: boolean; relogin?: boolean }, boolean][])(
    'after the photos are cleared in storage, %s',
    async (_name, stored, after, pending) => {
      const t = setup();
      let answer: (draft: CreationDraft) => void = () => undefined;
      t.drafts.clearDraftPhotosBefore.mockImplementationOnce(
        () =>
          new Promise((resolve) => {
            answer = resolve;
          }),
      );
      // Publishing calls the mocked store, which assigns `answer`. Answering before this line
      // would call the placeholder and settle nothing.
      t.form.publishCreationPolicy(login, policy(2));
      if (after.unmount) t.mounted.current = false;
      if (after.relogin) t.setLogin({ ...login, revision: 'r9' });
      answer({ ...t.draft('a'), ...stored } as CreationDraft);
      // The two awaits let the callbacks of the resolved clearing run before `pending` is read.
      await vi.waitFor(() => undefined);
      await Promise.resolve();
      expect(t.pending()).toBe(pending);
    },
  );

  // The failure counterpart: the rejection is held back in the same way, and its message is shown
  // if the form is still mounted under the same login.
  it.each([
    ['shows a failed clearing while the form is current', {}, true],
    ['not after the form unmounted', { unmount: true }, false],
    ['not after another sign-in', { relogin: true }, false],
  ] as [string, { unmount?: boolean; relogin?: boolean }, boolean][])('%s', async (_name, after, shown) => {
    const t = setup();
    let fail: (error: Error) => void = () => undefined;
    t.drafts.clearDraftPhotosBefore.mockImplementationOnce(
      () =>
        new Promise((_resolve, reject) => {
          fail = reject;
        }),
    );
    t.form.publishCreationPolicy(login, policy(2));
    if (after.unmount) t.mounted.current = false;
    if (after.relogin) t.setLogin({ ...login, revision: 'r9' });
    fail(new Error('draft_write_failed'));
    // A rejection reaches its handler in a later microtask, so two turns are given before the
    // error text is checked.
    await Promise.resolve();
    await Promise.resolve();
    expect(t.error() !== '').toBe(shown);
  });

  // `setup` passes no reader, so the first call ends for that reason alone; both calls must
  // resolve without throwing.
  it('reads nothing without a reader or a login', async () => {
    const t = setup();
    await t.form.readCreationPolicy('owner-1', login);
    await t.form.readCreationPolicy('owner-1', null);
    expect(t.form.policyRead()).toBeNull();
  });

  it('forgetting tells the listeners only when a policy was shown', () => {
    const t = setup();
    const heard = vi.fn();
    const unsubscribe = t.form.subscribe(heard);
    t.form.forgetPolicy();
    expect(heard).not.toHaveBeenCalled();
    t.form.publishCreationPolicy(login, policy(1));
    t.form.forgetPolicy();
    // Two notices in total, one for publishing and one for forgetting. The first `forgetPolicy`
    // had nothing to remove and added none.
    expect([t.form.policyRead(), heard.mock.calls.length]).toEqual([null, 2]);
    unsubscribe();
    t.form.publishCreationPolicy(login, policy(1));
    expect(heard).toHaveBeenCalledTimes(2);
  });
});
