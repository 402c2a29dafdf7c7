// Localisation: the locale provider and store, translation of English keys into Chinese and
// Japanese, and the fixed Chinese copy of this edition.
export type { CopyRow, CopyTable } from './baseCopy';
export {
  type AccountRecoveryCopy,
  type AccountRecoveryState,
  cnAccountRecoveryCopy,
  cnAuthServiceUnreachable,
  cnClaimChecking,
  cnCreatePhotoCopy,
  cnEmailCodeNotice,
  cnEmailCodeRateLimited,
  cnGenerationPauseCopy,
  cnPhotoUsageRefresh,
  cnRecoveryReadNotice,
  cnTelevisionCopy,
  type EmailCodeMode,
  petDeletionMessage,
  petDeletionPrompt,
} from './cnCopy';
export { LanguagePicker } from './LanguagePicker';
export { type LocaleContext, LocaleProvider, type LocaleProviderProps, useLocale } from './LocaleProvider';
export { LocalizedText, type LocalizedTextProps } from './LocalizedText';
export { type SampleLetterText, sampleLetterTexts } from './letterCopy';
export {
  createLocaleStore,
  type Locale,
  type LocaleStorage,
  type LocaleStore,
  localeKey,
  localeNames,
  locales,
  normalizeLocale,
} from './localeStore';
export { translate } from './translate';
export { type NavigationTab, navigationLabel, type WorldPeriod, worldPeriod, worldTitle } from './worldTitle';
