// The world controller's lifetime: disposed, invalidated, and the stamp every operation captures
// when it starts. After each wait an operation checks its stamp, the request record's clear epoch
// and the backend's auth revision; a cleared record or a changed revision invalidates the
// controller for good.

import { coded } from './worldControllerValues';

export interface WorldLifetime {
  /** The stamp an operation starting now captures. */
  readonly stamp: number;
  isActive(): boolean;
  isDisposed(): boolean;
  /** Throws unless the operation of this stamp is still current; invalidates for a clear or an auth change. */
  check(at: number): void;
  superseded(at: number): boolean;
  stillCurrent(at: number): boolean;
  /** Ends the controller with this code, once, unless disposed. */
  invalidate(code: string): void;
  /** Marks the controller disposed; false when it already was. */
  dispose(): boolean;
}

export interface WorldLifetimeOptions {
  entry: { readonly epoch: number };
  epoch: number;
  authRevision: () => string;
  revision: string;
  /** What an invalidation does beyond marking it: releasing the binding, publishing the code. */
  onInvalidate: (code: string) => void;
}

export function createWorldLifetime(options: WorldLifetimeOptions): WorldLifetime {
  const { entry, epoch, authRevision, revision, onInvalidate } = options;
  let disposed = false;
  let invalidated = false;
  let stamp = 0;

  const invalidate = (code: string) => {
    if (disposed || invalidated) return;
    invalidated = true;
    stamp += 1;
    onInvalidate(code);
  };
  const check = (at: number) => {
    if (disposed || invalidated || at !== stamp) throw coded('world_controller_invalidated');
    if (entry.epoch !== epoch) {
      invalidate('world_request_cleared');
      throw coded('world_request_cleared');
    }
    if (authRevision() !== revision) {
      invalidate('auth_changed');
      throw coded('auth_changed');
    }
  };
  const superseded = (at: number) => disposed || invalidated || at !== stamp;

  return {
    get stamp() {
      return stamp;
    },
    isActive: () => !disposed && !invalidated,
    isDisposed: () => disposed,
    check,
    superseded,
    stillCurrent(at) {
      // Stryker disable next-line ConditionalExpression: the check below refuses a superseded stamp as well, without invalidating
      if (superseded(at)) return false;
      try {
        check(at);
        return true;
      } catch {
        return false;
      }
    },
    invalidate,
    dispose() {
      if (disposed) return false;
      disposed = true;
      stamp += 1;
      return true;
    },
  };
}
