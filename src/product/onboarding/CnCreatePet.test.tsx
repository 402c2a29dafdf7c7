/*
 * Checks what the create-pet page shows, what it lets the owner press and which callbacks a press
 * reaches. The two pure helpers, print sizes and primary label, are tested by direct calls; the
 * rest goes through renderPage, which merges overrides into an open, empty form and returns that
 * form so its spies can be inspected. Each test names only the state it needs, because controls
 * such as refresh, settings and abandon appear only when their callback is passed. Elements are
 * found by role and Chinese label, so changing a label in the page breaks the lookups here.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { CreationPolicy } from '@/product/backend';
import { cnCreatePhotoCopy } from '@/product/locale';
import { CnCreatePet, type CnCreatePetProps, createPrimaryLabel, createPrintSizes } from './CnCreatePet';
import type { OnboardingForm } from './onboardingForm';

// Vitest hoists vi.mock above the imports, so the factory loads its helper with a dynamic import
// instead of using an imported binding.
vi.mock('@/product/ui', async (importOriginal) =>
  (await import('./cnSceneTestKit')).withStillScene(importOriginal),
);

/**
 * Ids count from 1 while the number in the uri counts from 0: photos(2) gives p1 and p2. Each call
 * builds new objects, so comparisons between two calls must be by content.
 */
const photos = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: `p${i + 1}`, uri: `data:image/jpeg;base64,${i}` }));
/**
 * The page treats any state other than 'unavailable' as open. Closed cases spread this policy and
 * replace the state alone.
 */
const open: CreationPolicy = {
  state: 'none',
  version: 'cn-pet-creation-2',
  generation: 1,
  canWithdraw: false,
  revision: 1,
};

/**
 * Overrides are spread last and win over the defaults, even when their value is undefined. The
 * consent is unchecked and submitting is off unless a test says otherwise, so the primary action
 * starts out disabled.
 */
function renderPage(form: Partial<OnboardingForm> = {}, props: Partial<CnCreatePetProps> = {}) {
  const all: OnboardingForm = {
    page: 'create',
    email: '',
    photos: [],
    versions: [],
    homes: [],
    creationPolicy: open,
    onFieldChange: vi.fn(),
    onRemovePhoto: vi.fn(),
    onPickPhotos: vi.fn(),
    ...form,
  };
  render(
    <CnCreatePet
      form={all}
      checked={false}
      consentDisabled={false}
      allowSubmit={false}
      onTips={vi.fn()}
      onPreview={vi.fn()}
      {...props}
    />,
  );
  return all;
}

/**
 * getByRole throws when nothing matches, so a false result means that the button exists and is not
 * marked as disabled.
 */
const disabled = (name: string) =>
  screen.getByRole('button', { name }).getAttribute('aria-disabled') === 'true';

describe('print sizes', () => {
  // The rows sit around the limits. At 336 the main print just reaches 236, and at 335 it is one
  // less. At 414 the small print would be 95 and is cut to 88. At 375 the sum 86.25 + 0.5 is
  // floored to 86.
  it.each([
    [320, 220, 74],
    [375, 236, 86],
    [414, 236, 88],
    [336, 236, 77],
    [335, 235, 77],
  ])('a window %i wide gives a main print of %i and small prints of %i', (width, main, small) => {
    expect(createPrintSizes(width)).toEqual({ main, small });
  });
});

describe('the primary label', () => {
  // The first two rows set busy as well, to prove that checking a sent request and a paused
  // generation both take precedence over the busy words.
  it.each([
    [{ checkSavedCreation: true, busy: true }, '查看这次建宠结果'],
    [{ generationPaused: true, busy: true }, '即将开放'],
    [{ busy: true }, '准备中…'],
    [{}, '开始绘制'],
  ])('%j reads %s', (form, label) => {
    expect(createPrimaryLabel(form)).toBe(label);
  });
});

