/*
 * Renders the profile screen under a locked locale and checks what a user would find by role,
 * label and text, plus the actions the screen sends out. The screen's own state decides which view
 * is open, while the profile, the draft, the error and the save counter come in as props that a
 * test replaces by hand. A test therefore plays both sides: it presses a button, checks the
 * recorded action, then sets the props a finished or failed save would leave. The timers are faked
 * within the first group only, where the undo offer has to run out. The last group calls the
 * sentence joining directly, without rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProductScreenProps } from '@/product/app/pages';
import { type Locale, LocaleProvider } from '@/product/locale';
import { ProfileScreen, UNDO_OFFER_MS } from './ProfileScreen';
import { sectionOverview } from './ProfileStandard';
import type { PetProfile, ProfileNote } from './petProfile';

// The profile page's standard presentation (scene backdrop off) over a stand-in shell: actions
// are recorded, and `set` changes the props as the shell would after its work.

const at = '2026-12-30T08:00:00.000Z';
/**
 * `over` is spread last, so a test can replace one of the defaults, such as an `updatedAt` that
 * does not parse as a date.
 */
const note = (id: string, text: string, over: Partial<ProfileNote> = {}): ProfileNote => ({
  id,
  text,
  createdAt: at,
  updatedAt: at,
  ...over,
});
/**
 * `revision` stays at 1 in each profile built here, even in one that stands for the state after a
 * save. What tells the screen that a save finished is `profileSaveVersion`, which tests raise
 * themselves.
 */
const profileOf = (memories: ProfileNote[]): PetProfile => ({
  version: 1,
  revision: 1,
  intakeDone: true,
  memories,
});

/**
 * Renders the screen once and hands back the spies and the means to act on it. `over` is spread
 * over the default props, so it can also replace a spy; in that case the returned `onAction` or
 * `onFieldChange` would no longer be the one the screen calls.
 */
function mount(profile: PetProfile | null, over: Record<string, unknown> = {}, locale: Locale = 'zh-CN') {
  const onAction = vi.fn();
  const onFieldChange = vi.fn();
  // The cast through `unknown` turns off type checking for this object. A prop the screen starts
  // to read has to be added here by hand, since the compiler will not ask for it.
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
    onFieldChange,
    onNavigate: vi.fn(),
    onRetry: vi.fn(),
    onBack: vi.fn(),
    ...over,
  } as unknown as ProductScreenProps;
  // Holds the handler the screen registered last. `tree` passes a new `onBackChange` arrow on each
  // rerender, so the screen's effect first clears this with null and then registers again; reading
  // the variable at the time of the call gets the current one.
  let back: (() => void) | null = null;
  // A function rather than a constant element, so that each call reads the present value of
  // `props`.
  const tree = () => (
    <LocaleProvider lockedLocale={locale}>
      <ProfileScreen
        p={props}
        name="团子"
        onBackChange={(handler) => {
          back = handler;
        }}
      />
    </LocaleProvider>
  );
  const view = render(tree());
  // Patches add up: a value set earlier stays until another patch replaces it. That is why a
  // successful save after a failed one also passes `error: ''`. Rerendering into the same root
  // keeps the screen's state, such as the open view and the pending deletion.
  const set = (patch: Record<string, unknown>) => {
    props = { ...props, ...patch } as ProductScreenProps;
    view.rerender(tree());
  };
  // `back` runs inside `act` because the handler sets state outside of a fired event. `props` is
  // returned as a getter, as `set` replaces the object and a copy taken at mount would go stale.
  return { onAction, onFieldChange, set, view, back: () => act(() => back?.()), props: () => props };
}

/**
 * Takes the first match in document order, which matters where several sections or notes carry the
 * same button. `getAllByRole` throws when there is none, so a press also asserts that the button
 * is there. A string name has to match in full: "编辑" does not find "编辑记录".
 */
