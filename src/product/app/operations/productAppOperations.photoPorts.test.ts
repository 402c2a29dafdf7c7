// The operations that hold or release photos, over ports that answer later: a photo's hold is let
// go only once the service answered, what follows the answer (reading the photos again, drawing,
// reading access, leaving the editor) waits for it, and a refusal reaches the page with the hold
// let go and nothing after it done.
import { describe, expect, it, vi } from 'vitest';
import { createAccountLane } from '@/product/backend';
import { CN_PHOTO_CONSENT_VERSION } from '@/product/onboarding';
import { redrawPet } from '../creation/redrawPet';
import type { OperationBody, ProductAppState } from '../state/productAppState';
import { productAppActions } from './productAppActions';
import { productAppOperations } from './productAppOperations';

interface Deferred {
  promise: Promise<void>;
  answer(): void;
  refuse(error: Error): void;
}

/**
 * The executor runs at once, so both functions are the real ones by the time they are returned;
 * the empty starting values serve the type checker. The promise settles once, so a call after the
 * first changes nothing.
 */
function deferred(): Deferred {
  let answer: () => void = () => undefined;
  let refuse: (error: Error) => void = () => undefined;
  const promise = new Promise<void>((resolve, reject) => {
    answer = resolve;
    refuse = reject;
  });
  return { promise, answer, refuse };
}

/**
 * Lets queued promise steps run without settling the port: 30 microtask turns and no timers. An
 * operation that needs more turns, or a real timer, to reach its port would leave the log empty
 * when it is first checked.
 */
const turns = async () => {
  for (let i = 0; i < 30; i += 1) await Promise.resolve();
};

/** One operation started over a port that has not answered yet. */
interface Started {
  /** What happened, in order: 'port' when the port was called, then holds let go and later steps. */
  log: string[];
  port: Deferred;
  /** The operation's failure as the page would show it ('' when none). */
  outcome(): Promise<string>;
}

const photo = { id: 'n1', name: 'n1.jpg', uri: 'file:///document/media/n1.jpg', mimeType: 'image/jpeg' };

/** A state for the page actions; the runner keeps the failure of the one operation it runs. */
function actionState(log: string[], port: Deferred, over: Record<string, unknown>) {
  let failure = '';
  let done: Promise<unknown> = Promise.resolve();
  const lane = createAccountLane();
  // An action that asks first leaves its callback here, and `act` calls it at once, as if the
  // person had agreed; for an action that does not ask it stays null.
  let confirm: (() => void) | null = null;
  // The operation's own check of the owner; a test makes it fail as a change of owner would.
  const stale = { current: false };
  const valid = () => {
    if (stale.current) throw new Error('owner_changed');
  };
  const state = {
    page: 'photos',
    session: { userId: 'o', anonymous: false },
    progress: { pet: { petId: 'p', status: 'active' } },
    scopeEnvironment: 'env',
    t: (key: string) => key,
    lane,
    owner: { current: 'o' },
    epoch: { current: 0 },
    currentPet: { current: 'p' },
    // Skips the empty text that clears an error, so a clearing call cannot wipe out a failure
    // already noted.
    setError: (text: string) => {
      if (text) failure = text;
    },
    setConfirmation: (value: { confirm(): void } | null) => {
      confirm = value?.confirm ?? null;
    },
    // Starts the body one microtask later and returns true at once, so `act` comes back before the
    // port is called. Beginning from a resolved promise also turns a synchronous throw into a
    // noted failure. `done` is overwritten by each run, so one state can follow one operation at a
    // time.
    run: (body: OperationBody) => {
      done = Promise.resolve()
        .then(() => body(valid, async () => undefined, {} as never))
        .catch((error: Error) => {
          failure = error.message;
        });
      return true;
    },
    navigator: { navigate: (page: string) => log.push(`navigate:${page}`) },
    reloadPhotos: vi.fn(async () => {
      log.push('reload');
    }),
    setRedrawPhotoJob: vi.fn(),
    ...over,
  };
  // Kept apart from `state` and added last, so `over` cannot replace the service whose calls write
  // 'port'.
  const service = {
    backend: {
      authRevision: () => '1:0',
      changeReference: vi.fn(() => {
        log.push('port');
        return port.promise;
      }),
      saveMemory: vi.fn(() => {
        log.push('port');
        return port.promise;
      }),
    },
  };
  const full = { ...state, service } as unknown as ProductAppState;
  // The operations are built over `full` and then laid over it, so the page actions find them as
  // members of the state they receive.
  const actions = productAppActions({ ...full, ...productAppOperations(full) });
  return {
    act: (name: string, arg?: string) => {
      actions.action(name, arg);
      confirm?.();
    },
    // `done` is read when this is called, so it has to come after `act`; it resolves even for a
    // failed operation, because the runner has caught the error.
    outcome: async () => {
      await done;
      return failure;
    },
    stale,
  };
}

