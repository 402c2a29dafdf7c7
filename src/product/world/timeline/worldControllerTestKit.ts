// A world controller over fake account facts and a fake enrollment client, for the controller's
// own tests and the world state holder's.
import { vi } from 'vitest';
import { createMemoryKeyValueStore } from '@/platform/memory';
import type { CnAccountRestore, CnEnrollmentFact, CnWorldFact } from './createCnAccountSource';
import type { CnEnrollmentCommand, CnGenerationReceipt } from './createCnEnrollmentClient';
import { type CnWorldControllerOptions, createCnWorldController } from './createCnWorldController';

/**
 * Frozen because the bindings and restore answers hand out this one object by reference, so a
 * write in one test would otherwise leak into the next.
 */
export const kitScope = Object.freeze({ environment: 'env', ownerId: 'owner-1', petId: 'pet-1' });
export const kitJob = 'job-1';
/**
 * Has the shape isDigest accepts, 64 lower-case hex characters, but is not computed from the bytes
 * the fake client returns.
 */
export const HASH = 'a'.repeat(64);
export const OTHER_HASH = 'b'.repeat(64);

export interface FakeBinding {
  status: 'bound';
  scope: typeof kitScope;
  appearanceJobId: string;
  worldId: string;
  token: ReturnType<typeof vi.fn>;
  dispose: ReturnType<typeof vi.fn>;
}

/** What the fake server currently says; tests change it between steps. */
export interface FakeServer {
  world: 'bound' | 'not_enrolled' | { error: string };
  worldId: string;
  /** Absent: the server did not say; null: none listed. */
  enrollment?: CnEnrollmentFact | null;
  cityEnrollmentV1?: boolean;
  token: string | (() => Promise<string>);
  receiptStatus: 'ready' | 'pending';
  receiptWorldId?: string;
  generation?: Record<string, unknown>;
  recoverFails?: string;
}

/**
 * Builds the receipt from what the server says at the moment of the call, so a test can turn
 * "pending" into "ready" between two calls. The world id follows the server's unless
 * receiptWorldId is set, which lets the receipt name another world than the binding does. A
 * generation takes on this call's requestId, and extra is spread last and wins over all of it.
 */
export function kitReceipt(requestId: string, server: FakeServer, extra: Record<string, unknown> = {}) {
  return {
    requestId,
    petId: kitScope.petId,
    portraitVersionId: kitJob,
    worldId: server.receiptWorldId ?? server.worldId,
    status: server.receiptStatus,
    ...(server.receiptStatus === 'pending' ? { reason: 'generation_queued' } : {}),
    ...(server.generation ? { generation: { ...server.generation, requestId } } : {}),
    ...extra,
  };
}

/**
 * The merge with extra is shallow: passing a candidate replaces the whole candidate, files
 * included, and not just the fields given.
 */
export function kitView(requestId: string, extra: Record<string, unknown> = {}): CnGenerationReceipt {
  return {
    taskId: 'task-1',
    requestId,
    petId: kitScope.petId,
    portraitVersionId: kitJob,
    status: 'reviewed',
    worldReady: false,
    protocolVersion: 'admin_review_v1',
    productionEpoch: 2,
    revision: 5,
    candidate: { manifestHash: HASH, files: [{ sha256: HASH, bytes: 10, url: '/file' }] },
    ...extra,
  } as CnGenerationReceipt;
}

