/*
 * Exercises the city choice of the world controller from offer to schedule: when it is available,
 * how an uncertain selection is settled, which city a schedule accepts, and how the list and its
 * thumbnails load. Nearly every test starts from confirmedTask, which leaves a controller pending
 * on a stored request with a confirmed task view. A test then changes the kit's server or client
 * and calls refresh, loadCities or schedule. The order matters, because the controller sees a
 * changed account fact only at its next restore.
 */
import { describe, expect, it } from 'vitest';
import type { CnEnrollmentFact } from './createCnAccountSource';
import { createWorldKit, HASH, kitJob, kitScope, kitView } from './worldControllerTestKit';
import { cnWorldRequestKey } from './worldRequestRecords';

const recordKey = cnWorldRequestKey(kitScope, kitJob, 'https://api.example');
const storedRecord = (requestId: string) =>
  JSON.stringify({ version: 1, scope: kitScope, appearanceJobId: kitJob, requestId });
const coded = (code: string) => Object.assign(new Error(code), { code });

/**
 * Has the status the city choice needs and neither a publication nor a ready world, so extra can
 * take away one condition at a time.
 */
const confirmedView = (extra: Record<string, unknown> = {}) =>
  kitView('req-1', {
    status: 'confirmed',
    protocolVersion: 'legacy_v0',
    candidate: { manifestHash: HASH, files: [] },
    ...extra,
  });

/**
 * Leaves out the citySelection key on purpose: for an enrollment that is not ready, the presence
 * of that key is what tells a settled choice from an open one.
 */
const pendingEnrollment = (extra: Record<string, unknown> = {}): CnEnrollmentFact =>
  ({
    requestId: 'req-1',
    petId: kitScope.petId,
    portraitVersionId: kitJob,
    worldId: 'world-1',
    status: 'pending',
    reason: 'generation_queued',
    ...extra,
  }) as CnEnrollmentFact;

/** A controller over a stored request whose task the owner confirmed, with the city flag as given. */
async function confirmedTask(
  options: { city?: boolean; view?: Record<string, unknown>; overrides?: Record<string, unknown> } = {},
) {
  // A pending receipt ends the run right after the task view is published. The state therefore
  // never becomes ready, and a later refresh() performs a real run instead of returning at once.
  const kit = createWorldKit(
    { receiptStatus: 'pending', cityEnrollmentV1: options.city ?? true },
    options.overrides ?? {},
  );
  // The view, the enrollment and the stored record all name req-1 and must be in place before
  // start(), whose run reads them.
  kit.server.generation = confirmedView(options.view);
  kit.server.enrollment = pendingEnrollment();
  await kit.storage.setItem(recordKey, storedRecord('req-1'));
  const controller = kit.make();
  await controller.start();
  kit.setView(confirmedView(options.view));
  return { kit, controller };
}

/**
 * The arguments before the city stay fixed, so the outcome of a schedule depends on the city and
 * on the state the controller holds.
 */
const schedule = (
  controller: Awaited<ReturnType<typeof confirmedTask>>['controller'],
  city?: { districtId: string; catalogVersion: number },
) => controller.generationAction('task-1', 'schedule', HASH, 2, 5, city);

describe('city choice: when it is offered', () => {
  // The city flag and claim recovery switch the choice off when the facts are accepted. The last
  // three cases keep the flag on and fail in the task view instead: a ready world, an existing
  // publication, or a status other than confirmed.
  it.each<
    [string, { city?: boolean; view?: Record<string, unknown>; overrides?: Record<string, unknown> }, boolean]
  >([
    ['a confirmed task', {}, true],
    ['the city flag off', { city: false }, false],
    ['claim recovery', { overrides: { claimRecovery: true } }, false],
    ['a task whose world is ready', { view: { worldReady: true } }, false],
    ['a published task', { view: { publication: { state: 'effective' } } }, false],
    ['a task still under review', { view: { status: 'reviewed' } }, false],
  ])('for %s: %s', async (_name, options, available) => {
    const { kit, controller } = await confirmedTask(options);
    await controller.refresh();
    expect(controller.snapshot().cityEnrollment.available).toBe(available);
    const state = await controller.loadCities();
    // An unavailable choice makes loadCities return the held state before it reaches the client,
    // so zero calls are expected and not merely an empty list.
    expect(kit.client.listCities).toHaveBeenCalledTimes(available ? 1 : 0);
    expect(state.cityEnrollment.cities?.length ?? 0).toBe(available ? 1 : 0);
  });

  it('takes the flag away again with its list when the account stops offering it', async () => {
    const { kit, controller } = await confirmedTask();
    await controller.loadCities();
    // The list is already loaded here. Accepting facts without the flag has to clear it along with
    // the availability, or cities could still be picked from an offer that is gone.
    kit.server.cityEnrollmentV1 = false;
    await controller.refresh();
    expect(controller.snapshot().cityEnrollment).toMatchObject({
      available: false,
      cities: null,
      error: null,
    });
  });

  it('holds no selection without an enrollment fact', async () => {
    const { kit, controller } = await confirmedTask();
    // A missing enrollment must read as no selection and must not make the refresh fail.
    kit.server.enrollment = null;
    const state = await controller.refresh();
    expect(state.cityEnrollment.selection).toBeNull();
    expect(state.error).toBeNull();
  });
});