/**
 * The hold is the `release` that the picker returns with the photos, so the log shows when the
 * operation lets it go.
 */
function addingReferencePhoto(): Started {
  const log: string[] = [];
  const port = deferred();
  const made = actionState(log, port, {
    local: {
      drafts: {
        choosePhotos: vi.fn(async () => ({ photos: [photo], release: () => log.push('release') })),
      },
      stores: { newId: () => 'ref-9' },
    },
  });
  made.act('add-reference-photo', CN_PHOTO_CONSENT_VERSION);
  return { log, port, outcome: made.outcome };
}

/**
 * Nothing is held here, so the log has no 'release' and a refusal leaves just 'port'.
 */
function removingReferencePhoto(): Started {
  const log: string[] = [];
  const port = deferred();
  const made = actionState(log, port, { local: { stores: { newId: () => 'x' } } });
  made.act('remove-reference-photo', 'ref-1');
  return { log, port, outcome: made.outcome };
}

/**
 * The hold comes from `retainDraftPhotos`: its outer call takes it without a log entry, and the
 * function it returns writes 'release'. The other entries mark the steps that leave the editor,
 * which a refusal must prevent so that the draft is not cleared.
 */
function savingMemoryWithPhoto(): Started {
  const log: string[] = [];
  const port = deferred();
  const made = actionState(log, port, {
    page: 'new-memory',
    memoryReady: 'scope-1',
    memoryScope: 'scope-1',
    memoryTitle: '海边',
    memoryText: '第一次看海。',
    memoryPhoto: photo,
    memoryImageRemoved: false,
    memoryKey: { current: 'memory-1' },
    memoryCreatedAt: { current: '2026-12-30T10:00:00.000Z' },
    memoryImagePath: { current: null },
    setMemoryReady: () => log.push('editor-closed'),
    local: {
      drafts: { retainDraftPhotos: () => () => log.push('release') },
      memoryDrafts: { clearRecordMemoryDraft: async () => log.push('draft-cleared') },
      stores: { newId: () => 'x' },
    },
  });
  made.act('save-memory');
  return { log, port, outcome: made.outcome };
}

/**
 * Calls `createPet` directly and not through the page actions, so its callbacks are given here: a
 * check that passes and an access read that logs. Handling the rejection in the same chain turns a
 * refusal into its message and keeps it from surfacing as unhandled while the test waits.
 */
function creatingPet(): Started {
  const log: string[] = [];
  const port = deferred();
  const login = { environment: 'env', ownerId: 'o', revision: 'r' };
  const state = {
    mounted: { current: true },
    owner: { current: 'o' },
    requestKey: { current: 'key-1' },
    draftWriteRevision: { current: 0 },
    creationPolicyFact: { current: null },
    abandonedDrafts: { current: new Map() },
    lane: { snapshot: () => ({ login }) },
    currentLogin: () => login,
    scopeEnvironment: 'env',
    redrawing: false,
    pendingCreate: false,
    checkSavedCreation: false,
    creationPolicy: {
      state: 'none',
      version: 'cn-pet-creation-2',
      generation: 2,
      canWithdraw: false,
      revision: 1,
    },
    progress: { invited: true, pet: null },
    fields: {
      name: '团子',
      species: 'cat',
      consent: true,
      consentVersion: 'cn-pet-creation-2',
      consentGeneration: 2,
    },
    photos: [photo],
    service: {
      backend: {
        createPet: vi.fn(() => {
          log.push('port');
          return port.promise;
        }),
      },
    },
    setPendingCreate: vi.fn(),
    local: {
      drafts: {
        drainDraft: async () => undefined,
        retainDraftPhotos: () => () => log.push('release'),
      },
    },
  } as unknown as ProductAppState;
  const done = productAppOperations(state)
    .createPet(
      () => undefined,
      async () => {
        log.push('access-read');
        return undefined;
      },
    )
    .then(
      () => '',
      (error: Error) => error.message,
    );
  return { log, port, outcome: () => done };
}

/**
 * `changeReference` is the deferred call, while `regenerate` logs and answers at once. The backend
 * reads leave no entry, so a full run logs port, release, regenerate, access-read, and a refused
 * photo change stops ahead of `regenerate`.
 */
