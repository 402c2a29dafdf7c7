// The background leases on their own: which keys are leased, which lease is kept across a change
// of scene, source or retry, when the next background is prefetched, and that every lease and
// request is let go; with a source whose answers come when the test says.
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  type AcquireBackground,
  type BackgroundLease,
  type PrefetchBackground,
  useBackgrounds,
} from './AuthoritativeWorldView';

/**
 * One request as the source saw it. The promise's two settlers are kept so that a test can answer
 * at a moment of its choosing, and the signal is the one the hook passed in, so its aborted flag
 * tells whether the hook has dropped the request.
 */
interface Call {
  key: string;
  signal: AbortSignal;
  resolve: (value: BackgroundLease) => void;
  reject: (error: unknown) => void;
}

/**
 * Nothing here answers by itself: acquire records the request and returns an open promise, and a
 * test settles it through answer or fail. Repeated keys are recorded again, so keys() shows a
 * second request for the same background as well as the lack of one.
 */
function source() {
  const calls: Call[] = [];
  const released: string[] = [];
  const acquire: AcquireBackground = (key, signal) =>
    new Promise<BackgroundLease>((resolve, reject) => {
      // A promise's executor runs synchronously, so the request is on the list before acquire
      // returns. That is why tests can read keys() right after mounting without waiting.
      calls.push({ key, signal, resolve, reject });
    });
  // Releasing logs the key each time it is called, so a lease let go twice would stand twice in
  // the released list and fail the exact comparisons below.
  const lease = (key: string): BackgroundLease => ({
    image: { key } as never,
    release: () => released.push(key),
    retain: () => () => {},
  });
  // Takes the latest request for the key, which matters after a retry: with keys day, day the
  // first is already rejected and only the second can still be answered. An unknown key throws, so
  // a test fails with a reason.
  const answer = async (key: string) => {
    const call = calls.filter((c) => c.key === key).at(-1);
    if (!call) throw new Error(`no request for ${key}`);
    // The async act also waits for the work that follows the settled promise, so the next line of
    // a test already sees the hook's new result.
    await act(async () => call.resolve(lease(key)));
  };
  const fail = async (key: string, cause: unknown) => {
    const call = calls.filter((c) => c.key === key).at(-1);
    if (!call) throw new Error(`no request for ${key}`);
    await act(async () => call.reject(cause));
  };
  return { acquire, calls, released, lease, answer, fail, keys: () => calls.map((c) => c.key) };
}

/**
 * The default answer is a promise that never settles, so a prefetch stays on its way and the tests
 * can watch its signal without it finishing in between.
 */
function prefetcher(answer: () => Promise<unknown> = () => new Promise(() => {})) {
  const calls: { key: string; signal: AbortSignal }[] = [];
  const prefetch: PrefetchBackground = (key, signal) => {
    calls.push({ key, signal });
    return answer();
  };
  return { prefetch, calls };
}

interface HookProps {
  acquire: AcquireBackground | null;
  prefetch: PrefetchBackground | null;
  key: string | null;
  prefetchKey: string | null;
  retry: number;
}

/**
 * The source has no default, so each test names its own or passes null. The initial values are
 * spread last, which lets an explicit null replace the default key.
 */
function mount(initial: Partial<HookProps> & { acquire: AcquireBackground | null }) {
  let props: HookProps = { prefetch: null, key: 'day', prefetchKey: null, retry: 0, ...initial };
  const hook = renderHook(
    (p: HookProps) => useBackgrounds(p.acquire, p.prefetch, p.key, p.prefetchKey, p.retry),
    {
      initialProps: props,
    },
  );
  // Patches add up: the merged props are stored, so a later change keeps what an earlier one set.
  // An empty patch still renders again, with a new props object holding the same values.
  const change = async (patch: Partial<HookProps>) => {
    props = { ...props, ...patch };
    await act(async () => hook.rerender(props));
  };
  // Read through a function because result.current is replaced on later renders; a value taken
  // once would go stale.
  return { hook, change, entry: () => hook.result.current };
}