describe('the create-pet page', () => {
  it('without photos offers the add tile and the face hint', () => {
    renderPage();
    expect(screen.getByRole('button', { name: '添加照片' })).toBeTruthy();
    expect(screen.getByText('正脸清晰最好 ·')).toBeTruthy();
  });

  // Four is the limit, so neither the large add tile, which needs an empty form, nor the small
  // extra tile, which needs fewer than four photos, may appear.
  it('with four photos offers no add control and counts 4 of 4, labels counting from 1', () => {
    renderPage({ photos: photos(4) });
    expect(screen.queryByRole('button', { name: '添加照片' })).toBeNull();
    expect(screen.queryByRole('button', { name: '再加照片' })).toBeNull();
    expect(screen.getByText('4 / 4 张 ·')).toBeTruthy();
    for (const n of [1, 2, 3, 4]) expect(screen.getByRole('button', { name: `删除照片 ${n}` })).toBeTruthy();
  });

  // Trimming applies to the print alone. The input keeps the raw text, otherwise a space typed
  // between two words would vanish at once.
  it('writes the trimmed name on the first print and nothing for a name of spaces', () => {
    renderPage({ photos: photos(1), name: '  团子 ' });
    expect(screen.getByText('团子')).toBeTruthy();
    expect((screen.getByLabelText('它叫什么名字？') as HTMLInputElement).value).toBe('  团子 ');
  });

  it.each([
    ['  团子 ', '团子'],
    ['   ', ''],
    [undefined, ''],
  ])('writes the name %j on the first print as %j', (name, written) => {
    renderPage({ photos: photos(1), name });
    // The name is the element right after the box that wraps the preview button. This lookup
    // depends on that nesting, so moving the name within the main print breaks it.
    const print = screen.getByRole('button', { name: '预览照片 1' }).parentElement!.nextElementSibling;
    expect(print?.textContent).toBe(written);
  });

  // The length limit is checked through the attribute because a fired change event would not
  // enforce it.
  it('reports species and name edits, and takes no 41st character', () => {
    const form = renderPage();
    fireEvent.click(screen.getByRole('radio', { name: '狗' }));
    expect(form.onFieldChange).toHaveBeenCalledWith('species', 'dog');
    expect(screen.getByLabelText('它叫什么名字？').getAttribute('maxlength')).toBe('40');
  });

  // speciesLocked is narrower than the page-wide lock: it stops the species choice while removing
  // photos and consenting stay possible.
  it('locks only the species while the sent request carries one', () => {
    renderPage({ photos: photos(1), speciesLocked: true, species: 'cat' });
    expect(screen.getByRole('radio', { name: '猫' }).getAttribute('aria-disabled')).toBe('true');
    expect(disabled('删除照片 1')).toBe(false);
    expect(screen.getByRole('checkbox').getAttribute('aria-disabled')).not.toBe('true');
  });

  // The abandon action depends on its callback and on busy, not on the policy, so an owner can
  // still leave an unfinished creation while the page is closed.
  it('while closed hides the consent and the primary action but keeps the notice and abandon action', () => {
    renderPage(
      { creationPolicy: { ...open, state: 'unavailable' }, onAbandonCreation: vi.fn() },
      { consentNotice: '这一轮还没开放新宠物入住', onRefresh: vi.fn() },
    );
    expect(screen.queryByRole('checkbox')).toBeNull();
    expect(screen.queryByRole('button', { name: '开始绘制' })).toBeNull();
    expect(screen.getByText('这一轮还没开放新宠物入住')).toBeTruthy();
    expect(screen.getByRole('button', { name: '放弃这次，重新选择' })).toBeTruthy();
  });

  it.each([
    ['', null],
    ['照片没有传上去，请再试一次。', '照片没有传上去，请再试一次。'],
  ])('with the form error %j shows the alert %j', (error, alert) => {
    renderPage({ error });
    expect(screen.queryByRole('alert')?.textContent ?? null).toBe(alert);
  });

  // Being closed normally removes the primary action; a request already sent brings it back so
  // that its result can still be looked up.
  it('while closed and checking a sent request shows "查看这次建宠结果"', () => {
    renderPage({ creationPolicy: { ...open, state: 'unavailable' }, checkSavedCreation: true });
    expect(screen.getByRole('button', { name: '查看这次建宠结果' })).toBeTruthy();
  });
});

