// Which page the onboarding screen draws for a form: the sign-in entries and the beta admission
// drawn whole by others, the arrival, and the create page of the test profile with its consent.
import { fireEvent, render, screen } from '@testing-library/react';
import { Pressable, Text } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import type { CreationPolicy } from '@/product/backend';
import { CN_PET_CREATION_CONSENT_VERSION } from './cnPhotoConsent';
import { createCodeCooldown } from './codeCooldown';
import { OnboardingScreen } from './OnboardingScreen';
import type { OnboardingForm } from './onboardingForm';

vi.mock('@/product/ui', async (importOriginal) =>
  (await import('./cnSceneTestKit')).withStillScene(importOriginal),
);

// The entry pages stand in as a line that names what was drawn, with a press that navigates.
vi.mock('@/product/account', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/product/account')>()),
  CnLogin: (props: { page: string; cnTestflight: boolean; onNavigate: (page: string) => void }) => (
    <Pressable role="button" onPress={() => props.onNavigate('email')}>
      <Text>{`login ${props.page}${props.cnTestflight ? ' testflight' : ''}`}</Text>
    </Pressable>
  ),
}));
vi.mock('@/product/claim', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/product/claim')>()),
  CnBetaAdmission: () => <Text>beta admission</Text>,
}));

const base = (extra: Partial<OnboardingForm> = {}): OnboardingForm => ({
  page: 'welcome',
  email: '',
  photos: [],
  versions: [],
  homes: [],
  cnPresentation: true,
  cnTestflight: false,
  ...extra,
});

const beta = { onAccount: () => undefined };
const arrival = <Text>the arrival</Text>;

describe('the page the screen draws', () => {
  it.each<[string, Partial<OnboardingForm>, string | null]>([
    ['the test profile welcome', { cnTestflight: true }, 'login welcome testflight'],
    ['the CN welcome', {}, 'login welcome'],
    ['the CN phone page', { page: 'phone' }, 'login phone'],
    ['the test profile phone page', { page: 'phone', cnTestflight: true }, 'login phone'],
    ['the welcome outside the CN look', { cnPresentation: false }, null],
    ['the invitation during a beta admission', { page: 'invite', betaAdmission: beta }, 'beta admission'],
    ['the create page during a beta admission', { page: 'create', betaAdmission: beta }, 'beta admission'],
    ['another page during a beta admission', { page: 'email', betaAdmission: beta }, null],
    [
      'a beta admission in the test profile',
      { page: 'invite', cnTestflight: true, betaAdmission: beta },
      null,
    ],
    [
      'a beta admission outside the CN look',
      { page: 'invite', cnPresentation: false, betaAdmission: beta },
      null,
    ],
    ['the CN arrival', { page: 'moving', arrival }, 'the arrival'],
    ['an arrival outside the CN look', { page: 'moving', cnPresentation: false, arrival }, null],
    ['an arrival on another page', { page: 'create', arrival }, null],
  ])('%s', (_name, extra, drawn) => {
    render(<OnboardingScreen form={base(extra)} />);
    const entries = ['login', 'beta admission', 'the arrival'];
    const shown = entries.flatMap((word) => screen.queryAllByText(new RegExp(`^${word}`)));
    expect(shown.map((element) => element.textContent)).toEqual(drawn === null ? [] : [drawn]);
  });

  it.each([{ cnTestflight: true }, {}])('hands the entry page’s navigation to the form (%j)', (extra) => {
    const onNavigate = vi.fn();
    render(<OnboardingScreen form={base({ ...extra, onNavigate })} />);
    fireEvent.click(screen.getByRole('button'));
    expect(onNavigate).toHaveBeenCalledWith('email');
  });
});

