// Draws the widget's layout tree for one entry and size family, as the widget host shows it: the
// in-app preview of what was last published, and the view the widget's tests look at.

import { Image, Text, type TextStyle, View, type ViewStyle } from 'react-native';
import type { WidgetFamily } from '@/platform';
import { VerticalGradient } from '@/product/ui';
import { petWidgetLayout, type WidgetNode } from './widgetDefinition';
import type { WidgetProps } from './widgetEntries';

/** Widget sizes in points, per family (the home-screen widget is 164 points tall). */
export const WIDGET_FAMILY_SIZES: Readonly<Record<WidgetFamily, { width: number; height: number }>> =
  Object.freeze({
    accessoryInline: { width: 240, height: 22 },
    accessoryCircular: { width: 72, height: 72 },
    accessoryRectangular: { width: 172, height: 72 },
    systemSmall: { width: 164, height: 164 },
    systemMedium: { width: 344, height: 164 },
  });

/**
 * Comes after the node's own style in the text case, so its white wins over node.color.
 */
const PICTURE_TEXT: TextStyle = {
  color: '#ffffff',
  textShadowColor: 'rgba(0, 0, 0, 0.8)',
  textShadowOffset: { width: 0, height: 1 },
  textShadowRadius: 1,
};

/**
 * A text node without a weight is drawn as regular, 400.
 */
const WEIGHTS = { regular: '400', medium: '500', semibold: '600' } as const;

/**
 * Maps the layout's alignment words to flexbox values. With no alignment given the result is
 * undefined, which leaves React Native's default, stretch, in force.
 */
function alignOf(value: 'start' | 'center' | 'end' | undefined): ViewStyle['alignItems'] {
  return value === 'center'
    ? 'center'
    : value === 'end'
      ? 'flex-end'
      : value === 'start'
        ? 'flex-start'
        : undefined;
}

/**
 * Draws one layout node and, for a stack, calls itself for the children. The accessory flag is
 * handed down unchanged through every level, since a text without its own colour is white in
 * accessory families and dark elsewhere.
 */
