/*
 * Mounts the modal with a real store and meter switch, a made-up forecast source and a clock that
 * stands still, then presses buttons by their labels and checks what the store holds or the screen
 * says. setup builds all of this afresh for each test, so no state passes between them. Times are
 * written as offsets from FROM, which makes FROM + 8 * HOUR read as 08:00 on the panel.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createFpsMeterSwitch } from './frameMeter';
import { WorkbenchPanel, workbenchCopy } from './WorkbenchPanel';
import { createWorkbenchStore } from './workbenchStore';

// 2026-03-07 00:00 in Shanghai (UTC+8).
const FROM = Date.UTC(2026, 2, 6, 16, 0);
const HOUR = 3600000;

/**
 * Leaving window out gives six hours from FROM, 00:00 to 06:00; passing null makes the forecast
 * null, as when no timeline is held. The [0, 0] fallback then only fills from and to.
 */
function setup(options: { window?: [number, number] | null; now?: number; segments?: unknown[] } = {}) {
  const store = createWorkbenchStore();
  const meter = createFpsMeterSwitch();
  const [from, to] = options.window === undefined ? [FROM, FROM + 6 * HOUR] : (options.window ?? [0, 0]);
  const source = {
    forecast: () =>
      options.window === null
        ? null
        : {
            timeline: { segments: options.segments ?? [] },
            reference: { from, to },
            profile: { timeZone: 'Asia/Shanghai' },
          },
    snapshot: () => ({
      materials: { engineCatalog: { scenes: [{ sceneId: 'beach', name: '海滩' }, { sceneId: 'garden' }] } },
    }),
  };
  store.attach('scope');
  store.register('scope', source as never);
  const clock = { t: options.now ?? FROM + HOUR };
  // Both timer functions are mocks that never run the callback, so the panel's time stays at
  // clock.t.
  const timers = {
    now: () => clock.t,
    setInterval: vi.fn(() => 1),
    clearInterval: vi.fn(),
  };
  const onWorld = vi.fn();
  const view = render(
    <WorkbenchPanel
      open
      onClose={() => {}}
      onWorld={onWorld}
      store={store}
      meterSwitch={meter}
      clock={timers}
    />,
  );
  // Finds one button by its whole name, so it throws on a label two groups share, such as 关 once
  // the window is there.
  const press = (label: string) => act(() => fireEvent.click(screen.getByRole('button', { name: label })));
  return { store, meter, view, press, onWorld, clock, timers, to };
}

describe('WorkbenchPanel', () => {
  it('offers only the meter and the way to the world without a held timeline', () => {
    const { press, onWorld, meter } = setup({ window: null });
    expect(screen.getByText(workbenchCopy.noWindow)).toBeTruthy();
    expect(screen.getByText('帧率表（左上角，界面 / 逻辑 每秒帧数）')).toBeTruthy();
    press('开');
    expect(meter.get()).toBe(true);
    press('去小世界');
    expect(onWorld).toHaveBeenCalledOnce();
    expect(screen.queryByText('跳到')).toBeNull();
  });

  it('shows real time, the window and the note, and changes only the speed on real time', () => {
    const { press, store } = setup();
    expect(screen.getByText('现在是真实时间')).toBeTruthy();
    expect(screen.getByText('可看：3月7日 周六 00:00 至 3月7日 周六 05:59')).toBeTruthy();
    expect(screen.getByText('只改这台手机看到的画面。')).toBeTruthy();
    press('×10');
    expect(store.get()).toMatchObject({ speed: 10, active: false });
    expect(screen.getByText('现在是真实时间')).toBeTruthy();
    expect(screen.getByRole('button', { name: '回到现在' }).getAttribute('aria-disabled')).toBe('true');
  });

  it('nudges within the window and stops at its last instant', () => {
    // 05:30 plus an hour is 06:30, past the end at 06:00, so the jump is held to to - 1, the last
    // millisecond inside.
    const { press, store, to } = setup({ now: FROM + 5 * HOUR + 30 * 60000 });
    press('+1小时');
    expect(store.get()).toMatchObject({ active: true, simAt0: to - 1 });
    press('×60');
    expect(screen.getByText('模拟：3月7日 周六 05:59（×60）')).toBeTruthy();
    press('回到现在');
    expect(store.get()).toMatchObject({ active: false, speed: 1 });
  });

  it('jumps to a time of day inside the window and ignores one it lacks', () => {
    const { press, store } = setup({ window: [FROM, FROM + 10 * HOUR], now: FROM + HOUR });
    press('早上');
    expect(store.get().simAt0).toBe(FROM + 8 * HOUR);
    const before = store.get();
    // The window ends at 10:00 and holds no evening hour, so the press must leave the very same
    // state object in place.
    press('傍晚');
    expect(store.get()).toBe(before);
  });

  it('lists the scenes and disables one the timeline does not visit', () => {
    const segments = [{ sceneId: 'beach', start: FROM + 2 * HOUR, end: FROM + 3 * HOUR }];
    const { press, store } = setup({ segments });
    // No segment visits garden, so its pill is disabled; having no name in the catalog, it is
    // labelled with its sceneId.
    expect(screen.getByRole('button', { name: 'garden' }).getAttribute('aria-disabled')).toBe('true');
    press('海滩');
    expect(store.get().simAt0).toBe(FROM + 2 * HOUR);
  });

  it('locks the lighting and chooses a recording aspect, both kept by "回到现在"', () => {
    const { press, store } = setup();
    press('黄昏');
    press('横屏');
    // Starts a simulation, since 回到现在 is disabled on real time and its press would then change
    // nothing.
    press('+10分');
    press('回到现在');
    expect(store.get()).toMatchObject({ lockLighting: 'dusk', recording: { aspect: 'landscape' }, speed: 1 });
    press('跟随时间');
    // The second "关" is the recording group's; the first is the meter's.
    act(() => fireEvent.click(screen.getAllByRole('button', { name: '关' })[1]));
    expect(store.get()).toMatchObject({ lockLighting: null, recording: null });
  });

  it('ticks its clock every second only while open', () => {
    const { view, timers, store, meter } = setup();
    expect(timers.setInterval).toHaveBeenCalledWith(expect.any(Function), 1000);
    view.rerender(
      <WorkbenchPanel
        open={false}
        onClose={() => {}}
        onWorld={() => {}}
        store={store}
        meterSwitch={meter}
        clock={timers}
      />,
    );
    expect(timers.clearInterval).toHaveBeenCalled();
  });
});
