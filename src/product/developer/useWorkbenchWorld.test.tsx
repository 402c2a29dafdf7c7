/*
 * Renders a bare component around `useWorkbenchWorld` with a private store and follows one world
 * through showing, hiding, showing under another key and unmounting. Effects write to the store,
 * and the store's change renders the component again.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useWorkbenchWorld } from './useWorkbenchWorld';
import {
  createWorkbenchStore,
  type WorkbenchSource,
  type WorkbenchState,
  type WorkbenchStore,
} from './workbenchStore';

interface WorldProps {
  scopeKey: string | null;
  source: WorkbenchSource;
  store: WorkbenchStore;
  /**
   * Collects the hook's result of each render; the first is null because attaching happens in an
   * effect, so the checks read the last.
   */
  seen: (Readonly<WorkbenchState> | null)[];
}

function World({ scopeKey, source, store, seen }: WorldProps) {
  seen.push(useWorkbenchWorld(scopeKey, source, store));
  return null;
}

describe('useWorkbenchWorld', () => {
  it('attaches, registers, and detaches with the shown world', () => {
    const store = createWorkbenchStore();
    const seen: (Readonly<WorkbenchState> | null)[] = [];
    const source = {};
    // Shared by the renders, so only a change of `scopeKey` makes the effects run again.
    const props = { source, store, seen };
    const view = render(<World scopeKey="k" {...props} />);
    expect(store.get()).toMatchObject({ scopeKey: 'k', source });
    expect(seen.at(-1)?.source).toBe(source);
    act(() => store.setLighting('night'));
    expect(seen.at(-1)?.lockLighting).toBe('night');
    // A null key runs the cleanups of `k` and attaches nothing.
    view.rerender(<World scopeKey={null} {...props} />);
    expect(store.get().scopeKey).toBeNull();
    expect(seen.at(-1)).toBeNull();
    view.rerender(<World scopeKey="k2" {...props} />);
    view.unmount();
    expect(store.get()).toMatchObject({ scopeKey: null, source: null });
  });
});
