// The access read's session step over stand-in parts: another owner's (or environment's) session
// leaves the owner shown before, a fact waiting for another login is dropped, the lane of another
// login withdrawn (unless its sign-in is uncertain), the read bound to the session, and whether
// the read looks for the creation draft.
import { describe, expect, it, vi } from 'vitest';
import { type AccountSession, MobileApiError, type PetProgress } from '@/product/backend';
import type { AccessReadParts } from './accessReadParts';
import type { ReadRun } from './accessReadRun';
import { accessSessionStep, readsCreationDraft } from './accessSession';

const session: AccountSession = { userId: 'owner-1', email: 'o@mail.test', anonymous: false };

/**
 * Undefined and null differ here: an omitted owner means owner-1 and an omitted laneLogin means
 * the current login, while null stands for the signed-out view and for a lane without a login.
 */
interface Setup {
  owner?: string | null;
  environment?: string;
  laneLogin?: { environment: string; ownerId: string | null; revision: string } | null;
  laneError?: unknown;
  pendingLogin?: { environment: string; ownerId: string | null; revision: string };
  draftOwner?: string | null;
}

/**
 * The run starts at epoch 1 and revision 1:0 while the cells hold epoch 6 and the service 1:2, so
 * a step that failed to bind the run again would show in both values.
 */
function setup(o: Setup = {}) {
  const cells = {
    owner: { current: o.owner === undefined ? 'owner-1' : o.owner },
    epoch: { current: 6 },
    session: { current: null as unknown },
  };
  const loginEnvironment = { current: o.environment ?? 'env' };
  // The login is built from the cells at each call. The step moves the owner and environment cells
  // before it compares logins, so the waiting fact and the lane are judged against the session's
  // login, not the one shown before.
  const currentLogin = () => ({
    environment: loginEnvironment.current,
    ownerId: cells.owner.current,
    revision: '1:2',
  });
  const verified = vi.fn();
  const pendingAccountFact = { current: o.pendingLogin ? { login: o.pendingLogin, verified } : null };
  const s = { setClosureNotice: vi.fn(), setFields: vi.fn(), setSession: vi.fn() };
  const lane = {
    // Without a laneLogin the snapshot repeats the current login at the time of the call, so the
    // lane matches even after the step has changed owner.
    snapshot: () => ({
      login: o.laneLogin === undefined ? currentLogin() : o.laneLogin,
      error: o.laneError ?? null,
    }),
    adopt: vi.fn(),
  };
  // The widget mock has to return a promise because the step attaches a catch to its result
  // without awaiting it.
  const p = {
    s,
    lane,
    cells,
    loginEnvironment,
    pendingAccountFact,
    petWidget: { keepOnlyOwnerPetWidget: vi.fn(async () => undefined) },
    widgetCleared: vi.fn(),
    currentLogin,
    creation: { draftOwner: { current: o.draftOwner ?? null } },
  };
  const n = { navigator: { reconcile: vi.fn(async () => undefined) } };
  const l = { leaveOwner: vi.fn(async () => undefined), withdraw: vi.fn() };
  const run = {
    ticket: { id: 3 },
    readEpoch: 1,
    revision: '1:0',
    sessionBound: false,
    ownerChanged: false,
    isCurrent: () => true,
  } as unknown as ReadRun;
  // Every session belongs to env here, so starting from env-old makes the environment differ
  // although the owner is the same.
  const service = { environmentForSession: () => 'env', backend: { authRevision: () => '1:2' } };
  const step = accessSessionStep({ p, n, l } as unknown as AccessReadParts, service as never, run);
  return { p, n, l, s, lane, run, cells, pendingAccountFact, step };
}

