/*
 * Runs whole native authority sessions against a local service held by one shared rig, and checks
 * what the session shows, what it asks the service for and what it leaves on the device. Nearly
 * all tests follow the same path: open a session, attach the clock observer, start it, disturb the
 * service, the clock or the storage, then read the snapshot and the list of requests. The rig's
 * clock, storage, background cache and faults outlive a single test, so a test that changes the
 * lag, takes the service down or sets a lasting fault must put it back. The preview tests open a
 * session from the stored publication record alone.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createMemoryKeyValueStore } from '@/platform/memory';
import type { DeadlineTimers } from '@/product/backend';
import { createBackgroundCache, createMemoryBackgroundStore } from '@/product/world/materials';
import { serviceWorlds } from '../../../../service/world';
import { openWorldPreviewSession } from './createNativeAuthoritySession';
import { timelineCacheKey, timelinePublicationKey } from './timelineKeys';
import { createWorldTestRig, type WorldTestRig } from './worldTestRig';

const HOUR = 3600000;
// 09:57:00 UTC: three minutes before the service's timeline version turns.
const START = Date.UTC(2026, 2, 1, 9, 57, 0);

/**
 * Assigned in beforeAll, so it is still undefined while the describe blocks are being collected.
 * Whatever reads it at that stage has to be wrapped in a function.
 */
let rig: WorldTestRig;
beforeAll(async () => {
  rig = await createWorldTestRig(START);
});
afterAll(() => rig.stop());

const scope = () => ({ environment: 'local', ownerId: rig.pet.owner.ownerId, petId: rig.pet.petId });
/**
 * Reads the rig's clock at each call, so the result changes after an advance: 09:59:59 and
 * 10:00:00 give two neighbouring versions.
 */
const versionNow = () => Math.floor(rig.serviceNow() / HOUR);
/** The index of the first digit of the member `name` in a JSON text. */
const digitOf =
  (name: string, after = '') =>
  (text: string) => {
    // With `after` given, the search starts at that text, so an earlier member of the same name is
    // passed over.
    const from = after ? text.indexOf(after) : 0;
    // The quote, the name, the second quote and the colon take name.length + 3 characters: for
    // `version` that is 10, which lands on the first character of the value. This holds for JSON
    // written without a space after the colon.
    return text.indexOf(`"${name}":`, from) + name.length + 3;
  };

