/*
 * Mounts two resident cards in the browser from one fixture, `p`, so both show the same pet and
 * world number. `ports` narrows the web platform to what the share card is given: files,
 * clipboard, a clock, image bytes, a picture loader and, where the platform has it, sharing. The
 * providers around both cards supply a locked zh-CN locale and the same platform's alerts and
 * clipboard. Everything runs on module load, and the title is set last.
 */
import { AppRegistry, ScrollView, View } from 'react-native';
import { createWebPlatform } from '../../src/platform/web';
import type { ProductScreenProps } from '../../src/product/app/pages';
import { CardClipboardProvider } from '../../src/product/keepsakes';
import { ResidentCard, ShareResidentCard } from '../../src/product/keepsakes/lazy';
import { LocaleProvider } from '../../src/product/locale';
import { AlertsProvider } from '../../src/product/ui';
import { loadSkia } from '../../src/web/loadSkia';

// The identity card from fixture props at phone size: the original finish (with its foil line)
// and the share dialog's card, whose share picture the browser downloads (the web share sheet
// without a system sheet), over the browser's own platform.

const platform = createWebPlatform({ namespace: 'card-page' });
const portrait = 'assets/product/demo3/portrait.png';
/**
 * The cast through `unknown` switches off type checking here, so a field the cards newly need has
 * to be added by hand; the compiler will not ask for it.
 */
const p = {
  page: 'pet',
  environment: 'gallery',
  session: { userId: 'owner-1', email: null, anonymous: false },
  progress: {
    pet: {
      petId: '7d1c1f3a-2f4b-4c55-9a51-0f0d3c3e9b21',
      name: '团子',
      appearanceUrl: portrait,
      status: 'ready',
      confirmedAt: '2026-12-30T08:00:00.000Z',
    },
  },
  worldNumber: '0427193',
  cardFinish: 'softFoil',
  onNavigate: () => undefined,
  onAction: () => undefined,
  onRetry: () => undefined,
} as unknown as ProductScreenProps;

/**
 * `share` is left out entirely when the platform has none, rather than present as undefined.
 */
const ports = {
  files: platform.files,
  ...(platform.share ? { share: platform.share } : {}),
  clipboard: platform.clipboard,
  now: () => platform.clock.now(),
  readImage: async (url: string) => new Uint8Array(await (await fetch(url)).arrayBuffer()),
  // Nothing loads until this is called. The picture module is imported only after `loadSkia`
  // resolves, so its top-level code can count on that having finished.
  picture: () =>
    loadSkia()
      .then(() => import('../../src/product/keepsakes/residentCardPicture'))
      .then((module) => module.loadResidentCardPicture()),
};

function Page() {
  return (
    <LocaleProvider lockedLocale="zh-CN">
      <AlertsProvider alerts={platform.alerts}>
        <CardClipboardProvider clipboard={platform.clipboard}>
          <ScrollView style={{ flex: 1 }} contentContainerStyle={{ padding: 28, paddingTop: 32, gap: 24 }}>
            <View>
              <ResidentCard p={p} finish="original" />
            </View>
            <ShareResidentCard p={p} ports={ports} />
          </ScrollView>
        </CardClipboardProvider>
      </AlertsProvider>
    </LocaleProvider>
  );
}

AppRegistry.registerComponent('card', () => Page);
AppRegistry.runApplication('card', { rootTag: document.getElementById('root') });
document.title = 'ready';
