/*
 * Checks how the state of one render becomes what the user sees: the parts around the body, the
 * body picked for a route, and the props given to the screens. The tests build an input with
 * withPet, pass it to productPageBody, productScreenProps or creationReconsentPanel, and look at
 * the returned values or at the spies on the input. Several replace input.run with a mock that
 * keeps the task it is handed, then run that task themselves, which leaves a gap in which the
 * owner or pet can differ. The current pet, owner and recovery are refs on the input, so tests
 * change them after the props are built.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { CnEmptyClaimPetPage } from '@/product/account';
import type { CreationPolicy } from '@/product/backend';
import { claimMessage } from '@/product/claim';
import { DEMO_EMAIL, DEMO_OWNER } from '@/product/developer';
import { LocaleProvider } from '@/product/locale';
import { acceptCreationConsent } from '../creation/creationConsent';
import type { PageName } from '../navigation/routeTable';
import { ProductScreens } from './lazyScreens';
import { environment, ownerId, pageInput, petId, progressWithPet, signedIn } from './pageInputFixture';
import { pageViews } from './pageViews';
import { creationReconsentPanel, productPageBody, productScreenProps } from './productPageBody';
import type { ProductPageInput } from './productPageInput';

/**
 * Starts from a signed-in owner whose pet is ready. The overrides are spread last and shallowly,
 * so they win even when a value is undefined, which is how tests take a member away. A nested
 * record is replaced whole: a test that changes one field has to spread pageInput().fields itself.
 */
const withPet = (overrides: Partial<ProductPageInput> = {}) =>
  pageInput({
    session: signedIn,
    progress: progressWithPet(),
    ready: true,
    accessStatus: 'ready',
    ...overrides,
  });

/**
 * A renewal policy by default, the state that offers the reconsent panel for an active pet. The
 * version is the one the acceptance test below takes as current, and together with the generation
 * it is part of the panel's key.
 */
const policy = (overrides: Partial<CreationPolicy> = {}): CreationPolicy => ({
  state: 'renewal',
  version: 'cn-pet-creation-2',
  generation: 3,
  canWithdraw: false,
  revision: 1,
  ...overrides,
});

/**
 * One object shared by the tests, so nothing may write to it. An empty backend is enough because
 * these tests look at its presence and identity; the null developerBackend keeps the developer
 * reset unavailable unless a row brings its own service.
 */
const service = { backend: {}, developerBackend: null } as unknown as ProductPageInput['service'];

describe('what stands around the body', () => {
  // Any one of the first three reasons is enough to offer the way back. The fourth row repeats the
  // pending arrival with a frozen claim, and the freeze wins.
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
      // The page is entered in 'replace' mode. The undefined in the middle is the place of the
      // page argument and has to stay, or 'replace' would arrive as that argument.
      expect(input.nav).toHaveBeenCalledWith('invite', undefined, 'replace');
    },
  );

  // Uses the same needsInvitation as the first row above but leaves accountRoot out, so the page
  // name 'account' is not enough by itself.
  it('off the account root the way back is never offered', () => {
    expect(
      productPageBody(withPet({ page: 'account', needsInvitation: true }), pageViews).resumeInvitation,
    ).toBeNull();
  });

  // A needed admission counts as open while the receipt is null and as settled once its status is
  // 'admitted'. The last row shows that the page matters too: needsInvitation on 'create' gives no
  // sign-out.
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

  // The same claim values are drawn on a setup page and on 'pet', so the difference comes from the
  // page. The third body keeps the setup page and the empty slot but has no claimLabel, and that
  // alone removes the empty pet entry.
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

  // The input asks for the 'city' step, yet betaActive stays false, so the state alone can't
  // switch the beta on. The locale is locked to zh-CN because the button is looked up by its
  // Chinese name.
  it('the city beta is never active in this build, so "welcome" goes to the sign-in page', () => {
    const body = productPageBody(pageInput({ page: 'welcome', betaStep: 'city' }), pageViews);
    expect(body.betaActive).toBe(false);
    render(<LocaleProvider lockedLocale="zh-CN">{body.body as ReactNode}</LocaleProvider>);
    expect(screen.getByRole('button', { name: '邮箱登录' })).toBeTruthy();
  });

  it('the invitation entry redeems only a code that is not blank', () => {
    // Draws the form once and returns the button's label and disabled state. The attributes are
    // read before the unmount, and the unmount is needed because getByRole throws when it finds
    // more than one button, which a second draw would cause.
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
    // Three spaces count as blank, so the button is disabled though the field is not empty. 'ABC'
    // leaves aria-disabled off altogether, hence null and not 'false'. The same code while busy
    // disables the button again and changes its label.
    expect(draw('   ')).toEqual(['兑换邀请码', 'true']);
    expect(draw('ABC')).toEqual(['兑换邀请码', null]);
    expect(draw('ABC', true)).toEqual(['正在兑换…', 'true']);
  });
});

