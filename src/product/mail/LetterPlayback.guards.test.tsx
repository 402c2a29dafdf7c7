/*
 * Checks when the letter typewriter may type, when it must hold still and when it shows the whole
 * letter at once, depending on app state, reduced motion and the caller's props. Each test mounts
 * the component through `playback` with in-memory sources it can switch later, then moves a fake
 * clock with `run`. Results are read from the DOM and from the checkpoints passed to `onProgress`.
 * The second suite reads the room's darkness and the lamp's glow from inline opacities.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppStateStatus } from '@/platform';
import { createMemoryAppState, createMemoryReducedMotion } from '@/platform/memory';
import { MotionSourcesProvider } from '@/product/ui';
import { LetterPlayback } from './LetterPlayback';
import { createLetterPlan, type LetterCheckpoint, restorePlayback } from './letterPlan';
import { resolveTypewriterCopy } from './typewriterCopy';

/**
 * Eight characters of one UTF-16 unit each, so `visibleCount`, string length and `slice` agree in
 * the checks below.
 */
const BODY = '今天海边起风了。';
/**
 * Shared by all tests here; restored checkpoints are made from this same plan, and so belong to
 * the letter being shown.
 */
const plan = createLetterPlan(
  { environment: 'env', ownerId: 'owner', petId: 'pet', letterId: 'letter-1', contentVersion: '1' },
  [BODY],
);
const copy = resolveTypewriterCopy();

// Installed before each mount, so that timers the component starts are fake ones and time moves
// just when a test says so.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Mounts one typewriter, by default in the foreground with motion allowed. It returns the app
 * state source, so a test can send the app away and back, and the progress mock. `active`,
 * `reduceMotion` and `restored` go through as given, undefined when left out.
 */
function playback(
  options: {
    app?: AppStateStatus;
    reduced?: boolean | null;
    active?: boolean;
    reduceMotion?: boolean;
    restored?: unknown;
  } = {},
) {
  const appState = createMemoryAppState({ initial: options.app ?? 'active' });
  // `null`: the platform gives no reduced-motion setting at all.
  const reducedMotion =
    options.reduced === null ? undefined : createMemoryReducedMotion({ reduced: options.reduced ?? false });
  const onProgress = vi.fn((_checkpoint: LetterCheckpoint) => undefined);
  const view = render(
    <MotionSourcesProvider sources={{ appState, reducedMotion }}>
      <LetterPlayback
        plan={plan}
        restored={options.restored}
        onProgress={onProgress}
        active={options.active}
        reduceMotion={options.reduceMotion}
        copy={copy}
      />
    </MotionSourcesProvider>,
  );
  return { appState, onProgress, unmount: view.unmount };
}

/** Lets the clock run in steps, each followed by React's updates, as a real clock would. */
async function run(ms: number) {
  // Rounds up to whole steps: `run(250)` moves the clock by 300 ms. One `act` per step lets
  // effects start their next timer before the clock moves on.
  for (let spent = 0; spent < ms; spent += 100) await act(() => vi.advanceTimersByTimeAsync(100));
}
/**
 * Drops a zero-width space, so a text element holding nothing else reads as ''.
 */
const typed = () => screen.getByTestId('typewriter-text').textContent?.replace('\u200b', '') ?? '';
/** How far the text is moved down in its window. */
const shift = () => (screen.getByTestId('typewriter-text').parentElement as HTMLElement).style.transform;
/**
 * Gives null once the button is gone, which is how the tests see that reading is over.
 */
const readAll = () => screen.queryByRole('button', { name: copy.readAllAccessibilityLabel });

