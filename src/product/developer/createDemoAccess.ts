// The demo access proxy of the "legacy" account mode: one local, read-only demo account beside
// the real ones. The demo address signed in with the build's login code opens it: from then on
// the session, a pet with a confirmed portrait, its reference photos and empty record pages are
// answered from fixtures, everything else is refused, and no service is contacted. Signing out
// closes it. While the demo is not active every operation goes to the wrapped backend.
import { DEMO_CODE } from '@/product/backend';
import type { DeveloperStorage, DeveloperWrappedBackend } from './createDeveloperAccess';
import { DEMO_EMAIL, DEMO_OWNER, isDemoEmail } from './developerPresets';

export const DEMO_PET_ID = `${DEMO_OWNER}:pet`;
export const DEMO_PORTRAIT_JOB_ID = `${DEMO_OWNER}:portrait`;
export const DEMO_RECORD_KEY = 'pombra.mobile.demo3-preview.v1';
export const DEMO_UNREADABLE = 'The local demo could not be opened.';
/** Appended to the record's key for the copy of a stored record that failed its checks. */
export const DEMO_SET_ASIDE_SUFFIX = '.set-aside';
export const DEMO_SIGN_OUT_FIRST = 'Sign out of your current account before opening the demo.';

export interface DemoAccessOptions {
  storage: DeveloperStorage;
  portrait: string;
  photos: readonly string[];
  key?: string;
  now?: () => number;
  /** The accepted login code; the build's `DEMO_CODE` when absent. */
  code?: string;
}

interface DemoRecord {
  version: 1;
  email: string;
  preset: 'vuzu';
  createdAt: string;
  active: boolean;
}

const fail = (message: string) => new Error(message);