describe('the creation reconsent panel', () => {
  // Meets the conditions for the panel: a service, a renewal policy and an active pet. Each row
  // below then changes what it is about.
  const ready = (overrides: Partial<ProductPageInput> = {}) =>
    withPet({ service, creationPolicy: policy(), ...overrides });

  // Whether consent is asked for again depends on the policy state together with the pet's status.
  // A renewal is offered for an active pet, while a withdrawal is offered for a pet still
  // 'drawing' and not for an active one. Granted and unavailable policies, a claimed pet and a
  // missing service each give null.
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

  // The third column is the owner of the login found in the lane, not creationPolicyOwner, which
  // stays ownerId in each row. So the last row is a policy read for one owner while the lane is
  // signed in as another, and nothing may be sent.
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
        // The login's environment and revision are the same in the three rows, so the owner is the
        // only part of it that can cause a refusal.
        snapshot: () => ({ login: { environment, ownerId: policyOwner, revision: '1' } }),
      } as unknown as ProductPageInput['lane'],
      bindConsentAccount: vi.fn(() => ({ ownerId, assertCurrent: () => undefined })),
      publishCreationPolicy: publish,
      run: vi.fn((body) => {
        // The task is kept and not run, and true reports it as accepted. The test can then run it
        // with its own validity check and loader.
        task = body as typeof task;
        return true;
      }) as unknown as ProductPageInput['run'],
    });
    acceptCreationConsent(input);
    const load = vi.fn(async () => undefined);
    // The optional call covers a refusal made before run is reached: task is then undefined and
    // the counts stay at zero. The zero rows therefore hold whether the step refuses at once or
    // inside the task.
    await task?.(() => undefined, load);
    // The three counts move together. An accepted consent is sent once, its result published once
    // and the progress loaded once; a refused one does none of these.
    expect(accept).toHaveBeenCalledTimes(calls);
    expect(publish).toHaveBeenCalledTimes(calls);
    expect(load).toHaveBeenCalledTimes(calls);
  });

  // The key is a JSON array, so its parts can't run into each other. A new generation of the same
  // version gives a different key, while the policy's revision is not part of it.
  it('its identity is the pet, the policy version and generation', () => {
    expect(creationReconsentPanel(ready(), () => undefined)?.key).toBe(
      JSON.stringify([petId, 'cn-pet-creation-2', 3]),
    );
  });
});