describe('the letter typewriter', () => {
  // 'still' means no text and no report, 'types' means typing under way, 'finished' means the
  // whole letter at once. The last three rows matter most: reduced motion alone does not finish a
  // letter, it also has to be the active view of an app in the foreground.
  it.each<[string, Parameters<typeof playback>[0], 'types' | 'still' | 'finished']>([
    ['in the foreground', {}, 'types'],
    ['while it is not the active view', { active: false }, 'still'],
    ['with the app in the background', { app: 'background' }, 'still'],
    ['with the app inactive', { app: 'inactive' }, 'still'],
    ['before the motion setting is known', { reduced: null }, 'still'],
    ['with reduced motion set', { reduced: true }, 'finished'],
    ['with reduced motion asked by the caller', { reduceMotion: true }, 'finished'],
    ['with reduced motion while it is not the active view', { reduced: true, active: false }, 'still'],
    ['with reduced motion in the background', { reduced: true, app: 'background' }, 'still'],
    ['with reduced motion while the app is inactive', { reduced: true, app: 'inactive' }, 'still'],
  ])('%s: %s', async (_name, options, outcome) => {
    const r = playback(options);
    await run(3000);
    if (outcome === 'still') {
      expect(typed()).toBe('');
      expect(r.onProgress).not.toHaveBeenCalled();
    } else if (outcome === 'types') {
      expect(typed().length).toBeGreaterThan(0);
      expect(r.onProgress).toHaveBeenCalled();
      // The last checkpoint must match the text on screen, or a restored reading would resume at
      // another place.
      expect(r.onProgress.mock.calls.at(-1)?.[0].visibleCount).toBe(typed().length);
    } else {
      expect(typed()).toBe(BODY);
      // Exactly one report although the clock runs for 3 seconds, so finishing must not repeat on
      // later renders or ticks.
      expect(r.onProgress).toHaveBeenCalledTimes(1);
      expect(r.onProgress.mock.calls[0]?.[0]).toEqual(expect.objectContaining({ complete: true }));
      expect(readAll()).toBeNull();
    }
  });

  // 800 ms has to be enough to type something but not all eight characters; otherwise the later
  // standstill would prove nothing. 'inactive' must pause typing just as 'background' does.
  it('goes on typing when the app comes back, and stops again when it leaves', async () => {
    const r = playback({ app: 'background' });
    await run(2000);
    expect(typed()).toBe('');
    act(() => r.appState.set('active'));
    await run(800);
    const shown = typed();
    expect(shown.length).toBeGreaterThan(0);
    expect(shown).not.toBe(BODY);
    act(() => r.appState.set('inactive'));
    await run(3000);
    expect(typed()).toBe(shown);
  });

  // The app leaves right after mounting, before any time has passed. A finish already waiting must
  // therefore see the new app state, and still take place once the app is back.
  it('does not finish a reduced-motion reading whose app left before its turn came', async () => {
    const r = playback({ reduced: true });
    act(() => r.appState.set('background'));
    await run(200);
    expect(typed()).toBe('');
    expect(r.onProgress).not.toHaveBeenCalled();
    act(() => r.appState.set('active'));
    await run(200);
    expect(typed()).toBe(BODY);
  });

  // A tap is an explicit wish and works even in the background, where typing stands still. The
  // list of `complete` flags must be exactly one true, which rules out both a second report and an
  // unfinished one before it.
  it('shows the whole letter on the read-all tap and reports it finished once', async () => {
    const r = playback({ app: 'background' });
    fireEvent.click(readAll() as HTMLElement);
    await act(() => vi.advanceTimersByTimeAsync(20));
    expect(typed()).toBe(BODY);
    expect(r.onProgress.mock.calls.map(([checkpoint]) => checkpoint.complete)).toEqual([true]);
    expect(readAll()).toBeNull();
  });

  it.each<[string, Parameters<typeof playback>[0]]>([
    ['while it types', {}],
    ['while it waits in the background', { app: 'background' }],
  ])(
    'keeps the line being typed on the bottom line of its window %s, and the finished letter at the top',
    async (_name, options) => {
      playback(options);
      await run(400);
      // Seven lines of 28 points, the text's one line standing on the last of them.
      expect(shift()).toBe(`translateY(${7 * 28 - 28}px)`);
      // Before the tap, a window of 7 × 28 = 196 less one line of 28 puts the text 168 down;
      // afterwards it has to return to 0, so that the letter can be read from its start.
      fireEvent.click(readAll() as HTMLElement);
      await run(800);
      expect(shift()).toBe('translateY(0px)');
    },
  );

  // The first reading is unmounted so that a single text element is in the DOM. The second starts
  // in the background and the clock is not moved, so the text seen comes from the checkpoint and
  // not from new typing.
  it('starts where a restored reading stopped', async () => {
    const first = playback();
    await run(1000);
    const saved = first.onProgress.mock.calls.at(-1)?.[0] as LetterCheckpoint;
    expect(saved.visibleCount).toBeGreaterThan(1);
    expect(saved.complete).toBe(false);
    first.unmount();
    playback({ restored: saved, app: 'background' });
    expect(typed()).toBe(BODY.slice(0, saved.visibleCount));
  });
});

describe('the room and the lamp of the letter typewriter', () => {
  /** The room's darkness and the lamp's glow, as their opacities draw them (null: no lamp shown). */
  const light = () => {
    const carriage = screen.queryByTestId('typewriter-carriage');
    // The glow is taken as the first element in the carriage with an inline opacity, and the room
    // as the first hidden element outside it with one. Another such element placed earlier would
    // be picked instead.
    const glow = carriage
      ? [...carriage.querySelectorAll<HTMLElement>('*')].find((node) => node.style.opacity)
      : null;
    const room = [...document.querySelectorAll<HTMLElement>('[aria-hidden="true"]')].find(
      (node) => node.style.opacity !== '' && !carriage?.contains(node),
    );
    return { room: room?.style.opacity, glow: glow ? glow.style.opacity : null };
  };
  // Restored readings well inside each phase of the lamp: off, dimming the room, lit.
  const at = (elapsedMs: number) => ({ ...restorePlayback(plan, null), visibleCount: 2, elapsedMs });

  // Elapsed time decides the phase, but darkness and glow also need a reading that is running. In
  // the background both stay at '0'; with reduced motion the carriage is not shown at all, hence
  // the null glow.
  it.each<[string, Parameters<typeof playback>[0], { room: string; glow: string | null }]>([
    ['early in a reading', { restored: at(0) }, { room: '0', glow: '0' }],
    ['once the reading went on a while', { restored: at(5000) }, { room: '1', glow: '0' }],
    ['late in a reading', { restored: at(8000) }, { room: '1', glow: '1' }],
    [
      'late in a reading with reduced motion',
      { restored: at(8000), reduced: true },
      { room: '0', glow: null },
    ],
    [
      'late in a reading kept in the background',
      { restored: at(8000), app: 'background' },
      { room: '0', glow: '0' },
    ],
  ])('%s', async (_name, options, expected) => {
    playback(options);
    await run(200);
    expect(light()).toEqual(expected);
  });

  // Here the setting changes while the lamp is lit, not before mounting, so light that is already
  // on has to be taken back.
  it('clears the room and the lamp when motion is reduced late in a reading', async () => {
    const reducedMotion = createMemoryReducedMotion({ reduced: false });
    render(
      <MotionSourcesProvider sources={{ appState: createMemoryAppState(), reducedMotion }}>
        <LetterPlayback plan={plan} restored={at(8000)} onProgress={() => undefined} copy={copy} />
      </MotionSourcesProvider>,
    );
    await run(200);
    expect(light()).toEqual({ room: '1', glow: '1' });
    act(() => reducedMotion.set(true));
    await run(200);
    expect(light()).toEqual({ room: '0', glow: null });
  });
});
