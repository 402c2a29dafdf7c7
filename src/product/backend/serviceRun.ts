// Test support: one run of the app's backend against the local service, made as the wiring makes
// it (auth runtime pool, transport with the real hosted-service client, coordinator with its
// intent record, secure storage of a memory device), with e-mail code sign-in and an invitation
// for the pet world. Used by the integration tests of this folder only.
import { randomUUID } from 'node:crypto';
import { createClient } from '@supabase/supabase-js';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { createAuthIntentStore, createSecureStorage, digest, type SecureStorage } from '@/product/app';
import type { LocalService } from '../../../service';
import { petAdmin } from '../../../service/state/petAdmin';
import { createAuthCoordinator } from './authCoordinator';
import { createAuthRuntimePool } from './authRuntimePool';
import { MobileBackend, type MobileBackendOptions } from './mobileBackend';
import { authStorageKey, createMobileTransport } from './mobileTransport';
import type { CreationDraftSave } from './petCreation';
import type { FetchLike } from './requestDeadline';

export interface ServiceRun {
  backend: MobileBackend;
  platform: MemoryPlatform;
  secureStorage: SecureStorage;
  /** What the pet creation handed to the draft store, in order. */
  drafts: CreationDraftSave[];
}

export interface ServiceRunOptions extends Partial<MobileBackendOptions> {
  platform?: MemoryPlatform;
  fetcher?: FetchLike;
}

let addresses = 0;

/** A fresh address for a new owner. */
export function ownerEmail(label: string): string {
  addresses += 1;
  return `${label}-${addresses}-${randomUUID().slice(0, 8)}@mail.test`;
}

/** Starts one run of the app over a device (a fresh one unless given). */
export function startRun(service: LocalService, options: ServiceRunOptions = {}): ServiceRun {
  const { platform = createMemoryPlatform(), fetcher, ...backendOptions } = options;
  const url = service.url;
  const secureStorage = createSecureStorage({ secureStore: platform.secureStore, environment: url });
  const handle = createAuthRuntimePool().acquire({
    environment: url,
    storageKey: authStorageKey(url),
    createTransport: () =>
      createMobileTransport({
        createClient,
        url,
        publishableKey: service.publishableKey,
        storage: secureStorage,
        fetcher,
      }),
    createCoordinator: ({ ready }) =>
      createAuthCoordinator({ ready, intentStore: createAuthIntentStore(secureStorage, url) }),
  });
  const drafts: CreationDraftSave[] = [];
  const backend = new MobileBackend({
    client: handle.transport.client,
    clientForToken: handle.transport.clientForToken,
    forgetSession: handle.transport.forgetSession,
    authSettings: handle.transport.authSettings,
    readFile: (uri) => platform.files.readBytes(uri),
    id: () => randomUUID(),
    sha256: digest,
    draftStore: {
      async save(draft: CreationDraftSave) {
        drafts.push(draft);
      },
    },
    authCoordinator: handle.coordinator,
    subscribeAuth: (listener) => handle.subscribeAuth(listener),
    authEnvironment: url,
    claimMediaApi: url,
    readOnly: false,
    cnPetCreation: true,
    now: () => service.now(),
    ...backendOptions,
  });
  return { backend, platform, secureStorage, drafts };
}

/** Signs a new owner in with the code from the service's outbox; invited unless told otherwise. */
export async function signInOwner(
  service: LocalService,
  backend: MobileBackend,
  { email = ownerEmail('owner'), invited = true }: { email?: string; invited?: boolean } = {},
): Promise<string> {
  await backend.sendCnCode(email, 'register');
  const code = service.outbox.latest(email)?.code ?? '';
  const session = await backend.verifyCode(email, code);
  if (invited) petAdmin(service).invite(session.userId);
  return session.userId;
}

/** A small JPEG-looking photo file on the device. */
export async function photoFile(
  platform: MemoryPlatform,
  name: string,
  size = 64,
  mimeType = 'image/jpeg',
): Promise<{ id: string; uri: string; name: string; mimeType: string }> {
  const bytes = new Uint8Array(size);
  bytes.set([0xff, 0xd8, 0xff, 0xe0].slice(0, size));
  const uri = `file:///document/${name}`;
  await platform.files.writeBytes(uri, bytes);
  return { id: name, uri, name, mimeType };
}
