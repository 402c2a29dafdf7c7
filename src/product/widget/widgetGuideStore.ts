// Whether the owner has closed the widget guide card: one flag of the device (not of an owner or
// pet), read at most once per run and changed only by a dismissal.
import type { KeyValueStore } from '@/platform';

export const widgetGuideDismissedKey = 'pombra.mobile.widget-guide.dismissed';

export interface WidgetGuideStore {
  /** The flag: undefined until read, then true or false. */
  current(): boolean | undefined;
  load(): Promise<boolean>;
  dismiss(): Promise<void>;
  subscribe(listener: () => void): () => void;
}

export function createWidgetGuideStore(
  storage: Pick<KeyValueStore, 'getItem' | 'setItem'>,
): WidgetGuideStore {
  let flag: boolean | undefined;
  let reading: Promise<boolean> | null = null;
  const listeners = new Set<() => void>();
  const tell = () => {
    for (const listener of [...listeners]) listener();
  };
  return {
    current: () => flag,
    load() {
      if (flag !== undefined) return Promise.resolve(flag);
      reading ??= storage
        .getItem(widgetGuideDismissedKey)
        .then(
          (value) => value === '1',
          () => false,
        )
        .then((read) => {
          if (flag === undefined) {
            flag = read;
            tell();
          }
          return flag;
        });
      return reading;
    },
    async dismiss() {
      flag = true;
      tell();
      await storage.setItem(widgetGuideDismissedKey, '1');
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
