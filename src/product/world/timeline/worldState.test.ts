/*
 * Drives the world state store through publish, publishCity and subscribe, then reads back the
 * state or counts listener calls. Each test makes its own store, so no listener or change carries
 * over. Publishing replaces the state object, so the tests read store.state again after each
 * publish instead of keeping an earlier reference.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWorldState, INITIAL_CITY } from './worldState';

const scope = Object.freeze({ environment: 'env', ownerId: 'owner-1', petId: 'pet-1' });
const make = () => createWorldState({ scope, appearanceJobId: 'job-1', generationPaused: true });

describe('world state', () => {
  it('starts idle with the scope, portrait and pause it was given, and no city choice', () => {
    const { state } = make();
    expect(state).toMatchObject({
      scope,
      appearanceJobId: 'job-1',
      generationPaused: true,
      status: 'idle',
      requestId: null,
      credential: null,
      cityEnrollment: INITIAL_CITY,
    });
    expect(Object.isFrozen(state)).toBe(true);
    // Checks for the key itself, since toMatchObject above would pass with an extra generation key
    // present.
    expect(Object.hasOwn(state, 'generation')).toBe(false);
  });

  it('publishes a new frozen state; a generation given as undefined is removed, one left out is kept', () => {
    const store = make();
    const view = { taskId: 'task-1' };
    store.publish({ generation: view, status: 'pending' });
    const first = store.state;
    store.publish({ error: 'x' });
    expect(store.state).not.toBe(first);
    expect(Object.isFrozen(store.state)).toBe(true);
    expect(store.state).toMatchObject({ generation: view, status: 'pending', error: 'x' });
    // Spreading the change alone would leave an own generation key holding undefined; the store
    // has to delete it.
    store.publish({ generation: undefined });
    expect(Object.hasOwn(store.state, 'generation')).toBe(false);
    expect(store.state.status).toBe('pending');
  });

  it('merges city changes into the city enrollment held', () => {
    const store = make();
    store.publishCity({ available: true, error: 'city_unavailable' });
    store.publishCity({ uncertain: true });
    expect(store.state.cityEnrollment).toEqual({
      ...INITIAL_CITY,
      available: true,
      error: 'city_unavailable',
      uncertain: true,
    });
    expect(Object.isFrozen(store.state.cityEnrollment)).toBe(true);
    // INITIAL_CITY is the starting value of every store, so a merge must copy it and not write
    // into it.
    expect(INITIAL_CITY.available).toBe(false);
  });

  it('tells the listeners subscribed when it publishes, and none after they leave or are cleared', () => {
    const store = make();
    const late = vi.fn();
    const first = vi.fn(() => {
      // Subscribing during a publish tests that the store loops over a copy of its listeners: a
      // live Set would also visit late in this round, making its first count 1 instead of 0.
      if (first.mock.calls.length === 1) store.subscribe(late);
    });
    const leaving = vi.fn();
    store.subscribe(first);
    const leave = store.subscribe(leaving);
    store.publish({ status: 'restoring' });
    expect([first.mock.calls.length, leaving.mock.calls.length, late.mock.calls.length]).toEqual([1, 1, 0]);
    leave();
    store.publish({ status: 'ready' });
    expect([first.mock.calls.length, leaving.mock.calls.length, late.mock.calls.length]).toEqual([2, 1, 1]);
    store.clearListeners();
    store.publish({ status: 'disposed' });
    expect([first.mock.calls.length, late.mock.calls.length]).toEqual([2, 1]);
    const again = vi.fn();
    // Clearing empties the set but does not close the store, so a later subscriber is still told.
    store.subscribe(again);
    store.publish({ error: 'y' });
    expect(again).toHaveBeenCalledTimes(1);
  });
});
