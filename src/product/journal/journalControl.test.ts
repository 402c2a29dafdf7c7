/*
 * Exercises the control object that retires, drains or revokes a scope, the photo check, the guard
 * run before leaving, and the insertion of a world capture. The control cases use mocks and the
 * photo cases pass in small checkers, while the guard and insertion cases run real sessions over
 * an in-memory store that counts its writes. An insertion waits for a photo check and then for a
 * save, so several cases change the screen, the page or the session during those waits to see what
 * the insertion does afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  checkJournalPhoto,
  createJournalControl,
  createLeaveGuard,
  insertJournalWorldCapture,
  type JournalCheckPhoto,
} from './journalControl';
import type { JournalAttachment, JournalScope } from './journalDocument';
import { createJournalRepository, type JournalStoragePort } from './journalRepository';
import { createJournalSession, type JournalSession } from './journalSession';

const SCOPE: JournalScope = { environment: 'env', ownerId: 'owner', petId: 'pet' };
const DATE = '2026-06-01';
/**
 * The capture's id also becomes the id of the element placed on the page, which the collision and
 * removal cases rely on.
 */
const CAPTURE: JournalAttachment = {
  id: 'capture-1',
  scope: SCOPE,
  uri: 'file:///document/journal-native-v1/x/capture-1.png',
  state: 'local',
};
/**
 * A checker that passes the attachment as it is, returning a copy so the shared constant is not
 * handed back.
 */
const fine: JournalCheckPhoto = async (_scope, attachment) => ({ ...attachment });

/**
 * The setter raises the count on the same object that is returned, so a test reads the current
 * number of writes from it.
 */
function port(): JournalStoragePort & { writes: number } {
  const data = new Map<string, string>();
  const store = {
    writes: 0,
    getItem: async (key: string) => data.get(key) ?? null,
    setItem: async (key: string, text: string) => {
      store.writes += 1;
      data.set(key, text);
    },
  };
  return store;
}

/**
 * Gives predictable ids, starting again at id-1 for each repository that gets its own counter.
 */
function counter(): () => string {
  let n = 0;
  return () => `id-${++n}`;
}

/**
 * Loads before handing the session over, so the cases start from an open day and can edit at once.
 */
async function loaded(): Promise<{ session: JournalSession; storage: ReturnType<typeof port> }> {
  const storage = port();
  const session = createJournalSession(createJournalRepository(storage, counter()), SCOPE, DATE);
  await session.load();
  return { session, storage };
}

describe('journal control', () => {
  // Builds fresh mocks per call, so call counts from one control cannot leak into another, even
  // inside a single test.
  function control() {
    const revoke = vi.fn();
    const drain = vi.fn(async () => undefined);
    return {
      control: createJournalControl({ scope: '["env","owner","pet"]', revoke, drain }),
      revoke,
      drain,
    };
  }

  it('resolves a retirement at once without a registered function, and ignores later registrations', async () => {
    const { control: c } = control();
    const fn = vi.fn(async () => undefined);
    // This first call settles what retirement runs, here nothing. The function registered
    // afterwards is therefore not picked up by the second call.
    await c.retire();
    c.register(fn);
    await c.retire();
    expect(fn).not.toHaveBeenCalled();
  });

  it('runs the function registered when retirement started, with each call own options', async () => {
    const { control: c } = control();
    const first = vi.fn(async () => undefined);
    c.register(first);
    await c.retire();
    // This replacement comes too late: both retirements go to the first function, once with
    // undefined and once with the options of the second call.
    c.register(vi.fn());
    await c.retire({ resolveLocalConflict: true });
    expect(first.mock.calls).toEqual([[undefined], [{ resolveLocalConflict: true }]]);
  });

  it('keeps the scope usable when detached while retiring, and shuts it when detached while open', () => {
    const retiring = control();
    retiring.control.register(async () => undefined);
    // The promise is left unawaited on purpose, so that detach arrives straight after retirement
    // has started.
    void retiring.control.retire();
    retiring.control.detach();
    expect(retiring.control.revoked).toBe(false);
    expect(retiring.revoke).not.toHaveBeenCalled();
    // A second control that has not begun to retire takes the other path: detaching it revokes the
    // scope, and the callback runs exactly once.
    const open = control();
    open.control.detach();
    expect(open.control.revoked).toBe(true);
    expect(open.revoke).toHaveBeenCalledTimes(1);
  });

  it('does nothing on retire once revoked, and drains through the repository', async () => {
    const { control: c, drain } = control();
    const fn = vi.fn(async () => undefined);
    c.register(fn);
    // Revoking comes before retiring, so the registered function must stay uncalled although it
    // was there in time.
    c.revoke();
    await c.retire();
    expect(fn).not.toHaveBeenCalled();
    // Draining still reaches its callback after the scope has been revoked.
    await c.drain();
    expect(drain).toHaveBeenCalled();
    expect(c.scope).toBe('["env","owner","pet"]');
  });
});

