// The day screen's own effects and handlers: the guards it hands the journal while it is the
// active screen, and the typed date it opens or refuses.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { AppState, type AppStateStatus } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '@/platform/memory';
import { JournalDay, type JournalDayProps } from './JournalDay';
import { JournalPetContext } from './JournalPetContext';
import { resolveJournalCopy } from './journalCopy';
import type { JournalScope } from './journalDocument';
import { createJournalNative } from './journalNative';
import { createJournalRepository, type JournalRepository } from './journalRepository';

vi.setConfig({ testTimeout: 30_000 });

const scope: JournalScope = { environment: 'http://127.0.0.1:9', ownerId: 'owner-1', petId: 'pet-1' };
const DAY = '2024-02-03';

function repositoryOf(seed: number): JournalRepository {
  const platform = createMemoryPlatform({ seed });
  const native = createJournalNative({
    environment: scope.environment,
    files: platform.files,
    photoPicker: platform.photoPicker,
    newId: () => platform.uuid.randomUUID(),
  });
  return createJournalRepository(native.storage, () => platform.uuid.randomUUID());
}

function propsOf(repository: JournalRepository, props: Partial<JournalDayProps> = {}): JournalDayProps {
  return {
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
    repository,
    ...props,
  };
}

const screenOf = (props: JournalDayProps) => (
  <JournalPetContext.Provider value={null}>
    <JournalDay {...props} />
  </JournalPetContext.Provider>
);

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the guards the day hands the journal', () => {
  it('hands them over while the day is active and takes them back when it is not', async () => {
    const repository = repositoryOf(1);
    const onLeaveGuardChange = vi.fn();
    const onRetireGuardChange = vi.fn();
    const props = propsOf(repository, { onLeaveGuardChange, onRetireGuardChange });
    const view = render(screenOf({ ...props, active: false }));
    await act(async () => undefined);
    expect(onLeaveGuardChange).not.toHaveBeenCalled();
    expect(onRetireGuardChange).not.toHaveBeenCalled();

    view.rerender(screenOf(props));
    await screen.findByRole('button', { name: '共创' });
    const leave = onLeaveGuardChange.mock.lastCall?.[0];
    const retire = onRetireGuardChange.mock.lastCall?.[0];
    expect(typeof leave).toBe('function');
    expect(typeof retire).toBe('function');

    // The leave guard saves what editing left unsaved.
    fireEvent.click(screen.getByRole('button', { name: '共创' }));
    fireEvent.click(await screen.findByRole('button', { name: '文字' }));
    await act(async () => leave());
    await act(async () => repository.drain());
    const kept = (await repository.read(scope, DAY))?.document.pages[0].elements ?? [];
    expect(kept.filter((e) => e.kind === 'text')).toHaveLength(1);

    // The retire guard retires the day's session: nothing more is kept on it.
    await act(async () => retire({}));
    expect(screen.getByText('保存中')).toBeTruthy();

    view.rerender(screenOf({ ...props, active: false }));
    expect(onLeaveGuardChange).toHaveBeenLastCalledWith(null);
    expect(onRetireGuardChange).toHaveBeenLastCalledWith(null);
  });
});

describe('opening a typed date', () => {
  it.each([
    ['an earlier day', '2024-01-31', true],
    ['today', '2024-02-10', true],
    ['tomorrow', '2024-02-11', false],
    ['a day the calendar does not have', '2024-02-30', false],
    ['words', 'tomorrow', false],
  ])('%s (%s)', async (_name, typed, opens) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-02-10T04:00:00Z'));
    const props = propsOf(repositoryOf(2), { timeZone: 'Asia/Shanghai' });
    render(screenOf(props));
    const field = await screen.findByLabelText('手帐日期，年-月-日');
    fireEvent.change(field, { target: { value: typed } });
    fireEvent.keyDown(field, { key: 'Enter' });
    if (opens) {
      await waitFor(() => expect(props.onNavigate).toHaveBeenCalledWith('journal-day', typed));
    } else {
      expect(await screen.findByText('请输入有效日期，例如 2026-11-13。')).toBeTruthy();
      expect(props.onNavigate).not.toHaveBeenCalled();
    }
  });
});

describe('the neighbouring days', () => {
  it.each([
    ['前一天', '2024-02-10', '2024-02-02'],
    ['后一天', '2024-02-10', '2024-02-04'],
    ['后一天', DAY, null],
  ])('%s with today %s opens %s', async (button, today, opens) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(`${today}T04:00:00Z`));
    const props = propsOf(repositoryOf(5), { timeZone: 'Asia/Shanghai' });
    render(screenOf(props));
    fireEvent.click(await screen.findByRole('button', { name: button }));
    await act(async () => undefined);
    if (opens) expect(props.onNavigate).toHaveBeenCalledWith('journal-day', opens);
    else expect(props.onNavigate).not.toHaveBeenCalled();
  });
});

describe('the app state', () => {
  function appState() {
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

  it.each([
    ['background', true],
    ['inactive', true],
    ['active', false],
  ] as const)('going %s saves what a failed save left: %s', async (state, saves) => {
    const change = appState();
    const repository = repositoryOf(4);
    let refuse = true;
    const failing: JournalRepository = {
      ...repository,
      write: (document, revision, options) =>
        refuse ? Promise.reject(new Error('disk full')) : repository.write(document, revision, options),
    };
    render(screenOf(propsOf(failing)));
    fireEvent.click(await screen.findByRole('button', { name: '共创' }));
    fireEvent.click(await screen.findByRole('button', { name: '文字' }));
    expect(await screen.findByText('disk full')).toBeTruthy();
    refuse = false;
    await change(state);
    await act(async () => repository.drain());
    const kept = (await repository.read(scope, DAY))?.document.pages[0].elements ?? [];
    expect(kept.some((e) => e.kind === 'text')).toBe(saves);
  });
});