export function createDemoAccess<B extends DeveloperWrappedBackend>(
  backend: B,
  options: DemoAccessOptions,
): B {
  const key = options.key ?? DEMO_RECORD_KEY;
  const now = options.now ?? (() => Date.now());
  const loginCode = options.code ?? DEMO_CODE;
  let record: DemoRecord | null = null;
  // Counts the record writes that reached storage. A change of this number tells dispatch that the
  // demo was opened or closed while a backend call was in flight, and authRevision passes it on to
  // callers.
  let writes = 0;
  let authBusy = false;
  let realUserId: string | null = null;
  let reading: Promise<void> | null = null;
  const wrapped = backend as unknown as Record<string, unknown>;

  const validRecord = (text: string): DemoRecord | null => {
    let parsed: Partial<DemoRecord> | null;
    try {
      parsed = JSON.parse(text) as Partial<DemoRecord> | null;
    } catch {
      return null;
    }
    // JSON text `null` parses without an error, so the optional chaining turns it into a failed
    // version check instead of a throw. The date must be parseable because the fixtures hand
    // createdAt out as it is stored.
    if (
      parsed?.version !== 1 ||
      parsed.email !== DEMO_EMAIL ||
      parsed.preset !== 'vuzu' ||
      typeof parsed.active !== 'boolean' ||
      typeof parsed.createdAt !== 'string' ||
      Number.isNaN(Date.parse(parsed.createdAt))
    ) {
      return null;
    }
    return parsed as DemoRecord;
  };

  // The first caller starts the read, and later callers share its promise, so the store is read
  // once and `record` is settled before an operation is decided. Without a stored record it stays
  // null, which counts as not active.
  const read = (): Promise<void> => {
    reading ??= (async () => {
      const text = await options.storage.getItem(key);
      if (text === null || text === undefined) return;
      const valid = validRecord(text);
      if (valid) {
        record = valid;
        return;
      }
      // A record that fails its checks is set aside (kept beside, replaced by "not signed in to
      // the demo"), so it locks out neither real accounts nor sign-out.
      await options.storage.setItem(`${key}${DEMO_SET_ASIDE_SUFFIX}`, text);
      const inactive: DemoRecord = {
        version: 1,
        email: DEMO_EMAIL,
        preset: 'vuzu',
        createdAt: new Date(now()).toISOString(),
        active: false,
      };
      // The copy is written before the key is overwritten. If either write fails, the unreadable
      // text is still there under at least one key and the next operation starts over.
      await options.storage.setItem(key, JSON.stringify(inactive));
      record = inactive;
    })().catch((error: unknown) => {
      // A storage failure is tried again at the next operation.
      reading = null;
      throw error;
    });
    return reading;
  };

  // Storage goes first: when it fails, neither the record nor the counter has moved and the proxy
  // stays in its former state. The first creation date is kept across closing and reopening, so
  // the demo pet does not change its age.
  const write = async (active: boolean) => {
    const next: DemoRecord = {
      version: 1,
      email: DEMO_EMAIL,
      preset: 'vuzu',
      createdAt: record?.createdAt ?? new Date(now()).toISOString(),
      active,
    };
    await options.storage.setItem(key, JSON.stringify(next));
    record = next;
    writes += 1;
  };

  // Applied to the backend itself, so methods that use `this` see the wrapped object and not the
  // proxy.
  const call = (name: string, args: unknown[]) => {
    const operation = wrapped[name];
    return Promise.resolve((operation as (...a: unknown[]) => unknown).apply(backend, args));
  };

  // Refuses a second sign-in or sign-out instead of queueing it. The flag is set before the first
  // await, so two steps cannot both pass the check, and `finally` releases it after a failure too.
  const authStep = async <T>(step: () => Promise<T>): Promise<T> => {
    if (authBusy) throw fail('busy');
    authBusy = true;
    try {
      return await step();
    } finally {
      authBusy = false;
    }
  };

  // Anything without a text userId clears the memory, so a session answer of null means no real
  // account is known.
  const rememberUser = (value: unknown) => {
    const userId = (value as { userId?: unknown } | null | undefined)?.userId;
    realUserId = typeof userId === 'string' ? userId : null;
  };

  const demoSession = () => ({ userId: DEMO_OWNER, email: DEMO_EMAIL, anonymous: false });
  const createdAt = () => (record as DemoRecord).createdAt;
  const job = () => ({
    petId: DEMO_PET_ID,
    jobId: DEMO_PORTRAIT_JOB_ID,
    attempt: 1,
    status: 'succeeded',
    step: 'Preset drawing',
    errorCode: null,
    retriesLeft: 0,
  });
  const page = (timeZone: unknown) => ({
    timeZone: typeof timeZone === 'string' && timeZone ? timeZone : 'UTC',
    next: null,
    memories: [],
    moments: [],
    letters: [],
  });
  const petCheck = (petId: unknown) => {
    if (petId !== DEMO_PET_ID) throw fail('not_found');
  };

  const dispatch = async (name: string, args: unknown[]): Promise<unknown> => {
    await read();
    if ((name === 'sendCode' || name === 'sendCnCode') && isDemoEmail(args[0])) return undefined;
    if (name === 'appleTransaction') {
      return authStep(async () => {
        // While the demo is open the transaction is answered without asking the backend; otherwise
        // a real account could be signed in beneath it.
        if (record?.active) return { status: 'unavailable' };
        const result = (await call(name, args)) as { status?: unknown; value?: unknown } | null;
        if (result?.status === 'completed') rememberUser(result.value);
        return result;
      });
    }
    if (name === 'verifyCode') {
      return authStep(async () => {
        if (isDemoEmail(args[0])) {
          // The code is checked before the real account, so a wrong code gives the same error
          // whoever is signed in. A build code that is not six characters long refuses the demo
          // even when it is typed exactly.
          if (loginCode.length !== 6 || args[1] !== loginCode) throw fail('wrong_code');
          if (realUserId !== null) throw fail(DEMO_SIGN_OUT_FIRST);
          await write(true);
          return demoSession();
        }
        const result = await call(name, args);
        // The demo is closed only after the backend accepted the real login. A rejected code
        // throws one line earlier and leaves the demo open.
        if (record?.active) await write(false);
        rememberUser(result);
        return result;
      });
    }
    if (!record?.active) {
      // Drops an answer that belongs to the former account. For example, a call notes 0, the demo
      // is opened meanwhile and raises the counter to 1, and the late answer becomes `signed_out`.
      const noted = writes;
      const result = await call(name, args);
      if (writes !== noted) throw fail('signed_out');
      if (name === 'session') rememberUser(result);
      if (name === 'signOut') realUserId = null;
      return result;
    }
    switch (name) {
      case 'session':
        return demoSession();
      case 'authProviders':
        return { google: false };
      case 'signOut':
        // Only the local record changes here. The backend's own signOut is not called, since the
        // demo never signed in there.
        return authStep(async () => {
          await write(false);
          return undefined;
        });
      case 'progress':
        return {
          pet: {
            petId: DEMO_PET_ID,
            name: 'Vuzu',
            status: 'portrait_confirmed',
            appearanceUrl: options.portrait,
            appearanceJobId: DEMO_PORTRAIT_JOB_ID,
            createdAt: createdAt(),
            confirmedAt: createdAt(),
          },
          job: job(),
          invited: true,
          versions: [
            {
              petId: DEMO_PET_ID,
              jobId: DEMO_PORTRAIT_JOB_ID,
              version: 1,
              appearanceUrl: options.portrait,
              baseJobId: null,
              instruction: null,
              createdAt: createdAt(),
            },
          ],
        };
      case 'referencePhotos':
        petCheck(args[0]);
        return options.photos.map((uri, index) => ({
          id: `demo-taro-${index + 1}`,
          imageUrl: uri,
          imagePath: `demo-preset/vuzu/${index + 1}`,
          createdAt: createdAt(),
        }));
      case 'latestJob':
        petCheck(args[0]);
        return job();
      case 'motion':
        // A missing argument yields undefined, which is not the demo pet, so it ends as
        // `not_found` and not as a type error.
        petCheck((args[0] as { petId?: unknown } | undefined)?.petId);
        return null;
      case 'recordPage':
        petCheck(args[0]);
        return page((args[1] as { timeZone?: unknown } | undefined)?.timeZone);
      case 'records':
        petCheck(args[0]);
        return page(args[1]);
      case 'dailyHistory':
        petCheck(args[0]);
        return [];
      default:
        throw fail('demo_preview_read_only');
    }
  };

  // These members answer directly, without waiting for the stored record. Going through dispatch
  // would turn their results into promises.
  const atOnce: Record<string, unknown> = {
    // Joins the local counter and the backend's revision, so a change on either side gives a new
    // text, such as `legacy-demo:2:none` after two writes over a backend without this method.
    authRevision: () =>
      `legacy-demo:${writes}:${typeof backend.authRevision === 'function' ? backend.authRevision() : 'none'}`,
    claimPortraitRevision: () => backend.claimPortraitRevision(),
    loginHeldUpFor: () => backend.loginHeldUpFor(),
    dispose: () => backend.dispose(),
    onSessionInvalidated: (listener: () => void) =>
      backend.onSessionInvalidated(() => {
        // An invalidation concerns the real account, so it is swallowed while the demo is open. If
        // the record cannot be read the listener is told anyway, because the state is then
        // unknown.
        read().then(
          () => {
            if (record?.active) return;
            realUserId = null;
            listener();
          },
          () => listener(),
        );
      }),
  };

  return new Proxy(backend as object, {
    get(target, property, receiver) {
      if (typeof property === 'string' && property in atOnce) return atOnce[property];
      const value = Reflect.get(target, property, receiver);
      // Data members and symbol keys come through unchanged. A method the backend lacks stays
      // undefined, so the demo answers only operations that exist on the wrapped object.
      if (typeof value !== 'function' || typeof property !== 'string') return value;
      return (...args: unknown[]) => dispatch(property, args);
    },
  }) as B;
}
