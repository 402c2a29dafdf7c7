import { randomUUID } from 'node:crypto';
import type { LocalService } from '../context';
import type { ApiContext } from '../core/productApi';
import { Reply } from '../core/registry';
import { ServiceError } from '../core/serviceError';
import type { ServiceStore } from '../core/store';
import { setOwn, untracked } from '../core/tracker';
import { currentPet, type PetRecord, petWorld } from '../state/pets';
import {
  caretakerAnswer,
  LETTER_INTERVAL_MS,
  letterBody,
  letterTemplates,
  READ_DELAY_MS,
  REPLY_DELAY_MS,
} from './mailLetters';

// The pet's mailbox on the product API, for the signed-in owner of the pet:
//   GET  /cn/v1/pets/<petId>/mail                    the inbox and the owner's sent letters
//   POST /cn/v1/pets/<petId>/mail/inbox/<id>/open    marks a letter read, answers it with its body
//   GET  /cn/v1/pets/<petId>/mail/sent/<requestId>   one sent letter with its receipt
//   POST /cn/v1/pets/<petId>/mail/sent               sends a letter; idempotent by request id
// Letters are written on the service clock: the first when the pet has moved in, then one a day.
// Another owner's pet, a missing pet and a missing letter are all answered 404 {"error":
// "not_found"}. A send repeated with its request id answers the stored receipt, byte for byte.
// An owner writes at most `MAILBOX_SENT_LIMIT` letters into one box: a new letter past it is
// refused 409 {"error": "mailbox_full"}, and no stored letter is ever dropped to make room.
//
// Saved one letter per record, so that a send stores the letter it wrote (and the box's small
// head) whatever the box already holds:
//   mail.boxes[petId]               the box's head: owner, when letters began, how many are written
//   mail-inbox[petId][letterId]     a letter to the owner
//   mail-sent[petId][requestId]     a letter of the owner, under the request id that sent it
// Each letter carries its place in the box (`order`, newest highest); lists are read newest first.
// A box of the older layout (one record holding both lists) is moved to this one at start.

const MAIL_SLICE = 'mail';
const INBOX_SLICE = 'mail-inbox';
const SENT_SLICE = 'mail-sent';
const REQUEST_ID = /^[A-Za-z0-9_-]{1,120}$/;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const BODY_LIMIT = 2000;
/**
 * Letters an owner may write into one pet's box in all (each at most `BODY_LIMIT` characters),
 * so that one owner's box, and the work of reading and saving it, stays bounded.
 */
export const MAILBOX_SENT_LIMIT = 500;
/** Longest action a letter to the pet may ask for (the app sends short names such as "sit"). */
export const ACTION_KEY_MAX_LENGTH = 64;

interface InboxRecord {
  id: string;
  kind: 'first' | 'update' | 'reply';
  caretakerId: string;
  threadId: string;
  version: number;
  deliveredAt: number;
  firstReadAt: number | null;
  inReplyToSentId: string | null;
  stamp: { id: string } | null;
  body: string;
  /** Place in the box: later letters have higher numbers. */
  order: number;
}

interface SentRecord {
  sentId: string;
  requestId: string;
  threadId: string;
  receivedAt: number;
  status: 'waiting_read' | 'waiting_reply' | 'read' | 'replied';
  replyId: string | null;
  recipientKind: 'pet' | 'caretaker';
  caretakerId: string | null;
  actionKey: string | null;
  body: string;
  inReplyTo: { id: string; version: number } | null;
  /** The receipt as first answered, sent again unchanged for a repeated request id. */
  receiptText: string;
  /** Place in the box: later letters have higher numbers. */
  order: number;
}

/** The head of a pet's mailbox; its letters are records of their own. */
interface MailboxHead {
  ownerId: string;
  petId: string;
  startedAt: number;
  /** Letters of the post office delivered so far. */
  delivered: number;
  /** Letters written into the box so far, both ways (the last `order` given). */
  written: number;
  /** Letters the owner sent into the box (counted from the box when saved without it). */
  sent?: number;
}

/** A box as the older layout kept it: one record with both lists, newest first. */
interface LegacyMailbox {
  ownerId: string;
  petId: string;
  startedAt: number;
  delivered: number;
  inbox: Omit<InboxRecord, 'order'>[];
  sent: Omit<SentRecord, 'order'>[];
}

interface MailSlice {
  boxes: Record<string, MailboxHead | LegacyMailbox>;
}

/** A pet's letters of one kind by key. */
type LetterTables<T> = Record<string, Record<string, T>>;

interface Mailbox {
  head: MailboxHead;
  inbox: Record<string, InboxRecord>;
  sent: Record<string, SentRecord>;
}