export function createWorldKit(
  server: Partial<FakeServer> = {},
  overrides: Partial<CnWorldControllerOptions> = {},
) {
  // The fakes below close over this one object and read it when called, so changing kit.server
  // affects the next call without building a new kit. A key passed explicitly as undefined still
  // overwrites its default here.
  const said: FakeServer = {
    world: 'bound',
    worldId: 'world-1',
    enrollment: null,
    token: 'token-1',
    receiptStatus: 'ready',
    ...server,
  };
  const storage = createMemoryKeyValueStore();
  let revision = 'rev-1';
  const bindings: FakeBinding[] = [];
  // Each bound answer is a new object with its own token and dispose mocks, added to bindings in
  // order. A test can thus tell the binding of a second restore from the first and see which was
  // disposed. The other two answers add nothing to the list.
  const makeWorld = (): CnWorldFact => {
    if (said.world === 'not_enrolled') return { status: 'unavailable', reason: 'world_not_enrolled' };
    if (typeof said.world === 'object') return { status: 'error', code: said.world.error };
    // The token mock looks at said.token on each read, so a token changed later also reaches
    // bindings already handed out.
    const binding: FakeBinding = {
      status: 'bound',
      scope: kitScope,
      appearanceJobId: kitJob,
      worldId: said.worldId,
      token: vi.fn(async () => (typeof said.token === 'function' ? said.token() : said.token)),
      dispose: vi.fn(),
    };
    bindings.push(binding);
    return binding as unknown as CnWorldFact;
  };
  const restore = vi.fn(async (): Promise<CnAccountRestore> => {
    const result: Record<string, unknown> = {
      status: 'ready',
      session: { userId: kitScope.ownerId, anonymous: false },
      progress: { pet: { petId: kitScope.petId, appearanceJobId: kitJob, status: 'portrait_confirmed' } },
      scope: kitScope,
      world: makeWorld(),
    };
    // The flag is set only when true; otherwise the key stays absent, as in an answer that does
    // not mention it.
    if (said.cityEnrollmentV1) result.cityEnrollmentV1 = true;
    // Null passes through as "none listed", while undefined leaves the key out, so code that tests
    // for the key's presence sees the difference.
    if (Object.hasOwn(said, 'enrollment') && said.enrollment !== undefined)
      result.enrollment = said.enrollment;
    return result as unknown as CnAccountRestore;
  });
  const enroll = vi.fn(async (command: CnEnrollmentCommand) => kitReceipt(command.requestId, said));
  const recover = vi.fn(async (command: CnEnrollmentCommand) => {
    // The code is both message and code property, the same shape coded() gives, so either way of
    // reading the failure finds it.
    if (said.recoverFails) throw Object.assign(new Error(said.recoverFails), { code: said.recoverFails });
    return kitReceipt(command.requestId, said);
  });
  // Shared by queryGeneration and generationAction; until setView is called both answer with the
  // requestId alone. The requestId is written after the view, so the answer always carries the id
  // of its own command.
  let view: Record<string, unknown> | null = null;
  const queryGeneration = vi.fn(async (command: CnEnrollmentCommand) => ({
    ...(view ?? {}),
    requestId: command.requestId,
  }));
  // The rest parameter takes in the arguments after the command, so the mock's recorded calls are
  // typed to include them.
  const generationAction = vi.fn(async (command: CnEnrollmentCommand, ..._rest: unknown[]) => ({
    ...(view ?? {}),
    requestId: command.requestId,
  }));
  const readCandidateAsset = vi.fn(async () => new Uint8Array([1, 2, 3]));
  const listCities = vi.fn(async () => [
    {
      districtId: 'CD-01',
      catalogVersion: 3,
      name: '海边',
      description: '海边的城',
      thumbnail: {
        url: `/cn/v1/enrollment-cities/thumbnails/${HASH}`,
        sha256: HASH,
        bytes: 4,
        width: 2,
        height: 2,
      },
    },
  ]);
  const readCityThumbnail = vi.fn(async () => 'data:image/png;base64,AAAA');
  const client = {
    enroll,
    recover,
    queryGeneration,
    generationAction,
    readCandidateAsset,
    listCities,
    readCityThumbnail,
    dispose: vi.fn(),
  };
  const accountSource = { restore, dispose: vi.fn() };
  // Counted per kit and not per controller: if one controller took req-1, the next one made from
  // the same kit starts at req-2.
  let ids = 0;
  // Controllers made by one kit share storage, client and account source, so a second make() acts
  // as a restart on the same device. Options apply in the order kit defaults, overrides of the
  // kit, then extra of this call, the last one winning.
  const make = (extra: Partial<CnWorldControllerOptions> = {}) =>
    createCnWorldController({
      scope: kitScope,
      appearanceJobId: kitJob,
      serviceKey: 'https://api.example',
      accountSource,
      client: client as unknown as CnWorldControllerOptions['client'],
      storage,
      newId: () => `req-${++ids}`,
      authRevision: () => revision,
      phoneTimeZone: () => 'Asia/Shanghai',
      ...overrides,
      ...extra,
    });
  return {
    server: said,
    storage,
    bindings,
    restore,
    client,
    accountSource,
    make,
    setView(next: Record<string, unknown> | null) {
      view = next;
    },
    setRevision(next: string) {
      revision = next;
    },
  };
}
