import { describe, expect, it, vi } from 'vitest';
import { createJournalEditorState } from './journalEditorState';

describe('journal editor state', () => {
  it('moves display → editing → saving → display and tells its listeners', async () => {
    const editor = createJournalEditorState();
    const seen: string[] = [];
    // The listener reads the mode from inside the notification, so this list is right only because
    // the store sets the new mode before it calls anyone.
    editor.subscribe(() => seen.push(editor.getSnapshot()));
    editor.begin();
    const task = vi.fn(async () => undefined);
    const done = editor.finish(task);
    // The task starts as a continuation, never inside the call.
    expect(task).not.toHaveBeenCalled();
    await done;
    expect(task).toHaveBeenCalledTimes(1);
    expect(seen).toEqual(['editing', 'saving', 'display']);
  });

  it('joins a second finish and resolves at once outside editing', async () => {
    const editor = createJournalEditorState();
    const task = vi.fn(async () => undefined);
    await editor.finish(task);
    expect(task).not.toHaveBeenCalled();
    editor.begin();
    const first = editor.finish(task);
    // Compares identity, not just outcome: the joined call must return the stored promise itself,
    // which making finish an async function would break.
    expect(editor.finish(task)).toBe(first);
    await first;
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('goes back to editing with a new ticket when the task fails', async () => {
    const editor = createJournalEditorState();
    editor.begin();
    const ticket = editor.ticket();
    expect(editor.accepts(ticket)).toBe(true);
    await expect(editor.finish(async () => Promise.reject(new Error('save failed')))).rejects.toThrow(
      'save failed',
    );
    expect(editor.getSnapshot()).toBe('editing');
    // begin made the ticket 1 and finish raised it to 2. The failure returns to editing without
    // raising it again, so 1 is refused and 2 is accepted.
    expect(editor.accepts(ticket)).toBe(false);
    expect(editor.accepts(editor.ticket())).toBe(true);
  });

  it('ignores begin outside display and show while saving', async () => {
    const editor = createJournalEditorState();
    editor.begin();
    const ticket = editor.ticket();
    editor.begin();
    expect(editor.ticket()).toBe(ticket);
    let release: () => void = () => undefined;
    const saving = editor.finish(() => new Promise<void>((resolve) => (release = resolve)));
    editor.show();
    expect(editor.getSnapshot()).toBe('saving');
    // One microtask turn lets the task start and put the real resolver in `release`. Without it,
    // release would still be the empty function and the save would never settle.
    await Promise.resolve();
    release();
    await saving;
    editor.begin();
    editor.show();
    expect(editor.getSnapshot()).toBe('display');
    // The ticket is the current one, yet it is refused because the mode is "display".
    expect(editor.accepts(editor.ticket())).toBe(false);
  });

  it('after dispose tells nobody, accepts nothing and ignores a late task', async () => {
    const editor = createJournalEditorState();
    const listener = vi.fn();
    editor.subscribe(listener);
    editor.begin();
    listener.mockClear();
    let release: () => void = () => undefined;
    const saving = editor.finish(() => new Promise<void>((resolve) => (release = resolve)));
    // Drops the "saving" notification, so any call counted below would have come after dispose.
    listener.mockClear();
    editor.dispose();
    await Promise.resolve();
    release();
    await saving;
    expect(listener).not.toHaveBeenCalled();
    // The mode stays where dispose found it, since the late task no longer changes it.
    expect(editor.getSnapshot()).toBe('saving');
    expect(editor.accepts(editor.ticket())).toBe(false);
    editor.begin();
    await editor.finish(async () => undefined);
    expect(listener).not.toHaveBeenCalled();
  });

  it('never hands out a ticket twice, whichever way a stretch of editing ended', async () => {
    const editor = createJournalEditorState();
    const seen = new Set<number>();
    // The tickets seen are 1, 3 and 5: show raises 1 to 2, and finish raises 3 to 4, before the
    // next begin adds one more.
    const stretch = () => {
      editor.begin();
      const ticket = editor.ticket();
      expect(seen.has(ticket)).toBe(false);
      seen.add(ticket);
      return ticket;
    };
    const first = stretch();
    editor.show();
    const second = stretch();
    await editor.finish(async () => undefined);
    stretch();
    expect(editor.accepts(first)).toBe(false);
    expect(editor.accepts(second)).toBe(false);
  });

  it('stops telling a listener that unsubscribed, and stays saving when a task fails after dispose', async () => {
    const editor = createJournalEditorState();
    const listener = vi.fn();
    const unsubscribe = editor.subscribe(listener);
    unsubscribe();
    editor.begin();
    expect(listener).not.toHaveBeenCalled();
    let fail: (error: Error) => void = () => undefined;
    const saving = editor.finish(() => new Promise<void>((_resolve, reject) => (fail = reject)));
    editor.dispose();
    await Promise.resolve();
    fail(new Error('late failure'));
    // Disposal silences the listeners but not the promise, so whoever awaits the save still gets
    // its error.
    await expect(saving).rejects.toThrow('late failure');
    expect(editor.getSnapshot()).toBe('saving');
  });
});