describe('native authority session against the local service', () => {
  it('fetches, verifies and samples the pet world, calibrates on the round trip and caches it', async () => {
    // Half of this round trip is 200 ms, which leaves 1000 ms for the drift allowance in the 1200
    // ms bounds expected below.
    rig.setLag(400);
    const session = rig.open();
    // Live sessions in these tests attach the observer before start; previews are opened without
    // this step.
    session.attachClockObserver();
    expect(await session.start()).toBe(true);
    // The rig is shared, so a lag left in place would slow the tests that follow.
    rig.setLag(0);
    const snapshot = session.snapshot();
    expect(snapshot.status).toBe('live');
    expect(snapshot.error).toBeNull();
    expect(snapshot.sample).not.toBeNull();
    expect(snapshot.drawable).toBe(true);
    expect(snapshot.version).toBe(versionNow());
    expect(snapshot.playbackWindow).toEqual({
      version: versionNow(),
      from: versionNow() * HOUR,
      to: (versionNow() + 1) * HOUR,
    });
    // The service read its clock half-way through a 400 ms round trip; the estimate is its
    // reading plus half the round trip, give or take half the round trip and the drift allowance.
    expect(snapshot.time).toEqual({
      status: 'ready',
      at: rig.serviceNow(),
      earliest: rig.serviceNow() - 1200,
      latest: rig.serviceNow() + 1200,
    });
    const materials = session.materialSession.get(snapshot.reference);
    // Keys beginning with `pet:` show that the pet's own images were loaded, beyond the timeline
    // itself.
    expect(Object.keys(materials?.images ?? {}).some((key) => key.startsWith('pet:'))).toBe(true);
    const requests = rig.takeRequests();
    // Just the first three requests have a fixed order here; whatever follows them is left open.
    expect(requests.slice(0, 3)).toEqual(['snapshot', 'catalog', `playback?version=${versionNow()}`]);
    expect(await rig.storage.getItem(timelineCacheKey(rig.service.url, scope()))).toContain('"catalogBytes"');
    // This record is what openWorldPreviewSession later reads; without its world id no preview can
    // be opened.
    expect(await rig.storage.getItem(timelinePublicationKey(rig.service.url, scope()))).toContain(
      `world-${rig.pet.petId}`,
    );
    session.dispose();
  });

  it('renews by ticket on the service clock and crosses into the next version without a gap', async () => {
    const session = rig.open();
    session.attachClockObserver();
    await session.start();
    // Drops the requests made by start, so the counts below cover the renewals alone.
    rig.takeRequests();
    const startVersion = session.snapshot().version as number;
    const turn = (startVersion + 1) * HOUR;
    let gaps = 0;
    // Steps one second at a time until 90 seconds past the turn. From 09:57:00 that is 270 steps:
    // 180 up to 10:00:00 and 90 beyond it.
    while (rig.serviceNow() < turn + 90000) {
      rig.advance(1000);
      await session.refreshIfDue();
      const snapshot = session.snapshot();
      // A second counts as a gap when there is nothing to draw or the status is neither live nor
      // cached. A cached status is allowed, since the world stays on screen.
      if (snapshot.sample === null || !['live', 'cached'].includes(snapshot.status)) gaps += 1;
    }
    expect(gaps).toBe(0);
    const requests = rig.takeRequests();
    expect(requests.filter((path) => path === 'time').length).toBeGreaterThanOrEqual(3);
    // Renewals inside a version go by the small `time` request; the one full snapshot read belongs
    // to the turn of the hour.
    expect(requests.filter((path) => path === 'snapshot')).toHaveLength(1);
    expect(requests).toContain(`playback?version=${startVersion + 1}`);
    const after = session.snapshot();
    expect(after.status).toBe('live');
    expect(after.version).toBe(startVersion + 1);
    expect(after.playbackWindow?.version).toBe(startVersion + 1);
    session.dispose();
  });

  it('refuses a changed byte in the catalog, the snapshot or the window, keeping the last good timeline', async () => {
    const session = rig.open();
    session.attachClockObserver();
    await session.start();
    // Kept to compare by identity: a refused refresh must leave the very same reference object in
    // place, not an equal copy.
    const good = session.snapshot();
    const worlds = serviceWorlds(rig.service.store);
    // A ticket whose version digit changed names another authority: the session reads in full.
    const fullRead = () => worlds.tamper('time', { select: digitOf('version') });

    // Needed again before the second refusal below. Without a changed ticket the refresh could
    // renew without reading the snapshot or catalog, and the altered bytes would go unnoticed.
    fullRead();
    // Two changed answers are prepared, so a second read within the same refresh would meet a bad
    // catalog as well.
    worlds.tamper('catalog', { times: 2 });
    expect(await session.refresh()).toBe(false);
    let snapshot = session.snapshot();
    expect(snapshot.status).toBe('cached');
    expect(snapshot.error).toBe('render_catalog_bytes_mismatch');
    expect(snapshot.reference).toBe(good.reference);
    expect(snapshot.sample).not.toBeNull();

    fullRead();
    // Changes a digit inside the engine catalog, so the snapshot still parses and the refusal
    // comes from the digest check on that catalog.
    worlds.tamper('snapshot', { times: 2, select: digitOf('catalogVersion', '"engineCatalog"') });
    expect(await session.refresh()).toBe(false);
    snapshot = session.snapshot();
    expect(snapshot.error).toBe('engine_catalog_digest_mismatch');
    expect(snapshot.reference).toBe(good.reference);

    // Once the hour turns, the new version's window arrives changed: the bundle is taken without it.
    rig.advance((versionNow() + 1) * HOUR - rig.serviceNow() + 1000);
    // The advance above lands one second past the next hour: from 10:01:30 it is 3511000 ms, which
    // gives 11:00:01. The ticket then names a new version by itself, so no changed ticket is
    // needed.
    worlds.tamper('playback');
    // A bad playback window does not fail the refresh. The bundle goes live, and the failure is
    // reported apart in playbackWindowError.
    expect(await session.refresh()).toBe(true);
    snapshot = session.snapshot();
    expect(snapshot.status).toBe('live');
    expect(snapshot.version).toBe(versionNow());
    expect(snapshot.playbackWindow).toBeNull();
    expect(snapshot.playbackWindowError).toBe('background_integrity_mismatch');
    session.dispose();
  });

  it('shows the cached world offline after a restart and goes live when the service is back', async () => {
    // This session is here to fill the rig's storage and cache, which the preview and the
    // restarted session read afterwards.
    const first = rig.open();
    first.attachClockObserver();
    expect(await first.start()).toBe(true);
    const live = first.snapshot();
    first.dispose();

    rig.setDown(true);
    rig.advance(20000);
    const { openWorldPreviewSession } = await import('./createNativeAuthoritySession');
    // The portrait version must equal the one in the stored record, or the result is null. The
    // rig's wall clock is passed in because the provisional time is taken from it.
    const preview = await openWorldPreviewSession({
      api: rig.service.url,
      ...scope(),
      portraitVersionId: rig.pet.portraitVersionId,
      storage: rig.storage,
      driftAllowanceMs: 1000,
      backgroundCache: rig.cache,
      decodeRaster: rig.decodeRaster,
      now: rig.wall,
    });
    expect(preview).not.toBeNull();
    rig.takeRequests();
    // False although a world is shown: the preview has only restored what the device held, and its
    // offline fetcher rejects any load.
    expect(await preview?.start()).toBe(false);
    const shown = preview?.snapshot();
    expect(rig.takeRequests()).toEqual([]);
    expect(shown?.status).toBe('cached');
    expect(shown?.provisional).toBe(true);
    expect(shown?.sample).not.toBeNull();
    expect(shown?.version).toBe(live.version);
    // With no service to ask, time runs on by the wall clock from the stored anchor, so the 20000
    // ms advance appears in full. That is far below the 86400000 ms limit for provisional display.
    expect(shown?.at).toBe((live.at as number) + 20000);

    // The live session restores the same record, but its materials need the service's
    // publication: it cannot draw until the service answers again, which is what the preview is for.
    const restarted = rig.open();
    restarted.attachClockObserver();
    try {
      expect(await restarted.start()).toBe(false);
      expect(restarted.snapshot().status).toBe('unavailable');
      expect(restarted.snapshot().sample).toBeNull();
    } finally {
      // In a finally block because the rig is shared: a failed expectation above must not leave
      // the service down for later tests.
      rig.setDown(false);
    }

    // The same session recovers with a plain refresh; it need not be opened again.
    expect(await restarted.refresh()).toBe(true);
    expect(restarted.snapshot().status).toBe('live');
    preview?.dispose();
    restarted.dispose();
  });

  it('hands out scene backgrounds only while the drawn timeline is visible, and clear wipes the preview record', async () => {
    const session = rig.open();
    session.attachClockObserver();
    await session.start();
    const snapshot = session.snapshot();
    // The cast reaches the loader's playback record, whose bundle and acquireBackground are not
    // part of the type that materialSession.get returns.
    const record = session.materialSession.get(snapshot.reference) as unknown as {
      bundle: { scenes: Record<string, { lightingImages: Record<string, { imageKey: string }> }> };
      acquireBackground(key: string): Promise<{ image: { sha256: string }; release(): void }>;
    };
    const sample = snapshot.sample as { sceneId: string; lighting: string };
    // The sample names the scene and the lighting now drawn; together they select the one image
    // key the test asks for.
    const imageKey = record.bundle.scenes[sample.sceneId].lightingImages[sample.lighting].imageKey;
    const lease = await record.acquireBackground(imageKey);
    expect(imageKey).toContain(lease.image.sha256);
    lease.release();
    // The loader asks backgroundAllowed before it hands out an image. That needs a drawable
    // snapshot whose world, timeline, version and catalog digest match the record, so hiding the
    // session is enough for a refusal.
    session.setVisible(false);
    await expect(record.acquireBackground(imageKey)).rejects.toThrow(
      'service_materials_stale_background_request',
    );
    session.setVisible(true);

    // Disposes the material session first, then clears the timeline. The publication record is
    // removed in onAccessRevoked, along with the pet's background cache.
    await session.clear();
    expect(session.snapshot().status).toBe('unauthorized');
    expect(await rig.storage.getItem(timelineCacheKey(rig.service.url, scope()))).toBeNull();
    const { openWorldPreviewSession } = await import('./createNativeAuthoritySession');
    const preview = await openWorldPreviewSession({
      api: rig.service.url,
      ...scope(),
      portraitVersionId: rig.pet.portraitVersionId,
      storage: rig.storage,
      driftAllowanceMs: 1000,
      backgroundCache: rig.cache,
    });
    // With the publication record gone, the preview returns null before it builds a session, so no
    // decoder or clock had to be passed above.
    expect(preview).toBeNull();
    session.dispose();
  });

  it('gets its playback window again when it revives after revoking itself, under the same session', async () => {
    const session = rig.open();
    session.attachClockObserver();
    expect(await session.start()).toBe(true);
    const refused = rig.service.faults.set(`GET /cn/v1/pets/*`, {
      status: 401,
      times: 1,
    });
    // A 401 takes access away, so the held timeline is dropped. A failed integrity check, in
    // contrast, leaves it on show as cached.
    expect(await session.refresh()).toBe(false);
    refused();
    expect(session.snapshot().status).toBe('unauthorized');
    rig.takeRequests();
    expect(await session.refresh()).toBe(true);
    const revived = session.snapshot();
    expect(revived.status).toBe('live');
    // Clearing the pet's cache makes areas opened earlier stale for good. The revived session gets
    // its window because playbackWindows opens the area anew for each read.
    expect(revived.playbackWindowError).toBeNull();
    expect(revived.playbackWindow?.version).toBe(versionNow());
    expect(rig.takeRequests()).toContain(`playback?version=${versionNow()}`);
    session.dispose();
  });

  it('gives up on a snapshot body that stalls, after 20000 ms without data, keeping the held timeline', async () => {
    // Timers recorded here never fire by themselves; the test picks one and runs its callback, so
    // no real 20 seconds pass.
    const pending = new Map<number, { callback: () => void; ms: number }>();
    let next = 0;
    const timers: DeadlineTimers = {
      setTimer(callback, ms) {
        next += 1;
        pending.set(next, { callback, ms });
        return next;
      },
      clearTimer: (handle) => {
        pending.delete(handle as number);
      },
    };
    const session = rig.open({ timers });
    session.attachClockObserver();
    expect(await session.start()).toBe(true);
    const held = session.snapshot().reference;
    // Forces the full snapshot read, as the stalled body can only matter if the snapshot is
    // requested.
    serviceWorlds(rig.service.store).tamper('time', { select: digitOf('version') });
    const stall = rig.service.faults.set(`GET /cn/v1/pets/${rig.pet.petId}/snapshot`, {
      stallBody: true,
      times: 1,
    });
    // Not awaited yet: the refresh cannot settle until the idle timer is fired by hand below.
    const run = session.refresh();
    const idle = await vi.waitFor(() => {
      // Picks the timer by its length, since other deadlines may be pending at the same moment.
      // The throw makes waitFor try again until the body is being read.
      const found = [...pending].find(([, timer]) => timer.ms === 20000);
      if (!found) throw new Error('not streaming yet');
      return found;
    });
    // Removed before its callback runs, as a real one-shot timer is no longer pending once it
    // fires.
    pending.delete(idle[0]);
    idle[1].callback();
    expect(await run).toBe(false);
    stall();
    const snapshot = session.snapshot();
    expect(snapshot.error).toBe('snapshot_body_stalled');
    expect(snapshot.reference).toBe(held);
    session.dispose();
  });

  it('revokes access as unavailable when the service does not know the pet for this owner', async () => {
    const session = rig.open({ petId: '00000000-0000-4000-8000-000000000000' });
    session.attachClockObserver();
    expect(await session.start()).toBe(false);
    const snapshot = session.snapshot();
    // A 404 ends as unavailable, while the 401 and 403 cases in this file end as unauthorized.
    expect(snapshot.status).toBe('unavailable');
    expect(snapshot.error).toBe('resource_unavailable');
    expect((snapshot.errorCause as { request?: { httpStatus?: number } }).request?.httpStatus).toBe(404);
    session.dispose();
  });

  it('refuses a decoded raster whose size is not its header size, and disposes it', async () => {
    // The list is shared through the rig, so it is emptied to make the count at the end belong to
    // this test.
    rig.disposedImages.length = 0;
    const session = rig.open({
      decodeRaster: async (bytes, sha256) => {
        const raster = await rig.decodeRaster(bytes, sha256);
        const image = raster.image as { width(): number };
        // Reports a width one pixel too large, for example 65 for a raster of 64. The session's
        // decode step compares this with the expected size, disposes the image and throws.
        return { ...raster, image: { ...raster.image, width: () => image.width() + 1 } };
      },
    });
    session.attachClockObserver();
    // Start still succeeds, because the timeline itself was fetched and verified; the failure
    // shows only in the status and error of the snapshot.
    expect(await session.start()).toBe(true);
    expect(session.snapshot()).toMatchObject({ status: 'unavailable', error: 'native_raster_size_mismatch' });
    expect(rig.disposedImages.length).toBeGreaterThan(0);
    session.dispose();
  });

  it('gives a render envelope the materials do not take as unsupported', async () => {
    // A second-edition envelope at rest: the timeline accepts it, the pet's materials are for the first.
    const fetcher: typeof rig.fetcher = async (input, init) => {
      const response = await rig.fetcher(input, init);
      // Other answers pass through untouched. The snapshot's body can be read only once, so a new
      // Response has to be built from the changed JSON.
      if (!String(input).endsWith('/snapshot')) return response;
      const body = await response.json();
      body.renderEnvelope = { ...body.renderEnvelope, contractVersion: 'cn.render.v2', flightPlan: null };
      return new Response(JSON.stringify(body), { status: 200 });
    };
    // A store of its own keeps the altered snapshot out of the rig's storage, which other tests
    // read.
    const session = rig.open({ fetcher, storage: createMemoryKeyValueStore() });
    session.attachClockObserver();
    expect(await session.start()).toBe(true);
    expect(session.snapshot()).toMatchObject({
      status: 'unavailable',
      error: 'unsupported_material_render_contract',
    });
    session.dispose();
  });

  it('clears the whole session when the service refuses a background read', async () => {
    // Starts empty, so the background has to be requested from the service, where the refusal
    // below is waiting.
    const backgroundCache = createBackgroundCache({
      backend: createMemoryBackgroundStore(),
      now: rig.serviceNow,
    });
    const session = rig.open({ backgroundCache });
    session.attachClockObserver();
    expect(await session.start()).toBe(true);
    const snapshot = session.snapshot();
    const record = session.materialSession.get(snapshot.reference) as unknown as {
      bundle: { scenes: Record<string, { lightingImages: Record<string, { imageKey: string }> }> };
      acquireBackground(key: string): Promise<unknown>;
    };
    const sample = snapshot.sample as { sceneId: string; lighting: string };
    const imageKey = record.bundle.scenes[sample.sceneId].lightingImages[sample.lighting].imageKey;
    // Has no `times`, so it stays in force until refused() is called in the finally block.
    const refused = rig.service.faults.set('GET /cn/v1/pets/*', {
      status: 403,
      body: { error: 'forbidden', message: 'forbidden' },
    });
    try {
      await expect(record.acquireBackground(imageKey)).rejects.toThrow('service_materials_unauthorized');
    } finally {
      refused();
    }
    // The read's rejection may reach the test before the clear started by onBackgroundDenied has
    // finished, so the status is polled.
    await vi.waitFor(() => expect(session.snapshot().status).toBe('unauthorized'));
    expect(await rig.storage.getItem(timelineCacheKey(rig.service.url, scope()))).toBeNull();
    session.dispose();
  });
});

