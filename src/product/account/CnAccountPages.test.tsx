// The account area's photos and data page, its saved versions and the account deletion page:
// what each shows while reading, empty or failed, and which controls the rules leave usable.
import { act, fireEvent, render, screen } from '@testing-library/react';
import ImageLoader from 'react-native-web/dist/modules/ImageLoader/index.js';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import type { ProductScreenProps } from '@/product/app/pages';
import { LocaleProvider } from '@/product/locale';
import { CN_PET_CREATION_CONSENT_VERSION } from '@/product/onboarding';
import { CN_PHOTO_CONSENT_VERSION } from '@/product/onboarding/consent';
import { CnDeleteAccountPage, CnPhotosPage, CnVersionsPage } from './CnAccountPages';

/**
 * `appearanceJobId` is job-2 so that the versions test can have one matching and one other
 * drawing.
 */
const pet = (over: Record<string, unknown> = {}) => ({
  petId: 'pet-1',
  name: '豆豆',
  species: 'dog',
  status: 'portrait_confirmed',
  appearanceJobId: 'job-2',
  ...over,
});

const photo = (id: string) => ({ id, imageUrl: `https://media.test/${id}.jpg` });

/**
 * Gives only the fields these tests rely on, hence the cast through unknown. Overrides replace
 * whole top-level fields: a test that passes `progress` must restate the pet in it, or the page
 * behaves as if there were none.
 */
function props(over: Record<string, unknown> = {}): ProductScreenProps {
  return {
    page: 'photos',
    busy: false,
    session: { userId: 'owner-1', email: 'owner@mail.test', anonymous: false },
    progress: { pet: pet(), job: null, invited: true, versions: [] },
    photos: [photo('a')],
    onAction: vi.fn(),
    onNavigate: vi.fn(),
    onBack: vi.fn(),
    onRetry: vi.fn(),
    ...over,
  } as unknown as ProductScreenProps;
}

/**
 * The locale is locked because the tests look controls up by their Chinese labels.
 */
function show(node: React.ReactNode) {
  render(<LocaleProvider lockedLocale="zh-CN">{node}</LocaleProvider>);
}

const button = (name: string) => screen.getByRole('button', { name }) as HTMLElement;
/**
 * Reads the attribute that assistive technology sees; tests that also need the handler to stay
 * silent click the control as well.
 */
const disabled = (name: string) => button(name).getAttribute('aria-disabled') === 'true';
/**
 * A granted consent in the wanted version. The page sends the generation as a string, so 3 is
 * expected back as '3'.
 */
const granted = (generation: number) => ({
  state: 'granted',
  version: CN_PET_CREATION_CONSENT_VERSION,
  generation,
});