describe('background leases', () => {
  it('waits for the lease, then hands it over; a failure is handed over with its cause', async () => {
    const bg = source();
    const view = mount({ acquire: bg.acquire });
    expect(bg.keys()).toEqual(['day']);
    // Undefined stands for still waiting. A failure is a different answer: an entry whose lease is
    // null and which carries the cause.
    expect(view.entry()).toBeUndefined();
    await bg.answer('day');
    expect(view.entry()?.lease?.image).toEqual({ key: 'day' });
    expect(view.entry()?.cause).toBeUndefined();

    const other = source();
    const failed = mount({ acquire: other.acquire, key: 'night' });
    const cause = new Error('background_fetch_failed');
    await other.fail('night', cause);
    expect(failed.entry()).toMatchObject({ lease: null, cause });
  });

  it.each<[string, Partial<HookProps>]>([
    ['no key', { key: null }],
    ['no source', { acquire: null }],
  ])('leases nothing with %s', async (_name, patch) => {
    const bg = source();
    const view = mount({ acquire: bg.acquire, ...patch });
    expect(bg.calls).toHaveLength(0);
    expect(view.entry()).toBeUndefined();
  });

  it('leases the next background ahead when there is no prefetch, and keeps it when the scene moves to it', async () => {
    const bg = source();
    const view = mount({ acquire: bg.acquire, prefetchKey: 'night' });
    expect(bg.keys()).toEqual(['day', 'night']);
    await bg.answer('day');
    await bg.answer('night');
    await view.change({ key: 'night', prefetchKey: null });
    // The lease taken ahead is the one shown: no second request, and the old scene's lease goes.
    expect(bg.keys()).toEqual(['day', 'night']);
    expect(view.entry()?.lease?.image).toEqual({ key: 'night' });
    expect(bg.released).toEqual(['day']);
    // The day request had long been answered, yet its signal is aborted when its lease goes. An
    // aborted signal therefore marks a background no longer wanted, not one that was never
    // answered.
    expect(bg.calls[0]?.signal.aborted).toBe(true);
    expect(bg.calls[1]?.signal.aborted).toBe(false);
  });

  it('lets go of a background no longer wanted, and of one still on its way', async () => {
    const bg = source();
    const view = mount({ acquire: bg.acquire });
    await bg.answer('day');
    // From here on the dusk request is left open on purpose, so that the next change drops a
    // request and not a held lease.
    await view.change({ key: 'dusk' });
    expect(bg.released).toEqual(['day']);
    expect(view.entry()).toBeUndefined();
    await view.change({ key: 'night' });
    const dusk = bg.calls.find((c) => c.key === 'dusk');
    expect(dusk?.signal.aborted).toBe(true);
    // The lease that arrives for it afterwards is let go at once, and never handed over.
    await bg.answer('dusk');
    expect(bg.released).toEqual(['day', 'dusk']);
    expect(view.entry()).toBeUndefined();
    // A failure that arrives for a dropped request is not handed over either.
    await view.change({ key: 'dawn' });
    // The night request was dropped by the move to dawn just before. Its late failure must leave
    // no trace, so that dawn's answer is what the hook hands over.
    await bg.fail('night', new Error('late'));
    await bg.answer('dawn');
    expect(view.entry()?.lease?.image).toEqual({ key: 'dawn' });
  });

  it('leases again from a new source and lets the old source’s lease go', async () => {
    const first = source();
    const second = source();
    const view = mount({ acquire: first.acquire });
    await first.answer('day');
    // The key stays day and only the source changes, so a lease belongs to a source and a key
    // together: the same key from another source is asked for anew.
    await view.change({ acquire: second.acquire });
    // The old source's lease is not handed over for the new source.
    expect(view.entry()).toBeUndefined();
    expect(first.released).toEqual(['day']);
    expect(second.keys()).toEqual(['day']);
    await second.answer('day');
    expect(view.entry()?.lease?.image).toEqual({ key: 'day' });
    await view.change({ acquire: null });
    expect(view.entry()).toBeUndefined();
    expect(second.released).toEqual(['day']);
  });

  it('asks again for a failed background on retry, and keeps a held lease across a retry', async () => {
    const bg = source();
    const view = mount({ acquire: bg.acquire });
    await bg.fail('day', new Error('background_fetch_failed'));
    expect(view.entry()?.lease).toBeNull();
    await view.change({ retry: 1 });
    // The failure of the attempt before is not shown as this attempt's answer.
    expect(view.entry()).toBeUndefined();
    // Two requests now stand for the same key, the failed one and the retry; the failed one's
    // signal is aborted although it had already settled.
    expect(bg.keys()).toEqual(['day', 'day']);
    expect(bg.calls[0]?.signal.aborted).toBe(true);
    await bg.answer('day');
    expect(view.entry()?.lease?.image).toEqual({ key: 'day' });
    // The second retry meets a held lease, so the request list stays at two and nothing is
    // released. Retry replaces failures only.
    await view.change({ retry: 2 });
    expect(bg.keys()).toEqual(['day', 'day']);
    expect(view.entry()?.lease?.image).toEqual({ key: 'day' });
    expect(bg.released).toEqual([]);
  });

  it('keeps a request on its way when it is asked again with the same inputs', async () => {
    const bg = source();
    const view = mount({ acquire: bg.acquire });
    // New props object, same values. The request must survive this, or a parent that renders often
    // would keep restarting a slow download.
    await view.change({});
    await view.change({ prefetchKey: null });
    expect(bg.keys()).toEqual(['day']);
    expect(bg.calls[0]?.signal.aborted).toBe(false);
  });

  it('lets go of every lease and request when it goes away', async () => {
    const bg = source();
    const ahead = prefetcher();
    const view = mount({ acquire: bg.acquire, prefetchKey: 'night' });
    await bg.answer('day');
    await bg.answer('night');
    // With a prefetch at hand the lease taken ahead is no longer wanted.
    await view.change({ prefetch: ahead.prefetch, prefetchKey: 'dusk' });
    expect(bg.released).toEqual(['night']);
    expect(ahead.calls.map((c) => c.key)).toEqual(['dusk']);
    view.hook.unmount();
    expect(bg.released).toEqual(['night', 'day']);
    // Both requests were answered long before, and their signals are aborted all the same; the
    // open prefetch is stopped too.
    expect(bg.calls.every((c) => c.signal.aborted)).toBe(true);
    expect(ahead.calls[0]?.signal.aborted).toBe(true);
  });
});

