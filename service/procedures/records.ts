/*
 * Registers the handlers that list, store and change what belongs to an owner's pet, working on
 * the tables of a shared world object. A handler first resolves the caller, through requireOwnPet
 * when it needs a pet or requireOwner with settledWorld when the account is enough, then checks
 * the untyped body arguments and throws a refusal before it writes any row. Single rows are looked
 * up under recordKey(petId, id), so an id only reaches rows of the caller's own pet. Records and
 * replies share one sort order and one cursor form: the next value of one answer goes back as
 * p_before and p_key. A daily page can be read only after mvp_daily_open has stored a row for that
 * day.
 */
import type { LocalService } from '../context';
import { requireOwner, requireOwnPet } from '../state/caller';
import { requireUploadedPhoto } from '../state/creation';
import { settledWorld } from '../state/drawing';
import { isInvited } from '../state/invitation';
import { dropPath, isKeepsakePath, openReservation, takePath } from '../state/petMedia';
import { dayOf, isDayId, recordKey, timeZoneArg } from '../state/petRecords';
import {
  currentPet,
  iso,
  type LetterRecord,
  type MemoryRecord,
  type MomentRecord,
  ownerRecord,
  type PetRecord,
  type PetWorld,
  petAnswer,
  type ReplyRecord,
  refuse,
} from '../state/pets';

// A pet's records (memories, moments, letters) in pages, newest first; memories the owner
// saves or keeps from a letter or moment; replies to letters (idempotent by request id, bound
// to the version of the letter they answer); the read mark of a letter; the diary-like daily
// pages; the account's export metadata and its time zone.

const PAGE = 20;
const HISTORY_PAGE = 30;
const DAILY_PAGES = 3;
/**
 * Ids that a client picks itself, for keepsakes and reply requests, must match this in full; an
 * empty id or one with spaces or punctuation other than _ and - is refused.
 */
const RECORD_ID = /^[A-Za-z0-9_-]{1,100}$/;
const MAX_TITLE = 100;
const MAX_BODY = 5000;
const MAX_REPLY = 2000;

type Kind = 'memory' | 'moment' | 'letter';

/**
 * Common shape that lets three kinds of record be filtered, sorted and cut as one list; at and key
 * drive the order, while answer is what the caller receives.
 */
interface Item {
  kind: Kind;
  at: string;
  key: string;
  answer: Record<string, unknown>;
}

/**
 * Orders by time descending, then by key descending so that rows with equal times keep a fixed
 * order across pages. A positive result means a comes after b, which the page functions use to
 * test a row against a cursor. Times are compared as text, so they must share one format that
 * sorts by time.
 */
function newestFirst(a: { at: string; key: string }, b: { at: string; key: string }): number {
  if (a.at !== b.at) return a.at < b.at ? 1 : -1;
  return a.key < b.key ? 1 : a.key > b.key ? -1 : 0;
}

/** A cursor {at, key} as the two arguments p_before and p_key: both absent or both texts. */
function cursorArgs(body: Record<string, unknown>): { at: string; key: string } | null {
  const { p_before: at, p_key: key } = body;
  // Half a cursor falls through to the refusal below, since a time without its key could not say
  // which of several rows with equal times was the last one sent.
  if ((at === null || at === undefined) && (key === null || key === undefined)) return null;
  if (typeof at !== 'string' || typeof key !== 'string') throw refuse('invalid_record');
  return { at, key };
}

/**
 * Leaves out ownerId and adds kind and day. The day depends on the zone: a memory created at 23:30
 * UTC falls on the next day in Tokyo, so day is worked out for each answer and not stored.
 */
function memoryAnswer(memory: MemoryRecord, timeZone: string): Record<string, unknown> {
  const { ownerId: _owner, ...rest } = memory;
  return { ...rest, kind: 'memory', day: dayOf(Date.parse(memory.createdAt), timeZone) };
}

function momentAnswer(moment: MomentRecord, timeZone: string): Record<string, unknown> {
  const { ownerId: _owner, ...rest } = moment;
  return { ...rest, kind: 'moment', day: dayOf(Date.parse(moment.createdAt), timeZone) };
}

function letterAnswer(letter: LetterRecord, timeZone: string): Record<string, unknown> {
  const { ownerId: _owner, ...rest } = letter;
  return { ...rest, kind: 'letter', day: dayOf(Date.parse(letter.createdAt), timeZone) };
}

/**
 * A null in kind, day, id or cursor means no restriction by that field; day may also be the word
 * 'today'.
 */
