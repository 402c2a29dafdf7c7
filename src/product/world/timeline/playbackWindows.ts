// Two small documents of the pet's timeline resources:
// - a playback window ("pombra-cn-playback-1") carries the segments that play over one stretch of
//   the held timeline in place of the authored ones; the snapshot announces it, the session
//   downloads it, it is verified here against the announcement and the held timeline, and spliced in;
// - a renewal ticket ("pombra-cn-ticket-1"), the body of the "time" resource, carries a fresh
//   timeline reference and the visit stream position; when it names the same authority as the held
//   bundle the session renews without fetching the snapshot again.
// Pure and synchronous; refusals throw an Error whose message is the code.
import { deepFreeze, equal, type TimelineRef } from '@/product/world/contracts';
import type { CnTimeline, TimelinePoint, TimelineSegment } from './timelineTypes';

export const PLAYBACK_WINDOW_FORMAT = 'pombra-cn-playback-1';
export const RENEWAL_TICKET_FORMAT = 'pombra-cn-ticket-1';
export const maxPlaybackWindowBytes = 33554432;

/** The members of a timeline reference that name its authority (clock fields may differ). */
export const AUTHORITY_FIELDS = Object.freeze([
  'ownerId',
  'petId',
  'worldId',
  'timelineId',
  'version',
  'from',
  'to',
  'eventCursor',
  'baseline',
] as const);

export interface PlaybackWindowAnnouncement {
  format: typeof PLAYBACK_WINDOW_FORMAT;
  version: number;
  from: number;
  to: number;
  sha256: string;
  bytes: number;
}

export interface PlaybackAnnouncement {
  supported: boolean;
  window: Readonly<PlaybackWindowAnnouncement> | null;
  /** Set by the timeline session when the announcement could not be read. */
  error?: string;
}

export interface PlaybackWindow {
  readonly version: number;
  readonly from: number;
  readonly to: number;
  readonly sha256: string;
  /** Index of the first authored segment the window replaces. */
  readonly first: number;
  /** Index of the first authored segment kept after the window (the segment count at the end). */
  readonly after: number;
  readonly segments: readonly TimelineSegment[];
}

export interface RenewalTicket {
  reference: TimelineRef;
  currentSessionId: string | null;
  visitStreamRevision: number;
}

export interface AuthorityRenderContext {
  currentSessionId: string | null;
  visitStreamRevision: number;
}

const NEAR = 0.0001;
const SHA256 = /^[0-9a-f]{64}$/;
const KINDS: ReadonlySet<string> = new Set(['stay', 'walk', 'transition', 'travel']);

// Windows this module verified; only they are spliced into a played timeline.
const verifiedWindows = new WeakSet<object>();

