// The widget as declared to the widget host: its kind, the properties shown before anything is
// published, and the layout the host evaluates on its own for every entry and size family. The
// layout is handed over as self-contained text: the source of a function that uses nothing but
// its two inputs (the entry's properties and the family) and returns a plain view tree, the
// host's layout language; pictures arrive as file locations in the properties. Every layout
// opens the app through the same tap link.
import type { WidgetFamily, WidgetHandle, WidgetHost } from '@/platform';
import { EMPTY_LINE, type WidgetProps } from './widgetEntries';

export const PET_WIDGET_NAME = 'PombraPet';
export const PET_WIDGET_LINK = 'pombra://pet';

export const PET_WIDGET_DEFAULTS: Readonly<WidgetProps> = Object.freeze({
  state: 'empty',
  name: '',
  line: EMPTY_LINE,
  image: '',
  next: '',
  scene: '',
  sceneWide: '',
  lighting: '',
  petHeight: 0,
  petBottom: 0,
  petHeightWide: 0,
  petBottomWide: 0,
});

export const WIDGET_COLORS = Object.freeze({
  paper: '#fffbf4',
  title: '#243341',
  line: '#2b4752',
});

export type WidgetTextStyle = 'plain' | 'picture';

export type WidgetNode =
  | {
      type: 'stack';
      direction: 'row' | 'column' | 'overlay';
      gap?: number;
      padding?: { top?: number; bottom?: number; leading?: number; trailing?: number };
      align?: 'start' | 'center' | 'end';
      justify?: 'start' | 'center' | 'end';
      grow?: boolean;
      background?: string;
      accessoryBacking?: boolean;
      children: WidgetNode[];
    }
  | {
      type: 'text';
      text: string;
      size: number;
      weight?: 'regular' | 'medium' | 'semibold';
      color?: string;
      lines: number;
      minScale?: number;
      style: WidgetTextStyle;
      align?: 'leading' | 'center';
    }
  | {
      type: 'image';
      uri: string;
      fit: 'contain' | 'cover';
      width?: number;
      height?: number;
      inset?: number;
      fullColor: boolean;
    }
  | { type: 'shade'; from: number }
  | {
      type: 'pet';
      uri: string;
      height: number;
      bottom: number;
      shadow: { width: number; height: number; drop: number };
    }
  | { type: 'spacer' };

export interface WidgetTree {
  family: WidgetFamily;
  link: string;
  /** The host's content margins are off: scene layouts reach the edges. */
  contentMargins: false;
  background: string | null;
  root: WidgetNode;
}

/**
 * The layout the host evaluates for every entry and size family. It is handed over as text (its
 * own source, `PET_WIDGET_LAYOUT`), so it refers to nothing outside its body: its helpers, colours
 * and link are written inside it, and it reads only its two inputs.
 */
