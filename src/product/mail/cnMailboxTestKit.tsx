// A mailbox page over a hand-driven mail service, for the tests of the mailbox screen: letter
// and sent-letter rows, a service whose answers the test gives one by one, page props over an
// in-memory device store, the page itself, and a reply draft kept on the device.
import { act, fireEvent, render, screen } from '@testing-library/react';
import type React from 'react';
import { vi } from 'vitest';
import { createMemoryAppState } from '@/platform/memory';
import type { AccountSession, PetProgress } from '@/product/backend';
import { MotionSourcesProvider } from '@/product/ui';
import { CnMailbox, type MailPageProps } from './CnMailbox';
import { createCnMailboxAccessStore } from './cnMailboxAccessStore';
import { heldFetch } from './heldFetchTestKit';
import { nativeReplyKey } from './nativeReplySession';

export const API = 'http://127.0.0.1:9000';
export const LETTER = '9a1b2c3d-0000-4000-8000-00000000000b';
export const SENT = '9a1b2c3d-0000-4000-8000-0000000000a1';
export const REQUEST = '9a1b2c3d-0000-4000-8000-0000000000a2';
export const REPLY = '9a1b2c3d-0000-4000-8000-0000000000c1';
export const OTHER = '9a1b2c3d-0000-4000-8000-00000000000c';
/**
 * Raised by one on each props() call, so every call in a test module gets a pet id of its own, and
 * records keyed by pet do not meet across tests.
 */
let pets = 0;

/**
 * An unread letter by default, since firstReadAt is null. The patch is spread last, so it can
 * replace a default or add a field such as a stamp.
 */
export const row = (patch: Record<string, unknown> = {}) => ({
  id: LETTER,
  kind: 'first',
  caretakerId: 'apu',
  threadId: 't1',
  version: 1,
  deliveredAt: Date.parse('2026-12-01T08:00:00Z'),
  firstReadAt: null,
  inReplyToSentId: null,
  ...patch,
});
/**
 * The defaults fit together: the recipient is the pet, so caretakerId is null, and replyId is null
 * because no reply exists yet. A patch that changes one of them should change its partner too.
 */
export const sentRow = (patch: Record<string, unknown> = {}) => ({
  sentId: SENT,
  requestId: REQUEST,
  threadId: 't1',
  receivedAt: Date.parse('2026-12-02T08:00:00Z'),
  status: 'read',
  replyId: null,
  recipientKind: 'pet',
  caretakerId: null,
  actionKey: null,
  ...patch,
});
/**
 * Leaving inbox out gives one default letter; an empty inbox has to be passed as [].
 */
export const listBody = (inbox: unknown[] = [row()], sent: unknown[] = []) => ({
  canSend: true,
  inbox,
  sent,
});
/**
 * The patch reaches the row fields alone. body, statusText and receipt are written after the
 * spread, so a patched body is overwritten, and a patched sentId changes the row but not
 * receipt.sentId.
 */
export const sentDetail = (patch: Record<string, unknown> = {}) => ({
  ...sentRow(patch),
  body: '海边的风很大',
  statusText: null,
  receipt: {
    requestId: REQUEST,
    status: 'received',
    sentId: SENT,
    threadId: 't1',
    receivedAt: Date.parse('2026-12-02T08:00:00Z'),
    original: null,
  },
});

/** A mailbox service whose answers the test gives one by one, in the order asked. */
export function service() {
  // The list is shared with heldFetch, so requests made later appear in it too.
  const { pending } = heldFetch();
  /** Answers the oldest request waiting, or the oldest whose address has `part` in it. */
  const answer = async (status: number, body: unknown, part = '') => {
    // Searched anew on each use, because requests arrive while the helper waits and leave when
    // they are answered.
    const at = () => pending.findIndex((request) => request.url.includes(part));
    // A request may start only after effects and promise callbacks have run, so up to ten empty
    // turns are given. After that the helper throws instead of hanging.
    for (let turn = 0; turn < 10 && at() < 0; turn += 1) await act(async () => {});
    // Taken off the list before it is answered, so a later call cannot answer the same request
    // twice.
    const [next] = at() < 0 ? [] : pending.splice(at(), 1);
    if (!next) throw new Error('no request waits');
    // Resolved inside act, so the state updates caused by the answer are applied before the test
    // goes on.
    await act(async () => next.resolve(status, body));
    return next.url;
  };
  // The result is called to answer a request, and its pending field shows what still waits.
  return Object.assign(answer, { pending });
}

