import { type ReactNode, useEffect, useRef, useState } from 'react';
import {
  type GestureResponderEvent,
  PanResponder,
  type PanResponderGestureState,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import type { JournalElement } from './journalDocument';
import {
  type CanvasSize,
  createSelectionGesture,
  isUsableCanvas,
  JOURNAL_SELECTION,
  resizeRange,
  resizeSelection,
  type SelectionGesture,
  type SelectionOffset,
  selectionHandles,
  selectionHandlesFit,
} from './journalSelectionGeometry';

export interface JournalSelectionLabels {
  select: string;
  delete: string;
  resize: string;
}

export interface JournalSelectionProps {
  element: JournalElement;
  editing: boolean;
  selected: boolean;
  canvasSize: CanvasSize;
  labels: JournalSelectionLabels;
  children?: ReactNode;
  onSelect: () => void;
  onChange: (element: JournalElement) => void;
  onDelete: () => void;
}

interface Active {
  gesture: SelectionGesture<JournalElement>;
  key: string;
  moved: boolean;
}

function geometryKey(element: JournalElement, canvas: CanvasSize): string {
  return JSON.stringify([
    element.id,
    element.x,
    element.y,
    element.width,
    element.height,
    canvas.width,
    canvas.height,
  ]);
}

const travelled = (o: SelectionOffset) => Math.hypot(o.x, o.y);

// What the platform itself does with a touch: scroll a container, select text, open a menu.
const PLATFORM_TAKEOVERS: ReadonlySet<string> = new Set(['scroll', 'selectionchange', 'contextmenu']);

/**
 * The frame of one page element: select by a tap, move by dragging the body, resize by the
 * corner handle, delete by the top handle. Commits at most one change per gesture.
 */
export function JournalSelection(props: JournalSelectionProps) {
  const { element, editing, selected, canvasSize, labels } = props;
  const latest = useRef(props);
  latest.current = props;
  const active = useRef<Active | null>(null);
  const [preview, setPreview] = useState<JournalElement | null>(null);
  // Stryker disable next-line BooleanLiteral: the mount effect sets it before any gesture can start
  const mounted = useRef(true);

  const startCondition = (touches: number) => {
    const p = latest.current;
    return p.editing && p.selected && touches === 1 && isUsableCanvas(p.canvasSize);
  };
  const cancel = () => {
    active.current?.gesture.cancel();
    active.current = null;
    if (mounted.current) setPreview(null);
  };
  const begin = (kind: 'move' | 'resize', captured: SelectionOffset) => {
    cancel();
    const p = latest.current;
    const gesture = createSelectionGesture(kind, p.element, p.canvasSize, captured);
    active.current = { gesture, key: geometryKey(p.element, p.canvasSize), moved: kind === 'move' };
    // Stryker disable next-line ConditionalExpression,EqualityOperator,ObjectLiteral: the preview at the start is the element's own geometry, drawn the same as no preview
    if (kind === 'move') setPreview(gesture.update({ x: 0, y: 0 }));
  };
  const step = (offset: SelectionOffset, touches: number | null): boolean => {
    const now = active.current;
    const p = latest.current;
    if (!now) return false;
    if (
      !p.editing ||
      !p.selected ||
      geometryKey(p.element, p.canvasSize) !== now.key ||
      (touches !== null && touches !== 1)
    ) {
      cancel();
      // Stryker disable next-line BooleanLiteral: a cancelled gesture finishes with no change whatever is returned
      return false;
    }
    // Stryker disable next-line ArithmeticOperator: the responder resets its travel when it grants, so the captured offset is always zero
    const total = { x: offset.x + now.gesture.captured.x, y: offset.y + now.gesture.captured.y };
    if (!now.moved && travelled(total) <= JOURNAL_SELECTION.moveThreshold) return true;
    now.moved = true;
    setPreview(now.gesture.update(offset));
    return true;
  };
  const release = (offset: SelectionOffset) => {
    const now = active.current;
    if (!now) return;
    const kept = step(offset, null);
    active.current = null;
    setPreview(null);
    if (!kept) return;
    const result = now.gesture.finish();
    if (result) {
      const { x, y, width, height } = result;
      latest.current.onChange({ ...latest.current.element, x, y, width, height } as JournalElement);
    }
  };
  // Stryker disable next-line OptionalChaining: the responder system always hands a list of touches
  const touchCount = (event: GestureResponderEvent) => event.nativeEvent.touches?.length || 1;
  const since = (g: PanResponderGestureState, from: SelectionOffset) => ({
    // Stryker disable next-line ArithmeticOperator: the captured offset is always zero (the responder resets its travel when it grants)
    x: g.dx - from.x,
    // Stryker disable next-line ArithmeticOperator: as above
    y: g.dy - from.y,
  });

  // Another view may always take the touch over, and the gesture then ends without a change;
  // the platform's own scrolling and selection never take a running gesture.
  const yields = (event: GestureResponderEvent) =>
    active.current === null ||
    // Stryker disable next-line OptionalChaining: responder events always carry their native event
    !PLATFORM_TAKEOVERS.has(String((event.nativeEvent as { type?: unknown } | undefined)?.type ?? ''));

  const body = useRef(
    PanResponder.create({
      onMoveShouldSetPanResponderCapture: (event, g) =>
        startCondition(touchCount(event)) &&
        travelled({ x: g.dx, y: g.dy }) > JOURNAL_SELECTION.moveThreshold,
      onPanResponderGrant: (event, g) => {
        if (!startCondition(touchCount(event))) return;
        // Stryker disable next-line ObjectLiteral: the travel is zero when the responder grants, as a missing offset is
        begin('move', { x: g.dx, y: g.dy });
      },
      onPanResponderMove: (event, g) => {
        const now = active.current;
        if (now) step(since(g, now.gesture.captured), touchCount(event));
      },
      onPanResponderRelease: (_event, g) => {
        const now = active.current;
        if (now) release(since(g, now.gesture.captured));
      },
      onPanResponderTerminate: () => cancel(),
      onPanResponderTerminationRequest: yields,
      // Stryker disable next-line ArrowFunction,BooleanLiteral: only a native build has a native responder to block
      onShouldBlockNativeResponder: () => true,
    }),
  ).current;
  const resizer = useRef(
    PanResponder.create({
      onStartShouldSetPanResponder: (event) => startCondition(touchCount(event)),
      onMoveShouldSetPanResponder: (event) => startCondition(touchCount(event)),
      // Stryker disable next-line ObjectLiteral: a gesture takes a missing offset as zero
      onPanResponderGrant: () => begin('resize', { x: 0, y: 0 }),
      onPanResponderMove: (event, g) => {
        step({ x: g.dx, y: g.dy }, touchCount(event));
      },
      onPanResponderRelease: (_event, g) => release({ x: g.dx, y: g.dy }),
      onPanResponderTerminate: () => cancel(),
      onPanResponderTerminationRequest: yields,
      // Stryker disable next-line ArrowFunction,BooleanLiteral: only a native build has a native responder to block
      onShouldBlockNativeResponder: () => true,
    }),
  ).current;

  // Any change of what the gesture started from ends it without a change.
  const key = `${editing}:${selected}:${geometryKey(element, canvasSize)}`;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key is what counts
  useEffect(() => cancel, [key]);
  // Stryker disable ArrayDeclaration: any constant list runs this effect once
  // Stryker disable next-line BlockStatement: the flag starts true and the key effect's clean-up ends a gesture on unmount as well
  useEffect(() => {
    mounted.current = true;
    // Stryker disable next-line BlockStatement: the key effect's clean-up ends a gesture on unmount as well
    return () => {
      // Stryker disable next-line BooleanLiteral: React drops a state update after unmount
      mounted.current = false;
      active.current?.gesture.cancel();
      active.current = null;
    };
  }, []);
  // Stryker restore ArrayDeclaration

  const shown = preview ?? element;
  const handlesShown = editing && selected && selectionHandlesFit(canvasSize);
  const handles = handlesShown ? selectionHandles(shown, canvasSize) : null;
  const range = resizeRange(shown, canvasSize);
  const accessibleResize = (direction: 1 | -1) => {
    const p = latest.current;
    // Stryker disable next-line LogicalOperator: the slider exists only while the element is selected for editing
    if (!p.editing || !p.selected) return;
    cancel();
    // Stryker disable next-line ArithmeticOperator: the direction is 1 or -1
    const step8 = JOURNAL_SELECTION.accessibilityStep * direction;
    const next = resizeSelection(p.element, p.canvasSize, { x: step8, y: step8 });
    if (geometryKey(next, p.canvasSize) !== geometryKey(p.element, p.canvasSize)) p.onChange(next);
  };
  return (
    <>
      <View
        {...body.panHandlers}
        style={[
          styles.frame,
          {
            left: `${shown.x * 100}%`,
            top: `${shown.y * 100}%`,
            width: `${shown.width * 100}%`,
            height: `${shown.height * 100}%`,
          },
          editing && selected ? styles.selected : null,
        ]}
      >
        {editing ? (
          <Pressable
            role="button"
            aria-label={labels.select}
            aria-pressed={selected}
            onPress={(event) => {
              // Stryker disable next-line OptionalChaining: a press on the web always carries its event and stopPropagation
              event?.stopPropagation?.();
              latest.current.onSelect();
            }}
            style={styles.content}
          >
            {props.children}
          </Pressable>
        ) : (
          <View style={styles.content}>{props.children}</View>
        )}
      </View>
      {handles ? (
        <>
          <Pressable
            role="button"
            aria-label={labels.delete}
            onPress={(event) => {
              // Stryker disable next-line OptionalChaining: a press on the web always carries its event and stopPropagation
              event?.stopPropagation?.();
              cancel();
              const p = latest.current;
              // Stryker disable next-line LogicalOperator: the delete handle exists only while the element is selected for editing
              if (p.editing && p.selected) p.onDelete();
            }}
            style={[styles.handle, { left: handles.delete.x, top: handles.delete.y }]}
          >
            <View style={styles.deleteDot}>
              <Text style={styles.deleteSign}>×</Text>
            </View>
          </Pressable>
          <View
            {...resizer.panHandlers}
            role="slider"
            aria-label={labels.resize}
            aria-valuemin={range.min}
            aria-valuemax={range.max}
            aria-valuenow={range.now}
            accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
            onAccessibilityAction={(event) =>
              accessibleResize(event.nativeEvent.actionName === 'decrement' ? -1 : 1)
            }
            style={[styles.handle, { left: handles.resize.x, top: handles.resize.y }]}
          >
            <View style={styles.resizeRing} />
          </View>
        </>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  frame: { position: 'absolute', overflow: 'hidden' },
  selected: {
    zIndex: 5,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: '#8a5a3c',
    borderRadius: 4,
    overflow: 'hidden',
  },
  content: { flex: 1 },
  handle: {
    position: 'absolute',
    width: JOURNAL_SELECTION.handleSize,
    height: JOURNAL_SELECTION.handleSize,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 10,
  },
  deleteDot: {
    width: JOURNAL_SELECTION.handleDot,
    height: JOURNAL_SELECTION.handleDot,
    borderRadius: JOURNAL_SELECTION.handleDot / 2,
    backgroundColor: '#8a3b2c',
    alignItems: 'center',
    justifyContent: 'center',
  },
  deleteSign: { color: '#fff', fontSize: 16, lineHeight: 18, fontWeight: '700' },
  resizeRing: {
    width: JOURNAL_SELECTION.handleDot,
    height: JOURNAL_SELECTION.handleDot,
    borderRadius: JOURNAL_SELECTION.handleDot / 2,
    borderWidth: 3,
    borderColor: '#8a5a3c',
    backgroundColor: 'rgba(255,255,255,0.7)',
  },
});
