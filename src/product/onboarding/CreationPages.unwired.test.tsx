// Every callback of the form is optional: an action the shell did not wire does nothing when
// pressed, and the page neither throws nor reports an error.
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cnCreatePhotoCopy, LocaleProvider } from '@/product/locale';
import { button, creationForm, granted } from './creationPagesTestKit';
import { OnboardingScreen } from './OnboardingScreen';
import type { OnboardingForm } from './onboardingForm';

// Vitest hoists this call above the imports, so the factory fetches its helper with a dynamic
// import instead of using a top-level binding.
vi.mock('@/product/ui', async (importOriginal) =>
  (await import('./cnSceneTestKit')).withStillScene(importOriginal),
);

/**
 * One array serves the whole file because onError closes over it. It is emptied in place before
 * each test, so an error from one row cannot fail the next.
 */
const errors: unknown[] = [];
const onError = (event: ErrorEvent) => errors.push(event.error);
// React does not throw a handler's error back through fireEvent; it surfaces as an error event on
// window. Without this listener a throwing callback could go unseen by the test body.
beforeEach(() => {
  errors.length = 0;
  window.addEventListener('error', onError);
});
// Removal needs the very function reference that was added, which is why onError is a named
// constant and not an inline arrow.
afterEach(() => window.removeEventListener('error', onError));

const photos = [{ id: 'p1', uri: 'file:///p1.jpg' }];
const versions = [
  { id: 'j1', uri: 'https://x/1.png', label: 'Version 1' },
  { id: 'j2', uri: 'https://x/2.png', label: 'Version 2' },
];
const homes = [
  { id: 'a', name: '海边', available: true },
  { id: 'b', name: '山上', available: true },
];
/**
 * Returns a function instead of clicking at once: the table is built before anything is rendered,
 * so the button can be looked up only when the row runs.
 */
const press = (name: string) => () => fireEvent.click(button(name));

describe('an action the shell left unwired', () => {
  it.each<[string, Partial<OnboardingForm>, () => void]>([
    [
      'typing the redraw words',
      { page: 'redraw' },
      () => fireEvent.change(screen.getByLabelText('哪里还可以更像它？'), { target: { value: '耳朵' } }),
    ],
    [
      'the privacy policy link',
      { page: 'redraw' },
      () => {
        // The details are opened before the link is looked up. getByRole throws when nothing
        // matches, so the row also fails if pressing this button leaves no privacy link on the
        // page.
        fireEvent.click(button(cnCreatePhotoCopy.showDetails));
        fireEvent.click(screen.getByRole('link', { name: cnCreatePhotoCopy.privacy }));
      },
    ],
    ['removing a photo', { page: 'redraw', photos }, press('移除照片 1')],
    ['going back to the current look', { page: 'redraw' }, press('返回当前形象')],
    ['choosing a version', { page: 'portrait', versions, selectedVersionId: 'j2' }, press('Version 1')],
    ['drawing again from the portrait', { page: 'portrait', cnTestflight: false }, press('重新绘制')],
    ['the previous home', { page: 'homes', homes }, press('上一处住宅')],
    ['the next home', { page: 'homes', homes }, press('下一处住宅')],
    ['choosing a home', { page: 'homes', homes }, press('选择 海边')],
    ['continuing a drawing', { page: 'drawing', jobStatus: 'running' }, press('继续绘制')],
    [
      'checking a paused drawing',
      { page: 'drawing', jobStatus: 'running', generationPaused: true },
      press('查看进度'),
    ],
    [
      'the settings of a withdrawn consent',
      { page: 'drawing', jobStatus: 'failed', jobErrorCode: 'consent_withdrawn', creationPolicy: undefined },
      press('返回设置'),
    ],
    [
      'a redraw after a stopped drawing',
      { page: 'drawing', jobStatus: 'failed', jobErrorCode: 'consent_withdrawn', jobRetriesLeft: 2 },
      press('重新画'),
    ],
    [
      'checking an unknown result',
      { page: 'drawing', jobStatus: 'running', jobErrorCode: 'generation_unknown' },
      press('查看进度'),
    ],
    [
      'checking a result being confirmed',
      { page: 'drawing', jobStatus: 'running', jobReconciling: true },
      press('查看进度'),
    ],
    [
      'checking a failed result being confirmed',
      { page: 'drawing', jobStatus: 'failed', jobReconciling: true },
      press('查看进度'),
    ],
  ])('%s does nothing and breaks nothing', (_name, extra, act) => {
    // The row's fields are spread last, so they win over the granted consent. The withdrawn
    // consent row relies on this: its explicit undefined replaces granted.
    render(
      <LocaleProvider lockedLocale="zh-CN">
        <OnboardingScreen form={creationForm('create', { creationPolicy: granted, ...extra })} />
      </LocaleProvider>,
    );
    act();
    // A failed render or a missing button has already thrown by now; this line covers what the
    // handlers raised.
    expect(errors).toEqual([]);
  });
});
