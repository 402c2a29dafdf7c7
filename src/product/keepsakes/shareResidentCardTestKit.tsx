// The identity card's share dialog for its tests: a pet's screen props, and the dialog opened
// over a memory platform with a picture engine that records each state it draws, and a record of
// every file an attempt writes.
import { fireEvent, render, screen } from '@testing-library/react';
import { createMemoryPlatform } from '@/platform/memory';
import type { ProductScreenProps } from '@/product/app/pages';
import { LocaleProvider } from '@/product/locale';
import { AlertsProvider } from '@/product/ui';
import type { CardDrawnState } from './ResidentCard';
import type { ResidentCardPictureEngine } from './residentCardPicture';
import { type CardSharePorts, ShareResidentCard } from './ShareResidentCard';

export const cardProps = {
  progress: { pet: { petId: 'pet-7', name: '团子', appearanceUrl: 'https://127.0.0.1/p.png' } },
  worldNumber: '0427193',
  cardFinish: 'softFoil',
} as unknown as ProductScreenProps;

/** Opens the share dialog over a memory platform, with `over` laid over the default ports. */
export function openShareCard(
  over: (platform: ReturnType<typeof createMemoryPlatform>) => Partial<CardSharePorts> = () => ({}),
) {
  const platform = createMemoryPlatform({ now: 1_767_000_000_000 });
  const drawn: CardDrawnState[] = [];
  const engine: ResidentCardPictureEngine = {
    render(state) {
      drawn.push(state);
      return new Uint8Array([0x89, 0x50, 0x4e, 0x47, state.back ? 1 : 0]);
    },
  };
  const ports = {
    files: platform.files,
    share: platform.share,
    clipboard: platform.clipboard,
    now: () => platform.clock.now(),
    readImage: async () => null,
    picture: () => Promise.resolve(engine),
    ...over(platform),
  };
  // Every file the attempt makes, whichever file system the case hands over.
  const made: string[] = [];
  const files = ports.files;
  ports.files = {
    ...files,
    writeBytes: (uri, bytes) => {
      made.push(uri);
      return files.writeBytes(uri, bytes);
    },
  };
  render(
    <LocaleProvider lockedLocale="zh-CN">
      <AlertsProvider alerts={platform.alerts}>
        <ShareResidentCard p={cardProps} ports={ports} />
      </AlertsProvider>
    </LocaleProvider>,
  );
  fireEvent.click(screen.getByRole('button', { name: '分享' }));
  const dialog = () => screen.getByRole('dialog', { name: '身份证' });
  const shareAction = () => screen.getAllByRole('button', { name: '分享' }).at(-1)!;
  const leftFiles = async () =>
    (await platform.files.list(platform.files.cacheDirectory)).filter((name) =>
      name.startsWith('pombra-card-'),
    );
  return { platform, drawn, dialog, shareAction, leftFiles, made };
}
