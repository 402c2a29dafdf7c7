/*
 * Drives the profile page in a locked Chinese locale through its buttons, fields and links, and
 * checks what it shows and which actions it raises. Nothing is saved here: `mount` hands the page
 * spies, and a test answers for the shell through `set`, where a higher `profileSaveVersion` means
 * a save went through and an `error` means one failed. The usual course is therefore to press,
 * check the recorded action, set the outcome and look again. The first group runs on fake timers,
 * which the undo's time limit needs; the later groups use real ones.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryAppState, createMemoryReducedMotion } from '@/platform/memory';
import type { ProductScreenProps } from '@/product/app/pages';
import { LocaleProvider } from '@/product/locale';
import { cnStampAlbumOpen } from '@/product/mail';
import { MotionSourcesProvider } from '@/product/ui';
import { ProfileScreen, UNDO_OFFER_MS } from './ProfileScreen';
import type { PetProfile, ProfileNote } from './petProfile';

/**
 * Both times of a note default to this moment, and the records test works out the day it expects
 * from it.
 */
const at = '2026-12-30T08:00:00.000Z';
/**
 * `over` is spread last and wins, so `{ updatedAt: 'not a day' }` spoils one time and leaves
 * `createdAt` readable.
 */
const note = (id: string, text: string, over: Partial<ProfileNote> = {}): ProfileNote => ({
  id,
  text,
  createdAt: at,
  updatedAt: at,
  ...over,
});

/**
 * By default the intake counts as done and there are no `details` at all, which is a different
 * case from details with empty fields.
 */
function profileOf(memories: ProfileNote[], over: Partial<PetProfile> = {}): PetProfile {
  return { version: 1, revision: 1, intakeDone: true, memories, ...over };
}

// The page over a stand-in shell: actions are recorded, and `shell.set` changes the props as
// the shell would after its work.
// `motion`: the reduce-motion setting (null: not known yet, default on) and whether the app is
// in the foreground (default yes).
function mount(
  profile: PetProfile | null,
  over: Record<string, unknown> = {},
  motion: { reduced?: boolean | null; active?: boolean } = {},
) {
  // Returned to the test, which reads the raised actions and their JSON from this spy.
  const onAction = vi.fn();
  // A `let`, since `set` puts a new object in its place. The cast is needed because just the props
  // these tests use are given. `over` comes last and replaces whole members, so a test that passes
  // `progress` must give the complete pet.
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
  // Compared with false, so leaving `active` out means the foreground.
  const appState = createMemoryAppState({ initial: motion.active === false ? 'background' : 'active' });
  // Null and absent differ for `reduced`: null gives no source, the setting not yet known, while
  // absent falls to true. The sources are made once, outside `tree`, so a rerender keeps the same
  // objects.
  const sources = {
    appState,
    reducedMotion:
      motion.reduced === null ? null : createMemoryReducedMotion({ reduced: motion.reduced ?? true }),
  };
  // A function, so that each call reads the current `props`. The elements keep their types and
  // order, which makes a rerender update the mounted page; its open view and typed text survive a
  // `set`.
  const tree = () => (
    <LocaleProvider lockedLocale="zh-CN">
      <MotionSourcesProvider sources={sources}>
        <ProfileScreen p={props} name="团子" onBackChange={() => undefined} presentation="dossier" />
      </MotionSourcesProvider>
    </LocaleProvider>
  );
  const view = render(tree());
  // The merge is shallow. A patch of `profileDraft` must name its text, section and id together,
  // or the missing ones are lost.
  const set = (patch: Record<string, unknown>) => {
    props = { ...props, ...patch } as ProductScreenProps;
    view.rerender(tree());
  };
  // `props` is handed out as a getter because the variable is reassigned; a plain value would go
  // stale after the first `set`.
  return { onAction, set, appState, props: () => props };
}

/**
 * Clicks the first match in document order, which for a button repeated on each row means the top
 * row. A string must equal the whole accessible name, so '跳过' does not hit '不确定，跳过这题'. With no
 * match the query throws.
 */
const press = (name: string | RegExp) => fireEvent.click(screen.getAllByRole('button', { name })[0]);

