import { createWebPlatform } from '../../src/platform/web';
import { createCreationDrafts, createLocalStores, makeService } from '../../src/product/app';
import { publicConfig, storageEnvironment, variant } from '../../src/product/backend';

// The app's own service on a test page: its platform, local stores, creation drafts and e-mail
// code client, made as the app makes them, so what a test page signs in or stores is what the app
// opened afterwards in the same browser context finds.

const platform = createWebPlatform();
const config = publicConfig();
export const environment = storageEnvironment(config.url, variant);
export const stores = createLocalStores({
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
export const service = makeService({
  clock: platform.clock,
  stores,
  draftStore: drafts.draftStore,
  files: platform.files,
});