function redrawingWithNewPhoto(): Started {
  const log: string[] = [];
  const port = deferred();
  const job = { jobId: 'job-2', status: 'succeeded', retriesLeft: 2, errorCode: null };
  const state = {
    service: {
      backend: {
        referencePhotos: async () => [{ id: 'gone-1', imagePath: 'a', imageUrl: 'https://x/a' }],
        latestJob: async () => job,
        changeReference: vi.fn(() => {
          log.push('port');
          return port.promise;
        }),
        regenerate: vi.fn(async () => {
          log.push('regenerate');
          return job;
        }),
      },
    },
    progress: {
      pet: { petId: 'p', status: 'portrait_ready' },
      job,
      versions: [{ jobId: 'job-1' }],
    },
    selectedVersion: 'job-1',
    fields: { redrawInstruction: 'rounder ears', consentGeneration: 3 },
    photos: [photo],
    session: { userId: 'o' },
    scopeEnvironment: 'env',
    files: { stat: async () => ({ exists: true, isDirectory: false, size: 10 }) },
    local: { drafts: { retainDraftPhotos: () => () => log.push('release') } },
  };
  const done = redrawPet(
    state as never,
    () => undefined,
    async () => {
      log.push('access-read');
      return undefined;
    },
  ).then(
    () => '',
    (error: Error) => error.message,
  );
  return { log, port, outcome: () => done };
}

describe('operations that hold or release photos, over a port that answers later', () => {
  it.each([
    ['adding a reference photo', addingReferencePhoto, ['release', 'reload'], ['release']],
    ['removing a reference photo', removingReferencePhoto, ['reload'], []],
    [
      'saving a memory with a photo',
      savingMemoryWithPhoto,
      ['release', 'editor-closed', 'draft-cleared', 'navigate:memories'],
      ['release'],
    ],
    ['creating the pet', creatingPet, ['release', 'access-read'], ['release']],
    [
      'redrawing with a new photo',
      redrawingWithNewPhoto,
      ['release', 'regenerate', 'access-read'],
      ['release'],
    ],
  ])('%s waits for the answer before it goes on', async (_name, start, after, afterRefusal) => {
    // The answered and the refused run each get their own log and port, because a promise that has
    // resolved cannot be refused afterwards. For creating the pet, the answered log grows to port,
    // release, access-read and the refused one to port, release.
    const answered = start();
    await turns();
    // The port was asked and has not answered: nothing is let go, nothing follows yet.
    expect(answered.log).toEqual(['port']);
    answered.port.answer();
    expect(await answered.outcome()).toBe('');
    expect(answered.log).toEqual(['port', ...after]);

    const refused = start();
    await turns();
    expect(refused.log).toEqual(['port']);
    refused.port.refuse(new Error('port_refused'));
    expect(await refused.outcome()).toBe('port_refused');
    expect(refused.log).toEqual(['port', ...afterRefusal]);
  });
});

describe('a photo picker that answers after the owner changed', () => {
  it.each([
    ['the same owner', false, ['shown n1'], ''],
    ['another owner', true, ['release'], 'owner_changed'],
  ])('for a memory, with %s, shows the photo or lets it go', async (_name, changed, after, failure) => {
    const log: string[] = [];
    const handoffs: (() => void)[] = [];
    // Replaced when `choosePhotos` is called, so the test has to let the action reach the picker
    // first; called earlier it would do nothing.
    let answerPicker: () => void = () => undefined;
    const made = actionState(log, deferred(), {
      page: 'new-memory',
      pickerHandoffs: { current: handoffs },
      setMemoryPhoto: (picked: { id: string }) => log.push(`shown ${picked.id}`),
      setMemoryImageRemoved: () => undefined,
      local: {
        drafts: {
          choosePhotos: () => {
            log.push('picker');
            return new Promise((resolve) => {
              answerPicker = () => resolve({ photos: [photo], release: () => log.push('release') });
            });
          },
        },
        stores: { newId: () => 'x' },
      },
    });
    made.act('pick-memory-photo');
    await turns();
    expect(log).toEqual(['picker']);
    // The owner changes while the picker is open, so the check fails just after the answer: the
    // photo is not shown, the operation lets its hold go and 'owner_changed' reaches the page.
    // With the same owner the log ends in 'shown n1', with no 'release' and one entry waiting in
    // `handoffs`.
    made.stale.current = changed;
    answerPicker();
    expect(await made.outcome()).toBe(failure);
    expect(log).toEqual(['picker', ...after]);
    // A photo that is shown is handed to the form, which lets the picker's hold go later.
    expect(handoffs).toHaveLength(changed ? 0 : 1);
  });
});
