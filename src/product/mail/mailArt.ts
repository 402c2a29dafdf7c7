// The mail pictures the app ships, by their resource path.
import type { ImageURISource } from 'react-native';

const resource = (path: string): Readonly<ImageURISource> => Object.freeze({ uri: path });

/** The mailbox sticker of the world page's entry. */
export const mailEntrySticker = resource('assets/product/mail/apu-mail-entry.png');
/** The caretakers' stickers. */
export const caretakerStickers: Readonly<Record<string, Readonly<ImageURISource>>> = Object.freeze({
  apu: resource('assets/product/mail/apu-sticker-1.webp'),
  shell: resource('assets/product/mail/kepopo-sticker-2.webp'),
});
/** The seaside arrival stamp. */
export const seasideArrivalStamp = resource('assets/product/stamps/seaside-arrival.webp');
