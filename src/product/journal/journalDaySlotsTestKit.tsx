// A whole day screen over the memory file system, for the tests of the parts it is drawn from
// (the body, the dock and the options panel): a repository per seed, the screen with its
// props, a stored day and the way to let the page's effects run.
import { act, render } from '@testing-library/react';
import { vi } from 'vitest';
import { createMemoryPlatform } from '@/platform/memory';
import { JournalDay, type JournalDayProps } from './JournalDay';
import { JournalPetContext } from './JournalPetContext';
import { resolveJournalCopy } from './journalCopy';
import { createJournal, editJournal, type JournalDocument, type JournalScope } from './journalDocument';
import { createJournalNative } from './journalNative';
import { createJournalRepository, type JournalRepository } from './journalRepository';

export const scope: JournalScope = { environment: 'http://127.0.0.1:9', ownerId: 'owner-1', petId: 'pet-1' };
export const DAY = '2024-02-03';
export const english = { locale: 'en', copy: resolveJournalCopy('en') };

export function repositoryOf(seed: number): JournalRepository {
  const platform = createMemoryPlatform({ seed });
  const native = createJournalNative({
    environment: scope.environment,
    files: platform.files,
    photoPicker: platform.photoPicker,
    newId: () => platform.uuid.randomUUID(),
  });
  return createJournalRepository(native.storage, () => platform.uuid.randomUUID());
}

export function renderDay(props: Partial<JournalDayProps> & { repository: JournalRepository }) {
  const all: JournalDayProps = {
    scope,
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
    ...props,
  };
  const view = render(
    <JournalPetContext.Provider value={null}>
      <JournalDay {...all} />
    </JournalPetContext.Provider>,
  );
  return { props: all, view };
}

/** Stores the day with the given pages after its first. */
export async function storedPages(
  repository: JournalRepository,
  ids: readonly string[],
): Promise<JournalDocument> {
  let document = createJournal(scope, DAY);
  for (const id of ids) document = editJournal(document, { type: 'add-page', id });
  await repository.write(document, 0, { remoteVersion: null, syncedFingerprint: '' });
  return document;
}

/** A repository whose writes wait until `release` is called. */
export function heldWrites(repository: JournalRepository) {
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

/** Lets the page's effects run before the next press. */
export const effectsRun = () => act(async () => undefined);
