/*
 * Checks how actions become clip names, first for a single action and then across a timeline's
 * segments. The timeline cases compare by identity as well as by value, because callers may key
 * caches on an unchanged timeline.
 */
import { describe, expect, it } from 'vitest';
import { playbackClip, playbackTimeline } from './playbackClip';

describe('playbackClip', () => {
  // An own clip wins even when its list is empty. Without one, "eat", "drink" and "play" become
  // "idle", while "sniff" keeps its name.
  it.each([
    ['eat', { eat: [], idle: [] }, 'eat'],
    ['eat', { idle: [] }, 'idle'],
    ['drink', {}, 'idle'],
    ['play', null, 'idle'],
    ['sniff', { idle: [] }, 'sniff'],
  ])('plays %s with clips %j as %s', (action, clips, clip) => {
    expect(playbackClip(action, clips)).toBe(clip);
  });
});

describe('playbackTimeline', () => {
  it('returns the same timeline when every segment has a clip', () => {
    const timeline = { id: 't', segments: [{ action: 'idle' }, { action: 'eat' }] };
    expect(playbackTimeline(timeline, { idle: [], eat: [] })).toBe(timeline);
  });

  it.each([
    ['no list of segments', { id: 't' }],
    ['segments that are not a list', { id: 't', segments: { action: 'eat' } }],
    ['no timeline at all', null],
  ])('returns the same timeline with %s', (_name, timeline) => {
    expect(playbackTimeline(timeline as object, {})).toBe(timeline);
  });

  it('passes over segments that are not records or name no action', () => {
    const eaten = { action: 'eat' };
    // With no clips at all "eat" still maps to "idle", so this list changes and is rebuilt around
    // the entries that are passed over.
    const timeline = { segments: [null, 3, { start: 1 }, eaten] };
    const mapped = playbackTimeline(timeline, {});
    expect(mapped.segments).toEqual([null, 3, { start: 1 }, { action: 'idle' }]);
    expect(mapped.segments[2]).toBe(timeline.segments[2]);
  });

  it('copies only the segments it maps', () => {
    const kept = { action: 'idle', start: 0 };
    const eaten = { action: 'eat', start: 10 };
    const timeline = { id: 't', segments: [kept, eaten] };
    const mapped = playbackTimeline(timeline, { idle: [] });
    expect(mapped).not.toBe(timeline);
    expect(mapped.segments[0]).toBe(kept);
    expect(mapped.segments[1]).toEqual({ action: 'idle', start: 10 });
    // The source segment must keep its action, since the mapping works on a copy.
    expect(eaten.action).toBe('eat');
  });
});
