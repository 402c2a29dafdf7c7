import { describe, expect, it } from 'vitest';
import { playbackClip, playbackTimeline } from './playbackClip';

describe('playbackClip', () => {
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

  it('returns the same timeline without a list of segments', () => {
    const timeline = { id: 't' };
    expect(playbackTimeline(timeline, {})).toBe(timeline);
  });

  it('copies only the segments it maps', () => {
    const kept = { action: 'idle', start: 0 };
    const eaten = { action: 'eat', start: 10 };
    const timeline = { id: 't', segments: [kept, eaten] };
    const mapped = playbackTimeline(timeline, { idle: [] });
    expect(mapped).not.toBe(timeline);
    expect(mapped.segments[0]).toBe(kept);
    expect(mapped.segments[1]).toEqual({ action: 'idle', start: 10 });
    expect(eaten.action).toBe('eat');
  });
});
