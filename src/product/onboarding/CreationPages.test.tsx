/*
 * Renders OnboardingScreen with hand-made forms and checks what each creation page shows, which
 * buttons are off and which form callbacks a press reaches. The forms are plain props: a press
 * reports through a callback but changes nothing until a test rerenders with a new form, so
 * several tests go through a sequence of rerenders. The locale is locked to Chinese, which is why
 * buttons are mostly looked up by their translated labels. Story storage and the fake images reach
 * beyond a single render, so the tests that install them undo that in a finally block.
 */
import { act, fireEvent, render as plainRender, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { createMemoryKeyValueStore } from '@/platform/memory';
import { LocaleProvider } from '@/product/locale';
import { button, creationForm, disabled, fakeImages, granted } from './creationPagesTestKit';
import { OnboardingScreen } from './OnboardingScreen';
import type { OnboardingForm } from './onboardingForm';
import { bindStoryStorage } from './storyNotes';

/** Renders in the edition's locked locale; rerenders keep it. */
function render(ui: ReactElement) {
  // The provider has to wrap the rerendered node as well. A bare node would change the element at
  // the root, and React would then unmount the old tree and lose the state it held, such as which
  // picture had loaded.
  const wrap = (node: ReactElement) => <LocaleProvider lockedLocale="zh-CN">{node}</LocaleProvider>;
  const result = plainRender(wrap(ui));
  return { ...result, rerender: (next: ReactElement) => result.rerender(wrap(next)) };
}

// Vitest hoists vi.mock above the imports, so the factory cannot lean on a static import of the
// kit and loads it dynamically. It gets importOriginal, so the replacement can be built from the
// real module.
vi.mock('@/product/ui', async (importOriginal) =>
  (await import('./cnSceneTestKit')).withStillScene(importOriginal),
);

/**
 * The portrait page is the starting point; tests of other pages override it by passing page in
 * extra.
 */
const base = (extra: Partial<OnboardingForm> = {}) => creationForm('portrait', extra);

describe('the portrait page', () => {
  const versions = [
    { id: 'j1', uri: 'https://x/1.png', label: 'Version 1' },
    { id: 'j2', uri: 'https://x/2.png', label: 'Version 2' },
  ];

  it('asks "这是 团子 吗？" and keeps confirm off until the chosen picture has loaded', () => {
    render(<OnboardingScreen form={base({ versions, selectedVersionId: 'j2' })} />);
    expect(screen.getByRole('heading', { name: '这是 团子 吗？' })).toBeTruthy();
    expect(screen.getByLabelText('团子 的待确认定妆照')).toBeTruthy();
    // Nothing in this test reports the picture as loaded, so the loaded address never equals the
    // address of j2 and confirm stays off.
    expect(disabled('对，就是 团子')).toBe(true);
  });

  it('shows a chip per version, the chosen one selected, and picks another', () => {
    const onSelectVersion = vi.fn();
    render(<OnboardingScreen form={base({ versions, selectedVersionId: 'j2', onSelectVersion })} />);
    expect(button('Version 2').getAttribute('aria-pressed')).toBe('true');
    expect(button('Version 1').getAttribute('aria-pressed')).toBe('false');
    // The callback gets the version's id, not its label. The form stays the same, so j2 would
    // still be the pressed chip after this click.
    fireEvent.click(button('Version 1'));
    expect(onSelectVersion).toHaveBeenCalledWith('j1');
  });

  it('shows no chips for one version and no picture without an address', () => {
    const { rerender } = render(
      <OnboardingScreen form={base({ versions: versions.slice(0, 1), selectedVersionId: 'j1' })} />,
    );
    expect(screen.queryByRole('button', { name: 'Version 1' })).toBeNull();
    // With neither versions nor a chosen id passed, no address can be derived, and the fallback
    // text takes the picture's place.
    rerender(<OnboardingScreen form={base({ selectedVersionId: null })} />);
    expect(screen.getByText('Your drawing is not available yet.')).toBeTruthy();
  });

  it('keeps confirm off while consent is missing', () => {
    render(
      <OnboardingScreen form={base({ versions, selectedVersionId: 'j1', creationPolicy: undefined })} />,
    );
    expect(disabled('对，就是 团子')).toBe(true);
  });
});

describe('the homes page', () => {
  it('without homes says so and offers a disabled "选择 home"', () => {
    render(<OnboardingScreen form={base({ page: 'homes' })} />);
    expect(screen.getByText('Homes are not available yet.')).toBeTruthy();
    // With an empty list there is no current home. That does not count as unavailable, so the
    // label is the choosing one with the fallback word "home", and the button is off because there
    // is nothing to choose.
    expect(disabled('选择 home')).toBe(true);
  });

  it('wraps around from the first home to the last', () => {
    const onPreviewHome = vi.fn();
    const homes = ['a', 'b', 'c'].map((id) => ({ id, name: id, available: true }));
    render(<OnboardingScreen form={base({ page: 'homes', homes, onPreviewHome })} />);
    fireEvent.click(button('上一处住宅'));
    fireEvent.click(button('下一处住宅'));
    // No home is selected, so both presses start from index 0 of three. Back gives (0 - 1 + 3) % 3
    // = 2, which is "c", and forward gives (0 + 1 + 3) % 3 = 1, which is "b". The second press
    // does not start from "c", because the form was not rerendered with a new selection.
    expect(onPreviewHome.mock.calls).toEqual([['c'], ['b']]);
  });
});

describe('the drawing page', () => {
  it('offers a disabled "重新画" for a failed job without retries', () => {
    render(<OnboardingScreen form={base({ page: 'drawing', jobStatus: 'failed', jobRetriesLeft: 0 })} />);
    expect(disabled('重新画')).toBe(true);
  });

  it('refreshes instead of retrying while consent is missing and the job runs', () => {
    const onRetryJob = vi.fn();
    const onRefreshPortrait = vi.fn();
    render(
      <OnboardingScreen
        form={base({
          page: 'drawing',
          jobStatus: 'running',
          creationPolicy: undefined,
          onRetryJob,
          onRefreshPortrait,
        })}
      />,
    );
    // Without consent the job may not be continued, but asking for its progress is still allowed,
    // so the button stays on and leads to the refresh callback.
    fireEvent.click(button('查看进度'));
    expect(onRefreshPortrait).toHaveBeenCalledTimes(1);
    expect(onRetryJob).not.toHaveBeenCalled();
  });

  it('offers the story drawer under the original presentation when the shell gives a story scope', async () => {
    // The storage is bound for the whole module, not handed in through the form, so the finally
    // block has to unbind it or later tests would run with this store.
    bindStoryStorage(createMemoryKeyValueStore());
    try {
      const onStoryOpenChange = vi.fn();
      const drawing = (extra: Partial<OnboardingForm>) =>
        base({ page: 'drawing', jobStatus: 'running', generationKey: 'j1', onStoryOpenChange, ...extra });
      const storyScope = { ownerId: 'o1', petId: 'p1', jobId: 'j1' };
      const { rerender } = render(<OnboardingScreen form={drawing({ storyScope })} />);
      expect(screen.queryByText('照片之外，它是什么样的？')).toBeNull();
      rerender(<OnboardingScreen form={drawing({ cnPresentation: false, storyScope })} />);
      expect(screen.getByText('照片之外，它是什么样的？')).toBeTruthy();
      // The label contains a full-width space (U+3000) before the arrow, written as an escape
      // because it looks like an ordinary one. The async act also waits for updates that follow
      // the click before the drawer's heading is looked up.
      await act(async () => fireEvent.click(button('更多关于它的回忆\u3000↗')));
      expect(onStoryOpenChange).toHaveBeenCalledWith(true);
      expect(screen.getByRole('heading', { name: '它有什么特别的小习惯？' })).toBeTruthy();
    } finally {
      bindStoryStorage(null);
    }
  });

  it.each([
    // test profile, status → the recovery button's label
    [true, 'failed', '重新画'],
    [true, 'queued', '继续绘制'],
    [false, 'failed', '重试'],
    [false, 'running', '继续绘制'],
  ])('in the test profile %s a %s job offers "%s"', (cnTestflight, jobStatus, label) => {
    // Two retries are left and nothing pauses the form, so for all four rows the button is on and
    // a press ends in onRetryJob; the rows differ in wording.
    const onRetryJob = vi.fn();
    render(
      <OnboardingScreen
        form={base({ page: 'drawing', cnTestflight, jobStatus, jobRetriesLeft: 2, onRetryJob })}
      />,
    );
    fireEvent.click(button(label));
    expect(onRetryJob).toHaveBeenCalledOnce();
  });

  it('shows a finished job in the empty state once, without a recovery button', () => {
    render(<OnboardingScreen form={base({ page: 'drawing', jobStatus: 'succeeded', jobStep: 'done' })} />);
    // The title and the step detail come out as the same sentence here. The detail is dropped when
    // it equals the title, so one match is expected, not two.
    expect(screen.getAllByText('定妆照画好了。')).toHaveLength(1);
    expect(screen.queryByRole('button', { name: '继续绘制' })).toBeNull();
  });
});

describe('the redraw page', () => {
  // Starts from the granted policy and replaces state and version. The double cast lets the table
  // use plain strings for both.
  const policy = (state: string, version: string) =>
    ({ ...granted, state, version }) as unknown as NonNullable<OnboardingForm['creationPolicy']>;
  it.each([
    // policy (absent: none read) → the consent notice, and whether the refresh is offered
    [undefined, '还没确认照片使用状态。', true],
    [policy('unavailable', 'cn-pet-creation-2'), '这轮建宠暂未开放。', true],
    [policy('unavailable', 'cn-pet-creation-1'), '请更新 App 后再继续', false],
    [policy('granted', 'cn-pet-creation-1'), '请更新 App 后再继续', false],
  ])('with the policy %o says "%s" and offers the refresh: %s', (creationPolicy, notice, refresh) => {
    render(
      <OnboardingScreen
        form={base({
          page: 'redraw',
          creationPolicy,
          onReloadCreationPolicy: vi.fn(),
        } as Partial<OnboardingForm>)}
      />,
    );
    // The last two rows carry the older version with different states and expect the same update
    // notice, so the version outweighs the state. The refresh is then withheld, although the form
    // does provide the reload callback.
    expect(screen.getByRole('alert').textContent).toBe(notice);
    expect(screen.queryByRole('button', { name: '刷新照片使用状态' }) !== null).toBe(refresh);
  });

  it('counts the untrimmed instruction and keeps the button off with consent of an older generation', () => {
    render(
      <OnboardingScreen
        form={base({
          page: 'redraw',
          redrawInstruction: ' 耳朵 ',
          photos: [{ id: 'p', uri: 'file:///p.jpg' }],
          consent: true,
          consentVersion: 'cn-pet-creation-2',
          consentGeneration: 0,
          creationPolicy: { ...granted, generation: 2 } as typeof granted,
        })}
      />,
    );
    // Two characters plus a space on both sides make 4; a trimmed count would read 2/500.
    expect(screen.getByText('4/500')).toBeTruthy();
    expect(screen.getByText('照片同意已变化，请重新阅读并确认。')).toBeTruthy();
    // Photo, tick and consent version are in place, yet consent was given at generation 0 and the
    // policy is at 2, which is enough to block the upload.
    expect(disabled('上传照片并重新绘制')).toBe(true);
  });
});

describe('the creation extras', () => {
  // The redraw page offers the reload in its own consent status, so the extras add none there.
  it.each(['invite', 'homes', 'drawing', 'redraw'])(
    'on "%s" offer "刷新照片使用状态" once when the shell gives the policy reload, and the settings',
    (page) => {
      const onReloadCreationPolicy = vi.fn();
      const onCreationSettings = vi.fn();
      // On "redraw" the refresh button comes from the page's own consent block, on the other three
      // pages from the extras below the page.
      render(<OnboardingScreen form={base({ page, onReloadCreationPolicy, onCreationSettings })} />);
      fireEvent.click(button('刷新照片使用状态'));
      expect(onReloadCreationPolicy).toHaveBeenCalledTimes(1);
      fireEvent.click(button('设置'));
      expect(onCreationSettings).toHaveBeenCalledTimes(1);
    },
  );
});

describe('the portrait page when its picture fails to load', () => {
  const versions = [
    { id: 'j1', uri: 'https://x/1.png', label: 'Version 1' },
    { id: 'j2', uri: 'https://x/2.png', label: 'Version 2' },
    { id: 'j3', uri: 'https://x/3.png', label: 'Version 3' },
  ];
  const FAILED = 'Could not load this drawing. Please check your connection.';
  const confirm = '对，就是 团子';

  it('says so in the locale table words (it has no Chinese row), keeps confirm off, and forgets it for another version', async () => {
    // The fake lets the test decide when an address loads (true) or fails (false), so the states
    // in between can be checked.
    const images = fakeImages();
    try {
      const form = (selectedVersionId: string) => base({ versions, selectedVersionId });
      const view = render(<OnboardingScreen form={form('j1')} />);
      await images.settle('https://x/1.png', false);
      expect(screen.getByRole('alert').textContent).toBe(FAILED);
      expect(disabled(confirm)).toBe(true);

      // Another version: the failure of the first is not its own, and it waits for its picture.
      view.rerender(<OnboardingScreen form={form('j2')} />);
      expect(screen.queryByText(FAILED)).toBeNull();
      expect(disabled(confirm)).toBe(true);
      await images.settle('https://x/2.png', true);
      expect(disabled(confirm)).toBe(false);

      // A third one still loading keeps confirm off although the second had loaded.
      view.rerender(<OnboardingScreen form={form('j3')} />);
      expect(disabled(confirm)).toBe(true);
      expect(screen.queryByText(FAILED)).toBeNull();

      // Back to the first: its picture is asked for again and fails again.
      view.rerender(<OnboardingScreen form={form('j1')} />);
      await images.settle('https://x/1.png', false);
      expect(screen.getByText(FAILED)).toBeTruthy();
      expect(disabled(confirm)).toBe(true);
    } finally {
      images.restore();
    }
  });
});

describe('the photo row of the create and redraw body', () => {
  // Ids and file names count from 1: photosOf(2) gives p1 and p2.
  const photosOf = (count: number) =>
    Array.from({ length: count }, (_, i) => ({ id: `p${i + 1}`, uri: `file:///p${i + 1}.jpg` }));

  it.each([
    ['create', 0],
    ['create', 3],
    ['create', 4],
    ['redraw', 0],
    ['redraw', 1],
    ['redraw', 4],
  ])('on "%s" with %i photos', (page, count) => {
    const onPickPhotos = vi.fn();
    render(
      <OnboardingScreen
        form={base({ page, cnTestflight: false, photos: photosOf(count), name: '可乐', onPickPhotos })}
      />,
    );
    const large = screen.queryByRole('button', { name: '添加宠物照片' });
    const small = screen.queryByRole('button', { name: '添加更多宠物照片' });
    // The number of remove buttons stands for the number of thumbnails, so a full row of four must
    // still show all of them.
    expect(screen.queryAllByRole('button', { name: /^移除照片 \d$/ })).toHaveLength(count);
    if (count === 0) {
      expect(small).toBeNull();
      expect(large?.textContent).toBe('＋添加宠物照片一张清晰照片即可 · 最多四张');
      // The whole row's width, at least 120 high; the small tile is a thumbnail's size.
      expect(getComputedStyle(large as HTMLElement)).toMatchObject({ width: '100%', minHeight: '120px' });
      fireEvent.click(large as HTMLElement);
    } else if (count < 4) {
      expect(large).toBeNull();
      expect(small?.textContent).toBe('＋继续添加');
      expect(getComputedStyle(small as HTMLElement).width).toBe('22.5%');
      fireEvent.click(small as HTMLElement);
    } else {
      expect(large).toBeNull();
      expect(small).toBeNull();
    }
    // With four photos there is no add tile to press, so no call is expected; below four the one
    // tile shown was pressed once.
    expect(onPickPhotos).toHaveBeenCalledTimes(count < 4 ? 1 : 0);
  });
});
