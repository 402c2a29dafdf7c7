/*
 * Checks the arrival element that `arrivalMember` builds from a page input, without rendering it.
 * A helper assembles a minimal page, records navigation and read calls in one ordered list, and
 * returns that list with the element. The cases then inspect the element's key and props and call
 * its handlers directly, covering when it is offered, how it is keyed and what a press does.
 */
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import type { ProductPageInput } from '../view/productPageInput';
import { arrivalMember } from './onboardingArrival';

type Props = Record<string, unknown>;

/**
 * `over` replaces whole members of the page, while `pet` is merged into the default pet. Passing
 * `progress` in `over` therefore discards anything given in `pet`.
 */
function arrival(over: Record<string, unknown> = {}, pet: Record<string, unknown> = {}) {
  const calls: unknown[][] = [];
  const page = {
    page: 'moving',
    session: { userId: 'u1', email: 'a@b.cn' },
    progress: {
      pet: { petId: 'p1', name: '团子', status: 'portrait_confirmed', ...pet },
      job: null,
      versions: [],
    },
    nav: (...args: unknown[]) => calls.push(['nav', ...args]),
    requestRead: () => calls.push(['read']),
    run: () => true,
    ...over,
  } as unknown as ProductPageInput;
  const element = arrivalMember(page).arrival as ReactElement<Props> | undefined;
  return { element, calls };
}

describe('the arrival of the onboarding form', () => {
  it.each([
    ['no pet', { progress: { pet: null, job: null, versions: [] } }],
    ['no session', { session: null }],
  ])('is not offered with %s', (_name, over) => {
    expect(arrival(over).element).toBeUndefined();
  });

  // The key is JSON text of owner, pet and job, with null for a missing part; the numeric id 7
  // becomes null too, not "7".
  it.each([
    ['a job', { appearanceJobId: 'j1' }, '["u1","p1","j1"]'],
    ['no job', {}, '["u1","p1",null]'],
    ['a pet id that is not text', { petId: 7 }, '["u1",null,null]'],
  ])('is keyed by the owner, the pet and its drawing, with %s', (_name, pet, key) => {
    expect(arrival({}, pet).element?.key).toBe(key);
  });

  // The two sources disagree on purpose: the drawn state says ready, so the prop is true, while
  // the controller's snapshot says restoring, so the press leads nowhere and the list stays empty.
  it('shows the readiness of the state it was drawn from, and asks the controller only at a press', () => {
    const { element, calls } = arrival({
      world: {
        cnWorld: { state: { status: 'ready' }, controller: { snapshot: () => ({ status: 'restoring' }) } },
      },
    });
    expect(element?.props.ready).toBe(true);
    const onEnter = element?.props.onEnter as () => void;
    onEnter();
    expect(calls).toEqual([]);
  });

  it('without a world the press enters nothing', () => {
    const { element, calls } = arrival();
    expect(element?.props.ready).toBe(false);
    const onEnter = element?.props.onEnter as () => void;
    onEnter();
    expect(calls).toEqual([]);
  });

  it("the resident card reads again and moves on through the page's own steps", () => {
    const { element, calls } = arrival({ accountStatus: { worldNumber: 'No. 7' } });
    const card = element?.props.card as ReactElement<{ p: Props }>;
    // The retry must record exactly one read, and the navigation passes on just its target, so the
    // expected entry has no further arguments.
    (card.props.p.onRetry as () => void)();
    (card.props.p.onNavigate as (target: string) => void)('keepsakes');
    expect(calls).toEqual([['read'], ['nav', 'keepsakes']]);
    expect(card.props.p.worldNumber).toBe('No. 7');
  });
});
