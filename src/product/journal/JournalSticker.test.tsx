/*
 * Checks what a sticker shows while its picture is loading and after it has failed. The image
 * loader is replaced before each test, so the address alone decides the outcome and no network is
 * used.
 */
import { act, render, screen } from '@testing-library/react';
// The web image loader: each test decides which addresses fail to load.
import ImageLoader from 'react-native-web/dist/modules/ImageLoader/index.js';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { JournalPetContext } from './JournalPetContext';
import { JournalSticker } from './JournalSticker';
import { resolveJournalCopy } from './journalCopy';
import { journalStickers, petStickerId } from './journalStickers';

const copy = resolveJournalCopy('zh-CN');
const sun = journalStickers.find((art) => art.id === 'pombra-art:source-st-weather-04');

beforeEach(() => {
  // Addresses that match neither text get a promise that never settles, which holds the picture in
  // its loading state for the whole test.
  vi.spyOn(ImageLoader, 'load').mockImplementation((uri: string) =>
    uri.includes('broken') || uri.includes('weather-04')
      ? Promise.reject(new Error('failed'))
      : new Promise(() => undefined),
  );
});

/**
 * The provider's petId must match the id given to petStickerId, or the placeholder would appear
 * without any load being tried.
 */
const draw = (value: string, appearanceUrl: string) =>
  render(
    <JournalPetContext.Provider value={{ petId: 'pet-1', name: '小黑', appearanceUrl }}>
      <JournalSticker value={value} copy={copy} />
    </JournalPetContext.Provider>,
  );

describe('a sticker whose picture does not load', () => {
  it('shows the dashed placeholder for the pet sticker', async () => {
    draw(petStickerId('pet-1'), 'http://127.0.0.1:9/broken.png');
    // The empty async act lets the rejected load reach the component and its state update be drawn
    // before the assertion.
    await act(async () => undefined);
    expect(screen.getByRole('img', { name: copy.stickerUnavailable })).toBeTruthy();
  });

  it('keeps the pet sticker while its picture is loading', async () => {
    draw(petStickerId('pet-1'), 'http://127.0.0.1:9/portrait.png');
    await act(async () => undefined);
    expect(screen.queryByRole('img', { name: copy.stickerUnavailable })).toBeNull();
  });

  it('words a catalogue sticker as unavailable', async () => {
    expect(sun).toBeTruthy();
    draw(sun?.id ?? '', 'http://127.0.0.1:9/portrait.png');
    await act(async () => undefined);
    expect(screen.getByText(copy.stickerUnavailable)).toBeTruthy();
    // Unlike the pet placeholder, a failed catalogue sticker is plain text, with no img role.
    expect(screen.queryByRole('img')).toBeNull();
  });
});
