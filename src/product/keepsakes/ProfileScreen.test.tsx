import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryAppState, createMemoryReducedMotion } from '@/platform/memory';
import type { ProductScreenProps } from '@/product/app/pages';
import { LocaleProvider } from '@/product/locale';
import { MotionSourcesProvider } from '@/product/ui';
import { ProfileScreen, UNDO_OFFER_MS } from './ProfileScreen';
import type { PetProfile, ProfileNote } from './petProfile';

const at = '2026-12-30T08:00:00.000Z';
const note = (id: string, text: string, over: Partial<ProfileNote> = {}): ProfileNote => ({
  id,
  text,
  createdAt: at,
  updatedAt: at,
  ...over,
});

function profileOf(memories: ProfileNote[], over: Partial<PetProfile> = {}): PetProfile {
  return { version: 1, revision: 1, intakeDone: true, memories, ...over };
}

// The page over a stand-in shell: actions are recorded, and `shell.set` changes the props as
// the shell would after its work.
function mount(profile: PetProfile, over: Record<string, unknown> = {}) {
  const onAction = vi.fn();
  let props = {
    page: 'pet-profile',
    profile,
    profileDraft: { text: '', section: '', editingId: null },
    profileSaveVersion: 0,
    busy: false,
    error: '',
    progress: { pet: { petId: 'pet-1', name: '团子', appearanceUrl: null, status: 'ready', claimed: true } },
    session: { userId: 'owner-1', email: null, anonymous: false },
    onAction,
    onFieldChange: vi.fn(),
    onNavigate: vi.fn(),
    onRetry: vi.fn(),
    onBack: vi.fn(),
    ...over,
  } as unknown as ProductScreenProps;
  const motion = {
    appState: createMemoryAppState({ initial: 'active' }),
    reducedMotion: createMemoryReducedMotion({ reduced: true }),
  };
  const tree = () => (
    <LocaleProvider lockedLocale="zh-CN">
      <MotionSourcesProvider sources={motion}>
        <ProfileScreen p={props} name="团子" onBackChange={() => undefined} presentation="dossier" />
      </MotionSourcesProvider>
    </LocaleProvider>
  );
  const view = render(tree());
  const set = (patch: Record<string, unknown>) => {
    props = { ...props, ...patch } as ProductScreenProps;
    view.rerender(tree());
  };
  return { onAction, set, props: () => props };
}

const press = (name: string | RegExp) => fireEvent.click(screen.getAllByRole('button', { name })[0]);

describe('profile page', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('offers the undo of a deletion for 6500 ms, with the note at its place in the whole list', () => {
    const notes = [
      note('a', '怕打雷'),
      note('b', '喜欢晒太阳'),
      note('c', '爱吃鸡胸肉'),
      note('d', '早上六点醒'),
    ];
    const { onAction, set } = mount(profileOf(notes));
    fireEvent.click(screen.getByRole('link', { name: '查看记录 ›' }));
    fireEvent.change(screen.getByLabelText('搜索记录'), { target: { value: '鸡胸' } });
    expect(screen.getAllByRole('button', { name: '删除记录' })).toHaveLength(1);
    press('删除记录');
    expect(onAction).toHaveBeenLastCalledWith('delete-profile-note', 'c');
    // The deletion only counts once the shell's save went through.
    expect(screen.queryByText('已删除')).toBeNull();
    set({ profile: profileOf(notes.filter((n) => n.id !== 'c')), profileSaveVersion: 1 });
    expect(screen.getByText('已删除')).toBeTruthy();
    act(() => vi.advanceTimersByTime(UNDO_OFFER_MS - 1));
    press('撤销');
    expect(onAction).toHaveBeenLastCalledWith(
      'restore-profile-note',
      JSON.stringify({ note: notes[2], index: 2 }),
    );
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText('已删除')).toBeNull();
  });

  it('raises no undo for a failed deletion, gives the latest removal its own full time, and ends the offer once the note is back', () => {
    const notes = [note('a', '怕打雷'), note('b', '喜欢晒太阳')];
    const { onAction, set } = mount(profileOf(notes));
    fireEvent.click(screen.getByRole('link', { name: '查看记录 ›' }));
    press('删除记录');
    set({ error: '暂时没存上', busy: false });
    expect(screen.queryByText('已删除')).toBeNull();
    set({ profile: profileOf([notes[1]]), profileSaveVersion: 1, error: '' });
    expect(screen.getByText('已删除')).toBeTruthy();
    act(() => vi.advanceTimersByTime(3000));
    press('删除记录');
    set({ profile: profileOf([]), profileSaveVersion: 2 });
    // The newer offer runs its own full time, past the moment the first one would have ended.
    act(() => vi.advanceTimersByTime(UNDO_OFFER_MS - 1));
    expect(screen.getByText('已删除')).toBeTruthy();
    press('撤销');
    expect(JSON.parse(onAction.mock.calls.at(-1)?.[1] as string)).toEqual({ note: notes[1], index: 0 });
    // The restored note takes the offer away at once.
    set({ profile: profileOf([notes[1]]), profileSaveVersion: 3 });
    expect(screen.queryByText('已删除')).toBeNull();
  });

  it('keeps the editor and its text after a failed save and leaves it once a save goes through', () => {
    const { onAction, set } = mount(profileOf([note('a', '怕打雷')]));
    fireEvent.click(screen.getByRole('link', { name: '查看记录 ›' }));
    press('编辑记录');
    set({ profileDraft: { text: '很怕打雷', section: '', editingId: 'a' } });
    expect(screen.getByRole('heading', { name: '编辑记录' })).toBeTruthy();
    press('保存');
    expect(onAction).toHaveBeenLastCalledWith('save-profile');
    set({ error: '暂时没存上' });
    expect(screen.getByDisplayValue('很怕打雷')).toBeTruthy();
    press('保存');
    set({ error: '', profileSaveVersion: 1 });
    expect(screen.queryByRole('heading', { name: '编辑记录' })).toBeNull();
    expect(screen.getByLabelText('搜索记录')).toBeTruthy();
  });
});

