// The in-app browser of a sign-in that goes through a provider's web page (OAuth). The app opens
// an auth session at the provider's address; the session ends when the browser reaches the app's
// redirect address, and its result carries that address with the provider's answer in it. A
// browser that left the app for the provider's page comes back by loading the redirect address,
// where the pending session must be completed once, before any sign-in page is shown.

export type AuthSessionResult =
  | { readonly type: 'success'; readonly url: string }
  | { readonly type: 'cancel' }
  | { readonly type: 'dismiss' };

export interface AuthSession {
  /** The app's own deep-link address for `path` (e.g. "auth/callback"). */
  redirectUrl(path: string): string;
  /** Opens the provider's `url`; resolves when the browser reaches `redirect` or is closed. */
  openAuthSession(url: string, redirect: string): Promise<AuthSessionResult>;
  /**
   * Completes a pending session: when this load of the app is the return of a sign-in that an
   * earlier load opened, hands the returned address to it. True when a session was completed.
   */
  completePendingSession(): boolean;
}
