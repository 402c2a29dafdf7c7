// The developer access proxy: the backend of the developer account mode. It serves the six
// developer preset accounts beside the real ones. A preset address signed in with the build's
// login code logs in at the local developer service (the `authority`), whose receipt is kept in
// secure storage; from then on the session, the pet progress (driven by the local creation
// replay), the latest job, the preset's photos and empty record pages are answered here, a world
// credential re-verifies the receipt with the service at every use, and anything else is refused.
// While no preset account is active every operation goes to the wrapped backend.
import { DEVELOPER_CODE } from '@/product/backend';
import { developerError } from './developerErrors';
import type { DeveloperFlow, DeveloperFlowRecord } from './developerFlow';
import {
  DEVELOPER_AUTHENTICATION,
  type DeveloperPreset,
  developerPreset,
  isDeveloperEmail,
} from './developerPresets';
import { type DeveloperReceipt, isIdText, validateDeveloperReceipt } from './developerReceipt';

export interface DeveloperAssets {
  portrait?: unknown;
  photos?: unknown;
}

export interface DeveloperAuthority {
  login?(request: { email: string; code: string }): Promise<unknown>;
  restore?(receipt: DeveloperReceipt): Promise<unknown>;
  api?: string;
  dispose?(): void;
}

export interface DeveloperCityBetaPort {
  choice(address: string): Promise<string | null>;
  start(address: string, city: string): Promise<unknown>;
}

export interface DeveloperStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

/** What the proxy needs of the backend it wraps; every other member is passed through. */
export interface DeveloperWrappedBackend {
  authRevision?(): string;
  claimPortraitRevision(): number;
  loginHeldUpFor(): number;
  onSessionInvalidated(listener: () => void): () => void;
  dispose(): void;
}

export interface DeveloperAccessOptions {
  storage: DeveloperStorage;
  assets: Readonly<Record<string, DeveloperAssets | undefined>>;
  authority: DeveloperAuthority;
  cityBeta?: DeveloperCityBetaPort;
  key?: string;
  flow?: DeveloperFlow;
  /** The accepted login code; the build's `DEVELOPER_CODE` when absent. */
  code?: string;
}

export interface DeveloperCredential {
  readonly ownerId: string;
  readonly petId: string;
  readonly worldId: string;
  readonly appearanceJobId: string;
  readonly serviceKey: string | null;
  token(): Promise<string>;
}

export interface DeveloperPhoto {
  readonly id: string;
  readonly uri: string;
  readonly name: string;
  readonly mimeType: 'image/jpeg';
}

export interface DeveloperSession {
  readonly userId: string;
  readonly email: string;
  readonly anonymous: false;
  readonly developerPreset: string;
  readonly authentication: typeof DEVELOPER_AUTHENTICATION;
  readonly cityBetaCity?: string;
}

export interface DeveloperAccessOperations {
  developerCredential(ownerId: string): Promise<DeveloperCredential>;
  cityBetaChoice(address: string): Promise<string | null>;
  startCityBeta(address: string, city: string): Promise<DeveloperSession>;
  developerFlow(
    command?: string,
    runId?: string,
    ownerId?: string,
    photoId?: string,
  ): Promise<DeveloperFlowRecord>;
  developerPhotos(): Promise<DeveloperPhoto[]>;
}

export const DEVELOPER_SESSION_KEY = 'pombra.mobile.developer-session.v1';
/** Appended to the record's key for the copy of a stored record that failed its checks. */
export const SET_ASIDE_SUFFIX = '.set-aside';

type StoredRecord = { version: 1; active: true; receipt: DeveloperReceipt } | { version: 1; active: false };

type UsableAssets = { portrait: string; photos: readonly string[] };

const own = new Set([
  'authRevision',
  'claimPortraitRevision',
  'loginHeldUpFor',
  'onSessionInvalidated',
  'dispose',
  'developerCredential',
  'cityBetaChoice',
  'startCityBeta',
  'developerFlow',
  'developerPhotos',
]);