describe('photos and data page', () => {
  it('offers to reopen the reference photos when they could not be read', () => {
    const retry = vi.fn();
    // Photos are null here as in the next test; the retry handler alone turns the opening state
    // into the failed one.
    show(<CnPhotosPage p={props({ photos: null, onRetryReferencePhotos: retry })} />);
    expect(screen.getByText('参考照片暂时打不开。')).toBeTruthy();
    expect(screen.queryByText('打开中')).toBeNull();
    fireEvent.click(button('重新打开参考照片'));
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('shows the reference photos as opening while they are read', () => {
    show(<CnPhotosPage p={props({ photos: null })} />);
    expect(screen.getByText('打开中')).toBeTruthy();
    expect(screen.queryByText('参考照片暂时打不开。')).toBeNull();
  });

  // Each row holds a label, whether the add control is off, the overrides, and the argument
  // expected with the action, where null means no call at all.
  it.each([
    // Without a creation policy the photo consent is asked for each addition.
    ['no policy, consent not ticked', true, {}, null],
    ['a granted policy', false, { referenceCreationPolicy: granted(3) }, '3'],
    [
      'a granted policy and four photos',
      true,
      { referenceCreationPolicy: granted(3), photos: ['a', 'b', 'c', 'd'].map(photo) },
      null,
    ],
    [
      'a granted policy while the drawing runs',
      true,
      {
        referenceCreationPolicy: granted(3),
        progress: { pet: pet(), job: { status: 'running' }, versions: [] },
      },
      null,
    ],
  ])('with %s the add control is disabled: %s', (_label, off, over, argument) => {
    const p = props(over);
    show(<CnPhotosPage p={p} />);
    expect(disabled('添加参考照片')).toBe(off);
    // The click is made on disabled controls too, so a control that only looked disabled would
    // fail here.
    fireEvent.click(button('添加参考照片'));
    if (argument === null) expect(p.onAction).not.toHaveBeenCalled();
    else expect(p.onAction).toHaveBeenCalledWith('add-reference-photo', argument);
  });

  it('adds a photo under the photo consent once it is ticked, and asks again for the next', () => {
    const p = props();
    show(<CnPhotosPage p={p} />);
    // Ticking enables the add control, and pressing it sends the photo consent version and clears
    // the tick. That is why the control is disabled again although nothing else in the props
    // changed.
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(button('添加参考照片'));
    expect(p.onAction).toHaveBeenCalledWith('add-reference-photo', CN_PHOTO_CONSENT_VERSION);
    expect(disabled('添加参考照片')).toBe(true);
  });

  it('keeps the consent and the add control closed once four photos are kept', () => {
    const p = props({ photos: ['a', 'b', 'c', 'd'].map(photo) });
    show(<CnPhotosPage p={p} />);
    // The tick is attempted although the limit of four is reached, so that neither the consent nor
    // the limit check can open the control by itself.
    fireEvent.click(screen.getByRole('checkbox'));
    expect(disabled('添加参考照片')).toBe(true);
    fireEvent.click(button('添加参考照片'));
    expect(p.onAction).not.toHaveBeenCalled();
  });

  // A withdrawn policy is neither undefined nor granted, so the page takes its last branch. It
  // shows the supplied reconsent node, or the error message if there is none, and never the add
  // control.
  it.each([
    [
      'its own reconsent control',
      true,
      { creationReconsent: <button type="button" aria-label="刷新照片使用状态" /> },
    ],
    ['no reconsent control', false, {}],
  ])('without a granted policy shows %s in place of the add control', (_label, control, over) => {
    show(
      <CnPhotosPage p={props({ referenceCreationPolicy: { state: 'withdrawn', generation: 2 }, ...over })} />,
    );
    expect(screen.queryByRole('button', { name: '添加参考照片' })).toBeNull();
    expect(screen.queryByRole('button', { name: '刷新照片使用状态' }) !== null).toBe(control);
    expect(screen.queryByText('暂时没能加上参考照片。') !== null).toBe(!control);
  });

  // Both a queued drawing and `busy` lock the photos, but the note is written only for a lock that
  // is not caused by `busy`.
  it.each([
    ['a queued drawing', true, { progress: { pet: pet(), job: { status: 'queued' }, versions: [] } }],
    // While work runs every control is off already; the note is for a lasting lock.
    ['work in progress', false, { busy: true }],
    ['nothing', false, {}],
  ])('with %s says the photos cannot change: %s', (_label, note, over) => {
    show(<CnPhotosPage p={props(over)} />);
    expect(screen.queryByText('当前参考照片不可修改。') !== null).toBe(note);
  });

  // The expected calls are the full list, so an empty one proves that a locked photo sends
  // nothing. The button is numbered by position, from 1, while the action carries the photo's id.
  it.each([
    ['while the drawing runs', true, { status: 'running' }],
    ['after the drawing', false, { status: 'succeeded' }],
  ])('locks the photos %s: %s', (_label, locked, job) => {
    const p = props({ progress: { pet: pet(), job, versions: [] } });
    show(<CnPhotosPage p={p} />);
    expect(disabled('管理参考照片 1')).toBe(locked);
    fireEvent.click(button('管理参考照片 1'));
    expect((p.onAction as ReturnType<typeof vi.fn>).mock.calls).toEqual(
      locked ? [] : [['remove-reference-photo', 'a']],
    );
  });

  // Without a policy the row is listed whatever the pet's status, here "drawing". With one, only
  // "portrait_confirmed" lists it.
  it.each([
    ['no policy', undefined, 'drawing', true],
    ['a policy and a confirmed portrait', granted(1), 'portrait_confirmed', true],
    ['a policy before the portrait is confirmed', granted(1), 'awaiting_confirmation', false],
  ])('with %s lists the memories row: %s', (_label, policy, status, listed) => {
    show(
      <CnPhotosPage
        p={props({ referenceCreationPolicy: policy, progress: { pet: pet({ status }), versions: [] } })}
      />,
    );
    expect(screen.queryByRole('button', { name: /回忆|Memories/ }) !== null).toBe(listed);
  });
});

describe('saved versions page', () => {
  // Null progress means still reading, while progress with an empty version list means there is
  // nothing saved; the two must not show the same message.
  it.each([
    ['while progress is read', '打开中', { progress: null }],
    ['without versions', '还没有保存的定妆照。', { progress: { pet: pet(), versions: [] } }],
  ])('says so %s: %s', (_label, text, over) => {
    show(<CnVersionsPage p={props(over)} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('shows each version with its number, the confirmed one marked, and a version without image as failed', () => {
    // The pet's confirmed job is job-2, so only version 2 carries the mark. Version 1 has no
    // address and gives the single failed message counted below.
    const versions = [
      { jobId: 'job-1', version: 1, appearanceUrl: null },
      { jobId: 'job-2', version: 2, appearanceUrl: 'https://media.test/2.png' },
    ];
    show(<CnVersionsPage p={props({ progress: { pet: pet(), versions } })} />);
    expect(screen.getByText('版本 1')).toBeTruthy();
    expect(screen.getByText('版本 2 · 已确认')).toBeTruthy();
    expect(screen.getAllByText('画像暂时打不开。')).toHaveLength(1);
  });
});

describe('account deletion page', () => {
  // The action is reported without a confirmation step on this page, and cancelling goes through
  // `onBack` and not through `onNavigate`.
  it('deletes the account or goes back, and does neither while work runs', () => {
    const p = props();
    show(<CnDeleteAccountPage p={p} />);
    expect(screen.getByText('owner@mail.test')).toBeTruthy();
    fireEvent.click(button('删除账号'));
    expect(p.onAction).toHaveBeenCalledWith('delete-account');
    fireEvent.click(button('取消'));
    expect(p.onBack).toHaveBeenCalledTimes(1);
  });

  it('disables both actions while work runs', () => {
    show(<CnDeleteAccountPage p={props({ busy: true })} />);
    expect(disabled('删除账号')).toBe(true);
    expect(disabled('取消')).toBe(true);
  });
});

/**
 * Taken from the component's own parameter, so the cast below follows any change of its props
 * type.
 */
type PageProps = Parameters<typeof CnPhotosPage>[0]['p'];

describe('the photos page with a photo that fails', () => {
  it('offers a failed reference photo’s reload beside its manage button, not in it', async () => {
    // The load of r2 fails and that of r1 never settles, so exactly one photo reaches the failed
    // state and there is one reload button to find.
    const load = vi
      .spyOn(ImageLoader, 'load')
      .mockImplementation((uri: string) =>
        uri.includes('r2') ? Promise.reject(new Error('failed')) : new Promise(() => undefined),
      );
    // Registered right after the spy is made, so the loader is restored even when a later
    // expectation throws.
    onTestFinished(() => load.mockRestore());
    const p = {
      page: 'photos',
      busy: false,
      session: { userId: 'owner-1', email: 'owner@example.com', anonymous: false },
      progress: {
        pet: { petId: 'p1', name: '团子', status: 'active' },
        job: null,
        invited: true,
        versions: [],
      },
      photos: ['r1', 'r2'].map((id) => ({ id, imagePath: `${id}.jpg`, imageUrl: `https://x/${id}.jpg` })),
      onAction: vi.fn(),
      onNavigate: vi.fn(),
      onRetry: vi.fn(),
    } as unknown as PageProps;
    render(
      <LocaleProvider lockedLocale="zh-CN">
        <CnPhotosPage p={p} />
      </LocaleProvider>,
    );
    // Lets the rejected load and the state change it causes finish before the reload button is
    // looked up.
    await act(async () => undefined);
    const reload = screen.getByRole('button', { name: '重新加载图片' });
    // The search starts at the parent because closest would otherwise match the reload button
    // itself. A button around it would mean nested buttons.
    expect(reload.parentElement?.closest('[role="button"]')).toBeNull();
    fireEvent.click(reload);
    expect(p.onRetry).toHaveBeenCalledOnce();
    // Pressing reload must not reach the button beneath, whose action removes the photo.
    expect(p.onAction).not.toHaveBeenCalled();
    // Both photos stay manageable, the failed one included, and the calls below must come in the
    // order of the clicks.
    for (const index of [1, 2])
      fireEvent.click(screen.getByRole('button', { name: `管理参考照片 ${index}` }));
    expect(vi.mocked(p.onAction).mock.calls).toEqual([
      ['remove-reference-photo', 'r1'],
      ['remove-reference-photo', 'r2'],
    ]);
  });
});