describe('background prefetch', () => {
  // Each row gives the next background's key, whether the shown one has been answered, and the
  // keys expected to be fetched. In the unheld row the day request simply stays open.
  it.each<[string, string | null, boolean, string[]]>([
    ['the next background, once the shown one is held', 'night', true, ['night']],
    ['nothing before the shown background is held', 'night', false, []],
    ['nothing for the background already shown', 'day', true, []],
    ['nothing without a next background', null, true, []],
  ])('fetches %s', async (_name, prefetchKey, held, fetched) => {
    const bg = source();
    const ahead = prefetcher();
    mount({ acquire: bg.acquire, prefetch: ahead.prefetch, prefetchKey });
    if (held) await bg.answer('day');
    expect(ahead.calls.map((c) => c.key)).toEqual(fetched);
    // With a prefetch at hand, the next background is not leased.
    expect(bg.keys()).toEqual(['day']);
  });

  it('fetches each next background once, stops the one no longer next, and starts again for a new prefetch', async () => {
    const bg = source();
    const ahead = prefetcher();
    const view = mount({ acquire: bg.acquire, prefetch: ahead.prefetch, prefetchKey: 'night' });
    await bg.answer('day');
    // A retry with the same next key and the same prefetch must not fetch night a second time.
    await view.change({ retry: 1 });
    expect(ahead.calls.map((c) => c.key)).toEqual(['night']);
    await view.change({ prefetchKey: 'dusk' });
    expect(ahead.calls.map((c) => c.key)).toEqual(['night', 'dusk']);
    expect(ahead.calls.map((c) => c.signal.aborted)).toEqual([true, false]);
    const other = prefetcher();
    // The key stays dusk, but the prefetch function is another one: the old fetch is stopped and
    // dusk is fetched through the new one.
    await view.change({ prefetch: other.prefetch });
    expect(ahead.calls[1]?.signal.aborted).toBe(true);
    expect(other.calls.map((c) => c.key)).toEqual(['dusk']);
    await view.change({ prefetchKey: null });
    expect(other.calls[0]?.signal.aborted).toBe(true);
    // Back to a next background after none: fetched afresh.
    await view.change({ prefetchKey: 'dusk' });
    expect(other.calls.map((c) => c.key)).toEqual(['dusk', 'dusk']);
    expect(other.calls[1]?.signal.aborted).toBe(false);
  });

  it('shrugs off a failed prefetch and keeps the shown background', async () => {
    const bg = source();
    const ahead = prefetcher(() => Promise.reject(new Error('prefetch_failed')));
    const view = mount({ acquire: bg.acquire, prefetch: ahead.prefetch, prefetchKey: 'night' });
    await bg.answer('day');
    // One more turn for the rejected prefetch to settle. A rejection nobody handles would be
    // reported by Vitest as an error of the run.
    await act(async () => {});
    expect(ahead.calls).toHaveLength(1);
    expect(view.entry()?.lease?.image).toEqual({ key: 'day' });
  });
});