interface RecordQuery {
  timeZone: string;
  kind: Kind | null;
  day: string | null;
  id: string | null;
  cursor: { at: string; key: string } | null;
}

/**
 * Merges the three tables before cutting, so the page limit covers all kinds together: a page may
 * hold 20 memories and no letters even though older letters exist. The answer splits the page by
 * kind again, and each list stays newest first.
 */
function recordPage(world: PetWorld, pet: PetRecord, query: RecordQuery, nowMs: number) {
  const { timeZone } = query;
  const own = <T extends { petId: string }>(table: Record<string, T>) =>
    Object.values(table).filter((row) => row.petId === pet.petId);
  let items: Item[] = [
    ...own(world.memories).map((m) => ({
      kind: 'memory' as const,
      at: m.createdAt,
      key: m.id,
      answer: memoryAnswer(m, timeZone),
    })),
    ...own(world.moments).map((m) => ({
      kind: 'moment' as const,
      at: m.createdAt,
      key: m.id,
      answer: momentAnswer(m, timeZone),
    })),
    ...own(world.letters).map((l) => ({
      kind: 'letter' as const,
      at: l.createdAt,
      key: l.id,
      answer: letterAnswer(l, timeZone),
    })),
  ];
  // 'today' is resolved in the same zone as each item's day; with different zones, records made
  // near midnight would be missed.
  const day = query.day === 'today' ? dayOf(nowMs, timeZone) : query.day;
  // Keeping only items that sort strictly after the cursor leaves out the cursor row itself, so
  // the last item of one page is not repeated on the next.
  items = items
    .filter((item) => query.kind === null || item.kind === query.kind)
    .filter((item) => query.id === null || item.key === query.id)
    .filter((item) => day === null || item.answer.day === day)
    .filter((item) => query.cursor === null || newestFirst(item, query.cursor) > 0)
    .sort(newestFirst);
  const page = items.slice(0, PAGE);
  // Undefined when the page is empty, which the check on last below allows for.
  const last = page[page.length - 1];
  const pick = (kind: Kind) => page.filter((item) => item.kind === kind).map((item) => item.answer);
  // With 21 matches, 20 are sent and next names the 20th, so the following call finds the 21st.
  // With exactly 20, next is null and no empty extra page is offered.
  return {
    timeZone,
    next: items.length > PAGE && last ? { at: last.at, key: last.key } : null,
    memories: pick('memory'),
    moments: pick('moment'),
    letters: pick('letter'),
  };
}

/**
 * Turns absent filters into null and refuses malformed ones. An id only has to be a text here, so
 * an unknown one gives an empty page, not a refusal.
 */
function recordQuery(body: Record<string, unknown>): Omit<RecordQuery, 'timeZone'> {
  const { p_kind: kind, p_day: day, p_id: id } = body;
  if (kind !== null && kind !== undefined && kind !== 'memory' && kind !== 'moment' && kind !== 'letter') {
    throw refuse('invalid_record');
  }
  if (day !== null && day !== undefined && day !== 'today' && !isDayId(day)) throw refuse('invalid_record');
  if (id !== null && id !== undefined && typeof id !== 'string') throw refuse('invalid_record');
  return {
    kind: (kind ?? null) as Kind | null,
    day: (day ?? null) as string | null,
    id: (id ?? null) as string | null,
    cursor: cursorArgs(body),
  };
}

/**
 * Accepts an empty text; the limit counts UTF-16 units, so many emoji use up two or more.
 */
function textArg(value: unknown, max: number): string {
  if (typeof value !== 'string' || value.length > max) throw refuse('invalid_record');
  return value;
}

/**
 * A shallow copy: changing its top-level fields leaves the stored reply alone, but sourceBody is
 * still the same object.
 */
function replyAnswer(reply: ReplyRecord): Record<string, unknown> {
  return { ...reply };
}

/**
 * Pages replies by the rule recordPage uses, with the receipt time and request id as the sort
 * pair.
 */
function replyPage(replies: ReplyRecord[], cursor: { at: string; key: string } | null) {
  const rows = replies
    .map((reply) => ({ at: reply.receivedAt, key: reply.requestId, reply }))
    .filter((row) => cursor === null || newestFirst(row, cursor) > 0)
    .sort(newestFirst);
  const page = rows.slice(0, PAGE);
  const last = page[page.length - 1];
  return {
    replies: page.map((row) => replyAnswer(row.reply)),
    next: rows.length > PAGE && last ? { at: last.at, key: last.key } : null,
  };
}

