import { describe, expect, it, vi } from 'vitest';
import { createMemoryAlerts } from './memory';

const request = (onPress: Record<string, () => void> = {}) => ({
  title: 'Language',
  buttons: [
    { text: '中文', onPress: onPress.zh },
    { text: 'Cancel', style: 'cancel' as const, onPress: onPress.cancel },
  ],
});

describe('createMemoryAlerts', () => {
  it('answers with the scripted button after the call that showed the dialog', async () => {
    const zh = vi.fn();
    const alerts = createMemoryAlerts({ answer: () => '中文' });
    alerts.show(request({ zh }));
    expect(zh).not.toHaveBeenCalled();
    expect(alerts.current()?.title).toBe('Language');
    await Promise.resolve();
    expect(zh).toHaveBeenCalledOnce();
    expect(alerts.current()).toBeNull();
    expect(alerts.shown).toHaveLength(1);
  });

  it('leaves unanswered dialogs open for press and dismiss', () => {
    const zh = vi.fn();
    const cancel = vi.fn();
    const alerts = createMemoryAlerts();
    alerts.show(request({ zh, cancel }));
    alerts.show(request({ zh, cancel }));
    expect(() => alerts.press('日本語')).toThrow('no_such_alert_button');
    alerts.press('中文');
    alerts.dismiss();
    expect([zh.mock.calls.length, cancel.mock.calls.length]).toEqual([1, 1]);
    expect(alerts.current()).toBeNull();
  });

  it.each([
    [{ title: 'x', buttons: [] }],
    [
      {
        title: 'x',
        buttons: [
          { text: 'a', style: 'cancel' as const },
          { text: 'b', style: 'cancel' as const },
        ],
      },
    ],
    [
      {
        title: 'x',
        buttons: [
          { text: 'a', style: 'destructive' as const },
          { text: 'b', style: 'destructive' as const },
        ],
      },
    ],
  ])('refuses %j', (bad) => {
    expect(() => createMemoryAlerts().show(bad)).toThrow('invalid_alert');
  });

  it('fails on demand', () => {
    const alerts = createMemoryAlerts();
    alerts.faults.fail('show', { times: 1 });
    expect(() => alerts.show(request())).toThrow('injected_fault');
    expect(() => alerts.show(request())).not.toThrow();
  });
});
