// The page views that load with their pages (each in a chunk of its own, off the app's first
// chunk). `preloadPageViews` fetches them all: the web entry calls it once the first page is up,
// so a later page opens without waiting, and tests that draw pages call it first. The views of
// builds with the developer tools or the claim stand-in (the preset picker, the claim preview)
// load only when they open.
import {
  CnClaimArrival,
  CnClaimContact,
  CnClaimForm,
  CnClaimIntro,
  CnClaimPortrait,
} from '@/product/claim/lazy';
import { JournalHost } from '@/product/journal/lazy';
import {
  CnArrival,
  CnMemoryCollection,
  CnMemoryDetail,
  CnMemoryEditor,
  MemoryCollection,
  PetKeepsakes,
  ProfileScreen,
  ResidentCard,
  RestoredActivityJournal,
  ShareResidentCard,
} from '@/product/keepsakes/lazy';
import { CnMailbox, CnReadingGlow, CnStampAlbum } from '@/product/mail/lazy';
import { OnboardingScreen } from '@/product/onboarding/lazy';
import { ConnectedWorld } from '@/product/world/view/lazy';
import { ProductScreens } from './lazyScreens';

const views = [
  ProductScreens,
  OnboardingScreen,
  ConnectedWorld,
  JournalHost,
  CnMemoryCollection,
  CnMemoryDetail,
  CnMemoryEditor,
  MemoryCollection,
  PetKeepsakes,
  ProfileScreen,
  RestoredActivityJournal,
  CnMailbox,
  CnReadingGlow,
  CnStampAlbum,
  CnClaimArrival,
  CnClaimContact,
  CnClaimForm,
  CnClaimIntro,
  CnClaimPortrait,
  CnArrival,
  ResidentCard,
  ShareResidentCard,
];

export function preloadPageViews(): Promise<void> {
  return Promise.all(views.map((view) => view.preload())).then(() => {});
}
