/*
 * Checks which view pageViews places for a page and which props it hands over, with recorders in
 * place of the placed views. Each recorder pushes its name and props onto the shared `seen`
 * object, and the tests read that record back through mountedAs. `seen` also steers the mocks: its
 * picker and testflight values decide what the mocked form and build constant give. A test
 * therefore sets them before it renders, and beforeEach resets them so nothing carries over.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type ProductRuntime, ProductRuntimeContext } from '../state/productRuntime';
import { PLACEHOLDER_BACK, PLACEHOLDER_TITLE } from './PagePlaceholder';
import { pageInput } from './pageInputFixture';
import { pageViews } from './pageViews';
import type { ProductPageInput } from './productPageInput';

// The views of other subsystems as the page tree places them: each records its props, so the
// tests see which view a page gets and what the page tree hands it.
type Props = Record<string, unknown> & { children?: ReactNode };
/**
 * Vitest lifts vi.mock calls above the imports, so what their factories use has to be created in
 * vi.hoisted; an ordinary const would not be initialised yet when a factory runs.
 */
const { seen, recorder } = vi.hoisted(() => {
  const seen = {
    views: [] as [string, Record<string, unknown>][],
    picker: null as Record<string, unknown> | null,
    testflight: false,
  };
  // Records on every render, not just on mount, so a rerender adds another entry. Children are
  // drawn too, because the share ports provider wraps the onboarding screen, which would otherwise
  // not be recorded.
  const recorder = (name: string) => (props: Props) => {
    seen.views.push([name, props]);
    return (
      <View>
        <Text>{name}</Text>
        {props.children}
      </View>
    );
  };
  return { seen, recorder };
});
// Spreading the original module keeps its other exports real, such as the cnPrivacy that pageViews
// also imports.
vi.mock('@/product/account', async (original) => ({
  ...(await original<object>()),
  CnLogin: recorder('login'),
  CnAccountContent: recorder('account'),
  AccountRecovery: recorder('recovery'),
  DestructiveConfirmation: recorder('confirmation'),
  CnLoginCard: recorder('card'),
}));
vi.mock('@/product/onboarding', async (original) => ({
  ...(await original<object>()),
  CnInviteField: recorder('invite'),
}));
vi.mock('@/product/developer/lazy', () => ({ CnPresetPicker: recorder('picker') }));
vi.mock('@/product/onboarding/lazy', () => ({ OnboardingScreen: recorder('onboarding') }));
vi.mock('@/product/portrait', async (original) => ({
  ...(await original<object>()),
  PortraitSharePortsProvider: recorder('share-ports'),
}));
// A reduced form that echoes the page and photos it was given, so a test can check both. The
// presetPicker key exists only when a test has set seen.picker.
vi.mock('../creation/onboardingForm', () => ({
  onboardingForm: (input: ProductPageInput, photos: unknown) => ({
    page: input.page,
    photos,
    ...(seen.picker ? { presetPicker: seen.picker } : {}),
  }),
}));
vi.mock('../productConstants', async (original) => ({
  ...(await original<object>()),
  // A getter, so the flag is read at the moment the page is drawn. A plain property would keep the
  // value from when the factory ran, and setting seen.testflight in a test would have no effect.
  get cnTestflight() {
    return seen.testflight;
  },
}));

const onboarding = pageViews.onboarding as (input: ProductPageInput) => ReactNode;
/**
 * The props of each recorded render of one view, oldest first; an empty list means the view was
 * not drawn.
 */
const mountedAs = (name: string) => seen.views.filter(([view]) => view === name).map(([, props]) => props);

beforeEach(() => {
  seen.views.length = 0;
  seen.picker = null;
  seen.testflight = false;
});

/**
 * Calls the onboarding view as a plain function inside the provider, as the page tree would. With
 * the default null runtime there is no platform, so the share ports are null. The input is
 * returned so tests can check its nav and back mocks.
 */
