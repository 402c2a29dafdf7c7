// The journal host over the memory file system, for the host's tests: its props with a hint
// store and a record of the controls it hands the app, writes that can be held back, the host
// drawn under a locale and a top inset, and the stored day read back.
import { vi } from 'vitest';
import { createMemoryPlatform } from '@/platform/memory';
import { type Locale, LocaleProvider } from '@/product/locale';
import { SafeAreaInsetsProvider } from '@/product/ui';
import { JournalHost, type JournalHostProps } from './JournalHost';
import type { JournalControl } from './journalControl';
import type { JournalScope } from './journalDocument';
import { createJournalNative, type JournalNative } from './journalNative';
import { createJournalRepository } from './journalRepository';

export const hostScope: JournalScope = {
  environment: 'http://127.0.0.1:9',
  ownerId: 'owner-1',
  petId: 'pet-1',
};

/** A promise settled by hand. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The journal's native side with a date lister that answers only when told, in the order asked. */
export function heldDateList(native: JournalNative) {
  const answers: ReturnType<typeof deferred<string[]>>[] = [];
  const listLocalDates = vi.fn(() => {
    const answer = deferred<string[]>();
    answers.push(answer);
    return answer.promise;
  });
  const wrapped: JournalNative = { ...native, listLocalDates };
  return { wrapped, answers, listLocalDates };
}

/** A host over a memory platform whose writes can be held back, with its element builder. */
export function setupHost(overrides: Partial<JournalHostProps> = {}) {
  const platform = createMemoryPlatform();
  const base = createJournalNative({
    environment: hostScope.environment,
    files: platform.files,
    photoPicker: platform.photoPicker,
    newId: () => platform.uuid.randomUUID(),
  });
  let gate: Promise<void> | null = null;
  let waiting = 0;
  const native: JournalNative = {
    ...base,
    storage: {
      ...base.storage,
      setItem: async (key, text) => {
        if (gate) {
          waiting += 1;
          await gate;
        }
        return base.storage.setItem(key, text);
      },
    },
  };
  const hintStore = new Map<string, unknown>();
  const leave = { register: vi.fn(() => () => undefined) };
  const controls: JournalControl[] = [];
  const props: JournalHostProps = {
    scope: hostScope,
    route: { page: 'activity', recordId: null },
    active: true,
    leave,
    onBack: vi.fn(),
    onNavigate: vi.fn(),
    registerControl: vi.fn((control) => {
      controls.push(control);
      return () => undefined;
    }),
    cnPrimary: true,
    pet: { petId: 'pet-1', name: '小黑', appearanceUrl: 'http://127.0.0.1:9/portrait.png' },
    journalNative: () => native,
    hints: {
      read: async () => hintStore.get('hint') ?? null,
      write: vi.fn(async (_scope, value) => {
        hintStore.set('hint', value);
      }),
    },
    newId: () => platform.uuid.randomUUID(),
    ...overrides,
  };
  const element = (more: Partial<JournalHostProps> = {}, locale: Locale = 'zh-CN', top = 0) => (
    <LocaleProvider lockedLocale={locale}>
      <SafeAreaInsetsProvider insets={{ top, bottom: 0, left: 0, right: 0 }}>
        <JournalHost {...props} {...more} />
      </SafeAreaInsetsProvider>
    </LocaleProvider>
  );
  /** Holds every write back until the returned release is called. */
  const holdWrites = () => {
    const held = deferred<void>();
    gate = held.promise;
    return () => {
      gate = null;
      held.resolve();
    };
  };
  const stored = async (date: string) =>
    (await createJournalRepository(base.storage, () => platform.uuid.randomUUID()).read(hostScope, date))
      ?.document;
  return {
    platform,
    props,
    native,
    leave,
    controls,
    hintStore,
    element,
    holdWrites,
    stored,
    waiting: () => waiting,
  };
}
