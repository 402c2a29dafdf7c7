/*
 * Covers giving, withdrawing and renewing the consent to use photos, and the settings views that
 * offer these actions. Each action is tested in two stages: the call itself either queues a task
 * on the runner or does nothing, and the test then runs the queued task by hand with its own valid
 * and load. This separates the checks made when a button is pressed from those made when the task
 * executes. Policies and inputs come from helpers that start from a granted, withdrawable consent
 * at generation 4.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { CreationPolicy } from '@/product/backend';
import { environment, ownerId, pageInput, progressWithPet, signedIn } from '../view/pageInputFixture';
import { pageViews } from '../view/pageViews';
import { productPageBody } from '../view/productPageBody';
import type { ProductPageInput } from '../view/productPageInput';
import {
  acceptCreationConsent,
  cleanUpCreationMedia,
  creationConsentSettingsView,
  creationReconsentView,
  withdrawCreationConsent,
} from './creationConsent';

/**
 * Only the two arguments these tests supply; the runner's tasks are cast to this shape when they
 * are stored.
 */
type Task = (valid: () => void, load: () => Promise<unknown>) => Promise<void>;

const policy = (overrides: Partial<CreationPolicy> = {}): CreationPolicy => ({
  state: 'granted',
  version: 'cn-pet-creation-2',
  generation: 4,
  canWithdraw: true,
  revision: 1,
  ...overrides,
});

/** A signed-in input whose runner keeps the task it is given, with the backend calls as spies. */
function consentInput(overrides: Partial<ProductPageInput> = {}, laneOwner = ownerId) {
  // By default the policy owner and the logged-in owner are the same. Passing another laneOwner
  // imitates an account switch between pressing the button and running the task.
  const tasks: Task[] = [];
  const backend = {
    withdrawPetCreationConsent: vi.fn(),
    cleanCreationMedia: vi.fn(async () => undefined),
    acceptPetCreationConsent: vi.fn(async () => policy()),
  };
  const input = pageInput({
    session: signedIn,
    progress: progressWithPet(),
    ready: true,
    page: 'settings',
    service: { backend } as unknown as ProductPageInput['service'],
    creationPolicy: policy(),
    creationPolicyOwner: ownerId,
    lane: {
      snapshot: () => ({ login: { environment, ownerId: laneOwner, revision: '1' } }),
    } as unknown as ProductPageInput['lane'],
    bindConsentAccount: vi.fn(() => ({ ownerId, assertCurrent: () => undefined })),
    publishCreationPolicy: vi.fn(),
    run: vi.fn((body) => {
      // Stores the body without calling it, so a test can assert that nothing reached the backend
      // before the task ran.
      tasks.push(body as Task);
      return true;
    }) as unknown as ProductPageInput['run'],
    ...overrides,
  });
  return { input, backend, tasks };
}

describe('withdrawing the photo consent', () => {
  // The last column counts the reads expected afterwards. The middle case matters most: the
  // clean-up error must still reach the caller, yet the policy already reported as withdrawn is
  // published and read again. When the policy can still be withdrawn, it is published but no read
  // follows.
  it.each([
    ['withdrawn', false, 'withdrawn', undefined, 1],
    [
      'the media clean-up fails after the policy came back withdrawn',
      false,
      'withdrawn',
      'creation_cleanup_failed',
      1,
    ],
    ['the policy can still be withdrawn', true, 'granted', undefined, 0],
  ] as [string, boolean, string, string | undefined, number][])(
    'when %s: the policy is adopted as a withdrawal, then read again once it can no longer be withdrawn',
    async (_name, canWithdraw, state, failure, loads) => {
      const { input, backend, tasks } = consentInput();
      const reported = policy({ state: state as CreationPolicy['state'], generation: 5, canWithdraw });
      // Reports the policy through the callback before it may throw, so the withdrawal is known
      // even though the promise rejects.
      backend.withdrawPetCreationConsent.mockImplementation(async (_g, onPolicy) => {
        onPolicy(reported);
        if (failure) throw new Error(failure);
        return reported;
      });
      withdrawCreationConsent(input);
      // The generation is the one shown when the button was pressed.
      expect(backend.withdrawPetCreationConsent).not.toHaveBeenCalled();
      const valid = vi.fn();
      const load = vi.fn(async () => undefined);
      const ran = tasks[0](valid, load);
      if (failure) await expect(ran).rejects.toThrow(failure);
      else await ran;
      // The input shows generation 4 and the backend reports 5, so finding 4 here proves that the
      // request carries the generation on display.
      expect(backend.withdrawPetCreationConsent.mock.calls[0][0]).toBe(4);
      // The final true marks the policy as the result of a withdrawal; accepting publishes with
      // false instead.
      expect(input.publishCreationPolicy).toHaveBeenCalledWith(expect.anything(), reported, true);
      expect(load).toHaveBeenCalledTimes(loads);
      // The validity check is expected exactly as often as the read, so neither happens without
      // the other.
      expect(valid).toHaveBeenCalledTimes(loads);
    },
  );

  // The callback is never called here, so there is no new policy to confirm and the error passes
  // through without a read.
  it('a withdrawal that fails before any policy came back reads nothing again', async () => {
    const { input, backend, tasks } = consentInput();
    backend.withdrawPetCreationConsent.mockImplementation(async () => {
      throw new Error('network_failed');
    });
    withdrawCreationConsent(input);
    const load = vi.fn(async () => undefined);
    await expect(tasks[0](vi.fn(), load)).rejects.toThrow('network_failed');
    expect(load).not.toHaveBeenCalled();
  });

  // These cases are stopped before a task is queued. The generation '4' is a string, which shows
  // that a value merely looking like a number is not enough.
  it.each([
    ['a policy that cannot be withdrawn', { creationPolicy: policy({ canWithdraw: false }) }, 0],
    ['no policy owner', { creationPolicyOwner: undefined }, 0],
    ['no service', { service: null }, 0],
    ['a generation that is not a number', { creationPolicy: policy({ generation: '4' as never }) }, 0],
  ] as [string, Partial<ProductPageInput>, number][])('with %s nothing runs', (_name, overrides, runs) => {
    const { input, tasks } = consentInput(overrides);
    withdrawCreationConsent(input);
    expect(tasks).toHaveLength(runs);
  });

  // Here the task is queued, because the owner is compared when it runs. It resolves quietly
  // instead of rejecting, and stops before the account is bound or the backend called.
  it('a login of another owner ends the task without calling the service', async () => {
    const { input, backend, tasks } = consentInput({}, 'someone-else');
    withdrawCreationConsent(input);
    await tasks[0](
      vi.fn(),
      vi.fn(async () => undefined),
    );
    expect(backend.withdrawPetCreationConsent).not.toHaveBeenCalled();
    expect(input.bindConsentAccount).not.toHaveBeenCalled();
  });
});

