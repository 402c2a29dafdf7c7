// The world page's title, the period of the day and the main tabs' labels in the three locales.

export type WorldPeriod = 'morning' | 'afternoon' | 'evening' | 'night';
export type NavigationTab = 'world' | 'activity' | 'pet';

/**
 * The order is what column() indexes, so swapping two entries would show the wrong language
 * without a type error.
 */
type Columns = readonly [en: string, zh: string, ja: string];

const periodWords: Readonly<Record<WorldPeriod, Columns>> = Object.freeze({
  morning: ['morning', '早晨', '朝'],
  afternoon: ['afternoon', '午后', '午後'],
  evening: ['evening', '傍晚', '夕暮れ'],
  night: ['night', '夜晚', '夜'],
});

const tabLabels: Readonly<Record<NavigationTab, Columns>> = Object.freeze({
  world: ['World', '世界', '世界'],
  activity: ['Daily', '日常', '日々'],
  pet: ['My pet', '我的宠物', 'うちの子'],
});

/** "en" and every other locale read column 0, "zh-CN" column 1, "ja" column 2. */
function column(locale: string | null | undefined): 0 | 1 | 2 {
  return locale === 'zh-CN' ? 1 : locale === 'ja' ? 2 : 0;
}

/**
 * Each lower bound belongs to the new period: 4.9 is night, 5 morning, 12 afternoon, 17 evening
 * and 20 night again.
 */
export function worldPeriod(hour: unknown): WorldPeriod | undefined {
  // NaN, infinities, 24 and anything that is not a number give undefined, not a default period.
  if (typeof hour !== 'number' || !Number.isFinite(hour) || hour < 0 || hour >= 24) return undefined;
  if (hour < 5 || hour >= 20) return 'night';
  if (hour < 12) return 'morning';
  if (hour < 17) return 'afternoon';
  return 'evening';
}

export function worldTitle(
  locale: string | null | undefined,
  petName?: string | null,
  period?: string | null,
): string {
  const at = column(locale);
  // A name of spaces only counts as no name and gets the title without one.
  const name = typeof petName === 'string' ? petName.trim() : '';
  if (name === '') return (['Right now', '此刻', 'いま'] as const)[at];
  // The own-key check keeps inherited names such as "toString" from passing as a period; an
  // unknown period falls through to the "With" title.
  if (typeof period === 'string' && Object.hasOwn(periodWords, period)) {
    const word = periodWords[period as WorldPeriod][at];
    // For "ja", "Cookie" and "evening" this picks "Cookieの夕暮れ".
    return [`${name}’s ${word}`, `${name} 的${word}`, `${name}の${word}`][at];
  }
  return [`With ${name}`, `和 ${name} 在一起`, `${name}と一緒に`][at];
}

export function navigationLabel(locale: string | null | undefined, tab: NavigationTab): string {
  return tabLabels[tab][column(locale)];
}
