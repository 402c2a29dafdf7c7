// The creation pages' rules: what the page derives from the form (title, detail, pause and
// retries), and which action each state leaves open on the portrait, homes and drawing pages
// and below them.
import { fireEvent, render as plainRender, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { Text } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import { cnCreatePhotoCopy, LocaleProvider } from '@/product/locale';
import { creationDerived } from './CreationPages';
import { button, creationForm, disabled, fakeImages, granted } from './creationPagesTestKit';
import { OnboardingScreen } from './OnboardingScreen';
import type { OnboardingForm } from './onboardingForm';

// A vi.mock holds for the test file that registers it, so this suite has to register the still
// scene for itself.
vi.mock('@/product/ui', async (importOriginal) =>
  (await import('./cnSceneTestKit')).withStillScene(importOriginal),
);

/**
 * Takes the place of the library's render, imported as plainRender, so that each page here is
 * drawn under a fixed zh-CN locale. The queries below look for Chinese labels and would depend on
 * the default locale without it.
 */
function render(ui: ReactElement) {
  return plainRender(<LocaleProvider lockedLocale="zh-CN">{ui}</LocaleProvider>);
}

/**
 * The default form is on the drawing page, in the test profile and with the consent granted, which
 * is why the tables below switch these off explicitly with cnTestflight: false or creationPolicy:
 * undefined. A row's page replaces the drawing page.
 */
const base = (extra: Partial<OnboardingForm> = {}) => creationForm('drawing', extra);
/**
 * Stands in for the translator and hands back its key. An English title in the tables below is
 * therefore the key itself, although the locale passed along is zh-CN.
 */
const same = (key: string) => key;

describe('what a creation page derives from the form', () => {
  // The rows fix which rule wins when several apply. A deleted job gets the stopped notice only in
  // the test profile, on the drawing or portrait page; on the homes page the same failed job falls
  // through to the plain failure title. On the portrait page the notice also needs a failed
  // status, since a running job with the same error code is still titled as in progress. A pause
  // beats a failure: paused plus failed gives the paused title.
  it.each<[string, Partial<OnboardingForm>, string]>([
    [
      'a stopped job in the test profile',
      { jobErrorCode: 'deleted', jobStatus: 'failed' },
      '这次制作已停止。',
    ],
    [
      'a stopped job outside it',
      { cnTestflight: false, jobErrorCode: 'deleted', jobStatus: 'failed' },
      'We couldn’t finish this drawing.',
    ],
    [
      'a failed job on the portrait page',
      { page: 'portrait', jobErrorCode: 'deleted', jobStatus: 'failed' },
      '这次制作已停止。',
    ],
    [
      'a running job on the portrait page',
      { page: 'portrait', jobErrorCode: 'deleted', jobStatus: 'running' },
      'Drawing in progress…',
    ],
    [
      'a stopped job on the homes page',
      { page: 'homes', jobErrorCode: 'deleted', jobStatus: 'failed' },
      'We couldn’t finish this drawing.',
    ],
    [
      'a paused generation',
      { generationPaused: true, jobStatus: 'failed' },
      '绘制暂时暂停，已有进度都留着。',
    ],
    ['a failed job', { jobStatus: 'failed' }, 'We couldn’t finish this drawing.'],
    ['a finished job', { jobStatus: 'succeeded' }, 'Your drawing is ready.'],
    [
      'the moving page',
      { page: 'moving', jobStatus: 'running', portraitDispatch: null },
      'Preparing your home…',
    ],
    ['a queued job', { jobStatus: 'queued' }, 'Waiting to begin…'],
    [
      'a running job not yet handed to the painter',
      { jobStatus: 'running', portraitDispatch: null },
      'Waiting to begin…',
    ],
    [
      'the same on the portrait page',
      { page: 'portrait', jobStatus: 'running', portraitDispatch: null },
      'Drawing in progress…',
    ],
    ['a running job', { jobStatus: 'running' }, 'Drawing in progress…'],
  ])('titles %s', (_name, extra, title) => {
    expect(creationDerived(base(extra), same, 'zh-CN').title).toBe(title);
  });

  // The step text is translated for zh-CN and passed through unchanged for en. It is left out
  // where it would contradict or repeat the title: under a notice, during a pause, while
  // portraitDispatch is null, and when it equals the title. In the last row both are "Drawing in
  // progress…", so it is shown once. The portrait page leaves the step out even for an ordinary
  // running job.
  it.each<[string, Partial<OnboardingForm>, string, string]>([
    ['a drawing step in Chinese', { jobStatus: 'running', jobStep: 'Drawing' }, 'zh-CN', '正在画宠物形象…'],
    ['a saving step in Chinese', { jobStatus: 'running', jobStep: 'Saving' }, 'zh-CN', '正在保存定妆照…'],
    [
      'a step on the moving page',
      { page: 'moving', jobStatus: 'running', jobStep: 'Saving' },
      'zh-CN',
      '正在保存定妆照…',
    ],
    ['a step in another locale', { jobStatus: 'running', jobStep: 'Saving' }, 'en', 'Saving'],
    [
      'a step on the portrait page',
      { page: 'portrait', jobStatus: 'running', jobStep: 'Saving' },
      'zh-CN',
      '',
    ],
    ['no step', { jobStatus: 'running' }, 'zh-CN', ''],
    [
      'a step under a notice',
      { jobStatus: 'failed', jobErrorCode: 'deleted', jobStep: 'Saving' },
      'zh-CN',
      '',
    ],
    [
      'a step while waiting for the painter',
      { jobStatus: 'running', portraitDispatch: null, jobStep: 'Saving' },
      'zh-CN',
      '',
    ],
    ['a step while paused', { generationPaused: true, jobStatus: 'running', jobStep: 'Saving' }, 'zh-CN', ''],
    [
      'a step that says what the title says',
      { jobStatus: 'running', jobStep: 'Drawing in progress…' },
      'en',
      '',
    ],
  ])('details %s', (_name, extra, locale, detail) => {
    expect(creationDerived(base(extra), same, locale).detail).toBe(detail);
  });

  // The derived pause is wider than generationPaused. A pending reconsent sets it as well, and so
  // does a missing consent policy, but the latter only in the test profile. Code that reads
  // generationPaused alone would miss those two cases.
  it.each<[string, Partial<OnboardingForm>, boolean]>([
    ['nothing', {}, false],
    ['a paused generation', { generationPaused: true }, true],
    ['a reconsent to give', { creationReconsent: 'again' }, true],
    ['a consent missing in the test profile', { creationPolicy: undefined }, true],
    ['a consent missing outside it', { cnTestflight: false, creationPolicy: undefined }, false],
  ])('is paused by %s: %s', (_name, extra, paused) => {
    const derived = creationDerived(base(extra), same, 'zh-CN');
    expect(derived.paused).toBe(paused);
  });

  // null and undefined must stay distinct here: undefined counts as none left, like 0, while null
  // means there is no limit. A loose check such as jobRetriesLeft == null would merge them and
  // break one of the two rows.
  it.each([
    [0, true],
    [undefined, true],
    [1, false],
    [null, false],
  ])('with %j redraws left has used them up: %s', (jobRetriesLeft, exhausted) => {
    expect(creationDerived(base({ jobRetriesLeft }), same, 'zh-CN').retriesExhausted).toBe(exhausted);
  });

  it('shows the chosen version, or the portrait without one', () => {
    const versions = [
      { id: 'j1', uri: 'https://x/1.png', label: 'Version 1' },
      { id: 'j2', uri: 'https://x/2.png', label: 'Version 2' },
    ];
    // Every form carries the same two versions and a separate portrait, so only the selected id
    // decides which picture comes out.
    const form = (selectedVersionId: string | null) =>
      base({ versions, selectedVersionId, portraitUri: 'https://x/p.png' });
    expect(creationDerived(form('j2'), same, 'zh-CN').portraitUri).toBe('https://x/2.png');
    // The id j3 matches no version, so the lookup finds nothing and the form's own portrait is
    // used instead of an empty picture.
    expect(creationDerived(form('j3'), same, 'zh-CN').portraitUri).toBe('https://x/p.png');
  });
});

describe('the confirm action of the portrait page', () => {
  const versions = [{ id: 'j1', uri: 'https://x/1.png', label: 'Version 1' }];
  const confirm = '对，就是 团子';

  // Every closed row changes one condition of the open one. The last row also sets portraitUri to
  // the picture that gets settled, so there is still a picture to show and the missing choice is
  // what closes the action.
  it.each<[string, Partial<OnboardingForm>, boolean]>([
    ['a loaded chosen picture', {}, true],
    ['while busy', { busy: true }, false],
    ['while the generation is paused', { generationPaused: true }, false],
    ['while a reconsent is asked', { creationReconsent: 'again' }, false],
    ['without a granted consent', { creationPolicy: undefined }, false],
    ['without a chosen version', { selectedVersionId: null, portraitUri: 'https://x/1.png' }, false],
  ])('with %s is open: %s', async (_name, extra, open) => {
    // The fake has to be in place before the page renders and starts loading its picture. The
    // finally block restores it even when an expectation throws, so later tests do not inherit it.
    const images = fakeImages();
    try {
      const onConfirmPortrait = vi.fn();
      render(
        <OnboardingScreen
          form={base({ page: 'portrait', versions, selectedVersionId: 'j1', onConfirmPortrait, ...extra })}
        />,
      );
      // Awaited so that the outcome of the load has reached the page before the button's state is
      // read.
      await images.settle('https://x/1.png', true);
      // The button changes its name while busy, so the lookup has to follow the row or it would
      // throw before the state is checked.
      const action = screen.getByRole('button', { name: extra.busy ? '保存中…' : confirm });
      expect(action.getAttribute('aria-disabled') !== 'true').toBe(open);
      fireEvent.click(action);
      // Comparing the full call list checks the count and the argument together: an open action
      // reports the chosen version's id exactly once, and a closed one reports nothing.
      expect(onConfirmPortrait.mock.calls).toEqual(open ? [['j1']] : []);
    } finally {
      images.restore();
    }
  });
});

describe('the homes page', () => {
  // The order matters to the browsing test below, which works by neighbours. The third home is not
  // available but still takes its place in the round.
  const homes = [
    { id: 'a', name: '海边', available: true },
    { id: 'b', name: '山上', available: true },
    { id: 'c', name: '林中', available: false },
  ];

  // Browsing wraps around at the ends. With b chosen the neighbours are a and c. An unknown id
  // such as x, or none at all, falls back to the first home, whose previous neighbour is the last
  // one, c, and whose next is b.
  it.each<[string | null, string, string, string]>([
    ['b', '山上', 'a', 'c'],
    ['x', '海边', 'c', 'b'],
    [null, '海边', 'c', 'b'],
  ])('chosen %j shows %s and browses to %s and %s', (selectedHomeId, shown, previous, next) => {
    const onPreviewHome = vi.fn();
    const onSelectHome = vi.fn();
    render(
      <OnboardingScreen form={base({ page: 'homes', homes, selectedHomeId, onPreviewHome, onSelectHome })} />,
    );
    expect(screen.getByText(shown)).toBeTruthy();
    fireEvent.click(button('上一处住宅'));
    // onPreviewHome is a bare mock and the form is not updated, so both presses start from the
    // same home. From b the calls are a and then c; a page that kept its own position would have
    // moved to a and reported b the second time.
    fireEvent.click(button('下一处住宅'));
    expect(onPreviewHome.mock.calls).toEqual([[previous], [next]]);
    fireEvent.click(button(`选择 ${shown}`));
    // The home on display is what gets reported, not the id held in the form: with x selected the
    // page shows the first home and selects a.
    expect(onSelectHome.mock.calls).toEqual([[selectedHomeId === 'b' ? 'b' : 'a']]);
  });

  it('keeps a home not yet open from being chosen, and any while busy', () => {
    const onSelectHome = vi.fn();
    const view = render(
      <OnboardingScreen form={base({ page: 'homes', homes, selectedHomeId: 'c', onSelectHome })} />,
    );
    // A home that is not available is still shown when selected, but its button reads 未上线 in place
    // of the usual 选择 label and is disabled.
    expect(disabled('未上线')).toBe(true);
    fireEvent.click(button('未上线'));
    expect(onSelectHome).not.toHaveBeenCalled();
    // The first page is removed before the second is rendered, because the screen queries search
    // the whole document.
    view.unmount();
    render(<OnboardingScreen form={base({ page: 'homes', homes, selectedHomeId: 'a', busy: true })} />);
    expect(disabled('准备中…')).toBe(true);
  });
});

describe('the recovery action of the drawing page', () => {
  // A null in the last column means the button is drawn but disabled, not absent. A pause affects
  // the two statuses differently: a failed job keeps its label and is locked, while a running job
  // changes from 继续绘制 to 查看进度 and calls refresh instead of retry. The failed rows of the test
  // profile set jobRetriesLeft because undefined counts as used up; the rows outside it leave the
  // field unset and are still offered a retry.
  it.each<[string, Partial<OnboardingForm>, string, 'retry' | 'refresh' | null]>([
    ['a failed job in the test profile', { jobStatus: 'failed', jobRetriesLeft: 2 }, '重新画', 'retry'],
    [
      'a failed job in the test profile while paused',
      { jobStatus: 'failed', jobRetriesLeft: 2, generationPaused: true },
      '重新画',
      null,
    ],
    ['a failed job with unlimited redraws', { jobStatus: 'failed', jobRetriesLeft: null }, '重新画', 'retry'],
    ['a running job in the test profile', { jobStatus: 'running' }, '继续绘制', 'retry'],
    ['a running job while paused', { jobStatus: 'running', generationPaused: true }, '查看进度', 'refresh'],
    ['a failed job outside the test profile', { cnTestflight: false, jobStatus: 'failed' }, '重试', 'retry'],
    [
      'a failed job outside it while paused',
      { cnTestflight: false, jobStatus: 'failed', generationPaused: true },
      '重试',
      null,
    ],
    [
      'a failed job outside it while a reconsent is asked',
      { cnTestflight: false, jobStatus: 'failed', creationReconsent: 'again' },
      '重试',
      null,
    ],
    ['a failed job while busy', { jobStatus: 'failed', jobRetriesLeft: 2, busy: true }, '重新画', null],
  ])('%s offers "%s" doing %s', (_name, extra, label, does) => {
    const onRetryJob = vi.fn();
    const onRefreshPortrait = vi.fn();
    render(<OnboardingScreen form={base({ onRetryJob, onRefreshPortrait, ...extra })} />);
    expect(disabled(label)).toBe(does === null);
    fireEvent.click(button(label));
    // Both counters are compared at once, so a button wired to the wrong callback fails as surely
    // as one that does nothing.
    expect([onRetryJob.mock.calls.length, onRefreshPortrait.mock.calls.length]).toEqual(
      does === 'retry' ? [1, 0] : does === 'refresh' ? [0, 1] : [0, 0],
    );
  });
});

describe('the notice below a stopped drawing', () => {
  // The label alone does not tell which callback runs. 查看进度 calls refresh for an unknown result
  // and for a failed job being confirmed, but calls retry when the job being confirmed is still
  // running and not paused. A lost job needs redraws left to offer 重新画, and a pause then disables
  // the button instead of turning it into a refresh.
  it.each<[string, Partial<OnboardingForm>, string, 'settings' | 'refresh' | 'retry' | null]>([
    ['a deleted job', { jobErrorCode: 'deleted' }, '返回设置', 'settings'],
    ['an unknown result', { jobErrorCode: 'generation_unknown' }, '查看进度', 'refresh'],
    ['a result being confirmed after a failure', { jobReconciling: true }, '查看进度', 'refresh'],
    [
      'a result being confirmed while running',
      { jobReconciling: true, jobStatus: 'running' },
      '查看进度',
      'retry',
    ],
    [
      'a result being confirmed while paused',
      { jobReconciling: true, jobStatus: 'running', generationPaused: true },
      '查看进度',
      'refresh',
    ],
    [
      'a lost job with redraws left',
      { jobErrorCode: 'generation_lost', jobRetriesLeft: 2 },
      '重新画',
      'retry',
    ],
    [
      'a lost job with redraws left while paused',
      { jobErrorCode: 'generation_lost', jobRetriesLeft: 2, generationPaused: true },
      '重新画',
      null,
    ],
    ['a deleted job while busy', { jobErrorCode: 'deleted', busy: true }, '返回设置', null],
  ])('for %s offers "%s" doing %s', (_name, extra, label, does) => {
    // The keys match the words used in the table's last column, which lets the loop below compare
    // them directly.
    const calls = { settings: vi.fn(), refresh: vi.fn(), retry: vi.fn() };
    // The failed status comes before the spread, so it is the default that the two running rows
    // override.
    render(
      <OnboardingScreen
        form={base({
          jobStatus: 'failed',
          onPortraitSettings: calls.settings,
          onRefreshPortrait: calls.refresh,
          onRetryJob: calls.retry,
          ...extra,
        })}
      />,
    );
    expect(disabled(label)).toBe(does === null);
    fireEvent.click(button(label));
    // Each count is paired with its name so that a failure says which callback was wrong. A null
    // row matches no name, so all three must stay at zero.
    for (const [name, call] of Object.entries(calls))
      expect([name, call.mock.calls.length]).toEqual([name, name === does ? 1 : 0]);
  });
});

describe('the extras below the creation pages', () => {
  const reconsent = <Text>重新确认照片使用</Text>;
  // The two extras follow different rules: the homes page gets the refresh but not the reconsent.
  // The redraw row has false for both, since its refresh does not come from the extras.
  it.each<[string, boolean, boolean]>([
    ['drawing', true, true],
    ['portrait', true, true],
    ['homes', false, true],
    ['redraw', false, false],
  ])('on "%s" show the reconsent %s and the refresh of the photo use %s', (page, shown, refresh) => {
    render(
      <OnboardingScreen
        form={base({
          page,
          jobStatus: 'running',
          creationReconsent: reconsent,
          onReloadCreationPolicy: vi.fn(),
          versions: [],
        })}
      />,
    );
    expect(screen.queryByText('重新确认照片使用') !== null).toBe(shown);
    // The buttons are counted instead of merely found, because a duplicate is the mistake to
    // catch. The expected count works out as 1 in all four rows; on the redraw page a second
    // refresh from the extras would make it 2.
    const refreshes = screen.queryAllByRole('button', { name: '刷新照片使用状态' });
    // The redraw page draws its own refresh with the consent; the extras add none there.
    expect(refreshes.length).toBe(refresh ? 1 : page === 'redraw' ? 1 : 0);
  });

  // Three conditions must hold together: the drawing or portrait page, the test profile, and an
  // unavailable consent. The last three rows each break one of them and expect no message.
  it.each<[string, boolean, string, boolean]>([
    ['drawing', true, 'unavailable', true],
    ['portrait', true, 'unavailable', true],
    ['homes', true, 'unavailable', false],
    ['drawing', false, 'unavailable', false],
    ['drawing', true, 'granted', false],
  ])(
    'on "%s" (test profile %s, consent %s) say the consent is unavailable: %s',
    (page, cnTestflight, state, said) => {
      // The policy is a copy of the granted one with only its state replaced. The table types that
      // state as a plain string, hence the cast.
      render(
        <OnboardingScreen
          form={base({
            page,
            cnTestflight,
            jobStatus: 'running',
            creationPolicy: { ...granted, state } as never,
          })}
        />,
      );
      expect(screen.queryByText('本轮照片使用同意暂不可用。') !== null).toBe(said);
    },
  );
});

describe('the photo and words body of the create and redraw pages', () => {
  const photo = { id: 'p1', uri: 'file:///p1.jpg' };

  it('locks every photo and word control while busy', () => {
    render(
      <OnboardingScreen
        form={base({
          page: 'create',
          cnTestflight: false,
          cnPresentation: false,
          photos: [photo],
          busy: true,
        })}
      />,
    );
    expect(disabled('移除照片 1')).toBe(true);
    expect(disabled('添加更多宠物照片')).toBe(true);
    const consent = screen.getByRole('checkbox', { name: 'I understand how my photos are used' });
    expect(consent.getAttribute('aria-disabled')).toBe('true');
    // The name field is locked through readOnly and not through aria-disabled, so it is checked on
    // the input's own property.
    expect((screen.getByLabelText('它的名字') as HTMLInputElement).readOnly).toBe(true);
  });

  it('in the CN look locks the consent while busy', () => {
    render(
      <OnboardingScreen form={base({ page: 'redraw', cnTestflight: false, photos: [photo], busy: true })} />,
    );
    // getByRole throws on more than one match, so this also relies on the page having a single
    // checkbox.
    expect(screen.getByRole('checkbox').getAttribute('aria-disabled')).toBe('true');
  });

  // The box takes its tick from the form and reports the opposite value when pressed: false is
  // shown unticked and reports true.
  it.each([
    [false, true],
    [true, false],
  ])('outside the CN look with the consent %s ticks it to %s', (consent, next) => {
    const onFieldChange = vi.fn();
    render(
      <OnboardingScreen
        form={base({ page: 'create', cnTestflight: false, cnPresentation: false, consent, onFieldChange })}
      />,
    );
    const box = screen.getByRole('checkbox', { name: 'I understand how my photos are used' });
    expect(box.getAttribute('aria-checked')).toBe(String(consent));
    fireEvent.click(box);
    expect(onFieldChange).toHaveBeenLastCalledWith('consent', next);
  });

  it('in the CN look outside the test profile reports the consent without a privacy link, whatever the policy', () => {
    const onFieldChange = vi.fn();
    render(
      <OnboardingScreen
        form={base({
          page: 'redraw',
          cnTestflight: false,
          creationPolicy: undefined,
          photos: [photo],
          onFieldChange,
        })}
      />,
    );
    const box = screen.getByRole('checkbox');
    // Outside the test profile a missing policy does not lock the box, in line with the derived
    // pause above. The next test uses the same undefined policy inside the profile and expects it
    // locked. The negated check accepts an absent attribute as well as "false".
    expect(box.getAttribute('aria-disabled')).not.toBe('true');
    fireEvent.click(box);
    expect(onFieldChange).toHaveBeenLastCalledWith('consent', true);
    expect(screen.queryByText('1 / 4 张照片 · 点击预览')).toBeTruthy();
  });

  it('on the redraw page of the test profile takes the words, leads back to the portrait and to the privacy policy', () => {
    const onFieldChange = vi.fn();
    const onNavigate = vi.fn();
    render(
      <OnboardingScreen
        form={base({ page: 'redraw', photos: [photo], onFieldChange, onNavigate, creationPolicy: undefined })}
      />,
    );
    // The missing policy locks only the consent here; the words, the way back and the privacy link
    // must go on working.
    expect(screen.getByRole('checkbox').getAttribute('aria-disabled')).toBe('true');
    fireEvent.change(screen.getByLabelText('哪里还可以更像它？'), { target: { value: '耳朵大一点' } });
    expect(onFieldChange).toHaveBeenLastCalledWith('redrawInstruction', '耳朵大一点');
    fireEvent.click(button('返回当前形象'));
    expect(onNavigate).toHaveBeenLastCalledWith('portrait');
    fireEvent.click(button(cnCreatePhotoCopy.showDetails));
    fireEvent.click(screen.getByRole('link', { name: cnCreatePhotoCopy.privacy }));
    // Both destinations go through the same mock, so each check looks at the latest call and has
    // to follow its own press.
    expect(onNavigate).toHaveBeenLastCalledWith('privacy');
  });

  it('with no photo shows no photo count', () => {
    render(<OnboardingScreen form={base({ page: 'redraw', cnTestflight: false })} />);
    // The pattern leaves the numbers out, so a count of zero photos would fail the test too.
    expect(screen.queryByText(/张照片 · 点击预览/)).toBeNull();
  });

  it.each([
    [false, true],
    [true, false],
  ])('on the portrait page in the test profile %s offers "重新绘制": %s', (cnTestflight, offered) => {
    const onNavigate = vi.fn();
    render(<OnboardingScreen form={base({ page: 'portrait', cnTestflight, onNavigate })} />);
    const again = screen.queryByRole('button', { name: '重新绘制' });
    // Checked before the conditional press below; otherwise a missing button would skip that block
    // and the row would pass without testing anything.
    expect(again !== null).toBe(offered);
    if (again) {
      fireEvent.click(again);
      expect(onNavigate).toHaveBeenCalledWith('redraw');
    }
  });
});

describe('the looks of the create, redraw and moving pages', () => {
  // A null consent stands for a look that has no checkbox on this page. Only the test profile adds
  // the refresh, even though every row wires onReloadCreationPolicy.
  it.each<[string, Partial<OnboardingForm>, string | null, number]>([
    ['the test profile', {}, '我同意上述照片保存和使用方式', 1],
    ['the CN look', { cnTestflight: false }, '我同意按上述方式上传和使用照片。', 0],
    ['the original look', { cnTestflight: false, cnPresentation: false }, null, 0],
  ])(
    'on the redraw page in %s ask for the consent as "%s" with %i refresh',
    (_name, extra, consent, refreshes) => {
      render(<OnboardingScreen form={base({ page: 'redraw', onReloadCreationPolicy: vi.fn(), ...extra })} />);
      const box = screen.queryByRole('checkbox');
      // With no checkbox the optional chain ends in null, which is what the original look expects.
      // With one, the result is true only if its label begins with the given words, so text that
      // follows them in the label does not matter.
      expect(box?.getAttribute('aria-label')?.startsWith(consent ?? '') ?? null).toBe(
        consent === null ? null : true,
      );
      expect(screen.queryAllByRole('button', { name: '刷新照片使用状态' })).toHaveLength(refreshes);
    },
  );

  it.each<[string, Partial<OnboardingForm>, string]>([
    ['in the CN look', {}, '上传照片并重新绘制'],
    ['in the original look', { cnPresentation: false }, '重新绘制'],
    ['while busy', { busy: true }, '正在提交调整…'],
  ])('names the redraw action %s "%s"', (_name, extra, label) => {
    render(<OnboardingScreen form={base({ page: 'redraw', cnTestflight: false, ...extra })} />);
    // The whole text is compared because 重新绘制 is also the ending of 上传照片并重新绘制; a partial match
    // could not tell the first two looks apart.
    expect(screen.getAllByRole('button').some((element) => element.textContent === label)).toBe(true);
  });

  // The form is left without photos and without a ticked consent, so the button must be drawn but
  // disabled.
  it('keeps the CN create action off until the form allows it', () => {
    render(<OnboardingScreen form={base({ page: 'create', cnTestflight: false })} />);
    expect(disabled('上传照片并绘制')).toBe(true);
  });

  it('heads the moving page with the move and not the drawing wait', () => {
    render(<OnboardingScreen form={base({ page: 'moving', jobStatus: 'running' })} />);
    // The job is running just as on the drawing page, so it is the page and not the job status
    // that must choose this heading.
    expect(screen.getByRole('heading', { name: '正在准备 团子 的动作' })).toBeTruthy();
  });

  it('locks the portrait refresh and the version chips while busy', () => {
    const versions = [
      { id: 'j1', uri: 'https://x/1.png', label: 'Version 1' },
      { id: 'j2', uri: 'https://x/2.png', label: 'Version 2' },
    ];
    render(
      <OnboardingScreen
        form={base({
          page: 'portrait',
          versions,
          selectedVersionId: 'j1',
          onRefreshPortrait: vi.fn(),
          busy: true,
        })}
      />,
    );
    // The chip checked is the one not selected, so its lock comes from busy and cannot be put down
    // to being the current choice.
    expect(disabled('Version 2')).toBe(true);
    // The button is found by its text. If none matches, the chain yields undefined, which fails
    // the comparison instead of passing quietly.
    expect(
      screen
        .getAllByRole('button')
        .find((element) => element.textContent === '刷新定妆照')
        ?.getAttribute('aria-disabled'),
    ).toBe('true');
  });
});