describe('world preview from the device', () => {
  const previewKey = () => timelinePublicationKey(rig.service.url, scope());
  // The patch is spread last, so it can replace a default option, as the case with a negative
  // drift allowance does.
  const open = (storage: ReturnType<typeof createMemoryKeyValueStore>, patch: Record<string, unknown> = {}) =>
    openWorldPreviewSession({
      api: rig.service.url,
      ...scope(),
      portraitVersionId: rig.pet.portraitVersionId,
      storage,
      driftAllowanceMs: 1000,
      backgroundCache: rig.cache,
      decodeRaster: rig.decodeRaster,
      now: rig.wall,
      ...patch,
    });
  // With an empty patch this is the smallest record a preview accepts; each refused case changes
  // one member of it or replaces the text.
  const record = (patch: Record<string, unknown>) =>
    JSON.stringify({
      version: 1,
      worldId: `world-${rig.pet.petId}`,
      portraitVersionId: rig.pet.portraitVersionId,
      ...patch,
    });

  // The first three rows fail the field checks, the fourth throws in JSON.parse, and the last has
  // a good record but fails while the session is built. The texts are functions because the rig
  // does not exist yet when the table is made.
  it.each([
    ['a record of version 2', () => record({ version: 2 }), undefined],
    ['an empty world', () => record({ worldId: '' }), undefined],
    ['another portrait version', () => record({ portraitVersionId: 'portrait-other' }), undefined],
    ['a record that is not JSON', () => '{', undefined],
    ['a session that cannot be made', () => record({}), { driftAllowanceMs: -1 }],
  ])('opens nothing for %s', async (_name, text, patch) => {
    const storage = createMemoryKeyValueStore();
    await storage.setItem(previewKey(), text());
    expect(await open(storage, patch)).toBeNull();
  });

  it('opens a preview for a record of this portrait and never reaches the network', async () => {
    const storage = createMemoryKeyValueStore();
    await storage.setItem(previewKey(), record({}));
    const preview = await open(storage);
    expect(preview).not.toBeNull();
    rig.takeRequests();
    expect(await preview?.refresh()).toBe(false);
    expect(rig.takeRequests()).toEqual([]);
    preview?.dispose();
  });
});

