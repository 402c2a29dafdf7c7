// A scripted hosted-service client for the backend's tests: a stored session, users with
// identities, one-time codes, auth events, remote procedures and bucket links, every operation
// replaceable by the test. Answers have the hosted client's shapes ({data, error}).
import type {
  BackendAuth,
  BackendClient,
  BackendDataClient,
  HostedAnswer,
  HostedCall,
  HostedSession,
  HostedUser,
} from './backendClient';
import { type DeadlineRecord, withDataDeadline } from './requestDeadline';

/**
 * The return value, awaited if it is a promise, becomes the answer's data, and a thrown value
 * becomes its error. The token is the one the data client was made with, so a procedure can answer
 * differently per session.
 */
export type FakeProcedure = (args: Record<string, unknown>, token: string) => unknown;

export interface HostedFake {
  readonly client: BackendClient;
  /** The per-call client factory, as the transport gives it. */
  readonly clientForToken: (
    token: string,
    assertCurrent?: (() => void) | null,
    onSend?: (() => void) | null,
    deadline?: DeadlineRecord | null,
  ) => BackendDataClient;
  /**
   * What `getSession` answers. A test may assign it directly to plant a session, but no auth event
   * is sent then.
   */
  stored: HostedSession | null;
  readonly users: Map<string, HostedUser>;
  /** Codes that `verifyOtp` accepts, by address. */
  readonly codes: Map<string, string>;
  readonly procedures: Map<string, FakeProcedure>;
  /** The names of the auth operations called, in order. */
  readonly calls: string[];
  /** Makes a user (with a verified e-mail identity unless told otherwise). */
  user(id: string, fields?: Partial<HostedUser>): HostedUser;
  /** A new session of a user, known to `setSession` and `getUser` afterwards. */
  sessionFor(userId: string, expiresAt?: number): HostedSession;
  /** Sends an auth event to every subscriber. */
  emit(event: string, session: HostedSession | null): void;
  /** Replaces one auth operation. */
  override<K extends keyof BackendAuth>(name: K, run: NonNullable<BackendAuth[K]>): void;
  /** Answers of bucket links, by path; absent paths get a made-up link. */
  readonly links: Map<string, HostedAnswer<{ signedUrl: string } | null>>;
}

/**
 * Success is a null error; refusals are returned in the answer rather than thrown.
 */
function answer<T>(data: T, error: unknown = null): HostedAnswer<T> {
  return { data, error };
}

function authError(status: number, code: string, message: string) {
  return Object.assign(new Error(message), { name: 'AuthApiError', status, code });
}

/**
 * A lazy call: nothing runs until it is awaited or `then` is called. The result is not kept, so
 * awaiting the same call twice runs the procedure twice.
 */
class FakeCall implements HostedCall {
  constructor(private readonly run: () => Promise<HostedAnswer<unknown>>) {}
  /**
   * The signal is dropped and the call itself returned to keep the chain going; a time limit takes
   * effect only through the deadline given to `clientForToken`.
   */
  abortSignal(): HostedCall {
    return this;
  }
  setHeader(): HostedCall {
    return this;
  }
  // biome-ignore lint/suspicious/noThenProperty: the hosted client's calls are thenables.
  then<A = HostedAnswer<unknown>, B = never>(
    onFulfilled?: ((value: HostedAnswer<unknown>) => A | PromiseLike<A>) | null,
    onRejected?: ((reason: unknown) => B | PromiseLike<B>) | null,
  ): PromiseLike<A | B> {
    return this.run().then(onFulfilled, onRejected);
  }
}

