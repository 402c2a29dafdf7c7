// Every sentence the shell throws or sets as a page notice reads as Chinese on the page, where
// the renderer passes it through the locale's translation.
import { describe, expect, it } from 'vitest';
import { translate } from '@/product/locale';
import {
  HOME_SELECTION_UNAVAILABLE,
  REFRESH_THE_DRAWING,
  REFRESH_YOUR_DRAWING,
  SERVICE_CHECK_NEEDED,
} from './creation/onboardingForm';
import {
  REDRAW_CHOOSE_VERSION,
  REDRAW_INSTRUCTION_RULE,
  REDRAW_PHOTO_RULE,
  REDRAW_READD_PHOTO,
  REDRAW_REFRESH_FIRST,
  REDRAW_SERVICE_CHECK,
  REDRAW_WAIT,
} from './creation/redrawPet';
import { DRAFT_UNREADABLE } from './local/creationDraft';
import { photoDraftError } from './navigation/resumeRoute';
import { MEMORY_TEXT_RULE, RECORDS_NEED_PET } from './operations/productAppActions';
import {
  PENDING_NAME_MESSAGE,
  PENDING_PHOTOS_MESSAGE,
  PHOTO_LIMIT_REACHED,
} from './operations/productAppOperations';
import { GOOGLE_CANCELLED } from './ports/signInGoogle';

/**
 * One Han character anywhere is enough for a match, so this alone would accept a sentence
 * translated only in part.
 */
const han = /\p{Script=Han}/u;

describe('shell notices in Chinese', () => {
  // A usable photo for the name and consent cases, so that each `photoDraftError` call below has
  // one thing wrong: a blank name, a missing consent or an empty photo list.
  const photo = { id: 'p', uri: 'file:///document/p.jpg', name: 'p', mimeType: 'image/jpeg' };
  it.each([
    ['draft unreadable', DRAFT_UNREADABLE],
    ['home selection', HOME_SELECTION_UNAVAILABLE],
    ['refresh your drawing', REFRESH_YOUR_DRAWING],
    ['refresh the drawing', REFRESH_THE_DRAWING],
    ['service check', SERVICE_CHECK_NEEDED],
    ['memory text', MEMORY_TEXT_RULE],
    ['records need a pet', RECORDS_NEED_PET],
    ['pending name', PENDING_NAME_MESSAGE],
    ['pending photos', PENDING_PHOTOS_MESSAGE],
    ['photo limit', PHOTO_LIMIT_REACHED],
    ['redraw refresh', REDRAW_REFRESH_FIRST],
    ['redraw wait', REDRAW_WAIT],
    ['redraw service check', REDRAW_SERVICE_CHECK],
    ['redraw version', REDRAW_CHOOSE_VERSION],
    ['redraw instruction', REDRAW_INSTRUCTION_RULE],
    ['redraw photos', REDRAW_PHOTO_RULE],
    ['redraw re-add', REDRAW_READD_PHOTO],
    ['google cancelled', GOOGLE_CANCELLED],
    ['no name', photoDraftError({ name: ' ', consent: true, photos: [photo] })],
    ['no consent', photoDraftError({ name: 'Mimi', consent: false, photos: [photo] })],
    ['no photo', photoDraftError({ name: 'Mimi', consent: true, photos: [] })],
  ])('%s', (_name, sentence) => {
    // A case that yields no sentence fails here, before the cast below lets it into `translate`.
    expect(sentence).toBeTruthy();
    const shown = translate('zh-CN', sentence as string);
    // Two conditions work together: a Han character must be present, and once "Google" and "App"
    // are taken out no run of three Latin letters may remain. A leftover "pet" would fail, while a
    // two-letter "ID" would pass.
    expect(shown).toMatch(han);
    // What is left of Latin letters is a name (Google), never a word of the sentence.
    expect(shown.replace(/Google|App/g, '')).not.toMatch(/[A-Za-z]{3,}/);
  });
});
