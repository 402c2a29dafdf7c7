// One current locale and one translation function for every page. With a locked locale the
// interface stays in it and no stored choice is read or written; without one the provider holds
// the user's choice, restored from and saved to the key-value store through a locale store.
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { createLocaleStore, type Locale, type LocaleStorage, type LocaleStore } from './localeStore';
import { translate } from './translate';

export interface LocaleContext {
  locked: boolean;
  locale: string;
  setLocale(locale: string): void;
  t(key: string): string;
}

const outside: LocaleContext = Object.freeze({
  locked: false,
  locale: 'en',
  setLocale: () => undefined,
  t: (key: string) => key,
});

const Context = createContext<LocaleContext>(outside);

// Used when an unlocked provider is given no storage: nothing is stored, so the locale starts
// as "en" and choices last as long as the provider.
const noStorage: LocaleStorage = {
  getItem: async () => null,
  setItem: async () => undefined,
};

export interface LocaleProviderProps {
  lockedLocale?: Locale | null;
  /** The key-value store that keeps the choice of an unlocked provider. */
  storage?: LocaleStorage;
  children?: ReactNode;
}

export function LocaleProvider({ lockedLocale, storage, children }: LocaleProviderProps) {
  const locked = lockedLocale != null;
  const [held, setHeld] = useState<string>(() => lockedLocale ?? 'en');
  const current = useRef<LocaleStore | null>(null);
  const storageRef = useRef(storage);
  storageRef.current = storage;

  useEffect(() => {
    if (lockedLocale != null) return;
    const store = createLocaleStore(storageRef.current ?? noStorage, setHeld);
    current.current = store;
    void store.load();
    return () => {
      store.dispose();
      if (current.current === store) current.current = null;
    };
  }, [lockedLocale]);

  const setLocale = useCallback((locale: string) => {
    current.current?.set(locale);
  }, []);

  const locale = lockedLocale ?? held;
  const t = useMemo(() => (key: string) => translate(locale, key), [locale]);
  const value = useMemo<LocaleContext>(
    () => ({ locked, locale, setLocale, t }),
    [locked, locale, setLocale, t],
  );
  return <Context.Provider value={value}>{children}</Context.Provider>;
}

/** The nearest provider's record; outside any provider "en" with a `t` that returns its key. */
export function useLocale(): LocaleContext {
  return useContext(Context);
}
