/*
 * Checks when useCaptureScope calls setScope: first through a real capture broker, by the fate of
 * a pending request, then through bare mocks, by the calls they receive. The hook compares by
 * content, so the tests re-render with equal copies to show that nothing happens, and with one
 * changed field to show a new call. Unmounting the hook or replacing the broker must leave the old
 * broker with a null scope.
 */
import { renderHook } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import { createWorldCaptureRequest } from '@/product/world/view';
import { type CaptureScopeInputs, useCaptureScope } from './useCaptureScope';

const scope = { environment: 'env', ownerId: 'owner-1', petId: 'pet-1' };
const base: CaptureScopeInputs = {
  ready: true,
  page: 'journal',
  appearanceJobId: 'job-1',
  developerSession: false,
  demoSession: false,
};

it.each([
  ['the pet’s appearance job', { appearanceJobId: 'job-2' }],
  ['the page', { page: 'world' }],
  ['readiness', { ready: false }],
  ['the demo mode', { demoSession: true }],
])('cancels a pending capture when %s changes, and keeps it while nothing does', async (_label, change) => {
  const broker = createWorldCaptureRequest<string>({ save: async () => 'saved', discard: vi.fn() });
  const { rerender, unmount } = renderHook(
    (inputs: CaptureScopeInputs) => useCaptureScope(broker, { ...scope }, inputs),
    { initialProps: base },
  );
  const pending = broker.request(scope);
  const settled = vi.fn();
  // One mock takes both outcomes, so the check for a pending request would notice a result as well
  // as a rejection.
  pending.then(settled, settled);
  // A new display pass with equal inputs (and an equal, new scope record) leaves it pending.
  rerender({ ...base });
  // Lets promise reactions run first; without this turn the next check would pass even for a
  // request already settled.
  await Promise.resolve();
  expect(settled).not.toHaveBeenCalled();
  rerender({ ...base, ...change });
  await Promise.resolve();
  expect(settled).toHaveBeenCalledWith(expect.objectContaining({ message: 'world_capture_cancelled' }));
  unmount();
});

it('hands the broker each new scope, and lets go of it when the state goes away', () => {
  const broker = { setScope: vi.fn() };
  const { rerender, unmount } = renderHook((given: typeof scope) => useCaptureScope(broker, given, base), {
    initialProps: scope,
  });
  rerender({ ...scope });
  expect(broker.setScope).toHaveBeenCalledTimes(1);
  for (const change of [{ environment: 'env-2' }, { ownerId: 'owner-2' }, { petId: 'pet-2' }]) {
    rerender({ ...scope, ...change });
    expect(broker.setScope).toHaveBeenLastCalledWith({ ...scope, ...change });
  }
  // One call at mount, none for the equal copy and one for each of the three changes: 1 + 0 + 3 =
  // 4.
  expect(broker.setScope).toHaveBeenCalledTimes(4);
  unmount();
  expect(broker.setScope).toHaveBeenLastCalledWith(null);
});

it('lets go of the scope at a broker that is replaced', () => {
  const first = { setScope: vi.fn() };
  const second = { setScope: vi.fn() };
  const { rerender } = renderHook((broker: typeof first) => useCaptureScope(broker, scope, base), {
    initialProps: first,
  });
  rerender(second);
  expect(first.setScope).toHaveBeenLastCalledWith(null);
  expect(second.setScope).toHaveBeenLastCalledWith(scope);
});