describe('profile page', () => {
  // Installed before the page mounts, so the undo's timer is created on the fake clock and can be
  // advanced to the millisecond.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('offers the undo of a deletion for 6500 ms, with the note at its place in the whole list', () => {
    const notes = [
      note('a', '怕打雷'),
      note('b', '喜欢晒太阳'),
      note('c', '爱吃鸡胸肉'),
      note('d', '早上六点醒'),
    ];
    // The search narrows the list to one note, so 'c' stands at place 0 on screen but at 2 in the
    // whole list. The undo has to carry 2, or the note would come back in the wrong spot.
    const { onAction, set } = mount(profileOf(notes));
    fireEvent.click(screen.getByRole('link', { name: '查看记录 ›' }));
    fireEvent.change(screen.getByLabelText('搜索记录'), { target: { value: '鸡胸' } });
    expect(screen.getAllByRole('button', { name: '删除记录' })).toHaveLength(1);
    press('删除记录');
    expect(onAction).toHaveBeenLastCalledWith('delete-profile-note', 'c');
    // The deletion only counts once the shell's save went through.
    expect(screen.queryByText('已删除')).toBeNull();
    // The shell's answer has two parts in one update: the list without the note and a new save
    // version.
    set({ profile: profileOf(notes.filter((n) => n.id !== 'c')), profileSaveVersion: 1 });
    expect(screen.getByText('已删除')).toBeTruthy();
    // One millisecond before the end the offer must still work. Pressing undo raises the action
    // but brings no note back by itself, so the clock can still run out below.
    act(() => vi.advanceTimersByTime(UNDO_OFFER_MS - 1));
    press('撤销');
    expect(onAction).toHaveBeenLastCalledWith(
      'restore-profile-note',
      JSON.stringify({ note: notes[2], index: 2 }),
    );
    // The last millisecond: 6499 + 1 reaches the full 6500 and the offer goes.
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText('已删除')).toBeNull();
  });

  // Follows two removals in a row, the first of which fails at first.
  it('raises no undo for a failed deletion, gives the latest removal its own full time, and ends the offer once the note is back', () => {
    const notes = [note('a', '怕打雷'), note('b', '喜欢晒太阳')];
    const { onAction, set } = mount(profileOf(notes));
    fireEvent.click(screen.getByRole('link', { name: '查看记录 ›' }));
    // Two rows carry this button; the first belongs to note 'a'.
    press('删除记录');
    // The save version stays at 0, so the page has no sign of success and must not claim the note
    // is gone.
    set({ error: '暂时没存上', busy: false });
    expect(screen.queryByText('已删除')).toBeNull();
    // Now the removal of 'a' does go through, without a second press, and its undo appears.
    set({ profile: profileOf([notes[1]]), profileSaveVersion: 1, error: '' });
    expect(screen.getByText('已删除')).toBeTruthy();
    // Puts the second deletion 3000 ms into the first offer, well before that one would end.
    act(() => vi.advanceTimersByTime(3000));
    press('删除记录');
    set({ profile: profileOf([]), profileSaveVersion: 2 });
    // The newer offer runs its own full time, past the moment the first one would have ended.
    act(() => vi.advanceTimersByTime(UNDO_OFFER_MS - 1));
    // 3000 + 6499 ms have passed since the first offer began. A timer left over from it would have
    // taken the message away by now.
    expect(screen.getByText('已删除')).toBeTruthy();
    press('撤销');
    // Note 'b' was the sole one left when it was deleted, so its place is 0 and not the 1 it had
    // at the start.
    expect(JSON.parse(onAction.mock.calls.at(-1)?.[1] as string)).toEqual({ note: notes[1], index: 0 });
    // The restored note takes the offer away at once.
    set({ profile: profileOf([notes[1]]), profileSaveVersion: 3 });
    expect(screen.queryByText('已删除')).toBeNull();
  });

  it('keeps the editor and its text after a failed save and leaves it once a save goes through', () => {
    const { onAction, set } = mount(profileOf([note('a', '怕打雷')]));
    fireEvent.click(screen.getByRole('link', { name: '查看记录 ›' }));
    press('编辑记录');
    // The draft lives with the shell, so the typed text arrives through props instead of a change
    // event.
    set({ profileDraft: { text: '很怕打雷', section: '', editingId: 'a' } });
    expect(screen.getByRole('heading', { name: '编辑记录' })).toBeTruthy();
    press('保存');
    expect(onAction).toHaveBeenLastCalledWith('save-profile');
    // An error with an unchanged save version: the editor must stay with the text in it.
    set({ error: '暂时没存上' });
    expect(screen.getByDisplayValue('很怕打雷')).toBeTruthy();
    press('保存');
    // The higher version is what closes the editor. It leads back to the records, where the search
    // field is, not to the file.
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
    // '黏人' is on the page more than once, so a query for a single element would throw.
    for (const word of ['黏人', '好奇']) expect(screen.getAllByText(word).length).toBeGreaterThan(0);
    const loops = [...document.querySelectorAll('path')].filter((path) =>
      (path.getAttribute('d') ?? '').startsWith('M8 22C6 9 30 4 52 4'),
    );
    // Three loops for two different words: a repeated trait is drawn again, not merged.
    expect(loops).toHaveLength(3);
    expect(loops.every((path) => path.getAttribute('stroke') === '#2f3a4699')).toBe(true);
  });

  // Each row gives the pet's fields, its enrolment, the expected status, how often "已入住" stands on
  // the page and the home. An undefined enrolment is a pet without a world and `{}` one whose
  // world names no city; both read "海边花园" as home.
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
    // `over` replaces the default `progress` entirely, so the id, name and picture are repeated
    // here with the row's fields added.
    mount(profileOf([]), {
      progress: { pet: { petId: 'pet-1', name: '团子', appearanceUrl: null, ...pet } },
      petEnrollment,
    });
    expect(screen.getAllByText(status).length).toBeGreaterThan(0);
    // "已入住" is both the arrival line of a pet in its world and the stamp.
    expect(screen.queryAllByText('已入住')).toHaveLength(movedIn);
    expect(screen.getByText(home)).toBeTruthy();
  });

  // Unlike the note's draft, these fields are typed into the page and kept there, so a failed save
  // must not reset them.
  it('keeps the details editor open with what was typed while a save fails, and closes it once one goes through', () => {
    const { onAction, set } = mount(profileOf([]));
    press('编辑');
    fireEvent.change(screen.getByLabelText('生日'), { target: { value: '春天' } });
    press('保存');
    // Any string will do at this point; the next test looks into the JSON.
    expect(onAction).toHaveBeenLastCalledWith('save-profile-details', expect.any(String));
    set({ error: '暂时没存上' });
    expect(screen.getByText('暂时没存上，内容还在，请稍后再试。')).toBeTruthy();
    expect(screen.getByDisplayValue('春天')).toBeTruthy();
    press('保存');
    set({ error: '', profileSaveVersion: 1 });
    // The modal fades out and leaves the page when its fade ends.
    const dialog = screen.getByRole('dialog', { name: '编辑资料' });
    // The end event is fired by hand on the dialog and each of its ancestors, since the test does
    // not rely on which of them carries the fade.
    for (let node: Element | null = dialog; node; node = node.parentElement) fireEvent.animationEnd(node);
    expect(screen.queryByRole('dialog', { name: '编辑资料' })).toBeNull();
  });

  it('saves the details with the members this app does not know', () => {
    // `favouriteToy` has no field in the editor. It is there to show whether a save keeps what the
    // editor does not display.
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
    // Traits are typed as one line and split at '、', so this text must be saved as two words.
    fireEvent.change(screen.getByLabelText('性格（用顿号分开）'), { target: { value: '黏人、好奇' } });
    press('保存');
    const [action, json] = onAction.mock.calls.at(-1) ?? [];
    expect(action).toBe('save-profile-details');
    // The expectation starts from the saved details: the untouched birthday and the unknown member
    // must both survive. A payload built from the visible fields alone would fail here.
    expect(JSON.parse(json)).toEqual({ ...details, likes: '晒太阳', personality: ['黏人', '好奇'] });
  });
});

