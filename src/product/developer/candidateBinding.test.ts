/*
 * Runs createCandidateBinding against a scripted backend. The setup helper hands out listed
 * sessions and credentials in call order, and codeOf reduces each outcome to 'ok' or the thrown
 * error's code, so tables can compare plain strings. The cases start with the lifetime, go on to
 * current(), which reads the session on both sides of the progress read, and end with token(),
 * which repeats current() around each of its own waits.
 */
import { describe, expect, it, vi } from 'vitest';
import { createCandidateBinding } from './candidateBinding';
import type { DeveloperCandidateBackend } from './developerCandidateTypes';
import { DEVELOPER_PRESETS } from './developerPresets';

const [peach, cola] = DEVELOPER_PRESETS;
const ORIGIN = 'http://127.0.0.1:8787';
const scope = { environment: 'local-developer', ownerId: 'owner-1', petId: 'pet-1' };
const JOB = 'job-1';

const sessionOf = (preset = peach, extra: Record<string, unknown> = {}) => ({
  userId: scope.ownerId,
  email: preset.email,
  developerPreset: preset.preset,
  authentication: 'local-developer-session',
  ...extra,
});
/**
 * The token argument changes only what the reader resolves to, while extra is spread last and can
 * replace the reader itself, as the case with a plain string does.
 */
const credentialOf = (extra: Record<string, unknown> = {}, token: unknown = 'tok') => ({
  ownerId: scope.ownerId,
  petId: scope.petId,
  appearanceJobId: JOB,
  worldId: 'world-1',
  serviceKey: ORIGIN,
  token: async () => token,
  ...extra,
});

/**
 * The pet is looked up with 'in', so an explicit null reaches the binding as a missing pet, while
 * leaving the key out gives a confirmed one.
 */
function setup(options: { sessions?: unknown[]; pet?: unknown; credentials?: unknown[] } = {}) {
  let revision = 'r1';
  const sessions = options.sessions ?? [sessionOf()];
  const credentials = options.credentials ?? [credentialOf()];
  // Each counter moves one entry per call and then stays on the last. With two sessions, the first
  // current() reads entry 0 and then entry 1; with one, every read gets the same session.
  let s = 0;
  let c = 0;
  const backend = {
    // Reads the variable at call time, so move() changes the answer after the binding has noted
    // 'r1' at creation.
    authRevision: () => revision,
    session: vi.fn(async () => sessions[Math.min(s++, sessions.length - 1)]),
    progress: vi.fn(async () => ({
      pet:
        'pet' in options
          ? options.pet
          : { petId: scope.petId, appearanceJobId: JOB, status: 'portrait_confirmed' },
    })),
    developerCredential: vi.fn(async () => credentials[Math.min(c++, credentials.length - 1)]),
  };
  const binding = createCandidateBinding({
    backend: backend as unknown as DeveloperCandidateBackend,
    scope,
    jobId: JOB,
    origin: ORIGIN,
  });
  return {
    binding,
    backend,
    move: () => {
      revision = 'r2';
    },
  };
}

const codeOf = async (run: () => unknown) => {
  try {
    // Awaiting inside the try catches both a rejected promise and a direct throw, which lifetime()
    // needs because it is synchronous.
    await run();
    return 'ok';
  } catch (error) {
    return (error as { code?: string }).code;
  }
};

