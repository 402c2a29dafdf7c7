// Test fixture: the owner data of one run over a memory platform, wired as the central state
// wires it (local stores, creation drafts, then the owner data over both).
import type { MemoryPlatform } from '@/platform/memory';
import { createCreationDrafts } from '../creation/creationDrafts';
import { createLocalStores } from './localStores';
import { createOwnerData, type OwnerDataOptions } from './ownerData';

export function createOwnerDataFixture(
  platform: MemoryPlatform,
  environment: string,
  extra: Pick<OwnerDataOptions, 'api' | 'firstClearings' | 'clearings'> = {},
) {
  const stores = createLocalStores({
    keyValue: platform.keyValue,
    secureStore: platform.secureStore,
    uuid: platform.uuid,
    environment,
  });
  const drafts = createCreationDrafts({
    keyValue: platform.keyValue,
    files: platform.files,
    photoPicker: platform.photoPicker,
    imageManipulator: platform.imageManipulator,
    clock: platform.clock,
    newId: stores.newId,
    environment,
    log: () => {},
  });
  const data = createOwnerData({
    keyValue: platform.keyValue,
    files: platform.files,
    stores,
    drafts,
    environment,
    ...extra,
  });
  return { stores, drafts, data };
}
