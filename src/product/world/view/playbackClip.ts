// Actions the pet has no clip for: "eat", "drink" and "play" fall back to "idle"; any other action
// plays as it is named (and is refused later if no clip of that name exists).

const FALLBACK_ACTIONS: ReadonlySet<string> = new Set(Object.freeze(['eat', 'drink', 'play']));

export function playbackClip(
  action: string,
  clips: Readonly<Record<string, unknown>> | null | undefined,
): string {
  if (clips != null && Object.hasOwn(clips, action)) return action;
  return FALLBACK_ACTIONS.has(action) ? 'idle' : action;
}

/**
 * Maps every segment's action to the clip it plays. When nothing changes the very same timeline
 * is returned, so callers can keep caches keyed by its identity.
 */
export function playbackTimeline<T extends object>(
  timeline: T,
  clips: Readonly<Record<string, unknown>> | null | undefined,
): T {
  const segments = (timeline as { segments?: unknown } | null)?.segments;
  if (!Array.isArray(segments)) return timeline;
  let changed = false;
  const mapped = segments.map((segment: unknown) => {
    // Stryker disable next-line ConditionalExpression: a scalar segment has no action either, so it is kept by the check below
    if (typeof segment !== 'object' || segment === null) return segment;
    const action = (segment as { action?: unknown }).action;
    // Stryker disable next-line ConditionalExpression: an action that is not text has no clip of its name and no fallback, so it maps to itself either way
    if (typeof action !== 'string') return segment;
    const clip = playbackClip(action, clips);
    if (clip === action) return segment;
    changed = true;
    return { ...segment, action: clip };
  });
  return changed ? { ...timeline, segments: mapped } : timeline;
}