describe('photo check', () => {
  // One shared answer for five different failures: a failed state, another pet, a thrown error, a
  // changed id and a non-file address. The caller cannot tell them apart.
  const REFUSED = { status: 'error', message: '照片没通过检查，文字和位置都还在。' };
  // A missing checker and a vanished file have answers of their own. Success returns the checker's
  // attachment, not the one passed in, as the uploaded row shows with its state changed from local
  // to ready.
  it.each([
    [
      'no checker',
      undefined,
      CAPTURE,
      { status: 'unavailable', message: '暂时没法检查照片。文字和位置都还在。' },
    ],
    [
      'a vanished file',
      (async (_s, a) => ({ ...a, state: 'missing' })) as JournalCheckPhoto,
      CAPTURE,
      {
        status: 'missing',
        message: '照片暂时打不开，文字和位置都还在。',
      },
    ],
    ['a failed state', (async (_s, a) => ({ ...a, state: 'failed' })) as JournalCheckPhoto, CAPTURE, REFUSED],
    ['another pet', fine, { ...CAPTURE, scope: { ...SCOPE, petId: 'p2' } }, REFUSED],
    [
      'a checker that throws',
      (async () => {
        throw new Error('x');
      }) as JournalCheckPhoto,
      CAPTURE,
      REFUSED,
    ],
    ['another id back', (async (_s, a) => ({ ...a, id: 'other' })) as JournalCheckPhoto, CAPTURE, REFUSED],
    [
      'a non-file address',
      (async (_s, a) => ({ ...a, uri: 'https://x' })) as JournalCheckPhoto,
      CAPTURE,
      REFUSED,
    ],
    ['a ready file', fine, CAPTURE, { status: 'ready', attachment: CAPTURE }],
    [
      'an uploaded file',
      (async (_s, a) => ({ ...a, state: 'ready' })) as JournalCheckPhoto,
      CAPTURE,
      { status: 'ready', attachment: { ...CAPTURE, state: 'ready' } },
    ],
  ])('%s', async (_name, checker, attachment, expected) => {
    // A checker that throws must still give a resolved result here, so the await also proves that
    // the error does not escape.
    expect(await checkJournalPhoto(SCOPE, attachment as JournalAttachment, checker)).toEqual(expected);
  });
});

describe('leave guard', () => {
  it('returns at once for a session that never loaded', async () => {
    const storage = port();
    const session = createJournalSession(createJournalRepository(storage, counter()), SCOPE, DATE);
    // No load has run, so the guard has nothing to save and must finish without touching the
    // store.
    await createLeaveGuard(session)();
    expect(storage.writes).toBe(0);
  });

  it('saves until nothing is left unsaved, also an edit made during the save', async () => {
    const { session } = await loaded();
    session.edit({ type: 'add-page', id: 'p2' });
    // Adds p3 while the two-page document is being saved. The page count makes it fire once: after
    // the edit there are three pages, so the next save does not trigger another one.
    const unsubscribe = session.subscribe(() => {
      if (session.getSnapshot().status === 'saving' && session.getSnapshot().document.pages.length === 2) {
        session.edit({ type: 'add-page', id: 'p3' });
      }
    });
    await createLeaveGuard(session)();
    unsubscribe();
    // A guard that saved only once would leave p3 unsaved. Revision 2 fits one save for p2 and
    // another for p3.
    expect(session.getSnapshot()).toMatchObject({ dirty: false, revision: 2 });
  });
});

