/*
 * Drives the binding run through a controller built by the shared test kit and checks the state
 * that start() or refresh() publishes. Each test scripts the answers of the account restore and
 * the enrollment client first, because the run reads them in order: restore, request record,
 * enrollment step, then a second restore after a ready receipt. The groups stop the run at
 * successive points of that path. Beside the state they check which client calls were made, what
 * storage holds and which world bindings were disposed.
 */
import { describe, expect, it } from 'vitest';
import type { CnAccountRestore } from './createCnAccountSource';
import { createWorldKit, kitJob, kitReceipt, kitScope } from './worldControllerTestKit';
import { cnWorldRequestKey } from './worldRequestRecords';

/**
 * The recovered helper writes its record under this key, so the controller finds a request to
 * resume.
 */
const recordKey = cnWorldRequestKey(kitScope, kitJob, 'https://api.example');
const coded = (code: string) => Object.assign(new Error(code), { code });
type Kit = ReturnType<typeof createWorldKit>;

/** The next restore answers what the kit's server says, with these fields replaced. */
function nextRestore(kit: Kit, patch: Record<string, unknown>) {
  // The implementation is taken before the one-time answer is queued, but it runs only when the
  // restore does, so the answer reflects the kit's server at that later moment.
  const said = kit.restore.getMockImplementation() as () => Promise<CnAccountRestore>;
  kit.restore.mockImplementationOnce(async () => ({ ...(await said()), ...patch }) as CnAccountRestore);
}

/**
 * Agrees with the stored request, the receipt's world and the kit's pet and portrait. Overriding
 * one field through extra breaks exactly one of the matches the run demands before it takes a city
 * selection.
 */
const listed = (extra: Record<string, unknown> = {}) => ({
  requestId: 'req-stored',
  petId: kitScope.petId,
  portraitVersionId: kitJob,
  worldId: 'world-1',
  status: 'ready' as const,
  ...extra,
});

describe('world binding run: the world fact of the restore', () => {
  // A known reason is published as it stands, and the failure code decides the status: no_pet is
  // among the unavailable codes. A fact without a reason falls back to world_binding_unavailable,
  // which is not among them and so ends as error. An empty code counts as missing too.
  it.each([
    ['a pet without a pet record', { status: 'unavailable', reason: 'no_pet' }, 'unavailable', 'no_pet'],
    [
      'an unconfirmed portrait',
      { status: 'unavailable', reason: 'portrait_unconfirmed' },
      'unavailable',
      'portrait_unconfirmed',
    ],
    [
      'an unavailable world without a reason',
      { status: 'unavailable' },
      'error',
      'world_binding_unavailable',
    ],
    ['a fact of no known status', { status: 'moved' }, 'error', 'world_binding_unavailable'],
    ['an error without a code', { status: 'error', code: '' }, 'error', 'world_service_unavailable'],
  ])('publishes %s without enrolling', async (_name, world, status, error) => {
    const kit = createWorldKit();
    nextRestore(kit, { world });
    expect(await kit.make().start()).toMatchObject({ status, error, credential: null });
    // These facts make the run throw before the request record step, so neither client call is
    // made and nothing is written to storage.
    expect(kit.client.enroll).not.toHaveBeenCalled();
    expect(kit.client.recover).not.toHaveBeenCalled();
    expect(kit.storage.snapshot()).toEqual({});
  });
});

describe('world binding run: nothing recorded', () => {
  // Each option forbids creating a request record, so with empty storage the run has none. A bound
  // world is then accepted directly. An unenrolled one ends as pending under claim recovery, and
  // as an error while generation is paused.
  it.each([
    ['generation paused, world bound', { generationPaused: true }, 'bound', { status: 'ready', error: null }],
    [
      'generation paused, world not enrolled',
      { generationPaused: true },
      'not_enrolled',
      { status: 'error', error: 'generation_service_debugging' },
    ],
    ['claim recovery, world bound', { claimRecovery: true }, 'bound', { status: 'ready', error: null }],
    [
      'claim recovery, world not enrolled',
      { claimRecovery: true },
      'not_enrolled',
      { status: 'pending', reason: 'publication_pending' },
    ],
  ] as const)('with %s', async (_name, options, world, expected) => {
    const kit = createWorldKit({ world }, options);
    expect(await kit.make().start()).toMatchObject(expected);
    expect(kit.client.enroll).not.toHaveBeenCalled();
    expect(kit.storage.snapshot()).toEqual({});
  });
});