describe('city choice: an uncertain selection', () => {
  async function uncertain() {
    const task = await confirmedTask();
    await task.controller.loadCities();
    // The rejection is queued after the list is loaded, so the schedule passes the listed-city
    // check and fails only at the client.
    task.kit.client.generationAction.mockRejectedValueOnce(coded('enrollment_city_conflict'));
    await schedule(task.controller, { districtId: 'CD-01', catalogVersion: 3 });
    // Guards the starting point: without it, the cases expecting a settled choice could pass
    // although nothing had been uncertain.
    expect(task.controller.snapshot().cityEnrollment.uncertain).toBe(true);
    return task;
  }

  // A pending enrollment settles the doubt only if it carries a citySelection key. The first case
  // lacks the key and the second has no enrollment, so both stay uncertain. The third names CD-01
  // and clears it.
  it.each<[string, CnEnrollmentFact | null, boolean]>([
    ['a pending enrollment without a city', pendingEnrollment(), true],
    ['no enrollment', null, true],
    [
      'a pending enrollment naming its city',
      pendingEnrollment({
        citySelection: { districtId: 'CD-01', catalogVersion: 3, timeZone: 'Asia/Shanghai' },
      }),
      false,
    ],
  ])('after %s is uncertain still: %s', async (_name, enrollment, still) => {
    const { kit, controller } = await uncertain();
    kit.server.enrollment = enrollment as never;
    await controller.refresh();
    expect(controller.snapshot().cityEnrollment.uncertain).toBe(still);
  });

  it('is settled by a ready enrollment even without the city flag', async () => {
    const { kit, controller } = await uncertain();
    // With the flag off, a citySelection key would no longer count, so only the ready status can
    // settle the doubt here.
    kit.server.cityEnrollmentV1 = false;
    kit.server.enrollment = pendingEnrollment({ status: 'ready', reason: undefined });
    kit.server.receiptStatus = 'ready';
    await controller.refresh();
    expect(controller.snapshot().cityEnrollment.uncertain).toBe(false);
  });

  it('lists no cities while uncertain', async () => {
    const { kit, controller } = await uncertain();
    // The helper has already loaded the list once, so the count is compared with its value at this
    // point and not with zero.
    const calls = kit.client.listCities.mock.calls.length;
    await controller.loadCities();
    expect(kit.client.listCities.mock.calls.length).toBe(calls);
  });
});

describe('city choice: the schedule body', () => {
  // District and catalog version must both match one entry of the loaded list. With CD-01 of
  // catalog 3 listed, CD-01 of catalog 4 and CD-02 of catalog 3 each fail on one half. A refused
  // city throws city_required before the client is called.
  it.each<[string, { districtId: string; catalogVersion: number } | undefined, boolean]>([
    ['the listed city', { districtId: 'CD-01', catalogVersion: 3 }, true],
    ['the listed district of another catalog', { districtId: 'CD-01', catalogVersion: 4 }, false],
    ['another district of the listed catalog', { districtId: 'CD-02', catalogVersion: 3 }, false],
    ['no city', undefined, false],
  ])('with %s is sent: %s', async (_name, city, sent) => {
    const { kit, controller } = await confirmedTask();
    await controller.loadCities();
    const state = await schedule(controller, city);
    expect(kit.client.generationAction).toHaveBeenCalledTimes(sent ? 1 : 0);
    if (!sent) expect(state.error).toBe('city_required');
  });

  // Without a loaded list there is nothing to match against, so even a city the server would list
  // is refused.
  it('needs a listed city before the list is loaded', async () => {
    const { kit, controller } = await confirmedTask();
    expect((await schedule(controller, { districtId: 'CD-01', catalogVersion: 3 })).error).toBe(
      'city_required',
    );
    expect(kit.client.generationAction).not.toHaveBeenCalled();
  });
});

