// The identity card's share icon in the pet page's heading: only in the generic frame without the
// scene backdrop and for a pet with a drawing; the run's platform bindings carry the picture to
// the share sheet. The edition (backdrop on) shows no share icon on its pet page.
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '@/platform/memory';
import { cnPrivacy } from '@/product/account';
import { DEMO_EMAIL, DEMO_OWNER } from '@/product/developer';
import { LocaleProvider } from '@/product/locale';
import { AlertsProvider, CnSceneProvider } from '@/product/ui';
import { ProductRuntimeContext } from '../state/productRuntime';
import { ProductScreens } from './ProductScreens';
import { preloadPageViews } from './pageChunks';
import { pageInput, progressWithPet, signedIn } from './pageInputFixture';
import { pageViews } from './pageViews';
import { productScreenProps } from './productPageBody';
import type { ProductPageInput } from './productPageInput';
import type { ProductScreenProps } from './productScreenProps';
import { renderProductContent } from './renderProductContent';

// The picture engine draws on the GPU canvas; here it turns the card's drawn face into bytes.
vi.mock('@/product/keepsakes/residentCardPicture', () => ({
  // The bytes encode what was asked for: the third is 1 for the back and 0 for the front, the
  // fourth is the portrait's length, or 0 without one. A front drawn with the three-byte portrait
  // therefore ends in 0, 3.
  loadResidentCardPicture: async () => ({
    render: (state: { back: boolean }, portrait: Uint8Array | null) =>
      new Uint8Array([0x89, 0x50, state.back ? 1 : 0, portrait ? portrait.length : 0]),
  }),
}));

const portraitBytes = new Uint8Array([1, 2, 3]);
const portraitUrl = 'http://127.0.0.1:54321/storage/v1/object/sign/p.png';

/**
 * The default applies only when the argument is left out. An explicit null passes through and
 * gives a pet without a drawing, and '' stays an empty link.
 */
function withPortrait(url: string | null = portraitUrl) {
  const progress = progressWithPet('团子');
  return { ...progress, pet: { ...progress.pet!, appearanceUrl: url } };
}

/**
 * Builds a fresh in-memory platform for each call, so shared files and alerts do not leak between
 * tests. The clock is fixed because the shared file's name contains the time.
 */
function setup() {
  const platform = createMemoryPlatform({ now: 1_767_100_000_000 });
  const requested: string[] = [];
  const fetch = vi.fn(async (input: string | URL | Request) => {
    requested.push(String(input));
    // A new Response for each request, since a body can be read only once.
    return new Response(portraitBytes, { status: 200 });
  });
  const runtime = { platform, service: { fetch } };
  const wrap = (node: ReactNode) => (
    <ProductRuntimeContext.Provider value={runtime}>
      <AlertsProvider alerts={platform.alerts}>
        <LocaleProvider lockedLocale="zh-CN">{node}</LocaleProvider>
      </AlertsProvider>
    </ProductRuntimeContext.Provider>
  );
  // Draws the screens with the scene backdrop on or off; that switch is what decides between the
  // edition and the generic frame here.
  const screens = (p: ProductScreenProps, scene: boolean) =>
    render(
      wrap(
        <CnSceneProvider page={p.page} enabled={scene}>
          <ProductScreens p={p} privacy={cnPrivacy} />
        </CnSceneProvider>,
      ),
    );
  return { platform, requested, wrap, screens };
}

/**
 * Overrides are spread last and so replace the signed-in defaults, including the whole progress or
 * session.
 */
const petPage = (overrides: Partial<ProductPageInput> = {}) =>
  productScreenProps(
    pageInput({
      page: 'pet',
      session: signedIn,
      progress: withPortrait(),
      ready: true,
      accessStatus: 'ready',
      ...overrides,
    }),
    null,
  );

/**
 * An empty async act lets the pending promises of the share run and their state updates apply
 * before the assertions.
 */
const settle = () => act(async () => undefined);

// The page views load lazily with their pages; the tests render them at once.
beforeAll(() => preloadPageViews());

describe('the pet page’s share icon', () => {
  it('without the backdrop shares the card through the run’s share sheet and leaves no file', async () => {
    const { platform, requested, screens } = setup();
    screens(petPage(), false);
    fireEvent.click(screen.getByRole('button', { name: '分享' }));
    expect(screen.getByRole('dialog', { name: '身份证' })).toBeTruthy();
    // Once the dialog is open, the heading's icon and the dialog's own button share one name. The
    // last match is the dialog's, which does the sharing; the first click only opened the card.
    fireEvent.click(screen.getAllByRole('button', { name: '分享' }).at(-1)!);
    await settle();
    // Exactly one request, for the portrait's own link.
    expect(requested).toEqual([portraitUrl]);
    expect(platform.share.shared).toHaveLength(1);
    const [sent] = platform.share.shared;
    expect(sent).toMatchObject({
      fileName: 'pombra-card-1767100000000.png',
      mimeType: 'image/png',
      uti: 'public.png',
    });
    // The front was drawn, with the portrait read through the service's request function.
    expect(Array.from(sent!.bytes)).toEqual([0x89, 0x50, 0, portraitBytes.length]);
    // The picture passes through a file in the cache directory, which must be gone after sharing.
    // The prefix filter keeps unrelated cache files out of the check.
    const left = await platform.files.list(platform.files.cacheDirectory);
    expect(left.filter((name) => name.startsWith('pombra-card-'))).toEqual([]);
    expect(platform.alerts.shown).toEqual([]);
  });

  // The props in this table are built while the tests are being collected, before beforeAll and
  // any setup(), so petPage must not depend on either. Only the first row turns the backdrop on;
  // the others keep it off, so each is refused for the reason its name gives.
  it.each([
    ['with the backdrop on', petPage(), true],
    ['for a pet without a drawing', petPage({ progress: withPortrait(null) }), false],
    ['for an empty drawing link', petPage({ progress: withPortrait('') }), false],
    [
      'for the demo account, whose pet page has no heading',
      petPage({ session: { userId: DEMO_OWNER, email: DEMO_EMAIL, anonymous: false } }),
      false,
    ],
    ['on the memories page', petPage({ page: 'memories' }), false],
  ])('is not offered %s', (_name, p, scene) => {
    const { screens } = setup();
    screens(p, scene);
    expect(screen.queryByRole('button', { name: '分享' })).toBeNull();
  });

  it('is not offered on the edition’s own pet page', () => {
    const { wrap } = setup();
    const input = pageInput({
      page: 'pet',
      session: signedIn,
      progress: withPortrait(),
      ready: true,
      accessStatus: 'ready',
      service: { backend: {}, developerBackend: null } as unknown as ProductPageInput['service'],
    });
    render(wrap(renderProductContent(input, pageViews)));
    // The pet's name has to be on the page first; otherwise a page that drew nothing would also
    // pass the check for a missing share button.
    expect(screen.getAllByText('团子').length).toBeGreaterThan(0);
    expect(screen.queryByRole('button', { name: '分享' })).toBeNull();
  });
});