describe('native authority session: render contracts the materials do not take', () => {
  // Counts requests for pet files and for generation tasks; the single publication read in the
  // last test is among them.
  const material = (path: string) => path.startsWith('files/') || path.startsWith('generation-tasks/');

  it('makes no material request for a first bundle with a v2 envelope', async () => {
    const fetcher: typeof rig.fetcher = async (input, init) => {
      const response = await rig.fetcher(input, init);
      if (!String(input).endsWith('/snapshot')) return response;
      const body = await response.json();
      body.renderEnvelope = { ...body.renderEnvelope, contractVersion: 'cn.render.v2', flightPlan: null };
      return new Response(JSON.stringify(body), { status: 200 });
    };
    // An empty device cache: any load would have to ask the service for the pet's files.
    const backgroundCache = createBackgroundCache({
      backend: createMemoryBackgroundStore(),
      now: rig.serviceNow,
    });
    const session = rig.open({ fetcher, backgroundCache, storage: createMemoryKeyValueStore() });
    session.attachClockObserver();
    // Anything the rig recorded earlier is dropped, so an empty material list speaks for this
    // start alone.
    rig.takeRequests();
    expect(await session.start()).toBe(true);
    const requests = rig.takeRequests();
    expect(requests).toContain('snapshot');
    // The envelope's contract is checked before the loader is called, so an unsupported one costs
    // no file request.
    expect(requests.filter(material)).toEqual([]);
    expect(session.snapshot()).toMatchObject({ status: 'unavailable', drawable: false });
    session.dispose();
  });

  it('refuses to rebind onto a render catalog that no longer matches its envelope, and answers false for v2', async () => {
    const session = rig.open({ storage: createMemoryKeyValueStore() });
    // The input the timeline handed to the materials, kept as it passes.
    const materials = session.materialSession;
    // Bound before the method is replaced, so the wrapper below can still call the real one.
    const prepare = materials.preparePlayback.bind(materials);
    let input: Parameters<typeof prepare>[0] | undefined;
    // Must be in place before start. The timeline looks the method up on materialSession at each
    // call, so it meets this wrapper.
    materials.preparePlayback = (given) => {
      input = given;
      return prepare(given);
    };
    session.attachClockObserver();
    expect(await session.start()).toBe(true);
    expect(input).toBeDefined();
    const held = input!;
    const reference = session.snapshot().reference as object;
    const envelope = held.renderEnvelope as { renderCatalogRef: { sha256: string } };
    // The hash has the right length but does not match the verified render catalog, so the
    // contract check fails although the version is still v1.
    const moved = {
      ...held,
      renderEnvelope: {
        ...envelope,
        renderCatalogRef: { ...envelope.renderCatalogRef, sha256: 'f'.repeat(64) },
      },
    };
    const second = { ...held, renderEnvelope: { ...envelope, contractVersion: 'cn.render.v2' } };
    rig.takeRequests();
    await expect(materials.rebindPlayback(moved, reference)).rejects.toThrow(
      'unsupported_material_render_contract',
    );
    // Another contract version answers false instead of throwing: rebind returns before it
    // compares the catalog at all.
    expect(await materials.rebindPlayback(second, reference)).toBe(false);
    // Both refusals come before loader.rebind, so neither costs a request.
    expect(rig.takeRequests()).toEqual([]);
    // The input as it was still fits, after one publication read.
    expect(await materials.rebindPlayback(held, reference)).toBe(true);
    expect(rig.takeRequests().filter(material)).toHaveLength(1);
    session.dispose();
  });
});
