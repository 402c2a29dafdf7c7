// The touch layer over the full-screen world: the pet's touch area, the speech bubble with what
// the pet is doing, the viewfinder panel with its recent activities and, in the home scene (facts
// mode), two findable objects read on a paper card. The current layer is the caller's; every
// change goes back through its callback. Areas where nothing is drawn let touches through.
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, type TextStyle, View } from 'react-native';
import Svg, { Circle, Defs, Ellipse, LinearGradient, Path, Stop } from 'react-native-svg';
import {
  type ActivitySnapshot,
  bubbleLayout,
  type DiscoveryKind,
  discoveryCopy,
  interactionLayer,
  type OverlayLayer,
  petActivity,
  petBubbleDurationMs,
  petScreenBounds,
  projectSceneAnchor,
  type RecentActivity,
  resolveSceneAnchor,
  sceneObjectAnchors,
  worldPetFacts,
} from './petActivity';

/**
 * Turns a snapshot or a bare action into touch targets and texts over the picture. With an
 * authority action the pet's texts come from that action, and the finds, tags and buttons are left
 * out; otherwise they come from the snapshot, and without facts nothing is drawn. In both modes
 * the snapshot gives the pet's bounds, which place its touch area and the bubble. The layer
 * decides whether the panel, bubble or card exists, and a press merely asks the caller for another
 * one. State kept here is the opened find and the panel's top, which steers the focus callback.
 */
export interface OverlayActions {
  onCapture?: () => void;
  capturing?: boolean;
  onJournal?: () => void;
}

export interface WorldInteractionOverlayProps {
  snapshot: ActivitySnapshot | null;
  residentId: string;
  petName: string;
  viewport: { width: number; height: number };
  layer: OverlayLayer;
  onLayerChange: (layer: OverlayLayer) => void;
  safeBottom?: number;
  landscape?: boolean;
  recent?: readonly RecentActivity[];
  authorityAction?: string;
  /**
   * Gets a point as fractions of the viewport, so x 0.5 is the middle, or null to drop the focus.
   */
  onFocusFrame?: ((focus: { x: number; y: number } | null) => void) | null;
  actions?: OverlayActions;
}

/**
 * The gradient ids carry the kind because on the web an id is looked up in the whole document, and
 * both finds can be on screen at once. A kind other than 'paper' is drawn as the stone.
 */
export function DiscoveryArt({ kind, large = false }: { kind: DiscoveryKind; large?: boolean }) {
  // Both sizes keep nearly the viewBox's ratio (about 1.15 and 1.16), so the large picture is the
  // same drawing scaled by about 1.7.
  const [w, h] = large ? [104, 90] : [62, 54];
  return (
    <Svg width={w} height={h} viewBox="0 0 62 54">
      <Defs>
        <LinearGradient id={`paper-${kind}`} x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor="#fff8d8" />
          <Stop offset="1" stopColor="#f1e2a8" />
        </LinearGradient>
        <LinearGradient id={`stone-${kind}`} x1="0" y1="0" x2="1" y2="1">
          <Stop offset="0" stopColor="#b9c7bd" />
          <Stop offset="1" stopColor="#7d8f86" />
        </LinearGradient>
      </Defs>
      <Ellipse cx={31} cy={40} rx={20} ry={6} fill="rgba(30, 30, 20, 0.18)" />
      {kind === 'paper' ? (
        <>
          <Path
            d="M14 14 L46 10 L50 34 L40 40 L16 38 Z"
            fill={`url(#paper-${kind})`}
            stroke="#b59a62"
            strokeWidth={1.2}
          />
          <Path d="M40 40 L50 34 L41 32 Z" fill="#d9c387" stroke="#b59a62" strokeWidth={1} />
          <Path
            d="M19 19 L42 16 M19 25 L43 22 M19 31 L33 29.5"
            stroke="#8a7650"
            strokeWidth={1.1}
            strokeLinecap="round"
          />
          <Ellipse cx={38} cy={30} rx={1.8} ry={1.4} fill="rgba(120, 90, 60, 0.35)" />
          <Circle cx={36.2} cy={27.6} r={0.7} fill="rgba(120, 90, 60, 0.35)" />
          <Circle cx={38} cy={27.1} r={0.7} fill="rgba(120, 90, 60, 0.35)" />
          <Circle cx={39.8} cy={27.6} r={0.7} fill="rgba(120, 90, 60, 0.35)" />
        </>
      ) : (
        <>
          <Path
            d="M16 32 C14 22 24 15 34 16 C45 17 50 25 47 33 C44 40 22 41 16 32 Z"
            fill={`url(#stone-${kind})`}
            stroke="#6f8279"
            strokeWidth={1.2}
          />
          <Path
            d="M22 26 C28 22 36 21 42 24 M24 32 C30 29 37 29 42 31"
            stroke="rgba(255, 255, 255, 0.7)"
            strokeWidth={1.2}
            strokeLinecap="round"
            fill="none"
          />
        </>
      )}
    </Svg>
  );
}

