// What a sticker value of a journal page means: a sticker of the fixed catalogue of drawn art,
// the pet's own portrait as a sticker, or a short text. The catalogue with its five picker
// categories and labels, the pet binding the sticker views draw the pet's portrait from, and
// the small functions that classify and resolve a value. All pure.
import type { JournalCopy, JournalCopyKey } from './journalCopy';

/**
 * What follows the prefix is the pet's id: `pet-sticker:pet-a` names pet-a.
 */
export const petStickerPrefix = 'pet-sticker:';

/**
 * Values ending in 01 to 06 that count as pet stickers without carrying a pet id. They have no
 * catalogue entry, so petStickerSource gives them the portrait of whichever pet is bound.
 */
export const legacyPetStickers: readonly string[] = Object.freeze(
  ['01', '02', '03', '04', '05', '06'].map((n) => `pombra-art:source-st-taro-chibi-${n}`),
);

export type JournalStickerCategory = 'pet' | 'day' | 'season' | 'stationery' | 'tape';

export interface JournalStickerArt {
  readonly id: string;
  /** Key of its art: the file name with ".png" (the tapes ship as WebP under these keys). */
  readonly file: string;
  /**
   * An entry carries either this key into the journal copy or a semanticKey into LABELS; when both
   * are set, this one wins.
   */
  readonly labelKey?: JournalCopyKey;
  readonly semanticKey?: string;
  /**
   * Absent on entries no picker category lists; they still resolve by id.
   */
  readonly category?: JournalStickerCategory;
}

/**
 * journalPetBinding returns it with a non-empty petId and appearanceUrl. The name may be empty, in
 * which case the label falls back to a generic word.
 */
export interface JournalPetBinding {
  readonly petId: string;
  readonly name: string;
  readonly appearanceUrl: string;
}

/**
 * Each pair is Chinese first, English second, and readers pick index 0 or 1 by locale, so the
 * order matters. Keys are the entries' semanticKey values; a key missing here would be labelled as
 * unavailable.
 */
const LABELS: Readonly<Record<string, readonly [string, string]>> = Object.freeze({
  ball: ['小球', 'Ball'],
  basket: ['篮子', 'Basket'],
  pebble: ['小石子', 'Pebble'],
  shell: ['贝壳', 'Shell'],
  lantern: ['提灯', 'Lantern'],
  bowl: ['食碗', 'Bowl'],
  leaf: ['秋叶', 'Autumn leaf'],
  flower: ['盆花', 'Potted flower'],
  boat: ['纸船', 'Paper boat'],
  cloud: ['雨云', 'Rain cloud'],
  blossom: ['花枝', 'Blossom sprig'],
  snowman: ['雪人', 'Snowman'],
  sun: ['太阳', 'Sun'],
  moon: ['月亮', 'Moon'],
  rainbow: ['彩虹', 'Rainbow'],
  umbrella: ['雨伞', 'Umbrella'],
  snowflake: ['雪花', 'Snowflake'],
  dandelion: ['蒲公英', 'Dandelion'],
  tape_st: ['胶带卷', 'Tape roll'],
  stamp: ['邮戳', 'Postmark'],
  heart: ['爱心', 'Heart'],
  sparkle: ['闪光', 'Sparkle'],
  bubble: ['对话框', 'Speech bubble'],
  arrow: ['箭头', 'Arrow'],
  clip: ['回形针', 'Paper clip'],
  pin: ['图钉', 'Pushpin'],
  bow: ['蝴蝶结', 'Bow'],
  paw_prints: ['爪印胶带', 'Paw tape'],
  hearts: ['爱心胶带', 'Heart tape'],
  gingham: ['格纹胶带', 'Gingham tape'],
  waves: ['波浪胶带', 'Wave tape'],
  stars: ['星星胶带', 'Star tape'],
  daisies: ['雏菊胶带', 'Daisy tape'],
});

/**
 * Derives both id and file from one name: `source-tape-02` gives `pombra-art:source-tape-02` and
 * `source-tape-02.png`. When copyKey is given, key is ignored, which is why those entries pass an
 * empty one.
 */
function entry(
  name: string,
  key: string,
  category?: JournalStickerCategory,
  copyKey?: JournalCopyKey,
): JournalStickerArt {
  // Optional fields are left out rather than set to undefined. The fields are plain strings, so a
  // shallow freeze makes the entry fully read-only.
  return Object.freeze({
    id: `pombra-art:${name}`,
    file: `${name}.png`,
    ...(copyKey ? { labelKey: copyKey } : { semanticKey: key }),
    ...(category ? { category } : {}),
  });
}

