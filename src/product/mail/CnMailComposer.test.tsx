import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createMemoryAppState, createMemoryReducedMotion } from '@/platform/memory';
import { MotionSourcesProvider } from '@/product/ui';
import { CnMailComposer, FLUSH_FAILED } from './CnMailComposer';
import { nativeReplyKey } from './nativeReplySession';
import type { ReplyScope } from './replyScope';

const SCOPE: ReplyScope = {
  environment: 'env',
  mode: 'connected',
  account: 'owner',
  petId: 'pet',
  letterId: 'letter-1',
  mailbox: 'cn',
  sourceVersion: 2,
};

function storage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  const faults = { set: false, get: false };
  return {
    items,
    faults,
    getItem: async (key: string) => {
      if (faults.get) throw new Error('unreadable');
      return items.get(key) ?? null;
    },
    setItem: async (key: string, value: string) => {
      if (faults.set) throw new Error('disk full');
      items.set(key, value);
    },
    getAllKeys: async () => [...items.keys()],
  };
}

/** A draft kept against the letter's first version. */
const oldDraft = () =>
  JSON.stringify({
    version: 1,
    scope: { ...SCOPE, sourceVersion: 1 },
    body: '旧的草稿',
    requestId: null,
    delivery: { recipientKind: 'pet', actionKey: null },
    previousDrafts: [],
  });

function composer(store: ReturnType<typeof storage>, reviewed = false) {
  const appState = createMemoryAppState();
  const mail = { sent: vi.fn(), send: vi.fn() };
  const onClose = vi.fn();
  const onReread = vi.fn();
  let n = 0;
  render(
    <MotionSourcesProvider
      sources={{ appState, reducedMotion: createMemoryReducedMotion({ reduced: true }) }}
    >
      <CnMailComposer
        scope={SCOPE}
        ports={{
          storage: store,
          newId: () => `req-${++n}`,
          registerControl: () => () => undefined,
          registerLeave: () => () => undefined,
        }}
        mail={mail as never}
        petName="豆豆"
        verify={() => undefined}
        canSend
        reviewed={reviewed}
        onClose={onClose}
        onReread={onReread}
      />
    </MotionSourcesProvider>,
  );
  return { appState, onClose, onReread, mail };
}

const settle = () => act(async () => undefined);
/**
 * Finds what a page shows and lets its effects run before the test presses anything: a pressable
 * takes its new press handler and disabled state in an effect, which a busy machine runs only
 * after the text is already in the page.
 */
async function shown<T>(found: Promise<T>): Promise<T> {
  const element = await found;
  await settle();
  return element;
}
const closeButton = () => screen.getByRole('button', { name: /关闭/ });

describe('the mail composer when the draft cannot be kept', () => {
  it('stays open with its notice when closing cannot store the draft, and closes once it can', async () => {
    const store = storage();
    const { onClose } = composer(store);
    await settle();
    store.faults.set = true;
    fireEvent.change(screen.getByLabelText('信的内容'), { target: { value: '今天也想你' } });
    await settle();
    fireEvent.click(closeButton());
    expect(await shown(screen.findByText(FLUSH_FAILED))).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
    store.faults.set = false;
    fireEvent.click(closeButton());
    await settle();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(store.items.get(nativeReplyKey(SCOPE))).toContain('今天也想你');
  });

  it('tells a draft that could not be stored on going to the background, and clears the notice on typing', async () => {
    const store = storage();
    const { appState } = composer(store);
    await settle();
    store.faults.set = true;
    fireEvent.change(screen.getByLabelText('信的内容'), { target: { value: '出门了' } });
    await settle();
    act(() => appState.set('background'));
    expect(await screen.findByText(FLUSH_FAILED)).toBeTruthy();
    fireEvent.change(screen.getByLabelText('信的内容'), { target: { value: '出门了。' } });
    expect(screen.queryByText(FLUSH_FAILED)).toBeNull();
  });
});

describe('the mail composer over a draft it cannot read', () => {
  it('closes at once, without waiting on the store or writing over the draft', async () => {
    const store = storage({ [nativeReplyKey(SCOPE)]: oldDraft() });
    store.faults.get = true;
    const { onClose } = composer(store);
    expect(await shown(screen.findByText('草稿暂时打不开，原稿没被覆盖。请重新打开这封信。'))).toBeTruthy();
    fireEvent.click(closeButton());
    expect(onClose).toHaveBeenCalledTimes(1);
    await settle();
    expect(screen.queryByText(FLUSH_FAILED)).toBeNull();
    expect(store.items.get(nativeReplyKey(SCOPE))).toBe(oldDraft());
  });
});

describe('the mail composer over a draft of an earlier version of the letter', () => {
  it('offers to go on with the letter as it now is once it was read again', async () => {
    const store = storage({ [nativeReplyKey(SCOPE)]: oldDraft() });
    composer(store, true);
    fireEvent.click(await shown(screen.findByRole('button', { name: '用这版原信继续写' })));
    await settle();
    const field = screen.getByLabelText('信的内容') as HTMLTextAreaElement;
    expect(field.value).toBe('旧的草稿');
    expect(screen.queryByRole('button', { name: '重新阅读来信' })).toBeNull();
    expect(screen.getByRole('button', { name: '寄出' })).toBeTruthy();
  });

  it('asks to read the letter again first, keeping the old draft', async () => {
    const store = storage({ [nativeReplyKey(SCOPE)]: oldDraft() });
    const { onReread, onClose } = composer(store, false);
    fireEvent.click(await shown(screen.findByRole('button', { name: '重新阅读来信' })));
    await settle();
    expect(onReread).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
    expect(store.items.get(nativeReplyKey(SCOPE))).toBe(oldDraft());
  });
});

describe('the mail composer on return to the foreground', () => {
  it('looks up a letter whose sending was never confirmed again, and never sends it a second time', async () => {
    const requestId = '00000000-0000-4000-8000-000000000777';
    const store = storage({
      [nativeReplyKey(SCOPE)]: JSON.stringify({
        ...JSON.parse(oldDraft()),
        scope: SCOPE,
        body: '在路上',
        requestId,
      }),
    });
    const { appState, mail } = composer(store);
    mail.sent.mockRejectedValue(Object.assign(new Error('not_found'), { code: 'not_found' }));
    await settle();
    await settle();
    const asked = mail.sent.mock.calls.length;
    expect(asked).toBeGreaterThan(0);
    act(() => appState.set('background'));
    await settle();
    expect(mail.sent).toHaveBeenCalledTimes(asked);
    act(() => appState.set('active'));
    await settle();
    expect(mail.sent).toHaveBeenCalledTimes(asked + 1);
    expect(mail.sent.mock.calls.at(-1)?.[0]).toBe(requestId);
    expect(mail.send).not.toHaveBeenCalled();
  });
});