/**
 * The overrides are spread last and one level deep: passing reply or mailLocal replaces that whole
 * object, storage included. Use withLocal to change single mailLocal members.
 */
export function props(
  over: Partial<MailPageProps> & { listKeys?: () => Promise<string[]> } = {},
): MailPageProps {
  const petId = `9a1b2c3d-0000-4000-8000-${String(++pets).padStart(12, '0')}`;
  // A fresh device store for each call. storeDraft writes into this same map through
  // reply.storage, so the draft must be stored on the props that are rendered.
  const items = new Map<string, string>();
  const storage = {
    getItem: async (key: string) => items.get(key) ?? null,
    setItem: async (key: string, value: string) => {
      items.set(key, value);
    },
    getAllKeys: over.listKeys ?? (async () => [...items.keys()]),
  };
  return {
    page: 'letters',
    session: { userId: 'owner', anonymous: false } as AccountSession,
    progress: { pet: { petId, name: '团子' } } as unknown as PetProgress,
    environment: 'env',
    mailApi: API,
    reply: {
      api: { getAccessToken: async () => 'token', authRevision: () => '1:0' },
      check: () => undefined,
      revision: () => 0,
      storage,
      // The same id each time; a test that needs two different request ids has to override it.
      newId: () => '00000000-0000-4000-8000-000000000001',
      registerControl: () => () => {},
      registerLeave: () => () => {},
    },
    mailLocal: {
      access: createCnMailboxAccessStore({ read: async () => null, write: async () => {} }),
      // The reads give fixed answers and the writes are dropped, so nothing written through these
      // members can be read back.
      readCheckpoints: async () => ({}),
      readReadingRecord: async () => ({}),
      writeCheckpoint: async () => {},
      readHint: async () => ({ seenAt: 1 }),
      writeHint: async () => {},
      digest: () => 'a'.repeat(64),
      now: () => 0,
    },
    onNavigate: vi.fn(),
    ...over,
  };
}

const page = (p: MailPageProps, ask?: () => React.ReactNode) => (
  <MotionSourcesProvider sources={{ appState: createMemoryAppState() }}>
    <CnMailbox p={p} ask={ask} />
  </MotionSourcesProvider>
);
/**
 * show() renders new props into the same tree, so the mailbox is updated and not mounted afresh,
 * while ask stays as first given. The provider does get a new app state on each show().
 */
export function mailbox(p: MailPageProps, ask?: () => React.ReactNode) {
  const view = render(page(p, ask));
  return { ...view, show: (next: MailPageProps) => view.rerender(page(next, ask)) };
}

/** The same page props, with some of the device's mail records answered otherwise. */
export const withLocal = (
  p: MailPageProps,
  patch: Partial<NonNullable<MailPageProps['mailLocal']>>,
): MailPageProps => ({
  ...p,
  mailLocal: { ...(p.mailLocal as NonNullable<MailPageProps['mailLocal']>), ...patch },
});
export const settle = () => act(async () => {});
export const tab = (name: string) => fireEvent.click(screen.getByRole('tab', { name }));
export const selectedTab = () => screen.getByRole('tab', { selected: true }).textContent;
export const petIdOf = (p: MailPageProps) => (p.progress as unknown as { pet: { petId: string } }).pet.petId;

/** Keeps a reply draft to one letter on the device, as the composer leaves it; gives its key. */
export async function storeDraft(p: MailPageProps, letterId: string, body: string, requestId: string | null) {
  // These values repeat what props() gives by default. With another environment or user in the
  // props, the draft would be stored under a scope the page does not have.
  const scope = {
    environment: 'env',
    mode: 'connected',
    account: 'owner',
    petId: petIdOf(p),
    letterId,
    mailbox: 'cn',
    sourceVersion: 1,
  } as const;
  const key = nativeReplyKey(scope);
  await (p.reply as NonNullable<MailPageProps['reply']>).storage.setItem(
    key,
    JSON.stringify({
      version: 1,
      scope,
      body,
      requestId,
      delivery: { recipientKind: 'pet', actionKey: null },
      previousDrafts: [],
    }),
  );
  return key;
}
