// Test support: the pet's four timeline resources answered in memory from the service's own world
// builders (so every body verifies), on a clock the test owns, with per-resource overrides for
// answers the service never gives (wrong lengths, other statuses, stale versions), a request log,
// and an elapsed measure for the authority clock that moves with the service clock.
import type { FetchLike } from '@/product/backend';
import {
  decodeVerifiedRenderCatalog,
  decodeVerifiedSceneCatalog,
  hashBytes,
  verifyEngineCatalogDigest,
} from '@/product/world/contracts';
import { createWorldMaterials, type WorldMaterials } from '../../../../service/world/worldMaterials';
import {
  anchoredReference,
  playbackAnnouncement,
  playbackWindowDocument,
  renewalTicket,
  snapshotBody,
  versionAt,
  versionedTimeline,
} from '../../../../service/world/worldTimeline';
import { createAuthorityClock } from './authorityClock';
import type { CnTimelineSessionOptions } from './createCnTimelineSession';

export type FakeResource = 'snapshot' | 'catalog' | 'time' | 'playback';

/** Replaces the answer of a resource; gets the body the service would send. */
export type Override = (body: Uint8Array, version: number) => Response | Promise<Response>;

export interface FakeTimelineApi {
  world: WorldMaterials;
  api: string;
  fetcher: FetchLike;
  advance(ms: number): void;
  now(): number;
  elapsed(): number;
  /** The version the service answers from now on (default: the hour of its clock). */
  setVersion(version: number | null): void;
  override(resource: FakeResource, answer: Override | null): void;
  requests: string[];
  /** Session options for this pet: no storage; a playback that always prepares and rebinds. */
  options(patch?: Partial<CnTimelineSessionOptions>): CnTimelineSessionOptions;
}

export const fakeOwner = 'owner-fake';
export const fakePet = '11111111-2222-4333-8444-555555555555';

const ok = (body: Uint8Array) =>
  new Response(body as BodyInit, { status: 200, headers: { 'Content-Type': 'application/json' } });

export async function createFakeTimelineApi(startAt: number): Promise<FakeTimelineApi> {
  const world = await createWorldMaterials({
    ownerId: fakeOwner,
    petId: fakePet,
    worldId: 'world-fake',
    portraitVersionId: '7a6b5c4d-3e2f-4a1b-8c9d-0e1f2a3b4c5d',
  });
  let clock = startAt;
  let elapsed = 1000;
  let anchors = 0;
  let pinned: number | null = null;
  const overrides = new Map<FakeResource, Override>();
  const requests: string[] = [];
  const api = 'https://api.pombra.test';
  const encode = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));

  async function body(
    resource: FakeResource,
    query: URLSearchParams,
  ): Promise<{ bytes: Uint8Array; version: number }> {
    const version = pinned ?? versionAt(clock);
    const versioned = versionedTimeline(world, version);
    anchors += 1;
    const reference = anchoredReference(versioned, clock, `anchor-${anchors}`);
    if (resource === 'snapshot') {
      const announcement = await playbackAnnouncement(versioned, playbackWindowDocument(world, versioned));
      return { bytes: encode(snapshotBody(world, versioned, reference, announcement)), version };
    }
    if (resource === 'catalog') return { bytes: world.catalogBytes, version };
    if (resource === 'time') return { bytes: encode(renewalTicket(reference)), version };
    const asked = Number(query.get('version'));
    return { bytes: playbackWindowDocument(world, versionedTimeline(world, asked)), version: asked };
  }

  const fetcher: FetchLike = async (input) => {
    const url = new URL(String(input));
    const resource = url.pathname.split('/').pop() as FakeResource;
    requests.push(resource);
    const { bytes, version } = await body(resource, url.searchParams);
    const override = overrides.get(resource);
    return override ? override(bytes, version) : ok(bytes);
  };

  return {
    world,
    api,
    fetcher,
    advance(ms) {
      clock += ms;
      elapsed += ms;
    },
    now: () => clock,
    elapsed: () => elapsed,
    setVersion(version) {
      pinned = version;
    },
    override(resource, answer) {
      if (answer) overrides.set(resource, answer);
      else overrides.delete(resource);
    },
    requests,
    options(patch = {}) {
      return {
        api,
        environment: 'test',
        ownerId: fakeOwner,
        petId: fakePet,
        token: () => 'token-1',
        verifyCatalog: decodeVerifiedSceneCatalog,
        verifyRenderCatalog: decodeVerifiedRenderCatalog as never,
        verifyEngineCatalog: verifyEngineCatalogDigest,
        authorityClock: createAuthorityClock({ elapsed: () => elapsed }),
        driftAllowanceMs: 1000,
        fetcher,
        sha256: hashBytes,
        rebindPlayback: async () => true,
        preparePlayback: async () => ({
          manifest: { actions: { idle: { rects: [[0, 0, 8, 8]], loop: true, frameMs: 100 } } },
          worldPx: 1,
        }),
        ...patch,
      };
    },
  };
}