function failure(code: string): Error {
  return Object.assign(new Error(code), { code });
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const isPoint = (value: unknown): value is TimelinePoint =>
  isRecord(value) && Number.isFinite(value.x) && Number.isFinite(value.y);

function near(a: unknown, b: unknown): boolean {
  return isPoint(a) && isPoint(b) && Math.hypot(a.x - b.x, a.y - b.y) < NEAR;
}

/** The window announcement of a snapshot body, checked against the prepared bundle's reference. */
export function playbackAnnouncement(
  body: unknown,
  reference: Pick<TimelineRef, 'version' | 'from' | 'to'>,
): PlaybackAnnouncement {
  if (!isRecord(body) || !Object.hasOwn(body, 'playback')) return { supported: false, window: null };
  const playback = body.playback;
  if (playback === null) return { supported: true, window: null };
  if (
    !isRecord(playback) ||
    playback.format !== PLAYBACK_WINDOW_FORMAT ||
    !Number.isSafeInteger(playback.version) ||
    playback.version !== reference.version ||
    !Number.isSafeInteger(playback.from) ||
    !Number.isSafeInteger(playback.to) ||
    (playback.from as number) < reference.from ||
    (playback.to as number) > reference.to ||
    (playback.from as number) >= (playback.to as number) ||
    typeof playback.sha256 !== 'string' ||
    !SHA256.test(playback.sha256) ||
    !Number.isSafeInteger(playback.bytes) ||
    (playback.bytes as number) < 1 ||
    (playback.bytes as number) > maxPlaybackWindowBytes
  ) {
    throw failure('playback_window_invalid');
  }
  const window = Object.freeze({
    format: PLAYBACK_WINDOW_FORMAT,
    version: playback.version as number,
    from: playback.from as number,
    to: playback.to as number,
    sha256: playback.sha256,
    bytes: playback.bytes as number,
  });
  return { supported: true, window };
}

function isSegmentShape(w: Record<string, unknown>, sceneIds: ReadonlySet<string>): boolean {
  if (
    !Number.isSafeInteger(w.start) ||
    !Number.isSafeInteger(w.end) ||
    (w.end as number) <= (w.start as number)
  ) {
    return false;
  }
  if (typeof w.sceneId !== 'string' || !sceneIds.has(w.sceneId)) return false;
  if (!isPoint(w.from) || !isPoint(w.to)) return false;
  if (w.facing !== -1 && w.facing !== 1) return false;
  if (typeof w.action !== 'string' || w.action.length === 0) return false;
  if (typeof w.kind !== 'string' || !KINDS.has(w.kind)) return false;
  if (w.path !== undefined && w.path !== null) {
    const path = w.path;
    if (!Array.isArray(path) || path.length === 0 || !path.every(isPoint)) return false;
    if (!near(path[0], w.from) || !near(path[path.length - 1], w.to)) return false;
  }
  if ((w.kind === 'stay' || w.kind === 'transition') && !near(w.from, w.to)) return false;
  if (w.kind === 'travel' && (typeof w.toSceneId !== 'string' || !sceneIds.has(w.toSceneId))) return false;
  return true;
}

/** Whether segment B may follow segment A: in A's scene (its travel target for a travel), from A's end. */
function follows(a: TimelineSegment, b: TimelineSegment): boolean {
  const scene = a.kind === 'travel' ? a.toSceneId : a.sceneId;
  return b.sceneId === scene && near(b.from, a.to);
}

export interface PlaybackWindowContext {
  announcement: Readonly<PlaybackWindowAnnouncement> | null | undefined;
  timeline: CnTimeline;
  timelineId: string;
  sceneIds: Iterable<string>;
}

/** The verified window of a downloaded window document, frozen; throws "playback_window_invalid". */
export function verifyPlaybackWindow(document: unknown, context: PlaybackWindowContext): PlaybackWindow {
  const { announcement, timeline, timelineId } = context;
  const invalid = () => failure('playback_window_invalid');
  if (!isRecord(document) || !announcement || !timeline || !Array.isArray(timeline.segments)) throw invalid();
  const sceneIds = new Set(context.sceneIds);
  if (
    document.format !== PLAYBACK_WINDOW_FORMAT ||
    document.petId !== timeline.petId ||
    typeof document.timelineId !== 'string' ||
    document.timelineId !== timelineId ||
    !Number.isSafeInteger(document.version) ||
    document.version !== announcement.version ||
    document.version !== timeline.version ||
    !Number.isSafeInteger(document.from) ||
    !Number.isSafeInteger(document.to) ||
    document.from !== announcement.from ||
    document.to !== announcement.to ||
    !Array.isArray(document.segments) ||
    document.segments.length === 0
  ) {
    throw invalid();
  }
  const from = document.from as number;
  const to = document.to as number;
  const authored = timeline.segments;
  const first = authored.findIndex((s) => s.start === from);
  const after = to === timeline.to ? authored.length : authored.findIndex((s) => s.start === to);
  if (first < 0 || after < 0 || after <= first) throw invalid();

  const authoredStarts = new Set(authored.map((s) => s.start));
  let cursor = from;
  let previous: TimelineSegment | null = first > 0 ? authored[first - 1] : null;
  for (const candidate of document.segments as unknown[]) {
    if (!isRecord(candidate) || !isSegmentShape(candidate, sceneIds)) throw invalid();
    const segment = candidate as unknown as TimelineSegment;
    if (segment.start !== cursor) throw invalid();
    const basis = segment.basisStart;
    if (
      !Number.isSafeInteger(basis) ||
      (basis as number) > segment.start ||
      !authoredStarts.has(basis as number)
    ) {
      throw invalid();
    }
    if (previous && !follows(previous, segment)) throw invalid();
    cursor = segment.end;
    previous = segment;
  }
  if (cursor !== to) throw invalid();
  if (after < authored.length && previous && !follows(previous, authored[after])) throw invalid();

  // The window keeps its own copies, so the caller's document can change without reaching it.
  const segments = deepFreeze(JSON.parse(JSON.stringify(document.segments)) as TimelineSegment[]);
  const verified: PlaybackWindow = Object.freeze({
    version: document.version as number,
    from,
    to,
    sha256: announcement.sha256,
    first,
    after,
    segments,
  });
  verifiedWindows.add(verified);
  return verified;
}

/** The timeline to sample: the authored one, or a frozen copy with a verified window spliced in. */
export function playedTimeline(timeline: CnTimeline, window: PlaybackWindow | null | undefined): CnTimeline {
  if (!window || !verifiedWindows.has(window) || window.version !== timeline.version) return timeline;
  const segments = Object.freeze([
    ...timeline.segments.slice(0, window.first),
    ...window.segments,
    ...timeline.segments.slice(window.after),
  ]);
  return Object.freeze({ ...timeline, segments });
}

/** Whether a renewal ticket names the same timeline authority and visit stream as the held bundle. */
export function sameAuthority(
  held: TimelineRef,
  ticket: RenewalTicket,
  renderContext: AuthorityRenderContext | null | undefined,
): boolean {
  const reference = ticket.reference as unknown as Record<string, unknown>;
  const heldFields = held as unknown as Record<string, unknown>;
  if (!AUTHORITY_FIELDS.every((name) => equal(heldFields[name], reference[name]))) return false;
  const sessionId = renderContext ? renderContext.currentSessionId : null;
  const revision = renderContext ? renderContext.visitStreamRevision : 0;
  return ticket.currentSessionId === sessionId && ticket.visitStreamRevision === revision;
}

export interface RenewalTicketContext {
  ownerId: string;
  petId: string;
  validateContract: (kind: 'timeline-ref', value: unknown) => readonly string[];
}

/** The ticket of a "time" body, or null when the body is not a ticket; throws "renewal_ticket_invalid". */
export function readRenewalTicket(document: unknown, context: RenewalTicketContext): RenewalTicket | null {
  if (!isRecord(document) || document.format !== RENEWAL_TICKET_FORMAT) return null;
  const reference = document.reference;
  const { currentSessionId, visitStreamRevision } = document;
  if (
    context.validateContract('timeline-ref', reference).length > 0 ||
    !isRecord(reference) ||
    reference.ownerId !== context.ownerId ||
    reference.petId !== context.petId ||
    !Number.isSafeInteger(visitStreamRevision) ||
    (visitStreamRevision as number) < 0 ||
    (currentSessionId !== null && typeof currentSessionId !== 'string')
  ) {
    throw failure('renewal_ticket_invalid');
  }
  return {
    reference: reference as unknown as TimelineRef,
    currentSessionId: currentSessionId as string | null,
    visitStreamRevision: visitStreamRevision as number,
  };
}