describe('the candidate binding', () => {
  it('ends with "signed_out" once ended or once the auth revision moved', async () => {
    const ended = setup();
    // Passing once before end() shows that the later failures come from ending, not from the
    // fixture.
    expect(await codeOf(() => ended.binding.current())).toBe('ok');
    ended.binding.end();
    expect(await codeOf(() => ended.binding.lifetime())).toBe('signed_out');
    expect(await codeOf(() => ended.binding.current())).toBe('signed_out');
    const moved = setup();
    moved.move();
    expect(await codeOf(() => moved.binding.current())).toBe('signed_out');
    // The revision is compared before the first wait, so a moved one costs no backend read.
    expect(moved.backend.session).not.toHaveBeenCalled();
  });

  it.each([
    ['an active pet', [sessionOf()], { petId: scope.petId, appearanceJobId: JOB, status: 'active' }, 'ok'],
    [
      'a pet not yet confirmed',
      [sessionOf()],
      { petId: scope.petId, appearanceJobId: JOB, status: 'portrait_ready' },
      'developer_binding_changed',
    ],
    [
      'another pet',
      [sessionOf()],
      { petId: 'pet-2', appearanceJobId: JOB, status: 'active' },
      'developer_binding_changed',
    ],
    [
      'another appearance job',
      [sessionOf()],
      { petId: scope.petId, appearanceJobId: 'job-2', status: 'active' },
      'developer_binding_changed',
    ],
    ['no pet', [sessionOf()], null, 'developer_binding_changed'],
    [
      'a session of another owner',
      [sessionOf(peach, { userId: 'owner-2' })],
      undefined,
      'developer_session_required',
    ],
    ['no session', [null], undefined, 'developer_session_required'],
    [
      'a session that is not a developer one',
      [{ ...sessionOf(), authentication: 'password' }],
      undefined,
      'developer_session_required',
    ],
    [
      'a session that changes preset between reads',
      [sessionOf(), sessionOf(cola)],
      undefined,
      'developer_binding_changed',
    ],
    [
      'a session that turns to another owner between reads',
      [sessionOf(), sessionOf(peach, { userId: 'x' })],
      undefined,
      'developer_session_required',
    ],
  ])('checks %s', async (_name, sessions, pet, expected) => {
    // An undefined pet must be left out altogether: passed as a key, it would still satisfy the
    // 'in' test and replace the default pet with none.
    const { binding } = setup(pet === undefined ? { sessions } : { sessions, pet });
    expect(await codeOf(() => binding.current())).toBe(expected);
  });

  it('calls a missing progress a changed binding', async () => {
    const { binding, backend } = setup();
    // A null progress has to end in the coded error, not in a TypeError from reading its pet.
    backend.progress.mockResolvedValueOnce(null as never);
    expect(await codeOf(() => binding.current())).toBe('developer_binding_changed');
  });

  it('fails when the auth revision moves during a wait', async () => {
    const { binding, backend, move } = setup();
    // The pet returned here is valid, so the refusal can come only from checking the lifetime
    // again after the wait.
    backend.progress.mockImplementationOnce(async () => {
      move();
      return { pet: { petId: scope.petId, appearanceJobId: JOB, status: 'active' } };
    });
    expect(await codeOf(() => binding.current())).toBe('signed_out');
  });

  it.each([
    ['a token of 4096 characters', 't'.repeat(4096), 'ok'],
    ['a token of 4097 characters', 't'.repeat(4097), 'invalid_developer_session'],
    ['a token of one character', 't', 'ok'],
    ['an empty token', '', 'invalid_developer_session'],
    ['a token of the demo form', 'dev:abc', 'invalid_developer_session'],
    ['a token that is not text', 42, 'invalid_developer_session'],
  ])('accepts %s or not', async (_name, token, expected) => {
    const { binding } = setup({ credentials: [credentialOf({}, token)] });
    expect(await codeOf(() => binding.token())).toBe(expected);
  });

  // Each row spoils one thing in an otherwise matching credential, and all are refused before a
  // token is read.
  it.each([
    ['no credential', null],
    ['another owner', credentialOf({ ownerId: 'owner-2' })],
    ['another pet', credentialOf({ petId: 'pet-2' })],
    ['another appearance job', credentialOf({ appearanceJobId: 'job-2' })],
    ['an empty world', credentialOf({ worldId: '' })],
    ['another service', credentialOf({ serviceKey: 'http://127.0.0.1:9999' })],
    ['no token reader', credentialOf({ token: 'tok' })],
  ])('refuses a credential of %s', async (_name, credential) => {
    const { binding } = setup({ credentials: [credential] });
    expect(await codeOf(() => binding.token())).toBe('developer_binding_changed');
  });

  it('keeps the tokens on the first world', async () => {
    // One credential is used per token() call. The first fixes world-1, the second shows that a
    // new token on the same world is read afresh, and the third fails for its world alone.
    const { binding } = setup({
      credentials: [credentialOf(), credentialOf({}, 'tok-2'), credentialOf({ worldId: 'world-2' })],
    });
    expect(await binding.token()).toBe('tok');
    expect(await binding.token()).toBe('tok-2');
    expect(await codeOf(() => binding.token())).toBe('developer_binding_changed');
  });
});
