// The authored timeline of one pet and its segments, as the service sends them and the samplers,
// the playback windows and the walkable checks read them. Times are milliseconds on the authority
// clock; ranges are half-open (start included, end excluded).
import type { RenderEnvelope, SceneCatalog, TimelineRef } from '@/product/world/contracts';

export interface TimelinePoint {
  x: number;
  y: number;
}

export type SegmentKind = 'stay' | 'transition' | 'walk' | 'travel';

export interface TimelineSegment {
  start: number;
  end: number;
  sceneId: string;
  from: TimelinePoint;
  to: TimelinePoint;
  /** Points from `from` to `to` that a walk follows. */
  path?: readonly TimelinePoint[] | null;
  facing: -1 | 1;
  action: string;
  kind: SegmentKind;
  /** For "travel": the scene in which the next segment plays. */
  toSceneId?: string;
  lighting?: string;
  /** Only in playback windows: the start of the authored segment this one refines. */
  basisStart?: number;
}

export interface TimelineBasis {
  eventCursor: number;
  profileUpdatedAt: number | string;
  motionVersion: number | string;
  sceneCatalogVersion: number | string;
}

export interface CnTimeline {
  contractVersion: 1;
  petId: string;
  version: number;
  from: number;
  to: number;
  rulesVersion: number | string;
  basis: TimelineBasis;
  segments: readonly TimelineSegment[];
}

/** The pet profile a timeline was computed from; only `petId` and `updatedAt` are read here. */
export interface TimelineProfile {
  petId: string;
  updatedAt: number | string;
  readonly [field: string]: unknown;
}

/** A window announcement as the snapshot and the cache carry it. */
export interface AnnouncedWindow {
  format: string;
  version: number;
  from: number;
  to: number;
  sha256: string;
  bytes: number;
}

/** The body of a pet's snapshot resource, and the same fields read back from the timeline cache. */
export interface SnapshotBody {
  reference: TimelineRef;
  timeline: CnTimeline;
  profile: TimelineProfile;
  catalog?: unknown;
  /** Present at all: the render path, whatever its value. */
  renderEnvelope?: RenderEnvelope | null;
  currentSessionId?: string | null;
  visitStreamRevision?: number;
  materials?: { engineCatalog?: unknown; readonly [field: string]: unknown } | null;
  playback?: AnnouncedWindow | null;
}

/** What a bundle with a render envelope keeps of its render source. */
export interface RenderSource {
  renderEnvelope: RenderEnvelope;
  currentSessionId: string | null;
  visitStreamRevision: number;
  materials?: SnapshotBody['materials'];
}

export interface RenderContext {
  reference: TimelineRef;
  currentSessionId: string | null;
  visitStreamRevision: number;
}

/** A verified catalog wrapper as the catalog verifiers hand it out. */
export interface VerifiedCatalogWrapper {
  readonly value: SceneCatalog;
  readonly reference: unknown;
}

/**
 * One verified state of one pet. Everything but `bytes` and an empty `renderSource` is frozen.
 * `playback` and `playbackError` are filled by the timeline session.
 */
export interface PreparedCnBundle {
  playback: unknown;
  playbackError: string | null;
  reference: Readonly<TimelineRef>;
  timeline: Readonly<CnTimeline>;
  profile: Readonly<TimelineProfile>;
  catalogValue: Readonly<SceneCatalog>;
  catalog: VerifiedCatalogWrapper;
  bytes: Uint8Array;
  /** Plain path: an empty record. */
  renderSource: Partial<RenderSource>;
  renderContext: Readonly<RenderContext> | null;
}
