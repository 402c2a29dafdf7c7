import { equal } from './canonical';
import type { SharedEvent } from './contractTypes';
import { validateContract } from './validateContract';

// One shared event as one account sees it.
export interface SharedEventView {
  viewerOwnerId: string;
  event: SharedEvent;
}

// Runs a check and turns an unreadable input into an error instead of a failure.
function guarded(run: () => string[]): string[] {
  try {
    return run();
  } catch {
    return ['/: invalid JSON input'];
  }
}

// Whether several accounts see one shared event alike. Never throws.
export function validateSharedEventViews(views: unknown): string[] {
  return guarded(() => {
    if (!Array.isArray(views) || views.length < 2) return ['/: at least two views required'];
    const errors: string[] = [];
    const list = views as unknown[];
    // An index loop, so that a hole in the list counts as a missing view.
    for (let index = 0; index < list.length; index++) {
      const v = list[index] as Partial<SharedEventView> | null | undefined;
      const viewer = v !== null && typeof v === 'object' ? v.viewerOwnerId : undefined;
      if (typeof viewer !== 'string' || viewer === '') errors.push(`/${index}: missing viewer identity`);
      errors.push(
        ...validateContract('shared-event', v !== null && typeof v === 'object' ? v.event : undefined),
      );
    }
    if (errors.length > 0) return errors;
    const checked = list as SharedEventView[];
    if (new Set(checked.map((v) => v.viewerOwnerId)).size !== checked.length) {
      return ['/: distinct account views required'];
    }
    if (checked.some((v) => !equal(v.event, checked[0].event)))
      return ['/: shared event fact differs by viewer'];
    return [];
  });
}

const phaseOrder = ['planned', 'active', 'settled'];
const immutableMembers = [
  'worldId',
  'eventId',
  'catalogVersion',
  'sceneId',
  'startsAt',
  'endsAt',
  'participants',
] as const;

// Whether `next` may follow `previous` as the event's next revision: the same delivery again, or
// one revision on with the planned facts unchanged and nothing moving backwards. Never throws.
export function validateEventRevision(previous: unknown, next: unknown): string[] {
  return guarded(() => {
    const errors = [...validateContract('shared-event', previous), ...validateContract('shared-event', next)];
    if (errors.length > 0) return errors;
    const a = previous as SharedEvent;
    const b = next as SharedEvent;
    if (equal(a, b)) return [];
    if (a.phase === 'settled') return ['/: settled event is immutable'];
    for (const name of immutableMembers) {
      if (!equal(a[name], b[name])) errors.push(`/: immutable ${name}`);
    }
    if (b.revision !== a.revision + 1) errors.push('/: revision must advance once');
    if (b.confirmedThrough < a.confirmedThrough) errors.push('/: confirmation regressed');
    if (b.progress.total !== a.progress.total || b.progress.step < a.progress.step) {
      errors.push('/: progress regressed/changed total');
    }
    if (phaseOrder.indexOf(b.phase) < phaseOrder.indexOf(a.phase)) errors.push('/: phase regressed');
    return errors;
  });
}