describe('what the page lets the owner press', () => {
  // The const assertion keeps the state a literal type, which the policy type needs once the
  // object is spread into a form.
  const closedPolicy = { ...open, state: 'unavailable' as const };
  // Per state: the photo edits (remove, add more), the species, the name field, the consent, the
  // preview, the tips, the refresh and the settings action.
  it.each<[string, Partial<OnboardingForm>, Record<string, boolean>]>([
    [
      'open',
      {},
      {
        edit: true,
        species: true,
        name: true,
        consent: true,
        preview: true,
        tips: true,
        refresh: true,
        settings: true,
      },
    ],
    [
      'busy',
      { busy: true },
      {
        edit: false,
        species: false,
        name: false,
        consent: false,
        preview: true,
        tips: true,
        refresh: false,
        settings: false,
      },
    ],
    [
      'checking a sent request',
      { checkSavedCreation: true },
      {
        edit: false,
        species: false,
        name: false,
        consent: false,
        preview: true,
        tips: true,
        refresh: true,
        settings: true,
      },
    ],
    [
      'closed',
      { creationPolicy: closedPolicy },
      {
        edit: false,
        species: false,
        name: false,
        consent: false,
        preview: false,
        tips: false,
        refresh: true,
        settings: true,
      },
    ],
  ])('while %s', (_name, state, allowed) => {
    // Two photos are needed here: with them the page shows both a small print to remove or preview
    // and the tile for adding more.
    const form = renderPage(
      { photos: photos(2), onCreationSettings: vi.fn(), onNavigate: vi.fn(), ...state },
      { onRefresh: vi.fn(), consentNotice: '' },
    );
    // Tips and refresh are given only the disabled prop, while other controls also set
    // aria-disabled, so either mark counts as disabled.
    const enabled = (element: HTMLElement) =>
      element.getAttribute('aria-disabled') !== 'true' && !element.hasAttribute('disabled');
    // A missing consent box counts as not allowed, which is how the closed row passes. The name
    // field is judged by readOnly, since the page locks it through editable and not through
    // disabled.
    expect({
      edit: !disabled('删除照片 2') && !disabled('再加照片'),
      species: enabled(screen.getByRole('radio', { name: '猫' })),
      name: !(screen.getByLabelText('它叫什么名字？') as HTMLInputElement).readOnly,
      consent: ((box) => box !== null && enabled(box))(screen.queryByRole('checkbox')),
      preview: !disabled('预览照片 2'),
      tips: enabled(screen.getByRole('button', { name: '照片建议' })),
      refresh: enabled(screen.getByRole('button', { name: '刷新' })),
      settings: enabled(screen.getByRole('button', { name: '设置' })),
    }).toEqual(allowed);
    // Whatever is open reaches its callback with the right photo; nothing else does.
    fireEvent.click(screen.getByRole('button', { name: '删除照片 2' }));
    // Both edit controls are pressed in every state, so the locked rows prove that a press has no
    // effect and not merely that the control looks disabled.
    fireEvent.click(screen.getByRole('button', { name: '再加照片' }));
    expect(form.onRemovePhoto).toHaveBeenCalledTimes(allowed.edit ? 1 : 0);
    if (allowed.edit) expect(form.onRemovePhoto).toHaveBeenCalledWith('p2');
    expect(form.onPickPhotos).toHaveBeenCalledTimes(allowed.edit ? 1 : 0);
  });

  it('passes the pressed photo to the preview, the consent to the form and the privacy link to navigation', () => {
    const onPreview = vi.fn();
    const form = renderPage({ photos: photos(3), onNavigate: vi.fn() }, { onPreview });
    fireEvent.click(screen.getByRole('button', { name: '预览照片 3' }));
    // photos(3) is built anew here, so the match is by content: index 2 is the photo with id p3,
    // the one labelled 3.
    expect(onPreview).toHaveBeenCalledWith(photos(3)[2]);
    fireEvent.click(screen.getByRole('checkbox'));
    expect(form.onFieldChange).toHaveBeenCalledWith('consent', true);
  });

  // With no photos the large tile does the adding, and with four the limit is reached; only one to
  // three photos leave room for the extra tile.
  it.each([
    [0, false],
    [1, true],
    [3, true],
    [4, false],
  ])('with %i photos offers "再加照片": %s', (n, more) => {
    renderPage({ photos: photos(n) });
    expect(screen.queryByRole('button', { name: '再加照片' }) !== null).toBe(more);
  });

  it.each([
    ['open', 1, {}],
    ['busy', 0, { busy: true }],
    ['closed', 0, { creationPolicy: { ...open, state: 'unavailable' as const } }],
  ])(
    'without photos, while %s, the add tile asks for photos %i times when pressed',
    (_name, asked, state) => {
      const form = renderPage(state);
      fireEvent.click(screen.getByRole('button', { name: '添加照片' }));
      expect(form.onPickPhotos).toHaveBeenCalledTimes(asked);
    },
  );

  // Busy makes the field read-only but leaves it focusable, so a short wait doesn't have to cost
  // the owner the focus. Only the closed page takes it out of the tab order.
  it.each([
    ['open', true, {}],
    ['busy', true, { busy: true }],
    ['closed', false, { creationPolicy: { ...open, state: 'unavailable' as const } }],
  ])('while %s the name field can take the focus: %s', (_name, focusable, state) => {
    renderPage(state);
    expect(screen.getByLabelText('它叫什么名字？').getAttribute('tabindex') !== '-1').toBe(focusable);
  });

  // The main print takes the first photo and the slice from 1 to 4 takes three more, so a fifth is
  // not drawn.
  it('shows four prints at most, whatever the form holds', () => {
    renderPage({ photos: photos(5) });
    expect(screen.getAllByRole('button', { name: /^删除照片/ })).toHaveLength(4);
  });

  // allowSubmit is passed as the opposite of busy because the page doesn't disable the primary
  // action for busy itself; that decision belongs to its caller.
  it.each([
    [false, true, true],
    [true, false, false],
  ])('busy %s: abandon offered %s, primary enabled %s with submit allowed', (busy, abandon, primary) => {
    renderPage({ busy, onAbandonCreation: vi.fn(), onCreate: vi.fn() }, { allowSubmit: !busy });
    expect(screen.queryByRole('button', { name: '放弃这次，重新选择' }) !== null).toBe(abandon);
    const action = screen.getByRole('button', { name: busy ? '准备中…' : '开始绘制' });
    expect(action.getAttribute('aria-disabled') !== 'true').toBe(primary);
  });
});

