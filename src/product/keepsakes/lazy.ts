// The keepsake pages' views, each loaded with its page, so they stay out of the app's first
// chunk. Same names and props as the index's views.
import { lazyView } from '@/product/ui';

const memoryPages = () => import('./CnMemoryPages');
export const CnMemoryCollection = lazyView(memoryPages, (module) => module.CnMemoryCollection);
export const CnMemoryDetail = lazyView(memoryPages, (module) => module.CnMemoryDetail);
export const CnMemoryEditor = lazyView(memoryPages, (module) => module.CnMemoryEditor);
export const MemoryCollection = lazyView(
  () => import('./MemoryCollection'),
  (module) => module.MemoryCollection,
);
export const PetKeepsakes = lazyView(
  () => import('./PetKeepsakes'),
  (module) => module.PetKeepsakes,
);
export const ProfileScreen = lazyView(
  () => import('./ProfileScreen'),
  (module) => module.ProfileScreen,
);
export const RestoredActivityJournal = lazyView(
  () => import('./RestoredActivityJournal'),
  (module) => module.RestoredActivityJournal,
);
// The arrival page and its resident card, which the onboarding pages draw once a pet moved in.
export const CnArrival = lazyView(
  () => import('./CnArrival'),
  (module) => module.CnArrival,
);
export const ResidentCard = lazyView(
  () => import('./ResidentCard'),
  (module) => module.ResidentCard,
);
export const ShareResidentCard = lazyView(
  () => import('./ShareResidentCard'),
  (module) => module.ShareResidentCard,
);
