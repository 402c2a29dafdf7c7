// What `MobileBackend` uses of the hosted service's client, as plain structural types: the main
// client (auth operations on the persisted session, auth events) and the per-call data client
// (remote procedures, the media bucket, server functions). The hosted client itself fits them;
// tests can script them.

/** An answer of the hosted client: its data, or its error. */
export interface HostedAnswer<T> {
  data: T;
  error: unknown;
}

export interface HostedIdentity {
  identity_id?: string;
  provider: string;
  identity_data?: { [key: string]: unknown };
}

/** The hosted user record, as far as the backend reads it. */
export interface HostedUser {
  id: string;
  email?: string | null;
  email_confirmed_at?: string | null;
  is_anonymous?: boolean;
  identities?: HostedIdentity[];
}

/** The stored session record. */
export interface HostedSession {
  access_token: string;
  refresh_token: string;
  /** Seconds since 1970. */
  expires_at?: number;
  user: HostedUser;
}

/** What a sign-in answer may carry. */
export interface SignInAnswer {
  user?: HostedUser | null;
  session?: HostedSession | null;
}

export interface HostedAuthSubscription {
  unsubscribe(): void;
}

export interface BackendAuth {
  getSession(): PromiseLike<HostedAnswer<{ session: HostedSession | null } | null>>;
  signInWithOtp(credentials: {
    email: string;
    options?: { shouldCreateUser?: boolean };
  }): PromiseLike<HostedAnswer<unknown>>;
  verifyOtp(params: {
    email: string;
    token: string;
    type: 'email' | 'email_change';
  }): PromiseLike<HostedAnswer<SignInAnswer | null>>;
  signOut(options: { scope: 'local' }): PromiseLike<{ error: unknown }>;
  setSession?(tokens: {
    access_token: string;
    refresh_token: string;
  }): PromiseLike<HostedAnswer<SignInAnswer | null>>;
  signInAnonymously?(): PromiseLike<HostedAnswer<SignInAnswer | null>>;
  updateUser(attributes: { email: string }): PromiseLike<HostedAnswer<{ user: HostedUser | null } | null>>;
  getUser(jwt: string): PromiseLike<HostedAnswer<{ user: HostedUser | null } | null>>;
  unlinkIdentity(identity: HostedIdentity): PromiseLike<HostedAnswer<unknown>>;
  signInWithIdToken?(credentials: {
    provider: 'apple';
    token: string;
    nonce: string;
  }): PromiseLike<HostedAnswer<SignInAnswer | null>>;
  linkIdentity?(credentials: {
    provider: 'apple';
    token: string;
    nonce: string;
  }): PromiseLike<HostedAnswer<SignInAnswer | null>>;
  signInWithOAuth(credentials: {
    provider: 'google';
    options: { redirectTo: string; skipBrowserRedirect: boolean };
  }): PromiseLike<HostedAnswer<{ url?: string | null } | null>>;
  exchangeCodeForSession(code: string): PromiseLike<HostedAnswer<SignInAnswer | null>>;
  onAuthStateChange(callback: (event: string, session: HostedSession | null) => unknown): {
    data: { subscription: HostedAuthSubscription };
  };
}

/** The client holding the persisted session. */
export interface BackendClient {
  auth: BackendAuth;
}

/** A remote procedure call under way; awaiting it sends it. */
export interface HostedCall extends PromiseLike<HostedAnswer<unknown>> {
  abortSignal(signal: AbortSignal): HostedCall;
  setHeader(name: string, value: string): HostedCall;
}

export interface HostedBucket {
  createSignedUrl(path: string, expiresIn: number): PromiseLike<HostedAnswer<{ signedUrl: string } | null>>;
}

/** A client bound to one access token, for one data call. */
export interface BackendDataClient {
  rpc(name: string, args?: object): HostedCall;
  storage: { from(bucket: string): HostedBucket };
}