const refusal = (status: number, error: string) =>
  new ServiceError(status, error, error, { body: { error, message: error } });

function mailSlice(state: ServiceStore): MailSlice {
  return state.slice<MailSlice>(MAIL_SLICE, () => ({ boxes: {} }));
}

const inboxTables = (state: ServiceStore) => state.slice<LetterTables<InboxRecord>>(INBOX_SLICE, () => ({}));
const sentTables = (state: ServiceStore) => state.slice<LetterTables<SentRecord>>(SENT_SLICE, () => ({}));

const isLegacy = (box: MailboxHead | LegacyMailbox): box is LegacyMailbox =>
  Array.isArray((box as LegacyMailbox).inbox) || Array.isArray((box as LegacyMailbox).sent);

/** Moves every box of the older layout to one record per letter, keeping each list's order. */
function moveLegacyBoxes(state: ServiceStore): void {
  if (!state.has(MAIL_SLICE)) return;
  const boxes = mailSlice(state).boxes;
  for (const [petId, box] of Object.entries(untracked(boxes))) {
    if (!isLegacy(box)) continue;
    const inbox = box.inbox ?? [];
    const sent = box.sent ?? [];
    const letters: Record<string, InboxRecord> = {};
    for (const [i, letter] of inbox.entries()) {
      setOwn(letters, letter.id, { ...letter, order: inbox.length - i });
    }
    const sentLetters: Record<string, SentRecord> = {};
    for (const [i, row] of sent.entries()) {
      // A request id met twice keeps its newest letter, as a lookup by request id found it.
      if (!Object.hasOwn(sentLetters, row.requestId)) {
        setOwn(sentLetters, row.requestId, { ...row, order: sent.length - i });
      }
    }
    inboxTables(state)[petId] = letters;
    sentTables(state)[petId] = sentLetters;
    boxes[petId] = {
      ownerId: box.ownerId,
      petId: box.petId,
      startedAt: box.startedAt,
      delivered: box.delivered,
      written: Math.max(inbox.length, sent.length),
    };
  }
}

/** Forgets the mailboxes of a pet, or of every pet of an owner (deletion and closure). */
export function forgetMail(state: ServiceStore, who: { ownerId: string; petId?: string }): void {
  if (!state.has(MAIL_SLICE)) return;
  const boxes = mailSlice(state).boxes;
  for (const [petId, box] of Object.entries(boxes)) {
    if (who.petId !== undefined ? petId !== who.petId : box.ownerId !== who.ownerId) continue;
    delete boxes[petId];
    for (const key of [INBOX_SLICE, SENT_SLICE]) {
      if (!state.has(key)) continue;
      const tables = state.slice<LetterTables<unknown>>(key, () => ({}));
      if (Object.hasOwn(tables, petId)) delete tables[petId];
    }
  }
}

/** A pet's letters of one kind, newest first (read from the saved values, changing nothing). */
function newestFirst<T extends { order: number }>(table: Record<string, T>): T[] {
  return Object.values(untracked(table)).sort((a, b) => b.order - a.order);
}

function ownerOf(ctx: ApiContext): string {
  // Stryker disable next-line ConditionalExpression: the product API answers a caller without a live session 401 before any mailbox route runs; kept so that no route can read a box without an owner
  if (!ctx.userId) throw refusal(401, 'signed_out');
  return ctx.userId;
}

/** The caller's own pet named in the path; anything else looks like a pet that does not exist. */
function ownPet(ctx: ApiContext): PetRecord {
  const ownerId = ownerOf(ctx);
  const world = petWorld(ctx.state);
  const petId = ctx.params.petId;
  if (world.owners[ownerId]?.deletingPetId === petId && petId) throw refusal(409, 'deleting');
  const pet = currentPet(world, ownerId);
  if (!pet || pet.petId !== petId) throw refusal(404, 'not_found');
  return pet;
}

function movedInAt(pet: PetRecord): number | null {
  if (pet.status !== 'portrait_confirmed' || !pet.confirmedAt) return null;
  const at = Date.parse(pet.confirmedAt);
  return Number.isFinite(at) ? at : null;
}

