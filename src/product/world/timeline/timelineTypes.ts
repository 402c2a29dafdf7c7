// The authored timeline of one pet and its segments, as the service sends them and the samplers,
// the playback windows and the walkable checks read them. Times are milliseconds on the authority
// clock; ranges are half-open (start included, end excluded).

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
