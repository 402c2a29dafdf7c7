/*
 * Checks the widget's defaults, its registration and the view trees that petWidgetLayout returns
 * for each size family. The fixtures are an entry with backdrops and a stale one without; the
 * tests vary them by spreading in changed fields. The helpers flatten a tree depth first, so that
 * a test can look at node types or texts without depending on how the stacks are nested.
 */
import { describe, expect, it } from 'vitest';
import { WIDGET_FAMILIES, type WidgetFamily } from '@/platform';
import { createMemoryWidgetHost } from '@/platform/memory';
import {
  PET_WIDGET_DEFAULTS,
  PET_WIDGET_LINK,
  PET_WIDGET_NAME,
  petWidgetLayout,
  registerPetWidget,
  type WidgetNode,
} from './widgetDefinition';
import { emptyWidgetEntries, STALE_LINE, type WidgetProps } from './widgetEntries';

/**
 * The two pet heights are equal but the bottoms differ, so a layout that reads the wrong size's
 * bottom is noticed.
 */
const pet: WidgetProps = {
  ...PET_WIDGET_DEFAULTS,
  state: 'pet',
  name: '团子',
  line: '在街角咖啡店静静地坐着',
  image: 'seated.png',
  scene: 'small.jpg',
  sceneWide: 'medium.jpg',
  lighting: 'day',
  petHeight: 35.5,
  petBottom: 59,
  petHeightWide: 35.5,
  petBottomWide: 16.5,
};
/**
 * Scene fields stay at their empty defaults, so this entry has a picture but no backdrop.
 */
const stale: WidgetProps = {
  ...PET_WIDGET_DEFAULTS,
  state: 'stale',
  name: '团子',
  line: STALE_LINE,
  image: 'sleep.png',
};

/** Every node of a tree, depth first. */
function nodes(node: WidgetNode): WidgetNode[] {
  // Only stacks have children; other nodes are leaves. A parent comes before its children, and
  // siblings keep their order.
  return [node, ...(node.type === 'stack' ? node.children.flatMap(nodes) : [])];
}
/**
 * Returning an empty array for other nodes drops them, which leaves the texts in tree order.
 */
const texts = (props: WidgetProps, family: WidgetFamily) =>
  nodes(petWidgetLayout(props, { family }).root).flatMap((node) => (node.type === 'text' ? [node.text] : []));
const kinds = (props: WidgetProps, family: WidgetFamily) =>
  nodes(petWidgetLayout(props, { family }).root).map((node) => node.type);

