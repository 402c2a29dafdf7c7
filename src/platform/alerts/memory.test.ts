/*
 * Exercises the in-memory alerts and the request check that `show` relies on. The dialog cases
 * show one or more requests, answer them through a script, `press` or `dismiss`, and read the
 * outcome from spies, `current` and `shown`. Open dialogs form a queue, so an answer goes to the
 * oldest one. A scripted answer runs in a microtask queued by `show`, which is why those cases
 * await a resolved promise before they look at the result.
 */
import { describe, expect, it, vi } from 'vitest';
import { assertAlertRequest } from './alerts';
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
    // One resolved promise is enough: `show` queued its answer first, and microtasks run in order.
    await Promise.resolve();
    expect(zh).toHaveBeenCalledOnce();
    expect(alerts.current()).toBeNull();
    // `shown` is a history, so closing the dialog takes nothing out of it.
    expect(alerts.shown).toHaveLength(1);
  });

  it('leaves unanswered dialogs open for press and dismiss', () => {
    const zh = vi.fn();
    const cancel = vi.fn();
    const alerts = createMemoryAlerts();
    alerts.show(request({ zh, cancel }));
    alerts.show(request({ zh, cancel }));
    // An unmatched text throws before the dialog leaves the queue, so the next press still meets
    // the first dialog.
    expect(() => alerts.press('日本語')).toThrow('no_such_alert_button');
    alerts.press('中文');
    alerts.dismiss();
    // Both dialogs share the spies: the press closed the first, and the dismissal ran the second's
    // cancel button, giving one call each.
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
    // The fault is used up by the first `show`, so the second goes through.
    alerts.faults.fail('show', { times: 1 });
    expect(() => alerts.show(request())).toThrow('injected_fault');
    expect(() => alerts.show(request())).not.toThrow();
  });
});

describe('alert rules and the dialog on screen', () => {
  it('takes a title, an optional message text and 1 or more texted buttons', () => {
    const ok = { text: 'OK' };
    const cases: [unknown, boolean][] = [
      [{ title: 't', buttons: [ok] }, true],
      [
        {
          title: 't',
          message: 'm',
          buttons: [ok, { text: 'x', style: 'destructive' }, { text: 'c', style: 'cancel' }],
        },
        true,
      ],
      [{ buttons: [ok] }, false],
      [{ title: 't', message: 3, buttons: [ok] }, false],
      [{ title: 't', buttons: [ok, { style: 'default' }] }, false],
      [{ title: 't', buttons: [ok, null] }, false],
      [{ title: 't', buttons: 'OK' }, false],
      [{ title: 't' }, false],
      [null, false],
    ];
    for (const [request, valid] of cases) {
      let threw = false;
      try {
        assertAlertRequest(request as never);
      } catch (error) {
        // Comparing the code matters: a stray TypeError from a null request or button would leave
        // `threw` false and fail the case.
        threw = (error as { code?: string }).code === 'invalid_alert';
      }
      // The request stands on both sides so that a failure prints which case broke.
      expect([request, threw]).toEqual([request, !valid]);
    }
  });

  it('keeps a dialog open when a press names no button, and dismisses one without a cancel button', () => {
    const ok = vi.fn();
    const alerts = createMemoryAlerts();
    expect(() => alerts.press('OK')).toThrow(expect.objectContaining({ code: 'no_such_alert_button' }));
    alerts.dismiss(); // nothing on screen: nothing happens
    alerts.show({ title: 'a', buttons: [{ text: 'OK', onPress: ok }] });
    expect(() => alerts.press('Nope')).toThrow(expect.objectContaining({ code: 'no_such_alert_button' }));
    expect(alerts.current()?.title).toBe('a');
    alerts.dismiss();
    expect([alerts.current(), ok.mock.calls.length]).toEqual([null, 0]);
  });

  it('leaves a dialog open when the script answers null, and skips one already answered', async () => {
    const zh = vi.fn();
    const script = vi.fn((): string | null => null);
    const alerts = createMemoryAlerts({ answer: script });
    alerts.show(request({ zh }));
    await Promise.resolve();
    expect(alerts.current()?.title).toBe('Language');
    const second = vi.fn(() => '中文');
    // `show` captures the script in force at that moment, so the first dialog is not offered to
    // the new one.
    alerts.answerWith(second);
    alerts.show(request({ zh }));
    alerts.dismiss(); // the first
    alerts.dismiss(); // the second, before its script ran
    await Promise.resolve();
    // The first script ran once and answered null; the second never ran, because its dialog had
    // left the queue before the microtask came.
    expect([script.mock.calls.length, second.mock.calls.length, zh.mock.calls.length]).toEqual([1, 0, 0]);
  });

  it('shows and answers nothing once disposed', async () => {
    const zh = vi.fn();
    const alerts = createMemoryAlerts({ answer: () => '中文' });
    alerts.show(request({ zh }));
    alerts.dispose();
    await Promise.resolve();
    alerts.show(request({ zh }));
    await Promise.resolve();
    // The queued answer stops at the disposed flag, and the later `show` returns before recording,
    // so `shown` stays at 1.
    expect([zh.mock.calls.length, alerts.shown.length, alerts.current()]).toEqual([0, 1, null]);
  });
});
