/*
 * Checks the pet widget in two layers: the facade, run against an in-memory widget host, and the
 * feed that drives a facade from a timeline session. The facade tests publish for one owner and
 * pet, call a clearing method, then read the stored timeline back to see whether it is empty. The
 * feed tests replace the facade's publish and clear with spies and use a fake session whose state
 * they change before or after the feed starts. A change reaches a running feed only when the test
 * calls notify, and flush lets the promises it started settle before results are read.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryWidgetHost } from '@/platform/memory';
import type { TimelineSegment } from '@/product/world/timeline';
import type { WidgetForecast } from './createPetWidgetPublisher';
import { createPetWidgetFacade, inertPetWidget, petWidgetAvailable, petWidgetFor } from './petWidget';
import { startPetWidgetFeed, type WidgetFeedSession } from './usePetWidgetFeed';
import { PET_WIDGET_NAME } from './widgetDefinition';

/**
 * Months count from zero here, so 11 is December. The facade gets this instant as its clock, which
 * keeps the results independent of the day the tests run.
 */
const NOW = Date.UTC(2026, 11, 30, 8);
const HOUR = 3_600_000;
/**
 * Runs from one hour before NOW to five hours after, so NOW falls inside it and a publish has a
 * current activity to describe. The forecast's end below equals this segment's end.
 */
const segment: TimelineSegment = {
  start: NOW - HOUR,
  end: NOW + 5 * HOUR,
  sceneId: 'garden',
  from: { x: 1, y: 1 },
  to: { x: 1, y: 1 },
  facing: 1,
  action: 'idle',
  kind: 'stay',
  lighting: 'day',
};
const forecast = (version = 1): WidgetForecast => ({
  timeline: { to: NOW + 5 * HOUR, segments: [segment] },
  reference: { version },
  profile: {},
});
const scope = { ownerId: 'owner-1', petId: 'pet-1' };

/** A timeline session whose forecast, snapshot and materials the test sets. */
function fakeSession() {
  const listeners = new Set<() => void>();
  // The session's methods read this object at call time, so a test can change a field after the
  // feed has started and the next notify sees the new value.
  const state = {
    forecast: null as WidgetForecast | null,
    snapshot: { status: 'live', error: null } as { status: string; error: string | null },
    materials: null as Record<string, unknown> | null,
    closed: false,
    holds: 0,
  };
  const session: WidgetFeedSession = {
    forecast: () => state.forecast,
    snapshot: () => state.snapshot,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    materialSession: {
      get: () => state.materials,
      retain() {
        // Throws before the count goes up, so a refused hold leaves holds unchanged.
        if (state.closed) throw new Error('material_session_closed');
        state.holds += 1;
        // Each call lowers the count with no guard against a second release. A final count of 0
        // therefore rules out a leaked hold (1) as well as a double release (-1).
        return () => {
          state.holds -= 1;
        };
      },
    },
  };
  return {
    session,
    state,
    notify: () => {
      for (const listener of listeners) listener();
    },
    listeners,
  };
}