export function createHostedFake(): HostedFake {
  const users = new Map<string, HostedUser>();
  const sessions = new Map<string, HostedSession>();
  const codes = new Map<string, string>();
  const procedures = new Map<string, FakeProcedure>();
  const links = new Map<string, HostedAnswer<{ signedUrl: string } | null>>();
  const listeners = new Set<(event: string, session: HostedSession | null) => unknown>();
  const calls: string[] = [];
  // Shared by all users and raised once per session, so two sessions of one user still get
  // different tokens, such as token-a-1 and token-a-2.
  let counter = 0;

  const fake: HostedFake = {
    stored: null,
    users,
    codes,
    procedures,
    calls,
    links,
    user(id, fields = {}) {
      // Only an absent address gets the default; an empty string is kept, which the anonymous user
      // relies on.
      const email = fields.email === undefined ? `${id}@mail.test` : fields.email;
      const user: HostedUser = {
        id,
        email,
        email_confirmed_at: '2024-01-01T00:00:00Z',
        is_anonymous: false,
        identities: [
          { identity_id: `${id}-email`, provider: 'email', identity_data: { email, email_verified: true } },
        ],
        ...fields,
      };
      // A second call with the same id replaces the earlier entry, while sessions already made
      // keep the old user object.
      users.set(id, user);
      return user;
    },
    sessionFor(userId, expiresAt) {
      counter += 1;
      const user = users.get(userId) ?? fake.user(userId);
      const session: HostedSession = {
        access_token: `token-${userId}-${counter}`,
        refresh_token: `refresh-${userId}-${counter}`,
        user,
        ...(expiresAt === undefined ? {} : { expires_at: expiresAt }),
      };
      // Entries stay after `signOut`, so a test can restore an earlier session through
      // `setSession`.
      sessions.set(session.access_token, session);
      return session;
    },
    emit(event, session) {
      // Goes through a copy, so a listener that subscribes or unsubscribes during the event does
      // not change who receives it. Returned promises are not awaited.
      for (const listener of [...listeners]) listener(event, session);
    },
    override(name, run) {
      // Changes the same object that `client.auth` holds, so code that already has the client sees
      // the replacement. The replacement must add to `calls` itself if the test counts on that.
      (auth as unknown as Record<string, unknown>)[name] = run;
    },
    client: { auth: undefined as unknown as BackendAuth },
    clientForToken: (token, assertCurrent, onSend, deadline) =>
      dataClient(token, assertCurrent, onSend, deadline),
  };

  const store = (session: HostedSession | null, event: string) => {
    // Stored before the event goes out, so a listener that reads the session at once finds the new
    // one.
    fake.stored = session;
    fake.emit(event, session);
  };

  const auth: BackendAuth = {
    async getSession() {
      return answer({ session: fake.stored });
    },
    async signInWithOtp({ email }) {
      calls.push('signInWithOtp');
      // A code the test has set for the address is kept; otherwise it becomes 123456.
      if (!codes.has(email)) codes.set(email, '123456');
      return answer(null);
    },
    async verifyOtp({ email, token }) {
      calls.push('verifyOtp');
      // An address without a code yields undefined and is refused like a wrong code. An accepted
      // code is not used up and works again.
      if (codes.get(email) !== token) {
        return answer(null, authError(403, 'otp_expired', 'Token has expired or is invalid'));
      }
      // The comparison is exact, so a user whose address has capitals is not found by a
      // lower-cased one, and a new user is made instead.
      const user =
        [...users.values()].find((u) => u.email === email) ?? fake.user(`user-${email}`, { email });
      const session = fake.sessionFor(user.id);
      store(session, 'SIGNED_IN');
      return answer({ user, session });
    },
    async signOut() {
      calls.push('signOut');
      store(null, 'SIGNED_OUT');
      return { error: null };
    },
    async setSession({ access_token }) {
      calls.push('setSession');
      const known = sessions.get(access_token);
      if (!known) return answer(null, authError(403, 'session_not_found', 'Session not found'));
      store(known, 'SIGNED_IN');
      return answer({ user: known.user, session: known });
    },
    async signInAnonymously() {
      calls.push('signInAnonymously');
      // Reads the counter before `sessionFor` raises it, so the numbers agree: on a new fake the
      // user is guest-1 and the token token-guest-1-1.
      const user = fake.user(`guest-${counter + 1}`, { email: '', is_anonymous: true, identities: [] });
      const session = fake.sessionFor(user.id);
      store(session, 'SIGNED_IN');
      return answer({ user, session });
    },
    async updateUser() {
      calls.push('updateUser');
      // The requested change is not applied; a test that needs one overrides this operation.
      return answer({ user: fake.stored?.user ?? null });
    },
    async getUser(jwt) {
      calls.push('getUser');
      const session = sessions.get(jwt);
      if (!session) return answer({ user: null }, authError(401, 'bad_jwt', 'invalid JWT'));
      // Prefers the current entry in `users`, so a user replaced after sign-in shows up here
      // although the session holds the older object.
      return answer({ user: users.get(session.user.id) ?? session.user });
    },
    async unlinkIdentity() {
      calls.push('unlinkIdentity');
      return answer({});
    },
    async signInWithOAuth({ options }) {
      calls.push('signInWithOAuth');
      return answer({
        url: `https://accounts.example/authorize?redirect_to=${encodeURIComponent(options.redirectTo)}`,
      });
    },
    async exchangeCodeForSession(code) {
      calls.push('exchangeCodeForSession');
      // The code doubles as the user id, so a test chooses who signs in by the code it puts in the
      // callback.
      const user = users.get(code) ?? fake.user(code);
      const session = fake.sessionFor(user.id);
      store(session, 'SIGNED_IN');
      return answer({ user, session });
    },
    onAuthStateChange(callback) {
      listeners.add(callback);
      return { data: { subscription: { unsubscribe: () => listeners.delete(callback) } } };
    },
  };

  fake.client.auth = auth;
  function dataClient(
    token: string,
    assertCurrent?: (() => void) | null,
    onSend?: (() => void) | null,
    deadline?: DeadlineRecord | null,
  ): BackendDataClient {
    return {
      rpc(name, args = {}) {
        const run = async () => {
          // Checked before `onSend`, so a call that is no longer current is never reported as
          // sent. It stands outside the try: without a deadline, its throw rejects the call
          // instead of becoming an error answer.
          assertCurrent?.();
          onSend?.();
          const procedure = procedures.get(name);
          // Comes after `onSend`, so a call to an unknown procedure still counts as sent.
          if (!procedure) return answer(null, { code: 'PGRST202', message: `no function ${name}` });
          try {
            return answer(await procedure(args as Record<string, unknown>, token));
          } catch (error) {
            // The thrown value is passed on unchanged, so a procedure can throw a plain object
            // with `code` and `message` to imitate a database error.
            return answer(null, error);
          }
        };
        // Like the hosted client, a call cut off by its deadline answers with the abort as error.
        return new FakeCall(() =>
          deadline
            ? withDataDeadline(run, deadline).catch((error: Error) =>
                answer(null, { message: `${error.name}: ${error.message}`, code: '' }),
              )
            : run(),
        );
      },
      storage: {
        from: () => ({
          async createSignedUrl(path) {
            // Links check currency too, but neither report a send nor follow the deadline.
            assertCurrent?.();
            return links.get(path) ?? answer({ signedUrl: `https://media.test/${path}?token=t` });
          },
        }),
      },
    };
  }
  return fake;
}