/** The pet's mailbox brought up to the service clock: due letters delivered, sent ones read. */
function mailbox(ctx: ApiContext, pet: PetRecord): Mailbox {
  const boxes = mailSlice(ctx.state).boxes;
  const inboxes = inboxTables(ctx.state);
  const sentBoxes = sentTables(ctx.state);
  const now = ctx.now();
  const start = movedInAt(pet);
  if (!Object.hasOwn(boxes, pet.petId)) {
    boxes[pet.petId] = {
      ownerId: pet.ownerId,
      petId: pet.petId,
      startedAt: start ?? now,
      delivered: 0,
      written: 0,
    };
  }
  if (!Object.hasOwn(inboxes, pet.petId)) inboxes[pet.petId] = {};
  if (!Object.hasOwn(sentBoxes, pet.petId)) sentBoxes[pet.petId] = {};
  const box: Mailbox = {
    head: boxes[pet.petId] as MailboxHead,
    inbox: inboxes[pet.petId],
    sent: sentBoxes[pet.petId],
  };
  if (start === null) return box;
  const { head } = box;
  // A box looked at before its pet moved in began at that look; its letters start at the move-in.
  if (head.delivered === 0 && head.startedAt !== start) head.startedAt = start;
  while (
    head.delivered < letterTemplates.length &&
    head.startedAt + head.delivered * LETTER_INTERVAL_MS <= now
  ) {
    const template = letterTemplates[head.delivered];
    const id = randomUUID();
    head.written += 1;
    box.inbox[id] = {
      id,
      kind: template.kind,
      caretakerId: template.caretakerId,
      threadId: `thread-${id}`,
      version: 1,
      deliveredAt: head.startedAt + head.delivered * LETTER_INTERVAL_MS,
      firstReadAt: null,
      inReplyToSentId: null,
      stamp: template.stamp ? { id: template.stamp } : null,
      body: letterBody(template, pet.name),
      order: head.written,
    };
    head.delivered += 1;
  }
  // Oldest first, so that the answer to the newest letter comes out on top.
  const dueLetters = Object.values(untracked(box.sent))
    .filter((sent) => due(sent, now))
    .sort((a, b) => a.order - b.order);
  for (const sent of dueLetters) {
    if (sent.recipientKind === 'pet') {
      box.sent[sent.requestId] = { ...sent, status: 'read' };
      continue;
    }
    const id = randomUUID();
    head.written += 1;
    box.inbox[id] = {
      id,
      kind: 'reply',
      caretakerId: 'shell',
      threadId: sent.threadId,
      version: 1,
      deliveredAt: sent.receivedAt + REPLY_DELAY_MS,
      firstReadAt: null,
      inReplyToSentId: sent.sentId,
      stamp: null,
      body: caretakerAnswer(pet.name),
      order: head.written,
    };
    box.sent[sent.requestId] = { ...sent, status: 'replied', replyId: id };
  }
  return box;
}

function due(sent: SentRecord, now: number): boolean {
  if (sent.status === 'waiting_read') return now >= sent.receivedAt + READ_DELAY_MS;
  if (sent.status === 'waiting_reply') return now >= sent.receivedAt + REPLY_DELAY_MS;
  return false;
}

function inboxRow(letter: InboxRecord) {
  const { body: _body, order: _order, stamp, ...row } = letter;
  return stamp ? { ...row, stamp } : row;
}

function sentRow(sent: SentRecord) {
  return {
    sentId: sent.sentId,
    requestId: sent.requestId,
    threadId: sent.threadId,
    receivedAt: sent.receivedAt,
    status: sent.status,
    replyId: sent.replyId,
    recipientKind: sent.recipientKind,
    caretakerId: sent.caretakerId,
    actionKey: sent.actionKey,
    statusText: null,
  };
}

