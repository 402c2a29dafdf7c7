// The names every sample record shares: one owner's pet in its world, on one timeline and scene
// catalog, and the authority timeline's first instant.

// 2026-01-01T00:00:00Z on the authority timeline.
export const t0 = 1767225600000;
export const minute = 60000;

export const sampleIds = Object.freeze({
  ownerId: 'owner-4a7c',
  petId: 'pet-zobu',
  worldId: 'world-zobu',
  timelineId: 'timeline-zobu-main',
  catalogVersion: 'scenes-2026.1',
  contractVersion: 'cn.v1' as const,
});

export function copy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

export function copyBaseline<T>(baseline: T): T {
  return copy(baseline);
}
