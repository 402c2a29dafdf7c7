/*
 * Taps through the letter page from sealed envelope to signed letter under fake timers, with
 * memory-backed app state and reduced motion that a test can change while the page is mounted.
 * Three builders set up the page: one holds the checkpoint read open, one lets the fetch, the
 * check or the write fail, and one holds the fetch open so typing can be timed. The order of steps
 * matters, because a promise can be released only after the component has asked for it. Text
 * assertions find the letter by its accessible label, which is the full body even while only part
 * of it is drawn.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryAppState, createMemoryReducedMotion } from '@/platform/memory';
import { BODY, item, readerLocal, readerPage, settle } from './nativeLetterReaderTestKit';

// The fake clock must be in place before a test renders, since the flap animation and the typing
// schedule their timers from then on.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Renders the page with a checkpoint read that stays pending until release is called, which opens
 * a gap between the fetched letter and the start of its reading.
 */
function reader(reduced: boolean) {
  const appState = createMemoryAppState();
  const reducedMotion = createMemoryReducedMotion({ reduced });
  // Does nothing until readCheckpoints has been called and its promise has put the real resolver
  // here, so a release before the letter is fetched would be lost.
  let releaseCheckpoints: (map: Record<string, unknown>) => void = () => {};
  const local = readerLocal({
    readCheckpoints: vi.fn(
      () =>
        new Promise<Record<string, unknown> | null>((resolve) => {
          releaseCheckpoints = resolve;
        }),
    ),
    writeCheckpoint: vi.fn(async () => {}),
  });
  render(readerPage({ appState, reducedMotion }, { local }));
  // The arrow looks up the resolver when it is called. Returning the variable itself would hand
  // out the initial empty function, because the component asks for checkpoints only later.
  return { appState, local, release: (map: Record<string, unknown> = {}) => releaseCheckpoints(map) };
}

/** The turn of the sealed envelope's flap, as its style shows it. */
const flapTurn = () => {
  // getByRole throws when no envelope is drawn, so a flap reading also proves that the letter is
  // sealed.
  const sealed = screen.getByRole('button', { name: '拆开这封信' });
  // The flap has no role or label of its own, so it is found by its inline rotateX. With no such
  // node the result is undefined, which fails a comparison with an angle.
  const flap = [...sealed.querySelectorAll<HTMLElement>('*')].find((node) =>
    node.style.transform.includes('rotateX'),
  );
  return flap?.style.transform.match(/rotateX\([^)]*\)/)?.[0];
};

describe('the native letter reader', () => {
  it('starts the reading in the app state of the moment it starts, so nothing reads in the background', async () => {
    const r = reader(true);
    fireEvent.click(screen.getByRole('button', { name: '拆开这封信' }));
    await settle();
    // The letter is fetched; its reading waits for the saved checkpoints, and the app leaves.
    expect(r.local.readCheckpoints).toHaveBeenCalledTimes(1);
    // The state changes before the release on purpose: the reading takes its app state when the
    // checkpoints arrive, not when the letter was rendered.
    act(() => r.appState.set('background'));
    r.release();
    await settle();
    expect(screen.queryByLabelText(BODY)).toBeNull();
    expect(r.local.writeCheckpoint).not.toHaveBeenCalled();
    // Back in the foreground the paper shows, and with reduced motion the whole letter at once.
    act(() => r.appState.set('active'));
    await settle();
    expect(screen.getByLabelText(BODY)).toBeTruthy();
    expect(r.local.writeCheckpoint).toHaveBeenCalledWith(
      expect.anything(),
      expect.objectContaining({ complete: true }),
    );
  });
});