function codePoints(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

interface SendCommand {
  requestId: string;
  body: string;
  recipientKind: 'pet' | 'caretaker';
  actionKey: string | null;
  inReplyTo: { id: string; version: number } | null;
}

function readCommand(value: unknown): SendCommand {
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    throw refusal(400, 'invalid_request');
  const command = value as Record<string, unknown>;
  const { requestId, body, recipientKind, actionKey, caretakerId, inReplyTo } = command;
  if (typeof requestId !== 'string' || !REQUEST_ID.test(requestId)) throw refusal(400, 'invalid_request');
  if (typeof body !== 'string' || body.trim() === '' || codePoints(body) > BODY_LIMIT)
    throw refusal(400, 'invalid_body');
  if (recipientKind === 'pet') {
    if (actionKey !== null && actionKey !== undefined && typeof actionKey !== 'string')
      throw refusal(400, 'invalid_request');
    if (typeof actionKey === 'string' && actionKey.length > ACTION_KEY_MAX_LENGTH)
      throw refusal(400, 'invalid_action_key');
    if (caretakerId !== undefined && caretakerId !== null) throw refusal(400, 'invalid_request');
  } else if (recipientKind === 'caretaker') {
    if (caretakerId !== 'shell' || (actionKey !== null && actionKey !== undefined))
      throw refusal(400, 'invalid_request');
  } else {
    throw refusal(400, 'invalid_request');
  }
  let answered: SendCommand['inReplyTo'] = null;
  if (inReplyTo !== undefined && inReplyTo !== null) {
    const { id, version } = inReplyTo as Record<string, unknown>;
    if (typeof id !== 'string' || !UUID.test(id) || !Number.isSafeInteger(version) || (version as number) < 1)
      throw refusal(400, 'invalid_request');
    answered = { id, version: version as number };
  }
  return {
    requestId,
    body,
    recipientKind,
    actionKey: typeof actionKey === 'string' ? actionKey : null,
    inReplyTo: answered,
  };
}

function sameCommand(sent: SentRecord, command: SendCommand): boolean {
  return (
    sent.body === command.body &&
    sent.recipientKind === command.recipientKind &&
    sent.actionKey === command.actionKey &&
    JSON.stringify(sent.inReplyTo) === JSON.stringify(command.inReplyTo)
  );
}

const receiptReply = (text: string) =>
  new Reply(200, Buffer.from(text, 'utf8'), { 'Content-Type': 'application/json' });

/** The own entry under `key` (a caller's text), or undefined. */
function entry<T>(table: Record<string, T>, key: string | undefined): T | undefined {
  return key !== undefined && Object.hasOwn(table, key) ? table[key] : undefined;
}

function hasAny(table: Record<string, unknown>): boolean {
  for (const _ in untracked(table)) return true;
  return false;
}

export function registerMailRoutes(service: LocalService): void {
  moveLegacyBoxes(service.store);

  service.api.route('GET', '/pets/:petId/mail', (ctx) => {
    const box = mailbox(ctx, ownPet(ctx));
    return {
      canSend: hasAny(box.inbox),
      inbox: newestFirst(box.inbox).map(inboxRow),
      sent: newestFirst(box.sent).map(sentRow),
    };
  });

  service.api.route('POST', '/pets/:petId/mail/inbox/:letterId/open', (ctx) => {
    const box = mailbox(ctx, ownPet(ctx));
    const id = ctx.params.letterId;
    const found = entry(box.inbox, id);
    if (!found || id === undefined) throw refusal(404, 'not_found');
    if (found.firstReadAt === null) box.inbox[id] = { ...found, firstReadAt: ctx.now() };
    const letter = box.inbox[id];
    return { ...inboxRow(letter), body: letter.body };
  });

  service.api.route('GET', '/pets/:petId/mail/sent/:requestId', (ctx) => {
    const box = mailbox(ctx, ownPet(ctx));
    const sent = entry(box.sent, ctx.params.requestId);
    if (!sent) throw refusal(404, 'not_found');
    return { ...sentRow(sent), body: sent.body, receipt: JSON.parse(sent.receiptText) };
  });

  service.api.route('POST', '/pets/:petId/mail/sent', (ctx) => {
    const pet = ownPet(ctx);
    const command = readCommand(ctx.body);
    const box = mailbox(ctx, pet);
    const known = entry(box.sent, command.requestId);
    if (known) {
      if (!sameCommand(known, command)) throw refusal(409, 'reply_conflict');
      return receiptReply(known.receiptText);
    }
    if (!hasAny(box.inbox)) throw refusal(409, 'mail_locked');
    box.head.sent ??= Object.keys(untracked(box.sent)).length;
    if (box.head.sent >= MAILBOX_SENT_LIMIT) throw refusal(409, 'mailbox_full');
    let original: { id: string; version: number; body: string } | null = null;
    let threadId: string | null = null;
    if (command.inReplyTo) {
      const letter = entry(box.inbox, command.inReplyTo.id);
      if (!letter) throw refusal(404, 'not_found');
      if (letter.version !== command.inReplyTo.version) throw refusal(409, 'original_version_conflict');
      original = { id: letter.id, version: letter.version, body: letter.body };
      threadId = letter.threadId;
    }
    const sentId = randomUUID();
    const receivedAt = ctx.now();
    const receipt = {
      requestId: command.requestId,
      status: 'received',
      sentId,
      threadId: threadId ?? `thread-${sentId}`,
      receivedAt,
      original,
    };
    const receiptText = JSON.stringify(receipt);
    box.head.written += 1;
    box.head.sent += 1;
    box.sent[command.requestId] = {
      sentId,
      requestId: command.requestId,
      threadId: receipt.threadId,
      receivedAt,
      status: command.recipientKind === 'pet' ? 'waiting_read' : 'waiting_reply',
      replyId: null,
      recipientKind: command.recipientKind,
      caretakerId: command.recipientKind === 'caretaker' ? 'shell' : null,
      actionKey: command.recipientKind === 'pet' ? command.actionKey : null,
      body: command.body,
      inReplyTo: command.inReplyTo,
      receiptText,
      order: box.head.written,
    };
    return receiptReply(receiptText);
  });
}
