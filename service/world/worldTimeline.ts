import { hashBytes, type TimelineRef } from '@/product/world/contracts';
import type { TimelineSegment } from '@/product/world/timeline';
import type { WorldMaterials } from './worldMaterials';

// The pet's days on the service clock. The authored timeline is laid on a fixed grid of ten-minute
// cycles (a rest at home, a walk, a nap, a walk back, a trip to the park and home again), so the
// segments of any stretch are the same whichever version carries them and one version hands over
// to the next without a gap. Version k covers hours k and k + 1 (counted from the epoch); the
// service answers version floor(now / hour). Each version's playback window refines its first hour:
// every nap is split into falling asleep, sleeping and waking. A reference stays valid for one
// minute after the service read its clock, never past the timeline's end.

export const WORLD_HOUR_MS = 3600000;
export const WORLD_CYCLE_MS = 600000;
export const WORLD_VALIDITY_MS = 60000;
const PLAYBACK_FORMAT = 'pombra-cn-playback-1';
const TICKET_FORMAT = 'pombra-cn-ticket-1';

const HOME = 'home-american';
const PARK = 'park';
const REST = { x: 120, y: 220 };
const NAP = { x: 300, y: 240 };
const BEND = { x: 210, y: 250 };
const GATE = { x: 60, y: 150 };

type Draft = Omit<TimelineSegment, 'start' | 'end'> & { ms: number };

const CYCLE: readonly Draft[] = Object.freeze([
  { ms: 120000, sceneId: HOME, from: REST, to: REST, facing: 1, action: 'idle', kind: 'stay' },
  {
    ms: 60000,
    sceneId: HOME,
    from: REST,
    to: NAP,
    path: [REST, BEND, NAP],
    facing: 1,
    action: 'walk',
    kind: 'walk',
  },
  { ms: 180000, sceneId: HOME, from: NAP, to: NAP, facing: -1, action: 'sleep', kind: 'stay' },
  {
    ms: 60000,
    sceneId: HOME,
    from: NAP,
    to: REST,
    path: [NAP, BEND, REST],
    facing: -1,
    action: 'walk',
    kind: 'walk',
  },
  {
    ms: 30000,
    sceneId: HOME,
    from: REST,
    to: GATE,
    facing: -1,
    action: 'walk',
    kind: 'travel',
    toSceneId: PARK,
  },
  { ms: 90000, sceneId: PARK, from: GATE, to: GATE, facing: 1, action: 'idle', kind: 'stay' },
  {
    ms: 30000,
    sceneId: PARK,
    from: GATE,
    to: REST,
    facing: 1,
    action: 'walk',
    kind: 'travel',
    toSceneId: HOME,
  },
  { ms: 30000, sceneId: HOME, from: REST, to: REST, facing: 1, action: 'idle', kind: 'stay' },
]);

/** "day" from 06:00 to 17:00 UTC, "dusk" until 19:00, "night" otherwise. */
export function lightingAt(ms: number): 'day' | 'dusk' | 'night' {
  const hour = new Date(ms).getUTCHours();
  if (hour >= 6 && hour < 17) return 'day';
  if (hour >= 17 && hour < 19) return 'dusk';
  return 'night';
}

/** The authored segments covering [from, to); both on the cycle grid. */
export function segmentsBetween(from: number, to: number): TimelineSegment[] {
  const segments: TimelineSegment[] = [];
  for (let cycle = from; cycle < to; cycle += WORLD_CYCLE_MS) {
    let start = cycle;
    for (const { ms, ...draft } of CYCLE) {
      segments.push({ ...structuredClone(draft), start, end: start + ms, lighting: lightingAt(start) });
      start += ms;
    }
  }
  return segments;
}

export function versionAt(now: number): number {
  return Math.floor(now / WORLD_HOUR_MS);
}