const press = (name: string) => fireEvent.click(screen.getAllByRole('button', { name })[0]);
/**
 * Reads `aria-disabled`, not the `disabled` attribute. A control without the attribute counts as
 * enabled.
 */
const disabled = (role: 'button' | 'radio', name: string) =>
  screen.getAllByRole(role, { name })[0].getAttribute('aria-disabled') === 'true';

describe('profile page, standard presentation', () => {
  // The fake clock has to be in place before the screen sets its undo timer; a timer started on
  // the real clock would not move with `advanceTimersByTime`.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the loading card until the profile is read, and nothing of its own on an error', () => {
    const { set, view } = mount(null);
    expect(screen.getByText('正在打开档案…')).toBeTruthy();
    set({ error: '档案暂时打不开' });
    expect(view.container.textContent).toBe('');
  });

  it('sums each section up in the overview and leads to its notes or to a new note in it', () => {
    // One note without a keyword, one that already ends in a closing mark and one without a mark.
    // The second must come out unchanged, while the third gains "。".
    const notes = [note('a', '怕打雷'), note('b', '不喜欢吹风机！'), note('c', '每天散步')];
    const { onAction, onFieldChange } = mount(profileOf(notes));
    expect(screen.getByText('团子的档案')).toBeTruthy();
    expect(screen.getByText('名字 · 团子')).toBeTruthy();
    expect(screen.getByText('不喜欢吹风机！')).toBeTruthy();
    expect(screen.getByText('每天散步。')).toBeTruthy();
    // "怕打雷" has no keyword of a section: it falls in "other", which then shows.
    expect(screen.getByText('其他了解')).toBeTruthy();
    expect(screen.getByText('怕打雷。')).toBeTruthy();
    // `getByText` fails on two matches as well as on none, so this also says that exactly one
    // section is empty. It is the one the "补充" press below opens, "personality".
    expect(screen.getByText('还没有相关记录。')).toBeTruthy();
    expect(screen.getByRole('tab', { name: '记录 3' })).toBeTruthy();

    press('补充');
    expect(onAction).toHaveBeenLastCalledWith('add-profile-note');
    expect(onFieldChange).toHaveBeenLastCalledWith('profile.section', 'personality');
    expect(screen.getByRole('heading', { name: '添加记录' })).toBeTruthy();
    press('取消');
    // Of the sections with notes, the first is the daily routine, so its "修改" opens the records
    // filtered to 1 of 3 notes. Pressing the filter's own button clears it and brings back 3.
    fireEvent.click(screen.getAllByRole('button', { name: '修改' })[0]);
    expect(screen.getByRole('button', { name: '日常习惯 ×' })).toBeTruthy();
    expect(screen.getByText('1 条记录')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '日常习惯 ×' }));
    expect(screen.getByText('3 条记录')).toBeTruthy();
  });

  // The search leaves a single note on screen, at position 0 of the filtered list, yet the undo
  // must carry index 2, its place among the four notes. The screen looks the index up in
  // `profile.memories` when the deletion is pressed, before the note is gone.
  it('offers the undo for 6500 ms, with the note at its place in the whole list', () => {
    const notes = [
      note('a', '怕打雷'),
      note('b', '喜欢晒太阳'),
      note('c', '爱吃鸡胸肉'),
      note('d', '早上六点醒'),
    ];
    const { onAction, set } = mount(profileOf(notes));
    fireEvent.click(screen.getByRole('tab', { name: '记录 4' }));
    fireEvent.change(screen.getByLabelText('搜索记录'), { target: { value: '鸡胸' } });
    expect(screen.getAllByRole('button', { name: '删除' })).toHaveLength(1);
    press('删除');
    expect(onAction).toHaveBeenLastCalledWith('delete-profile-note', 'c');
    // The counter is still 0, the value stored with the pending deletion, so a failure raises no
    // offer. The pending entry stays, and the later step to version 1 without note "c" completes
    // it.
    set({ error: '暂时没存上' });
    expect(screen.queryByText('已删除')).toBeNull();
    set({ error: '', profile: profileOf(notes.filter((n) => n.id !== 'c')), profileSaveVersion: 1 });
    expect(screen.getByText('已删除')).toBeTruthy();
    // At 6499 ms the offer still stands. Pressing undo does not close it, because only the note's
    // return to the profile or the timer does; the last millisecond then ends it at 6500.
    act(() => vi.advanceTimersByTime(UNDO_OFFER_MS - 1));
    press('撤销');
    expect(onAction).toHaveBeenLastCalledWith(
      'restore-profile-note',
      JSON.stringify({ note: notes[2], index: 2 }),
    );
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText('已删除')).toBeNull();
  });

  it('keeps the undo offer through a failed undo until its timer ends', () => {
    const notes = [note('a', '怕打雷'), note('b', '喜欢晒太阳')];
    const { onAction, set } = mount(profileOf(notes));
    fireEvent.click(screen.getByRole('tab', { name: '记录 2' }));
    press('删除');
    set({ profile: profileOf([notes[1]]), profileSaveVersion: 1 });
    act(() => vi.advanceTimersByTime(1000));
    press('撤销');
    // The shell answers the undo with its error and the profile as it was.
    set({ error: '暂时没存上' });
    expect(screen.getByText('已删除')).toBeTruthy();
    press('撤销');
    expect(onAction).toHaveBeenLastCalledWith(
      'restore-profile-note',
      JSON.stringify({ note: notes[0], index: 0 }),
    );
    // 1000 ms passed before the failed undo, so this brings the total to 1000 + 5499 = 6499, and
    // the next millisecond ends the offer. The error leaves the `undo` object as it was, so the
    // timer effect does not start over.
    act(() => vi.advanceTimersByTime(UNDO_OFFER_MS - 1001));
    expect(screen.getByText('已删除')).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText('已删除')).toBeNull();
  });

  // The same back step has three outcomes. Outside the editor, questions and confirmation it
  // navigates away; at step 0 of the questions it finishes with empty answers on "pet-intake", but
  // returns to the overview on "pet-profile".
  it.each([
    ['a profile that cannot be read', 'pet-profile', null, 'navigate'],
    ['the first question on "pet-intake"', 'pet-intake', profileOf([]), 'finish'],
    ['the first question on "pet-profile"', 'pet-profile', profileOf([]), 'overview'],
  ] as const)('steps back from %s', (_case, page, profile, outcome) => {
    const { onAction, back, props } = mount(profile, {
      page,
      error: profile ? '' : '档案暂时打不开',
    });
    if (outcome === 'overview') press('回答三个问题');
    back();
    const navigate = props().onNavigate as ReturnType<typeof vi.fn>;
    if (outcome === 'navigate') expect(navigate).toHaveBeenCalledWith('pet', 'profile');
    else expect(navigate).not.toHaveBeenCalled();
    // `expect.anything()` matches any payload except null and undefined, so the negative check
    // covers real answers as well as "{}".
    if (outcome === 'finish') expect(onAction).toHaveBeenLastCalledWith('finish-intake', '{}');
    else expect(onAction).not.toHaveBeenCalledWith('finish-intake', expect.anything());
    if (outcome === 'overview') expect(screen.getByText('名字 · 团子')).toBeTruthy();
  });

  // The draft lives in the props, so typing and failing are both played through `set`. Opening the
  // editor from the records stores that view as the one to return to, which is why both the back
  // step and the finished save end at the search field.
  it('keeps the editor after a failed save, disables it while busy, and returns to the records view', () => {
    const { onAction, set, back } = mount(profileOf([note('a', '怕打雷')]));
    fireEvent.click(screen.getByRole('tab', { name: '记录 1' }));
    press('编辑');
    expect(onAction).toHaveBeenLastCalledWith('edit-profile-note', 'a');
    // Three spaces are text but not content: saving has to stay off although the draft is not
    // empty.
    set({ profileDraft: { text: '   ', section: 'care', editingId: 'a' } });
    expect(screen.getByRole('heading', { name: '编辑记录' })).toBeTruthy();
    expect(disabled('button', '保存')).toBe(true);
    expect(screen.getByRole('radio', { name: '喜好与注意' }).getAttribute('aria-checked')).toBe('true');
    set({ profileDraft: { text: '很怕打雷', section: 'care', editingId: 'a' }, busy: true });
    expect(disabled('button', '保存')).toBe(true);
    expect(disabled('button', '取消')).toBe(true);
    expect(disabled('radio', '按内容整理')).toBe(true);
    expect(screen.getByText('4 / 500')).toBeTruthy();
    set({ busy: false });
    press('保存');
    expect(onAction).toHaveBeenLastCalledWith('save-profile');
    set({ error: '暂时没存上' });
    expect(screen.getByDisplayValue('很怕打雷')).toBeTruthy();
    back();
    expect(screen.getByLabelText('搜索记录')).toBeTruthy();
    // Opening the editor again clears the earlier save press and stores the counter anew, at 0.
    // The save pressed next is then recognised when the counter reaches 1.
    press('编辑');
    press('保存');
    set({ error: '', profileSaveVersion: 1 });
    expect(screen.queryByRole('heading', { name: '编辑记录' })).toBeNull();
    expect(screen.getByLabelText('搜索记录')).toBeTruthy();
    // The finished save no longer decides the view: the other tab opens.
    fireEvent.click(screen.getByRole('tab', { name: '完整档案' }));
    expect(screen.queryByLabelText('搜索记录')).toBeNull();
  });

  // The second question is answered first and then skipped, so the skip has to delete an existing
  // answer. With the third one skipped too, two rows read "未填写" and the payload holds `energy`
  // alone, without empty keys for the others.
  it('walks the intake on "pet-intake": a skipped answer is dropped and shows as not provided', () => {
    const { onAction } = mount(profileOf([]), { page: 'pet-intake' });
    expect(screen.getByText('了解团子')).toBeTruthy();
    expect(screen.getByText('1 / 3')).toBeTruthy();
    expect(disabled('button', '继续')).toBe(true);
    fireEvent.click(screen.getByRole('radio', { name: '比较活跃 ○' }));
    expect(screen.getByRole('radio', { name: '比较活跃 ✓' })).toBeTruthy();
    press('继续');
    fireEvent.click(screen.getByRole('radio', { name: '先观察 ○' }));
    press('不确定，跳过这题');
    press('不确定，跳过这题');
    expect(screen.getByText('确认信息')).toBeTruthy();
    expect(screen.getAllByText('未填写')).toHaveLength(2);
    press('保存并继续');
    expect(onAction).toHaveBeenLastCalledWith('finish-intake', JSON.stringify({ energy: 'active' }));
    press('面对新环境');
    press('跳过');
    // The payload is "{}" although `energy` had been chosen: this skip gives up the whole intake,
    // not just the question shown.
    expect(onAction).toHaveBeenLastCalledWith('finish-intake', '{}');
  });

  // A failed save leaves the counter at 0, equal to the value stored on the press, so the
  // confirmation stays. The second press stores 0 again, and version 1 then differs from it and
  // shows the overview.
  it('keeps the confirmation on "pet-profile" through a failed save, and shows the overview once one goes through', () => {
    const { onAction, set, back } = mount(profileOf([]));
    press('回答三个问题');
    for (let question = 0; question < 3; question += 1) press('不确定，跳过这题');
    expect(screen.getByText('确认信息')).toBeTruthy();
    // Back from the confirmation is the last question.
    back();
    expect(screen.getByText('3 / 3')).toBeTruthy();
    press('不确定，跳过这题');
    press('保存并继续');
    expect(onAction).toHaveBeenLastCalledWith('finish-intake', '{}');
    set({ error: '暂时没存上' });
    expect(screen.getByText('确认信息')).toBeTruthy();
    press('保存并继续');
    set({ error: '', profileSaveVersion: 1 });
    expect(screen.queryByText('确认信息')).toBeNull();
    expect(screen.getByText('名字 · 团子')).toBeTruthy();
  });

  // Both notes appear in one text node, so they share a section. The first gets the missing ".",
  // the second keeps its "!", and a single space stands between them.
  it('follows the locale: English closes with "." and joins with spaces', () => {
    mount(profileOf([note('a', 'Sleeps by the window'), note('b', 'Walks every day!')]), {}, 'en');
    expect(screen.getByText('Sleeps by the window. Walks every day!')).toBeTruthy();
    expect(screen.getByText('Saved on this device. Editable anytime.')).toBeTruthy();
  });
});