describe('world-capture insertion', () => {
  type JournalSessionOf = Awaited<ReturnType<typeof loaded>>['session'];
  /** Puts the capture on the first page with a checker that passes it, unless `change` says otherwise. */
  const insertCapture = (
    session: JournalSessionOf,
    change: Partial<Parameters<typeof insertJournalWorldCapture>[0]> = {},
  ) =>
    insertJournalWorldCapture({
      session,
      scope: SCOPE,
      pageId: 'page-1',
      attachment: CAPTURE,
      checkPhoto: fine,
      ...change,
    });

  it('places a capture once, saved, and gives the same placement twice', async () => {
    const { session } = await loaded();
    const request = {
      session,
      scope: SCOPE,
      pageId: 'page-1',
      attachment: CAPTURE,
      checkPhoto: fine,
      caption: '此刻的世界',
    };
    // Both requests start before either has finished, so the second cannot simply find a saved
    // element from the first.
    const [a, b] = await Promise.all([
      insertJournalWorldCapture(request),
      insertJournalWorldCapture(request),
    ]);
    expect(a).toEqual({ pageId: 'page-1', elementId: 'capture-1', attachmentId: 'capture-1' });
    expect(b).toEqual(a);
    const elements = session.getSnapshot().document.pages[0].elements;
    // Exactly one photo is expected, with the caption and a fixed box, and the day is already
    // saved when the placement is returned.
    expect(elements).toEqual([
      {
        id: 'capture-1',
        kind: 'photo',
        attachment: CAPTURE,
        caption: '此刻的世界',
        x: 0.51,
        y: 0.4,
        width: 0.42,
        height: 0.25,
      },
    ]);
    expect(session.getSnapshot().dirty).toBe(false);
  });

  it('places a capture beside another photo of the page as an element of its own', async () => {
    const { session } = await loaded();
    const other: JournalAttachment = {
      ...CAPTURE,
      id: 'photo-9',
      uri: 'file:///document/journal-native-v1/x/photo-9.jpg',
    };
    // This photo has its own element id and attachment id, so it must be neither replaced nor
    // mistaken for the capture.
    session.edit({
      type: 'put-element',
      pageId: 'page-1',
      element: {
        id: 'el-9',
        kind: 'photo',
        attachment: other,
        caption: '',
        x: 0,
        y: 0,
        width: 0.2,
        height: 0.2,
      },
    });
    expect(await insertCapture(session)).toEqual({
      pageId: 'page-1',
      elementId: 'capture-1',
      attachmentId: 'capture-1',
    });
    // The earlier photo keeps its place and the capture is added after it.
    expect(session.getSnapshot().document.pages[0].elements.map((element) => element.id)).toEqual([
      'el-9',
      'capture-1',
    ]);
  });

  it('refuses with CAPTURE_STALE while a conflict is being resolved, or once the screen moved on', async () => {
    const { session } = await loaded();
    await expect(
      insertJournalWorldCapture({
        session,
        scope: SCOPE,
        pageId: 'page-1',
        attachment: CAPTURE,
        // No checker is passed here, which alone would give the "could not be verified" message.
        // Getting CAPTURE_STALE instead shows that the screen test takes precedence.
        isCurrent: () => false,
      }),
    ).rejects.toMatchObject({ code: 'CAPTURE_STALE', message: 'World capture target is no longer active' });
    let current = true;
    const late = insertJournalWorldCapture({
      session,
      scope: SCOPE,
      pageId: 'page-1',
      attachment: CAPTURE,
      // The screen moves on during the check: isCurrent is true at the start and false once the
      // checker returns. Asking only at the start would place the capture on a page the user has
      // left.
      checkPhoto: async (_s, a) => {
        current = false;
        return { ...a };
      },
      isCurrent: () => current,
    });
    await expect(late).rejects.toMatchObject({ code: 'CAPTURE_STALE' });
    // The late refusal must come before the edit, so the page stays empty.
    expect(session.getSnapshot().document.pages[0].elements).toEqual([]);
  });

  it('refuses a capture of a resolving session with CAPTURE_STALE', async () => {
    const storage = port();
    const repository = createJournalRepository(storage, counter());
    const mine = createJournalSession(repository, SCOPE, DATE);
    await mine.load();
    await mine.flush();
    // A second repository over the same storage stands for another writer. It saves page x after
    // the first session's last save, so the first session's own edit y then meets a conflict.
    const theirs = createJournalSession(createJournalRepository(storage, counter()), SCOPE, DATE);
    await theirs.load();
    theirs.edit({ type: 'add-page', id: 'x' });
    await theirs.flush();
    mine.edit({ type: 'add-page', id: 'y' });
    // This save is expected to fail, and the rejection is swallowed because only the conflict it
    // leaves behind matters.
    await mine.flush().catch(() => undefined);
    // Not awaited yet, so the insertion is attempted while the conflict is still being resolved.
    // The promise is awaited at the end so that no work outlives the test.
    const merging = mine.resolveLocalConflict();
    await expect(insertCapture(mine)).rejects.toMatchObject({ code: 'CAPTURE_STALE' });
    await merging;
  });

  // The helper spreads the change last, and a key set to undefined still overwrites, so the third
  // row really removes the default checker.
  it.each([
    [
      'a capture of another pet',
      { attachment: { ...CAPTURE, scope: { ...SCOPE, petId: 'p2' } } },
      'Invalid capture scope or identifier',
    ],
    ['a missing page', { pageId: 'nope' }, 'World capture target page is unavailable'],
    ['an unverified file', { checkPhoto: undefined }, 'World capture attachment could not be verified'],
  ])('refuses %s', async (_name, change, expected) => {
    const { session } = await loaded();
    await expect(insertCapture(session, change)).rejects.toThrow(expected);
  });

  // Each row prepares the session in its own way before the same insertion to page-1. Some steps
  // are asynchronous and some are not, and awaiting the result covers both.
  it.each<[string, (session: JournalSessionOf) => unknown, string]>([
    [
      'a capture already on another page',
      async (session) => {
        // The page has to exist first, or the insertion would be refused for a missing page.
        session.edit({ type: 'add-page', id: 'page-2' });
        await insertCapture(session, { pageId: 'page-2' });
      },
      'World capture already belongs to another page',
    ],
    [
      'an element id taken by something else',
      (session) => {
        // A text element holds the id the capture would take, so the insertion must refuse and not
        // overwrite it.
        session.edit({
          type: 'put-element',
          pageId: 'page-1',
          element: { id: 'capture-1', kind: 'text', text: '', x: 0, y: 0, width: 0.1, height: 0.1 },
        });
      },
      'World capture element identifier collision',
    ],
    [
      'a capture removed before its save completed',
      (session) => {
        // Waits until a save is running with the capture on the page, then deletes it.
        // Unsubscribing first keeps the listener from running again on changes caused by its own
        // edit.
        const unsubscribe = session.subscribe(() => {
          const snapshot = session.getSnapshot();
          if (snapshot.status === 'saving' && snapshot.document.pages[0].elements.length > 0) {
            unsubscribe();
            session.edit({ type: 'delete-element', pageId: 'page-1', id: 'capture-1' });
          }
        });
      },
      'World capture was removed before save completed',
    ],
  ])('refuses %s', async (_name, before, expected) => {
    const { session } = await loaded();
    await before(session);
    await expect(insertCapture(session)).rejects.toThrow(expected);
  });
});