describe('the back action of the account choice', () => {
  const BACK = /^(返回|Go back)$/;
  it.each<[string, Partial<OnboardingForm>, boolean]>([
    ['while abandoning', { accountAbandoning: true }, false],
    ['while abandoning, read-only', { accountAbandoning: true, readOnlyAccountChoice: true }, true],
    ['otherwise', {}, true],
  ])('%s is offered: %s', (_name, extra, offered) => {
    render(
      <OnboardingScreen
        form={base({ page: 'account-choice', cnTestflight: true, onBack: vi.fn(), ...extra })}
      />,
    );
    expect(screen.queryByRole('button', { name: BACK }) !== null).toBe(offered);
  });

  it('is offered on another page whatever the abandonment', () => {
    render(
      <OnboardingScreen
        form={base({ page: 'invite', cnTestflight: true, accountAbandoning: true, onBack: vi.fn() })}
      />,
    );
    expect(screen.getByRole('button', { name: BACK })).toBeTruthy();
  });
});

describe('the consent on the create page', () => {
  const policy = (over: Partial<CreationPolicy> = {}): CreationPolicy => ({
    state: 'none',
    version: CN_PET_CREATION_CONSENT_VERSION,
    generation: 1,
    canWithdraw: false,
    revision: 1,
    ...over,
  });
  const consentDisabled = () => screen.getByRole('checkbox').getAttribute('aria-disabled') === 'true';

  it.each<[string, CreationPolicy | undefined, boolean, boolean]>([
    ['a current policy', policy(), false, true],
    ['no policy read yet', undefined, true, true],
    ['a policy of another consent version', policy({ version: 'cn-pet-creation-0' }), true, false],
  ])(
    'in the test profile, with %s, the consent is disabled %s and a refresh offered %s',
    (_name, creationPolicy, blocked, refresh) => {
      render(
        <OnboardingScreen
          form={base({ page: 'create', cnTestflight: true, creationPolicy, onReloadCreationPolicy: vi.fn() })}
        />,
      );
      expect(consentDisabled()).toBe(blocked);
      expect(screen.queryByRole('button', { name: '刷新' }) !== null).toBe(refresh);
    },
  );

  it('in the test profile a closed round closes the page', () => {
    render(
      <OnboardingScreen
        form={base({ page: 'create', cnTestflight: true, creationPolicy: policy({ state: 'unavailable' }) })}
      />,
    );
    expect(screen.queryByRole('checkbox')).toBeNull();
    expect(screen.getByText('这一轮还没开放新宠物入住')).toBeTruthy();
  });

  it('outside the test profile a policy not read yet leaves the consent open', () => {
    render(<OnboardingScreen form={base({ page: 'create', creationPolicy: undefined })} />);
    expect(consentDisabled()).toBe(false);
  });
});

describe('the send countdown on the e-mail page', () => {
  it.each([
    [null, true],
    ['123456', false],
  ])('with the shown code %j the send action waits for the countdown: %s', (demoCode, waits) => {
    const cooldown = createCodeCooldown({ now: () => 0 });
    cooldown.start('a@b.cn');
    render(
      <OnboardingScreen
        form={base({
          page: 'email',
          cnTestflight: true,
          email: 'a@b.cn',
          emailIntent: 'login',
          codeCooldown: cooldown,
          demoCode,
        })}
      />,
    );
    const send = screen.getByRole('button', { name: waits ? '发送验证码（60 秒）' : '继续' });
    expect(send.getAttribute('aria-disabled') === 'true').toBe(waits);
  });
});

describe('the consent on the redraw page of the test profile', () => {
  it.each([
    ['granted', false],
    ['unavailable', true],
  ])('with the round %s is disabled: %s', (state, blocked) => {
    const creationPolicy = {
      state,
      version: CN_PET_CREATION_CONSENT_VERSION,
      generation: 1,
      canWithdraw: false,
      revision: 1,
    } as unknown as CreationPolicy;
    render(<OnboardingScreen form={base({ page: 'redraw', cnTestflight: true, creationPolicy })} />);
    expect(screen.getByRole('checkbox').getAttribute('aria-disabled') === 'true').toBe(blocked);
  });
});
