// The journal's screen (the route around a day) over the memory file system, for the screen's
// tests: its props over a fresh repository, the screen drawn again with other props, and the
// stored day read back.
import { fireEvent, render, screen } from '@testing-library/react';
import { vi } from 'vitest';
import { JournalPetContext } from './JournalPetContext';
import { JournalScreen, type JournalScreenProps } from './JournalScreen';
import { dayFixture, dayScope } from './journalDayTestKit';
import type { JournalRepository } from './journalRepository';

/**
 * Draws the journal screen over a repository on a fresh memory platform (the seed picks its ids),
 * with the given props over the defaults. `element` gives the screen again with more props, for a
 * rerender; `read` watches the repository's reads.
 */
export function mountScreen(seed: number, overrides: Partial<JournalScreenProps> = {}) {
  const { platform, native, repository } = dayFixture(seed);
  const read = vi.spyOn(repository, 'read');
  const props: JournalScreenProps = {
    scope: dayScope,
    route: { page: 'journal' },
    active: true,
    primary: true,
    locale: 'zh-CN',
    events: [],
    repository,
    result: { status: 'loading' },
    onBack: vi.fn(),
    onNavigate: vi.fn(),
    checkPhoto: native.checkPhoto,
    listDates: native.listLocalDates,
    newId: () => platform.uuid.randomUUID(),
    ...overrides,
  };
  const element = (more: Partial<JournalScreenProps> = {}) => (
    <JournalPetContext.Provider value={null}>
      <JournalScreen {...props} {...more} />
    </JournalPetContext.Provider>
  );
  const view = render(element());
  return { platform, native, repository, read, props, view, element };
}

/** Starts editing and waits for the tools. */
export async function startEditing() {
  fireEvent.click(await screen.findByRole('button', { name: '共创' }));
  await screen.findByRole('button', { name: '文字' });
}

/** The day stored for the given date in the kit's scope. */
export const stored = async (repository: JournalRepository, date: string) =>
  (await repository.read(dayScope, date))?.document;
