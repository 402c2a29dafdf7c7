// The widget fed from a running pet world: the app's timeline session against the local service,
// its materials decoded by the canvas library as in the app, the feed and the facade with the
// widget available (this build turns it off), and the memory widget host.
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Skia } from '@shopify/react-native-skia';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { createMemoryKeyValueStore, createMemoryWidgetHost, MEMORY_WIDGET_URI } from '@/platform/memory';
import { createBackgroundCache, createMemoryBackgroundStore } from '@/product/world/materials';
// The session's own modules: the timeline's index also holds its views, which the canvas tests do not load.
import { createAuthorityClock } from '@/product/world/timeline/authorityClock';
import { createNativeAuthoritySession } from '@/product/world/timeline/createNativeAuthoritySession';
import { type LocalService, startLocalService } from '../../../service';
import { petAdmin } from '../../../service/state/petAdmin';
import { type MovedInPet, movedInPet } from '../../../service/world/worldTestPets';
import { createPetWidgetFacade } from './petWidget';
import { startPetWidgetFeed, type WidgetFeedSession } from './usePetWidgetFeed';
import { PET_WIDGET_NAME } from './widgetDefinition';
import { STALE_LINE } from './widgetEntries';

// Node builds without a global WebSocket get the one from ws; a runtime that has its own keeps it.
// This has to run before any session opens a connection.
if (!('WebSocket' in globalThis)) Object.assign(globalThis, { WebSocket });

const START = Date.UTC(2026, 2, 1, 9, 20, 0);
/**
 * Wall clock and elapsed counter are moved together and only by the move-in below. During the test
 * both stand still, which is why an entry's date can be compared with clock exactly.
 */
let clock = START;
let elapsed = 5000;
let service: LocalService;
let pet: MovedInPet;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, and the session later takes the address from
  // service.url. The token lifetime of 864000 seconds is ten days on this hand-moved clock,
  // leaving room for the steps the move-in makes.
  service = await startLocalService({ port: 0, now: () => clock, accessTokenTtlSeconds: 864000 });
  petAdmin(service).configure({ drawingMs: 0 });
  pet = await movedInPet(service, (ms) => {
    clock += ms;
    elapsed += ms;
  });
}, 60_000);
// The optional call covers a start that failed in beforeAll, when service was never assigned.
afterAll(() => service?.stop());

/**
 * A function rather than a constant, because service and pet have no value until beforeAll has
 * finished.
 */
const openSession = () =>
  createNativeAuthoritySession({
    api: service.url,
    environment: 'local',
    ownerId: pet.owner.ownerId,
    petId: pet.petId,
    token: () => pet.token,
    storage: createMemoryKeyValueStore(),
    fetcher: (input, init) => fetch(input, init),
    approvedAccount: { worldId: `world-${pet.petId}`, portraitVersionId: pet.portraitVersionId },
    driftAllowanceMs: 1000,
    backgroundCache: createBackgroundCache({ backend: createMemoryBackgroundStore(), now: () => clock }),
    now: () => clock,
    authorityClock: createAuthorityClock({ elapsed: () => elapsed }),
  });

/**
 * Gives [width, height] and throws for missing bytes as well as for bytes that do not decode, so a
 * bad file fails the test here. The size is read before dispose, since the native picture cannot
 * be used afterwards.
 */
function decode(bytes: Uint8Array | null) {
  const picture = bytes ? Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(bytes)) : null;
  if (!picture) throw new Error('not a picture');
  const size = [picture.width(), picture.height()];
  picture.dispose();
  return size;
}

