/*
 * Checks when an operation's stamp counts as current and what ends a lifetime for good. Each test
 * builds its own lifetime through one helper, whose request record and auth revision can be
 * changed from outside, and then compares the pure reading of a stamp with the checks that may
 * invalidate. The callback mock shows how often, and with which code, the end was announced.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWorldLifetime } from './worldLifetime';

/**
 * Starts with matching values, epoch 4 and rev-1. The revision is read through a closure, so
 * changeRevision takes effect at the next check.
 */
function make() {
  const entry = { epoch: 4 };
  let revision = 'rev-1';
  const onInvalidate = vi.fn();
  const lifetime = createWorldLifetime({
    entry,
    epoch: 4,
    authRevision: () => revision,
    revision: 'rev-1',
    onInvalidate,
  });
  return {
    lifetime,
    onInvalidate,
    entry,
    changeRevision: (next: string) => {
      revision = next;
    },
  };
}

describe('world lifetime', () => {
  it('passes the current stamp and refuses an older or newer one without ending the controller', () => {
    const { lifetime, onInvalidate } = make();
    const at = lifetime.stamp;
    expect(() => lifetime.check(at)).not.toThrow();
    expect(lifetime.stillCurrent(at)).toBe(true);
    expect(lifetime.superseded(at)).toBe(false);
    // With the stamp at 0 this tries -1 and 1: both are refused, yet a wrong stamp alone does not
    // invalidate.
    for (const other of [at - 1, at + 1]) {
      expect(() => lifetime.check(other)).toThrow('world_controller_invalidated');
      expect(lifetime.superseded(other)).toBe(true);
      expect(lifetime.stillCurrent(other)).toBe(false);
    }
    expect(onInvalidate).not.toHaveBeenCalled();
    expect(lifetime.isActive()).toBe(true);
  });

  it.each([
    [
      'a cleared request record',
      (kit: ReturnType<typeof make>) => Object.assign(kit.entry, { epoch: 5 }),
      'world_request_cleared',
    ],
    [
      'a changed auth revision',
      (kit: ReturnType<typeof make>) => kit.changeRevision('rev-2'),
      'auth_changed',
    ],
  ])('ends the controller for good on %s', (_name, change, code) => {
    const kit = make();
    const at = kit.lifetime.stamp;
    change(kit);
    // superseded reads only flags and stamp, so it misses the change; stillCurrent runs the full
    // check, and that is what invalidates. The order of these two lines matters.
    expect(kit.lifetime.superseded(at)).toBe(false);
    expect(kit.lifetime.stillCurrent(at)).toBe(false);
    expect(kit.onInvalidate).toHaveBeenCalledWith(code);
    // Even the newest stamp fails now, because the invalidated flag is tested before the stamp.
    expect(() => kit.lifetime.check(kit.lifetime.stamp)).toThrow('world_controller_invalidated');
    expect(kit.lifetime.stamp).toBe(at + 1);
    expect(kit.lifetime.isActive()).toBe(false);
    expect(kit.lifetime.isDisposed()).toBe(false);
    expect(kit.onInvalidate).toHaveBeenCalledTimes(1);
  });

  it('invalidates once, and never after a dispose', () => {
    const { lifetime, onInvalidate } = make();
    lifetime.invalidate('scope_changed');
    lifetime.invalidate('other');
    expect(onInvalidate.mock.calls).toEqual([['scope_changed']]);
    expect(lifetime.stamp).toBe(1);

    const disposed = make();
    expect(disposed.lifetime.dispose()).toBe(true);
    expect(disposed.lifetime.stamp).toBe(1);
    expect(disposed.lifetime.dispose()).toBe(false);
    // The second dispose returns early, so the stamp stays at 1 instead of reaching 2.
    expect(disposed.lifetime.stamp).toBe(1);
    disposed.lifetime.invalidate('scope_changed');
    expect(disposed.onInvalidate).not.toHaveBeenCalled();
    expect([disposed.lifetime.isActive(), disposed.lifetime.isDisposed()]).toEqual([false, true]);
    expect(() => disposed.lifetime.check(1)).toThrow('world_controller_invalidated');
  });
});

describe('world lifetime: the stamp read after the end', () => {
  it.each([
    [
      'an invalidation',
      (lifetime: ReturnType<typeof make>['lifetime']) => lifetime.invalidate('scope_changed'),
    ],
    ['a dispose', (lifetime: ReturnType<typeof make>['lifetime']) => lifetime.dispose()],
  ])('is superseded and not current after %s', (_name, end) => {
    const { lifetime } = make();
    end(lifetime);
    // Read after the end, this stamp equals the current number, so only the disposed and
    // invalidated flags can refuse it.
    const at = lifetime.stamp;
    expect(lifetime.superseded(at)).toBe(true);
    expect(lifetime.stillCurrent(at)).toBe(false);
  });
});
