// What connects the open day's editing session to the rest of the app: the control through
// which the app state retires the open day and shuts the journal's scope, the photo check that
// classifies an attachment's file for the photo views, the journal's own leave guard (save until
// nothing is left unsaved) and the insertion of a saved world capture into a page, exactly once.
import {
  copyJson,
  isJournalIdentifier,
  type JournalAttachment,
  type JournalPhotoElement,
  type JournalScope,
  sameScope,
} from './journalDocument';
import { journalError } from './journalError';
import type { JournalRetireOptions, JournalSession } from './journalSession';

export type JournalRetireFunction = (options?: JournalRetireOptions) => Promise<void>;

export interface JournalControl {
  /** The JSON text [environment, ownerId, petId] of the host that made it. */
  readonly scope: string;
  readonly revoked: boolean;
  register(fn: JournalRetireFunction | null): void;
  retire(options?: JournalRetireOptions): Promise<void>;
  revoke(): void;
  drain(): Promise<void>;
  detach(): void;
}

export interface JournalControlOptions {
  scope: string;
  revoke: () => void;
  drain: () => Promise<void>;
}

export function createJournalControl(options: JournalControlOptions): JournalControl {
  let registered: JournalRetireFunction | null = null;
  let taken: JournalRetireFunction | null = null;
  let retiring = false;
  let revoked = false;

  function revoke(): void {
    revoked = true;
    options.revoke();
  }

  return {
    scope: options.scope,
    get revoked() {
      return revoked;
    },
    register(fn) {
      // Stryker disable next-line ConditionalExpression: a retirement runs the function taken when it started, whatever is registered later
      if (retiring) return;
      registered = fn ?? null;
    },
    retire(retireOptions) {
      if (revoked) return Promise.resolve();
      // Stryker disable next-line ConditionalExpression: registrations are ignored once retiring, so taking it again takes the same function
      if (!retiring) {
        retiring = true;
        taken = registered;
      }
      if (!taken) return Promise.resolve();
      try {
        return Promise.resolve(taken(retireOptions));
      } catch (failure) {
        return Promise.reject(failure);
      }
    },
    revoke,
    drain: () => options.drain(),
    detach() {
      if (!retiring) revoke();
    },
  };
}

export type JournalPhotoCheck =
  | { status: 'ready'; attachment: JournalAttachment }
  | { status: 'missing' | 'unavailable' | 'error'; message: string };

/** The back end's check of an attachment's file: a copy with its current `uri` and `state`. */
export type JournalCheckPhoto = (
  scope: JournalScope,
  attachment: JournalAttachment,
) => Promise<JournalAttachment>;

export const JOURNAL_PHOTO_CHECK_TEXTS = Object.freeze({
  error: '照片没通过检查，文字和位置都还在。',
  unavailable: '暂时没法检查照片。文字和位置都还在。',
  missing: '照片暂时打不开，文字和位置都还在。',
} as const);

/** Whether a photo's file is still there, for the photo views; never throws. */
export async function checkJournalPhoto(
  scope: JournalScope,
  attachment: JournalAttachment,
  checkPhoto: JournalCheckPhoto | null | undefined,
): Promise<JournalPhotoCheck> {
  const failed: JournalPhotoCheck = { status: 'error', message: JOURNAL_PHOTO_CHECK_TEXTS.error };
  try {
    if (!attachment || !sameScope(attachment.scope, scope)) return failed;
    if (typeof checkPhoto !== 'function') {
      return { status: 'unavailable', message: JOURNAL_PHOTO_CHECK_TEXTS.unavailable };
    }
    const result = await checkPhoto(
      copyJson(scope) as JournalScope,
      copyJson(attachment) as JournalAttachment,
    );
    if (!result || !sameScope(result.scope, scope) || result.id !== attachment.id) return failed;
    if (result.state === 'missing') return { status: 'missing', message: JOURNAL_PHOTO_CHECK_TEXTS.missing };
    if (
      (result.state === 'local' || result.state === 'ready') &&
      typeof result.uri === 'string' &&
      result.uri.startsWith('file:///')
    ) {
      return { status: 'ready', attachment: copyJson(result) as JournalAttachment };
    }
    return failed;
  } catch {
    return failed;
  }
}

/**
 * The journal's leave guard: saves the session until its snapshot is no longer dirty (an edit
 * that arrived during a save is saved too); does nothing for a session that never loaded.
 */