export interface VersionedTimeline {
  version: number;
  from: number;
  to: number;
  /** The fixed part of the version's reference: everything but the clock anchor. */
  fixed: Omit<TimelineRef, 'clockAnchorId' | 'serverTime' | 'validUntil'>;
  timeline: Record<string, unknown>;
}

export function versionedTimeline(world: WorldMaterials, version: number): VersionedTimeline {
  const from = version * WORLD_HOUR_MS;
  const to = from + 2 * WORLD_HOUR_MS;
  const baseline = world.reference.baseline;
  const fixed = {
    ...structuredClone(world.reference),
    version,
    from,
    to,
    confirmedThrough: from,
  } as VersionedTimeline['fixed'] & Record<string, unknown>;
  delete fixed.clockAnchorId;
  delete fixed.serverTime;
  delete fixed.validUntil;
  const timeline = {
    contractVersion: 1,
    petId: world.petId,
    version,
    from,
    to,
    rulesVersion: baseline.rules.version,
    basis: {
      eventCursor: world.reference.eventCursor,
      profileUpdatedAt: world.input.profile.updatedAt,
      motionVersion: Number(baseline.motion.version),
      sceneCatalogVersion: Number(baseline.catalog.version),
    },
    segments: segmentsBetween(from, to),
  };
  return { version, from, to, fixed, timeline };
}

/** A reference of the version read at `now`, under a fresh clock anchor. */
export function anchoredReference(versioned: VersionedTimeline, now: number, anchorId: string): TimelineRef {
  return {
    ...structuredClone(versioned.fixed),
    clockAnchorId: anchorId,
    serverTime: now,
    validUntil: Math.min(now + WORLD_VALIDITY_MS, versioned.to),
  } as TimelineRef;
}

/** The version's playback window document: its first hour with every nap split in three. */
export function playbackWindowDocument(world: WorldMaterials, versioned: VersionedTimeline): Uint8Array {
  const windowTo = versioned.from + WORLD_HOUR_MS;
  const segments: TimelineSegment[] = [];
  for (const segment of segmentsBetween(versioned.from, windowTo)) {
    if (segment.action !== 'sleep') {
      segments.push({ ...segment, basisStart: segment.start });
      continue;
    }
    const enter = segment.start + 3000;
    const exit = segment.end - 3000;
    segments.push(
      { ...segment, end: enter, action: 'sleepEnter', basisStart: segment.start },
      { ...segment, start: enter, end: exit, basisStart: segment.start },
      { ...segment, start: exit, action: 'sleepExit', basisStart: segment.start },
    );
  }
  return new TextEncoder().encode(
    JSON.stringify({
      format: PLAYBACK_FORMAT,
      petId: world.petId,
      timelineId: world.timelineId,
      version: versioned.version,
      from: versioned.from,
      to: windowTo,
      segments,
    }),
  );
}

export async function playbackAnnouncement(versioned: VersionedTimeline, document: Uint8Array) {
  return {
    format: PLAYBACK_FORMAT,
    version: versioned.version,
    from: versioned.from,
    to: versioned.from + WORLD_HOUR_MS,
    sha256: await hashBytes(document),
    bytes: document.byteLength,
  };
}

/** The snapshot body of a version on the render path ("cn.render.v1", no visit session). */
export function snapshotBody(
  world: WorldMaterials,
  versioned: VersionedTimeline,
  reference: TimelineRef,
  announcement: unknown,
): Record<string, unknown> {
  return {
    reference,
    timeline: versioned.timeline,
    profile: world.input.profile,
    renderEnvelope: {
      contractVersion: 'cn.render.v1',
      timelineRef: reference,
      visitSession: null,
      renderCatalogRef: world.renderCatalogRef,
    },
    currentSessionId: null,
    visitStreamRevision: 0,
    materials: world.input.materials,
    playback: announcement,
  };
}

export function renewalTicket(reference: TimelineRef): Record<string, unknown> {
  return { format: TICKET_FORMAT, reference, currentSessionId: null, visitStreamRevision: 0 };
}