/**
 * Order is what journalStickersForCategory preserves. The first three entries have no category and
 * take their labels from the copy; the rest are labelled through LABELS.
 */
export const journalStickers: readonly JournalStickerArt[] = Object.freeze([
  entry('sticker-weather-04', '', undefined, 'stickerSun'),
  entry('sticker-world-01', '', undefined, 'stickerBall'),
  entry('sticker-world-02', '', undefined, 'stickerBasket'),
  entry('source-st-world-01', 'ball', 'pet'),
  entry('source-st-world-02', 'basket', 'pet'),
  entry('source-st-world-03', 'pebble', 'day'),
  entry('source-st-world-04', 'shell', 'day'),
  entry('source-st-world-05', 'lantern', 'day'),
  entry('source-st-world-06', 'bowl', 'day'),
  entry('source-st-world-07', 'leaf', 'season'),
  entry('source-st-world-08', 'flower', 'season'),
  entry('source-st-world-09', 'boat', 'day'),
  entry('source-st-weather-01', 'cloud', 'day'),
  entry('source-st-weather-02', 'blossom', 'season'),
  entry('source-st-weather-03', 'snowman', 'season'),
  entry('source-st-weather-04', 'sun', 'day'),
  entry('source-st-weather-05', 'moon', 'day'),
  entry('source-st-weather-06', 'rainbow', 'day'),
  entry('source-st-weather-07', 'umbrella', 'day'),
  entry('source-st-weather-08', 'snowflake', 'season'),
  entry('source-st-weather-09', 'dandelion', 'season'),
  entry('source-st-stationery-01', 'tape_st', 'stationery'),
  entry('source-st-stationery-02', 'stamp', 'stationery'),
  entry('source-st-stationery-03', 'heart', 'stationery'),
  entry('source-st-stationery-04', 'sparkle', 'stationery'),
  entry('source-st-stationery-05', 'bubble', 'stationery'),
  entry('source-st-stationery-06', 'arrow', 'stationery'),
  entry('source-st-stationery-07', 'clip', 'stationery'),
  entry('source-st-stationery-08', 'pin', 'stationery'),
  entry('source-st-stationery-09', 'bow', 'stationery'),
  entry('source-tape-01', 'paw_prints', 'tape'),
  entry('source-tape-02', 'hearts', 'tape'),
  entry('source-tape-03', 'gingham', 'tape'),
  entry('source-tape-04', 'waves', 'tape'),
  entry('source-tape-05', 'stars', 'tape'),
  entry('source-tape-06', 'daisies', 'tape'),
]);

/**
 * Also the membership list for journalStickersForCategory: a category missing here yields no
 * stickers, even if entries carry it.
 */
const CATEGORY_LABELS: Readonly<Record<JournalStickerCategory, readonly [string, string]>> = Object.freeze({
  pet: ['它的', 'Theirs'],
  day: ['这天的', 'For today'],
  season: ['季节', 'Seasonal'],
  stationery: ['文具', 'Stationery'],
  tape: ['胶带', 'Tape'],
});

export const journalStickerCategories: readonly { readonly id: JournalStickerCategory }[] = Object.freeze(
  (['pet', 'day', 'season', 'stationery', 'tape'] as const).map((id) => Object.freeze({ id })),
);

/** The tab label of a category in the language ("zh-CN" Chinese, anything else English). */
export function journalStickerCategoryLabel(category: JournalStickerCategory, locale: string): string {
  // The match is exact, so `zh-TW` would read index 1, the English label.
  return CATEGORY_LABELS[category][locale === 'zh-CN' ? 0 : 1];
}

/** Resource path of a catalogue entry's art in the app's assets. */
export function journalStickerArtPath(art: JournalStickerArt): string {
  // Tapes keep a `.png` key but are read as WebP: `source-tape-02.png` becomes
  // `source-tape-02.webp`. The pattern is anchored to the end, so only the extension changes.
  const file = art.category === 'tape' ? art.file.replace(/\.png$/, '.webp') : art.file;
  return `assets/product/journal/${file}`;
}

export function petStickerId(petId: string): string {
  return petStickerPrefix + petId;
}

/**
 * Tells the kind of value, not whose pet it is: an id of another pet passes too.
 */
