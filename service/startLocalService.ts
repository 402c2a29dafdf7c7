import { randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { LocalService } from './context';
import { loadCodeKey } from './core/codeKey';
import { createDurableState } from './core/durableState';
import { createIntake, DEFAULT_INTAKE_LIMITS } from './core/intake';
import { createPublishableKey, createSecret } from './core/jwt';
import { openDataFolder } from './core/persistence';
import { registerModules } from './modules';
import { createTestClock } from './seedTestRoutes';
import { createServiceAreas } from './serviceAreas';
import type { LocalServiceOptions } from './serviceOptions';
import { createRequestTaker } from './serviceRequests';
import { createServiceRouter } from './serviceRoutes';
import { worldSamples } from './world';

// The local stand-in for the hosted authentication, database, storage and server-function
// service and for the product API, on loopback. Started in-process by tests and by the
// command line. Handlers are added through the registries on the returned object.
//
// It is assembled here from the areas over the durable state (`serviceAreas.ts`), the router
// that admits and dispatches requests (`serviceRoutes.ts`), the taking of each request
// (`serviceRequests.ts`) and the writing of answers (`serviceAnswers.ts`).

// The options and the context type live in modules of their own; they are re-exported here for
// callers that start a service and hold it.
export type { LocalService, RequestRecord } from './context';
export type { LocalServiceOptions } from './serviceOptions';

export async function startLocalService(options: LocalServiceOptions = {}): Promise<LocalService> {
  // The test route may move the service clock on (never back).
  const clock = createTestClock(options.now ?? Date.now);
  const now = clock.now;
  const log = options.log ?? (() => {});
  const secret = createSecret();
  const publishableKey = createPublishableKey(secret, now() / 1000);
  const testKey = randomBytes(24).toString('base64url');
  const folder = options.dataDir ? await openDataFolder(options.dataDir, options.dataFiles) : undefined;
  const codeKey = await loadCodeKey(options.dataDir || undefined, options.dataFiles, log);
  const state = createDurableState(folder, log);
  let url = '';

  const areas = await createServiceAreas(
    options,
    { secret, codeKey, now, log, url: () => url },
    state,
    folder,
  );
  const router = createServiceRouter(areas, {
    secret,
    publishableKey,
    testKey,
    clock,
    log,
    service: () => service,
  });

  const intake = createIntake({ ...DEFAULT_INTAKE_LIMITS, ...options.intakeLimits });
  const requests = createRequestTaker({ state, faults: areas.faults, intake, router, now, log });
  const server = createServer(requests.take);
  // A request that asks before sending its body ("Expect: 100-continue") is told to go on only
  // once it is admitted, not before its head is read.
  server.on('checkContinue', requests.take);
  server.on('connection', (socket) => intake.connected(socket));
  // Connections past the bound are answered and closed; past twice the bound they are not even
  // taken, so that a flood of them holds no more than that many sockets.
  server.maxConnections = intake.limits.connections * 2;

  if (options.modules !== false) {
    // Pets' worlds are made from one sample world whose pictures take a few hundred milliseconds
    // of the event loop to paint: painted now, before any request is taken, rather than in the
    // middle of the first world read while every other request waits. A failure here is the
    // world reads' to report.
    await worldSamples().catch((error: unknown) => {
      log(`the sample world could not be made: ${error instanceof Error ? error.message : String(error)}`);
    });
  }
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  url = `http://${host}:${address.port}`;

  const service: LocalService = {
    url,
    publishableKey,
    testKey,
    outbox: areas.outbox,
    faults: areas.faults,
    procedures: areas.rest.procedures,
    tables: areas.rest.tables,
    functions: areas.functionsArea.functions,
    api: areas.productApi,
    auth: areas.auth,
    storage: areas.storage,
    store: areas.store,
    now,
    requests: requests.requests,
    flush: () => state.commit(),
    async stop() {
      if (requests.stopped()) return;
      requests.stop();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      await state.close();
    },
  };
  if (options.modules !== false) registerModules(service);
  return service;
}
