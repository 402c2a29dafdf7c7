// The browser's in-app browser for provider sign-ins: the provider's page opens in a popup named
// for this purpose. When the provider sends the popup back to the app's redirect address, the app
// loads there; that load completes the pending session by handing its address to the window that
// opened it, which ends the session, and closes itself. Only a same-origin opener hears it.
import type { AuthSession, AuthSessionResult } from '../authSession/authSession';

/** The name of the popup window of a sign-in. */
export const AUTH_POPUP_NAME = 'pombra-auth-session';
const MESSAGE_TYPE = 'pombra-auth-session-return';
const CLOSED_POLL_MS = 500;

export function createWebAuthSession(): AuthSession {
  return {
    redirectUrl: (path) => new URL(`/${path.replace(/^\/+/, '')}`, window.location.origin).href,
    openAuthSession(url, redirect) {
      return new Promise<AuthSessionResult>((resolve) => {
        const popup = window.open(url, AUTH_POPUP_NAME, 'popup,width=480,height=720');
        if (!popup) {
          resolve({ type: 'cancel' });
          return;
        }
        const expected = new URL(redirect);
        const finish = (result: AuthSessionResult) => {
          window.removeEventListener('message', onMessage);
          window.clearInterval(timer);
          resolve(result);
        };
        const onMessage = (event: MessageEvent) => {
          if (event.origin !== window.location.origin || event.source !== popup) return;
          const data = event.data as { type?: unknown; url?: unknown } | null;
          if (!data || data.type !== MESSAGE_TYPE || typeof data.url !== 'string') return;
          const returned = new URL(data.url);
          if (returned.origin !== expected.origin || returned.pathname !== expected.pathname) return;
          popup.close();
          finish({ type: 'success', url: data.url });
        };
        window.addEventListener('message', onMessage);
        const timer = window.setInterval(() => {
          if (popup.closed) finish({ type: 'dismiss' });
        }, CLOSED_POLL_MS);
      });
    },
    completePendingSession() {
      const opener = window.opener as Window | null;
      if (window.name !== AUTH_POPUP_NAME || !opener || opener === window) return false;
      try {
        opener.postMessage({ type: MESSAGE_TYPE, url: window.location.href }, window.location.origin);
      } catch {
        return false;
      }
      window.close();
      return true;
    },
  };
}
