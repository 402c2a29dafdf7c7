/*
 * Renders the picker and works it through roles and accessible names, with spies in place of the
 * host's callbacks. The counter text, such as `3 / 6`, shows which preset is current, so the tests
 * need no access to the component's state. The dossier replaces the picker in the same tree, and
 * its effects are seen through the spies and the set of back button handlers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CnPresetPicker, presetEntries } from './CnPresetPicker';
import { DEVELOPER_PRESETS } from './developerPresets';

const byName = (name: string) => screen.getByRole('button', { name });

/**
 * `props` is spread last, so a test can add to or replace the default callbacks.
 */
function setup(props: Partial<Parameters<typeof CnPresetPicker>[0]> = {}) {
  const onSelect = vi.fn();
  const onBack = vi.fn();
  const onProfileChange = vi.fn();
  const view = render(
    <CnPresetPicker onBack={onBack} onSelect={onSelect} onProfileChange={onProfileChange} {...props} />,
  );
  return { view, onSelect, onBack, onProfileChange };
}

describe('CnPresetPicker', () => {
  it('builds one entry per preset in the picker order, cats and dogs', () => {
    // With empty art and size maps an entry has no portrait, and its aspect falls back to 1.
    const entries = presetEntries({}, {});
    expect(entries.map((entry) => entry.preset)).toEqual([
      'wangzai',
      'peach',
      'cola',
      'vuzu',
      'wikiwuff',
      'cookie',
    ]);
    expect(entries.map((entry) => entry.species)).toEqual(['狗', '猫', '猫', '狗', '狗', '狗']);
    expect(entries.every((entry) => entry.aspect === 1 && entry.portrait === undefined)).toBe(true);
  });

  // Without `selectedEmail` the search finds nothing, and its -1 is raised to index 0.
  it('starts on wangzai without a known address and on the chosen one otherwise', () => {
    setup();
    expect(screen.getByText('1 / 6')).toBeTruthy();
    expect(byName('陪伴 旺仔')).toBeTruthy();
    screen.getByRole('tab', { name: '旺仔' });
    expect(screen.getByRole('tablist', { name: '选择陪伴的宠物' })).toBeTruthy();
  });

  it('wraps the arrows around and confirms the current preset', () => {
    // Cola is second among the presets but third in the picker, so the start is found by address
    // and not by position.
    const cola = DEVELOPER_PRESETS[1];
    const { onSelect } = setup({ selectedEmail: cola.email });
    expect(screen.getByText('3 / 6')).toBeTruthy();
    // Three steps back from 3 go to 2, 1 and then around to 6; one step forward returns to 1.
    act(() => fireEvent.click(byName('上一只')));
    act(() => fireEvent.click(byName('上一只')));
    act(() => fireEvent.click(byName('上一只')));
    expect(screen.getByText('6 / 6')).toBeTruthy();
    act(() => fireEvent.click(byName('下一只')));
    expect(screen.getByText('1 / 6')).toBeTruthy();
    act(() => fireEvent.click(byName('陪伴 旺仔')));
    expect(onSelect).toHaveBeenCalledWith(DEVELOPER_PRESETS[5].email);
  });

  it('makes a neighbouring stage current by a press', () => {
    setup();
    act(() => fireEvent.click(screen.getByRole('tab', { name: 'Peach' })));
    expect(screen.getByText('2 / 6')).toBeTruthy();
  });

  // Presses on the arrow, the confirm button and the dossier link must all leave the state and the
  // spies untouched, while the error stays readable.
  it('does nothing while busy', () => {
    const { onSelect, onProfileChange } = setup({ busy: true, error: '小世界暂时连不上，请重试。' });
    fireEvent.click(byName('下一只'));
    fireEvent.click(byName('陪伴 旺仔'));
    fireEvent.click(screen.getByRole('link', { name: '查看完整档案' }));
    expect(screen.getByText('1 / 6')).toBeTruthy();
    expect(onSelect).not.toHaveBeenCalled();
    expect(onProfileChange).not.toHaveBeenCalled();
    expect(screen.getByRole('alert').textContent).toBe('小世界暂时连不上，请重试。');
  });

  it('opens and closes the dossier', () => {
    const { onProfileChange, onBack } = setup();
    act(() => fireEvent.click(screen.getByRole('link', { name: '查看完整档案' })));
    expect(onProfileChange).toHaveBeenLastCalledWith(true);
    expect(screen.getByText('旺仔 的档案')).toBeTruthy();
    expect(screen.getByText('洛杉矶海滨、试验场景')).toBeTruthy();
    // Both views name their back button alike. The first press closes the dossier; only the
    // second, now on the picker, reaches `onBack`.
    act(() => fireEvent.click(byName('返回')));
    expect(onProfileChange).toHaveBeenLastCalledWith(false);
    expect(onBack).not.toHaveBeenCalled();
    act(() => fireEvent.click(byName('返回')));
    expect(onBack).toHaveBeenCalledOnce();
  });

  it('closes the dossier on the hardware back button, which it hears only while open', () => {
    const handlers = new Set<() => boolean>();
    const hardwareBack = {
      subscribe(handler: () => boolean) {
        handlers.add(handler);
        return () => {
          handlers.delete(handler);
        };
      },
    };
    // Stops at the first handler that answers true, so the result tells whether the press was
    // consumed.
    const press = () => [...handlers].some((handler) => handler());
    const { onProfileChange, onBack } = setup({ hardwareBack });
    expect(handlers.size).toBe(0);
    act(() => fireEvent.click(screen.getByRole('link', { name: '查看完整档案' })));
    expect(handlers.size).toBe(1);
    let consumed = false;
    act(() => {
      consumed = press();
    });
    expect(consumed).toBe(true);
    expect(onProfileChange).toHaveBeenLastCalledWith(false);
    expect(screen.getByText('1 / 6')).toBeTruthy();
    // Closing unmounts the dossier, whose effect cleanup removes the handler.
    expect(handlers.size).toBe(0);
    expect(onBack).not.toHaveBeenCalled();
  });
});
