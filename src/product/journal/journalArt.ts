// The journal's pictures, by their resource path in the app's assets (kept under assets/ with the
// app's other art, where the art scripts write them and each is listed with its source).
import type { ImageURISource } from 'react-native';

function resource(path: string): Readonly<ImageURISource> {
  return Object.freeze({ uri: path });
}

export const journalKraftPaper = resource('assets/product/journal/source-paper-kraft.jpg');
export const journalLinedPaper = resource('assets/product/journal/paper-lined.jpg');
export const journalWinterCover = resource('assets/product/journal/book-cover-seaside-winter.jpg');
/** The font file of the note font, the brush-script family "JournalHand". */
export const journalHandFont = 'assets/product/journal/journal-hand.ttf';
