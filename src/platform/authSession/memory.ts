// A scripted in-app browser for tests: every session waits for the test's answer (or is answered
// at once by `respond`), and a pending return can be planted for `completePendingSession`.
import type { AuthSession, AuthSessionResult } from './authSession';

export interface OpenedAuthSession {
  readonly url: string;
  readonly redirect: string;
  answer(result: AuthSessionResult): void;
}

export interface MemoryAuthSession extends AuthSession {
  /** Sessions opened so far, in order. */
  readonly opened: OpenedAuthSession[];
  /** Answers each new session at once when set. */
  respond: ((url: string, redirect: string) => AuthSessionResult) | null;
  /** The return that the next `completePendingSession` completes, if any. */
  pendingReturn: string | null;
  /** Returns completed by `completePendingSession`. */
  readonly completed: string[];
}

export const MEMORY_APP_SCHEME = 'pombra://';

export function createMemoryAuthSession(): MemoryAuthSession {
  const browser: MemoryAuthSession = {
    opened: [],
    respond: null,
    pendingReturn: null,
    completed: [],
    redirectUrl: (path) => `${MEMORY_APP_SCHEME}${path.replace(/^\/+/, '')}`,
    openAuthSession(url, redirect) {
      return new Promise<AuthSessionResult>((resolve) => {
        let done = false;
        const answer = (result: AuthSessionResult) => {
          if (done) return;
          done = true;
          resolve(result);
        };
        browser.opened.push({ url, redirect, answer });
        if (browser.respond) answer(browser.respond(url, redirect));
      });
    },
    completePendingSession() {
      const pending = browser.pendingReturn;
      if (pending === null) return false;
      browser.pendingReturn = null;
      browser.completed.push(pending);
      return true;
    },
  };
  return browser;
}
