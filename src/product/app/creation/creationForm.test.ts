import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AccountLogin, CreationPolicy } from '@/product/backend';
import type { CreationDraft, PickedPhoto } from '../local/creationDraft';
import { initialFields } from '../productConstants';
import type { ProductFields } from '../state/productAppState';
import { createCreationForm, DRAFT_AUTOSAVE_MS } from './creationForm';

const login: AccountLogin = { environment: 'env', ownerId: 'owner-1', revision: 'r1' };
const photo = (id: string): PickedPhoto => ({
  id,
  uri: `file:///m/${id}.jpg`,
  name: id,
  mimeType: 'image/jpeg',
});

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
  const apply = <T>(value: T | ((previous: T) => T), previous: T): T =>
    typeof value === 'function' ? (value as (p: T) => T)(previous) : value;
  let ids = 0;
  const requestKey = { current: 'key-1' };
  const form = createCreationForm({
    drafts,
    newId: () => `new-${++ids}`,
    now: () => 42,
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    currentLogin: () => current,
    mounted: { current: true },
    currentPet: { current: null },
    requestKey,
    draftRestored: { current: false },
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
    fields: () => fields,
    photos: () => photos,
    pending: () => pending,
    error: () => errorText,
    setLogin: (next: AccountLogin) => {
      current = next;
    },
    mirror: (
      next: Partial<{ fields: ProductFields; photos: readonly PickedPhoto[]; pendingCreate: boolean }>,
    ) => {
      fields = next.fields ?? fields;
      photos = next.photos ?? photos;
      form.mirror.current = { fields, photos, pendingCreate: next.pendingCreate ?? false };
    },
  };
}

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

  it('writes the pending edit at once when the page is left, and never twice', () => {
    const t = setup();
    t.form.schedule(t.draft('a'), login, false);
    t.form.cancelAutosave(true);
    expect(t.drafts.writeDraft).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    t.form.cancelAutosave(true);
    expect(t.drafts.writeDraft).toHaveBeenCalledTimes(1);
  });

  it('drops a wait cancelled by a reset, and a write overtaken by another login or request key', () => {
    const t = setup();
    t.form.schedule(t.draft('a'), login, false);
    t.form.resetForm();
    vi.advanceTimersByTime(1000);
    expect(t.drafts.writeDraft).not.toHaveBeenCalled();

    t.form.schedule(t.draft('b'), login, false);
    t.requestKey.current = 'key-2';
    vi.advanceTimersByTime(DRAFT_AUTOSAVE_MS);
    t.form.schedule({ ...t.draft('c') }, login, false);
    t.setLogin({ ...login, revision: 'r2' });
    vi.advanceTimersByTime(DRAFT_AUTOSAVE_MS);
    expect(t.drafts.writeDraft).not.toHaveBeenCalled();
  });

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
    expect(t.requestKey.current).toBe('stored-key');
    expect(t.fields()).toMatchObject({ name: '团子', species: 'cat', consent: true, consentGeneration: 1 });
    expect(t.photos()).toHaveLength(1);
    expect(t.pending()).toBe(true);
    // A second read for the same owner restores nothing again.
    t.form.restore(session, { pet: null } as never, undefined);
    expect(t.requestKey.current).toBe('stored-key');
  });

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
    t.form.publishCreationPolicy(login, policy(1));
    expect(t.photos()).toHaveLength(1);
    expect(t.form.policyRead()?.effectiveGeneration).toBe(1);

    t.form.publishCreationPolicy(login, policy(2));
    expect(t.photos()).toHaveLength(0);
    expect(t.fields().consent).toBe(false);
    expect(t.form.draftWriteRevision.current).toBe(1);
    expect(t.drafts.clearDraftPhotosBefore).toHaveBeenLastCalledWith('owner-1', 2, 'key-1');

    t.mirror({ photos: [photo('p2')] });
    t.form.publishCreationPolicy(login, policy(2));
    expect(t.photos()).toHaveLength(1);
    expect(t.form.draftWriteRevision.current).toBe(1);
  });

  it('reads the policy only for the current login of that owner, and ignores a failed read', async () => {
    const t = setup();
    const readPolicy = vi.fn(async () => policy(4));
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
    await form.readCreationPolicy('owner-2', login);
    await form.readCreationPolicy('owner-1', { ...login, revision: 'old' });
    expect(readPolicy).not.toHaveBeenCalled();
    await form.readCreationPolicy('owner-1', login);
    expect(form.policyRead()?.value.generation).toBe(4);
    readPolicy.mockRejectedValueOnce(new Error('network'));
    await expect(form.readCreationPolicy('owner-1', login)).resolves.toBeUndefined();
    expect(form.policyRead()?.value.generation).toBe(4);
  });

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
    expect(t.drafts.clearDraft).toHaveBeenCalledWith('owner-1', 'key-1');
  });

  it('leaves a form that shows another request alone, and forgets an abandoned draft once finished', async () => {
    const t = setup();
    t.mirror({ fields: { ...initialFields, name: '团子' } });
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

  it.each([
    ['on its first page, the replay’s photos and the preset’s name', 'create', null, 'Vuzu', ['p1'], 'Vuzu'],
    ['past its first page, no photos', 'portrait', { name: 'Pet' }, 'Vuzu', [], 'Vuzu'],
    ['without a preset name, the pet’s', 'moving', { name: 'Pet' }, undefined, [], 'Pet'],
    ['without either, an empty name', 'create', null, undefined, ['p1'], ''],
  ])('restores %s', (_name, phase, pet, presetName, photoIds, name) => {
    const t = setup();
    t.mirror({ fields: { ...t.fields(), species: 'cat', name: 'old' }, pendingCreate: true });
    t.form.restoreReplay(session, replay(phase, pet), [photo('p1')], presetName);
    expect(t.photos().map((p) => p.id)).toEqual(photoIds);
    expect(t.fields()).toMatchObject({ name, consent: true, consentVersion: 'cn-photo-2' });
    expect(t.fields().species).toBeUndefined();
    expect(t.pending()).toBe(false);
    expect(t.requestKey.current).toBe('new-1');
    expect(t.drafts.writeDraft).not.toHaveBeenCalled();
  });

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