describe('profile page, standard presentation, views', () => {
  it.each([
    ['zh-CN', '正在打开档案…'],
    ['en', 'Opening profile…'],
    ['ja', '読み込み中…'],
  ] as const)('speaks %s', (locale, loading) => {
    mount(null, {}, locale);
    expect(screen.getByText(loading)).toBeTruthy();
  });

  it('marks the open tab, lists the records with their day, and offers no search over none', () => {
    // The second note's `updatedAt` cannot be parsed. It must still be listed, only without a day,
    // which is why exactly one day is expected below.
    const { onAction, set } = mount(
      profileOf([note('a', '怕打雷'), note('b', '每天散步', { updatedAt: 'not a day' })]),
    );
    const tab = (name: string) => screen.getByRole('tab', { name });
    expect([
      tab('完整档案').getAttribute('aria-selected'),
      tab('记录 2').getAttribute('aria-selected'),
    ]).toEqual(['true', 'false']);
    // Tabs carry `aria-selected` and radios `aria-checked`; neither may carry the other's
    // attribute. The category radios are checked for the reverse in a later test.
    expect(tab('完整档案').hasAttribute('aria-checked')).toBe(false);
    fireEvent.click(tab('记录 2'));
    expect([
      tab('完整档案').getAttribute('aria-selected'),
      tab('记录 2').getAttribute('aria-selected'),
    ]).toEqual(['false', 'true']);
    // Formatted here instead of written out, because the day depends on the time zone of the
    // machine: 08:00 UTC on 30 December is still 23:00 on the 29th at UTC−9.
    const day = new Intl.DateTimeFormat('zh-CN', { month: 'numeric', day: 'numeric' }).format(Date.parse(at));
    expect(screen.getAllByText(day)).toHaveLength(1);
    expect(screen.queryByText('还没有相关记录。')).toBeNull();
    press('添加记录');
    expect(onAction).toHaveBeenLastCalledWith('add-profile-note');
    press('取消');
    set({ profile: profileOf([]) });
    expect(tab('记录 0').getAttribute('aria-selected')).toBe('true');
    expect(screen.queryByLabelText('搜索记录')).toBeNull();
    expect(screen.getByText('还没有相关记录。')).toBeTruthy();
  });

  // With a single note, the only section that offers "修改" is its own, so the press sets the
  // routine filter. The add button then passes that filter on as the new note's section.
  it('adds a note to the section the records are filtered by, and draws without the pet read', () => {
    const { onFieldChange } = mount(profileOf([note('a', '每天散步')]), { progress: null });
    fireEvent.click(screen.getAllByRole('button', { name: '修改' })[0]);
    expect(screen.getByRole('button', { name: '日常习惯 ×' })).toBeTruthy();
    press('添加记录');
    expect(onFieldChange).toHaveBeenLastCalledWith('profile.section', 'routine');
  });

  it('shows "其他了解" only while a note falls in it', () => {
    mount(profileOf([note('a', '每天散步'), note('b', '不喜欢吹风机')]));
    expect(screen.getByText('日常习惯')).toBeTruthy();
    expect(screen.queryByText('其他了解')).toBeNull();
  });

  it('draws the pet on the page', () => {
    const drawing = 'https://assets.test/pet-1.png';
    mount(profileOf([]), {
      progress: {
        pet: { petId: 'pet-1', name: '团子', appearanceUrl: drawing, status: 'ready', claimed: true },
      },
    });
    expect(document.querySelectorAll(`img[src="${drawing}"]`)).toHaveLength(1);
  });

  it('files a note under the category marked, the automatic one for a category it does not know', () => {
    const { onFieldChange, set } = mount(profileOf([note('a', '怕打雷')]));
    press('添加记录');
    // A function, so that the radios are queried again after each change of props.
    const checked = () =>
      screen
        .getAllByRole('radio')
        .filter((radio) => radio.getAttribute('aria-checked') === 'true')
        .map((radio) => radio.getAttribute('aria-label'));
    expect(checked()).toEqual(['按内容整理']);
    expect(screen.getAllByRole('radio').some((radio) => radio.hasAttribute('aria-selected'))).toBe(false);
    set({ profileDraft: { text: '怕吹风机', section: 'care', editingId: null } });
    expect(checked()).toEqual(['喜好与注意']);
    // An unknown section must not leave the group without a mark; it falls back to the automatic
    // choice.
    set({ profileDraft: { text: '怕吹风机', section: 'unknown', editingId: null } });
    expect(checked()).toEqual(['按内容整理']);
    // The click only sends the change out. The mark would move once the shell returned a new
    // `profileDraft`, which this test does not do.
    fireEvent.click(screen.getByRole('radio', { name: '日常习惯' }));
    expect(onFieldChange).toHaveBeenLastCalledWith('profile.section', 'routine');
    fireEvent.change(screen.getByLabelText('记录内容'), { target: { value: '怕吹风机的声音' } });
    expect(onFieldChange).toHaveBeenLastCalledWith('profile.text', '怕吹风机的声音');
    set({ busy: true });
    expect(screen.getByLabelText('记录内容').hasAttribute('readonly')).toBe(true);
  });

  it('marks the chosen answer of a question', () => {
    mount(profileOf([]), { page: 'pet-intake' });
    fireEvent.click(screen.getByRole('radio', { name: '适中 ○' }));
    // The mark is part of the accessible name, "✓" for the chosen answer and "○" for the rest, so
    // name and `aria-checked` have to change together.
    expect(
      screen
        .getAllByRole('radio')
        .map((radio) => [radio.getAttribute('aria-label'), radio.getAttribute('aria-checked')]),
    ).toEqual([
      ['比较活跃 ○', 'false'],
      ['适中 ✓', 'true'],
      ['喜欢休息 ○', 'false'],
    ]);
  });
});