export function isPetSticker(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  // The length check refuses the bare prefix, which names no pet.
  return (
    legacyPetStickers.includes(value) ||
    (value.startsWith(petStickerPrefix) && value.length > petStickerPrefix.length)
  );
}

/**
 * Gives the portrait only when the value belongs to the bound pet; every other case is null,
 * including a missing binding or an empty address.
 */
export function petStickerSource(
  value: unknown,
  binding: JournalPetBinding | null | undefined,
): { uri: string } | null {
  if (
    typeof value !== 'string' ||
    !isPetSticker(value) ||
    !binding ||
    !binding.petId ||
    !binding.appearanceUrl
  )
    return null;
  // A legacy value names no pet, so it takes the bound pet's id and the comparison below holds.
  // `pet-sticker:pet-b` yields `pet-b`, which differs from a binding for pet-a and gives null.
  const named = legacyPetStickers.includes(value) ? binding.petId : value.slice(petStickerPrefix.length);
  return named === binding.petId ? { uri: binding.appearanceUrl } : null;
}

export function journalPetBinding(
  scope: { environment?: string; ownerId?: string; petId?: string } | null | undefined,
  pet: { petId?: unknown; name?: unknown; appearanceUrl?: unknown } | null | undefined,
): JournalPetBinding | null {
  const petId = scope?.petId;
  // The pet must be the one the scope names. An empty scope id is refused first, so two empty ids
  // cannot match each other.
  if (typeof petId !== 'string' || !petId || !pet || pet.petId !== petId) return null;
  if (typeof pet.appearanceUrl !== 'string' || !pet.appearanceUrl) return null;
  // A name that is not a string becomes empty instead of refusing the binding, since the portrait
  // does not depend on it.
  return Object.freeze({
    petId,
    name: typeof pet.name === 'string' ? pet.name : '',
    appearanceUrl: pet.appearanceUrl,
  });
}

export function journalStickersForCategory(category: unknown): JournalStickerArt[] {
  // The string check matters: undefined would otherwise equal the missing category of the first
  // three entries and return them. Asking for an own property keeps inherited names such as
  // `toString` out.
  if (typeof category !== 'string' || !Object.hasOwn(CATEGORY_LABELS, category)) return [];
  return journalStickers.filter((art) => art.category === category);
}

export function resolveJournalSticker(value: unknown): JournalStickerArt | undefined {
  return typeof value === 'string' ? journalStickers.find((art) => art.id === value) : undefined;
}

export function journalTextStickerValue(selected?: string | null): string {
  // Text is returned unchanged, while a catalogue or pet sticker gives an empty start, so its
  // internal id does not turn up as text to edit.
  if (typeof selected !== 'string' || resolveJournalSticker(selected) || isPetSticker(selected)) return '';
  return selected;
}

/** The spoken label of a catalogue entry. */
export function journalStickerArtLabel(art: JournalStickerArt, copy: JournalCopy, locale: string): string {
  if (art.labelKey) return copy[art.labelKey];
  // A missing or unknown semanticKey leaves no pair, and the label becomes the copy's unavailable
  // text.
  const pair = art.semanticKey ? LABELS[art.semanticKey] : undefined;
  return pair ? pair[locale === 'zh-CN' ? 0 : 1] : copy.stickerUnavailable;
}

/** The language of the sticker views: the given locale, else read off the copy. */
export function journalStickerLocale(copy: JournalCopy, locale?: string): string {
  if (locale) return locale;
  // One Chinese character in the palette label is enough to read the copy as Chinese. An empty
  // locale reaches this test too, as it is falsy.
  return /[\u3400-\u9fff]/.test(copy.stickerPaletteLabel) ? 'zh-CN' : 'en';
}

export function petStickerLabel(binding: JournalPetBinding, locale: string): string {
  return locale === 'zh-CN' ? `${binding.name || '它'}的贴纸` : `${binding.name || 'Your pet'} sticker`;
}

export function journalStickerLabel(
  value: unknown,
  copy: JournalCopy,
  binding: JournalPetBinding | null | undefined,
  locale?: string,
): string {
  const language = journalStickerLocale(copy, locale);
  // Pet stickers are handled before the catalogue lookup because they have no entry there. Without
  // a binding there is no name to use, so the unavailable text is returned.
  if (isPetSticker(value)) return binding ? petStickerLabel(binding, language) : copy.stickerUnavailable;
  const art = resolveJournalSticker(value);
  return art ? journalStickerArtLabel(art, copy, language) : copy.stickerUnavailable;
}