describe('cleaning up unused photos', () => {
  it('asks the service through the runner, and does nothing without a service', async () => {
    const { input, backend, tasks } = consentInput();
    cleanUpCreationMedia(input);
    expect(backend.cleanCreationMedia).not.toHaveBeenCalled();
    // The clean-up is requested only now; pressing the button merely queued it.
    await tasks[0](
      vi.fn(),
      vi.fn(async () => undefined),
    );
    expect(backend.cleanCreationMedia).toHaveBeenCalledTimes(1);
    const bare = consentInput({ service: null });
    cleanUpCreationMedia(bare.input);
    expect(bare.tasks).toHaveLength(0);
  });
});

describe('the consent section of the settings page', () => {
  // The section needs both the settings page and a known policy owner. The page body is built in
  // each case as well, to show that the page still has content when the section is absent.
  it.each([
    ['settings with a policy owner', 'settings', ownerId, true],
    ['settings without a policy owner', 'settings', undefined, false],
    ['another page', 'account', ownerId, false],
  ] as [string, ProductPageInput['page'], string | undefined, boolean][])(
    'is offered on %s (page %s, owner %s): %s',
    (_name, page, owner, offered) => {
      const { input } = consentInput({ page, creationPolicyOwner: owner });
      expect(creationConsentSettingsView(input) !== null).toBe(offered);
      expect(productPageBody(input, pageViews).body).toBeTruthy();
    },
  );

  // Each row lists texts that must appear and texts that must not, so a state can't show another
  // state's actions. A renewal still offers withdrawal, while only the withdrawn row expects the
  // clean-up of unused photos.
  it.each([
    ['granted', policy(), ['当前已同意照片使用。', '撤回照片同意'], ['已撤回照片同意', '重新同意']],
    [
      'withdrawn',
      policy({ state: 'withdrawn', canWithdraw: false, generation: 5 }),
      ['已撤回照片同意', '清理未使用的照片', '重新同意照片使用', '重新同意'],
      ['当前已同意照片使用。', '撤回照片同意'],
    ],
    [
      'renewal',
      policy({ state: 'renewal' }),
      ['更新照片使用同意', '保存新版同意', '撤回照片同意'],
      ['当前已同意照片使用。', '清理未使用的照片'],
    ],
  ] as [string, CreationPolicy, string[], string[]][])(
    'for a %s policy shows its texts and actions',
    (_name, shown, present, absent) => {
      const { input } = consentInput({ creationPolicy: shown });
      render(<>{creationConsentSettingsView(input)}</>);
      // Accepts repeated matches, because a text may occur more than once in the section.
      for (const text of present) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
      // Text queries match the whole string by default, so '重新同意' is not found inside a longer
      // label such as '重新同意照片使用'.
      for (const text of absent) expect(screen.queryByText(text)).toBeNull();
    },
  );

  it('the withdrawal button runs the withdrawal, and the clean-up button the clean-up', async () => {
    const withdrawn = consentInput({ creationPolicy: policy() });
    const view = render(<>{creationConsentSettingsView(withdrawn.input)}</>);
    fireEvent.click(screen.getByRole('button', { name: '撤回照片同意' }));
    expect(withdrawn.tasks).toHaveLength(1);
    // Removes the first view so that the next button lookup sees only the section rendered for the
    // withdrawn policy.
    view.unmount();
    const cleanup = consentInput({ creationPolicy: policy({ state: 'withdrawn', canWithdraw: false }) });
    render(<>{creationConsentSettingsView(cleanup.input)}</>);
    fireEvent.click(screen.getByRole('button', { name: '清理未使用的照片' }));
    await cleanup.tasks[0](
      vi.fn(),
      vi.fn(async () => undefined),
    );
    expect(cleanup.backend.cleanCreationMedia).toHaveBeenCalledTimes(1);
  });

  // The tick belongs to one identity. Rendering a copy of the panel with key 'a' keeps it, while
  // changing only the key to 'b' clears it, so agreement given for one identity does not carry
  // over to the next.
  it('the reconsent panel starts unticked again when its identity changes', () => {
    const panel = {
      key: 'a',
      busy: false,
      withdrawn: true,
      version: 'cn-pet-creation-2',
      onPrivacy: vi.fn(),
      onAccept: vi.fn(),
    };
    const view = render(<>{creationReconsentView(panel)}</>);
    fireEvent.click(screen.getByRole('checkbox'));
    expect(screen.getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
    view.rerender(<>{creationReconsentView({ ...panel })}</>);
    expect(screen.getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
    view.rerender(<>{creationReconsentView({ ...panel, key: 'b' })}</>);
    expect(screen.getByRole('checkbox').getAttribute('aria-checked')).toBe('false');
  });
});

describe('accepting the photo consent', () => {
  // The base policy has state 'none', which can be accepted, and each row spoils one condition.
  // The last differs only in its version: consent is given to a particular text, so an unexpected
  // version must not be accepted.
  it.each([
    ['no service', { service: null }],
    ['no policy', { creationPolicy: undefined }],
    ['an unavailable policy', { creationPolicy: policy({ state: 'unavailable' }) }],
    ['no policy owner', { creationPolicyOwner: undefined }],
    ['a policy of another version', { creationPolicy: policy({ version: 'cn-pet-creation-3' }) }],
  ] as [string, Partial<ProductPageInput>][])('with %s nothing runs', (_name, overrides) => {
    const { input, tasks } = consentInput({ creationPolicy: policy({ state: 'none' }), ...overrides });
    acceptCreationConsent(input);
    expect(tasks).toHaveLength(0);
  });

  it('accepts at the generation shown, adopts the answer as no withdrawal, then reads again', async () => {
    const { input, backend, tasks } = consentInput({ creationPolicy: policy({ state: 'none' }) });
    acceptCreationConsent(input);
    const order: string[] = [];
    // Both callbacks write to one list, which shows that validity is checked before access is read
    // again.
    await tasks[0](
      () => order.push('valid'),
      async () => order.push('load'),
    );
    // Only the version and generation are compared; any further arguments are left open.
    expect(backend.acceptPetCreationConsent.mock.calls[0]?.slice(0, 2)).toEqual(['cn-pet-creation-2', 4]);
    // The comparison is by structure, so a fresh granted policy equals the one the backend spy
    // returned. The false says that this was not a withdrawal.
    expect(input.publishCreationPolicy).toHaveBeenCalledWith(expect.anything(), policy(), false);
    expect(order).toEqual(['valid', 'load']);
  });

  // As with withdrawal, the owner is checked inside the task, so a switch of account after the
  // press leaves the new owner's consent alone.
  it('a login of another owner ends the task without calling the service', async () => {
    const { input, backend, tasks } = consentInput(
      { creationPolicy: policy({ state: 'none' }) },
      'someone-else',
    );
    acceptCreationConsent(input);
    await tasks[0](
      vi.fn(),
      vi.fn(async () => undefined),
    );
    expect(backend.acceptPetCreationConsent).not.toHaveBeenCalled();
  });

  // The notice follows the changed flag of the latest policy read; the policy itself is the same
  // granted one in both rows.
  it.each([
    ['a changed consent', true, true],
    ['an unchanged one', false, false],
  ])('the settings section marks %s: %s', (_name, changed, marked) => {
    const { input } = consentInput({ currentPolicyRead: { changed } as never });
    render(<>{creationConsentSettingsView(input)}</>);
    expect(screen.queryByText('照片同意已变化，请重新确认') !== null).toBe(marked);
  });

  // Goes through the section as a user would: tick the box, save, then open the details and follow
  // the privacy link. One queued task shows that saving went through the runner, and the
  // navigation spy shows where the link leads.
  it('the settings section accepts through the runner and opens the privacy policy from its sheet', () => {
    const nav = vi.fn();
    const { input, tasks } = consentInput({ creationPolicy: policy({ state: 'none' }), nav });
    render(<>{creationConsentSettingsView(input)}</>);
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(screen.getByRole('button', { name: '保存新版同意' }));
    expect(tasks).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: '查看详情' }));
    fireEvent.click(screen.getByRole('link', { name: '隐私政策' }));
    expect(nav).toHaveBeenCalledWith('privacy');
  });
});