function showPage(over: Partial<ProductPageInput>, runtime: ProductRuntime | null = null) {
  const input = pageInput(over);
  const view = render(
    <ProductRuntimeContext.Provider value={runtime}>{onboarding(input)}</ProductRuntimeContext.Provider>,
  );
  return { input, ...view };
}

const picker = (visible: boolean) => ({
  visible,
  selectedEmail: 'peach@presets.invalid',
  onProfileChange: vi.fn(),
  onBack: vi.fn(),
  onSelect: vi.fn(),
  onOpen: vi.fn(),
});

describe('the sign-in pages', () => {
  // The columns are the page, the build flag, the expected appleError and the expected
  // cnTestflight prop. Both extras belong to the welcome page alone: "phone" with the flag on
  // still expects false, and it expects no error although the input carries 'busy_error'.
  it.each([
    ['welcome', false, 'busy_error', false],
    ['welcome', true, 'busy_error', true],
    ['phone', true, undefined, false],
    ['phone', false, undefined, false],
  ] as const)(
    '"%s" in a build that is a test flight (%s) gets the sign-in view',
    (page, testflight, appleError, mode) => {
      seen.testflight = testflight;
      const { input } = showPage({ page, busy: true, error: 'busy_error' });
      const [props] = mountedAs('login');
      expect(props).toMatchObject({ page, busy: true, cnTestflight: mode });
      expect(props?.appleError).toBe(appleError);
      const navigate = props?.onNavigate as (page: string) => void;
      navigate('email');
      expect(input.nav).toHaveBeenCalledExactlyOnceWith('email');
    },
  );

  it('the welcome page opens the preset picker through the form', () => {
    // A picker that is present but not visible leaves the sign-in view in place and only lends it
    // the handler that opens the presets.
    seen.picker = picker(false);
    showPage({ page: 'welcome' });
    expect(mountedAs('login')[0]?.onOpenPresets).toBe(seen.picker.onOpen);
    expect(mountedAs('picker')).toEqual([]);
  });

  it('the welcome page is the preset picker while the form shows it', () => {
    seen.picker = picker(true);
    const presetBack = { subscribe: vi.fn() } as unknown as ProductPageInput['presetBack'];
    showPage({ page: 'welcome', busy: true, error: 'preset_failed', presetBack });
    expect(mountedAs('login')).toEqual([]);
    // The comparison covers the whole props object, so the picker's own `visible` and `onOpen`
    // must not be passed along. Busy and error come from the page input, the rest from the form's
    // picker, and presetBack arrives under the name hardwareBack.
    expect(mountedAs('picker')[0]).toEqual({
      selectedEmail: 'peach@presets.invalid',
      busy: true,
      error: 'preset_failed',
      onProfileChange: seen.picker.onProfileChange,
      hardwareBack: presetBack,
      onBack: seen.picker.onBack,
      onSelect: seen.picker.onSelect,
    });
  });

  it('the picker takes no hardware back where the page tree has none', () => {
    seen.picker = picker(true);
    showPage({ page: 'welcome', presetBack: undefined });
    // The page input leaves presetBack undefined, but the picker is handed an explicit null.
    expect(mountedAs('picker')[0]?.hardwareBack).toBeNull();
  });

  it('the phone page is never the preset picker', () => {
    // The mocked form would offer this visible picker on any page, so its absence shows that the
    // page is checked before the form is asked. The presets handler is then undefined as well.
    seen.picker = picker(true);
    showPage({ page: 'phone' });
    expect(mountedAs('picker')).toEqual([]);
    expect(mountedAs('login')[0]).toMatchObject({ page: 'phone', onOpenPresets: undefined });
  });
});