// A modal fades out and leaves the page when its fade ends.
function fadeOut(name: string) {
  // Firing the events removes a dialog that is already closing. One that is still open stays, and
  // the failed save further down uses this as its proof.
  const dialog = screen.getByRole('dialog', { name });
  for (let node: Element | null = dialog; node; node = node.parentElement) fireEvent.animationEnd(node);
}
/**
 * Reads `aria-disabled` on the first match; a missing attribute counts as enabled, and a missing
 * control throws.
 */
const isDisabled = (name: string, role: 'button' | 'radio' = 'button') =>
  screen.getAllByRole(role, { name })[0].getAttribute('aria-disabled') === 'true';
/**
 * A loop is recognised by the start of its path data. If that drawing changes, this prefix and the
 * one in the trait test above must change with it, or the counts drop to 0.
 */
const inkLoops = () =>
  [...document.querySelectorAll('path')].filter((path) =>
    (path.getAttribute('d') ?? '').startsWith('M8 22C6 9 30 4 52 4'),
  );
const drawing = 'https://assets.test/pet-1.png';

describe('resident dossier, views', () => {
  it('walks the intake: an answer opens the next question, a skipped one is dropped, the confirmation leads back to a question', () => {
    // On this page the intake opens at once, without a press on the file.
    const { onAction, set } = mount(profileOf([]), { page: 'pet-intake' });
    expect(screen.getByRole('heading', { name: '了解团子' })).toBeTruthy();
    expect(screen.getByText('1 / 3')).toBeTruthy();
    expect(screen.getByText('团子平时的活动量？')).toBeTruthy();
    // Going on needs an answer; the skip is the way past a question without one.
    expect(isDisabled('继续')).toBe(true);
    press('比较活跃 ○');
    expect(screen.getByRole('button', { name: '比较活跃 ✓' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '适中 ○' })).toBeTruthy();
    expect(isDisabled('继续')).toBe(false);
    press('继续');
    expect(screen.getByText('2 / 3')).toBeTruthy();
    expect(isDisabled('继续')).toBe(true);
    // An answer is picked and the question then skipped, so the pick must not be kept.
    press('先观察 ○');
    press('不确定，跳过这题');
    expect(screen.getByText('3 / 3')).toBeTruthy();
    expect(screen.getByText('它喜欢待在哪里？')).toBeTruthy();
    press('不确定，跳过这题');
    expect(screen.getByRole('heading', { name: '确认信息' })).toBeTruthy();
    expect(screen.getByText('比较活跃 ✎')).toBeTruthy();
    // Both skipped questions show as unfilled, the second among them although it had an answer for
    // a moment.
    expect(screen.getAllByText('未填写 ✎')).toHaveLength(2);
    // A row of the confirmation opens its own question, with its answer dropped.
    press('面对新环境');
    expect(screen.getByText('2 / 3')).toBeTruthy();
    // The open circle shows the earlier pick is no longer selected.
    expect(screen.getByRole('button', { name: '先观察 ○' })).toBeTruthy();
    set({ busy: true });
    for (const name of ['直接探索 ○', '不确定，跳过这题', '跳过', '继续'])
      expect(isDisabled(name)).toBe(true);
    set({ busy: false });
    // Two skips, for questions 2 and 3, lead back to the confirmation.
    press('不确定，跳过这题');
    press('不确定，跳过这题');
    press('保存并继续');
    // Skipped questions are left out of the JSON rather than sent as empty values, so the first
    // answer stands alone.
    expect(onAction).toHaveBeenLastCalledWith('finish-intake', JSON.stringify({ energy: 'active' }));
    // Reopens the first question and then skips the whole intake. The result is an empty object,
    // without the energy sent a moment ago.
    press('活动量');
    press('跳过');
    expect(onAction).toHaveBeenLastCalledWith('finish-intake', '{}');
  });

  it('offers the skip of the whole intake only on "pet-intake"', () => {
    mount(profileOf([]));
    press('回答三个问题');
    expect(screen.getByText('1 / 3')).toBeTruthy();
    // The name must match in full, so the button that skips a single question does not count here.
    expect(screen.queryByRole('button', { name: '跳过' })).toBeNull();
  });

  // Saved words are circled as they are. Without them, an intake note counts when it has its
  // `field` and still holds the intake's own sentence. In the last row one note ends in '！'
  // instead of '。' and the other has no `field`, so neither gives a trait.
  it.each([
    ['saved words', { personality: ['黏人', '好奇'] }, [], ['黏人', '好奇']],
    [
      'no saved words: the intake answers kept as their notes',
      { personality: [] },
      [
        note('a', '团子比较活跃，喜欢玩耍和探索。', { field: 'energy' }),
        note('b', '团子到新地方时会主动探索。', { field: 'caution' }),
      ],
      ['比较活跃', '直接探索'],
    ],
    [
      'an intake note edited since, and the sentence written as a plain note',
      undefined,
      [
        note('a', '团子比较活跃，喜欢玩耍和探索！', { field: 'energy' }),
        note('b', '团子比较活跃，喜欢玩耍和探索。'),
      ],
      [],
    ],
  ])('circles the traits of %s', (_case, details, memories, traits) => {
    const base = { birthday: '', likes: '', dislikes: '' };
    // The last row passes no details at all, so the profile is built without that member.
    mount(profileOf(memories, details ? { details: { ...base, ...details } } : {}));
    expect(inkLoops()).toHaveLength(traits.length);
    for (const trait of traits) expect(screen.getByText(trait)).toBeTruthy();
  });

  it('gives repeated traits keys of their own', () => {
    // React reports duplicate keys through `console.error`, so a spy with no calls shows that the
    // two '黏人' have keys of their own.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      mount(
        profileOf([], {
          details: { birthday: '', likes: '', dislikes: '', personality: ['黏人', '好奇', '黏人'] },
        }),
      );
      expect(inkLoops()).toHaveLength(3);
      expect(error).not.toHaveBeenCalled();
    } finally {
      // In a `finally`, so a failed expectation does not leave the console muted for later tests.
      error.mockRestore();
    }
  });

  it('writes the notes under their sections in order, with only the sections that have notes', () => {
    // The notes are given in a different order from the one expected: 'a' comes first here but
    // last on the page, because the sections decide.
    const { onAction } = mount(
      profileOf(
        [note('a', '怕打雷'), note('b', '不喜欢吹风机'), note('c', '每天散步'), note('d', '窗边睡觉')],
        {
          details: { birthday: '春天', likes: '', dislikes: '', personality: [] },
        },
      ),
    );
    // The text of the page in document order, which lets positions in the string stand for the
    // order of the parts.
    const text = document.body.textContent ?? '';
    const order = [
      '日常习惯',
      '每天散步',
      '窗边睡觉',
      '喜好与注意',
      '不喜欢吹风机',
      '其他了解',
      '怕打雷',
      '它的朋友',
    ];
    const places = order.map((word) => text.indexOf(word));
    // Checked before the order, since a missing first word would give -1 and still pass as sorted.
    expect(places.every((place) => place >= 0)).toBe(true);
    // Compares the positions with a sorted copy; `sort` works in place, hence the spread.
    expect([...places].sort((a, b) => a - b)).toEqual(places);
    expect(screen.queryByText('性格与相处')).toBeNull();
    expect(screen.queryByText('还没有填写。')).toBeNull();
    expect(screen.getByText('你写下了 4 条记录，保存在这台设备上。')).toBeTruthy();
    // Birthday filled; likes and dislikes empty.
    expect(screen.getByText('春天')).toBeTruthy();
    expect(screen.getAllByText('未填写')).toHaveLength(2);
    expect(screen.getAllByText('暂时打不开。')).toHaveLength(2);
    press('＋ 补充档案');
    expect(onAction).toHaveBeenLastCalledWith('add-profile-note');
  });

  it('asks for the three questions while no note is written', () => {
    mount(profileOf([]));
    expect(screen.getByText('性格与习惯')).toBeTruthy();
    expect(screen.getByText('还没有填写。')).toBeTruthy();
    expect(screen.getByText('你写下的性格、喜好和习惯会放在这里。')).toBeTruthy();
    // Birthday, likes and dislikes, none of which has been filled in.
    expect(screen.getAllByText('未填写')).toHaveLength(3);
    press('回答三个问题');
    expect(screen.getByRole('heading', { name: '了解团子' })).toBeTruthy();
  });

  // A ready pet that was never claimed reads as not moved in, unlike the active one in the table
  // above, which awaits confirmation. An empty city counts as no city, so the home falls back to
  // the garden. A null tab leaves that check out.
  it.each([
    ['no pet yet', null, undefined, '居民档案 ·', '尚未入住', '海边花园'],
    [
      'a ready pet never claimed',
      { status: 'ready', claimed: false },
      undefined,
      null,
      '尚未入住',
      '海边花园',
    ],
    [
      'a pet in a world with an empty city',
      { status: 'ready', claimed: true },
      { city: '' },
      null,
      '已入住',
      '海边花园',
    ],
  ])('reads the file of %s', (_case, pet, petEnrollment, tab, status, home) => {
    // Without a pet the whole `progress` is undefined, not an object with an empty pet.
    mount(profileOf([]), {
      progress: pet ? { pet: { petId: 'pet-1', name: '团子', appearanceUrl: null, ...pet } } : undefined,
      petEnrollment,
    });
    if (tab) expect(screen.getByText(tab)).toBeTruthy();
    expect(screen.getAllByText(status).length).toBeGreaterThan(0);
    expect(screen.getByText(home)).toBeTruthy();
  });

  it('shows the story card only while the stamp album is open', () => {
    mount(profileOf([]));
    // Compared with the flag itself, so the test holds whether the album is open or closed.
    expect(screen.queryByRole('button', { name: '入住故事' }) !== null).toBe(cnStampAlbumOpen);
  });

  // Each row brings the page from the file to one of its views before the picture is looked for.
  it.each([
    ['the file', () => undefined],
    ['the records', () => fireEvent.click(screen.getByRole('link', { name: '查看记录 ›' }))],
    ['a question', () => press('回答三个问题')],
    [
      'the confirmation',
      () => {
        press('回答三个问题');
        // There are three questions, so three skips end at the confirmation.
        for (let question = 0; question < 3; question += 1) press('不确定，跳过这题');
      },
    ],
  ])('draws the pet on %s', (_case, open) => {
    mount(profileOf([]), {
      progress: {
        pet: { petId: 'pet-1', name: '团子', appearanceUrl: drawing, status: 'ready', claimed: true },
      },
    });
    open();
    // Exactly one: a view that lost the picture fails, and so does one that draws it twice.
    expect(document.querySelectorAll(`img[src="${drawing}"]`)).toHaveLength(1);
  });

  it('lists the records with their day, searches them and leads back to the file', () => {
    const { onAction, set } = mount(
      profileOf([
        note('a', '怕打雷'),
        note('b', '每天散步', { updatedAt: 'not a day' }),
        note('c', '爱吃鸡胸肉'),
      ]),
    );
    fireEvent.click(screen.getByRole('link', { name: '查看记录 ›' }));
    expect(screen.getByRole('heading', { name: '团子的档案' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: '记录 3' }).getAttribute('aria-selected')).toBe('true');
    expect(screen.getByRole('tab', { name: '完整档案' }).getAttribute('aria-selected')).toBe('false');
    expect(screen.getByText('3 条记录')).toBeTruthy();
    // A note whose time cannot be read shows no day.
    const day = new Intl.DateTimeFormat('zh-CN', { month: 'numeric', day: 'numeric' }).format(new Date(at));
    expect(screen.getAllByText(day)).toHaveLength(2);
    expect(screen.queryByText('还没有相关记录。')).toBeNull();
    fireEvent.change(screen.getByLabelText('搜索记录'), { target: { value: '散步' } });
    // The line counts the matches of the search, not the whole list.
    expect(screen.getByText('1 条记录')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('搜索记录'), { target: { value: '洗澡' } });
    expect(screen.getByText('0 条记录')).toBeTruthy();
    expect(screen.getByText('还没有相关记录。')).toBeTruthy();
    // Clears the search so that the rows, and with them their edit and delete buttons, are back
    // for the busy check.
    fireEvent.change(screen.getByLabelText('搜索记录'), { target: { value: '' } });
    set({ busy: true });
    for (const name of ['编辑记录', '删除记录', '＋ 添加记录']) expect(isDisabled(name)).toBe(true);
    set({ busy: false });
    fireEvent.click(screen.getByRole('tab', { name: '完整档案' }));
    expect(screen.getByRole('heading', { name: '居民档案' })).toBeTruthy();
    // The switch between file and records works both ways, and adding a record is tried from the
    // records view.
    fireEvent.click(screen.getByRole('link', { name: '查看记录 ›' }));
    press('＋ 添加记录');
    expect(onAction).toHaveBeenLastCalledWith('add-profile-note');
    expect(screen.getByRole('heading', { name: '添加记录' })).toBeTruthy();
  });

  it('lists no records and offers no search while none is written', () => {
    mount(profileOf([]));
    fireEvent.click(screen.getByRole('link', { name: '查看记录 ›' }));
    // The tab still shows its count at zero, while the search field is left out.
    expect(screen.getByRole('tab', { name: '记录 0' })).toBeTruthy();
    expect(screen.queryByLabelText('搜索记录')).toBeNull();
    expect(screen.getByText('还没有相关记录。')).toBeTruthy();
  });

  it('writes a note and files it under a chosen category', () => {
    const { set, props } = mount(profileOf([note('a', '怕打雷')]));
    // Taken from the props because `mount` returns `onAction` alone among the spies.
    const onFieldChange = props().onFieldChange as ReturnType<typeof vi.fn>;
    press('＋ 补充档案');
    expect(screen.getByRole('heading', { name: '添加记录' })).toBeTruthy();
    expect(screen.getByPlaceholderText('例如：团子不喜欢吹风机的声音。')).toBeTruthy();
    expect(isDisabled('保存')).toBe(true);
    fireEvent.change(screen.getByLabelText('记录内容'), { target: { value: '怕吹风机' } });
    // Typing raises the change and nothing more; the field shows the text once `set` returns it as
    // the draft.
    expect(onFieldChange).toHaveBeenLastCalledWith('profile.text', '怕吹风机');
    set({ profileDraft: { text: '怕吹风机', section: '', editingId: null } });
    // '怕吹风机' has four characters, counted against the limit of 500.
    expect(screen.getByText('4 / 500')).toBeTruthy();
    expect(isDisabled('保存')).toBe(false);
    // The element is kept and read again after later updates, which works as long as the button
    // stays mounted.
    const category = screen.getByRole('button', { name: '档案分类' });
    expect(category.textContent).toBe('按内容整理 ▾');
    fireEvent.click(category);
    let dialog = screen.getByRole('dialog', { name: '档案分类' });
    expect(within(dialog).getByRole('radio', { name: '按内容整理' }).getAttribute('aria-checked')).toBe(
      'true',
    );
    expect(within(dialog).getByRole('radio', { name: '喜好与注意' }).getAttribute('aria-checked')).toBe(
      'false',
    );
    fireEvent.click(within(dialog).getByRole('radio', { name: '喜好与注意' }));
    // The page shows the label but reports the short key 'care'.
    expect(onFieldChange).toHaveBeenLastCalledWith('profile.section', 'care');
    fadeOut('档案分类');
    expect(screen.queryByRole('dialog', { name: '档案分类' })).toBeNull();
    // As with the text, the choice shows on the button once the draft carries it.
    set({ profileDraft: { text: '怕吹风机', section: 'care', editingId: null } });
    expect(category.textContent).toBe('喜好与注意 ▾');
    fireEvent.click(category);
    dialog = screen.getByRole('dialog', { name: '档案分类' });
    const care = within(dialog).getByRole('radio', { name: '喜好与注意' });
    expect(care.getAttribute('aria-checked')).toBe('true');
    expect(care.textContent).toBe('喜好与注意✓');
    expect(within(dialog).getByRole('radio', { name: '日常习惯' }).textContent).toBe('日常习惯');
    // Forgets the earlier calls, so the check after cancelling speaks for the cancel alone.
    onFieldChange.mockClear();
    fireEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    fadeOut('档案分类');
    expect(screen.queryByRole('dialog', { name: '档案分类' })).toBeNull();
    expect(onFieldChange).not.toHaveBeenCalled();
    // A category this page does not know shows as the automatic one.
    set({ profileDraft: { text: '怕吹风机', section: 'unknown', editingId: null } });
    expect(category.textContent).toBe('按内容整理 ▾');
    set({ busy: true });
    expect(isDisabled('档案分类')).toBe(true);
    expect(screen.getByLabelText('记录内容').hasAttribute('readonly')).toBe(true);
    for (const name of ['保存', '取消']) expect(isDisabled(name)).toBe(true);
    // Three spaces are text but not content, so saving stays off while the field can be edited
    // again.
    set({ busy: false, profileDraft: { text: '   ', section: '', editingId: null } });
    expect(isDisabled('保存')).toBe(true);
    expect(screen.getByLabelText('记录内容').hasAttribute('readonly')).toBe(false);
  });

  it('opens the details editor on what is saved, forgets what was typed once cancelled, and shows a failure only after a save', () => {
    const details = { birthday: '春天', likes: '晒太阳', dislikes: '洗澡', personality: ['黏人', '好奇'] };
    // The error is there from the start. It belongs to the page and not to a save from the editor,
    // so the editor must not show its failure line yet.
    const { set } = mount(profileOf([], { details }), { error: '档案暂时打不开' });
    press('编辑');
    const value = (label: string) => (screen.getByLabelText(label) as HTMLInputElement).value;
    expect([value('生日'), value('喜欢'), value('不太喜欢'), value('性格（用顿号分开）')]).toEqual([
      '春天',
      '晒太阳',
      '洗澡',
      '黏人、好奇',
    ]);
    expect(screen.queryByText('暂时没存上，内容还在，请稍后再试。')).toBeNull();
    fireEvent.change(screen.getByLabelText('生日'), { target: { value: '夏天' } });
    set({ busy: true });
    for (const label of ['生日', '性格（用顿号分开）']) {
      expect(screen.getByLabelText(label).hasAttribute('readonly')).toBe(true);
    }
    // Looked up anew at each use, since the dialog leaves the page and a later opening need not
    // give the same element.
    const dialog = () => screen.getByRole('dialog', { name: '编辑资料' });
    for (const name of ['保存', '取消']) {
      expect(within(dialog()).getByRole('button', { name }).getAttribute('aria-disabled')).toBe('true');
    }
    set({ busy: false, error: '' });
    fireEvent.click(within(dialog()).getByRole('button', { name: '取消' }));
    fadeOut('编辑资料');
    expect(screen.queryByRole('dialog', { name: '编辑资料' })).toBeNull();
    // The typed '夏天' was never saved, so the reopened editor starts again from '春天'.
    press('编辑');
    expect(value('生日')).toBe('春天');
    // A save still under way keeps the editor; its failure shows there.
    fireEvent.click(within(dialog()).getByRole('button', { name: '保存' }));
    // A save under way and then failed, played in two steps: busy first, then idle with an error
    // and no new version.
    set({ busy: true });
    set({ busy: false, error: '暂时没存上' });
    // The end events find a dialog that is not closing, so it remains and its alert can be read.
    fadeOut('编辑资料');
    expect(within(dialog()).getByRole('alert').textContent).toBe('暂时没存上，内容还在，请稍后再试。');
  });

  it('opens no dialog by itself, closes the category picker from its close button, and reopens the details editor after a save', () => {
    const { set } = mount(profileOf([note('a', '怕打雷')]));
    expect(screen.queryByRole('dialog')).toBeNull();
    press('编辑');
    fireEvent.change(screen.getByLabelText('生日'), { target: { value: '春天' } });
    fireEvent.click(
      within(screen.getByRole('dialog', { name: '编辑资料' })).getByRole('button', { name: '保存' }),
    );
    set({ profileSaveVersion: 1 });
    fadeOut('编辑资料');
    expect(screen.queryByRole('dialog')).toBeNull();
    // The save version stays at 1. It has closed the editor once and must not close the new one
    // straight away.
    press('编辑');
    expect(screen.getByRole('dialog', { name: '编辑资料' })).toBeTruthy();
    fireEvent.click(
      within(screen.getByRole('dialog', { name: '编辑资料' })).getByRole('button', { name: '取消' }),
    );
    fadeOut('编辑资料');
    // Opening the note's editor must not bring up the category picker with it.
    press('＋ 补充档案');
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '档案分类' }));
    fireEvent.click(
      within(screen.getByRole('dialog', { name: '档案分类' })).getByRole('button', { name: '关闭' }),
    );
    fadeOut('档案分类');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('opens the details editor empty while nothing is saved', () => {
    mount(profileOf([]));
    press('编辑');
    for (const label of ['生日', '喜欢', '不太喜欢', '性格（用顿号分开）']) {
      // Fields without saved details must show an empty text, the joined traits among them.
      expect((screen.getByLabelText(label) as HTMLInputElement).value).toBe('');
    }
  });

  // The profile is null in both rows; the error decides. Without one the page says it is opening,
  // with one it offers a retry in place of that line.
  it.each([
    ['', false],
    ['档案暂时打不开', true],
  ])('waits for an unread profile (error %j) with no footer', (error, retry) => {
    const { props } = mount(null, { error });
    expect(screen.queryByText('正在打开档案…') === null).toBe(retry);
    expect(screen.queryByRole('button', { name: '＋ 补充档案' })).toBeNull();
    if (retry) {
      press('重试');
      expect(props().onRetry).toHaveBeenCalledTimes(1);
    } else expect(screen.queryByRole('button', { name: '重试' })).toBeNull();
  });

  // Before the setting is known the stamp stays hidden. Reduced motion shows it even in the
  // background, as there is nothing to play; with motion it waits until the app is in the
  // foreground.
  it.each([
    ['before the reduce-motion setting is known', { reduced: null }, '0'],
    ['under reduced motion in the background', { reduced: true, active: false }, '1'],
    ['with motion in the background', { reduced: false, active: false }, '0'],
    ['with motion in the foreground', { reduced: false }, '1'],
  ] as [string, { reduced: boolean | null; active?: boolean }, string][])(
    'shows the moved-in stamp %s',
    (_case, motion, opacity) => {
      const { appState } = mount(profileOf([]), { petEnrollment: {} }, motion);
      // The same words also stand in the arrival line, so the stamp is found by its parent's turn
      // of -10 degrees. It is looked up again on each call to read the current opacity.
      const stamp = () =>
        screen
          .getAllByText('已入住')
          .map((text) => text.parentElement as HTMLElement)
          .find((box) => box.style.transform.includes('-10deg'));
      expect(stamp()?.style.opacity).toBe(opacity);
      // Holds for the third row alone: bringing the app to the foreground must then show the
      // stamp.
      if (motion.active === false && motion.reduced === false) {
        act(() => appState.set('active'));
        expect(stamp()?.style.opacity).toBe('1');
      }
    },
  );
});