describe('world binding run: the restore after a ready receipt', () => {
  /** A stored record recovered as ready, after which the next restore answers the patch. */
  async function recovered(after: Record<string, unknown>) {
    const kit = createWorldKit({ world: 'not_enrolled' });
    await kit.storage.setItem(
      recordKey,
      JSON.stringify({ version: 1, scope: kitScope, appearanceJobId: kitJob, requestId: 'req-stored' }),
    );
    // The second restore's answer is queued inside recover because the first restore would consume
    // it if it were queued before start(). The server turns bound before the receipt is built from
    // it.
    kit.client.recover.mockImplementationOnce(async (command) => {
      kit.server.world = 'bound';
      nextRestore(kit, after);
      return kitReceipt(command.requestId, kit.server);
    });
    return { kit, state: await kit.make().start() };
  }

  // After a ready receipt a missing enrollment means waiting, not failure. An unconfirmed portrait
  // no longer publishes its own reason as in the first restore: the fact goes on to credential
  // acceptance, which refuses it as a mismatch.
  it.each([
    [
      'a world still not enrolled',
      { status: 'unavailable', reason: 'world_not_enrolled' },
      { status: 'pending', reason: 'world_binding_pending' },
    ],
    [
      'an unconfirmed portrait',
      { status: 'unavailable', reason: 'portrait_unconfirmed' },
      { status: 'unavailable', error: 'world_binding_mismatch' },
    ],
    [
      'a world error',
      { status: 'error', code: 'world_pet_mismatch' },
      { status: 'error', error: 'world_pet_mismatch' },
    ],
    [
      'a world error without a code',
      { status: 'error', code: '' },
      { status: 'error', error: 'world_service_unavailable' },
    ],
  ])('publishes %s', async (_name, world, expected) => {
    const { state } = await recovered({ world });
    expect(state).toMatchObject({ ...expected, credential: null });
  });

  // One differing field is enough to drop the selection, yet the world still becomes ready, since
  // the selection is an addition to the credential and not a condition for it.
  it.each([
    ['the ready enrollment of the receipt', {}, true],
    ['a pending enrollment', { status: 'pending', reason: 'generation_queued' }, false],
    ['another request', { requestId: 'req-other' }, false],
    ['another world', { worldId: 'world-2' }, false],
    ['another pet', { petId: 'pet-2' }, false],
    ['another portrait', { portraitVersionId: 'job-2' }, false],
  ])('takes the city selection only from %s', async (_name, patch, taken) => {
    const citySelection = Object.freeze({
      districtId: 'CD-01',
      catalogVersion: 3,
      timeZone: 'Asia/Shanghai',
    });
    const { state } = await recovered({ enrollment: listed({ citySelection, ...patch }) });
    expect(state.status).toBe('ready');
    expect(state.credential?.citySelection).toEqual(taken ? citySelection : undefined);
  });
});

describe('world binding run: worlds obtained and not held', () => {
  it('keeps the world it binds and disposes one whose first token fails', async () => {
    const kit = createWorldKit();
    const controller = kit.make();
    expect((await controller.start()).status).toBe('ready');
    // The run disposes the worlds it obtained unless the credentials hold them, so an accepted
    // binding has to survive the end of its own run.
    expect(kit.bindings[0].dispose).not.toHaveBeenCalled();
    expect(await controller.snapshot().credential?.token()).toBe('token-1');

    const failing = createWorldKit({ token: async () => Promise.reject(coded('session_expired')) });
    expect(await failing.make().start()).toMatchObject({ status: 'unavailable', error: 'session_expired' });
    expect(failing.bindings).toHaveLength(1);
    // A binding whose token was refused is not held, and the clean-up has to release it once, not
    // twice.
    expect(failing.bindings[0].dispose).toHaveBeenCalledTimes(1);
  });
});

describe('world binding run: a failure while the account changes', () => {
  it('publishes the changed auth revision, not the failure, for a restore that fails meanwhile', async () => {
    const kit = createWorldKit();
    kit.restore.mockImplementationOnce(async () => {
      // The revision moves before the throw, so the failure handling already finds the run
      // outdated and returns without publishing world_lookup_failed.
      kit.setRevision('rev-2');
      throw coded('world_lookup_failed');
    });
    const controller = kit.make();
    expect(await controller.start()).toMatchObject({ status: 'unavailable', error: 'auth_changed' });
    expect(controller.isActive()).toBe(false);
  });

  it('a refresh of a ready world after the auth revision changed ends the controller without a run', async () => {
    const kit = createWorldKit();
    const controller = kit.make();
    await controller.start();
    // refresh() checks the stamp before its shortcut for a ready world. In the opposite order the
    // outdated ready state would be returned. The single restore counted below is the one from
    // start().
    kit.setRevision('rev-2');
    expect(await controller.refresh()).toMatchObject({ status: 'unavailable', error: 'auth_changed' });
    expect(kit.restore).toHaveBeenCalledTimes(1);
  });
});
