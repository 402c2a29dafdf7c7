// Hosts the animated scene backdrop behind the page tree and publishes `CnSceneContext`: whether
// the build shows the backdrop, and the operations through which pages hide it (immersive), pause
// it while they scroll, and (on the welcome page) tilt it or start a ripple in the door.
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { useLaunchPageReport } from '@/product/launch/context';
import { CnScene, type CnSceneShared } from './CnScene';
import { useCnSceneHost } from './CnSceneHostProvider';
import { sceneKind } from './sceneGeometry';
import { createSceneGlassBoard, SceneGlassBoardProvider } from './sceneGlass';
import {
  createScrollPause,
  type SceneScrollHandlers,
  type SceneTouchEvent,
  type SceneTouchKind,
  sceneTouch,
  sceneTouchPoint,
} from './sceneMotion';

export interface CnSceneContext {
  /** The build shows the backdrop (also on pages without one, and while immersive). */
  readonly enabled: boolean;
  setImmersive(flag: boolean): void;
  /** A touch of the sign-in page, with its point in window coordinates. */
  touch(kind: SceneTouchKind, event: SceneTouchEvent): void;
  setScrolling(flag: boolean): void;
}

const outside: CnSceneContext = Object.freeze({
  enabled: false,
  setImmersive: () => undefined,
  touch: () => undefined,
  setScrolling: () => undefined,
});

const SceneContext = createContext<CnSceneContext>(outside);

const blurredPages = new Set(['phone', 'email-choice', 'email', 'code', 'account-choice']);

export interface CnSceneProviderProps {
  /** The page on show. */
  page: string;
  /** The build shows the backdrop. */
  enabled?: boolean;
  /** The distribution-profile flag; adds the invite page to the blurred pages. */
  cnTestflight?: boolean;
  children?: ReactNode;
}

export function CnSceneProvider({
  page,
  enabled = false,
  cnTestflight = false,
  children,
}: CnSceneProviderProps) {
  const host = useCnSceneHost();
  const { width, height } = useWindowDimensions();
  const shared = useRef<CnSceneShared>({
    time: 0,
    tilt: [0, 0],
    targetTilt: [0, 0],
    tap: [0, 0, -99],
    scrolling: false,
  });
  const [immersive, setImmersiveFlag] = useState(false);
  const [glass] = useState(createSceneGlassBoard);
  const mode = sceneKind(page);
  const blurred = blurredPages.has(page) || (cnTestflight === true && page === 'invite');
  const hideMotes = page === 'create';
  const shown = enabled && mode !== 'none' && !immersive && host !== null;

  // Without a drawn scene the backdrop holds nothing back: report at once, and for every new page id.
  const { id, report } = useLaunchPageReport('scene-ready');
  useEffect(() => {
    if (!shown) report();
  }, [shown, report]);

  const setImmersive = useCallback((flag: boolean) => setImmersiveFlag(flag === true), []);
  const setScrolling = useCallback(
    (flag: boolean) => {
      shared.current.scrolling = flag === true;
      // Where the scene stands still no frame measures the panes: a scroll's end does.
      if (flag !== true) glass.measureAll();
    },
    [glass],
  );
  const touch = useCallback(
    (kind: SceneTouchKind, event: SceneTouchEvent) => {
      if (!enabled || page !== 'welcome') return;
      const values = shared.current;
      const result = sceneTouch(kind, sceneTouchPoint(event), width, height, values.time);
      if (result?.targetTilt) values.targetTilt = result.targetTilt;
      if (result?.tap) values.tap = result.tap;
    },
    [enabled, page, width, height],
  );
  const value = useMemo<CnSceneContext>(
    () => ({ enabled, setImmersive, touch, setScrolling }),
    [enabled, setImmersive, touch, setScrolling],
  );

  return (
    <SceneContext.Provider value={value}>
      <View style={styles.fill}>
        {shown ? (
          <CnScene
            host={host}
            shared={shared}
            mode={mode}
            blurred={blurred}
            hideMotes={hideMotes}
            width={width}
            height={height}
            onLaunchReady={id === null ? null : report}
            glass={glass}
          />
        ) : null}
        {/* The door scene's blurred pages hold their glass straight over a scene drawn small, so
            its canvas blurs for them at little cost. On the welcome page the canvas is drawn at
            full size, where a blur on it costs the page's script and the GPU as much as the
            backdrop filter does; elsewhere glass may lie over a page's own content or another
            canvas. There the glass blurs by itself. */}
        <SceneGlassBoardProvider value={mode === 'login' && blurred ? glass : null}>
          {children}
        </SceneGlassBoardProvider>
      </View>
    </SceneContext.Provider>
  );
}

export function useCnScene(): CnSceneContext {
  return useContext(SceneContext);
}

/** Hides the backdrop while `flag` is set; the setting is withdrawn when it changes or the caller goes. */
export function useCnSceneImmersive(flag: boolean): void {
  const { setImmersive } = useCnScene();
  useEffect(() => {
    setImmersive(flag);
    return () => setImmersive(false);
  }, [flag, setImmersive]);
}

/** Scroll handlers that pause the scene while the caller's scroll view moves; the same while the provider's stays. */
export function useCnScenePauseWhileScrolling(): SceneScrollHandlers {
  const { setScrolling } = useCnScene();
  const handlers = useMemo(() => createScrollPause(setScrolling), [setScrolling]);
  useEffect(() => () => setScrolling(false), [setScrolling]);
  return handlers;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