describe('the onboarding pages', () => {
  it.each(['email', 'code', 'account-choice', 'create', 'moving'] as const)(
    '"%s" is drawn by the onboarding screen',
    (page) => {
      showPage({ page });
      expect(mountedAs('login')).toEqual([]);
      // The form is built from the same page, and no picker was set, so page and photos are its
      // whole content.
      expect(mountedAs('onboarding')[0]?.form).toEqual({ page, photos: [] });
      expect(screen.queryByText(PLACEHOLDER_TITLE)).toBeNull();
    },
  );

  it('a page this build does not draw stands as a placeholder with a way back', () => {
    // Every onboarding route has its view in this build: a later route would meet the placeholder.
    const { input } = showPage({ page: 'homes-preview' as ProductPageInput['page'] });
    expect(mountedAs('onboarding')).toEqual([]);
    expect(screen.getByText(PLACEHOLDER_TITLE)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: PLACEHOLDER_BACK }));
    expect(input.back).toHaveBeenCalledOnce();
  });

  it('the onboarding screen gets the run’s share ports, with what the device can do', () => {
    // Named objects stand in for the device ports, so the assertions can tell which port ended up
    // under which key. Share and fileSaver are optional, as on a device that lacks them.
    const platform = (more: { share?: object; fileSaver?: object }) => ({
      files: { name: 'files' },
      uuid: { name: 'uuid' },
      clipboard: { name: 'clipboard' },
      ...more,
    });
    const first = { platform: platform({ share: { name: 'share' }, fileSaver: { name: 'saver' } }) };
    const second = { platform: platform({}) };
    const tree = (runtime: unknown) => (
      <ProductRuntimeContext.Provider value={runtime as ProductRuntime}>
        {onboarding(pageInput({ page: 'email' }))}
      </ProductRuntimeContext.Provider>
    );
    // Four renders in a fixed order: no runtime, the first platform twice, then a second platform.
    // The assertions read the ports by position, so adding or moving a render shifts every index
    // after it.
    const view = render(tree(null));
    view.rerender(tree(first));
    view.rerender(tree(first));
    view.rerender(tree(second));
    const ports = mountedAs('share-ports').map((props) => props.ports);
    expect(ports[0]).toBeNull();
    expect(ports[1]).toEqual({
      files: first.platform.files,
      uuid: first.platform.uuid,
      share: first.platform.share,
      saver: first.platform.fileSaver,
    });
    // Identity, not equality: the ports are memoised on the platform object, so rendering again
    // with the same platform must hand over the very same object. A rebuilt copy would pass
    // toEqual but fail here.
    expect(ports[2]).toBe(ports[1]);
    // A new platform without share or fileSaver rebuilds the ports, and nothing from the first
    // platform may linger in them.
    expect(ports[3]).toEqual({ files: second.platform.files, uuid: second.platform.uuid });
  });
});

describe('the other views the page tree places', () => {
  it('hand each view what the page tree gives it', () => {
    const account = { p: { page: 'account' }, terms: vi.fn(), privacy: vi.fn() };
    const recovery = { mode: 'recover' };
    const confirmation = { title: 't', message: 'm', busy: false, onCancel: vi.fn(), onConfirm: vi.fn() };
    const invite = { value: 'AB12', onChange: vi.fn(), busy: false };
    const views = pageViews as unknown as Record<string, (props: object) => ReactNode>;
    // These two are rendered as components below, while the recovery, confirmation and invite
    // views are called as plain functions.
    const Account = views.accountContent as (props: object) => ReactNode;
    const Card = views.bannerCard as (props: object) => ReactNode;
    render(
      <>
        <Account {...account} />
        {views.accountRecovery?.(recovery)}
        {views.confirmation?.(confirmation)}
        {views.inviteField?.(invite)}
        <Card>
          <Text>inside</Text>
        </Card>
      </>,
    );
    expect(mountedAs('account')[0]).toEqual(account);
    expect(mountedAs('recovery')[0]).toEqual(recovery);
    expect(mountedAs('confirmation')[0]).toEqual(confirmation);
    expect(mountedAs('invite')[0]).toEqual(invite);
    // The recorder draws its name and then its children in one parent, so "card" followed by
    // "inside" shows that the content landed within the card.
    expect(screen.getByText('card').parentElement?.textContent).toBe('cardinside');
  });
});
