/*
 * Checks which still and which line the widget gives for a timeline segment. `seg` builds a
 * segment from the parts that matter, and `view` passes it to `petWidgetView` with the real place
 * names and made-up image names. The first tests cover the whole view; the later ones call the
 * group, line and place functions directly, where rules differ from the whole view.
 */
import { describe, expect, it } from 'vitest';
import type { TimelineSegment } from '@/product/world/timeline';
import { WIDGET_PLACES, widgetPlaceName } from './widgetPlaces';
import { petWidgetView, WIDGET_FRAME_CLIPS, widgetGroup, widgetLine } from './widgetView';

/**
 * Times, points and facing are fixed filler, because the view reads just the scene, action and
 * kind.
 */
const seg = (action: string, sceneId: string, kind: TimelineSegment['kind'] = 'stay'): TimelineSegment => ({
  start: 0,
  end: 60_000,
  sceneId,
  from: { x: 1, y: 1 },
  to: { x: 2, y: 2 },
  facing: 1,
  action,
  kind,
});

const images = {
  sleep: 'sleep.png',
  seated: 'seated.png',
  walk: 'walk.png',
  eat: 'eat.png',
  drink: 'drink.png',
  play: 'play.png',
  idle: 'idle.png',
};
const view = (segment: TimelineSegment, shown: Partial<typeof images> = images, portrait = 'portrait.png') =>
  petWidgetView(segment, { placeName: widgetPlaceName, images: shown, portrait });

describe('widget lines', () => {
  // The scene `nowhere` has no place name: the walk group then reads 在路上 whatever the action,
  // while other groups keep the bare phrase. The `Sit` row gets the seated phrase but the idle
  // still, since the group lookup matches case exactly.
  it.each([
    ['sit', 'cafe', 'stay', '在街角咖啡店静静地坐着', 'seated.png'],
    ['eat', 'cn-home', 'stay', '在家里吃点东西', 'eat.png'],
    ['run', 'cafe', 'walk', '在街角咖啡店慢慢散步', 'walk.png'],
    ['sit', 'cafe', 'walk', '在街角咖啡店慢慢散步', 'walk.png'],
    ['sleepExit', 'cn-home', 'stay', '在家里', 'sleep.png'],
    ['lookFront', 'library', 'stay', '在社区图书馆看看四周', 'seated.png'],
    ['walk', 'nowhere', 'walk', '在路上', 'walk.png'],
    ['sit', 'nowhere', 'stay', '静静地坐着', 'seated.png'],
    ['stairsUp', 'nowhere', 'stay', '在路上', 'walk.png'],
    ['stairsUp', 'garden', 'stay', '在社区菜园', 'walk.png'],
    ['idle', 'garden', 'stay', '在社区菜园安静地待着', 'idle.png'],
    ['drink', 'jp-harbor', 'stay', '在海堤边的小渔港喝水', 'drink.png'],
    ['Sit', 'cn-tea', 'stay', '在凉茶铺门前静静地坐着', 'idle.png'],
  ] as const)('%s (%s) at %s reads %s', (action, sceneId, kind, line, image) => {
    expect(view(seg(action, sceneId, kind))).toEqual({ line, image });
  });

  it('falls back from a missing still to the idle still, then the portrait, then nothing', () => {
    const drinking = seg('drink', 'cafe');
    expect(view(drinking, { idle: 'idle.png' }).image).toBe('idle.png');
    expect(view(drinking, {}).image).toBe('portrait.png');
    expect(view(drinking, {}, '').image).toBe('');
  });

  it('sorts actions into the seven groups exactly, case and all', () => {
    // Comparing the key list as an array also pins the order in which stills are cut.
    expect(Object.keys(WIDGET_FRAME_CLIPS)).toEqual([
      'sleep',
      'seated',
      'walk',
      'eat',
      'drink',
      'play',
      'idle',
    ]);
    expect(widgetGroup({ kind: 'stay', action: 'rollOver' })).toBe('sleep');
    expect(widgetGroup({ kind: 'stay', action: 'groom' })).toBe('seated');
    expect(widgetGroup({ kind: 'stay', action: 'chase' })).toBe('walk');
    expect(widgetGroup({ kind: 'stay', action: 'Eat' })).toBe('idle');
    // A walking segment is in the walk group before its action is looked at.
    expect(widgetGroup({ kind: 'walk', action: 'sleep' })).toBe('walk');
    expect(widgetGroup({ kind: 'transition', action: 'play' })).toBe('play');
  });

  it('writes a line from a phrase and a place without the on-the-road rule', () => {
    // Without a place the phrase comes back unchanged; 在路上 is chosen in `petWidgetView`, not here.
    expect(widgetLine('walk', undefined)).toBe('在慢慢散步');
    expect(widgetLine('walk', '公园里')).toBe('在公园里慢慢散步');
    expect(widgetLine('unknownThing', '公园里')).toBe('在公园里');
    expect(widgetLine('unknownThing', undefined)).toBe('在小世界里');
  });

  it('names 58 places, each a short phrase without a leading 在', () => {
    const names = Object.values(WIDGET_PLACES);
    expect(names).toHaveLength(58);
    for (const name of names) {
      expect(name.length).toBeGreaterThanOrEqual(2);
      expect(name.length).toBeLessThanOrEqual(10);
      expect(name.startsWith('在')).toBe(false);
    }
    for (const home of ['cn-home', 'home-american', 'jp-home', 'xili-home'])
      expect(widgetPlaceName(home)).toBe('家里');
    // `toString` is a name plain objects inherit, so this shows that the lookup does not pick up
    // inherited members.
    expect(widgetPlaceName('toString')).toBeUndefined();
  });
});
