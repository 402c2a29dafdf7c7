import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { LocaleProvider } from '@/product/locale';
import { JournalHost, type JournalHostProps } from './JournalHost';
import { journalLocalDay } from './journalDates';
import type { JournalScope } from './journalDocument';
import { createJournalNative, type JournalNative } from './journalNative';

// A whole host over the memory file system: slow on a busy machine.
vi.setConfig({ testTimeout: 30_000 });

const scope: JournalScope = { environment: 'http://127.0.0.1:9', ownerId: 'owner-1', petId: 'pet-1' };

function setup(overrides: Partial<JournalHostProps> = {}) {
  const platform: MemoryPlatform = createMemoryPlatform();
  const native: JournalNative = createJournalNative({
    environment: scope.environment,
    files: platform.files,
    photoPicker: platform.photoPicker,
    newId: () => platform.uuid.randomUUID(),
  });
  const hintStore = new Map<string, unknown>();
  const leave = { register: vi.fn(() => () => undefined) };
  const registered: unknown[] = [];
  const props: JournalHostProps = {
    scope,
    route: { page: 'activity', recordId: null },
    active: true,
    leave,
    onBack: vi.fn(),
    onNavigate: vi.fn(),
    registerControl: vi.fn((control) => {
      registered.push(control);
      return () => undefined;
    }),
    cnPrimary: true,
    pet: { petId: 'pet-1', name: '小黑', appearanceUrl: 'http://127.0.0.1:9/portrait.png' },
    journalNative: () => native,
    hints: {
      read: async () => hintStore.get('hint') ?? null,
      write: async (_scope, value) => {
        hintStore.set('hint', value);
      },
    },
    newId: () => platform.uuid.randomUUID(),
    ...overrides,
  };
  return { platform, native, props, leave, registered, hintStore };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the journal host on the journal tab', () => {
  it('opens today, places a note in editing and keeps it after finishing', async () => {
    const { props, native } = setup();
    render(
      <LocaleProvider lockedLocale="zh-CN">
        <JournalHost {...props} />
      </LocaleProvider>,
    );
    const today = journalLocalDay(Date.now());
    expect(await screen.findByRole('button', { name: '共创' })).toBeTruthy();
    expect(screen.getByText(today.slice(5).replace('-', '/'))).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '共创' }));
    fireEvent.click(await screen.findByRole('button', { name: '文字' }));
    expect((await screen.findAllByText('写一点今天的心情')).length).toBeGreaterThan(0);
    expect(screen.getByLabelText('编辑中文手帐文字')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    await waitFor(async () => expect(await native.listLocalDates(scope)).toEqual([today]));
    await screen.findByRole('button', { name: '共创' });
  });
});
