/*
 * Drives the alert store and its React host together through rendered dialogs, clicks and Escape.
 * The first two tests mount a host on a store of their own and queue requests inside `act`, so
 * React has drawn the result before the next check. The last one calls the store alone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createWebAlerts, WebAlertHost } from './alerts';

describe('web alerts', () => {
  it('shows one dialog at a time and runs the pressed button after closing', () => {
    const alerts = createWebAlerts();
    render(<WebAlertHost alerts={alerts} />);
    // `answer` takes the request off the queue before it calls `onPress`, so the snapshot must
    // already be past 'Language' here.
    const first = vi.fn(() => expect(alerts.getSnapshot()?.title).not.toBe('Language'));
    act(() => {
      alerts.show({
        title: 'Language',
        buttons: [
          { text: '中文', onPress: first },
          { text: 'Cancel', style: 'cancel' },
        ],
      });
      // Waits behind 'Language': the host draws just the head of the queue.
      alerts.show({ title: 'Second', message: 'More', buttons: [{ text: 'OK' }] });
    });
    expect(screen.getByRole('alertdialog', { name: 'Language' })).toBeTruthy();
    expect(screen.queryByText('Second')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '中文' }));
    expect(first).toHaveBeenCalledOnce();
    expect(screen.getByRole('alertdialog', { name: 'Second' })).toBeTruthy();
    expect(screen.getByText('More')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('answers Escape with the cancelling button only', () => {
    const alerts = createWebAlerts();
    render(<WebAlertHost alerts={alerts} />);
    const cancel = vi.fn();
    act(() => alerts.show({ title: 'Sure?', buttons: [{ text: 'Yes' }] }));
    // Without a cancelling button the host adds no key listener, so Escape leaves this dialog open
    // for the click below.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.getByRole('alertdialog')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Yes' }));
    act(() =>
      alerts.show({
        title: 'Sure?',
        buttons: [{ text: 'Yes' }, { text: 'No', style: 'cancel', onPress: cancel }],
      }),
    );
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(cancel).toHaveBeenCalledOnce();
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('refuses a request without buttons', () => {
    expect(() => createWebAlerts().show({ title: 'x', buttons: [] })).toThrow('invalid_alert');
  });
});