export function createDeveloperAccess<B extends DeveloperWrappedBackend>(
  backend: B,
  options: DeveloperAccessOptions,
): B & DeveloperAccessOperations {
  const { storage, assets, authority, cityBeta, flow } = options;
  const key = options.key ?? DEVELOPER_SESSION_KEY;
  const loginCode = options.code ?? DEVELOPER_CODE;
  let record: StoredRecord | null = null;
  let counter = 0;
  let disposed = false;
  let authBusy = false;
  let realUserId: string | null = null;
  const listeners = new Set<() => void>();
  let reading: Promise<void> | null = null;
  let loaded = false;

  const wrapped = backend as unknown as Record<string, unknown>;
  const call = (name: string, args: unknown[]): Promise<unknown> => {
    const operation = wrapped[name];
    if (typeof operation !== 'function')
      return Promise.reject(developerError('developer_operation_unavailable'));
    return Promise.resolve(operation.apply(backend, args));
  };

  const notify = () => {
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch {
        // A failing listener does not keep the others from hearing of the change.
      }
    }
  };

  const unsubscribe = backend.onSessionInvalidated(() => {
    if (record?.active) return;
    realUserId = null;
    counter += 1;
    notify();
  });

  const check = (noted: number) => {
    if (disposed || counter !== noted) throw developerError('signed_out');
  };

  const assetsOf = (preset: DeveloperPreset): UsableAssets | null => {
    const entry = assets[preset.preset];
    if (!entry || !isIdText(entry.portrait) || !Array.isArray(entry.photos)) return null;
    if (!entry.photos.every((photo) => isIdText(photo))) return null;
    return { portrait: entry.portrait, photos: entry.photos as string[] };
  };

  const requireAssets = (preset: DeveloperPreset | null): UsableAssets => {
    const found = preset ? assetsOf(preset) : null;
    if (!found) throw developerError('developer_preset_unavailable');
    return found;
  };

  const read = async (): Promise<void> => {
    if (loaded) return;
    if (!reading) {
      reading = (async () => {
        const text = await storage.getItem(key);
        if (text === null || text === undefined) {
          record = null;
          loaded = true;
          return;
        }
        const next = storedRecord(text);
        if (next === null) {
          // A record that fails its checks (a broken write, an older form, a preset this build
          // cannot open) is set aside, so it locks out neither real accounts nor sign-out.
          await storage.setItem(`${key}${SET_ASIDE_SUFFIX}`, text);
          await storage.setItem(key, JSON.stringify({ version: 1, active: false }));
          record = { version: 1, active: false };
        } else {
          record = next;
        }
        loaded = true;
      })().finally(() => {
        reading = null;
      });
    }
    return reading;
  };

  /** The stored text as a record, or null when it fails its checks. */
  const storedRecord = (text: string): StoredRecord | null => {
    try {
      const parsed = JSON.parse(text) as Record<string, unknown> | null;
      if (parsed?.version !== 1 || typeof parsed.active !== 'boolean') return null;
      if (!parsed.active) return { version: 1, active: false };
      const receipt = parsed.receipt as { email?: unknown } | undefined;
      const preset = developerPreset(receipt?.email);
      const valid = validateDeveloperReceipt(receipt, preset);
      requireAssets(preset);
      return { version: 1, active: true, receipt: valid };
    } catch {
      return null;
    }
  };

  const write = async (next: StoredRecord) => {
    const noted = counter;
    await storage.setItem(key, JSON.stringify(next));
    check(noted);
    record = next;
    counter += 1;
    notify();
  };

  const authStep = async <T>(step: () => Promise<T>): Promise<T> => {
    if (authBusy) throw developerError('busy');
    authBusy = true;
    try {
      return await step();
    } finally {
      authBusy = false;
    }
  };

  const active = (): DeveloperReceipt | null => (record?.active ? record.receipt : null);
  const requireActive = (): { receipt: DeveloperReceipt; preset: DeveloperPreset; assets: UsableAssets } => {
    const receipt = active();
    if (!receipt) throw developerError('signed_out');
    const preset = developerPreset(receipt.email);
    return { receipt, preset: preset as DeveloperPreset, assets: requireAssets(preset) };
  };

  const sessionOf = (receipt: DeveloperReceipt): DeveloperSession => {
    const session: Record<string, unknown> = {
      userId: receipt.ownerId,
      email: receipt.email,
      anonymous: false,
      developerPreset: receipt.preset,
      authentication: DEVELOPER_AUTHENTICATION,
    };
    if (receipt.cityBetaCity) session.cityBetaCity = receipt.cityBetaCity;
    return Object.freeze(session) as unknown as DeveloperSession;
  };

  const jobOf = (receipt: DeveloperReceipt) => ({
    petId: receipt.petId,
    jobId: receipt.appearanceJobId,
    attempt: 1,
    status: 'succeeded',
    step: 'Developer preset drawing',
    errorCode: null,
    retriesLeft: 0,
  });

  const petCheck = (petId: unknown) => {
    const { receipt } = requireActive();
    if (petId !== receipt.petId) throw developerError('not_found');
    return receipt;
  };

  const progress = async () => {
    const { receipt, preset, assets: usable } = requireActive();
    const versions = [
      {
        petId: receipt.petId,
        jobId: receipt.appearanceJobId,
        version: 1,
        appearanceUrl: usable.portrait,
        baseJobId: null,
        instruction: null,
        createdAt: receipt.createdAt,
      },
    ];
    const base = {
      pet: {
        petId: receipt.petId,
        name: preset.name,
        status: 'portrait_confirmed',
        appearanceUrl: usable.portrait as string | null,
        appearanceJobId: receipt.appearanceJobId as string | null,
        createdAt: receipt.createdAt,
        confirmedAt: receipt.createdAt as string | null,
      },
      job: jobOf(receipt),
      invited: true,
      versions,
    };
    if (!flow) return base;
    const noted = counter;
    const replay = await flow.read(receipt);
    check(noted);
    if (active() !== receipt) throw developerError('signed_out');
    if (replay.phase === 'create') {
      return {
        pet: null,
        job: null,
        invited: true,
        versions: [],
        demoPhase: 'create',
        demoRunId: replay.runId,
      };
    }
    const out = {
      ...base,
      pet: { ...base.pet },
      job: { ...base.job },
      demoPhase: replay.phase,
      demoRunId: replay.runId,
    };
    if (replay.phase === 'drawing') {
      out.pet.status = 'generating';
      out.pet.appearanceUrl = null;
      out.pet.appearanceJobId = null;
      out.pet.confirmedAt = null;
      out.job.jobId = `${receipt.appearanceJobId}:local-replay:${replay.runId}:${replay.attempt}`;
      out.job.status = 'running';
      out.job.step = 'Local demo drawing';
      out.versions = [];
    } else {
      out.job.step = 'Local demo ready';
      if (replay.phase === 'portrait') {
        out.pet.status = 'awaiting_confirmation';
        out.pet.confirmedAt = null;
      }
    }
    return out;
  };

  const photos = async (): Promise<DeveloperPhoto[]> => {
    const { receipt, preset, assets: usable } = requireActive();
    const noted = counter;
    const replay = flow ? await flow.read(receipt) : null;
    check(noted);
    return usable.photos.flatMap((uri, index) =>
      replay && !replay.photoIndexes.includes(index)
        ? []
        : [
            Object.freeze({
              id: `developer-${preset.preset}-${index + 1}`,
              uri,
              name: `${preset.name} ${index + 1}`,
              mimeType: 'image/jpeg' as const,
            }),
          ],
    );
  };

  const emptyPage = (timeZone: unknown) => ({
    timeZone: typeof timeZone === 'string' && timeZone ? timeZone : 'UTC',
    next: null,
    memories: [],
    moments: [],
    letters: [],
  });

  const passThrough = async (name: string, args: unknown[]) => {
    const noted = counter;
    const result = await call(name, args);
    check(noted);
    if (name === 'session') {
      const userId = (result as { userId?: unknown } | null)?.userId;
      realUserId = typeof userId === 'string' ? userId : null;
    } else if (name === 'signOut') {
      realUserId = null;
    }
    return result;
  };

  const verifyCode = (address: unknown, code: unknown, rest: unknown[]) =>
    authStep(async () => {
      const preset = developerPreset(address);
      if (!preset) {
        if (active()) throw developerError('developer_sign_out_required');
        const noted = counter;
        const result = await call('verifyCode', [address, code, ...rest]);
        check(noted);
        const userId = (result as { userId?: unknown } | null)?.userId;
        realUserId = typeof userId === 'string' ? userId : null;
        return result;
      }
      if (loginCode.length !== 6 || code !== loginCode) throw developerError('wrong_code');
      if (realUserId !== null) throw developerError('developer_sign_out_required');
      requireAssets(preset);
      if (active()?.cityBetaCity) throw developerError('developer_sign_out_required');
      if (typeof authority.login !== 'function') throw developerError('developer_service_unavailable');
      const noted = counter;
      const answer = await authority.login({ email: preset.email, code: loginCode });
      check(noted);
      const receipt = validateDeveloperReceipt(answer, preset);
      await write({ version: 1, active: true, receipt });
      return sessionOf(receipt);
    });

  const dispatch = async (name: string, args: unknown[]): Promise<unknown> => {
    await read();
    if (disposed) throw developerError('signed_out');
    if ((name === 'sendCode' || name === 'sendCnCode') && isDeveloperEmail(args[0])) return undefined;
    if (name === 'appleTransaction') {
      return authStep(async () => {
        if (active()) return { status: 'unavailable' };
        const noted = counter;
        const result = (await call(name, args)) as { status?: unknown; value?: { userId?: unknown } } | null;
        check(noted);
        if (result?.status === 'completed') {
          const userId = result.value?.userId;
          realUserId = typeof userId === 'string' ? userId : null;
        }
        return result;
      });
    }
    if (name === 'verifyCode') return verifyCode(args[0], args[1], args.slice(2));
    const receipt = active();
    if (!receipt) return passThrough(name, args);
    switch (name) {
      case 'session':
        return sessionOf(receipt);
      case 'authProviders':
        return { google: false };
      case 'signOut':
        return authStep(async () => {
          await write({ version: 1, active: false });
          return undefined;
        });
      case 'progress':
        return progress();
      case 'latestJob':
        requireAssets(developerPreset(receipt.email));
        return jobOf(petCheck(args[0]));
      case 'referencePhotos': {
        petCheck(args[0]);
        const list = await photos();
        return list.map((photo) => ({
          id: photo.id,
          imageUrl: photo.uri,
          imagePath: `developer-preset/${receipt.preset}/${photo.id}`,
          createdAt: receipt.createdAt,
        }));
      }
      case 'motion':
        petCheck((args[0] as { petId?: unknown } | undefined)?.petId);
        return null;
      case 'recordPage':
        petCheck(args[0]);
        return emptyPage((args[1] as { timeZone?: unknown } | undefined)?.timeZone);
      case 'records':
        petCheck(args[0]);
        return emptyPage(args[1]);
      case 'dailyHistory':
        petCheck(args[0]);
        return [];
      default:
        throw developerError('developer_operation_unavailable');
    }
  };

  const operations: DeveloperAccessOperations = {
    async developerCredential(ownerId) {
      await read();
      const { receipt } = (() => {
        const current = active();
        if (!current) throw developerError('signed_out');
        return { receipt: current };
      })();
      if (ownerId !== receipt.ownerId) throw developerError('signed_out');
      const noted = counter;
      if (receipt.cityBetaCity) throw developerError('developer_operation_unavailable');
      if (typeof authority.restore !== 'function') throw developerError('developer_service_unavailable');
      const preset = developerPreset(receipt.email);
      return Object.freeze({
        ownerId: receipt.ownerId,
        petId: receipt.petId,
        worldId: receipt.worldId,
        appearanceJobId: receipt.appearanceJobId,
        serviceKey: typeof authority.api === 'string' ? authority.api : null,
        async token() {
          check(noted);
          if (active() !== receipt) throw developerError('signed_out');
          const answer = await (authority.restore as NonNullable<DeveloperAuthority['restore']>)(receipt);
          check(noted);
          validateDeveloperReceipt(answer, preset, receipt);
          return receipt.token;
        },
      });
    },
    async cityBetaChoice(address) {
      await read();
      if (disposed) throw developerError('signed_out');
      if (!cityBeta) throw developerError('city_beta_unavailable');
      if (active() || realUserId !== null) throw developerError('developer_sign_out_required');
      const noted = counter;
      const answer = await cityBeta.choice(address);
      check(noted);
      return answer;
    },
    async startCityBeta(address, city) {
      await read();
      if (disposed) throw developerError('signed_out');
      return authStep(async () => {
        if (!cityBeta) throw developerError('city_beta_unavailable');
        if (active() || realUserId !== null) throw developerError('developer_sign_out_required');
        const preset = developerPreset(address);
        requireAssets(preset);
        const noted = counter;
        const answer = await cityBeta.start((preset as DeveloperPreset).email, city);
        const receipt = validateDeveloperReceipt(answer, preset);
        check(noted);
        await write({ version: 1, active: true, receipt });
        return sessionOf(receipt);
      });
    },
    async developerFlow(command, runId, ownerId, photoId) {
      await read();
      if (disposed) throw developerError('signed_out');
      if (!active()) throw developerError('developer_session_required');
      if (!flow) throw developerError('developer_operation_unavailable');
      return authStep(async () => {
        const { receipt, preset, assets: usable } = requireActive();
        const noted = counter;
        let result: DeveloperFlowRecord;
        if (command === undefined) {
          result = await flow.read(receipt);
        } else if (command === 'reset') {
          if (ownerId !== receipt.ownerId) throw developerError('developer_flow_scope');
          result = await flow.reset(receipt);
        } else {
          let argument: unknown;
          if (command === 'add-photo') argument = usable.photos.map((_uri, index) => index);
          if (command === 'remove-photo') {
            const index = usable.photos.findIndex(
              (_uri, i) => `developer-${preset.preset}-${i + 1}` === photoId,
            );
            if (index < 0) throw developerError('not_found');
            argument = index;
          }
          result = await flow.command(receipt, runId as string, command, argument);
        }
        check(noted);
        if (active() !== receipt) throw developerError('signed_out');
        if (command !== undefined) counter += 1;
        return result;
      });
    },
    async developerPhotos() {
      await read();
      if (disposed) throw developerError('signed_out');
      if (!active()) throw developerError('developer_session_required');
      return photos();
    },
  };

  const answeredAtOnce: Record<string, unknown> = {
    authRevision: () =>
      `developer:${counter}:${typeof backend.authRevision === 'function' ? backend.authRevision() : 'none'}`,
    claimPortraitRevision: () => backend.claimPortraitRevision(),
    loginHeldUpFor: () => backend.loginHeldUpFor(),
    onSessionInvalidated: (listener: () => void) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    dispose: () => {
      if (disposed) return;
      disposed = true;
      counter += 1;
      listeners.clear();
      unsubscribe();
      authority.dispose?.();
      backend.dispose();
    },
    ...operations,
  };

  return new Proxy(backend as object, {
    get(target, property, receiver) {
      if (typeof property === 'string' && own.has(property)) return answeredAtOnce[property];
      const value = Reflect.get(target, property, receiver);
      if (typeof value !== 'function' || typeof property !== 'string') return value;
      return (...args: unknown[]) => dispatch(property, args);
    },
  }) as B & DeveloperAccessOperations;
}
