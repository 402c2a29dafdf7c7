import { service } from './pageService';

// Signs an existing owner in on this origin the way the app itself does (the app's service, its
// e-mail code client and its session storage), so that the app opened afterwards in the same
// browser context starts signed in. Roads that are not about signing in start here instead of
// walking the welcome and code pages again (the sign-in roads walk those). The browser test reads
// the code from the service's outbox and hands it over through `window.ownerSession`.

declare global {
  interface Window {
    ownerSession: {
      send(email: string): Promise<string>;
      verify(email: string, code: string): Promise<string>;
    };
  }
}

window.ownerSession = {
  send: (email) => service.backend.sendCnCode(email, 'login'),
  verify: async (email, code) => (await service.backend.verifyCode(email, code)).userId,
};
document.getElementById('status')!.textContent = 'ready';
