/*
 * Checks how the native letter reader behaves when its asynchronous steps finish late, out of
 * order or after it is gone. A harness renders the reader with local ports whose reads and writes
 * stay pending until a test settles them, and fake timers drive the opening and the typing. A test
 * usually taps the envelope, answers the read of saved places, advances the clock, and then looks
 * at the text, the error line or the number of writes. Swapping the verify function stands for the
 * host's check changing midway.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryAppState, createMemoryReducedMotion } from '@/platform/memory';
import { CHECKPOINT_ERROR } from './CnNativeLetterReader';
import { deferred } from './deferredTestKit';
import type { MailLocalPorts } from './mailPorts';
import { BODY, item, readerLocal, readerPage, settle } from './nativeLetterReaderTestKit';

// The typing runs on timers, so each test moves the clock itself and can stop at an exact
// character.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A reader whose saved places and checkpoint writes answer only when the test says so (each call
 * gets its own deferred answer), and whose page can be rendered again with a new check.
 */
function harness(
  options: {
    /**
     * Reduced motion is on unless a test turns it off; then the whole letter appears at once.
     * Tests about typing pass false.
     */
    reduced?: boolean;
    appState?: boolean;
    verify?: () => void;
    digest?: MailLocalPorts['digest'];
  } = {},
) {
  const appState = createMemoryAppState();
  const reducedMotion = createMemoryReducedMotion({ reduced: options.reduced ?? true });
  // Filled in call order, so reads[0] is the oldest request and reads[1] the one made after a
  // recheck. The writes follow the same rule.
  const reads: ReturnType<typeof deferred<Record<string, unknown> | null>>[] = [];
  const writes: ReturnType<typeof deferred<void>>[] = [];
  const local = readerLocal({
    readCheckpoints: vi.fn((_owner: string, _pet: string, _environment?: string) => {
      const read = deferred<Record<string, unknown> | null>();
      reads.push(read);
      return read.promise;
    }),
    writeCheckpoint: vi.fn((_plan: unknown, _progress: unknown) => {
      const write = deferred<void>();
      writes.push(write);
      return write.promise;
    }),
    digest: options.digest ?? (() => 'a'.repeat(64)),
  });
  const open = vi.fn(async () => ({ ...item, body: BODY, firstReadAt: 1 }));
  const onOpened = vi.fn();
  // The verify function is the one thing that differs between renders. Local, open and onOpened
  // stay the same objects, so whatever a recheck restarts is due to the check alone.
  const page = (verify: () => void) =>
    readerPage(options.appState === false ? { reducedMotion } : { appState, reducedMotion }, {
      mail: { open } as never,
      local,
      verify,
      onOpened,
    });
  const view = render(page(options.verify ?? (() => undefined)));
  return {
    local,
    reads,
    writes,
    open,
    onOpened,
    unmount: view.unmount,
    /** The same page with a new check, as the host gives after its own check changed. */
    recheck: () => view.rerender(page(() => undefined)),
  };
}

const sealed = () => screen.getByRole('button', { name: '拆开这封信' });
/**
 * By the end of these 700 ms the letter has been fetched and the saved places asked for, which is
 * why tests can use reads[0] straight afterwards.
 */
const tapEnvelope = async () => {
  fireEvent.click(sealed());
  await act(() => vi.advanceTimersByTimeAsync(700));
};
/** The opacity of the paper the letter lies on. */
const paperOpacity = () => {
  let node: HTMLElement | null = screen.getByLabelText(BODY);
  // Climbs from the text to the nearest element with an inline opacity, and gives undefined if
  // there is none up to the root.
  while (node && node.style.opacity === '') node = node.parentElement;
  return node?.style.opacity;
};

describe('the native letter reader before the reading starts', () => {
  it('reads the saved places of its owner and pet in its environment', async () => {
    const r = harness();
    await tapEnvelope();
    expect(r.local.readCheckpoints.mock.calls).toEqual([['owner', 'pet', 'env']]);
  });

  it('stays sealed and busy until the saved places are read, then lays the paper out in full view', async () => {
    const r = harness();
    await tapEnvelope();
    expect(r.onOpened).toHaveBeenCalledTimes(1);
    expect(screen.getByText('拆信中')).toBeTruthy();
    expect(sealed().getAttribute('aria-disabled')).toBe('true');
    expect(screen.queryByLabelText(BODY)).toBeNull();
    r.reads[0]?.resolve({});
    await settle();
    expect(screen.getByLabelText(BODY).textContent).toBe(BODY);
    expect(paperOpacity()).toBe('1');
  });

  it('reads in the foreground where the platform gives no app state', async () => {
    const r = harness({ appState: false, reduced: false });
    await tapEnvelope();
    r.reads[0]?.resolve({});
    await act(() => vi.advanceTimersByTimeAsync(300));
    // With motion on, 300 ms after the read only the first character is typed. That it is typed at
    // all shows that a missing app state does not hold the reading back.
    expect(screen.getByLabelText(BODY).textContent).toBe('今');
  });

  it('neither checks nor tells a letter whose page went while it was being prepared', async () => {
    const digest = deferred<string>();
    const verify = vi.fn();
    const r = harness({ verify, digest: (() => digest.promise) as unknown as MailLocalPorts['digest'] });
    await tapEnvelope();
    expect(r.open).toHaveBeenCalledTimes(1);
    // The page goes while the digest is still pending, so everything that would follow the digest
    // must be skipped: the check, the opened notice and the read of saved places.
    r.unmount();
    await act(async () => digest.resolve('a'.repeat(64)));
    expect(verify).not.toHaveBeenCalled();
    expect(r.onOpened).not.toHaveBeenCalled();
    expect(r.local.readCheckpoints).not.toHaveBeenCalled();
  });
});

