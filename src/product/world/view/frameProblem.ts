// Whether a frame that cannot be drawn is a failure worth reporting or only a wait.
import type { RenderPlan } from './renderPlanTypes';

export interface FrameProblemInputs {
  plan: RenderPlan | { status: string; reason: string | null } | null | undefined;
  viewport: { width: number; height: number };
  timelineError?: string | null;
  backgroundUnavailable?: boolean;
}

const WAITS_FOR_TIMELINE: ReadonlySet<string> = new Set([
  'timeline_clock-unavailable',
  'timeline_unavailable',
]);

/** A failure code, or null while the frame is only waiting. */
export function frameProblem({
  plan,
  viewport,
  timelineError,
  backgroundUnavailable,
}: FrameProblemInputs): string | null {
  if (plan?.status !== 'unavailable') return null;
  const reason = plan.reason;
  if (!reason || reason === 'not_drawable') return null;
  if (reason === 'scene_geometry_unavailable' && (!viewport.width || !viewport.height)) return null;
  if (WAITS_FOR_TIMELINE.has(reason) && !timelineError) return null;
  if (timelineError) return timelineError;
  if (backgroundUnavailable) return 'background_unavailable';
  return reason;
}

/** True when the television shows its loading text rather than its failure text. */
export function televisionShowsLoading(
  state: { status?: string } | null | undefined,
  reason: string | null | undefined,
): boolean {
  return state?.status === 'loading' || !reason;
}
