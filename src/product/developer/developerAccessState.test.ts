/*
 * Exercises the shared access state and the preset asset check directly, with no proxy, storage or
 * backend around them. Each state test builds a fresh state, so no revision, busy slot or listener
 * carries over between tests. The asset tests share one preset, looked up from the demo address,
 * and key their tables by its own preset name so that the lookup reaches the entry under test.
 */
import { describe, expect, it } from 'vitest';
import { createDeveloperAccessState } from './developerAccessState';
import { presetAssets } from './developerPresetAssets';
import { DEMO_EMAIL, developerPreset } from './developerPresets';

describe('the developer access state', () => {
  it('fails a waiting operation once the revision moved or the proxy was disposed', () => {
    const state = createDeveloperAccessState();
    const noted = state.revision;
    expect(() => state.check(noted)).not.toThrow();
    state.advance();
    expect(() => state.check(noted)).toThrow('signed_out');
    // Noted afresh after the advance, so the last check fails because of the disposal and not
    // because of the earlier move.
    const later = state.revision;
    expect(state.dispose()).toBe(true);
    expect(state.dispose()).toBe(false);
    expect(state.isDisposed()).toBe(true);
    expect(() => state.check(later)).toThrow('signed_out');
  });

  it('runs one auth step at a time and frees the slot after a failure', async () => {
    const state = createDeveloperAccessState();
    // The step and its promise executor run synchronously inside the first call, so this is
    // assigned before the second step is tried.
    let release!: () => void;
    const first = state.authStep(() => new Promise<string>((resolve) => (release = () => resolve('one'))));
    // The refusal comes before the slot is taken, so it does not free the slot the first step
    // still holds.
    await expect(state.authStep(async () => 'two')).rejects.toThrow('busy');
    release();
    await expect(first).resolves.toBe('one');
    await expect(state.authStep(() => Promise.reject(new Error('refused')))).rejects.toThrow('refused');
    await expect(state.authStep(async () => 'three')).resolves.toBe('three');
  });

  it('tells every listener though one throws, and none after it left or the list was cleared', () => {
    const state = createDeveloperAccessState();
    const heard: string[] = [];
    // Listeners are told in the order they were added, so the throwing one goes first: "b" is
    // heard only if its error is caught.
    state.listen(() => {
      heard.push('a');
      throw new Error('listener');
    });
    const leave = state.listen(() => heard.push('b'));
    state.notify();
    leave();
    state.notify();
    state.clearListeners();
    state.notify();
    expect(heard).toEqual(['a', 'b', 'a']);
  });

  it('notes a real user id only when the answer carries a text one', () => {
    const state = createDeveloperAccessState();
    state.noteRealUser({ userId: 'owner-1' });
    expect(state.realUserId).toBe('owner-1');
    for (const answer of [null, undefined, {}, { userId: 7 }]) {
      // Set again each round; otherwise a null left by the previous answer would hide one that
      // failed to clear the id.
      state.realUserId = 'owner-1';
      state.noteRealUser(answer);
      expect(state.realUserId).toBeNull();
    }
  });
});

describe('the preset assets', () => {
  const preset = developerPreset(DEMO_EMAIL);

  it.each([
    ['no entry', undefined],
    ['no portrait', { photos: ['p1'] }],
    ['an empty portrait', { portrait: '', photos: ['p1'] }],
    ['photos not a list', { portrait: 'portrait', photos: 'p1' }],
    ['a photo that is not an id text', { portrait: 'portrait', photos: ['p1', 3] }],
  ])('refuses a preset with %s', (_name, entry) => {
    expect(preset).not.toBeNull();
    const assets = presetAssets(entry ? { [preset!.preset]: entry } : {});
    expect(assets.assetsOf(preset!)).toBeNull();
    expect(() => assets.requireAssets(preset)).toThrow('developer_preset_unavailable');
  });

  it('gives a usable preset its portrait and photos, and refuses no preset at all', () => {
    const assets = presetAssets({ [preset!.preset]: { portrait: 'portrait', photos: ['p1', 'p2'] } });
    expect(assets.requireAssets(preset)).toEqual({ portrait: 'portrait', photos: ['p1', 'p2'] });
    expect(() => assets.requireAssets(null)).toThrow('developer_preset_unavailable');
  });
});