describe('the native letter reader while it keeps the reading place', () => {
  it('keeps no place once the mailbox changed hands during the reading', async () => {
    let calls = 0;
    const r = harness({
      reduced: false,
      verify: () => {
        calls += 1;
        // The fetch and the start of the reading pass; the typing comes after the change.
        if (calls > 2)
          throw Object.assign(new Error('pet_selection_changed'), { code: 'pet_selection_changed' });
      },
    });
    await tapEnvelope();
    r.reads[0]?.resolve({});
    await act(() => vi.advanceTimersByTimeAsync(1000));
    // The typing itself goes on past the first character, so the missing writes come from the
    // failed check and not from a reading that never began.
    expect(screen.getByLabelText(BODY).textContent?.length).toBeGreaterThan(1);
    expect(r.local.writeCheckpoint).not.toHaveBeenCalled();
  });

  it('stops typing and keeping places when its page goes', async () => {
    const r = harness({ reduced: false });
    await tapEnvelope();
    r.reads[0]?.resolve({});
    await act(() => vi.advanceTimersByTimeAsync(500));
    // The count is taken just before the unmount and must first be above zero; otherwise an
    // unchanged count would prove nothing.
    const written = r.local.writeCheckpoint.mock.calls.length;
    expect(written).toBeGreaterThan(0);
    r.unmount();
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(r.local.writeCheckpoint).toHaveBeenCalledTimes(written);
  });

  it('starts one reading when its check changes while the saved places are read', async () => {
    const r = harness({ reduced: false });
    await tapEnvelope();
    r.recheck();
    await settle();
    // The new check asks for the saved places again while the first request is still open, which
    // leaves two answers to settle in either order.
    expect(r.reads).toHaveLength(2);
    // The newer read answers first; the older one, answering after it, starts nothing.
    r.reads[1]?.resolve({});
    await settle();
    r.reads[0]?.resolve({});
    await act(() => vi.advanceTimersByTimeAsync(500));
    fireEvent.click(screen.getByRole('button', { name: '显示全文' }));
    await settle();
    expect(screen.getByLabelText(BODY).textContent).toBe(BODY);
    // A second reading started by the older answer would have timers of its own and could go on
    // writing after the unmount; five more seconds without a new write rule that out.
    r.unmount();
    const written = r.local.writeCheckpoint.mock.calls.length;
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(r.local.writeCheckpoint).toHaveBeenCalledTimes(written);
  });

  it('keeps the typed paper up while a changed check restarts the reading', async () => {
    const r = harness({ reduced: false });
    await tapEnvelope();
    r.reads[0]?.resolve({});
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(screen.getByLabelText(BODY).textContent).toBe('今');
    // The typed character must survive this restart, since the paper is already open in front of
    // the reader.
    r.recheck();
    await settle();
    // No reading runs until the saved places are read again: the tap waits for it.
    const errors = vi.spyOn(console, 'error');
    fireEvent.click(screen.getByRole('button', { name: '显示全文' }));
    expect(screen.getByLabelText(BODY).textContent).toBe('今');
    expect(errors).not.toHaveBeenCalled();
    r.reads[1]?.resolve({});
    await act(() => vi.advanceTimersByTimeAsync(300));
    fireEvent.click(screen.getByRole('button', { name: '显示全文' }));
    await settle();
    expect(screen.getByLabelText(BODY).textContent).toBe(BODY);
  });

  // In the first row the newer write succeeds and the older one then fails, so no error may
  // appear. In the second the newer write fails and the older one then succeeds, so the error must
  // stay.
  it.each([
    ['a failure', 'resolve', 'reject', false],
    ['a success', 'reject', 'resolve', true],
  ] as const)(
    'leaves the error line to the newer reading when %s of an older one comes late',
    async (_name, newer, older, shown) => {
      const r = harness();
      await tapEnvelope();
      r.reads[0]?.resolve({});
      await settle();
      // Reduced motion shows the full letter at once, so each reading issues one write without the
      // clock moving. The recheck then adds the second, and writes[0] and writes[1] belong to the
      // older and the newer reading.
      expect(r.writes).toHaveLength(1);
      r.recheck();
      await settle();
      r.reads[1]?.resolve({});
      await settle();
      expect(r.writes).toHaveLength(2);
      await act(async () =>
        newer === 'resolve' ? r.writes[1]?.resolve() : r.writes[1]?.reject(new Error('disk full')),
      );
      await act(async () =>
        older === 'resolve' ? r.writes[0]?.resolve() : r.writes[0]?.reject(new Error('disk full')),
      );
      expect(screen.queryByText(CHECKPOINT_ERROR) !== null).toBe(shown);
    },
  );
});
