import { fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { CreationPolicy } from '@/product/backend';
import { LocaleProvider } from '@/product/locale';
import { acceptCreationConsent } from '../creation/creationConsent';
import type { PageName } from '../navigation/routeTable';
import { environment, ownerId, pageInput, petId, progressWithPet, signedIn } from './pageInputFixture';
import { pageViews } from './pageViews';
import { creationReconsentPanel, productPageBody, productScreenProps } from './productPageBody';
import type { ProductPageInput } from './productPageInput';

const withPet = (overrides: Partial<ProductPageInput> = {}) =>
  pageInput({
    session: signedIn,
    progress: progressWithPet(),
    ready: true,
    accessStatus: 'ready',
    ...overrides,
  });

const policy = (overrides: Partial<CreationPolicy> = {}): CreationPolicy => ({
  state: 'renewal',
  version: 'cn-pet-creation-2',
  generation: 3,
  canWithdraw: false,
  revision: 1,
  ...overrides,
});

const service = { backend: {}, developerBackend: null } as unknown as ProductPageInput['service'];

describe('what stands around the body', () => {
  it.each([
    ['an invitation is needed', { needsInvitation: true }, true],
    ['an admission receipt is not admitted', { betaReceipt: { status: 'pending' } }, true],
    [
      'a claim arrival is pending',
      { navigation: { scope: null, stack: [], claimArrivalPending: true } },
      true,
    ],
    [
      'a claim arrival is pending but the claim is frozen',
      { navigation: { scope: null, stack: [], claimArrivalPending: true }, frozenClaim: true },
      false,
    ],
    ['nothing calls for it', {}, false],
  ] as [string, Partial<ProductPageInput>, boolean][])(
    'at the account root, the way back to the invitation is offered when %s: %s',
    (_name, overrides, offered) => {
      const input = withPet({ page: 'account', accountRoot: true, ...overrides });
      const body = productPageBody(input, pageViews);
      if (!offered) {
        expect(body.resumeInvitation).toBeNull();
        return;
      }
      expect(body.resumeInvitation?.label).toBe('继续输入邀请码');
      body.resumeInvitation?.onPress();
      expect(input.nav).toHaveBeenCalledWith('invite', undefined, 'replace');
    },
  );

  it('off the account root the way back is never offered', () => {
    expect(
      productPageBody(withPet({ page: 'account', needsInvitation: true }), pageViews).resumeInvitation,
    ).toBeNull();
  });

  it.each([
    ['invite', { needsInvitation: true }, true],
    ['invite', { needsBetaAdmission: true, betaReceipt: { status: 'admitted' } }, false],
    ['invite', { needsBetaAdmission: true, betaReceipt: null }, true],
    ['create', { needsInvitation: true }, false],
  ] as [PageName, Partial<ProductPageInput>, boolean][])(
    'the invitation sign-out on "%s" with %o: %s',
    (page, overrides, shown) => {
      expect(productPageBody(withPet({ page, ...overrides }), pageViews).showInvitationSignOut).toBe(shown);
    },
  );

  it('the claim entry and the empty pet entry only on claim setup pages', () => {
    const claim = { claimResumeLabel: '继续认领', emptyClaimSlot: true, claimLabel: '认领' };
    const setup = productPageBody(withPet({ page: 'invite', claimSetupPage: true, ...claim }), pageViews);
    expect([setup.showClaimEntry, setup.showEmptyPet]).toEqual([true, true]);
    const elsewhere = productPageBody(withPet({ page: 'pet', ...claim }), pageViews);
    expect([elsewhere.showClaimEntry, elsewhere.showEmptyPet]).toEqual([false, false]);
    const noLabel = productPageBody(
      withPet({ page: 'invite', claimSetupPage: true, emptyClaimSlot: true }),
      pageViews,
    );
    expect(noLabel.showEmptyPet).toBe(false);
  });

  it('the city beta is never active in this build, so "welcome" goes to the sign-in page', () => {
    const body = productPageBody(pageInput({ page: 'welcome', betaStep: 'city' }), pageViews);
    expect(body.betaActive).toBe(false);
    render(<LocaleProvider lockedLocale="zh-CN">{body.body as ReactNode}</LocaleProvider>);
    expect(screen.getByRole('button', { name: '邮箱登录' })).toBeTruthy();
  });

  it('the invitation entry redeems only a code that is not blank', () => {
    const draw = (invite: string, busy = false) => {
      const input = withPet({
        page: 'invite',
        busy,
        onRedeemInvite: vi.fn(),
        fields: { ...pageInput().fields, invite },
      });
      const view = render(productPageBody(input, pageViews).inviteForm);
      const button = screen.getByRole('button');
      const state = [button.getAttribute('aria-label'), button.getAttribute('aria-disabled')];
      view.unmount();
      return state;
    };
    expect(draw('   ')).toEqual(['兑换邀请码', 'true']);
    expect(draw('ABC')).toEqual(['兑换邀请码', null]);
    expect(draw('ABC', true)).toEqual(['正在兑换…', 'true']);
  });
});

describe('the creation reconsent panel', () => {
  const ready = (overrides: Partial<ProductPageInput> = {}) =>
    withPet({ service, creationPolicy: policy(), ...overrides });

  it.each([
    ['a renewal for an active pet', true, ready()],
    ['a granted policy', false, ready({ creationPolicy: policy({ state: 'granted' }) })],
    ['a withdrawn policy of an active pet', false, ready({ creationPolicy: policy({ state: 'withdrawn' }) })],
    [
      'a withdrawn policy of a pet that is not active',
      true,
      ready({
        creationPolicy: policy({ state: 'withdrawn' }),
        progress: {
          ...progressWithPet(),
          pet: { petId, name: 'Mochi', status: 'drawing', appearanceUrl: null },
        },
      }),
    ],
    ['an unavailable policy', false, ready({ creationPolicy: policy({ state: 'unavailable' }) })],
    ['a claimed pet', false, ready({ claimedPet: true })],
    ['no service', false, ready({ service: null })],
  ] as [string, boolean, ProductPageInput][])('%s: offered %s', (_name, offered, input) => {
    expect(creationReconsentPanel(input, () => undefined) !== null).toBe(offered);
  });

  it.each([
    ['the current version, for the policy owner', 'cn-pet-creation-2', ownerId, 1],
    ['another version', 'cn-pet-creation-1', ownerId, 0],
    ['a login of another owner', 'cn-pet-creation-2', 'someone-else', 0],
  ])('accepting with %s calls the service %s time(s)', async (_name, version, policyOwner, calls) => {
    const accept = vi.fn(async () => policy({ state: 'granted' }));
    const publish = vi.fn();
    let task: ((valid: () => void, load: () => Promise<unknown>) => Promise<void>) | undefined;
    const input = ready({
      page: 'photos',
      creationPolicy: policy({ version }),
      creationPolicyOwner: ownerId,
      service: { backend: { acceptPetCreationConsent: accept } } as unknown as ProductPageInput['service'],
      lane: {
        snapshot: () => ({ login: { environment, ownerId: policyOwner, revision: '1' } }),
      } as unknown as ProductPageInput['lane'],
      bindConsentAccount: vi.fn(() => ({ ownerId, assertCurrent: () => undefined })),
      publishCreationPolicy: publish,
      run: vi.fn((body) => {
        task = body as typeof task;
        return true;
      }) as unknown as ProductPageInput['run'],
    });
    acceptCreationConsent(input);
    const load = vi.fn(async () => undefined);
    await task?.(() => undefined, load);
    expect(accept).toHaveBeenCalledTimes(calls);
    expect(publish).toHaveBeenCalledTimes(calls);
    expect(load).toHaveBeenCalledTimes(calls);
  });

  it('its identity is the pet, the policy version and generation', () => {
    expect(creationReconsentPanel(ready(), () => undefined)?.key).toBe(
      JSON.stringify([petId, 'cn-pet-creation-2', 3]),
    );
  });
});

describe('screen props', () => {
  it('an action is passed on only for the drawn owner and pet, and never while a recovery is open', () => {
    const input = withPet({ page: 'pet' });
    const p = productScreenProps(input, null);
    p.onAction('delete-memory', 'm1');
    expect(input.action).toHaveBeenLastCalledWith('delete-memory', 'm1');
    input.currentPet.current = '99999999-2222-4333-8444-555555555555';
    p.onAction('delete-memory', 'm2');
    input.currentPet.current = petId;
    input.owner.current = 'someone-else';
    p.onAction('delete-memory', 'm3');
    input.owner.current = ownerId;
    input.recoveryNow.current = { key: 'k', pages: ['recovery'] };
    p.onAction('delete-memory', 'm4');
    expect(input.action).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['photos', '', true, '宠物情况有变化，请重新导出'],
    ['photos', '出错了', true, '出错了'],
    ['settings', '', true, ''],
    ['photos', '', false, ''],
  ] as [PageName, string, boolean, string][])(
    'on "%s" with error %j and the export changed %s the error reads %j',
    (page, error, changed, shown) => {
      expect(productScreenProps(withPet({ page, error, exportClaimChanged: changed }), null).error).toBe(
        shown,
      );
    },
  );

  it.each([
    ['new-memory', 'scope', 'other', '', true],
    ['new-memory', 'scope', 'scope', '', false],
    ['new-memory', 'scope', 'other', '出错了', false],
    ['memories', 'scope', 'other', '', false],
  ] as [PageName, string, string, string, boolean][])(
    'on "%s" (draft %s, scope %s, error %j) busy is %s',
    (page, ready, scope, error, busy) => {
      const p = productScreenProps(withPet({ page, memoryReady: ready, memoryScope: scope, error }), null);
      expect(p.busy).toBe(busy);
    },
  );

  it('the memory stack is given only for the current environment, owner and pet', () => {
    const records = [{ id: 'm1' }];
    const scope = JSON.stringify([environment, ownerId, petId]);
    expect(productScreenProps(withPet({ memoryStack: { scope, records } }), null).memoryStack).toBe(records);
    const other = JSON.stringify([environment, ownerId, 'another']);
    expect(
      productScreenProps(withPet({ memoryStack: { scope: other, records } }), null).memoryStack,
    ).toBeUndefined();
  });

  it("the dossier is given the shown pet's world enrollment, and none without one", () => {
    const base = withPet();
    const moved = { ...base, world: { ...base.world, petEnrollment: { city: '海边' } } };
    expect(productScreenProps(moved, null).petEnrollment).toEqual({ city: '海边' });
    expect(productScreenProps(base, null).petEnrollment).toBeUndefined();
  });

  it('photos are null while the claim hides the pet', () => {
    const referenceList = {
      generation: 1,
      photos: [{ id: 'p1', imagePath: 'a', imageUrl: 'b' }],
      failed: false,
    };
    expect(productScreenProps(withPet({ referenceList }), null).photos).toEqual(referenceList.photos);
    expect(productScreenProps(withPet({ referenceList, hideClaimPet: true }), null).photos).toBeNull();
  });

  it('on "photos" the creation policy is null, not absent, before a read for a pet that is not active', () => {
    const drawing = {
      ...progressWithPet(),
      pet: { petId, name: 'Mochi', status: 'drawing', appearanceUrl: null },
    };
    const p = productScreenProps(withPet({ page: 'photos', progress: drawing }), null);
    expect(Object.hasOwn(p, 'referenceCreationPolicy')).toBe(true);
    expect(p.referenceCreationPolicy).toBeNull();
    const active = productScreenProps(withPet({ page: 'photos' }), null);
    expect(Object.hasOwn(active, 'referenceCreationPolicy')).toBe(false);
  });

  it.each([
    ['photos', true, false, true],
    ['photos', false, false, false],
    ['photos', true, true, false],
    ['pet', true, false, false],
  ] as [PageName, boolean, boolean, boolean][])(
    'on "%s" with a failed reference list %s (claim hides the pet %s) a reopen is offered: %s',
    async (page, failed, hideClaimPet, offered) => {
      let task: (() => Promise<void>) | undefined;
      const input = withPet({
        page,
        hideClaimPet,
        referenceList: { generation: 1, photos: [], failed },
        run: vi.fn((body) => {
          task = body as typeof task;
          return true;
        }) as unknown as ProductPageInput['run'],
        reloadPhotos: vi.fn(async () => undefined),
      });
      const retry = productScreenProps(input, null).onRetryReferencePhotos;
      expect(retry !== undefined).toBe(offered);
      retry?.();
      await task?.();
      expect(input.reloadPhotos).toHaveBeenCalledTimes(offered ? 1 : 0);
      if (offered) expect(input.reloadPhotos).toHaveBeenCalledWith('photos');
    },
  );

  it('on "photos" without a creation policy offers to read it again, unless a reconsent panel is given', () => {
    const reloadCreationPolicy = vi.fn();
    const input = withPet({ page: 'photos', missingCreationPolicy: true, reloadCreationPolicy });
    render(
      <LocaleProvider lockedLocale="zh-CN">
        {productScreenProps(input, null).creationReconsent}
      </LocaleProvider>,
    );
    fireEvent.click(screen.getByRole('button', { name: '刷新照片使用状态' }));
    expect(reloadCreationPolicy).toHaveBeenCalledTimes(1);
    const panel = <span data-panel="reconsent" />;
    expect(productScreenProps(input, panel).creationReconsent).toBe(panel);
    expect(productScreenProps(withPet({ page: 'photos' }), null).creationReconsent).toBeNull();
    expect(
      productScreenProps(withPet({ page: 'settings', missingCreationPolicy: true }), null).creationReconsent,
    ).toBeNull();
  });

  it('field edits go to the memory and profile setters, others are ignored', () => {
    const setMemoryText = vi.fn();
    const setProfileDraft = vi.fn();
    const p = productScreenProps(withPet({ setMemoryText, setProfileDraft }), null);
    p.onFieldChange('memoryText', 'hello');
    p.onFieldChange('profile.section', 'likes');
    p.onFieldChange('name', 'ignored');
    expect(setMemoryText).toHaveBeenCalledWith('hello');
    const update = setProfileDraft.mock.calls[0]![0] as (draft: { text: string; section: string }) => unknown;
    expect(update({ text: 'kept', section: 'old' })).toEqual({ text: 'kept', section: 'likes' });
  });

  it('retry on "pet" reloads the reference photos first and the records after them', async () => {
    const order: string[] = [];
    let task: ((valid: () => void, load: () => Promise<unknown>) => Promise<void>) | undefined;
    const input = withPet({
      page: 'pet',
      run: vi.fn((body) => {
        task = body as typeof task;
        return true;
      }) as unknown as ProductPageInput['run'],
      reloadPhotos: vi.fn(async () => {
        order.push('photos');
      }),
      reloadRecords: vi.fn(async () => {
        order.push('records');
      }),
    });
    productScreenProps(input, null).onRetry();
    await task?.(
      () => undefined,
      async () => progressWithPet(),
    );
    expect(input.navigator.retryPersistence).toHaveBeenCalledTimes(1);
    expect(order).toEqual(['photos', 'records']);
  });

  it('retry stops when the read gives nothing or the pet changed meanwhile', async () => {
    const run = (load: () => Promise<unknown>, change?: (input: ProductPageInput) => void) => {
      let task: ((valid: () => void, load: () => Promise<unknown>) => Promise<void>) | undefined;
      const input = withPet({
        page: 'pet',
        run: vi.fn((body) => {
          task = body as typeof task;
          return true;
        }) as unknown as ProductPageInput['run'],
        reloadPhotos: vi.fn(async () => undefined),
      });
      productScreenProps(input, null).onRetry();
      change?.(input);
      return task!(() => undefined, load).then(() => input.reloadPhotos);
    };
    expect(await run(async () => undefined)).not.toHaveBeenCalled();
    expect(
      await run(
        async () => progressWithPet(),
        (input) => {
          input.currentPet.current = 'another';
        },
      ),
    ).not.toHaveBeenCalled();
  });
});