describe('the widget definition', () => {
  it('declares the same twelve fields and defaults as the empty entry', () => {
    const [empty] = emptyWidgetEntries(0);
    expect(PET_WIDGET_DEFAULTS).toEqual(empty.props);
    // Both lists are sorted, so field order is free, but an added or missing field fails.
    expect(Object.keys(PET_WIDGET_DEFAULTS).sort()).toEqual(
      [
        'state',
        'name',
        'line',
        'image',
        'next',
        'scene',
        'sceneWide',
        'lighting',
        'petHeight',
        'petBottom',
        'petHeightWide',
        'petBottomWide',
      ].sort(),
    );
    // The handle's type admits only strings and numbers as property values, so a null or nested
    // default would not fit.
    for (const value of Object.values(PET_WIDGET_DEFAULTS))
      expect(['string', 'number']).toContain(typeof value);
  });

  it('registers the kind with its defaults and its layout as text that runs on its own', () => {
    const host = createMemoryWidgetHost();
    const handle = registerPetWidget(host);
    expect(handle.kind).toBe(PET_WIDGET_NAME);
    // The kind is spelled out here, so changing the constant alone makes this lookup fail.
    const registration = host.registration('PombraPet');
    expect(registration?.defaults).toEqual(PET_WIDGET_DEFAULTS);
    const layout = registration?.layout;
    expect(typeof layout).toBe('string');
    // Evaluated as a host would, with nothing of this module in reach: only globals resolve.
    const hosted = new Function(`"use strict"; return (${layout});`)() as typeof petWidgetLayout;
    // These entries reach the empty card, the backdrops with and without a next line, the plain
    // card, and a small backdrop without a pet. A layout that used a module constant or import
    // would throw when run from its text.
    const entries = [
      PET_WIDGET_DEFAULTS,
      pet,
      { ...pet, next: '09:00 回家' },
      stale,
      { ...pet, petHeight: 0 },
    ];
    for (const props of entries)
      for (const family of WIDGET_FAMILIES)
        expect(hosted(props, { family })).toEqual(petWidgetLayout(props, { family }));
  });

  it('opens the same link from every family, with the host margins off', () => {
    for (const family of WIDGET_FAMILIES) {
      const tree = petWidgetLayout(pet, { family });
      // The layout repeats the link as a literal because its text must stand alone; this
      // comparison keeps that literal and the exported constant equal.
      expect(tree.link).toBe(PET_WIDGET_LINK);
      expect(tree.contentMargins).toBe(false);
    }
  });

  it('shows the defaults before any publish in every family', () => {
    expect(texts(PET_WIDGET_DEFAULTS, 'accessoryInline')).toEqual(['Pombra']);
    expect(texts(PET_WIDGET_DEFAULTS, 'accessoryCircular')).toEqual(['Pombra']);
    expect(texts(PET_WIDGET_DEFAULTS, 'accessoryRectangular')).toEqual(['Pombra', '这里会显示你的宠物']);
    for (const family of ['systemSmall', 'systemMedium'] as const) {
      expect(texts(PET_WIDGET_DEFAULTS, family)).toEqual(['Pombra', '这里会显示你的宠物']);
      expect(kinds(PET_WIDGET_DEFAULTS, family)).not.toContain('image');
    }
  });

  it('draws a pet entry on its backdrop with the pet and its contact shadow', () => {
    const small = nodes(petWidgetLayout(pet, { family: 'systemSmall' }).root);
    expect(small.find((node) => node.type === 'image')).toMatchObject({ uri: 'small.jpg', fit: 'cover' });
    expect(small.find((node) => node.type === 'shade')).toEqual({ type: 'shade', from: 0.6 });
    // For height 35.5 the shadow height is 4.26, rounded to 4, and the drop 1.775, rounded to 2.
    // The width is not rounded, so the same product is written here to match exactly.
    expect(small.find((node) => node.type === 'pet')).toEqual({
      type: 'pet',
      uri: 'seated.png',
      height: 35.5,
      bottom: 59,
      shadow: { width: 0.95 * 35.5, height: 4, drop: 2 },
    });
    expect(texts(pet, 'systemSmall')).toEqual(['团子', '在街角咖啡店静静地坐着']);
    const medium = nodes(petWidgetLayout({ ...pet, next: '09:00 回家' }, { family: 'systemMedium' }).root);
    expect(medium.find((node) => node.type === 'image')).toMatchObject({ uri: 'medium.jpg' });
    expect(medium.find((node) => node.type === 'shade')).toEqual({ type: 'shade', from: 0.35 });
    // 16.5 is the wide bottom; 59 would mean that the small size's field was used.
    expect(medium.find((node) => node.type === 'pet')).toMatchObject({ bottom: 16.5 });
    expect(texts({ ...pet, next: '09:00 回家' }, 'systemMedium')).toEqual([
      '团子',
      '在街角咖啡店静静地坐着',
      '09:00 回家',
    ]);
  });

  it('shows a bed backdrop without a separate pet', () => {
    // Height 0 is how an entry says that no separate pet is drawn. The shade must remain, which
    // shows that the backdrop layout is still in use.
    const bed = { ...pet, petHeight: 0, petHeightWide: 0 };
    expect(kinds(bed, 'systemSmall')).not.toContain('pet');
    expect(kinds(bed, 'systemMedium')).not.toContain('pet');
    expect(kinds(bed, 'systemSmall')).toContain('shade');
  });

  it('falls back to the plain card for a stale entry or a pet entry without a backdrop', () => {
    // Either cause leads to the plain card: a state other than pet, or empty scene fields.
    for (const props of [stale, { ...pet, scene: '', sceneWide: '' }]) {
      for (const family of ['systemSmall', 'systemMedium'] as const) {
        expect(kinds(props, family)).not.toContain('shade');
        const tree = petWidgetLayout(props, { family });
        expect(tree.background).toBe('#fffbf4');
        // The paper colour is also set behind backdrops, so the missing shade and the contain fit
        // are what identify the plain card.
        expect(nodes(tree.root).find((node) => node.type === 'image')).toMatchObject({
          uri: props.image,
          fit: 'contain',
        });
      }
    }
    expect(texts(stale, 'systemSmall')).toEqual(['团子', STALE_LINE]);
  });

  it('shows no picture for a pet entry without an image', () => {
    // The scenes are emptied too, because a backdrop is itself an image node and would hide what
    // is tested.
    const bare = { ...pet, image: '', scene: '', sceneWide: '' };
    expect(texts(bare, 'accessoryCircular')).toEqual(['Pombra']);
    for (const family of WIDGET_FAMILIES) expect(kinds(bare, family)).not.toContain('image');
    // The inline family has room for one text only, so name and line are joined with a dot.
    expect(texts(pet, 'accessoryInline')).toEqual(['团子 · 在街角咖啡店静静地坐着']);
  });

  it('keeps long lines to one line on the home screen and two on the rectangular lock screen', () => {
    // Sixty characters are far more than a line holds. The stale state takes the home screen sizes
    // through the plain card.
    const long = { ...stale, line: '在'.repeat(60) };
    // The search compares the full text, so it also proves that the layout passes the line on
    // uncut and leaves the fitting to the line limit and the scale.
    const lineOf = (family: WidgetFamily) =>
      nodes(petWidgetLayout(long, { family }).root).find(
        (node) => node.type === 'text' && node.text === long.line,
      );
    expect(lineOf('systemSmall')).toMatchObject({ lines: 1, minScale: 0.7 });
    expect(lineOf('systemMedium')).toMatchObject({ lines: 1, minScale: 0.7 });
    expect(lineOf('accessoryRectangular')).toMatchObject({ lines: 2, minScale: 0.8 });
  });
});