/**
 * A zero timeout runs after the pending promise callbacks, so a mocked publish or clear that has
 * already resolved or rejected is fully handled once this settles.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the facade in this build', () => {
  // No available option is passed, so the build's own flag decides, and the result is the shared
  // inert object itself. The host must stay untouched: no registration and no published entries,
  // even after each clear.
  it('is unavailable, publishes nothing and settles every clear at once', async () => {
    expect(petWidgetAvailable).toBe(false);
    const host = createMemoryWidgetHost();
    const facade = createPetWidgetFacade({ host });
    expect(facade).toBe(inertPetWidget);
    expect(facade.petWidgetAvailable).toBe(false);
    expect(await facade.publishPetWidget({} as never)).toBe(false);
    await facade.clearPetWidget();
    await facade.clearPetWidgetFor('o', 'p');
    await facade.keepOnlyPetWidget('o');
    await facade.keepOnlyOwnerPetWidget('o');
    expect(host.registration(PET_WIDGET_NAME)).toBeNull();
    expect(host.published).toEqual([]);
    expect(typeof facade.cutStills).toBe('function');
    expect(petWidgetFor(host)).toBe(inertPetWidget);
  });
});

describe('the facade with the widget available', () => {
  const available = () => {
    const host = createMemoryWidgetHost();
    // Passing available overrides the build's flag, which is false in this run, and so reaches the
    // working facade. Warnings are swallowed to keep the test output quiet.
    return { host, facade: createPetWidgetFacade({ host, available: true, now: () => NOW, warn: () => {} }) };
  };
  // All picture inputs are null, so what gets published rests on the forecast, the name and the
  // scope.
  const update = (ownerId: string, petId: string) => ({
    forecast: forecast(),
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

  it('registers the kind and publishes through the host', async () => {
    const { host, facade } = available();
    // Read before the first publish, so registration has to happen when the facade is created.
    expect(host.registration(PET_WIDGET_NAME)?.defaults).toMatchObject({
      state: 'empty',
      line: '这里会显示你的宠物',
    });
    expect(await facade.publishPetWidget(update('o1', 'p1'))).toBe(true);
    const entries = await host.readTimeline(PET_WIDGET_NAME);
    expect(entries?.[0].props).toMatchObject({ state: 'pet', name: '团子', line: '在社区菜园安静地待着' });
  });

  // The last column tells whether the stored widget, published for o1 and p1, ends up empty.
  // Clearing for a pet empties it on a match, while keeping empties it on a mismatch. Keeping with
  // an owner but no pet empties it even though the owner matches.
  it.each([
    [
      'clearPetWidgetFor the stored pet',
      (f: ReturnType<typeof available>['facade']) => f.clearPetWidgetFor('o1', 'p1'),
      true,
    ],
    [
      'clearPetWidgetFor another pet',
      (f: ReturnType<typeof available>['facade']) => f.clearPetWidgetFor('o1', 'p2'),
      false,
    ],
    [
      'keepOnlyPetWidget the stored pet',
      (f: ReturnType<typeof available>['facade']) => f.keepOnlyPetWidget('o1', 'p1'),
      false,
    ],
    [
      'keepOnlyPetWidget another pet',
      (f: ReturnType<typeof available>['facade']) => f.keepOnlyPetWidget('o1', 'p2'),
      true,
    ],
    [
      'keepOnlyPetWidget no pet',
      (f: ReturnType<typeof available>['facade']) => f.keepOnlyPetWidget('o1'),
      true,
    ],
    [
      'keepOnlyOwnerPetWidget the owner',
      (f: ReturnType<typeof available>['facade']) => f.keepOnlyOwnerPetWidget('o1'),
      false,
    ],
    [
      'keepOnlyOwnerPetWidget another owner',
      (f: ReturnType<typeof available>['facade']) => f.keepOnlyOwnerPetWidget('o2'),
      true,
    ],
    ['clearPetWidget', (f: ReturnType<typeof available>['facade']) => f.clearPetWidget(), true],
  ])('%s empties the widget: %s', async (_name, clear, empties) => {
    const { host, facade } = available();
    await facade.publishPetWidget(update('o1', 'p1'));
    await clear(facade);
    const entries = await host.readTimeline(PET_WIDGET_NAME);
    expect(entries?.[0].props.state).toBe(empties ? 'empty' : 'pet');
  });

  it.each([
    ['keepOnlyOwnerPetWidget', (f: ReturnType<typeof available>['facade']) => f.keepOnlyOwnerPetWidget('o2')],
    ['keepOnlyPetWidget', (f: ReturnType<typeof available>['facade']) => f.keepOnlyPetWidget('o1', 'p2')],
  ])('%s: a publish queued for the pet being left never lands after the wipe', async (_name, keep) => {
    const { host, facade } = available();
    await facade.publishPetWidget(update('o1', 'p1'));
    // Deliberately not awaited: the publish is still pending when keep is called. It must then
    // resolve to false, and the stored state must stay empty instead of showing the pet again.
    const late = facade.publishPetWidget({ ...update('o1', 'p1'), name: '豆豆' });
    await keep(facade);
    expect(await late).toBe(false);
    const entries = await host.readTimeline(PET_WIDGET_NAME);
    expect(entries?.[0].props.state).toBe('empty');
  });
});

describe('the feed with the widget available', () => {
  const setup = () => {
    // Starts from the inert facade so that each member exists, then turns the flag on and replaces
    // the two calls these tests observe with spies that succeed.
    const facade = {
      ...inertPetWidget,
      petWidgetAvailable: true,
      publishPetWidget: vi.fn(async () => true),
      clearPetWidgetFor: vi.fn(async () => undefined),
    };
    const fake = fakeSession();
    const log = vi.fn();
    // Starting is left to each test, so the session can be given its forecast, snapshot and
    // materials before the feed first looks at them.
    const start = () => startPetWidgetFeed({ facade, session: fake.session, name: '团子', scope, log });
    return { facade, fake, log, start };
  };

  it('waits for the materials, then publishes on the next reported change, holding them meanwhile', async () => {
    const { facade, fake, start } = setup();
    fake.state.forecast = forecast();
    const stop = start();
    expect(facade.publishPetWidget).not.toHaveBeenCalled();
    const atlas = { image: 'atlas' };
    // The pet's image comes second on purpose: the feed has to find it by its key instead of
    // taking the first entry. It sends that key as atlasId and the inner image, here 'atlas', as
    // atlas.
    fake.state.materials = {
      images: { 'prop:x': { image: 'prop' }, 'pet:pack:1': atlas },
      manifest: { frameSize: 96, actions: { idle: { rects: [[0, 0, 1, 1]] } } },
      bundle: { scenes: { garden: {} }, pet: { worldHeight: 3 } },
      acquireBackground: async () => ({ image: null, release() {} }),
    };
    fake.notify();
    expect(facade.publishPetWidget).toHaveBeenCalledTimes(1);
    // The hold is taken synchronously with the publish and is still there while the publish is
    // pending. It drops to 0 once the promise has settled.
    expect(fake.state.holds).toBe(1);
    await flush();
    expect(fake.state.holds).toBe(0);
    const [sent] = facade.publishPetWidget.mock.calls[0] as unknown as [Record<string, unknown>];
    expect(sent).toMatchObject({
      name: '团子',
      scope,
      atlasId: 'pet:pack:1',
      atlas: 'atlas',
      frameSize: 96,
      scenes: { garden: {} },
      pet: { worldHeight: 3 },
    });
    expect(typeof sent.acquireBackground).toBe('function');
    // Compares identity, so the images map has to be passed on as it is, not copied.
    expect(sent.propImages).toBe(fake.state.materials.images);
    stop();
    fake.notify();
    expect(facade.publishPetWidget).toHaveBeenCalledTimes(1);
  });

  it('publishes without pictures when the materials are missing and the snapshot reports an error', () => {
    const { facade, fake, start } = setup();
    fake.state.forecast = forecast();
    fake.state.snapshot = { status: 'cached', error: 'material_unavailable' };
    start();
    expect(facade.publishPetWidget).toHaveBeenCalledWith(
      expect.objectContaining({
        atlasId: null,
        actions: null,
        scenes: null,
        pet: null,
        acquireBackground: null,
      }),
    );
  });

  // Each field has a wrong type, such as a frame size given as text, and must arrive as null
  // instead of being passed on or throwing. The atlas key survives although its image is null,
  // because it is taken from the map's keys.
  it('sends nothing but objects from malformed materials', () => {
    const { facade, fake, start } = setup();
    fake.state.forecast = forecast();
    fake.state.materials = {
      images: { 'pet:pack:1': null },
      manifest: { frameSize: '96', actions: 'idle' },
      bundle: { scenes: 7, pet: true },
      acquireBackground: 'later',
    };
    start();
    const [sent] = facade.publishPetWidget.mock.calls[0] as unknown as [Record<string, unknown>];
    expect(sent).toMatchObject({
      atlasId: 'pet:pack:1',
      atlas: null,
      actions: null,
      frameSize: null,
      scenes: null,
      pet: null,
      acquireBackground: null,
    });
  });

  // Missing materials alone mean waiting, and an absent error field counts as no error. Only the
  // row with an error publishes, and its update must lack the propImages key altogether.
  it.each([
    ['no error', { status: 'live', error: null }, 0],
    ['no error field', { status: 'live' }, 0],
    ['an error', { status: 'cached', error: 'material_unavailable' }, 1],
  ])('with the materials missing and %s in the snapshot, publishes %i times', (_name, snapshot, times) => {
    const { facade, fake, start } = setup();
    fake.state.forecast = forecast();
    fake.state.snapshot = snapshot as typeof fake.state.snapshot;
    start();
    expect(facade.publishPetWidget).toHaveBeenCalledTimes(times);
    if (times) expect(facade.publishPetWidget.mock.calls[0]).not.toHaveProperty('0.propImages');
  });

  it('warns on the console about a failed publish when given no log', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const { facade, fake } = setup();
      const failure = new Error('widget_failed');
      facade.publishPetWidget.mockRejectedValueOnce(failure);
      fake.state.forecast = forecast();
      // An empty object is enough to count as present materials, so the feed publishes and meets
      // the rejection.
      fake.state.materials = {};
      // Called directly because the start helper passes a log, which would keep the console
      // fallback from being used.
      startPetWidgetFeed({ facade, session: fake.session, name: '团子', scope });
      await flush();
      expect(warn).toHaveBeenCalledWith('pet widget update failed', failure);
    } finally {
      warn.mockRestore();
    }
  });

  it('clears the pet widget once the timeline is gone for good, logging a failed clear', async () => {
    const { facade, fake, log, start } = setup();
    const failure = new Error('widget_host_failed');
    facade.clearPetWidgetFor.mockRejectedValueOnce(failure);
    fake.state.snapshot = { status: 'unavailable', error: 'resource_unavailable' };
    start();
    expect(facade.clearPetWidgetFor).toHaveBeenCalledWith('owner-1', 'pet-1');
    await flush();
    expect(log.mock.calls).toEqual([['pet widget clear failed', failure]]);
    // The same status with a different error must not clear again, so the count stays at 1 after
    // the notify.
    fake.state.snapshot = { status: 'unavailable', error: 'request_timeout' };
    fake.notify();
    expect(facade.clearPetWidgetFor).toHaveBeenCalledTimes(1);
    expect(facade.publishPetWidget).not.toHaveBeenCalled();
  });

  it('skips an update silently when the material session is closed, and logs a failed publish', async () => {
    const { facade, fake, log, start } = setup();
    fake.state.forecast = forecast();
    fake.state.materials = {};
    fake.state.closed = true;
    start();
    expect(facade.publishPetWidget).not.toHaveBeenCalled();
    // The same feed is used again without a restart: a refused hold must leave it subscribed, so
    // the next notify publishes. The rejected publish must still give its hold back.
    fake.state.closed = false;
    const failure = new Error('widget_failed');
    facade.publishPetWidget.mockRejectedValueOnce(failure);
    fake.notify();
    await flush();
    expect(log).toHaveBeenCalledWith('pet widget update failed', failure);
    expect(fake.state.holds).toBe(0);
  });
});

describe('the feed with the widget available, at its edges', () => {
  const start = (fake: ReturnType<typeof fakeSession>) => {
    const facade = {
      ...inertPetWidget,
      petWidgetAvailable: true,
      publishPetWidget: vi.fn(async () => true),
      clearPetWidgetFor: vi.fn(async () => undefined),
    };
    const stop = startPetWidgetFeed({ facade, session: fake.session, name: '团子', scope, log: vi.fn() });
    return { facade, stop };
  };

  // The error is the one that clears the widget when the status is 'unavailable'; here the status
  // is 'cached', and that alone must prevent the clear.
  it('keeps the widget while a cached timeline reports that the service has none', () => {
    const fake = fakeSession();
    fake.state.snapshot = { status: 'cached', error: 'resource_unavailable' };
    const { facade } = start(fake);
    expect(facade.clearPetWidgetFor).not.toHaveBeenCalled();
  });

  it('publishes nothing for a report that reaches it after it stopped', () => {
    const fake = fakeSession();
    const { facade, stop } = start(fake);
    // A report already on its way when the feed stops still calls the listener it captured.
    const [late] = fake.listeners;
    // The listener was captured first because stopping may remove it from the set. Forecast and
    // materials are then filled in, enough for a running feed to publish, so zero calls shows that
    // the listener itself does nothing after the stop.
    stop();
    fake.state.forecast = forecast();
    fake.state.materials = {};
    late();
    expect(facade.publishPetWidget).not.toHaveBeenCalled();
  });
});
