/*
 * Drives the first-hint hook through a manual clock, an in-memory app state and a stubbed local
 * store, so the 1500 ms can be walked up to the exact millisecond. `hint` mounts the hook and
 * returns the handles; a test first settles the record read, since the count starts only once the
 * state is 'unseen', and then passes time. The last table checks how the hint state and a pending
 * ask combine into one prompt.
 */
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { createManualClock, createMemoryAppState } from '@/platform/memory';
import { MotionSourcesProvider } from '@/product/ui';
import {
  type HintTimers,
  mailboxFirstHintSeenMs,
  mailboxPrompt,
  useMailboxFirstHint,
} from './mailboxFirstHint';

/**
 * The hook remembers seen hints in a module-level set that outlives a test. A new pet number for
 * each `hint` call gives a new key, so one test's seen hint can't answer for another.
 */
let pets = 0;

function hint(stored: unknown = null, over: { failRead?: boolean; failWrite?: boolean } = {}) {
  pets += 1;
  const scope = { environment: 'env', account: 'owner', petId: `pet-${pets}` };
  const clock = createManualClock();
  const timers: HintTimers = {
    set: (run, ms) => clock.setTimeout(run, ms),
    clear: (h) => clock.clearTimeout(h as never),
  };
  const appState = createMemoryAppState();
  const writes: unknown[] = [];
  const local = {
    readHint: vi.fn(async () => {
      if (over.failRead) throw new Error('disk');
      return stored;
    }),
    writeHint: vi.fn(async (_o: string, _p: string, _e: string, record: { seenAt: number }) => {
      writes.push(record);
      if (over.failWrite) throw new Error('disk');
    }),
    now: () => 1_700_000_000_000,
  };
  const wrapper = ({ children }: { children?: ReactNode }) => (
    <MotionSourcesProvider sources={{ appState }}>{children}</MotionSourcesProvider>
  );
  const hook = renderHook(
    (props: { active: boolean; scope?: typeof scope; local?: typeof local }) =>
      // A new timers record on every render, as a careless caller would pass.
      useMailboxFirstHint(props.scope, props.active, props.local, { ...timers }),
    { initialProps: { active: true, scope, local }, wrapper },
  );
  // An empty async act lets the promise of `readHint` or `writeHint` resolve and React apply the
  // state that follows.
  const settle = () => act(async () => {});
  const pass = (ms: number) => act(() => clock.advance(ms));
  return { scope, clock, appState, local, writes, hook, settle, pass };
}

describe('the mailbox first hint', () => {
  it('counts as seen after 1500 ms shown without a break, however often the mailbox renders', async () => {
    const h = hint();
    await h.settle();
    expect(h.hook.result.current).toBe('unseen');
    h.pass(mailboxFirstHintSeenMs - 1);
    // Renders of the mailbox (new ports records, the same scope) do not restart the count.
    h.hook.rerender({ active: true, scope: { ...h.scope }, local: { ...h.local } });
    // The copied scope yields the same key string, and the effects depend on strings and on
    // whether a store exists, not on object identity. The timer therefore keeps its 1499 ms, and
    // one more millisecond completes it.
    h.hook.rerender({ active: true, scope: { ...h.scope }, local: { ...h.local } });
    expect(h.hook.result.current).toBe('unseen');
    h.pass(1);
    expect(h.hook.result.current).toBe('shown');
    await h.settle();
    expect(h.writes).toEqual([{ seenAt: 1_700_000_000_000 }]);
    expect(h.clock.pendingTimers()).toBe(0);
  });

  it.each([
    [
      'leaving the inbox tab',
      (h: ReturnType<typeof hint>, on: boolean) =>
        h.hook.rerender({ active: on, scope: h.scope, local: h.local }),
    ],
    [
      'the app going to the background',
      (h: ReturnType<typeof hint>, on: boolean) => act(() => h.appState.set(on ? 'active' : 'background')),
    ],
  ])('starts the 1500 ms again after %s at 1499 ms', async (_name, toggle) => {
    const h = hint();
    await h.settle();
    h.pass(1499);
    toggle(h, false);
    // Going inactive runs the effect's cleanup, which clears the timer, so the 5000 ms that follow
    // count for nothing. On return a full 1500 ms is needed: 1499 leaves the hint unseen, one more
    // shows it.
    expect(h.clock.pendingTimers()).toBe(0);
    h.pass(5000);
    expect(h.hook.result.current).toBe('unseen');
    toggle(h, true);
    h.pass(1499);
    expect(h.hook.result.current).toBe('unseen');
    h.pass(1);
    expect(h.hook.result.current).toBe('shown');
  });

  it('shows nothing for a stored record, and again the hint for a record without a finite time', async () => {
    const seen = hint({ seenAt: 5 });
    await seen.settle();
    expect(seen.hook.result.current).toBe('seen');
    seen.pass(5000);
    expect(seen.local.writeHint).not.toHaveBeenCalled();
    // Infinity is of type number but fails the finite check, so the record counts as absent.
    const broken = hint({ seenAt: Number.POSITIVE_INFINITY });
    await broken.settle();
    expect(broken.hook.result.current).toBe('unseen');
  });

  it('shows no hint and writes nothing when the record cannot be read', async () => {
    const h = hint(null, { failRead: true });
    await h.settle();
    h.pass(5000);
    // A failed read leaves the state undefined rather than 'unseen', and only 'unseen' starts the
    // timer that writes.
    expect(h.hook.result.current).toBeUndefined();
    expect(h.local.writeHint).not.toHaveBeenCalled();
  });

  it('remembers a seen hint for the run even when its record could not be written', async () => {
    const h = hint(null, { failWrite: true });
    await h.settle();
    h.pass(mailboxFirstHintSeenMs);
    await h.settle();
    h.hook.unmount();
    // A later mailbox view of the same pet in this run: seen, without reading the record again.
    const reads = h.local.readHint.mock.calls.length;
    const again = renderHook(() => useMailboxFirstHint(h.scope, true, h.local), {
      wrapper: ({ children }) => (
        <MotionSourcesProvider sources={{ appState: h.appState }}>{children}</MotionSourcesProvider>
      ),
    });
    // The key joins the in-memory set before the write is tried, so the failed write doesn't
    // matter. The new view has no state of its own and falls back to that set: 'seen' on its first
    // render, not 'shown'.
    expect(again.result.current).toBe('seen');
    expect(h.local.readHint.mock.calls.length).toBe(reads);
    again.unmount();
  });

  // 'shown' still prompts the hint, so the line stays in the view that just counted it; an ask
  // gets its turn only at 'seen'. An undefined state, still loading or unreadable, prompts nothing
  // even with an ask.
  it.each([
    ['unseen', false, 'hint'],
    ['unseen', true, 'hint'],
    ['shown', true, 'hint'],
    ['seen', true, 'ask'],
    ['seen', false, undefined],
    [undefined, true, undefined],
  ] as const)('prompts %s with ask %s as %s', (state, ask, prompt) => {
    expect(mailboxPrompt({ hint: state, ask })).toBe(prompt);
  });
});
