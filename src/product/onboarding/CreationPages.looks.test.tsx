// What the creation pages show for each state beyond their actions: the consent mark, the name and
// photo labels, the notice on the portrait page, the failed drawing read out as an alert, the
// chosen version chip, the share entry, and the confirm outside the test profile.
import { render as plainRender, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { LocaleProvider } from '@/product/locale';
import { PORTRAIT_PROVIDER, portraitStatusNotices } from '@/product/portrait';
import { button, creationForm, disabled, fakeImages } from './creationPagesTestKit';
import { OnboardingScreen } from './OnboardingScreen';
import type { OnboardingForm } from './onboardingForm';

// Vitest lifts this call above the imports, so the factory loads its helper by a dynamic import; a
// name imported at the top might not be ready yet. The helper receives the loader of the real
// module.
vi.mock('@/product/ui', async (importOriginal) =>
  (await import('./cnSceneTestKit')).withStillScene(importOriginal),
);

/**
 * Locks the locale to zh-CN, since the queries below look for Chinese texts and names.
 */
function render(ui: ReactElement) {
  return plainRender(<LocaleProvider lockedLocale="zh-CN">{ui}</LocaleProvider>);
}

/**
 * Two finished versions with distinct addresses, so a test can tell which one is chosen and settle
 * the image of just that one.
 */
const versions = [
  { id: 'j1', uri: 'https://x/1.png', label: 'Version 1' },
  { id: 'j2', uri: 'https://x/2.png', label: 'Version 2' },
];

describe('the create page outside the CN look', () => {
  // The case's own fields are spread last, so they win over the two flags switched off here.
  const plain = (extra: Partial<OnboardingForm>) =>
    creationForm('create', { cnPresentation: false, cnTestflight: false, ...extra });

  it.each([
    [true, 1],
    [false, 0],
    [undefined, 0],
  ])('with the consent %s shows %i tick', (consent, ticks) => {
    render(<OnboardingScreen form={plain({ consent })} />);
    // Splitting at the tick gives one piece more than there are ticks: one tick makes 2 pieces,
    // none makes 1. The undefined case shows that a consent not yet set reads as unticked.
    expect(screen.getByRole('checkbox').textContent?.split('✓').length).toBe(ticks + 1);
  });

  // The labels count from 1 in list order and do not use the photo's id.
  it('shows the typed name and labels each photo by its place', () => {
    const photos = [
      { id: 'p1', uri: 'file:///p1.jpg' },
      { id: 'p2', uri: 'file:///p2.jpg' },
    ];
    render(<OnboardingScreen form={plain({ name: '可乐', photos })} />);
    expect((screen.getByDisplayValue('可乐') as HTMLInputElement).value).toBe('可乐');
    expect(screen.getByLabelText('宠物照片 1')).toBeTruthy();
    expect(screen.getByLabelText('宠物照片 2')).toBeTruthy();
  });
});

describe('the photo use refresh below the create and redraw pages', () => {
  it.each<[string, number, Partial<OnboardingForm>]>([
    ['the create page in the CN look', 0, { page: 'create', cnTestflight: false }],
    ['the redraw page in the test profile', 1, { page: 'redraw' }],
    ['the drawing page', 1, { page: 'drawing', jobStatus: 'running' }],
  ])('on %s is offered %i time(s)', (_name, count, extra) => {
    // Every case passes the reload handler, so a count of 0 comes from the page and profile and
    // not from a missing handler.
    render(<OnboardingScreen form={creationForm('create', { onReloadCreationPolicy: vi.fn(), ...extra })} />);
    expect(screen.queryAllByRole('button', { name: '刷新照片使用状态' })).toHaveLength(count);
  });
});

describe('the redraw page of the test profile without the CN presentation', () => {
  it('still uses the CN words for its draw action', () => {
    render(<OnboardingScreen form={creationForm('redraw', { cnPresentation: false })} />);
    expect(button('上传照片并重新绘制')).toBeTruthy();
  });
});

describe('a stopped drawing in the test profile', () => {
  // The expected words are read from the notice table, so rewording the notice does not break
  // these cases.
  const { message } = portraitStatusNotices.unknown;
  it.each([
    ['portrait', 1],
    ['drawing', 1],
  ])('on "%s" says its notice once', (page, count) => {
    render(
      <OnboardingScreen
        form={creationForm(page, { jobStatus: 'failed', jobErrorCode: 'generation_unknown', versions })}
      />,
    );
    // An exact count, because the same notice printed by two parts of the page would still satisfy
    // a mere presence check.
    expect(screen.getAllByText(message)).toHaveLength(count);
  });

  // Both cases share the same failed job and error code; only the creation policy differs. The
  // missing case passes an explicit undefined, since leaving the field out, as the granted case
  // does, keeps the form's default policy.
  it.each([
    ['granted', true, portraitStatusNotices.stoppedRedraw.message],
    ['missing', false, portraitStatusNotices.consentWithdrawn.message],
  ])('with the consent %s heads a withdrawn consent with its own notice', (_name, consented, message) => {
    render(
      <OnboardingScreen
        form={creationForm('drawing', {
          jobStatus: 'failed',
          jobErrorCode: 'consent_withdrawn',
          jobRetriesLeft: 2,
          ...(consented ? {} : { creationPolicy: undefined }),
        })}
      />,
    );
    expect(screen.getAllByText(message).length).toBeGreaterThan(0);
  });
});

describe('the moving page outside the test profile', () => {
  // The moving page has no drawing wait, so its status line is the only one that can alert.
  it.each([
    ['failed', 1],
    ['running', 0],
    ['succeeded', 0],
  ])('reads a %s job out as %i alert(s)', (jobStatus, alerts) => {
    render(<OnboardingScreen form={creationForm('moving', { cnTestflight: false, jobStatus })} />);
    expect(screen.queryAllByRole('alert')).toHaveLength(alerts);
  });
});

describe('the portrait page', () => {
  it('marks the chosen version chip apart from the others', () => {
    render(<OnboardingScreen form={creationForm('portrait', { versions, selectedVersionId: 'j2' })} />);
    // Reads a chip's look as a pair: its own background and the colour of its first child, which
    // is the label.
    const look = (name: string) => {
      const chip = button(name);
      return [
        getComputedStyle(chip).backgroundColor,
        getComputedStyle(chip.firstElementChild as Element).color,
      ];
    };
    // The two looks are opposites: dark text on nearly opaque white for the chosen chip, white
    // text on a fully transparent ground for the other. They are compared as strings, so the alpha
    // must be written as rendered, 1.00 and not 1.
    expect(look('Version 2')).toEqual(['rgba(255, 255, 255, 0.92)', 'rgba(18, 73, 77, 1.00)']);
    expect(look('Version 1')).toEqual(['rgba(0, 0, 0, 0.00)', 'rgba(255, 255, 255, 1.00)']);
  });

  // The versions and the selection are the same in both cases, so the scope alone decides whether
  // sharing is offered.
  it.each([
    ['with a portrait scope', 1, { portraitScope: { ownerId: 'o', petId: 'p' } }],
    ['without one', 0, {}],
  ])('%s offers the share entry %i time(s)', (_name, count, extra) => {
    render(
      <OnboardingScreen form={creationForm('portrait', { versions, selectedVersionId: 'j1', ...extra })} />,
    );
    expect(screen.queryAllByRole('button', { name: /分享/ })).toHaveLength(count);
  });

  it('outside the test profile confirms a loaded portrait without a creation consent', async () => {
    // Image loading is replaced for this test. The finally block puts it back even when an
    // expectation fails, so that later tests do not run with the replacement.
    const images = fakeImages();
    try {
      render(
        <OnboardingScreen
          form={creationForm('portrait', {
            cnTestflight: false,
            creationPolicy: undefined,
            versions,
            selectedVersionId: 'j1',
          })}
        />,
      );
      // Settles the address of j1, the selected version, as loaded. It has to be awaited before
      // the button is read, so that the page has taken in the result.
      await images.settle('https://x/1.png', true);
      expect(disabled('对，就是 团子')).toBe(false);
    } finally {
      images.restore();
    }
  });
});

// Queued and running expect the same texts: a job that is still waiting its turn already shows the
// estimate and not the recovery message.
describe('the drawing wait on the drawing page', () => {
  it.each([
    ['running', '正在画 团子', '正在找回绘制进度…'],
    ['queued', '正在画 团子', '正在找回绘制进度…'],
  ])('for a %s job shows the estimate "%s" and not "%s"', (jobStatus, shown, hidden) => {
    render(<OnboardingScreen form={creationForm('drawing', { cnTestflight: false, jobStatus })} />);
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByText(hidden)).toBeNull();
  });
});