/**
 * In facts mode the panel has no scrim, so this shadow is what sets the white text off from the
 * picture.
 */
const shadow: TextStyle = {
  textShadowColor: 'rgba(0, 0, 0, 0.45)',
  textShadowOffset: { width: 0, height: 1 },
  textShadowRadius: 4,
};

export function WorldInteractionOverlay(props: WorldInteractionOverlayProps) {
  const { snapshot, residentId, petName, viewport, layer, onLayerChange } = props;
  // The default applies when the inset is left out. A given 0 stays 0, and the minimums further
  // down take over: 30 or 16 under the panel, 22 under the card.
  const safeBottom = props.safeBottom ?? 30;
  const landscape = props.landscape === true;
  // A prop passed as undefined counts as absent and leaves facts mode on, while an empty string
  // still selects authority mode.
  const authority = Object.hasOwn(props, 'authorityAction') && props.authorityAction !== undefined;
  // The blank fields give both sources one shape, so later code reads the tags and clock without
  // asking for the mode. The object built for authority mode is truthy, so the early return below
  // can only concern facts mode.
  const facts = authority
    ? { ...petActivity(props.authorityAction), detail: '', clock: '', location: '', tags: [] as string[] }
    : worldPetFacts(snapshot, residentId);
  // Kept apart from the layer: pressing a find sets it and asks for 'trace', and the card reads
  // it. If the caller opens 'trace' by itself, the last opened find appears, or the paper when
  // there was none.
  const [kind, setKind] = useState<DiscoveryKind>('paper');
  // An estimate until the panel's first layout, 520 for a viewport 800 high. The panel's onLayout
  // then stores the measured value; a later viewport change does not reset it here.
  const [panelTop, setPanelTop] = useState(0.65 * viewport.height);

  // The bubble closes after its time unless the layer or the callback changes first.
  useEffect(() => {
    // A caller that passes a new function on each render restarts the whole wait each time, so the
    // callback should be stable, as a React state setter is.
    if (layer !== 'bubble') return;
    const timer = setTimeout(() => onLayerChange('world'), petBubbleDurationMs);
    return () => clearTimeout(timer);
  }, [layer, onLayerChange]);

  const focus = props.onFocusFrame;
  // The ref carries the latest callback into the effects below without making it a dependency. A
  // new function alone therefore does not send the focus again, and the cleanup at unmount still
  // reaches the current one.
  const focusRef = useRef(focus);
  focusRef.current = focus;
  const viewfinder = layer === 'viewfinder';
  useEffect(() => {
    if (!focusRef.current) return;
    // This also runs after the first render, so a caller whose layer is not the viewfinder hears
    // null at once. In landscape the point is fixed in the left part, clear of the facts panel on
    // the right half. In portrait it follows the panel's top within 0.2 to 0.72: a top of 520 in a
    // height of 800 gives 542 / 800, about 0.68, and a top of 100 gives 0.15, raised to 0.2.
    if (!viewfinder) focusRef.current(null);
    else if (landscape) focusRef.current({ x: 0.27, y: 0.72 });
    else focusRef.current({ x: 0.5, y: Math.min(0.72, Math.max(0.2, (panelTop + 22) / viewport.height)) });
  }, [viewfinder, landscape, panelTop, viewport.height]);
  // The empty dependency list keeps this cleanup for the unmount, where it drops a focus that
  // would otherwise stay set when the overlay goes away with the viewfinder open.
  useEffect(() => () => focusRef.current?.(null), []);

  // This return has to stay below the hooks, because React needs the same hooks in the same order
  // on each render.
  if (!facts) return null;
  const bounds = petScreenBounds(snapshot, residentId, viewport);
  // The bubble leaves 28 of the viewport's width free: 390 gives the full 178, 200 gives 172. A
  // viewport of 28 or less gives no positive width, and the next line then places no bubble.
  const bubble = { width: Math.min(178, viewport.width - 28), height: 48 };
  const placed = bounds && bubble.width > 0 ? bubbleLayout(bounds, viewport, bubble) : null;
  const change = (next: OverlayLayer) => onLayerChange(next);

  // The finds stay while the bubble is open, but make way for the viewfinder and for the card.
  const objects =
    !authority && layer !== 'viewfinder' && layer !== 'trace'
      ? sceneObjectAnchors.flatMap((anchor) => {
          // The anchor is resolved against the snapshot before it is projected into the viewport.
          // A missing point or one outside the viewport yields an empty array, which flatMap
          // drops; a point exactly on the edge is kept.
          const point = projectSceneAnchor(resolveSceneAnchor(anchor, snapshot), snapshot, viewport);
          if (!point || point.x < 0 || point.x > viewport.width || point.y < 0 || point.y > viewport.height)
            return [];
          // The touch area keeps at least 44 each way while the drawing inside shrinks with the
          // scale. At 0.5 the art is 31 by 27 in an area of 44 by 44; at 2 both are 124 by 108.
          // Half the size is taken off the position below, so the area stays centred on the point.
          const w = Math.max(44, 62 * point.scaleX);
          const h = Math.max(44, 54 * point.scaleY);
          return [
            <Pressable
              key={anchor.kind}
              role="button"
              aria-label={discoveryCopy[anchor.kind].label}
              onPress={() => {
                setKind(anchor.kind);
                change('trace');
              }}
              style={[styles.object, { left: point.x - w / 2, top: point.y - h / 2, width: w, height: h }]}
            >
              <View style={{ transform: [{ scaleX: point.scaleX }, { scaleY: point.scaleY }] }}>
                <DiscoveryArt kind={anchor.kind} />
              </View>
            </Pressable>,
          ];
        })
      : null;

  const recent = props.recent ?? [];
  // Authority mode shows the whole list in reverse order. It is copied first because reverse works
  // in place and the array belongs to the caller.
  const rows: { text: string; detail?: string }[] = authority
    ? [...recent].reverse()
    : (() => {
        const last = recent[recent.length - 1];
        // Facts mode shows up to three rows and ends with the current activity, without listing it
        // twice. With recent A, B, C and current C the rows are A, B, C; with current D they are
        // B, C, D. An empty list gives the current activity alone.
        const list =
          last && last.text === facts.activity
            ? recent.slice(-3)
            : [...recent.slice(-2), { text: facts.activity, detail: facts.clock }];
        // Either branch above ends with the current activity, so the last row shows the word for
        // "now" in place of its time.
        return list.map((row, i) => ({
          text: row.text,
          detail: i === list.length - 1 ? '现在' : row.detail,
        }));
      })();
  // Empty parts are removed before joining, so a missing clock leaves no stray dot. If nothing is
  // left, the empty string keeps the line from being drawn.
  const meta = (authority ? [petName] : [facts.clock, facts.location]).filter((part) => part).join(' · ');
  // Authority mode keeps the bottom panel in landscape too; the half-width side panel is for facts
  // mode.
  const side = !authority && landscape;

  // The panel itself takes no touches and its text block is closed to them, so they pass to what
  // lies beneath, except on the buttons. Its measured top feeds the focus effect above. The bottom
  // padding is the larger of the safe inset and the minimum: in portrait an inset of 34 gives 34
  // and one of 10 gives 30.
  const panel = viewfinder ? (
    <View
      pointerEvents="box-none"
      onLayout={(event) => setPanelTop(event.nativeEvent.layout.y)}
      style={[
        styles.panel,
        side
          ? { top: 0, right: 0, width: '50%', maxHeight: viewport.height, paddingTop: 38 }
          : { bottom: 0, left: 0, right: 0, maxHeight: 0.65 * viewport.height, paddingTop: 48 },
        { paddingBottom: Math.max(landscape ? 16 : 30, safeBottom) },
      ]}
    >
      {authority ? (
        <Svg
          style={StyleSheet.absoluteFill}
          width="100%"
          height="100%"
          preserveAspectRatio="none"
          viewBox="0 0 1 1"
        >
          <Defs>
            <LinearGradient id="scrim" x1="0" y1="0" x2="0" y2="1">
              <Stop offset="0" stopColor="#0d2a2c" stopOpacity={0} />
              <Stop offset="0.35" stopColor="#0d2a2c" stopOpacity={0.75} />
              <Stop offset="1" stopColor="#0d2a2c" stopOpacity={0.92} />
            </LinearGradient>
          </Defs>
          <Path d="M0 0H1V1H0Z" fill="url(#scrim)" />
        </Svg>
      ) : null}
      <View pointerEvents="none">
        {meta ? <Text style={[styles.meta, shadow]}>{meta}</Text> : null}
        {!authority ? <Text style={[styles.heading, shadow]}>{petName}</Text> : null}
        {!authority && facts.tags.length > 0 ? (
          <View style={styles.tags}>
            {facts.tags.map((tag) => (
              <Text key={tag} style={[styles.tag, shadow]}>
                {tag}
              </Text>
            ))}
          </View>
        ) : null}
        <Text style={[styles.recentHeading, shadow]}>近期活动</Text>
        {rows.map((row, i) => (
          // Rows are positions in a short list that is rebuilt whole; equal texts may repeat.
          // biome-ignore lint/suspicious/noArrayIndexKey: the position is the row's identity
          <View key={i} style={styles.row}>
            {!authority ? <Text style={[styles.rowDetail, shadow]}>{row.detail ?? ''}</Text> : null}
            <Text style={[styles.rowText, shadow]}>{row.text}</Text>
          </View>
        ))}
      </View>
      {!authority ? (
        <View style={styles.buttons}>
          <Pressable
            role="button"
            aria-label="拍下此刻"
            aria-busy={props.actions?.capturing === true}
            disabled={!props.actions?.onCapture || props.actions?.capturing === true}
            onPress={() => props.actions?.onCapture?.()}
            style={[
              styles.shutter,
              { width: landscape ? 54 : 74, height: landscape ? 54 : 74, borderRadius: landscape ? 27 : 37 },
              (!props.actions?.onCapture || props.actions?.capturing) && styles.dim,
            ]}
          >
            <View
              style={[
                styles.shutterDisc,
                {
                  borderRadius: landscape ? 21 : 29,
                  width: landscape ? 42 : 58,
                  height: landscape ? 42 : 58,
                },
              ]}
            />
          </Pressable>
          <Pressable
            role="button"
            aria-label="手帐"
            disabled={!props.actions?.onJournal}
            onPress={() => props.actions?.onJournal?.()}
            style={[styles.journal, !props.actions?.onJournal && styles.dim]}
          >
            <Svg width={24} height={24} viewBox="0 0 24 24">
              <Path
                d="M6 3h11a1 1 0 0 1 1 1v16a1 1 0 0 1-1 1H6zM9 3v18M12 8h4M12 12h4"
                stroke="#fff"
                strokeWidth={1.6}
                fill="none"
                strokeLinecap="round"
                strokeLinejoin="round"
              />
            </Svg>
            <Text style={styles.journalLabel}>手帐</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  ) : null;

  // Without bounds the pet has no touch area, and under the card it is taken away. Half the
  // shorter side as radius rounds the ends: 60 by 80 gives 30. The next layer is left to
  // interactionLayer, which gets the current one and the touched part.
  const petArea =
    layer !== 'trace' && bounds ? (
      <Pressable
        role="button"
        aria-label={`看看 ${petName}`}
        onPress={() => change(interactionLayer(layer, 'pet'))}
        style={[
          styles.pet,
          {
            left: bounds.x,
            top: bounds.y,
            width: bounds.width,
            height: bounds.height,
            borderRadius: Math.min(bounds.width, bounds.height) / 2,
          },
        ]}
      />
    ) : null;

  // The width and height must be the ones handed to bubbleLayout, or the position and tail would
  // be worked out for another size. A bubble placed below the pet has its pointer on the upper
  // edge, otherwise on the lower one.
  const bubbleView =
    layer === 'bubble' && placed ? (
      <Pressable
        role="button"
        aria-label="看看它的状态"
        accessibilityHint={facts.activity}
        onPress={() => change(interactionLayer('bubble', 'body'))}
        style={[
          styles.bubble,
          { left: placed.left, top: placed.top, width: bubble.width, height: bubble.height },
        ]}
      >
        <View style={[styles.pointer, { left: placed.tail }, placed.below ? { top: -7 } : { bottom: -7 }]} />
        <Text style={styles.bubbleIcon}>{facts.icon}</Text>
        <Text numberOfLines={1} style={styles.bubbleText}>
          {facts.activity}
        </Text>
      </Pressable>
    ) : null;

  // The header stands outside the ScrollView, so the close button stays in reach when the text is
  // longer than the card's limit of 0.7 of the viewport's height.
  const card =
    layer === 'trace' ? (
      <View style={[styles.card, { bottom: Math.max(safeBottom, 22), maxHeight: 0.7 * viewport.height }]}>
        <View style={styles.cardHeader}>
          <Text style={styles.cardLabel}>路边发现</Text>
          <Pressable role="button" aria-label="合上" onPress={() => change('world')} style={styles.close}>
            <Text style={styles.closeMark}>×</Text>
          </Pressable>
        </View>
        <ScrollView>
          <DiscoveryArt kind={kind} large />
          <Text role="heading" style={styles.cardTitle}>
            {discoveryCopy[kind].title}
          </Text>
          <Text style={styles.cardBody}>{discoveryCopy[kind].body}</Text>
          <View style={styles.cardFooter}>
            <Text style={styles.footer}>小世界</Text>
            <Text style={styles.footer}>让它留在这里</Text>
          </View>
        </ScrollView>
      </View>
    ) : null;

  // Later siblings lie above earlier ones and get the touch first: the pet stays pressable over
  // the panel, and the bubble over the pet.
  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      {objects}
      {panel}
      {petArea}
      {bubbleView}
      {card}
    </View>
  );
}

/**
 * The bubble and its pointer share one background colour so that the rotated square reads as part
 * of the bubble; change both together. The pet style sets a position and no colour, which keeps
 * the touch area invisible.
 */
const styles = StyleSheet.create({
  object: { position: 'absolute', alignItems: 'center', justifyContent: 'center' },
  panel: { position: 'absolute', paddingHorizontal: 25, overflow: 'hidden' },
  meta: { color: '#fff', fontSize: 14, marginBottom: 6 },
  heading: { color: '#fff', fontSize: 28, lineHeight: 32, fontWeight: '900', marginBottom: 8 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 10 },
  tag: { color: '#fff', fontSize: 13 },
  recentHeading: { color: '#fff', fontSize: 22, fontWeight: '700', marginBottom: 8 },
  row: {
    flexDirection: 'row',
    gap: 12,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'rgba(255, 255, 255, 0.28)',
  },
  rowText: { color: '#fff', fontSize: 14 },
  rowDetail: { color: 'rgba(255, 255, 255, 0.8)', fontSize: 13, minWidth: 40 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 18, marginTop: 12 },
  shutter: { borderWidth: 3, borderColor: '#fff', alignItems: 'center', justifyContent: 'center' },
  shutterDisc: { backgroundColor: '#fff' },
  journal: { alignItems: 'center', gap: 2 },
  journalLabel: { color: '#fff', fontSize: 12 },
  dim: { opacity: 0.45 },
  pet: { position: 'absolute' },
  bubble: {
    position: 'absolute',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
    borderRadius: 24,
    backgroundColor: 'rgba(255, 252, 244, 0.94)',
  },
  pointer: {
    position: 'absolute',
    width: 13,
    height: 13,
    backgroundColor: 'rgba(255, 252, 244, 0.94)',
    transform: [{ rotate: '45deg' }],
  },
  bubbleIcon: { fontSize: 20, color: '#2d3b36' },
  bubbleText: { flexShrink: 1, fontSize: 15, fontWeight: '700', color: '#2d3b36' },
  card: {
    position: 'absolute',
    left: 22,
    right: 22,
    padding: 18,
    borderRadius: 18,
    backgroundColor: '#fbf6ea',
  },
  cardHeader: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  cardLabel: { fontSize: 11, letterSpacing: 2, color: '#7c6c52' },
  close: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  closeMark: { fontSize: 26, color: '#5b4f3c' },
  cardTitle: { fontSize: 24, fontWeight: '700', color: '#3a3124', marginTop: 10 },
  cardBody: { fontSize: 16, lineHeight: 30, color: '#4a4030', marginTop: 8 },
  cardFooter: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 14 },
  footer: { fontSize: 9, color: '#8b7c62' },
});