export function petWidgetLayout(props: WidgetProps, environment: { family: WidgetFamily }): WidgetTree {
  const paper = '#fffbf4';
  const titleInk = '#243341';
  const lineInk = '#2b4752';
  const { family } = environment;
  const withPicture = props.state !== 'empty' && props.image !== '';
  const title = props.state === 'empty' ? 'Pombra' : props.name;
  const text = (
    value: string,
    size: number,
    options: Partial<Extract<WidgetNode, { type: 'text' }>> = {},
  ): WidgetNode => ({ type: 'text', text: value, size, lines: 1, style: 'plain', ...options });
  const picture = (uri: string, extra: Partial<Extract<WidgetNode, { type: 'image' }>> = {}): WidgetNode => ({
    type: 'image',
    uri,
    fit: 'contain',
    fullColor: true,
    ...extra,
  });
  // The pet on a backdrop: only with a picture and a height above 0.
  const petNode = (height: number, bottom: number): WidgetNode[] =>
    withPicture && height > 0
      ? [
          {
            type: 'pet',
            uri: props.image,
            height,
            bottom,
            shadow: {
              width: 0.95 * height,
              height: Math.round(0.12 * height),
              drop: Math.round(0.05 * height),
            },
          },
        ]
      : [];
  const titleAndLine = (lineSize: number, lineMinScale: number): WidgetNode[] => [
    text(title, 15, { weight: 'semibold', style: 'picture' }),
    text(props.line, lineSize, { weight: 'medium', minScale: lineMinScale, style: 'picture' }),
  ];
  const root = (background: string | null, node: WidgetNode): WidgetTree => ({
    family,
    link: 'pombra://pet',
    contentMargins: false,
    background,
    root: node,
  });

  if (family === 'accessoryInline')
    return root(null, text(props.state === 'empty' ? 'Pombra' : `${props.name} · ${props.line}`, 13));
  if (family === 'accessoryCircular')
    return root(null, {
      type: 'stack',
      direction: 'overlay',
      accessoryBacking: true,
      align: 'center',
      justify: 'center',
      children: [
        withPicture ? picture(props.image, { inset: 6 }) : text('Pombra', 11, { weight: 'semibold' }),
      ],
    });
  if (family === 'accessoryRectangular')
    return root(null, {
      type: 'stack',
      direction: 'row',
      gap: 6,
      align: 'center',
      children: [
        ...(withPicture ? [picture(props.image, { width: 44, height: 44 })] : []),
        {
          type: 'stack',
          direction: 'column',
          align: 'start',
          children: [
            text(title, 15, { weight: 'semibold' }),
            text(props.line, 13, { lines: 2, minScale: 0.8 }),
          ],
        },
        { type: 'spacer' },
      ],
    });
  if (props.state === 'pet' && family === 'systemSmall' && props.scene !== '')
    return root(paper, {
      type: 'stack',
      direction: 'overlay',
      children: [
        picture(props.scene, { fit: 'cover' }),
        { type: 'shade', from: 0.6 },
        ...petNode(props.petHeight, props.petBottom),
        {
          type: 'stack',
          direction: 'column',
          gap: 3,
          justify: 'end',
          align: 'start',
          padding: { leading: 12, trailing: 12, bottom: 10 },
          children: titleAndLine(12, 0.7),
        },
      ],
    });
  if (props.state === 'pet' && family === 'systemMedium' && props.sceneWide !== '')
    return root(paper, {
      type: 'stack',
      direction: 'overlay',
      children: [
        picture(props.sceneWide, { fit: 'cover' }),
        { type: 'shade', from: 0.35 },
        {
          type: 'stack',
          direction: 'row',
          children: [
            {
              type: 'stack',
              direction: 'overlay',
              grow: true,
              children: petNode(props.petHeightWide, props.petBottomWide),
            },
            {
              type: 'stack',
              direction: 'column',
              grow: true,
              gap: 3,
              justify: 'end',
              align: 'start',
              padding: { leading: 4, trailing: 16, bottom: 10 },
              children: [
                ...titleAndLine(12, 0.7),
                ...(props.next !== '' ? [text(props.next, 11, { minScale: 0.75, style: 'picture' })] : []),
              ],
            },
          ],
        },
      ],
    });
  if (props.state === 'empty')
    return root(paper, {
      type: 'stack',
      direction: 'column',
      gap: 4,
      align: 'center',
      justify: 'center',
      grow: true,
      padding: { top: 16, bottom: 16, leading: 16, trailing: 16 },
      children: [
        text(title, 14, { weight: 'semibold', color: titleInk, align: 'center' }),
        text(props.line, 11, { color: lineInk, minScale: 0.7, align: 'center' }),
      ],
    });
  const titleNode = text(title, 15, { weight: 'semibold', color: titleInk });
  const lineNode = text(props.line, 12, { color: lineInk, minScale: 0.7 });
  const pictureArea: WidgetNode = {
    type: 'stack',
    direction: 'overlay',
    grow: true,
    align: 'center',
    justify: 'center',
    children: withPicture ? [picture(props.image)] : [],
  };
  if (family === 'systemMedium')
    return root(paper, {
      type: 'stack',
      direction: 'row',
      gap: 14,
      grow: true,
      padding: { top: 16, bottom: 16, leading: 16, trailing: 16 },
      children: [
        ...(withPicture ? [pictureArea] : []),
        {
          type: 'stack',
          direction: 'column',
          gap: 8,
          grow: true,
          justify: 'center',
          align: 'start',
          children: [
            titleNode,
            {
              type: 'stack',
              direction: 'column',
              gap: 3,
              align: 'start',
              children: [
                lineNode,
                ...(props.next !== '' ? [text(props.next, 10, { color: lineInk, minScale: 0.7 })] : []),
              ],
            },
          ],
        },
      ],
    });
  return root(paper, {
    type: 'stack',
    direction: 'column',
    gap: 6,
    grow: true,
    padding: { top: 16, bottom: 16, leading: 16, trailing: 16 },
    children: [
      pictureArea,
      { type: 'stack', direction: 'column', gap: 4, align: 'start', children: [titleNode, lineNode] },
    ],
  });
}

/** The layout as the host receives it: the source text of `petWidgetLayout`. */
export const PET_WIDGET_LAYOUT: string = String(petWidgetLayout);

/** Registers the widget kind with the host; the handle sets its entries. */
export function registerPetWidget(
  host: WidgetHost,
): WidgetHandle<WidgetProps & Record<string, string | number>> {
  return host.register({
    kind: PET_WIDGET_NAME,
    layout: PET_WIDGET_LAYOUT,
    defaults: { ...PET_WIDGET_DEFAULTS } as WidgetProps & Record<string, string | number>,
  });
}