export function createLeaveGuard(session: JournalSession): () => Promise<void> {
  return async () => {
    if (!session.getSnapshot().loaded) return;
    do {
      await session.flush();
    } while (session.getSnapshot().dirty);
  };
}

export interface WorldCapturePlacement {
  pageId: string;
  elementId: string;
  attachmentId: string;
}

export interface JournalWorldCaptureInsertion {
  session: JournalSession;
  scope: JournalScope;
  pageId: string;
  attachment: JournalAttachment;
  checkPhoto?: JournalCheckPhoto | null;
  caption?: string;
  isCurrent?: () => boolean;
}

/** Where a picked photo or an inserted world capture lands on its page. */
export const JOURNAL_PHOTO_PLACEMENT = Object.freeze({ x: 0.51, y: 0.4, width: 0.42, height: 0.25 } as const);

// One insertion chain per session object, so captures are placed one at a time.
const insertionChains = new WeakMap<JournalSession, Promise<unknown>>();

function findPlacement(
  session: JournalSession,
  scope: JournalScope,
  attachmentId: string,
): { pageId: string; elementId: string } | null {
  for (const page of session.getSnapshot().document.pages) {
    for (const element of page.elements) {
      if (
        element.kind === 'photo' &&
        element.attachment?.id === attachmentId &&
        sameScope(element.attachment.scope, scope)
      ) {
        return { pageId: page.id, elementId: element.id };
      }
    }
  }
  return null;
}

/** Puts a freshly saved world capture on a page exactly once; resolves once the page is saved. */
export function insertJournalWorldCapture(
  request: JournalWorldCaptureInsertion,
): Promise<WorldCapturePlacement> {
  const { session, pageId } = request;
  const caption = request.caption ?? '';
  const isCurrent = request.isCurrent ?? (() => true);
  let scope: JournalScope;
  let attachment: JournalAttachment;
  try {
    scope = copyJson(request.scope) as JournalScope;
    attachment = copyJson(request.attachment) as JournalAttachment;
    if (!attachment || !sameScope(attachment.scope, scope) || !isJournalIdentifier(attachment.id)) {
      throw journalError('Invalid capture scope or identifier');
    }
  } catch (failure) {
    return Promise.reject(failure);
  }

  function currency(): void {
    const snapshot = session.getSnapshot();
    if (
      !isCurrent() ||
      !snapshot.loaded ||
      snapshot.retired ||
      snapshot.resolving ||
      !sameScope(snapshot.document.scope, scope)
    ) {
      throw journalError('World capture target is no longer active', 'CAPTURE_STALE');
    }
    if (!snapshot.document.pages.some((page) => page.id === pageId)) {
      throw journalError('World capture target page is unavailable');
    }
  }

  try {
    currency();
  } catch (failure) {
    return Promise.reject(failure);
  }

  const run = async (): Promise<WorldCapturePlacement> => {
    currency();
    const check = await checkJournalPhoto(scope, attachment, request.checkPhoto);
    currency();
    if (check.status !== 'ready') throw journalError('World capture attachment could not be verified');
    const found = findPlacement(session, scope, attachment.id);
    let elementId: string;
    if (found) {
      if (found.pageId !== pageId) throw journalError('World capture already belongs to another page');
      elementId = found.elementId;
    } else {
      const taken = session
        .getSnapshot()
        .document.pages.some((page) => page.elements.some((element) => element.id === attachment.id));
      if (taken) throw journalError('World capture element identifier collision');
      const element: JournalPhotoElement = {
        id: attachment.id,
        kind: 'photo',
        attachment: check.attachment,
        caption,
        ...JOURNAL_PHOTO_PLACEMENT,
      };
      session.edit({ type: 'put-element', pageId, element });
      elementId = attachment.id;
    }
    await createLeaveGuard(session)();
    currency();
    const page = session.getSnapshot().document.pages.find((entry) => entry.id === pageId);
    const placed = page?.elements.some(
      (element) =>
        element.id === elementId && element.kind === 'photo' && element.attachment?.id === attachment.id,
    );
    if (!placed) throw journalError('World capture was removed before save completed');
    return { pageId, elementId, attachmentId: attachment.id };
  };

  const previous = insertionChains.get(session) ?? Promise.resolve();
  const next = previous.then(run, run);
  insertionChains.set(
    session,
    next.catch(() => undefined),
  );
  return next;
}
