// The immersive presentation: a full-screen window with the panorama camera, the interaction
// overlay and a back button; it follows its own area to tell landscape from portrait.
import { type Dispatch, type SetStateAction, useState } from 'react';
import { Modal, Pressable, StatusBar, StyleSheet, View } from 'react-native';
import { AuthoritativeWorldView, type AuthoritativeWorldViewProps } from './AuthoritativeWorldView';
import type { OverlayLayer, RecentActivity } from './petActivity';
import { renderPlanInteractionSnapshot } from './renderPlanInteractionSnapshot';
import type { ReadyRenderPlan } from './renderPlanTypes';
import { immersiveNoticeTop, immersiveSideInset, WorldImmersiveControls } from './WorldImmersiveControls';
import { WorldInteractionOverlay } from './WorldInteractionOverlay';
import {
  ObserveActivity,
  type RenderWorldUnavailable,
  worldScreenStyles as styles,
  WorldNotice,
} from './worldScreenPieces';

/**
 * Shows the world in a modal and lays its touch layers over it. The world view is handed a
 * function that turns a ready plan into the overlay. The layer belongs to the caller, and the one
 * state held here is the measured area, whose orientation reaches the overlay, the notice and the
 * controls together. The back button calls onLeave and the system's close request calls
 * onRequestClose; neither hides the window by itself, since its visibility follows the open flag.
 */
export interface WorldImmersivePresentationProps {
  shared: AuthoritativeWorldViewProps;
  title: string;
  petName: string;
  petId: string;
  /** The window is open and the picture drawn (immersive and active). */
  open: boolean;
  /** The area's size before the window's first layout. */
  initialArea: { width: number; height: number };
  /**
   * There is no left inset because the controls row reads its own, and the notice needs just the
   * top and right.
   */
  insets: { top: number; right: number; bottom: number };
  reducedMotion: boolean;
  layer: OverlayLayer;
  setLayer: Dispatch<SetStateAction<OverlayLayer>>;
  recent: readonly RecentActivity[];
  notice?: string | null;
  /**
   * Holds the notice back until a frame is there, even when a notice text is given.
   */
  frameShown: boolean;
  onFirstFrameError?: ((problem: string, cause: unknown) => void) | null;
  renderUnavailable: RenderWorldUnavailable;
  record: (action: string) => void;
  onShow: () => void;
  onRequestClose: () => void;
  onLeave: () => void;
}

/**
 * The world view is mounted only while the window is open, so closing drops it and its overlay.
 * The area is kept in this component and outlives that.
 */
export function WorldImmersivePresentation(props: WorldImmersivePresentationProps) {
  const { insets, layer, setLayer, record } = props;
  // The initial area is read once, at mount; later changes of the prop are ignored and onLayout
  // takes over.
  const [area, setArea] = useState(() => ({
    width: props.initialArea.width,
    height: props.initialArea.height,
  }));
  // The comparison is strict, so a square area counts as portrait.
  const landscape = area.width > area.height;
  // The order matters for touch: the full-area press comes first, so the overlay's targets drawn
  // after it win where they overlap. A tap on the rest sets the layer to 'world', which closes a
  // bubble or card but leaves an open viewfinder alone.
  const immersiveOverlay = (plan: ReadyRenderPlan) => (
    <>
      <ObserveActivity action={plan.action} record={record} />
      <Pressable
        role="button"
        aria-label={props.title}
        onPress={() => setLayer((current) => (current === 'viewfinder' ? current : 'world'))}
        style={StyleSheet.absoluteFill}
      />
      <WorldInteractionOverlay
        snapshot={renderPlanInteractionSnapshot(plan)}
        residentId={props.petId}
        petName={props.petName}
        viewport={plan.transform.viewport}
        layer={layer}
        onLayerChange={setLayer}
        safeBottom={insets.bottom}
        landscape={landscape}
        recent={props.recent}
        authorityAction={plan.action}
      />
    </>
  );

  return (
    <Modal
      visible={props.open}
      transparent
      statusBarTranslucent
      animationType={props.reducedMotion ? 'none' : 'fade'}
      supportedOrientations={['portrait', 'landscape-left', 'landscape-right']}
      onShow={props.onShow}
      onRequestClose={props.onRequestClose}
    >
      <StatusBar hidden />
      <View
        style={styles.immersive}
        onLayout={(event) => {
          const { width, height } = event.nativeEvent.layout;
          // Returning the old object for an unchanged size lets React skip the update; a new
          // object with equal numbers would count as a change.
          setArea((old) => (old.width === width && old.height === height ? old : { width, height }));
        }}
      >
        {props.open ? (
          <AuthoritativeWorldView
            {...props.shared}
            fit="cover"
            camera={{ mode: 'panorama' }}
            onFrameUnavailable={props.onFirstFrameError}
            renderUnavailable={props.renderUnavailable}
            renderOverlay={immersiveOverlay}
          />
        ) : null}
        {props.notice && props.frameShown ? (
          <WorldNotice
            text={props.notice}
            style={{
              top: immersiveNoticeTop(insets.top, landscape),
              right: immersiveSideInset(insets.right),
            }}
          />
        ) : null}
        <WorldImmersiveControls landscape={landscape} onBack={props.onLeave} />
      </View>
    </Modal>
  );
}
