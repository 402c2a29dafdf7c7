// Test support for the world session against the local service: the service and the app on
// clocks the test owns (the service clock, the authority clock's elapsed measure and the wall clock
// move together), a fetcher that records requests, can stand for a stopped service and can make a
// round trip take time, a raster decoder that reads PNG sizes instead of decoding, and the device
// stores (key-value and background cache) that survive a session, as they survive a restart.
import { createMemoryKeyValueStore, readImageHeader } from '@/platform/memory';
import type { FetchLike } from '@/product/backend';
import { hashBytes } from '@/product/world/contracts';
import {
  createBackgroundCache,
  createMemoryBackgroundStore,
  type DecodedRaster,
} from '@/product/world/materials';
import { type LocalService, startLocalService } from '../../../../service';
import { petAdmin } from '../../../../service/state/petAdmin';
import { type MovedInPet, movedInPet } from '../../../../service/world/worldTestPets';
import { createAuthorityClock } from './authorityClock';
import {
  createNativeAuthoritySession,
  type NativeAuthoritySessionOptions,
} from './createNativeAuthoritySession';

export interface WorldTestRig {
  service: LocalService;
  pet: MovedInPet;
  /** Moves the service clock, the elapsed measure and the wall clock on together. */
  advance(ms: number): void;
  serviceNow(): number;
  elapsed(): number;
  wall(): number;
  /** Paths (after "/cn/v1/pets/<pet>/") of the requests made since the last call. */
  takeRequests(): string[];
  /** While true every request fails as against a stopped service. */
  setDown(down: boolean): void;
  /** How long the next snapshot or time round trips take (the service reads its clock half-way). */
  setLag(ms: number): void;
  fetcher: FetchLike;
  storage: ReturnType<typeof createMemoryKeyValueStore>;
  cache: ReturnType<typeof createBackgroundCache>;
  decodeRaster: (bytes: Uint8Array, sha256: string) => Promise<DecodedRaster>;
  disposedImages: string[];
  open(patch?: Partial<NativeAuthoritySessionOptions>): ReturnType<typeof createNativeAuthoritySession>;
  stop(): Promise<void>;
}

export async function createWorldTestRig(startAt: number): Promise<WorldTestRig> {
  let serviceClock = startAt;
  let elapsed = 5000;
  // The phone's wall clock is a little off the service's.
  const wallOffset = 17;
  let down = false;
  let lag = 0;
  const requests: string[] = [];
  const service = await startLocalService({
    port: 0,
    now: () => serviceClock,
    accessTokenTtlSeconds: 864000,
  });
  petAdmin(service).configure({ drawingMs: 0 });
  const pet = await movedInPet(service, (ms) => {
    serviceClock += ms;
  });
  const advance = (ms: number) => {
    serviceClock += ms;
    elapsed += ms;
  };
  const petPath = `/cn/v1/pets/${pet.petId}/`;
  const fetcher: FetchLike = async (input, init) => {
    const url = new URL(String(input));
    const path = url.pathname.startsWith(petPath)
      ? url.pathname.slice(petPath.length) + url.search
      : url.pathname;
    requests.push(path);
    if (down) throw new TypeError('fetch failed');
    const timed = path === 'snapshot' || path === 'time';
    if (timed) advance(lag / 2);
    const response = await fetch(input, init);
    if (timed) advance(lag / 2);
    return response;
  };
  const storage = createMemoryKeyValueStore();
  const cache = createBackgroundCache({ backend: createMemoryBackgroundStore(), now: () => serviceClock });
  const disposedImages: string[] = [];
  const decodeRaster = async (bytes: Uint8Array, sha256: string): Promise<DecodedRaster> => {
    if ((await hashBytes(bytes)) !== sha256) throw new Error('raster_digest_mismatch');
    const header = readImageHeader(bytes);
    if (!header) throw new Error('raster_decode_failed');
    const image = {
      width: () => header.width,
      height: () => header.height,
      dispose: () => {
        disposedImages.push(sha256);
      },
    };
    return { image, sha256 };
  };
  return {
    service,
    pet,
    advance,
    serviceNow: () => serviceClock,
    elapsed: () => elapsed,
    wall: () => serviceClock + wallOffset,
    takeRequests: () => requests.splice(0),
    setDown(value) {
      down = value;
    },
    setLag(ms) {
      lag = ms;
    },
    fetcher,
    storage,
    cache,
    decodeRaster,
    disposedImages,
    open(patch = {}) {
      return createNativeAuthoritySession({
        api: service.url,
        environment: 'local',
        ownerId: pet.owner.ownerId,
        petId: pet.petId,
        token: () => pet.token,
        storage,
        fetcher,
        approvedAccount: { worldId: `world-${pet.petId}`, portraitVersionId: pet.portraitVersionId },
        driftAllowanceMs: 1000,
        backgroundCache: cache,
        decodeRaster,
        now: () => serviceClock + wallOffset,
        authorityClock: createAuthorityClock({ elapsed: () => elapsed }),
        ...patch,
      });
    },
    stop: () => service.stop(),
  };
}