describe('city choice: loading the list', () => {
  it('shares one load between callers and shows it as the running operation', async () => {
    const { kit, controller } = await confirmedTask();
    // The placeholder is replaced only when listCities runs. The call count checked before
    // answer([]) thus also makes sure that the real resolver is in place.
    let answer: (cities: unknown[]) => void = () => {};
    kit.client.listCities.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve as never)));
    const first = controller.loadCities();
    const second = controller.loadCities();
    // Polled because the operation is published from within the shared slot, which need not have
    // started its work when loadCities returns.
    await expect.poll(() => controller.snapshot().operation).toBe('cities');
    expect(kit.client.listCities).toHaveBeenCalledTimes(1);
    answer([]);
    await first;
    await second;
    expect(controller.snapshot().operation).toBeNull();
    // An empty answer is kept as an empty list, distinct from the null that stands for no list.
    expect(controller.snapshot().cityEnrollment.cities).toEqual([]);
  });

  it('refuses without a city list in the client', async () => {
    const { kit, controller } = await confirmedTask();
    (kit.client as { listCities?: unknown }).listCities = undefined;
    const state = await controller.loadCities();
    expect(state.cityEnrollment.error).toBe('generation_control_unavailable');
    // The missing function is noticed only after the operation was published, so the failure path
    // has to reset it as well, or the controller would appear busy for good.
    expect(state.operation).toBeNull();
  });

  it('lists nothing for a disposed controller', async () => {
    const { kit, controller } = await confirmedTask();
    controller.dispose();
    await controller.loadCities();
    expect(kit.client.listCities).not.toHaveBeenCalled();
  });

  it('publishes nothing of a list that failed after the auth revision moved on', async () => {
    const { kit, controller } = await confirmedTask();
    kit.client.listCities.mockImplementationOnce(async () => {
      // Moving the revision inside the call makes the load outdated by the time its error is
      // caught, and the code must then not reach the state.
      kit.setRevision('rev-2');
      throw coded('city_list_unavailable');
    });
    const before = controller.snapshot().cityEnrollment;
    // A rejection is tolerated because the test concerns the published state alone.
    await controller.loadCities().catch(() => {});
    expect(controller.snapshot().cityEnrollment.error).toBe(before.error);
  });
});

describe('city choice: thumbnails', () => {
  it('refuses without a thumbnail reader in the client', async () => {
    const { kit, controller } = await confirmedTask();
    // The city has to be the very object from the held list, since the reader looks it up by
    // identity. An equal copy would be refused for that reason and hide the one under test.
    const city = (await controller.loadCities()).cityEnrollment.cities?.[0];
    (kit.client as { readCityThumbnail?: unknown }).readCityThumbnail = undefined;
    await expect(controller.readCityThumbnail(city as never)).rejects.toThrow('city_thumbnail_unavailable');
  });

  it('refuses a thumbnail whose city left the list during the read', async () => {
    const { kit, controller } = await confirmedTask();
    const city = (await controller.loadCities()).cityEnrollment.cities?.[0];
    // The city is still listed when the read begins, so the first check passes. The failed
    // schedule inside the read then drops the list, and the second check must discard the
    // thumbnail although the client delivered it.
    kit.client.readCityThumbnail.mockImplementationOnce(async () => {
      kit.client.generationAction.mockRejectedValueOnce(coded('city_catalog_outdated'));
      await schedule(controller, { districtId: 'CD-01', catalogVersion: 3 });
      return 'data:image/png;base64,AAAA';
    });
    await expect(controller.readCityThumbnail(city as never)).rejects.toThrow('city_thumbnail_unavailable');
  });
});