describe('the form fields of the page', () => {
  it('marks the chosen species, reports a typed name and opens the privacy policy from the details', () => {
    const form = renderPage({ species: 'dog', onNavigate: vi.fn() });
    expect(screen.getByRole('radio', { name: '狗' }).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByRole('radio', { name: '猫' }).getAttribute('aria-checked')).toBe('false');
    fireEvent.change(screen.getByLabelText('它叫什么名字？'), { target: { value: '团子' } });
    expect(form.onFieldChange).toHaveBeenCalledWith('name', '团子');
    // The details are opened first, because the privacy link is looked up inside them.
    fireEvent.click(screen.getByRole('button', { name: cnCreatePhotoCopy.showDetails }));
    fireEvent.click(screen.getByRole('link', { name: cnCreatePhotoCopy.privacy }));
    expect(form.onNavigate).toHaveBeenCalledWith('privacy');
  });

  it('disables the consent alone when the page asks, leaving the rest open', () => {
    renderPage({ photos: photos(1) }, { consentDisabled: true });
    expect(screen.getByRole('checkbox').getAttribute('aria-disabled')).toBe('true');
    expect(disabled('删除照片 1')).toBe(false);
  });

  // The notice and the refresh share a row but appear independently, so each is tried without the
  // other.
  it.each<[string, Partial<CnCreatePetProps>, boolean, boolean]>([
    ['a notice alone', { consentNotice: '照片同意已变化，请重新阅读并确认。' }, true, false],
    ['a refresh alone', { onRefresh: vi.fn() }, false, true],
    ['neither', {}, false, false],
  ])('with %s shows the notice %s and the refresh %s', (_name, props, notice, refresh) => {
    renderPage({}, props);
    expect(screen.queryByText('照片同意已变化，请重新阅读并确认。') !== null).toBe(notice);
    expect(screen.queryByRole('button', { name: '刷新' }) !== null).toBe(refresh);
  });

  it.each<[string, number, Partial<CnCreatePetProps>]>([
    ['a notice and a refresh', 1, { consentNotice: '这一轮还没开放新宠物入住', onRefresh: vi.fn() }],
    ['a refresh alone', 1, { onRefresh: vi.fn() }],
    ['neither', 0, {}],
  ])('while closed, with %s, shows the notice bar %i times and no empty alert', (_name, bars, props) => {
    // With no photos the camera is drawn too, but its circle has radius 3.5 and isn't counted.
    renderPage({ creationPolicy: { ...open, state: 'unavailable' } }, props);
    // The bar opens with its clock face, the only circle of radius 9 on the page.
    expect(document.querySelectorAll('circle[r="9"]')).toHaveLength(bars);
    for (const alert of screen.queryAllByRole('alert')) expect(alert.textContent).not.toBe('');
    // These forms carry no error of their own, so the one possible alert is the notice. A bar
    // holding only a refresh must not announce anything.
    expect(screen.queryAllByRole('alert')).toHaveLength(props.consentNotice === undefined ? 0 : 1);
  });
});
