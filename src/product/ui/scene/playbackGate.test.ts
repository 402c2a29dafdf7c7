/*
 * Runs the playback gate on in-memory sources: its state before and after the setting is read, the
 * changes listeners hear, and what it answers when the setting throws or no source is given.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryAppState, createMemoryReducedMotion } from '@/platform/memory';
import { createPlaybackGate, initialPlaybackGate } from './playbackGate';

describe('createPlaybackGate', () => {
  it('counts as reduced until the setting is read, then follows app state and setting', () => {
    const appState = createMemoryAppState();
    const reducedMotion = createMemoryReducedMotion({ reduced: false });
    expect(initialPlaybackGate({ appState, reducedMotion })).toEqual({
      active: true,
      reduced: true,
      ready: false,
    });

    const gate = createPlaybackGate({ appState, reducedMotion });
    const heard: string[] = [];
    // The gate has already read the setting while being created, so this listener hears only later
    // changes and the jump to ready is absent from the list.
    gate.subscribe((s) => heard.push(`${s.active}/${s.reduced}/${s.ready}`));
    expect(gate.getSnapshot()).toEqual({ active: true, reduced: false, ready: true });
    appState.set('background');
    reducedMotion.set(true);
    appState.set('active');
    expect(heard).toEqual(['false/false/true', 'false/true/true', 'true/true/true']);

    // After disposal the last state is frozen in place: reduced stays true although the source
    // turns false.
    gate.dispose();
    reducedMotion.set(false);
    expect(gate.getSnapshot().reduced).toBe(true);
    expect(heard).toHaveLength(3);
  });

  it('counts a setting that cannot be read as on, and stays inactive away from the foreground', () => {
    const failing = {
      getSnapshot(): boolean {
        throw new Error('unavailable');
      },
      subscribe: () => () => undefined,
    };
    const gate = createPlaybackGate({
      appState: createMemoryAppState({ initial: 'inactive' }),
      reducedMotion: failing,
    });
    expect(gate.getSnapshot()).toEqual({ active: false, reduced: true, ready: true });
    // With no sources, active defaults to true and ready stays false, since there is nothing to
    // read.
    expect(createPlaybackGate({}).getSnapshot()).toEqual({ active: true, reduced: true, ready: false });
  });
});
