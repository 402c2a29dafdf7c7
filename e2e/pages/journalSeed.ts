import { environment, service, stores } from './pageService';

// Signs an owner in on this origin the way the app itself does (the app's service, its e-mail
// code client and its session storage), so that the app opened afterwards in the same browser
// context starts signed in. The browser test reads the code from the service's outbox and hands
// it over through `window.journalSeed`. Until the app's own pages lead from the world to the
// journal tab, the page also stores the navigator's resume record, as the app itself does when
// the owner leaves it on that tab.

declare global {
  interface Window {
    journalSeed: {
      send(email: string): Promise<string>;
      verify(email: string, code: string): Promise<string>;
      token(ownerId: string): Promise<string>;
      resume(ownerId: string, petId: string, pages: string[]): Promise<void>;
    };
  }
}

window.journalSeed = {
  send: (email) => service.backend.sendCnCode(email, 'register'),
  verify: async (email, code) => (await service.backend.verifyCode(email, code)).userId,
  token: (ownerId) => service.getAccessToken(ownerId),
  // The app reopens on the page its navigator last stored for the owner and pet.
  resume: (ownerId, petId, pages) =>
    stores.writeLocal(
      ownerId,
      petId,
      'navigation',
      { version: 1, scope: { environment, ownerId, petId }, stack: pages.map((page) => ({ page })) },
      environment,
    ),
};
document.getElementById('status')!.textContent = 'ready';