describe('the widget fed from a running world', () => {
  it('publishes dated entries with stills and backdrops of the places the pet visits', async () => {
    const session = openSession();
    expect(await session.start()).toBe(true);
    const host = createMemoryWidgetHost();
    const warnings: string[] = [];
    // Without available: true the build's flag would win and the inert facade would come back,
    // with every publish settling to false and nothing written to the host.
    const facade = createPetWidgetFacade({
      host,
      available: true,
      now: () => clock,
      warn: (message, detail) => warnings.push(`${message}: ${detail}`),
    });
    const publishes: Promise<boolean>[] = [];
    // The feed does not hand out the promises of its publishes, so this wrapper collects them for
    // the test to await. Spreading the facade works because its methods are closures and do not
    // use this.
    const watched = {
      ...facade,
      publishPetWidget: (update: Parameters<typeof facade.publishPetWidget>[0]) => {
        const run = facade.publishPetWidget(update);
        publishes.push(run);
        return run;
      },
    };
    const logged: unknown[] = [];
    const stop = startPetWidgetFeed({
      facade: watched,
      session: session as unknown as WidgetFeedSession,
      name: '团子',
      scope: { ownerId: pet.owner.ownerId, petId: pet.petId },
      log: (message, detail) => logged.push([message, detail]),
    });
    // The feed runs one update before startPetWidgetFeed returns, so a publish is already recorded
    // here without waiting for the session to report a change.
    expect(publishes.length).toBeGreaterThanOrEqual(1);
    // One true is enough: a further change reported by the session may lead to a repeat, which
    // settles to false.
    expect(await Promise.all(publishes)).toContain(true);
    expect(logged).toEqual([]);
    expect(warnings).toEqual([]);

    const entries = (await host.readTimeline(PET_WIDGET_NAME)) ?? [];
    expect(entries.length).toBeGreaterThanOrEqual(2);
    expect(entries[0].date.getTime()).toBe(clock);
    // The last entry is the closing one that marks the widget as stale, so it is cut off before
    // the checks on what the pet is doing.
    const closing = entries.at(-1);
    expect(closing?.props.state).toBe('stale');
    expect(closing?.props.line).toBe(STALE_LINE);
    const shown = entries.slice(0, -1);
    for (const entry of shown) {
      expect(entry.props.name).toBe('团子');
      expect(entry.props.line).not.toBe('');
    }
    expect(shown.some((entry) => entry.props.state === 'pet')).toBe(true);

    const sizes = host.fileSizes();
    const names = Object.keys(sizes);
    const stills = names.filter((name) => name.includes('-s3-') && name.endsWith('.png'));
    const backdrops = names.filter((name) => name.startsWith('bg-'));
    expect(stills.length).toBeGreaterThan(0);
    expect(backdrops.length).toBeGreaterThan(0);
    expect(names).toContain('scope.json');

    // Every picture an entry names is a file of the folder, and every file is named by one.
    const named = new Set(
      entries
        .flatMap((entry) => [entry.props.image, entry.props.scene, entry.props.sceneWide])
        .filter(Boolean),
    );
    // Dropping the folder's URI prefix leaves the bare file name, the form in which fileSizes
    // lists it.
    for (const uri of named) expect(names).toContain(String(uri).slice(MEMORY_WIDGET_URI.length));

    // Copies of the pictures go to the temporary folder for looking at by eye; no assertion reads
    // them back.
    const out = join(tmpdir(), 'pombra-widget-feed');
    mkdirSync(out, { recursive: true });
    // Sizes are kept as text such as 64x64 because a Set compares arrays by identity and would
    // count equal pairs as different.
    const stillSizes = new Set<string>();
    for (const name of stills) {
      const bytes = await host.files.read(name);
      writeFileSync(join(out, name), bytes as Uint8Array);
      stillSizes.add(decode(bytes).join('x'));
    }
    // One canvas size for every still of the atlas.
    expect(stillSizes.size).toBe(1);
    for (const name of backdrops) {
      const bytes = await host.files.read(name);
      writeFileSync(join(out, name), bytes as Uint8Array);
      // Both shapes are 480 high; 1032 to 480 is the 2.15 to 1 proportion of the wide crop. A name
      // without -medium is the square one.
      expect(decode(bytes)).toEqual(name.includes('-medium') ? [1032, 480] : [480, 480]);
    }
    // A missing body file falls back to an empty object, so bodyShare is undefined and the next
    // check fails instead of the parse.
    const body = JSON.parse(
      (await host.files.readText(names.find((name) => name.endsWith('-body.json')) ?? '')) ?? '{}',
    );
    expect(body.bodyShare).toBeGreaterThan(0);
    expect(body.bodyShare).toBeLessThanOrEqual(1);
    const withBackdrop = shown.find((entry) => entry.props.scene !== '');
    expect(withBackdrop?.props.lighting).toMatch(/^(day|dusk|night)$/);

    // The feed restarting on the same forecast (a page shown again) repeats the last request
    // within 6 hours: skipped, nothing cut again.
    stop();
    // The array is emptied in place because the wrapper keeps pushing to this same one. The first
    // feed is stopped beforehand, so what arrives from here on belongs to the second.
    publishes.length = 0;
    const published = host.published.length;
    const again = startPetWidgetFeed({
      facade: watched,
      session: session as unknown as WidgetFeedSession,
      name: '团子',
      scope: { ownerId: pet.owner.ownerId, petId: pet.petId },
      log: (message, detail) => logged.push([message, detail]),
    });
    expect(publishes.length).toBeGreaterThan(0);
    expect(await Promise.all(publishes)).toEqual(publishes.map(() => false));
    expect(host.published.length).toBe(published);
    again();
    // The session goes last, once the second feed has unsubscribed from it.
    session.dispose();
  }, 60_000);
});