describe('the access read’s session step', () => {
  // Either a different owner or a different environment is enough to start a new view. The last
  // row keeps owner-1 and still leaves the old view, because env-old is not env.
  it.each([
    ['the owner shown', {}, false],
    ['another owner', { owner: 'owner-2' }, true],
    ['the signed-out view', { owner: null }, true],
    ['the owner shown in another environment', { environment: 'env-old' }, true],
  ])('starts a new owner view for a session of %s: %s', async (_name, over, starts) => {
    const made = setup(over);
    await made.step(session);
    expect(made.l.leaveOwner.mock.calls).toEqual(starts ? [[true]] : []);
    expect(made.p.petWidget.keepOnlyOwnerPetWidget.mock.calls).toEqual(starts ? [['owner-1']] : []);
    expect(made.run.ownerChanged).toBe(starts);
    expect(made.s.setFields).toHaveBeenCalledTimes(starts ? 1 : 0);
    if (starts) expect(made.s.setFields.mock.calls[0]?.[0]).toMatchObject({ email: 'o@mail.test', code: '' });
    // The scope names the session's environment and owner with no pet. The page is invite because
    // cnTestflight is set; the step would choose create otherwise.
    expect(made.n.navigator.reconcile.mock.calls).toEqual(
      starts
        ? [[{ scope: { environment: 'env', ownerId: 'owner-1', petId: null }, resumePage: 'invite' }]]
        : [],
    );
    // Either way the view is the session's now.
    expect([made.cells.owner.current, made.p.loginEnvironment.current]).toEqual(['owner-1', 'env']);
  });

  // The revision counts as part of the login: the current one is 1:2, so a fact waiting at 1:1 is
  // dropped even for the same owner, and dropped without calling its verified.
  it.each([
    ['the same login', { environment: 'env', ownerId: 'owner-1', revision: '1:2' }, true],
    ['another login', { environment: 'env', ownerId: 'owner-1', revision: '1:1' }, false],
  ])('keeps a fact waiting for %s', async (_name, pendingLogin, kept) => {
    const made = setup({ pendingLogin });
    await made.step(session);
    expect(made.pendingAccountFact.current !== null).toBe(kept);
  });

  // A lane of another login is withdrawn unless its error says the sign-in is uncertain; another
  // error, such as server_error, does not spare it. The owner shown is already the session's in
  // these rows, so no new owner view is involved.
  it.each([
    ['the same login', undefined, null, false],
    ['another login', { environment: 'env', ownerId: 'owner-9', revision: '1:2' }, null, true],
    ['no login', null, null, true],
    ['another login whose sign-in is uncertain', null, new MobileApiError('auth_state_uncertain'), false],
    ['another login that failed otherwise', null, new MobileApiError('server_error'), true],
  ])('withdraws the lane of %s: %s', async (_name, laneLogin, laneError, withdraws) => {
    const made = setup({ laneLogin, laneError });
    await made.step(session);
    expect(made.l.withdraw).toHaveBeenCalledTimes(withdraws ? 1 : 0);
  });

  // Starting from owner-2 shows the order: the lane is adopted with owner-1, which is right only
  // if the owner cell moved first. The run goes from 1:0 and epoch 1 to 1:2 and epoch 6.
  it('binds the read to the session and takes the lane for this login', async () => {
    const made = setup({ owner: 'owner-2' });
    const binding = await made.step(session);
    expect(made.s.setClosureNotice).toHaveBeenCalledWith('');
    expect({ revision: made.run.revision, epoch: made.run.readEpoch, bound: made.run.sessionBound }).toEqual({
      revision: '1:2',
      epoch: 6,
      bound: true,
    });
    expect(made.lane.adopt).toHaveBeenCalledWith(made.run.ticket, {
      environment: 'env',
      ownerId: 'owner-1',
      revision: '1:2',
    });
    expect(made.cells.session.current).toBe(session);
    expect(made.s.setSession).toHaveBeenCalledWith(session);
    // The binding carries the run's own function, so the rest of the read is judged by the
    // revision and epoch just taken.
    expect(binding.isCurrent).toBe(made.run.isCurrent);
  });

  // The draft is skipped only when the form's draft owner equals the session's user, so a form
  // with no draft owner restores it.
  it.each([
    ['a form without this owner’s draft', null, true],
    ['a form that holds this owner’s draft', 'owner-1', false],
  ])('restores the draft for %s', async (_name, draftOwner, restores) => {
    const made = setup({ draftOwner });
    expect((await made.step(session)).restoreDraft).toBe(restores);
  });

  // A pet alone rules the draft out; without one, it takes both creation used and an invitation.
  // In the last row creationUsed is undefined, which is not true, so the invited owner's draft is
  // still looked for.
  it.each([
    ['no pet', {}, true],
    ['a pet', { pet: { petId: 'pet-1' } }, false],
    ['creation used, not invited', { creationUsed: true, invited: false }, true],
    ['creation used and invited', { creationUsed: true, invited: true }, false],
    ['invited, creation unused', { invited: true }, true],
  ])('looks for the creation draft with %s: %s', (_name, over, reads) => {
    expect(readsCreationDraft({ pet: null, versions: [], ...over } as unknown as PetProgress)).toBe(reads);
  });
});