describe('the native letter reader when something fails', () => {
  // Each option replaces one step, and the defaults let the others succeed. Reduced motion gives
  // the flap a zero duration and completes the letter at once, so these tests need no typing time.
  function failing(options: {
    open?: () => Promise<unknown>;
    verify?: () => void;
    write?: () => Promise<void>;
  }) {
    const appState = createMemoryAppState();
    const reducedMotion = createMemoryReducedMotion({ reduced: true });
    const local = readerLocal({
      readCheckpoints: vi.fn(async () => ({})),
      writeCheckpoint: vi.fn(options.write ?? (async (_plan: unknown, _progress: unknown) => {})),
    });
    const open = vi.fn(options.open ?? (async () => ({ ...item, body: BODY, firstReadAt: 1 })));
    const onOpened = vi.fn();
    render(
      readerPage(
        { appState, reducedMotion },
        { mail: { open } as never, local, verify: options.verify ?? (() => {}), onOpened },
      ),
    );
    return { local, open, onOpened };
  }
  // The two codes lead to different sentences on the page, which is how the tests below tell a
  // lost connection from a changed mailbox.
  const offline = () => Object.assign(new Error('mail_offline'), { code: 'mail_offline' });
  const refused = () => Object.assign(new Error('pet_selection_changed'), { code: 'pet_selection_changed' });

  it('tells a letter that could not be fetched, seals it again, and opens it on a retry', async () => {
    let first = true;
    const r = failing({
      open: async () => {
        if (first) {
          first = false;
          throw offline();
        }
        return { ...item, body: BODY, firstReadAt: 1 };
      },
    });
    fireEvent.click(screen.getByRole('button', { name: '拆开这封信' }));
    await settle();
    expect(screen.getByText('现在没连上网，请联网后再试。')).toBeTruthy();
    expect(screen.queryByLabelText(BODY)).toBeNull();
    // The flap had turned fully before the fetch began, so zero degrees here shows that the
    // failure put it back.
    expect(flapTurn()).toBe('rotateX(0deg)');
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await settle();
    expect(screen.getByLabelText(BODY)).toBeTruthy();
    expect(screen.queryByText('现在没连上网，请联网后再试。')).toBeNull();
    expect(r.open).toHaveBeenCalledTimes(2);
  });

  it('does not open a letter fetched after the mailbox changed hands', async () => {
    const r = failing({
      // The first check runs after the fetch but before the letter is stored or reported. Throwing
      // there lands in the same failure path as a failed fetch, so an error line shows and
      // onOpened is skipped.
      verify: () => {
        throw refused();
      },
    });
    fireEvent.click(screen.getByRole('button', { name: '拆开这封信' }));
    await settle();
    expect(screen.getByText('现在打不开信箱。')).toBeTruthy();
    expect(r.onOpened).not.toHaveBeenCalled();
    expect(screen.queryByLabelText(BODY)).toBeNull();
  });

  it('starts no reading once the mailbox changed hands between the fetch and the reading', async () => {
    let calls = 0;
    const r = failing({
      verify: () => {
        // Call 1 guards the fetched letter and passes; call 2 comes once the checkpoints are read
        // and throws. That is why onOpened has run once while no text is shown and no place is
        // written.
        calls += 1;
        if (calls > 1) throw refused();
      },
    });
    fireEvent.click(screen.getByRole('button', { name: '拆开这封信' }));
    await settle();
    expect(r.onOpened).toHaveBeenCalledTimes(1);
    expect(screen.queryByLabelText(BODY)).toBeNull();
    expect(r.local.writeCheckpoint).not.toHaveBeenCalled();
  });

  it('tells a reading place it could not keep, and its retry writes the last place again', async () => {
    let refuse = true;
    const r = failing({
      write: async () => {
        if (refuse) throw new Error('disk full');
      },
    });
    fireEvent.click(screen.getByRole('button', { name: '拆开这封信' }));
    await settle();
    expect(screen.getByText('没记下看到哪了，可以重试。')).toBeTruthy();
    // The letter is already complete here, so typing adds no further writes and the retry must
    // account for exactly one more call.
    const written = r.local.writeCheckpoint.mock.calls.length;
    // The second argument of writeCheckpoint is the progress; the first is the plan.
    const last = r.local.writeCheckpoint.mock.calls.at(-1)?.[1];
    // Must flip before the tap, because the retry calls the write straight away.
    refuse = false;
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await settle();
    expect(r.local.writeCheckpoint).toHaveBeenCalledTimes(written + 1);
    expect(r.local.writeCheckpoint.mock.calls.at(-1)?.[1]).toEqual(last);
    expect(screen.queryByText('没记下看到哪了，可以重试。')).toBeNull();
  });
});

/**
 * Renders the page with a fetch that stays pending until deliver is called, and keeps the signal
 * of each fetch so a test can see it aborted.
 */
function typingReader(
  options: {
    reduced?: boolean;
    firstReadAt?: number | null;
    canSend?: boolean;
    onOriginal?: string;
    readCheckpoints?: () => Promise<Record<string, unknown>>;
  } = {},
) {
  const appState = createMemoryAppState();
  const reducedMotion = createMemoryReducedMotion({ reduced: options.reduced ?? false });
  // Whether the letter counts as read is taken from this item at mount. The delivered copy below
  // always has firstReadAt 1, yet an unread item still types at the unread pace.
  const shown = { ...item, firstReadAt: options.firstReadAt ?? null };
  const signals: AbortSignal[] = [];
  let deliver: () => void = () => undefined;
  const open = vi.fn(
    (_id: string, signal: AbortSignal) =>
      new Promise((resolve) => {
        signals.push(signal);
        deliver = () => resolve({ ...shown, body: BODY, firstReadAt: 1 });
      }),
  );
  const onWrite = vi.fn();
  const openOriginal = vi.fn();
  const view = render(
    readerPage(
      { appState, reducedMotion },
      {
        item: shown,
        mail: { open } as never,
        local: readerLocal(options.readCheckpoints ? { readCheckpoints: options.readCheckpoints } : {}),
        canSend: options.canSend ?? true,
        onWrite,
        onOriginal: options.onOriginal,
        openOriginal,
      },
    ),
  );
  return {
    open,
    signals,
    // Wrapped so that it calls the resolver of the latest fetch; before any fetch it does nothing.
    deliver: () => deliver(),
    onWrite,
    openOriginal,
    unmount: view.unmount,
    appState,
    reducedMotion,
  };
}

/**
 * The wait of 700 ms outlasts the 650 ms flap, whose end starts the fetch. Delivering earlier
 * would resolve nothing and leave the envelope busy.
 */
