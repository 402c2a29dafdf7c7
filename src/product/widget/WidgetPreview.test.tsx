/*
 * Renders WidgetPreview into a DOM and checks what each kind of entry draws in each size family.
 * Two fixed entries, one with a pet and one stale, stand beside the defaults, and single tests
 * override one field to reach an edge case. Every check goes through the test ids, image sources,
 * inline styles and texts of the rendered tree, so the layout from petWidgetLayout and its drawing
 * are tested together.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { WIDGET_FAMILY_SIZES, WidgetPreview } from './WidgetPreview';
import { PET_WIDGET_DEFAULTS } from './widgetDefinition';
import { STALE_LINE, type WidgetProps } from './widgetEntries';

/**
 * The small and wide fields hold different values on purpose: a family that read the other one's
 * backdrop, height or bottom would fail the table below.
 */
const pet: WidgetProps = {
  ...PET_WIDGET_DEFAULTS,
  state: 'pet',
  name: '团子',
  line: '在街角咖啡店静静地坐着',
  image: 'memory-widget:seated.png',
  scene: 'memory-widget:small.jpg',
  sceneWide: 'memory-widget:medium.jpg',
  lighting: 'day',
  petHeight: 35.5,
  petBottom: 59,
  petHeightWide: 30,
  petBottomWide: 16.5,
};
const stale: WidgetProps = {
  ...PET_WIDGET_DEFAULTS,
  state: 'stale',
  name: '团子',
  line: STALE_LINE,
  image: 'memory-widget:sleep.png',
};

/** The image sources drawn inside a rendered widget, in document order. */
const sources = (root: HTMLElement) =>
  [...root.querySelectorAll('img')].map((img) => img.getAttribute('src')).filter((src) => src !== null);
/**
 * A missing element or attribute reads as an empty string, so the assertion fails on its content
 * instead of throwing.
 */
const style = (element: Element | null) => (element as HTMLElement | null)?.getAttribute('style') ?? '';

describe('the widget as the host draws it', () => {
  it.each([
    ['systemSmall', 'memory-widget:small.jpg', 'bottom: 59px', 'height: 35.5px'],
    ['systemMedium', 'memory-widget:medium.jpg', 'bottom: 16.5px', 'height: 30px'],
  ] as const)('draws a pet entry in %s on its backdrop with the pet', (family, backdrop, bottom, height) => {
    render(<WidgetPreview props={pet} family={family} />);
    const widget = screen.getByTestId(`widget-${family}`);
    expect(style(widget)).toContain(`width: ${WIDGET_FAMILY_SIZES[family].width}px`);
    // Order matters: the backdrop comes first in the document, so the pet is painted over it.
    expect(sources(widget)).toEqual([backdrop, 'memory-widget:seated.png']);
    const drawn = screen.getByTestId('widget-pet');
    expect(style(drawn)).toContain(bottom);
    expect(style(drawn)).toContain(height);
    expect(screen.getByTestId('widget-pet-shadow')).toBeTruthy();
    expect(screen.getByText('团子')).toBeTruthy();
    expect(screen.getByText('在街角咖啡店静静地坐着')).toBeTruthy();
  });

  it('draws a stale entry on the plain card with the sleeping still', () => {
    render(<WidgetPreview props={stale} family="systemSmall" />);
    const widget = screen.getByTestId('widget-systemSmall');
    // The colour is matched without its alpha, which may change freely.
    expect(style(widget)).toContain('background-color: rgba(255, 251, 244');
    expect(sources(widget)).toEqual(['memory-widget:sleep.png']);
    expect(screen.queryByTestId('widget-pet')).toBeNull();
    expect(screen.getByText(STALE_LINE)).toBeTruthy();
  });

  it('draws the empty widget with its title and line and no picture', () => {
    for (const family of ['systemSmall', 'systemMedium'] as const) {
      const { unmount } = render(<WidgetPreview props={PET_WIDGET_DEFAULTS} family={family} />);
      expect(sources(screen.getByTestId(`widget-${family}`))).toEqual([]);
      expect(screen.getByText('Pombra')).toBeTruthy();
      expect(screen.getByText('这里会显示你的宠物')).toBeTruthy();
      // Without this the second family would find each text twice, and getByText throws on more
      // than one match.
      unmount();
    }
  });

  it('draws a bed backdrop without a separate pet', () => {
    // A height of 0 turns off the separate pet and its shadow even though an image is set.
    render(<WidgetPreview props={{ ...pet, petHeight: 0 }} family="systemSmall" />);
    expect(sources(screen.getByTestId('widget-systemSmall'))).toEqual(['memory-widget:small.jpg']);
    expect(screen.queryByTestId('widget-pet-shadow')).toBeNull();
  });

  it('draws the lock-screen families', () => {
    render(
      <>
        <WidgetPreview props={pet} family="accessoryInline" />
        <WidgetPreview props={pet} family="accessoryCircular" />
        <WidgetPreview props={{ ...pet, image: '' }} family="accessoryRectangular" />
      </>,
    );
    // The inline family joins name and line into one text.
    expect(screen.getByText('团子 · 在街角咖啡店静静地坐着')).toBeTruthy();
    expect(sources(screen.getByTestId('widget-accessoryCircular'))).toEqual(['memory-widget:seated.png']);
    expect(sources(screen.getByTestId('widget-accessoryRectangular'))).toEqual([]);
  });
});
