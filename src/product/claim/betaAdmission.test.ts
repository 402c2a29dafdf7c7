/*
 * Checks the beta admission rules in three parts: who must pass admission, what the page says in
 * each state, and how its layout reacts to screen size and insets. The first part starts from one
 * input that needs admission and changes a single property per case, so each case shows that this
 * property alone lifts the need.
 */
import { describe, expect, it } from 'vitest';
import {
  betaAdmissionLayout,
  betaAdmissionPresentation,
  betaAdmissionResumePage,
  requiresNativeBetaAdmission,
} from './betaAdmission';

/**
 * The baseline that does need admission; every exclusion below is a variation of it.
 */
const need = {
  variant: 'cn',
  ready: true,
  session: { userId: 'u1', email: 'a@b.cn', anonymous: false },
  progress: { pet: null, invited: false },
};

describe('who needs beta admission', () => {
  it('an owner of a real e-mail account without pet or invitation', () => {
    expect(requiresNativeBetaAdmission(need)).toBe(true);
    expect(betaAdmissionResumePage({ ...need, fallback: 'pet' })).toBe('invite');
  });

  it.each([
    ['an anonymous session', { session: { ...need.session, anonymous: true } }],
    ['a session without e-mail', { session: { userId: 'u1', email: '' } }],
    ['the demo session', { demo: true }],
    ['no progress', { progress: null }],
    ['a pet', { progress: { pet: { petId: 'p' } } }],
    ['an invitation', { progress: { pet: null, invited: true } }],
    ['a deletion', { progress: { pet: null, deleting: true } }],
    ['another variant', { variant: 'global' }],
    ['not ready', { ready: false }],
  ])('not with %s', (_case, change) => {
    // The merge is shallow, so a case that gives `session` or `progress` replaces that whole
    // object.
    const input = { ...need, ...change };
    expect(requiresNativeBetaAdmission(input)).toBe(false);
    // When admission is not needed, the resume page is the caller's fallback, here "pet", instead
    // of "invite".
    expect(betaAdmissionResumePage({ ...input, fallback: 'pet' })).toBe('pet');
  });
});

// A `read_only` error takes away the right to apply that plain `not_admitted` has, and
// `signed_out` is the one case that offers verifying again. A disposed or empty state shares the
// same "cannot be looked up" wording.
describe('the page presentation', () => {
  it.each([
    [{ status: 'admitted' }, '已加入本轮内测', '形象定制还没开放', null, false, false, false],
    [{ status: 'not_admitted' }, '尚未加入', '还没加入本轮内测。', '形象定制还没开放', true, false, false],
    [
      { status: 'not_admitted', error: 'read_only' },
      '尚未加入',
      '现在只能看看状态，还不能申请内测。',
      '形象定制还没开放',
      false,
      false,
      true,
    ],
    [
      { status: 'signed-out', error: 'signed_out' },
      '当前状态',
      '登录状态变了，请重新验证邮箱。',
      '形象定制还没开放',
      false,
      true,
      true,
    ],
    [
      { status: 'disposed' },
      '当前状态',
      '内测状态暂时查不到，请稍后再试。',
      '形象定制还没开放',
      false,
      false,
      false,
    ],
    [
      { status: 'idle' },
      '查看你的内测状态',
      '还没查过这个账号的内测状态。',
      '形象定制还没开放',
      false,
      false,
      false,
    ],
    [{}, '当前状态', '内测状态暂时查不到，请稍后再试。', '形象定制还没开放', false, false, false],
  ] as const)('%j', (state, title, message, boundary, canApply, canReverify, alert) => {
    // `toMatchObject` compares only the listed fields, so other fields of the presentation may
    // change without failing these cases.
    expect(betaAdmissionPresentation(state as never)).toMatchObject({
      title,
      message,
      boundary,
      canApply,
      canReverify,
      alert,
    });
  });

  it('while an application runs: busy wording and the plain refresh label', () => {
    expect(betaAdmissionPresentation({ status: 'loading', operation: 'admit' })).toMatchObject({
      busy: true,
      title: '正在确认…',
      message: '正在申请本轮内测…',
      refreshLabel: '查看内测状态',
    });
    // The refresh label turns to its busy wording for a `context` read, but not for an `admit`
    // operation.
    expect(betaAdmissionPresentation({ status: 'loading', operation: 'context' }).refreshLabel).toBe(
      '正在查看…',
    );
  });
});

describe('the page layout', () => {
  // The first two rows differ by one pixel in both width and height, so they do not tell which of
  // the two makes the layout compact. The last two differ in width only: the heading margin grows
  // from 24 to 28 between 380 and 381.
  it.each([
    [349, 650, true, 14, 18, 24],
    [350, 651, false, 20, 24, 24],
    [380, 700, false, 20, 24, 24],
    [381, 700, false, 20, 24, 28],
  ])('%i × %i: compact %s, side margins %i and %i, heading margin %i', (w, h, compact, nav, pad, heading) => {
    const layout = betaAdmissionLayout(w, h);
    expect(layout.compact).toBe(compact);
    expect(layout.navigation.marginHorizontal).toBe(nav);
    expect(layout.heading.paddingHorizontal).toBe(pad);
    expect(layout.heading.marginHorizontal).toBe(heading);
  });

  it('keeps clear of the safe-area insets', () => {
    const layout = betaAdmissionLayout(390, 844, { top: 47, bottom: 34 });
    expect(layout.pageBottom).toBe(34);
    // A top inset of 47 gives 59, which is 12 more, while no insets give 50, so the margin is not
    // always the inset plus 12.
    expect(layout.navigation.marginTop).toBe(59);
    expect(layout.footer.paddingBottom).toBe(34);
    expect(betaAdmissionLayout(390, 844).navigation.marginTop).toBe(50);
  });
});
