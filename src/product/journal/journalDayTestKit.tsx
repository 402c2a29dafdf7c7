// A whole day screen over the memory file system, for the tests of the day's hooks and of the
// parts it is drawn from (the body, the dock, the options panel): a repository, the screen's
// props, the screen itself, the app state driven by hand, and repositories whose writes are
// refused or held.
import { act, render } from '@testing-library/react';
import { AppState, type AppStateStatus } from 'react-native';
import { vi } from 'vitest';
import { createMemoryPlatform } from '@/platform/memory';
import { JournalDay, type JournalDayProps } from './JournalDay';
import { JournalPetContext } from './JournalPetContext';
import { resolveJournalCopy } from './journalCopy';
import {
  createJournal,
  editJournal,
  type JournalDocument,
  type JournalElement,
  type JournalScope,
} from './journalDocument';
import { createJournalNative } from './journalNative';
import { createJournalRepository, type JournalRepository } from './journalRepository';

export const dayScope: JournalScope = {
  environment: 'http://127.0.0.1:9',
  ownerId: 'owner-1',
  petId: 'pet-1',
};
export const DAY = '2024-02-03';

/** The memory platform, the journal's native side over it, and a repository on its storage. */
export function dayFixture(seed: number) {
  const platform = createMemoryPlatform({ seed });
  const native = createJournalNative({
    environment: dayScope.environment,
    files: platform.files,
    photoPicker: platform.photoPicker,
    newId: () => platform.uuid.randomUUID(),
  });
  const repository = createJournalRepository(native.storage, () => platform.uuid.randomUUID());
  return { platform, native, repository };
}

export function dayRepository(seed: number): JournalRepository {
  return dayFixture(seed).repository;
}

export function dayProps(
  repository: JournalRepository,
  props: Partial<JournalDayProps> = {},
): JournalDayProps {
  return {
    scope: dayScope,
    day: DAY,
    pageId: null,
    active: true,
    primary: true,
    locale: 'zh-CN',
    copy: resolveJournalCopy('zh-CN'),
    events: [],
    result: { status: 'loading' },
    onBack: vi.fn(),
    onNavigate: vi.fn(),
    repository,
    ...props,
  };
}

export const dayScreen = (props: JournalDayProps) => (
  <JournalPetContext.Provider value={null}>
    <JournalDay {...props} />
  </JournalPetContext.Provider>
);

export const renderDay = (props: JournalDayProps) => render(dayScreen(props));

export const english = { locale: 'en', copy: resolveJournalCopy('en') };

/** Draws the day with the given props over the defaults, and gives back both. */
export function mountDay(props: Partial<JournalDayProps> & { repository: JournalRepository }) {
  const all = dayProps(props.repository, props);
  return { props: all, view: renderDay(all) };
}

/** Lets the page's effects run before the next press. */
export const effectsRun = () => act(async () => undefined);

/**
 * Waits for the check without moving a faked clock. `vi.waitFor` moves fake timers on by its poll
 * interval at every try, so on a slow machine it would run a timed notice out before the test looks.
 */
export const waitStill = (check: () => unknown) => vi.waitFor(check, { interval: 0, timeout: 5000 });

/** Stores the day with the given pages (ids) and elements on its first page, at revision 1. */
export async function storeDay(
  repository: JournalRepository,
  options: { pages?: string[]; elements?: JournalElement[] } = {},
) {
  let document = createJournal(dayScope, DAY);
  for (const element of options.elements ?? []) {
    document = editJournal(document, { type: 'put-element', pageId: document.pages[0].id, element });
  }
  for (const id of options.pages ?? []) document = editJournal(document, { type: 'add-page', id });
  await repository.write(document, 0, { remoteVersion: null, syncedFingerprint: '' });
  return document;
}

export const noteOf = (id: string, text: string, y = 0.75): JournalElement => ({
  id,
  kind: 'text',
  text,
  x: 0.1,
  y,
  width: 0.8,
  height: 0.12,
});

/** The app state's listeners, driven by hand. */
export function drivenAppState() {
  const listeners = new Set<(state: AppStateStatus) => void>();
  vi.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.add(listener as (state: AppStateStatus) => void);
    return { remove: () => listeners.delete(listener as (state: AppStateStatus) => void) } as never;
  });
  return (state: AppStateStatus) =>
    act(() => {
      for (const listener of listeners) listener(state);
    });
}

/** A repository whose writes fail with "disk full" while `state.refuse` holds. */
export function refusingWrites(repository: JournalRepository) {
  const state = { refuse: true };
  const wrapped: JournalRepository = {
    ...repository,
    write: (document, revision, options) =>
      state.refuse ? Promise.reject(new Error('disk full')) : repository.write(document, revision, options),
  };
  return { state, repository: wrapped };
}

/** A repository whose writes wait until `release` is called. */
export function heldWrites(repository: JournalRepository) {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const wrapped: JournalRepository = {
    ...repository,
    write: async (document, revision, options) => {
      await held;
      return repository.write(document, revision, options);
    },
  };
  return { release: () => release(), repository: wrapped };
}

/** A repository whose writes wait until `release`, which lets go of those waiting then. */
export function heldEachWrite(repository: JournalRepository) {
  const waiting: (() => void)[] = [];
  const held: JournalRepository = {
    ...repository,
    write: (document, revision, options) =>
      new Promise<void>((resolve) => waiting.push(resolve)).then(() =>
        repository.write(document, revision, options),
      ),
  };
  const release = () =>
    act(async () => {
      for (const go of waiting.splice(0)) go();
    });
  return { held, release, count: () => waiting.length };
}

/** The texts on a day's first page. */
export const pageTexts = (document: JournalDocument | undefined) =>
  document?.pages[0].elements.flatMap((e) => (e.kind === 'text' ? [e.text] : [])) ?? [];

/** The texts on the stored day's first page. */
export async function storedTexts(repository: JournalRepository) {
  return pageTexts((await repository.read(dayScope, DAY))?.document);
}