describe('the drawing page with the dispatcher’s record', () => {
  // Its jobId equals the generationKey given to the form below, which is what makes it a receipt
  // of this drawing.
  const receipt = {
    kind: 'receipt',
    receipt: { status: 'running', jobId: 'j1', provider: PORTRAIT_PROVIDER },
  };
  // The second case copies the inner receipt too and changes only its jobId to j0, so the mismatch
  // with j1 is the single reason for its different result. Null stands for a record that has not
  // arrived.
  it.each([
    ['a running receipt of this drawing', true, receipt],
    ['a receipt of another drawing', false, { ...receipt, receipt: { ...receipt.receipt, jobId: 'j0' } }],
    ['no receipt yet', false, null],
  ])('with %s estimates the drawing: %s', (_name, estimates, portraitDispatch) => {
    render(
      <OnboardingScreen
        form={creationForm('drawing', {
          cnTestflight: false,
          jobStatus: 'running',
          generationKey: 'j1',
          portraitDispatch,
        })}
      />,
    );
    expect(screen.queryByText('正在画 团子') !== null).toBe(estimates);
    // The two texts exclude each other: with a matching receipt only the estimate shows, otherwise
    // only the waiting line. Checking both catches a page that shows neither or both.
    expect(screen.queryAllByText('正在等候开画…').length > 0).toBe(!estimates);
  });
});