describe('profile page flow', () => {
  it('leaves the editor only for a save pressed there, not for another save that ends meanwhile', () => {
    const { onFieldChange, set } = mount(profileOf([note('a', '怕打雷')]));
    press('添加记录');
    // Added with no section: none is set.
    expect(onFieldChange).not.toHaveBeenCalled();
    // The counter moves from 0 to 1 with no save pressed in the editor, as when a deletion started
    // earlier finishes. Closing here would lose sight of the note being written.
    set({ profileSaveVersion: 1 });
    expect(screen.getByRole('heading', { name: '添加记录' })).toBeTruthy();
  });

  it('leaves the confirmation only for its own save, and lets any view open after it', () => {
    const { set } = mount(profileOf([]));
    press('回答三个问题');
    for (let question = 0; question < 3; question += 1) press('不确定，跳过这题');
    // No finish was pressed yet, so version 1 is ignored. The press below stores 1, and only the
    // step to 2 counts as its save.
    set({ profileSaveVersion: 1 });
    expect(screen.getByText('确认信息')).toBeTruthy();
    press('保存并继续');
    set({ profileSaveVersion: 2 });
    expect(screen.getByText('名字 · 团子')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: '记录 0' }));
    expect(screen.getByText('还没有相关记录。')).toBeTruthy();
    // A new round of questions starts at the first, and its confirmation waits for its own save.
    fireEvent.click(screen.getByRole('tab', { name: '完整档案' }));
    press('回答三个问题');
    expect(screen.getByText('1 / 3')).toBeTruthy();
    // Entering the questions from the overview clears the finish press of the first round. Were it
    // kept, the stored version 1 against the current 2 would turn this confirmation into the
    // overview at once.
    for (let question = 0; question < 3; question += 1) press('不确定，跳过这题');
    set({ profileSaveVersion: 3 });
    expect(screen.getByText('确认信息')).toBeTruthy();
  });

  // Stepping back changes only the step (2, 1, 0) and leaves the answers alone, so the first one
  // is still marked on return.
  it('steps back one question at a time', () => {
    const { back } = mount(profileOf([]), { page: 'pet-intake' });
    fireEvent.click(screen.getByRole('radio', { name: '适中 ○' }));
    press('继续');
    press('不确定，跳过这题');
    expect(screen.getByText('3 / 3')).toBeTruthy();
    back();
    expect(screen.getByText('2 / 3')).toBeTruthy();
    back();
    expect(screen.getByText('1 / 3')).toBeTruthy();
    expect(screen.getByRole('radio', { name: '适中 ✓' })).toBeTruthy();
  });

  it('offers no undo while the note is gone but its deletion not yet saved', () => {
    const notes = [note('a', '怕打雷'), note('b', '喜欢晒太阳')];
    const { set } = mount(profileOf(notes));
    fireEvent.click(screen.getByRole('tab', { name: '记录 2' }));
    press('删除');
    // The note is missing from the profile, but the counter still equals the 0 stored with the
    // deletion. The offer needs both signs.
    set({ profile: profileOf(notes.slice(1)) });
    expect(screen.queryByText('已删除')).toBeNull();
  });

  // Renders without `mount`, which keeps only the latest handler, while this test needs the whole
  // sequence: one registration and one null from the effect's cleanup.
  it('stops offering its back step once the page is gone', () => {
    const handlers: ((() => void) | null)[] = [];
    const view = render(
      <LocaleProvider lockedLocale="zh-CN">
        <ProfileScreen
          p={
            {
              page: 'pet-profile',
              profile: null,
              profileSaveVersion: 0,
              error: '',
              onNavigate: vi.fn(),
            } as never
          }
          name="团子"
          onBackChange={(handler) => handlers.push(handler)}
        />
      </LocaleProvider>,
    );
    view.unmount();
    expect(handlers.map((handler) => typeof handler)).toEqual(['function', 'object']);
    // `typeof null` is "object", so the check above alone would also accept some other object;
    // this one settles that it is null.
    expect(handlers.at(-1)).toBeNull();
  });
});

describe('section overview', () => {
  // A text that ends in a closing mark such as "…", "?" or "。" keeps it; the others gain the
  // locale's full stop. Chinese and Japanese join without a space, English with one, and an empty
  // list gives an empty string.
  it.each([
    ['zh-CN', ['怕打雷', '喜欢晒太阳…', 'ok?'], '怕打雷。喜欢晒太阳…ok?'],
    ['ja', ['雷', '窓辺。'], '雷。窓辺。'],
    ['en', ['a', 'b.', 'c'], 'a. b. c.'],
    ['en', [], ''],
  ])('%s %j', (locale, texts, shown) => {
    expect(
      sectionOverview(
        texts.map((text) => ({ text })),
        locale,
      ),
    ).toBe(shown);
  });
});
