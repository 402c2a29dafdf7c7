// The world capture broker's allowed scope, kept in step with the central state: any change of
// the scope or of what decides the captured picture cancels a capture still pending.
import { useEffect, useRef } from 'react';
import type { WorldCaptureRequest } from '@/product/world/view';
import type { WorldCaptureScope } from './useWorldBinding';

/** What, besides the scope itself, ends a pending capture when it changes. */
export interface CaptureScopeInputs {
  readonly ready: boolean;
  readonly page: string;
  /** The pet's appearance job: a new look is another picture than the one asked for. */
  readonly appearanceJobId: string | null;
  readonly developerSession: boolean;
  readonly demoSession: boolean;
}

/**
 * Hands the broker the allowed scope whenever the scope or one of the inputs changes, which
 * cancels a pending capture, and lets go (null) when the state goes away.
 */
export function useCaptureScope(
  broker: Pick<WorldCaptureRequest<unknown>, 'setScope'>,
  scope: WorldCaptureScope | null,
  inputs: CaptureScopeInputs,
): void {
  const key = JSON.stringify([
    scope ? [scope.environment, scope.ownerId, scope.petId] : null,
    inputs.ready,
    inputs.page,
    inputs.appearanceJobId,
    inputs.developerSession,
    inputs.demoSession,
  ]);
  const held = useRef(scope);
  held.current = scope;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key names the scope and every input
  useEffect(() => {
    broker.setScope(held.current);
  }, [broker, key]);
  useEffect(() => () => broker.setScope(null), [broker]);
}