describe('screen props', () => {
  // The props are built once and the refs are changed afterwards, so the check has to happen when
  // the action is called, not when the page is drawn. An old screen that is still mounted then
  // can't act on another owner's or pet's data.
  it('an action is passed on only for the drawn owner and pet, and never while a recovery is open', () => {
    const input = withPet({ page: 'pet' });
    const p = productScreenProps(input, null);
    p.onAction('delete-memory', 'm1');
    expect(input.action).toHaveBeenLastCalledWith('delete-memory', 'm1');
    input.currentPet.current = '99999999-2222-4333-8444-555555555555';
    p.onAction('delete-memory', 'm2');
    // The pet is put back before the owner is changed, and the owner before the recovery is
    // opened. Each refusal then has a single cause.
    input.currentPet.current = petId;
    input.owner.current = 'someone-else';
    p.onAction('delete-memory', 'm3');
    input.owner.current = ownerId;
    input.recoveryNow.current = { key: 'k', pages: ['recovery'] };
    p.onAction('delete-memory', 'm4');
    // Still one call in all, the one for 'm1'; 'm2', 'm3' and 'm4' were dropped.
    expect(input.action).toHaveBeenCalledTimes(1);
  });

  // The note about a changed export fills an empty error on 'photos' and nowhere else in these
  // rows. In the second row the page already has an error of its own, and that is kept.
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

  // The editor is busy while the loaded draft belongs to another scope than the one shown, so that
  // nobody types into a draft about to be replaced. An error lifts this, since otherwise a failed
  // load would leave the editor locked. The 'memories' page ignores the mismatch.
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

  // The scope is the JSON of environment, owner and pet in that order, and the whole string has to
  // match. A stack kept for another pet is withheld and not filtered. A matching one is handed
  // over as the same array, as toBe shows.
  it('the memory stack is given only for the current environment, owner and pet', () => {
    const records = [{ id: 'm1' }];
    const scope = JSON.stringify([environment, ownerId, petId]);
    expect(productScreenProps(withPet({ memoryStack: { scope, records } }), null).memoryStack).toBe(records);
    const other = JSON.stringify([environment, ownerId, 'another']);
    expect(
      productScreenProps(withPet({ memoryStack: { scope: other, records } }), null).memoryStack,
    ).toBeUndefined();
  });

  // The enrollment is taken from world.petEnrollment. The world record is spread so that its other
  // members stay as the fixture made them.
  it("the dossier is given the shown pet's world enrollment, and none without one", () => {
    const base = withPet();
    const moved = { ...base, world: { ...base.world, petEnrollment: { city: '海边' } } };
    expect(productScreenProps(moved, null).petEnrollment).toEqual({ city: '海边' });
    expect(productScreenProps(base, null).petEnrollment).toBeUndefined();
  });

  // The list is loaded in both cases. Hiding the pet turns it into null, not into an empty array,
  // which would read as a pet without photos.
  it('photos are null while the claim hides the pet', () => {
    const referenceList = {
      generation: 1,
      photos: [{ id: 'p1', imagePath: 'a', imageUrl: 'b' }],
      failed: false,
    };
    expect(productScreenProps(withPet({ referenceList }), null).photos).toEqual(referenceList.photos);
    expect(productScreenProps(withPet({ referenceList, hideClaimPet: true }), null).photos).toBeNull();
  });

  // Three cases have to stay apart: a policy, null for one not read yet, and no key at all when
  // the page needs no policy. Reading the property gives undefined for a missing key as well as
  // for an undefined value, so Object.hasOwn is used to test for the key itself.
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

  // A reopen needs three things at once: the 'photos' page, a failed list and a pet that the claim
  // doesn't hide. Each of the last three rows breaks one of them.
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
      // Where no reopen is offered, retry is undefined, run is not reached and task stays unset.
      // Both optional calls then do nothing and the expected count of zero holds.
      retry?.();
      await task?.();
      expect(input.reloadPhotos).toHaveBeenCalledTimes(offered ? 1 : 0);
      if (offered) expect(input.reloadPhotos).toHaveBeenCalledWith('photos');
    },
  );

  // The refresh button takes the place of the reconsent panel when the policy is missing. A panel
  // that is passed in wins and comes back as the same element. Without a missing policy, or on
  // another page, the prop is null.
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

  // The profile setter is given a function of the draft and not a finished draft, so an edit to
  // one part keeps whatever the other part holds by then. Here { text: 'kept', section: 'old' }
  // becomes { text: 'kept', section: 'likes' }.
  it('field edits go to the memory and profile setters, others are ignored', () => {
    const setMemoryText = vi.fn();
    const setProfileDraft = vi.fn();
    const p = productScreenProps(withPet({ setMemoryText, setProfileDraft }), null);
    p.onFieldChange('memoryText', 'hello');
    p.onFieldChange('profile.section', 'likes');
    p.onFieldChange('name', 'ignored');
    expect(setMemoryText).toHaveBeenCalledWith('hello');
    // The first call is the section edit: 'memoryText' goes to another setter and 'name' to none.
    const update = setProfileDraft.mock.calls[0]![0] as (draft: { text: string; section: string }) => unknown;
    expect(update({ text: 'kept', section: 'old' })).toEqual({ text: 'kept', section: 'likes' });
  });

  // Each reload writes its name when it is called, so the list shows the order in which they
  // start.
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
    // The task gets a check that accepts everything and a read that returns the same pet, the case
    // in which both reloads go ahead.
    await task?.(
      () => undefined,
      async () => progressWithPet(),
    );
    // The navigator's retry belongs to each page's retry, next to the reloads that depend on the
    // page.
    expect(input.navigator.retryPersistence).toHaveBeenCalledTimes(1);
    expect(order).toEqual(['photos', 'records']);
  });

  it('retry stops when the read gives nothing or the pet changed meanwhile', async () => {
    // The change is applied after the retry is pressed and before its task runs, the moment at
    // which a user could switch pets. The reload spy is returned so that each case can assert on
    // it.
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
    // A read that resolves to undefined ends the retry quietly: the promise still resolves and no
    // photos are reloaded. In the second case the read succeeds, but currentPet no longer names
    // the pet that was drawn.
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

describe('the reply ports of the mail pages', () => {
  // The full set the reply ports are made from, with fresh spies on each call; the service alone
  // is shared. Tests of identity have to hold on to one result, since two calls give different
  // functions.
  const members = () => ({
    service,
    replyRevision: vi.fn(() => 3),
    checkReplyScope: vi.fn(),
    registerReplyControl: vi.fn(() => () => undefined),
    registerReplyLeave: vi.fn(() => () => undefined),
    keyValue: { get: vi.fn() } as unknown as ProductPageInput['keyValue'],
    newId: vi.fn(() => 'reply-id'),
  });
  const ports = (overrides: Partial<ProductPageInput>) =>
    productScreenProps(withPet({ page: 'letters', ...overrides }), null).reply;

  it('hand the mail pages the state’s members, with ids of the run', () => {
    const given = members();
    const reply = ports(given)!;
    // Functions and objects are handed on by reference, and api is the service's backend, not the
    // service. newId is checked by calling it, because it can come from two places.
    expect(reply).toMatchObject({
      api: (given.service as { backend: unknown }).backend,
      storage: given.keyValue,
      revision: given.replyRevision,
      check: given.checkReplyScope,
      registerControl: given.registerReplyControl,
      registerLeave: given.registerReplyLeave,
    });
    expect(reply.newId()).toBe('reply-id');
  });

  // The state's own newId is left out and the one in local.stores is used instead. Without this
  // second source the whole set of ports would be missing.
  it('take the ids of the run’s stores when the state names none', () => {
    const storeId = vi.fn(() => 'store-id');
    const reply = ports({ ...members(), newId: undefined, local: { stores: { newId: storeId } } as never })!;
    expect(reply.newId()).toBe('store-id');
  });

  // The ports are given all together or not at all, so a mail page never has to deal with half a
  // set. Each row spoils one condition of an otherwise complete input. The pet is looked up in
  // visibleProgress, and the demo account is refused even though it has a session.
  it.each([
    ['no service', { service: null }],
    ['no session', { session: null }],
    ['no pet', { visibleProgress: { ...progressWithPet(), pet: null } }],
    ['no progress', { visibleProgress: null }],
    ['the local demo account', { session: { userId: DEMO_OWNER, email: DEMO_EMAIL, anonymous: false } }],
    ['a mailbox clean-up pending', { mailboxCleanupPending: true }],
    ['no revision', { replyRevision: undefined }],
    ['no scope check', { checkReplyScope: undefined }],
    ['no control registration', { registerReplyControl: undefined }],
    ['no leave registration', { registerReplyLeave: undefined }],
    ['no key-value store', { keyValue: undefined }],
    ['no ids', { newId: undefined }],
  ] as [string, Partial<ProductPageInput>][])('are none with %s', (_name, over) => {
    expect(ports({ ...members(), ...over })).toBeUndefined();
  });

  it('stay one object while every member is the same, and are made anew when any one changes', () => {
    const given = members();
    const first = ports(given);
    // The input is a new object with the same members, so the ports are kept by comparing members
    // and not inputs. A consumer that compares the ports by reference sees a change when a member
    // has changed, not on each render.
    expect(ports({ ...given })).toBe(first);
    // Each entry swaps one of the seven members for a new reference that is just as usable. The
    // result therefore has to be a new set of ports and not undefined.
    const changes: Partial<ProductPageInput>[] = [
      { service: { backend: {}, developerBackend: null } as never },
      { keyValue: {} as never },
      { newId: () => 'other' },
      { replyRevision: () => 4 },
      { checkReplyScope: () => undefined },
      { registerReplyControl: () => () => undefined },
      { registerReplyLeave: () => () => undefined },
    ];
    // Each pass ends with the ports of the first members in place, so the next change starts from
    // the same point. If that step were dropped, a pass would compare against the change before
    // it.
    for (const change of changes) {
      const next = ports({ ...given, ...change });
      expect(next).not.toBe(first);
      expect(next).toBeDefined();
      // Back to the first members: made again, and then kept.
      const again = ports(given);
      expect(again).not.toBe(next);
      expect(ports(given)).toBe(again);
    }
  });
});

describe('the mail pages’ local ports', () => {
  // Makes new records on each call, so two results stand for two different stores. The digest puts
  // a prefix before its input, which shows that the text went in and the result came back
  // unaltered.
  function local() {
    const stores = {
      cnMailboxAccess: { id: 'access' },
      readLocal: vi.fn(async () => ({ seenAt: 1 })),
      writeLocal: vi.fn(async () => undefined),
      digest: vi.fn(async (text: string) => `digest:${text}`),
    };
    const ownerData = {
      readCnLetterCheckpoints: vi.fn(async () => ['checkpoint']),
      readCnLetterReadingRecord: vi.fn(async () => ({ read: true })),
      writeCnLetterCheckpoint: vi.fn(async () => undefined),
    };
    return { stores, ownerData };
  }

  // Each call uses its own owner, pet and environment, so swapped arguments or a call sent to the
  // wrong method would show up.
  it('read and write through the run’s stores and owner data', async () => {
    const given = local();
    const mail = productScreenProps(withPet({ local: given as never }), null).mailLocal!;
    expect(mail.access).toBe(given.stores.cnMailboxAccess);
    await mail.readCheckpoints('o1', 'p1', 'env');
    expect(given.ownerData.readCnLetterCheckpoints).toHaveBeenCalledExactlyOnceWith('o1', 'p1', 'env');
    await mail.readReadingRecord('o2', 'p2', 'env2');
    expect(given.ownerData.readCnLetterReadingRecord).toHaveBeenCalledExactlyOnceWith('o2', 'p2', 'env2');
    const plan = { id: 'plan' } as never;
    const checkpoint = { id: 'cp' } as never;
    await mail.writeCheckpoint(plan, checkpoint);
    expect(given.ownerData.writeCnLetterCheckpoint).toHaveBeenCalledExactlyOnceWith(plan, checkpoint);
    await expect(mail.readHint('o3', 'p3', 'env3')).resolves.toEqual({ seenAt: 1 });
    // The port takes owner, pet and environment, while the store wants a key and a further value
    // between the pet and the environment. The port fills these in: 'first-hint-mailbox' and null
    // when reading, and the hint itself in the fourth place when writing.
    expect(given.stores.readLocal).toHaveBeenCalledExactlyOnceWith(
      'o3',
      'p3',
      'first-hint-mailbox',
      null,
      'env3',
    );
    await mail.writeHint('o4', 'p4', 'env4', { seenAt: 9 });
    expect(given.stores.writeLocal).toHaveBeenCalledExactlyOnceWith(
      'o4',
      'p4',
      'first-hint-mailbox',
      { seenAt: 9 },
      'env4',
    );
    await expect(mail.digest('abc')).resolves.toBe('digest:abc');
    // The clock is fixed after the ports were made, so now() has to read it at the time of the
    // call. Restoring it afterwards keeps the frozen time out of the later tests.
    vi.spyOn(Date, 'now').mockReturnValue(1234);
    expect(mail.now()).toBe(1234);
    vi.restoreAllMocks();
  });

  it('are made once per store record, and none without stores or owner data', () => {
    const given = local();
    const first = productScreenProps(withPet({ local: given as never }), null).mailLocal;
    // The wrapping record is a copy but holds the same stores and owner data, and the same ports
    // come back. New stores give new ports, and either half without the other gives none.
    expect(productScreenProps(withPet({ local: { ...given } as never }), null).mailLocal).toBe(first);
    const other = local();
    expect(productScreenProps(withPet({ local: other as never }), null).mailLocal).not.toBe(first);
    expect(
      productScreenProps(withPet({ local: { stores: given.stores } as never }), null).mailLocal,
    ).toBeUndefined();
    expect(
      productScreenProps(withPet({ local: { ownerData: given.ownerData } as never }), null).mailLocal,
    ).toBeUndefined();
    expect(productScreenProps(withPet({ local: undefined }), null).mailLocal).toBeUndefined();
  });
});

describe('screen props of the account and the build', () => {
  // The account back end needs an active account and a service. The mail API is withheld from a
  // developer session, whether or not it has a developer back end. The reset needs that session
  // and that back end, and is refused in a local city beta.
  it.each([
    // name, input → account backend given, mail API given, developer reset
    ['an active account', { accountStatus: { status: 'active' } }, true, true, false],
    ['an account not yet active', { accountStatus: { status: 'pending' } }, false, true, false],
    ['no service', { service: null, accountStatus: { status: 'active' } }, false, true, false],
    [
      'a developer session with a developer back end',
      { developerSession: true, service: { backend: {}, developerBackend: {} } },
      false,
      false,
      true,
    ],
    [
      'a developer session in a local city beta',
      { developerSession: true, localCityBeta: true, service: { backend: {}, developerBackend: {} } },
      false,
      false,
      false,
    ],
    ['a developer session without a developer back end', { developerSession: true }, false, false, false],
  ] as [string, Partial<ProductPageInput>, boolean, boolean, boolean][])(
    '%s: account back end %s, mail API %s, developer reset %s',
    (_name, over, backend, mail, reset) => {
      // The row is spread last, so a service it names, even null, replaces the shared one. The
      // last row names none and so keeps a developerBackend of null.
      const p = productScreenProps(
        withPet({ service, timelineApi: 'http://127.0.0.1:1/cn/v1', ...over }),
        null,
      );
      expect(p.accountBackend !== undefined).toBe(backend);
      expect(p.mailApi).toBe(mail ? 'http://127.0.0.1:1/cn/v1' : undefined);
      expect(p.developerResetAvailable).toBe(reset);
    },
  );

  // The first input fills each optional value and the second leaves them out, so the two halves
  // show what is passed through and what stands in when there is nothing.
  it('fills the props with the state’s values, and their defaults without them', () => {
    const profile = { version: 1, revision: 2, intakeDone: true, memories: [] };
    const draft = { text: 't', section: 's' };
    const full = productScreenProps(
      withPet({
        accountStatus: { status: 'active', worldNumber: 'W-1' },
        profile,
        profileDraft: draft,
        profileSaveVersion: 5,
        memoryTitle: '标题',
        memoryText: '正文',
        memoryExistingImageUrl: 'https://m.test/a.png',
        memoryImageRemoved: true,
        memoryDraftConflict: { id: 'c' },
        claimEligible: true,
      } as unknown as Partial<ProductPageInput>),
      null,
    );
    expect(full).toMatchObject({
      worldNumber: 'W-1',
      profile,
      profileDraft: draft,
      profileSaveVersion: 5,
      memoryTitle: '标题',
      memoryText: '正文',
      memoryExistingImageUrl: 'https://m.test/a.png',
      memoryImageRemoved: true,
      memoryDraftConflict: { id: 'c' },
    });
    // The first input is eligible for a claim, the second isn't and has no such handler. This call
    // has only to finish without throwing.
    full.onExportClaimDiagnostics?.();
    const bare = productScreenProps(
      withPet({ accountStatus: { worldNumber: 7 } } as Partial<ProductPageInput>),
      null,
    );
    // A world number that is not text is dropped, so 7 becomes undefined. Missing text becomes an
    // empty string, while a missing photo, image address, conflict or profile becomes null, so the
    // screens need no check for undefined there.
    expect(bare).toMatchObject({
      worldNumber: undefined,
      profile: null,
      profileDraft: { text: '', section: '' },
      profileSaveVersion: 0,
      memoryTitle: '',
      memoryText: '',
      memoryPhoto: null,
      memoryExistingImageUrl: null,
      memoryImageRemoved: false,
      memoryDraftConflict: null,
      onExportClaimDiagnostics: undefined,
    });
  });

  // A child page registers its own back step by storing it in the childBack ref, and clears it
  // with null. Leaving an old step there would let a page that is gone answer the next back press.
  it('passes the navigation on and keeps the child page’s back step in its holder', () => {
    const input = withPet({ page: 'pet-profile' });
    const p = productScreenProps(input, null);
    p.onNavigate('memory', 'm1');
    expect(input.nav).toHaveBeenCalledExactlyOnceWith('memory', 'm1');
    p.onBack();
    expect(input.back).toHaveBeenCalledTimes(1);
    const step = () => undefined;
    p.onBackHandlerChange(step);
    expect(input.childBack.current).toBe(step);
    p.onBackHandlerChange(null);
    expect(input.childBack.current).toBeNull();
  });

  it.each([
    ['memoryTitle', 'setMemoryTitle'],
    ['memoryText', 'setMemoryText'],
  ] as const)('the field %s goes to %s alone', (name, setter) => {
    const setters = { setMemoryTitle: vi.fn(), setMemoryText: vi.fn(), setProfileDraft: vi.fn() };
    productScreenProps(withPet(setters), null).onFieldChange(name, '字');
    expect(setters[setter]).toHaveBeenCalledExactlyOnceWith('字');
    // The two setters not named in the row must stay untouched, or typing in one field would alter
    // another draft.
    for (const [key, spy] of Object.entries(setters)) if (key !== setter) expect(spy).not.toHaveBeenCalled();
  });

  // The counterpart of the section edit above: the text changes and 'likes' is kept.
  it('the profile text keeps the section being edited', () => {
    const setProfileDraft = vi.fn();
    productScreenProps(withPet({ setProfileDraft }), null).onFieldChange('profile.text', '新的');
    const update = setProfileDraft.mock.calls[0]![0] as (draft: { text: string; section: string }) => unknown;
    expect(update({ text: 'old', section: 'likes' })).toEqual({ text: '新的', section: 'likes' });
  });
});

describe('retry from a page', () => {
  // Presses retry on a page and runs the task with a read that resolves to next. The overrides
  // come after the spies, so passing undefined removes a reload. The non-null call fails the test
  // if retry never handed over a task.
  async function retry(
    page: PageName,
    overrides: Partial<ProductPageInput> = {},
    next: unknown = progressWithPet(),
  ) {
    let task: ((valid: () => void, load: () => Promise<unknown>) => Promise<void>) | undefined;
    const input = withPet({
      page,
      run: vi.fn((body) => {
        task = body as typeof task;
        return true;
      }) as unknown as ProductPageInput['run'],
      reloadPhotos: vi.fn(async () => undefined),
      reloadRecords: vi.fn(async () => undefined),
      readProfile: vi.fn(async () => undefined),
      setMemoryRetry: vi.fn(),
      ...overrides,
    });
    productScreenProps(input, null).onRetry();
    await task!(
      () => undefined,
      async () => next,
    );
    return input;
  }

  // Which data is read again depends on the page, so a retry costs no more than the page needs.
  // 'new-memory' reloads the records and also raises its retry count. 'settings' reloads none of
  // the four and still has the navigator retry.
  it.each([
    // page → profile read, photos, records, memory retry
    ['pet-profile', true, false, false, false],
    ['pet-intake', true, false, false, false],
    ['photos', false, true, false, false],
    ['versions', false, true, false, false],
    ['history', false, false, true, false],
    ['new-memory', false, false, true, true],
    ['settings', false, false, false, false],
  ] as [PageName, boolean, boolean, boolean, boolean][])(
    'on "%s" reads the profile %s, the photos %s, the records %s and counts a memory retry %s',
    async (page, profile, photos, records, memory) => {
      const input = await retry(page);
      expect(input.navigator.retryPersistence).toHaveBeenCalledTimes(1);
      // Comparing the list of calls covers the count and the arguments together: one read for this
      // owner and pet, or an empty list.
      expect(vi.mocked(input.readProfile!).mock.calls).toEqual(profile ? [[ownerId, petId]] : []);
      expect(input.reloadPhotos).toHaveBeenCalledTimes(photos ? 1 : 0);
      expect(input.reloadRecords).toHaveBeenCalledTimes(records ? 1 : 0);
      expect(input.setMemoryRetry).toHaveBeenCalledTimes(memory ? 1 : 0);
      if (memory) expect(vi.mocked(input.setMemoryRetry!).mock.calls[0]![0]).toBeTypeOf('function');
      // The counter is given as an update function, so it adds to the value current at that time:
      // 2 becomes 3.
      if (memory)
        expect((vi.mocked(input.setMemoryRetry!).mock.calls[0]![0] as (n: number) => number)(2)).toBe(3);
    },
  );

  // Each row stops the profile read in its own way. In the last one there is neither a session nor
  // a current owner; two missing owners would compare as equal, so the absence of an owner has to
  // be refused as such.
  it.each([
    ['the read shows no pet', { ...progressWithPet(), pet: null }, {}],
    ['the owner changed meanwhile', progressWithPet(), { owner: { current: 'owner-2' } }],
    ['no one is signed in', progressWithPet(), { session: null, owner: { current: null } }],
  ] as [string, unknown, Partial<ProductPageInput>][])(
    'on a profile page reads no profile when %s',
    async (_name, next, over) => {
      const input = await retry('pet-profile', over, next);
      expect(input.readProfile).not.toHaveBeenCalled();
    },
  );

  // The reloads are optional members of the input. Each of these tasks has to run to its end
  // without them, and a call to a missing one would reject and fail the test.
  it('runs without the optional reloads of the state', async () => {
    const input = await retry('new-memory', { setMemoryRetry: undefined, reloadRecords: undefined });
    expect(input.navigator.retryPersistence).toHaveBeenCalledTimes(1);
    const photos = await retry('photos', { reloadPhotos: undefined });
    expect(photos.navigator.retryPersistence).toHaveBeenCalledTimes(1);
    const profile = await retry('pet-profile', { readProfile: undefined });
    expect(profile.navigator.retryPersistence).toHaveBeenCalledTimes(1);
  });
});

describe('the page picked for the route', () => {
  // Lets a test read an element's type and props without rendering it.
  const element = (node: ReactNode) => node as ReactElement<Record<string, unknown>>;
  // The element carries the page name, so a second call with the same input gives an equal element
  // to compare with.
  const claim = (input: ProductPageInput) => <span data-claim={input.page} />;
  const views = { ...pageViews, claim };

  // The last three rows are on 'pet', so a claim flag takes precedence over the page named by the
  // route.
  it.each([
    ['the claim welcome', { page: 'claim-intro' }],
    ['the claim consent', { page: 'claim-consent' }],
    ['the claim contact form', { page: 'pet', claimContact: true }],
    ['the claim portrait', { page: 'pet', claimPortraitPet: { petId } }],
    ['the claim arrival', { page: 'pet', showingClaimArrival: true }],
  ] as [string, Partial<ProductPageInput>][])('%s is the claim view', (_name, over) => {
    const input = withPet(over);
    // The two elements come from separate calls, so they are compared by content and not by
    // reference.
    expect(productPageBody(input, views).body).toEqual(claim(input));
  });

  it('a claim page without the claim view is the placeholder, whose way back leaves the claim', () => {
    const input = withPet({ page: 'claim-intro' });
    const body = element(productPageBody(input, { ...pageViews, claim: undefined }).body);
    expect(body.props.page).toBe('claim-intro');
    // A claim page leaves through backClaim. The onboarding placeholder further down uses the
    // plain back, so the two must not be exchanged.
    (body.props.onBack as () => void)();
    expect(input.backClaim).toHaveBeenCalledTimes(1);
  });

  // All four rows end on the same page with different contents. The invitation entry appears only
  // for an empty slot with no claim to resume. A return from a claim shows a notice, and a frozen
  // claim changes which one.
  it.each([
    // name, input → notice, invitation entry, claim label
    ['an empty slot', { emptyClaimSlot: true, claimLabel: '认领' }, undefined, true, null],
    [
      'an empty slot with a claim to resume',
      { emptyClaimSlot: true, claimLabel: '认领', claimResumeLabel: '继续认领' },
      undefined,
      false,
      '继续认领',
    ],
    ['a return from an accepted claim', { returnedFromClaim: true }, '认领已受理', false, null],
    ['a return from a frozen claim', { returnedFromClaim: true, frozenClaim: true }, 'frozen', false, null],
  ] as [string, Partial<ProductPageInput>, string | undefined, boolean, string | null][])(
    'the pet page with %s is the empty claim page',
    (_name, over, notice, invite, label) => {
      const input = withPet({ page: 'pet', progress: { ...progressWithPet(), pet: null }, ...over });
      const result = productPageBody(input, pageViews);
      const body = element(result.body);
      expect(body.type).toBe(CnEmptyClaimPetPage);
      // 'frozen' in the table is a marker and not the text itself. It stands for the message that
      // the claim module gives for that code.
      if (notice === 'frozen') expect(body.props.notice).toBe(claimMessage({ code: 'frozen' }));
      else expect(body.props.notice).toBe(notice);
      // The entry has to be the very element returned as inviteForm, so the page and its
      // surroundings share one form.
      expect(body.props.invite).toBe(invite ? result.inviteForm : undefined);
      expect(body.props.label).toBe(label);
      (body.props.onClaim as () => void)();
      (body.props.onBack as () => void)();
      (body.props.onSettings as () => void)();
      expect(input.resumeClaim).toHaveBeenCalledTimes(1);
      expect(input.back).toHaveBeenCalledTimes(1);
      expect(input.nav).toHaveBeenCalledExactlyOnceWith('settings');
    },
  );

  // The slot and the label are needed together. With either one missing the route falls through to
  // the generic screens, which get their props under the name p.
  it.each([
    ['an empty slot without a claim label', { emptyClaimSlot: true }],
    ['a claim label without an empty slot', { claimLabel: '认领' }],
  ] as [string, Partial<ProductPageInput>][])(
    'the pet page with %s is the generic pet page',
    (_name, over) => {
      const body = element(productPageBody(withPet({ page: 'pet', ...over }), pageViews).body);
      expect(body.type).toBe(ProductScreens);
      expect((body.props.p as { page: string }).page).toBe('pet');
    },
  );

  // The view doesn't get the caller's input as it is: the reconsent panel is added to it as
  // creationReconsent. The same input is then drawn without an onboarding view, where a
  // placeholder keeps the page name and a working way back.
  it('an onboarding page is the onboarding view, handed the reconsent panel', () => {
    const onboarding = vi.fn((input: ProductPageInput) => <span data-page={input.page} />);
    const input = withPet({ page: 'create', service, creationPolicy: policy() });
    productPageBody(input, { ...pageViews, onboarding });
    const given = onboarding.mock.calls[0]![0];
    expect(given.page).toBe('create');
    expect(given.creationReconsent).not.toBeNull();
    const placeholder = element(productPageBody(input, { ...pageViews, onboarding: undefined }).body);
    expect(placeholder.props.page).toBe('create');
    (placeholder.props.onBack as () => void)();
    expect(input.back).toHaveBeenCalledTimes(1);
  });

  it('the invitation entry shows the page error, takes the typed code and redeems it', () => {
    const onRedeemInvite = vi.fn();
    const input = withPet({
      page: 'invite',
      error: '邀请码不对',
      onRedeemInvite,
      fields: { ...pageInput().fields, invite: 'ABC' },
    });
    render(productPageBody(input, pageViews).inviteForm as ReactElement);
    expect(screen.getByRole('alert').textContent).toBe('邀请码不对');
    fireEvent.click(screen.getByRole('button', { name: '兑换邀请码' }));
    expect(onRedeemInvite).toHaveBeenCalledTimes(1);
    // The typed value has to differ from the 'ABC' already in the field, because React reports no
    // change when the value stays the same. The form stores nothing itself and passes the new text
    // to input.field.
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'XYZ' } });
    expect(input.field).toHaveBeenCalledWith('invite', 'XYZ');
  });
});