function NodeView({
  node,
  accessory,
  fill = false,
}: {
  node: WidgetNode;
  accessory: boolean;
  /**
   * Set only for a stack lying in an overlay, which must take up its whole layer.
   */
  fill?: boolean;
}) {
  switch (node.type) {
    case 'text':
      return (
        <Text
          numberOfLines={node.lines}
          style={[
            {
              fontFamily: 'PombraBody',
              fontSize: node.size,
              lineHeight: Math.round(node.size * 1.35),
              fontWeight: WEIGHTS[node.weight ?? 'regular'],
              color: node.color ?? (accessory ? '#ffffff' : '#243341'),
              textAlign: node.align === 'center' ? 'center' : 'left',
            },
            node.style === 'picture' ? PICTURE_TEXT : null,
          ]}
        >
          {node.text}
        </Text>
      );
    // Three placements, tried in order: a non-zero width gives a fixed size in the normal flow;
    // otherwise the picture leaves the flow and fills its parent, edge to edge for cover, or held
    // in by the inset (0 if absent) for any other fit.
    case 'image':
      return (
        <Image
          source={{ uri: node.uri }}
          resizeMode={node.fit}
          accessibilityIgnoresInvertColors
          style={
            node.width
              ? { width: node.width, height: node.height }
              : node.fit === 'cover'
                ? { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0 }
                : {
                    position: 'absolute',
                    left: node.inset ?? 0,
                    top: node.inset ?? 0,
                    right: node.inset ?? 0,
                    bottom: node.inset ?? 0,
                  }
          }
        />
      );
    // Darkens the parent from a fraction of its height down to the bottom: from 0.5 starts at 50%.
    // Two equal halves run from clear to alpha 26 and from 26 to 73 (hex); both must share the
    // middle value or a seam would show.
    case 'shade':
      return (
        <View
          pointerEvents="none"
          style={{ position: 'absolute', left: 0, right: 0, bottom: 0, top: `${node.from * 100}%` }}
        >
          <View style={{ flex: 1 }}>
            <VerticalGradient from="#00000000" to="#00000026" />
          </View>
          <View style={{ flex: 1 }}>
            <VerticalGradient from="#00000026" to="#00000073" />
          </View>
        </View>
      );
    // The shadow is drawn first so the pet covers it. Its centre lies shadow.drop points below the
    // image's bottom edge: with bottom 59, drop 2 and shadow height 6 it is placed at 59 - 2 - 3 =
    // 54, centred on 57.
    case 'pet':
      return (
        <View pointerEvents="none" style={{ position: 'absolute', left: 0, right: 0, top: 0, bottom: 0 }}>
          <View
            testID="widget-pet-shadow"
            style={{
              position: 'absolute',
              alignSelf: 'center',
              bottom: node.bottom - node.shadow.drop - node.shadow.height / 2,
              width: node.shadow.width,
              height: node.shadow.height,
              borderRadius: node.shadow.width / 2,
              backgroundColor: 'rgba(0, 0, 0, 0.22)',
            }}
          />
          <Image
            testID="widget-pet"
            source={{ uri: node.uri }}
            resizeMode="contain"
            style={{
              position: 'absolute',
              alignSelf: 'center',
              bottom: node.bottom,
              height: node.height,
              width: node.height,
            }}
          />
        </View>
      );
    // Takes the free space along the parent stack's direction, pushing its siblings apart.
    case 'spacer':
      return <View style={{ flex: 1 }} />;
    case 'stack': {
      // Overlay children lie on top of each other, later ones in front. A child stack has no
      // absolute position of its own, so it gets a full-size wrapper; image, shade and pet nodes
      // can position themselves and are drawn directly.
      const overlay = node.direction === 'overlay';
      const padding = node.padding ?? {};
      return (
        <View
          style={[
            {
              flexDirection: node.direction === 'row' ? 'row' : 'column',
              gap: node.gap,
              paddingTop: padding.top,
              paddingBottom: padding.bottom,
              paddingLeft: padding.leading,
              paddingRight: padding.trailing,
              alignItems: alignOf(node.align),
              justifyContent:
                node.justify === 'end' ? 'flex-end' : node.justify === 'center' ? 'center' : undefined,
              backgroundColor: node.background,
              // A column of text beside a picture gives way, so its lines wrap or shorten.
              flexShrink: 1,
            },
            node.grow || overlay || fill ? { flex: 1, alignSelf: 'stretch' } : null,
            node.accessoryBacking ? { borderRadius: 999, backgroundColor: 'rgba(36, 51, 65, 0.55)' } : null,
          ]}
        >
          {node.children.map((child, index) =>
            overlay && child.type === 'stack' ? (
              <View
                key={String(index)}
                style={{ position: 'absolute', left: 0, top: 0, right: 0, bottom: 0 }}
              >
                <NodeView node={child} accessory={accessory} fill />
              </View>
            ) : (
              <NodeView key={String(index)} node={child} accessory={accessory} />
            ),
          )}
        </View>
      );
    }
  }
}

export interface WidgetPreviewProps {
  /**
   * Picture locations reach Image as they stand, so the caller must pass ones this view can load,
   * as usePublishedEntry does by resolving them first.
   */
  props: WidgetProps;
  family: WidgetFamily;
  label?: string;
  /** Draws the widget smaller (laid out at its own size in points, then scaled). */
  scale?: number;
}

/** One widget as the host draws it for an entry and a family. */
export function WidgetPreview({ props, family, label, scale = 1 }: WidgetPreviewProps) {
  const tree = petWidgetLayout(props, { family });
  const size = WIDGET_FAMILY_SIZES[family];
  // Also picks the corners: half the width for the circular family (72 gives 36), 12 for other
  // accessory families, 22 for the home screen.
  const accessory = family.startsWith('accessory');
  const widget = (
    <View
      testID={`widget-${family}`}
      role="img"
      aria-label={label}
      style={[
        {
          width: size.width,
          height: size.height,
          overflow: 'hidden',
          borderRadius: accessory ? (family === 'accessoryCircular' ? size.width / 2 : 12) : 22,
          backgroundColor: tree.background ?? '#3b4a55',
        },
        scale !== 1
          ? {
              position: 'absolute',
              left: (size.width * scale - size.width) / 2,
              top: (size.height * scale - size.height) / 2,
              transform: [{ scale }],
            }
          : null,
      ]}
    >
      <NodeView node={tree.root} accessory={accessory} />
    </View>
  );
  // A transform shrinks the drawing around its centre but leaves the layout size alone, so a
  // scaled widget needs an outer box of the reduced size and an offset to meet its corner. At 0.84
  // the medium widget gets a box of 288.96 by 137.76, and left is (288.96 - 344) / 2 = -27.52,
  // which cancels the gap the shrinking leaves.
  if (scale === 1) return widget;
  return <View style={{ width: size.width * scale, height: size.height * scale }}>{widget}</View>;
}
