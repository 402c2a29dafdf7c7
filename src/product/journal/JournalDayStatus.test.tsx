// The day screen's pause while both versions of a conflicted day are kept: the merge line while
// the merge is out, and the page again once it is done.
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DAY, dayRepository, dayScope, english, mountDay, storeDay } from './journalDayTestKit';
import { editJournal } from './journalDocument';
import type { JournalRepository } from './journalRepository';

vi.setConfig({ testTimeout: 30_000 });

afterEach(() => {
  vi.restoreAllMocks();
});

describe('keeping both versions', () => {
  it('shows the merge line while the merge is out, and the page once it is done', async () => {
    const repository = dayRepository(1);
    const stored = await storeDay(repository);
    // Does nothing until retainRecovery is called; the promise executor then puts the real
    // resolver here.
    let answer: () => void = () => undefined;
    // Behaves like the plain repository except that retainRecovery waits for answer() before doing
    // the real work, which holds the screen in its merging state long enough to check it.
    const held: JournalRepository = {
      ...repository,
      retainRecovery: (record) =>
        new Promise<void>((resolve) => {
          answer = resolve;
        }).then(() => repository.retainRecovery(record)),
    };
    mountDay({ repository: held, ...english });
    fireEvent.click(await screen.findByRole('button', { name: 'Decorate' }));
    // Written straight to the underlying repository, past the mounted screen, so the stored day
    // gains a page the open editor has not seen and the next edit runs into a conflict.
    await repository.write(editJournal(stored, { type: 'add-page', id: 'theirs' }), 1, {
      remoteVersion: null,
      syncedFingerprint: '',
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Text' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Keep both versions and continue' }));
    expect(await screen.findByText('Keeping both versions. Please wait…')).toBeTruthy();
    expect(screen.queryByText('Saving this account’s draft…')).toBeNull();

    // Releases the held merge; act applies the updates that follow before the checks go on.
    await act(async () => answer());
    expect(await screen.findByRole('button', { name: 'Next page' })).toBeTruthy();
    expect(screen.queryByText('Keeping both versions. Please wait…')).toBeNull();
    // Checks storage as well as the screen: the page from the other version must be the second
    // one.
    expect((await repository.read(dayScope, DAY))?.document.pages.map((page) => page.id)[1]).toBe('theirs');
  });
});
