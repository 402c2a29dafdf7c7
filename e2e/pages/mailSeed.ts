import { createWebPlatform } from '../../src/platform/web';
import { createCreationDrafts, createLocalStores, makeService } from '../../src/product/app';
import { publicConfig, storageEnvironment, variant } from '../../src/product/backend';

// Signs an owner in on this origin the way the app itself does (the app's service, its e-mail
// code client and its session storage), so that the app opened afterwards in the same browser
// context starts signed in. The browser test reads the code from the service's outbox and hands
// it over through `window.mailSeed`.

const platform = createWebPlatform();
const config = publicConfig();
const environment = storageEnvironment(config.url, variant);
const stores = createLocalStores({
  keyValue: platform.keyValue,
  secureStore: platform.secureStore,
  uuid: platform.uuid,
  environment,
  now: () => platform.clock.now(),
});
const drafts = createCreationDrafts({
  keyValue: platform.keyValue,
  files: platform.files,
  photoPicker: platform.photoPicker,
  imageManipulator: platform.imageManipulator,
  clock: platform.clock,
  newId: stores.newId,
  environment,
});
const service = makeService({
  clock: platform.clock,
  stores,
  draftStore: drafts.draftStore,
  files: platform.files,
});

declare global {
  interface Window {
    mailSeed: {
      send(email: string): Promise<unknown>;
      verify(email: string, code: string): Promise<string>;
    };
  }
}

window.mailSeed = {
  send: (email) => service.backend.sendCnCode(email, 'login'),
  verify: async (email, code) => (await service.backend.verifyCode(email, code)).userId,
};
document.getElementById('status')!.textContent = 'ready';