async function openTyped(r: ReturnType<typeof typingReader>) {
  fireEvent.click(screen.getByRole('button', { name: '拆开这封信' }));
  await act(() => vi.advanceTimersByTimeAsync(700));
  r.deliver();
  await settle();
}

describe('the native letter reader while it types', () => {
  const sealed = () => screen.getByRole('button', { name: '拆开这封信' });
  // The label holds the whole body and textContent only the characters typed so far, so the lookup
  // works at any point of the typing.
  const typedText = () => screen.getByLabelText(BODY).textContent;

  it('is busy while the letter is fetched, asks for it once, and drops it when the page goes', async () => {
    const r = typingReader({ reduced: true });
    expect(screen.getByText('轻点拆开')).toBeTruthy();
    fireEvent.click(sealed());
    await settle();
    expect(screen.getByText('拆信中')).toBeTruthy();
    expect(sealed().getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(sealed());
    await settle();
    expect(r.open).toHaveBeenCalledTimes(1);
    expect(r.signals[0]?.aborted).toBe(false);
    // The fetch is still pending here, so the abort can only come from the page's own clean-up.
    r.unmount();
    expect(r.signals[0]?.aborted).toBe(true);
  });

  it.each([
    ['an unread letter', 160, null],
    ['a letter read before', 80, Date.parse('2026-12-02T08:00:00Z')],
  ])('types %s one character every %s ms', async (_name, step, firstReadAt) => {
    const r = typingReader({ firstReadAt });
    fireEvent.click(sealed());
    await act(() => vi.advanceTimersByTimeAsync(700));
    r.deliver();
    await settle();
    // After 300 ms one character is out. The next is due a full step later: for a step of 160 ms
    // it is absent at 459 ms and present at 460 ms, and for 80 ms the edge lies at 379 and 380 ms.
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(typedText()).toBe('今');
    await act(() => vi.advanceTimersByTimeAsync(step - 1));
    expect(typedText()).toBe('今');
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(typedText()).toBe('今天');
    expect(screen.getByRole('button', { name: '显示全文' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '写一封信' })).toBeNull();
    // The caretaker's name belongs to the signature, which is drawn only once the letter is
    // complete.
    expect(screen.queryByText('阿普')).toBeNull();
  });

  it.each<[string, boolean, string | undefined, string[]]>([
    ['that may be answered', true, undefined, ['写一封信']],
    ['that answers a letter of the owner', true, 'request-1', ['写一封信', '看我寄的那封']],
    ['that may not be answered yet', false, undefined, []],
  ])(
    'shows the whole of a letter %s on a tap, signed, with what may follow',
    async (_n, canSend, onOriginal, actions) => {
      const r = typingReader({ canSend, onOriginal });
      fireEvent.click(sealed());
      await act(() => vi.advanceTimersByTimeAsync(700));
      r.deliver();
      await settle();
      fireEvent.click(screen.getByRole('button', { name: '显示全文' }));
      await settle();
      expect(typedText()).toBe(BODY);
      expect(screen.queryByRole('button', { name: '显示全文' })).toBeNull();
      expect(screen.getByText('阿普')).toBeTruthy();
      // The filter keeps the order of this list, so the expected actions in the table must name
      // writing before the original letter.
      const offered = ['写一封信', '看我寄的那封'].filter((name) => screen.queryByRole('button', { name }));
      expect(offered).toEqual(actions);
      if (canSend) {
        fireEvent.click(screen.getByRole('button', { name: '写一封信' }));
        expect(r.onWrite).toHaveBeenCalledWith(expect.objectContaining({ id: item.id, body: BODY }));
      }
      if (onOriginal) {
        fireEvent.click(screen.getByRole('button', { name: '看我寄的那封' }));
        expect(r.openOriginal).toHaveBeenCalledWith(onOriginal);
      }
    },
  );
});

describe('the native letter reader while the app and its settings change', () => {
  it('reads from the start when the saved places cannot be read', async () => {
    // A rejected read starts the reading with no saved place, so the first character appears just
    // as for a letter with empty checkpoints.
    const r = typingReader({ readCheckpoints: async () => Promise.reject(new Error('unreadable')) });
    await openTyped(r);
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(screen.getByLabelText(BODY).textContent).toBe('今');
  });

  it('pauses its typing in the background and finishes at once when motion is reduced meanwhile', async () => {
    const r = typingReader();
    await openTyped(r);
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(screen.getByLabelText(BODY).textContent).toBe('今');
    act(() => r.appState.set('background'));
    // At 160 ms a character, 2000 ms would be enough for twelve more, so an unchanged text shows
    // the typing really stopped.
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(screen.getByLabelText(BODY).textContent).toBe('今');
    act(() => r.appState.set('active'));
    // Long enough for at least one more character but too short for the whole body, so the full
    // text after the next change can only come from reduced motion.
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(screen.getByLabelText(BODY).textContent?.length).toBeGreaterThan(1);
    expect(screen.getByLabelText(BODY).textContent).not.toBe(BODY);
    act(() => r.reducedMotion.set(true));
    await settle();
    expect(screen.getByLabelText(BODY).textContent).toBe(BODY);
  });
});