describe('the page body’s guards on what the state may lack', () => {
  // The withdrawal is paired with a pet that is not active, because a withdrawn policy of an
  // active pet gives no panel. The flag is false for a renewal, so the panel can tell the two
  // reasons apart.
  it('the reconsent panel names a withdrawal, leads to the privacy policy and accepts through the consent step', () => {
    const input = withPet({
      service,
      creationPolicy: policy({ state: 'withdrawn' }),
      progress: {
        ...progressWithPet(),
        pet: { petId, name: 'Mochi', status: 'drawing', appearanceUrl: null },
      },
    });
    const onAccept = vi.fn();
    const panel = creationReconsentPanel(input, onAccept)!;
    expect(panel.withdrawn).toBe(true);
    expect(creationReconsentPanel(withPet({ service, creationPolicy: policy() }), onAccept)!.withdrawn).toBe(
      false,
    );
    panel.onPrivacy();
    expect(input.nav).toHaveBeenCalledExactlyOnceWith('privacy');
    panel.onAccept();
    expect(onAccept).toHaveBeenCalledTimes(1);
  });

  // In the first two rows the ready scope and the current scope are equal, but both are missing.
  // Equality alone is therefore not enough: the editor opens when there is a real scope and it
  // matches.
  it.each([
    // memory ready, memory scope → busy on the editor
    [undefined, undefined, true],
    [null, null, true],
    ['scope', 'scope', false],
  ])('the editor with draft %j of scope %j is busy: %s', (memoryReady, memoryScope, busy) => {
    const input = withPet({ page: 'new-memory', memoryReady, memoryScope } as Partial<ProductPageInput>);
    expect(productScreenProps(input, null).busy).toBe(busy);
  });

  // The action still goes through, with undefined in place of the number 7. An argument of the
  // wrong type is removed and doesn't block the call.
  it('passes an action’s argument on only when it is text', () => {
    const input = withPet({ page: 'pet' });
    productScreenProps(input, null).onAction('delete-memory', 7);
    expect(input.action).toHaveBeenCalledExactlyOnceWith('delete-memory', undefined);
  });

  it('a field of another name changes no draft', () => {
    const setProfileDraft = vi.fn();
    productScreenProps(withPet({ setProfileDraft }), null).onFieldChange('name', 'x');
    expect(setProfileDraft).not.toHaveBeenCalled();
  });

  // Each optional setter and reload is taken away at once, and the flags are set so that the
  // buttons leading to them still appear.
  it('throws nothing where the state has no setter or reload for a step', async () => {
    const input = withPet({
      page: 'photos',
      setMemoryTitle: undefined,
      setMemoryText: undefined,
      setProfileDraft: undefined,
      reloadCreationPolicy: undefined,
      reloadPhotos: undefined,
      onRedeemInvite: undefined,
      missingCreationPolicy: true,
      referenceList: { generation: 1, photos: [], failed: true },
      run: vi.fn((body: () => Promise<void>) => {
        // Unlike the other mocks this one starts the task at once, so the missing reload is
        // reached while the test is running.
        void body();
        return true;
      }) as unknown as ProductPageInput['run'],
      fields: { ...pageInput().fields, invite: 'ABC' },
    });
    const p = productScreenProps(input, null);
    for (const name of ['memoryTitle', 'memoryText', 'profile.text', 'profile.section'])
      p.onFieldChange(name, 'x');
    p.onRetryReferencePhotos?.();
    const errors = vi.fn();
    // A throw inside a React event handler doesn't come back out of fireEvent; it is reported as
    // an error event on the window. Without this listener the clicks below could fail unnoticed.
    // It is removed in finally so that it doesn't outlive the test.
    window.addEventListener('error', errors);
    try {
      const view = render(<LocaleProvider lockedLocale="zh-CN">{p.creationReconsent}</LocaleProvider>);
      fireEvent.click(screen.getByRole('button', { name: '刷新照片使用状态' }));
      view.unmount();
      // The same bare input is moved to 'invite'. The code 'ABC' keeps the button enabled, so the
      // click really reaches the missing redeem handler.
      render(productPageBody({ ...input, page: 'invite' }, pageViews).inviteForm as ReactElement);
      fireEvent.click(screen.getByRole('button', { name: '兑换邀请码' }));
    } finally {
      window.removeEventListener('error', errors);
    }
    expect(errors).not.toHaveBeenCalled();
  });

  // The demo account is told by its fixed user id and email, and it has a session like any other
  // account.
  it('keeps the deletion scoped for an owner, and unscoped for the local demo account', () => {
    expect(productScreenProps(withPet(), null).scopedDeletion).toBe(true);
    const demo = { userId: DEMO_OWNER, email: DEMO_EMAIL, anonymous: false };
    expect(productScreenProps(withPet({ session: demo }), null).scopedDeletion).toBe(false);
  });

  // Having no pet is treated like having one that is not active: the key is present. A test on the
  // pet's status alone would have to cope with null here.
  it('on "photos" without a pet asks for the creation policy as well', () => {
    const p = productScreenProps(
      withPet({ page: 'photos', progress: { ...progressWithPet(), pet: null } }),
      null,
    );
    expect(Object.hasOwn(p, 'referenceCreationPolicy')).toBe(true);
  });

  // With no service there is no developerBackend to look at, and the answer has to be a plain
  // false.
  it('a developer session without a service offers no reset', () => {
    expect(
      productScreenProps(withPet({ developerSession: true, service: null }), null).developerResetAvailable,
    ).toBe(false);
  });

  // The code may be undefined and not just an empty string. It counts as blank, so the form still
  // draws and its button is disabled.
  it('the invitation entry stays closed while no code has been typed', () => {
    const input = withPet({ page: 'invite', fields: { ...pageInput().fields, invite: undefined } as never });
    render(productPageBody(input, pageViews).inviteForm as ReactElement);
    expect(screen.getByRole('button', { name: '兑换邀请码' }).getAttribute('aria-disabled')).toBe('true');
  });

  it('an admitted receipt offers no way back to the invitation', () => {
    const input = withPet({
      page: 'account',
      accountRoot: true,
      betaReceipt: { status: 'admitted' },
    } as Partial<ProductPageInput>);
    expect(productPageBody(input, pageViews).resumeInvitation).toBeNull();
  });

  // A missing resume label reaches the page as null and not as undefined, which toMatchObject
  // tells apart.
  it('an empty slot without a claim under way offers the invitation entry', () => {
    const input = withPet({
      page: 'pet',
      progress: { ...progressWithPet(), pet: null },
      emptyClaimSlot: true,
      claimLabel: '认领',
      claimResumeLabel: undefined,
    });
    const result = productPageBody(input, pageViews);
    expect((result.body as ReactElement<{ invite: unknown; label: unknown }>).props).toMatchObject({
      invite: result.inviteForm,
      label: null,
    });
  });

  // local is present but has no stores, so the search for an id source has to get past two missing
  // levels. All the other members are given, which leaves the ids as the reason for getting no
  // ports.
  it('the reply ports need the ids of the state or of the run’s stores', () => {
    const input = withPet({
      service,
      replyRevision: () => 1,
      checkReplyScope: () => undefined,
      registerReplyControl: () => () => undefined,
      registerReplyLeave: () => () => undefined,
      keyValue: {} as never,
      newId: undefined,
      local: {} as never,
    });
    expect(productScreenProps(input, null).reply).toBeUndefined();
  });

  // Follows the panel that productPageBody makes itself, where the tests above pass their own
  // onAccept. The view is a spy that draws nothing, because only the input it receives is of
  // interest.
  it('the reconsent panel of the page body accepts through the consent step', () => {
    const input = withPet({
      page: 'create',
      service,
      creationPolicy: policy(),
      creationPolicyOwner: ownerId,
    });
    const onboarding = vi.fn((_input: ProductPageInput) => null);
    productPageBody(input, { ...pageViews, onboarding });
    const panel = onboarding.mock.calls[0]![0].creationReconsent as ReactElement<Record<string, unknown>>;
    // The callback is looked for both inside a panel prop and directly on the element, so the test
    // doesn't depend on which way the panel is handed over.
    const accept =
      (panel.props.panel as { onAccept(): void } | undefined)?.onAccept ??
      (panel.props.onAccept as () => void);
    accept();
    // Accepting has to go through input.run, like the other tasks, and a single press may start it
    // once.
    expect(input.run).toHaveBeenCalledTimes(1);
  });
});
