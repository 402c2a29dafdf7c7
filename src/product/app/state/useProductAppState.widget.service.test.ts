// The central state keeps the home-screen widget to the signed-in owner and pet, against the local
// service over the memory platform, with the widget available (this build turns it off).

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { type AccountSession, createAuthRuntimePool } from '@/product/backend';
import { createPetWidgetFacade, createWidgetGuideStore, PET_WIDGET_NAME } from '@/product/widget';
import { type LocalService, startLocalService } from '../../../../service';
import { createProductAppCore, type ProductAppCore, type ProductAppSetters } from './productAppCore';

/**
 * The service and the widget facade read this variable through a function, so adding to it moves
 * time for both; the memory platform gets just the value at its creation.
 */
let clock = Date.parse('2025-06-01T09:00:00Z');
let service: LocalService;
/**
 * Counts sign-ins across the tests, which share one service, so addresses never repeat:
 * 'widget-first-1', then 'widget-second-2'.
 */
let counter = 0;

beforeAll(async () => {
  // Port 0 lets the system choose a free port; the tests take the real address from `service.url`.
  service = await startLocalService({ port: 0, now: () => clock });
});
afterAll(() => service.stop());

/**
 * Builds a core without React. The facade's clearing methods are spied on before the core receives
 * the facade, and the spies still run the real code, so a test can check both the call and what
 * the widget then shows.
 */
function start(platform: MemoryPlatform = createMemoryPlatform({ now: clock })) {
  const facade = createPetWidgetFacade({ host: platform.widget, available: true, now: () => clock });
  for (const name of [
    'keepOnlyOwnerPetWidget',
    'keepOnlyPetWidget',
    'clearPetWidget',
    'clearPetWidgetFor',
  ] as const)
    vi.spyOn(facade, name);
  // Answers any setter name with a function that does nothing. State that passes through setters
  // is therefore lost, and the tests look at the core's cells, the lane and the platform instead.
  const setters = new Proxy({}, { get: () => () => {} }) as ProductAppSetters;
  const core: ProductAppCore = createProductAppCore(
    {
      platform,
      environment: service.url,
      service: {
        config: { url: service.url, publishableKey: service.publishableKey },
        productApi: 'https://api.pombra.test',
        authRuntimes: createAuthRuntimePool(),
      },
      petWidget: { facade, guide: createWidgetGuideStore(platform.keyValue), host: platform.widget },
      log: () => {},
    },
    setters,
  );
  /** Publishes a widget of a pet of the owner, as the world page's feed would. */
  const publishFor = (ownerId: string, petId: string) =>
    facade.publishPetWidget({
      forecast: {
        timeline: { to: clock + 3600000, segments: [] },
        reference: { version: clock },
        profile: {},
      },
      name: '团子',
      scope: { ownerId, petId },
      atlasId: null,
      atlas: null,
      actions: null,
      frameSize: null,
      scenes: null,
      acquireBackground: null,
      pet: null,
    });
  // Reads the state of the first timeline entry from the widget host, or null when there is no
  // entry.
  const shown = async () => (await platform.widget.readTimeline(PET_WIDGET_NAME))?.[0]?.props.state ?? null;
  return { core, facade, platform, publishFor, shown };
}

type Run = ReturnType<typeof start>;

async function idle(run: Run) {
  // Polls at most 400 times at 5 ms, about two seconds, then goes on even if the lane is still
  // busy, leaving the failure to the assertions. The extra wait afterwards gives work started by
  // the lane's last step a turn.
  for (let i = 0; i < 400 && run.core.lane.busy(); i += 1) await new Promise((done) => setTimeout(done, 5));
  await new Promise((done) => setTimeout(done, 5));
}

/**
 * Registers and signs in at the backend directly, which the core does not hear of, so the read
 * requested afterwards is what makes it take over the new owner. Called again on the same run, it
 * switches owners without a sign-out.
 */
async function signInAndRead(run: Run, label: string): Promise<AccountSession> {
  counter += 1;
  const email = `${label}-${counter}@mail.test`;
  const { backend } = run.core.service!;
  await backend.sendCnCode(email, 'register');
  const session = await backend.verifyCode(email, service.outbox.latest(email)?.code ?? '');
  await backend.confirmAccount();
  // The read has to be accepted, otherwise `idle` could return with nothing read.
  expect(run.core.requestRead(true)).toBe(true);
  await idle(run);
  return session;
}

