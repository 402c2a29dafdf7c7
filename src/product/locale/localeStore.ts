// The user's locale choice, kept as the bare locale code under one key-value entry.

export type Locale = 'en' | 'zh-CN' | 'ja';

export const locales: readonly Locale[] = Object.freeze(['en', 'zh-CN', 'ja'] as const);

/** Each locale's name in its own language. */
export const localeNames: Readonly<Record<Locale, string>> = Object.freeze({
  en: 'English',
  'zh-CN': '中文',
  ja: '日本語',
});

export const localeKey = 'pombra.locale';

/** "en", "zh-CN" and "ja" pass; every other value, none included, becomes "en". */
export function normalizeLocale(value: unknown): Locale {
  return value === 'zh-CN' || value === 'ja' || value === 'en' ? value : 'en';
}

/** The part of the key-value store that the locale store uses. */
export interface LocaleStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

export interface LocaleStore {
  /** Reads the stored choice and adopts it unless a choice was made meanwhile; never fails. */
  load(): Promise<void>;
  /** Adopts a choice at once and queues its write behind every earlier write. */
  set(locale: string): void;
  /** Settles when every write queued so far has settled. */
  flushed(): Promise<void>;
  /** Ends notifications; queued writes still run. */
  dispose(): void;
}

export function createLocaleStore(storage: LocaleStorage, onLocale: (locale: Locale) => void): LocaleStore {
  let chosen = false;
  let disposed = false;
  let writes: Promise<void> = Promise.resolve();

  return {
    async load() {
      let value: string | null = null;
      try {
        value = await storage.getItem(localeKey);
      } catch {
        // A failed read counts as nothing stored.
      }
      // A choice made while the read was under way wins over what the read found.
      if (chosen || disposed) return;
      onLocale(normalizeLocale(value));
    },
    set(locale) {
      const value = normalizeLocale(locale);
      chosen = true;
      if (!disposed) onLocale(value);
      // A failed write, also one that throws at once, is ignored and never stops later writes.
      writes = writes.then(() => storage.setItem(localeKey, value)).catch(() => undefined);
    },
    flushed() {
      return writes;
    },
    dispose() {
      disposed = true;
    },
  };
}
