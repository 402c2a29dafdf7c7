// Where frosted glass lies over the scene backdrop, and what it is seen through. The scene
// canvas blurs a pane itself only where nothing but the scene lies behind the pane, and only
// inside the boxes that clip the pane's view (a scroll view's frame): the glass's tint is clipped
// there, so its blur must be too.
import { type ReactNode, useMemo, useRef } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';
import {
  type GlassClip,
  type GlassRect,
  intersectGlassRects,
  SceneGlassBoardProvider,
  SceneGlassClipProvider,
  useSceneGlassClip,
} from './sceneGlass';

export interface SceneGlassClipProps {
  /** The box's style; the scroll view inside fills it. */
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/**
 * A box that clips the frosted panes inside it: put it around a scroll view, with the scroll
 * view's own size, so a pane scrolled partly out of view is blurred only where it shows.
 */
export function SceneGlassClip({ style, children }: SceneGlassClipProps) {
  const ref = useRef<View>(null);
  const outer = useSceneGlassClip();
  const clip = useMemo<GlassClip>(() => {
    // The panes inside ask together (each scene frame asks every pane): one measurement answers
    // all who asked while it was under way.
    let waiting: ((rect: GlassRect | null) => void)[] | null = null;
    const answer = (rect: GlassRect | null) => {
      const all = waiting ?? [];
      waiting = null;
      for (const done of all) done(rect);
    };
    return {
      measure(done) {
        const view = ref.current;
        if (!view) {
          done(null);
          return;
        }
        if (waiting) {
          waiting.push(done);
          return;
        }
        waiting = [done];
        view.measureInWindow((x, y, width, height) => {
          const own = [x, y, width, height] as const;
          if (!own.every(Number.isFinite)) answer(null);
          else if (!outer) answer(width > 0 && height > 0 ? own : null);
          else outer.measure((rect) => answer(rect ? intersectGlassRects(own, rect) : null));
        });
      },
    };
  }, [outer]);
  return (
    <View ref={ref} style={style} collapsable={false}>
      <SceneGlassClipProvider value={clip}>{children}</SceneGlassClipProvider>
    </View>
  );
}

/**
 * Glass inside lies over the page's own content (a dialog or a sheet over the page), which the
 * scene canvas cannot blur: it blurs what lies behind it by itself.
 */
export function GlassOverPage({ children }: { children?: ReactNode }) {
  return <SceneGlassBoardProvider value={null}>{children}</SceneGlassBoardProvider>;
}