/**
 * Needs the row for this day to exist already, as record is read without a check. mvp_daily_open
 * creates it first and mvp_daily_page refuses when it is absent.
 */
function dailyAnswer(world: PetWorld, pet: PetRecord, day: string, page: number) {
  const record = world.daily[recordKey(pet.petId, day)];
  return {
    petId: pet.petId,
    day,
    page,
    pages: record.pages,
    timeZone: record.timeZone,
    openedAt: record.openedAt,
    title: `${pet.name}的${day}`,
    text: `这是${pet.name}在${day}的第${page}页。`,
    portraitPath: pet.appearancePath,
  };
}

export function registerRecordProcedures(service: LocalService): void {
  const { procedures } = service;

  procedures.register('mvp_records', (ctx) => {
    const { world, pet, now } = requireOwnPet(ctx);
    const timeZone = timeZoneArg(ctx.body.p_timezone);
    return recordPage(world, pet, { timeZone, kind: null, day: null, id: null, cursor: null }, now);
  });

  procedures.register('mvp_record_page', (ctx) => {
    const { world, pet, now } = requireOwnPet(ctx);
    const timeZone = timeZoneArg(ctx.body.p_timezone);
    return recordPage(world, pet, { timeZone, ...recordQuery(ctx.body) }, now);
  });

  // Creates a keepsake or replaces the one with the same id. An edit replaces every field but
  // createdAt, so leaving out p_image or p_source clears the stored value.
  procedures.register('mvp_save_keepsake', (ctx) => {
    const { ownerId, world, pet, now } = requireOwnPet(ctx);
    const { p_id: id, p_image: image, p_source: source } = ctx.body;
    if (typeof id !== 'string' || !RECORD_ID.test(id)) throw refuse('invalid_record');
    const title = textArg(ctx.body.p_title, MAX_TITLE);
    const body = textArg(ctx.body.p_body, MAX_BODY);
    const key = recordKey(pet.petId, id);
    const existing = world.memories[key];
    let sourceKind: MemoryRecord['sourceKind'] = null;
    if (source !== null && source !== undefined) {
      if (typeof source !== 'string') throw refuse('not_found');
      // Letters are tried first, so an id found in both tables is recorded as a letter.
      if (world.letters[recordKey(pet.petId, source)]) sourceKind = 'letter';
      else if (world.moments[recordKey(pet.petId, source)]) sourceKind = 'moment';
      else throw refuse('not_found');
    }
    if (image !== null && image !== undefined) {
      if (typeof image !== 'string') throw refuse('invalid_photo');
      // An edit that sends back the image the memory already has skips the reservation and upload
      // checks; a new or different path must pass them all.
      if (image !== existing?.imagePath) {
        if (
          !isKeepsakePath(image, ownerId, pet.petId) ||
          !openReservation(world, image, ownerId, 'keepsake')
        ) {
          throw refuse('photo_upload_not_allowed');
        }
        requireUploadedPhoto(ctx.service.storage, image);
      }
    }
    const at = iso(now);
    const previous = existing?.imagePath ?? null;
    // The refusals written in this handler are all above, so a refused call leaves the stored
    // memory as it was. Keeping createdAt means an edited memory holds its place in the list and
    // its day.
    world.memories[key] = {
      id,
      petId: pet.petId,
      ownerId,
      title,
      body,
      imagePath: (image ?? null) as string | null,
      sourceId: (source ?? null) as string | null,
      sourceKind,
      createdAt: existing?.createdAt ?? at,
      updatedAt: at,
    };
    if (typeof image === 'string') takePath(world, image);
    // The old path is let go only when it was replaced or cleared; without the comparison, saving
    // again with the same image would drop the path still in use.
    if (previous !== null && previous !== image) dropPath(world, ownerId, previous);
    return null;
  });

  // Copies a letter or moment into a memory whose id is built from the source: letter a1 becomes
  // kept-letter-a1. Keeping it twice therefore finds the first copy and returns it without
  // writing, even if the source has since gone.
  procedures.register('mvp_keep_source', (ctx) => {
    const { ownerId, world, pet, now } = requireOwnPet(ctx);
    const { p_kind: kind, p_id: id } = ctx.body;
    if (kind !== 'letter' && kind !== 'moment') throw refuse('invalid_record');
    if (typeof id !== 'string') throw refuse('not_found');
    const timeZone = world.owners[ownerId]?.timeZone ?? 'UTC';
    const memoryId = `kept-${kind}-${id}`;
    const key = recordKey(pet.petId, memoryId);
    if (world.memories[key]) return memoryAnswer(world.memories[key], timeZone);
    const at = iso(now);
    let title: string;
    let text: string;
    let imagePath: string | null = null;
    if (kind === 'moment') {
      const moment = world.moments[recordKey(pet.petId, id)];
      if (!moment) throw refuse('not_found');
      // The outer parentheses are needed: a statement that starts with a brace would be parsed as
      // a block, not as an assignment to the variables above.
      ({ title, body: text, imagePath } = moment);
    } else {
      const letter = world.letters[recordKey(pet.petId, id)];
      if (!letter) throw refuse('not_found');
      // Flattens one level, so a body with greeting 'Hi' and a list of 'a' and 'b' becomes three
      // lines. The greeting thus appears in the text as well as in the title.
      const parts = Object.values(letter.body).flat();
      title = typeof letter.body.greeting === 'string' ? letter.body.greeting : '';
      text = parts.join('\n');
    }
    const memory: MemoryRecord = {
      id: memoryId,
      petId: pet.petId,
      ownerId,
      title,
      body: text,
      imagePath,
      sourceId: id,
      sourceKind: kind,
      createdAt: at,
      updatedAt: at,
    };
    world.memories[key] = memory;
    return memoryAnswer(memory, timeZone);
  });

  procedures.register('mvp_remove_keepsake', (ctx) => {
    const { ownerId, world, pet } = requireOwnPet(ctx);
    const id = ctx.body.p_id;
    if (typeof id !== 'string') throw refuse('not_found');
    const key = recordKey(pet.petId, id);
    const memory = world.memories[key];
    // Removing an absent memory succeeds, so a repeated call does no harm.
    if (!memory) return null;
    delete world.memories[key];
    dropPath(world, ownerId, memory.imagePath);
    return null;
  });

  procedures.register('mvp_reply_send', (ctx) => {
    const { ownerId, world, pet, now } = requireOwnPet(ctx);
    const { p_letter: letterId, p_request: requestId, p_body: body } = ctx.body;
    const letter = typeof letterId === 'string' ? world.letters[recordKey(pet.petId, letterId)] : undefined;
    if (!letter) throw refuse('not_found');
    if (typeof requestId !== 'string' || !RECORD_ID.test(requestId)) throw refuse('invalid_state');
    const key = recordKey(pet.petId, requestId);
    // This lookup comes before the version check, so a retry still gets its stored answer when the
    // letter has changed in between. Reusing the request id for another letter or body is a
    // conflict.
    const earlier = world.replies[key];
    if (earlier) {
      // The same reply sent again (its answer was lost) is answered as stored.
      if (earlier.letterId === letter.id && earlier.body === body) return replyAnswer(earlier);
      throw refuse('reply_conflict');
    }
    // createdAt acts as the letter's version: the caller must send the value it read, or the reply
    // would attach to a text its writer never saw.
    if (ctx.body.p_expected_written_at !== letter.createdAt) throw refuse('letter_stale');
    // Trimming only serves to refuse blank replies; the body is stored untrimmed, and its outer
    // spaces count towards the limit.
    if (typeof body !== 'string' || body.trim().length < 1 || body.length > MAX_REPLY) {
      throw refuse('invalid_state');
    }
    const reply: ReplyRecord = {
      requestId,
      petId: pet.petId,
      letterId: letter.id,
      account: ownerId,
      body,
      receivedAt: iso(now),
      status: 'received',
      sourceWrittenAt: letter.createdAt,
      sourceBody: letter.body,
    };
    world.replies[key] = reply;
    return replyAnswer(reply);
  });

  procedures.register('mvp_reply_list', (ctx) => {
    const { world, pet } = requireOwnPet(ctx);
    const { p_letter: letterId, p_request: requestId } = ctx.body;
    if (typeof letterId !== 'string') throw refuse('not_found');
    const replies = Object.values(world.replies).filter(
      (reply) =>
        reply.petId === pet.petId &&
        reply.letterId === letterId &&
        (requestId === null || requestId === undefined || reply.requestId === requestId),
    );
    return replyPage(replies, cursorArgs(ctx.body));
  });

  // Covers the replies to all of the pet's letters, still in pages, so a full export repeats the
  // call until next is null.
  procedures.register('mvp_reply_export', (ctx) => {
    const { world, pet } = requireOwnPet(ctx);
    const replies = Object.values(world.replies).filter((reply) => reply.petId === pet.petId);
    return replyPage(replies, cursorArgs(ctx.body));
  });

  procedures.register('mvp_read_letter', (ctx) => {
    const { world, pet, now } = requireOwnPet(ctx);
    const id = ctx.body.p_id;
    const letter = typeof id === 'string' ? world.letters[recordKey(pet.petId, id)] : undefined;
    if (!letter) throw refuse('not_found');
    // Only the first reading sets the time; later calls return that same readAt.
    if (!letter.read) {
      letter.read = true;
      letter.readAt = iso(now);
    }
    return { id: letter.id, read: true, readAt: letter.readAt };
  });

  procedures.register('mvp_daily_open', (ctx) => {
    const { ownerId, world, pet, now } = requireOwnPet(ctx);
    const timeZone = timeZoneArg(ctx.body.p_timezone);
    const today = dayOf(now, timeZone);
    const asked = ctx.body.p_day;
    const day = asked === null || asked === undefined ? today : asked;
    // Days are compared as text, which relies on day ids sorting by date. The range runs from the
    // pet's first day to today, both ends included and both in the caller's zone.
    if (!isDayId(day) || day > today || day < dayOf(Date.parse(pet.createdAt), timeZone)) {
      throw refuse('not_found');
    }
    const key = recordKey(pet.petId, day);
    // The first opening fixes the row: opening the day again from another zone keeps the stored
    // openedAt and timeZone, while the outer timeZone in the answer is the one just asked for.
    world.daily[key] ??= { petId: pet.petId, ownerId, day, timeZone, openedAt: iso(now), pages: DAILY_PAGES };
    return { timeZone, today, day, pages: DAILY_PAGES, selected: dailyAnswer(world, pet, day, 1) };
  });

  procedures.register('mvp_daily_page', (ctx) => {
    const { world, pet } = requireOwnPet(ctx);
    const { p_day: day, p_page: page } = ctx.body;
    const record = isDayId(day) ? world.daily[recordKey(pet.petId, day)] : undefined;
    // Pages count from 1 up to the number stored with the day, so 0, 1.5 and a page given as text
    // are all refused.
    if (!record || typeof page !== 'number' || !Number.isInteger(page) || page < 1 || page > record.pages) {
      throw refuse('not_found');
    }
    return dailyAnswer(world, pet, record.day, page);
  });

  procedures.register('mvp_daily_history', (ctx) => {
    const { world, pet } = requireOwnPet(ctx);
    const before = ctx.body.p_before;
    if (before !== null && before !== undefined && !isDayId(before)) throw refuse('invalid_record');
    // The day alone serves as cursor, as a pet has one row per day; the strict comparison leaves
    // out the day already sent.
    const days = Object.values(world.daily)
      .filter((record) => record.petId === pet.petId && (typeof before !== 'string' || record.day < before))
      .sort((a, b) => (a.day < b.day ? 1 : a.day > b.day ? -1 : 0));
    const page = days.slice(0, HISTORY_PAGE);
    return {
      days: page.map(({ day, openedAt, pages, timeZone }) => ({ day, openedAt, pages, timeZone })),
      next: days.length > HISTORY_PAGE ? page[page.length - 1].day : null,
    };
  });

  // Asks for an owner, not a pet, so an account without a pet still gets an answer, with pet null
  // and all counts 0.
  procedures.register('mvp_export_metadata', (ctx) => {
    const ownerId = requireOwner(ctx);
    const world = settledWorld(ctx);
    const owner = ownerRecord(world, ownerId, ctx.now());
    const user = ctx.service.auth.getUser(ownerId);
    const pet = currentPet(world, ownerId);
    const count = (table: Record<string, { petId: string }>) =>
      pet ? Object.values(table).filter((row) => row.petId === pet.petId).length : 0;
    return {
      profile: { ownerId, email: user?.email ?? null, createdAt: user?.created_at ?? owner.createdAt },
      preferences: { timeZone: owner.timeZone },
      invitation: { invited: isInvited(ctx.state, world, ownerId) },
      pet: pet ? petAnswer(world, pet) : null,
      counts: {
        memories: count(world.memories),
        moments: count(world.moments),
        letters: count(world.letters),
        replies: count(world.replies),
      },
    };
  });

  procedures.register('mvp_record_timezone', (ctx) => {
    const ownerId = requireOwner(ctx);
    const world = settledWorld(ctx);
    const timeZone = timeZoneArg(ctx.body.p_timezone);
    ownerRecord(world, ownerId, ctx.now()).timeZone = timeZone;
    return { timeZone };
  });
}