describe('the widget follows the signed-in owner', () => {
  it('keeps only the new owner’s widget when another owner signs in', async () => {
    const run = start();
    const first = await signInAndRead(run, 'widget-first');
    expect(run.facade.keepOnlyOwnerPetWidget).toHaveBeenCalledWith(first.userId);
    // A progress without a pet: only a widget of no pet of this owner is kept.
    expect(run.facade.keepOnlyPetWidget).toHaveBeenCalledWith(first.userId, null);
    clock += 60000;
    expect(await run.publishFor(first.userId, 'pet-1')).toBe(true);
    // The published widget shows 'stale' rather than 'empty', so a later 'empty' proves that it
    // was removed.
    expect(await run.shown()).toBe('stale');
    const second = await signInAndRead(run, 'widget-second');
    expect(run.facade.keepOnlyOwnerPetWidget).toHaveBeenLastCalledWith(second.userId);
    // Switching owners is not leaving: no plain clear.
    expect(run.facade.clearPetWidget).not.toHaveBeenCalled();
    // The clearing may still be running when the read ends, so the check repeats until the widget
    // is empty.
    await vi.waitFor(async () => expect(await run.shown()).toBe('empty'));
    // The files stored for the widget must go too, not just its timeline.
    expect(Object.keys(run.platform.widget.fileSizes())).toEqual([]);
    run.core.service?.dispose();
  });

  it('clears the widget when the owner signs out', async () => {
    const run = start();
    const session = await signInAndRead(run, 'widget-out');
    clock += 60000;
    await run.publishFor(session.userId, 'pet-1');
    // Signs out at the backend first and then leaves the owner, within one run of the lane; `true`
    // says the lane accepted the run.
    expect(
      run.core.run(async (valid) => {
        await run.core.service!.backend.signOut();
        valid();
        await run.core.leaveOwner();
      }),
    ).toBe(true);
    await idle(run);
    // Exactly one plain clear: sign-in and the pet read use the narrower methods, so this call
    // belongs to leaving.
    expect(run.facade.clearPetWidget).toHaveBeenCalledTimes(1);
    await vi.waitFor(async () => expect(await run.shown()).toBe('empty'));
    run.core.service?.dispose();
  });

  it('logs a failed widget clear and carries on, through sign-in, the pet read and sign-out', async () => {
    const run = start();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Three separate errors, so the final check can tell which clearing was logged and in what
    // order: owner, pet, sign-out.
    const failures = ['owner', 'pet', 'out'].map((at) => new Error(`widget_host_failed_${at}`));
    // Each rejection applies to one call only; later calls run the real method again.
    vi.mocked(run.facade.keepOnlyOwnerPetWidget).mockRejectedValueOnce(failures[0]);
    vi.mocked(run.facade.keepOnlyPetWidget).mockRejectedValueOnce(failures[1]);
    vi.mocked(run.facade.clearPetWidget).mockRejectedValueOnce(failures[2]);
    try {
      const session = await signInAndRead(run, 'widget-failing');
      // The owner is set although clearing the previous owner's widget failed.
      expect(run.core.cells.owner.current).toBe(session.userId);
      expect(run.facade.keepOnlyPetWidget).toHaveBeenCalledWith(session.userId, null);
      expect(
        run.core.run(async (valid) => {
          await run.core.service!.backend.signOut();
          valid();
          await run.core.leaveOwner();
        }),
      ).toBe(true);
      await idle(run);
      expect(run.core.cells.owner.current).toBeNull();
      // Filters by message so unrelated warnings do not count, then expects one entry per failure
      // with its own error.
      expect(warn.mock.calls.filter(([message]) => message === 'pet widget clear failed')).toEqual(
        failures.map((failure) => ['pet widget clear failed', failure]),
      );
    } finally {
      // Restored in `finally`, since nothing else here undoes spies and a failed assertion would
      // leave the console silent for later tests.
      warn.mockRestore();
      run.core.service?.dispose();
    }
  });

  it('clears the scope’s widget with the owner’s local data', async () => {
    const run = start();
    const session = await signInAndRead(run, 'widget-data');
    clock += 60000;
    await run.publishFor(session.userId, 'pet-2');
    // The widget belongs to 'pet-2', so clearing the data of 'pet-1' of the same owner must leave
    // it in place.
    await run.core.ownerData.clearOwnerData(session.userId, 'pet-1');
    expect(await run.shown()).toBe('stale');
    await run.core.ownerData.clearOwnerData(session.userId, 'pet-2');
    expect(run.facade.clearPetWidgetFor).toHaveBeenLastCalledWith(session.userId, 'pet-2');
    // Needs no polling, unlike sign-out: `clearOwnerData` is awaited, and the widget must be empty
    // by the time it resolves.
    expect(await run.shown()).toBe('empty');
    run.core.service?.dispose();
  });
});