describe('resident dossier', () => {
  it('circles each trait with an ink loop', () => {
    mount(
      profileOf([], {
        details: { birthday: '', likes: '', dislikes: '', personality: ['黏人', '好奇', '黏人'] },
      }),
    );
    for (const word of ['黏人', '好奇']) expect(screen.getAllByText(word).length).toBeGreaterThan(0);
    const loops = [...document.querySelectorAll('path')].filter((path) =>
      (path.getAttribute('d') ?? '').startsWith('M8 22C6 9 30 4 52 4'),
    );
    expect(loops).toHaveLength(3);
    expect(loops.every((path) => path.getAttribute('stroke') === '#2f3a4699')).toBe(true);
  });

  it.each([
    [
      'an unclaimed active pet without a world',
      { status: 'active', claimed: false },
      undefined,
      '待确认',
      1,
      '海边花园',
    ],
    [
      'a claimed pet without a world',
      { status: 'active', claimed: true },
      undefined,
      '尚未入住',
      0,
      '海边花园',
    ],
    ['a pet in a world without a city', { status: 'ready', claimed: true }, {}, '已入住', 2, '海边花园'],
    ['a pet in a city', { status: 'ready', claimed: true }, { city: '青岛' }, '已入住', 2, '青岛'],
  ])('reads the arrival of %s', (_case, pet, petEnrollment, status, movedIn, home) => {
    mount(profileOf([]), {
      progress: { pet: { petId: 'pet-1', name: '团子', appearanceUrl: null, ...pet } },
      petEnrollment,
    });
    expect(screen.getAllByText(status).length).toBeGreaterThan(0);
    // "已入住" is both the arrival line of a pet in its world and the stamp.
    expect(screen.queryAllByText('已入住')).toHaveLength(movedIn);
    expect(screen.getByText(home)).toBeTruthy();
  });

  it('keeps the details editor open with what was typed while a save fails, and closes it once one goes through', () => {
    const { onAction, set } = mount(profileOf([]));
    press('编辑');
    fireEvent.change(screen.getByLabelText('生日'), { target: { value: '春天' } });
    press('保存');
    expect(onAction).toHaveBeenLastCalledWith('save-profile-details', expect.any(String));
    set({ error: '暂时没存上' });
    expect(screen.getByText('暂时没存上，内容还在，请稍后再试。')).toBeTruthy();
    expect(screen.getByDisplayValue('春天')).toBeTruthy();
    press('保存');
    set({ error: '', profileSaveVersion: 1 });
    // The modal fades out and leaves the page when its fade ends.
    const dialog = screen.getByRole('dialog', { name: '编辑资料' });
    for (let node: Element | null = dialog; node; node = node.parentElement) fireEvent.animationEnd(node);
    expect(screen.queryByRole('dialog', { name: '编辑资料' })).toBeNull();
  });

  it('saves the details with the members this app does not know', () => {
    const details = {
      birthday: '春天',
      likes: '',
      dislikes: '',
      personality: ['黏人'],
      favouriteToy: '小鱼',
    };
    const { onAction } = mount(profileOf([], { details }));
    press('编辑');
    fireEvent.change(screen.getByLabelText('喜欢'), { target: { value: '晒太阳' } });
    fireEvent.change(screen.getByLabelText('性格（用顿号分开）'), { target: { value: '黏人、好奇' } });
    press('保存');
    const [action, json] = onAction.mock.calls.at(-1) ?? [];
    expect(action).toBe('save-profile-details');
    expect(JSON.parse(json)).toEqual({ ...details, likes: '晒太阳', personality: ['黏人', '好奇'] });
  });
});
