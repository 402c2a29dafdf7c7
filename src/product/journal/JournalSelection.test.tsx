/*
 * Renders the selection frame around a piece of text and feeds it hand-made touch sequences, then
 * checks what it draws and which changed element it hands on. Places and sizes are fractions of
 * the canvas while touches are in points, so expected values divide travel by 362 across and 698
 * down. A drag of the body begins at the move that passes the threshold and counts from there; a
 * resize by the handle counts from the first touch. The change is handed on once, when the finger
 * lifts, and a gesture that was disturbed on the way hands on nothing and leaves the frame where
 * the element is.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { Text, View } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import { JournalSelection, type JournalSelectionProps } from './JournalSelection';
import type { JournalElement } from './journalDocument';

/**
 * On the 362 by 698 canvas this is a box of 47.06 by 20.94 points with its top left corner at
 * 144.8, 349. It is lower than a handle, which matters for where the handles go.
 */
const element: JournalElement = {
  id: 'e1',
  kind: 'text',
  text: 'hi',
  x: 0.4,
  y: 0.5,
  width: 0.13,
  height: 0.03,
};
const labels = { select: '选择文字', delete: '删除所选', resize: '放大' };

/**
 * Renders one frame and returns its props, so a test can read the mocks it was given. Overrides
 * come last and win.
 */
function frame(overrides: Partial<JournalSelectionProps> = {}) {
  const props: JournalSelectionProps = {
    element,
    editing: true,
    selected: false,
    canvasSize: { width: 362, height: 698 },
    labels,
    onSelect: vi.fn(),
    onChange: vi.fn(),
    onDelete: vi.fn(),
    ...overrides,
  };
  render(
    <JournalSelection {...props}>
      <Text>hi</Text>
    </JournalSelection>,
  );
  return props;
}

describe('selection frame', () => {
  it('selects by a tap while editing and is no button outside editing', () => {
    const props = frame();
    fireEvent.click(screen.getByRole('button', { name: '选择文字' }));
    expect(props.onSelect).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: '删除所选' })).toBeNull();
  });

  it('has no select button while displaying', () => {
    // Selected is left on, so it is the end of editing alone that takes the buttons away.
    frame({ editing: false, selected: true });
    expect(screen.queryByRole('button', { name: '选择文字' })).toBeNull();
    expect(screen.queryByRole('slider', { name: '放大' })).toBeNull();
  });

  it('places the handles of the selected element and deletes through the top one', () => {
    const props = frame({ selected: true });
    const remove = screen.getByRole('button', { name: '删除所选' });
    const resize = screen.getByRole('slider', { name: '放大' });
    // The right edge is at 144.8 + 47.06 = 191.86 and the top at 349; the handle starts 22 points
    // before both, which gives 169.86 and 327.
    expect([remove.style.left, remove.style.top]).toEqual(['169.86px', '327px']);
    // The bottom edge is at 369.94, and the same 22 points would give 347.94, on top of the delete
    // handle. The expected 371 is 327 + 44, directly below it.
    expect([resize.style.left, resize.style.top]).toEqual(['169.86px', '371px']);
    fireEvent.click(remove);
    expect(props.onDelete).toHaveBeenCalledTimes(1);
  });

  // The third value is the expected outcome: neither editing nor being selected is enough alone.
  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])('outlines the frame while editing is %s and selected is %s: %s', (editing, selected, outlined) => {
    frame({ editing, selected });
    // The frame is two levels above the text, so another wrapper inside the component means
    // adapting this climb, here and in the later tests.
    const drawn = getComputedStyle(screen.getByText('hi').parentElement?.parentElement as HTMLElement);
    // The outline and the raised stacking go together, so a selected element is drawn above its
    // neighbours for just as long as it is outlined.
    expect([drawn.borderStyle === 'dashed', drawn.zIndex === '5']).toEqual([outlined, outlined]);
  });

  it('shows no handles on a canvas too small for them', () => {
    frame({ selected: true, canvasSize: { width: 0, height: 698 } });
    expect(screen.queryByRole('button', { name: '删除所选' })).toBeNull();
  });
});

/**
 * Fires one touch event for one or more fingers. The first finger is at x, y and each further one
 * stands 40 points to the right of the one before.
 */
function touch(
  target: Element,
  type: 'touchStart' | 'touchMove' | 'touchEnd',
  x: number,
  y: number,
  t: number,
  fingers = 1,
) {
  const at = (identifier: number) => ({
    identifier,
    target,
    pageX: x + (identifier - 1) * 40,
    pageY: y,
    clientX: x + (identifier - 1) * 40,
    clientY: y,
    screenX: x + (identifier - 1) * 40,
    screenY: y,
  });
  const point = at(1);
  // After a touchEnd no finger is left on the screen, so the list is empty and the lifted finger
  // appears among the changed touches alone.
  const touches = type === 'touchEnd' ? [] : Array.from({ length: fingers }, (_, n) => at(n + 1));
  fireEvent[type](target, { touches, changedTouches: [point], targetTouches: touches, timeStamp: t });
}

// The finger lifts while the page commits the change, before the frame's effects run.
function ReleaseOnCommit({ on }: { on: Element | null }) {
  // Layout effects run inside the commit, ahead of the passive effects, which is the moment wanted
  // here. It fires when the target changes, so a first render with null releases nothing.
  useLayoutEffect(() => {
    if (on) touch(on, 'touchEnd', 140, 100, 4);
  }, [on]);
  return null;
}

describe('selection frame gestures', () => {
  it.each([
    ['kept to itself', false, 1],
    ['taken over by another view', true, 0],
  ])('commits a drag %s only when it kept the touch', (_name, takeOver, changes) => {
    const onChange = vi.fn();
    // The outer view reads this variable at every move, so setting it between two touches changes
    // the answer without drawing again.
    let wanted = false;
    // The outer view asks in the capture phase, which runs from the outside in, so it can claim a
    // touch the frame already holds.
    render(
      <View onMoveShouldSetResponderCapture={() => wanted} onResponderGrant={() => undefined}>
        <JournalSelection
          element={element}
          editing
          selected
          canvasSize={{ width: 362, height: 698 }}
          labels={labels}
          onSelect={vi.fn()}
          onChange={onChange}
          onDelete={vi.fn()}
        >
          <Text>hi</Text>
        </JournalSelection>
      </View>,
    );
    const body = screen.getByText('hi');
    touch(body, 'touchStart', 100, 100, 1);
    touch(body, 'touchMove', 110, 100, 2);
    touch(body, 'touchMove', 120, 100, 3);
    wanted = takeOver;
    // With takeOver set, the outer view claims the touch at this move; the frame has lost it by
    // the time the finger lifts and must not hand the drag on.
    touch(body, 'touchMove', 140, 100, 4);
    touch(body, 'touchEnd', 140, 100, 5);
    expect(onChange).toHaveBeenCalledTimes(changes);
  });

  it('keeps a resize running while the page scrolls under it', () => {
    const onChange = vi.fn();
    // The canvas around the frame takes part in the touch handling, as the page's does.
    render(
      <View testID="canvas" onStartShouldSetResponder={() => false}>
        <JournalSelection
          element={element}
          editing
          selected
          canvasSize={{ width: 362, height: 698 }}
          labels={labels}
          onSelect={vi.fn()}
          onChange={onChange}
          onDelete={vi.fn()}
        >
          <Text>hi</Text>
        </JournalSelection>
      </View>,
    );
    const handle = screen.getByRole('slider', { name: '放大' });
    touch(handle, 'touchStart', 190, 390, 1);
    touch(handle, 'touchMove', 210, 400, 2);
    // The scroll comes from a view around the handle in the middle of the gesture. The moves after
    // it still have to count for the resize.
    fireEvent.scroll(screen.getByTestId('canvas'));
    touch(handle, 'touchMove', 230, 410, 3);
    touch(handle, 'touchEnd', 230, 410, 4);
    expect(onChange).toHaveBeenCalledTimes(1);
    const [changed] = onChange.mock.calls[0];
    // A resize holds the top left corner in place; only width and height may change.
    expect([changed.x, changed.y]).toEqual([element.x, element.y]);
    expect(changed.width).toBeGreaterThan(element.width);
  });

  // The two rows sit on either side of the limit: a travel of 4 points is still a tap, 5 is a
  // resize.
  it.each([
    ['the resize handle', 4, 0],
    ['the resize handle', 5, 1],
  ])('takes a move of %s by %s points as a change only past the threshold', (_name, by, changes) => {
    const props = frame({ selected: true });
    const handle = screen.getByRole('slider', { name: '放大' });
    touch(handle, 'touchStart', 190, 390, 1);
    touch(handle, 'touchMove', 190 + by, 390, 2);
    touch(handle, 'touchEnd', 190 + by, 390, 3);
    expect(props.onChange).toHaveBeenCalledTimes(changes);
  });

  it.each([
    [4, 0],
    [5, 1],
  ])('takes the body over after a first move of %s points, counting the drag from there', (by, changes) => {
    // A drag counts from where the frame took the touch: taken at the first move only past the
    // threshold, else at the second, after which nothing moved.
    const props = frame({ selected: true });
    const body = screen.getByText('hi');
    touch(body, 'touchStart', 100, 100, 1);
    touch(body, 'touchMove', 100 + by, 100, 2);
    // With 4 the frame takes the touch only here, at 124, and the finger lifts at 124: no travel,
    // no change. With 5 it took it at 105 and this move brings it to 125, so 20 points are handed
    // on.
    touch(body, 'touchMove', 120 + by, 100, 3);
    touch(body, 'touchEnd', 120 + by, 100, 4);
    expect(props.onChange).toHaveBeenCalledTimes(changes);
  });

  // Plays one drag and returns the mock that would receive its change. The disturbance, new props
  // or a second finger, comes after the drag has started and before its last move.
  function dragged(changeDuring?: Partial<JournalSelectionProps>, secondFinger = false) {
    const onChange = vi.fn();
    const props: JournalSelectionProps = {
      element,
      editing: true,
      selected: true,
      canvasSize: { width: 362, height: 698 },
      labels,
      onSelect: vi.fn(),
      onChange,
      onDelete: vi.fn(),
    };
    const view = render(
      <JournalSelection {...props}>
        <Text>hi</Text>
      </JournalSelection>,
    );
    const body = screen.getByText('hi');
    touch(body, 'touchStart', 100, 100, 1);
    touch(body, 'touchMove', 110, 100, 2);
    touch(body, 'touchMove', 120, 100, 3);
    // The new props are laid over the old ones, so the same onChange stays in place and would
    // record a change made after the redraw as well.
    if (changeDuring)
      view.rerender(
        <JournalSelection {...props} {...changeDuring}>
          <Text>hi</Text>
        </JournalSelection>,
      );
    touch(body, 'touchMove', 140, 100, 4, secondFinger ? 2 : 1);
    touch(body, 'touchEnd', 140, 100, 5);
    return onChange;
  }

  it('moves the element by a one-finger drag that nothing disturbed', () => {
    const onChange = dragged();
    expect(onChange).toHaveBeenCalledTimes(1);
    // The frame takes the touch at 110 and the finger lifts at 140, so x goes from 0.4 to 0.4 + 30
    // / 362, about 0.483.
    expect(onChange.mock.calls[0][0].x).toBeGreaterThan(element.x);
  });

  it('ends a drag without a change when a second finger lands', () => {
    expect(dragged(undefined, true)).not.toHaveBeenCalled();
  });

  // Here the redraw and its effects are finished before the finger moves again. The next table
  // covers the release that falls into the redraw itself.
  it.each<[string, Partial<JournalSelectionProps>]>([
    ['editing ends', { editing: false }],
    ['the element is no longer selected', { selected: false }],
    ['another element takes its place', { element: { ...element, id: 'e2' } }],
    ['its geometry changes', { element: { ...element, y: 0.2 } }],
    ['the canvas is resized', { canvasSize: { width: 400, height: 698 } }],
  ])('ends a drag without a change when %s', (_name, change) => {
    expect(dragged(change)).not.toHaveBeenCalled();
  });

  // The release comes before the frame's passive effects have run, so cancelling the drag in such
  // an effect alone would be too late. The first row guards the other side: a redraw that changes
  // nothing must not cost the owner the drag.
  it.each<[string, Partial<JournalSelectionProps>, number]>([
    ['the page draws again unchanged', {}, 1],
    ['editing ends', { editing: false }, 0],
    ['the element is no longer selected', { selected: false }, 0],
    ['another element takes its place', { element: { ...element, id: 'e2' } }, 0],
    ['the canvas is resized', { canvasSize: { width: 400, height: 698 } }, 0],
  ])('for a drag released in the same moment as %s, commits %i changes', (_name, change, changes) => {
    const onChange = vi.fn();
    const props: JournalSelectionProps = {
      element,
      editing: true,
      selected: true,
      canvasSize: { width: 362, height: 698 },
      labels,
      onSelect: vi.fn(),
      onChange,
      onDelete: vi.fn(),
    };
    const page = (p: JournalSelectionProps, release: Element | null) => (
      <>
        <JournalSelection {...p}>
          <Text>hi</Text>
        </JournalSelection>
        <ReleaseOnCommit on={release} />
      </>
    );
    // With null as the target the first commit fires no touch; the redraw below names the frame
    // and so sets the release off.
    const view = render(page(props, null));
    const body = screen.getByText('hi');
    touch(body, 'touchStart', 100, 100, 1);
    touch(body, 'touchMove', 110, 100, 2);
    touch(body, 'touchMove', 140, 100, 3);
    // The frame itself stays while its content is drawn anew for another mode.
    view.rerender(page({ ...props, ...change }, body.parentElement?.parentElement ?? null));
    expect(onChange).toHaveBeenCalledTimes(changes);
  });
});

describe('selection frame: assistive resize', () => {
  // Leaves room to grow and to shrink: 108.6 by 139.6 points, reaching from 0.2 to 0.5 across and
  // from 0.2 to 0.4 down.
  const big: JournalElement = { ...element, x: 0.2, y: 0.2, width: 0.3, height: 0.2 };

  // The slider's increment and decrement reach the view through its accessibility action, which
  // the web build does not turn into a DOM event: call the handler the view was given.
  function act11y(node: Element, actionName: 'increment' | 'decrement') {
    // React keeps its internal node on the DOM element under a key with a random ending, so it is
    // found by its beginning. This leans on React's internals and may need care when React is
    // upgraded.
    const key = Object.keys(node).find((name) => name.startsWith('__reactFiber$')) as string;
    let fiber = (node as unknown as Record<string, unknown>)[key] as {
      memoizedProps?: { onAccessibilityAction?: (event: unknown) => void };
      return?: unknown;
    } | null;
    // The DOM element's own props lack the handler, so the search climbs to the nearest component
    // that was given one.
    while (fiber && !fiber.memoizedProps?.onAccessibilityAction) fiber = fiber.return as typeof fiber;
    // If no handler is found the call is skipped without an error; the tests that expect one
    // change are the ones to notice that.
    fiber?.memoizedProps?.onAccessibilityAction?.({ nativeEvent: { actionName } });
  }

  it.each([
    ['increment', 8],
    ['decrement', -8],
  ] as const)(
    '%s resizes by %s points in both directions and hands the result on at once',
    (action, step) => {
      const props = frame({ element: big, selected: true });
      act11y(screen.getByRole('slider', { name: '放大' }), action);
      expect(props.onChange).toHaveBeenCalledTimes(1);
      const next = (props.onChange as ReturnType<typeof vi.fn>).mock.calls[0]?.[0] as JournalElement;
      expect(next).toMatchObject({ id: 'e1', kind: 'text', text: 'hi', x: 0.2, y: 0.2 });
      // The step is in points and the same both ways, so it is compared in points: 108.6 + 8 =
      // 116.6 across and 139.6 + 8 = 147.6 down. As fractions the two steps differ, 8 / 362
      // against 8 / 698.
      expect(next.width * 362).toBeCloseTo(0.3 * 362 + step, 6);
      expect(next.height * 698).toBeCloseTo(0.2 * 698 + step, 6);
    },
  );

  // The tests above call the handler directly and would pass even if the actions were never
  // announced. Assistive technology can use them only when they are listed.
  it("offers the slider's increment and decrement to assistive technology", () => {
    frame({ element: big, selected: true });
    const node = screen.getByRole('slider', { name: '放大' });
    const key = Object.keys(node).find((name) => name.startsWith('__reactFiber$')) as string;
    let fiber = (node as unknown as Record<string, unknown>)[key] as {
      memoizedProps?: { accessibilityActions?: unknown };
      return?: unknown;
    } | null;
    while (fiber && !fiber.memoizedProps?.accessibilityActions) fiber = fiber.return as typeof fiber;
    expect(fiber?.memoizedProps?.accessibilityActions).toEqual([
      { name: 'increment' },
      { name: 'decrement' },
    ]);
  });

  it('hands nothing on when the element cannot grow any further', () => {
    // The element fills the canvas, so a larger size is held to the one it has. A result equal to
    // the element is not a change, and handing it on would report an edit that did not happen.
    const props = frame({ element: { ...big, x: 0, y: 0, width: 1, height: 1 }, selected: true });
    act11y(screen.getByRole('slider', { name: '放大' }), 'increment');
    expect(props.onChange).not.toHaveBeenCalled();
  });
});

describe('selection frame: where it is drawn during a gesture', () => {
  const canvasSize = { width: 362, height: 698 };
  const big: JournalElement = { ...element, x: 0.2, y: 0.2, width: 0.3, height: 0.2 };

  // The frame's place and size as drawn, in percent of the canvas.
  function drawn() {
    const frame = screen.getByText('hi').parentElement?.parentElement as HTMLElement;
    // parseFloat stops at the percent sign, and it ignores the index that map passes along.
    return [frame.style.left, frame.style.top, frame.style.width, frame.style.height].map(Number.parseFloat);
  }
  function expectDrawn(box: { x: number; y: number; width: number; height: number }) {
    const [left, top, width, height] = drawn();
    expect(left).toBeCloseTo(box.x * 100, 6);
    expect(top).toBeCloseTo(box.y * 100, 6);
    expect(width).toBeCloseTo(box.width * 100, 6);
    expect(height).toBeCloseTo(box.height * 100, 6);
  }

  // The last row stays below the threshold on purpose: the threshold decides only when the frame
  // takes the touch, and afterwards the smallest travel counts.
  it.each([
    ['right and down', 30, 20],
    ['left and up', -30, -40],
    ['by less than the threshold once it has the touch', 3, -2],
  ])('moves the element %s by the travel since the frame took the touch', (_name, dx, dy) => {
    const props = frame({ selected: true });
    const body = screen.getByText('hi');
    touch(body, 'touchStart', 100, 100, 1);
    // Past the threshold: the frame takes the touch here, and the drag counts from this point.
    touch(body, 'touchMove', 110, 100, 2);
    touch(body, 'touchMove', 110 + dx, 100 + dy, 3);
    // For 30 and 20 points this gives x 0.4 + 30 / 362, about 0.483, and y 0.5 + 20 / 698, about
    // 0.529. The 10 points travelled before the frame took the touch are left out.
    const moved = { ...element, x: element.x + dx / 362, y: element.y + dy / 698 };
    expectDrawn(moved);
    touch(body, 'touchEnd', 110 + dx, 100 + dy, 4);
    expect(props.onChange).toHaveBeenCalledTimes(1);
    const [changed] = (props.onChange as ReturnType<typeof vi.fn>).mock.calls[0] as [JournalElement];
    expect(changed).toMatchObject({ id: 'e1', width: element.width, height: element.height });
    expect(changed.x).toBeCloseTo(moved.x, 9);
    expect(changed.y).toBeCloseTo(moved.y, 9);
  });

  it('resizes with the finger as it goes and keeps its last travel, even back near the corner', () => {
    const props = frame({ element: big, selected: true });
    const handle = screen.getByRole('slider', { name: '放大' });
    touch(handle, 'touchStart', 200, 300, 1);
    // A resize counts from the first touch at 200, 300, so this is 20 across and 10 down: the
    // width grows to about 0.355 and the height to about 0.214.
    touch(handle, 'touchMove', 220, 310, 2);
    expectDrawn({ ...big, width: big.width + 20 / 362, height: big.height + 10 / 698 });
    // Back within the threshold of where it began: a resize under way still follows.
    touch(handle, 'touchMove', 202, 302, 3);
    touch(handle, 'touchEnd', 202, 302, 4);
    expect(props.onChange).toHaveBeenCalledTimes(1);
    const [changed] = (props.onChange as ReturnType<typeof vi.fn>).mock.calls[0] as [JournalElement];
    expect(changed).toMatchObject({ x: big.x, y: big.y });
    // The finger lifts 2 points from its start. The resize had already passed the threshold, so
    // those 2 points are the result and not the 20 it reached before.
    expect(changed.width).toBeCloseTo(big.width + 2 / 362, 9);
    expect(changed.height).toBeCloseTo(big.height + 2 / 698, 9);
  });

  it('starts a resize on a move when the touch began with two fingers and goes on with one', () => {
    const props = frame({ element: big, selected: true });
    const handle = screen.getByRole('slider', { name: '放大' });
    // Two fingers do not start a resize. The next move has one finger, the handle takes the touch
    // there at 210, and the travel to 230 is 20 points, not the 30 from the first touch.
    touch(handle, 'touchStart', 200, 300, 1, 2);
    touch(handle, 'touchMove', 210, 300, 2);
    touch(handle, 'touchMove', 230, 300, 3);
    touch(handle, 'touchEnd', 230, 300, 4);
    expect(props.onChange).toHaveBeenCalledTimes(1);
    const [changed] = (props.onChange as ReturnType<typeof vi.fn>).mock.calls[0] as [JournalElement];
    expect(changed.width).toBeCloseTo(big.width + 20 / 362, 9);
  });

  // One way to break into a running gesture: the outer view claims the next move, the next move
  // has two fingers, or the frame is drawn with other props and no further move.
  type Disturbance = { takeOver?: true; fingers?: 2; props?: Partial<JournalSelectionProps> };
  // The last value is where the frame must be drawn afterwards: the element as its props give it,
  // which after the geometry change is the new place and not the one the drag began from.
  it.each<[string, 'body' | 'handle', Disturbance, JournalElement]>([
    ['another view takes a drag over', 'body', { takeOver: true }, big],
    ['another view takes a resize over', 'handle', { takeOver: true }, big],
    ['a second finger lands on a drag', 'body', { fingers: 2 }, big],
    ['a second finger lands on a resize', 'handle', { fingers: 2 }, big],
    ['editing ends', 'body', { props: { editing: false } }, big],
    ['the element is no longer selected', 'handle', { props: { selected: false } }, big],
    ['its geometry changes', 'body', { props: { element: { ...big, y: 0.3 } } }, { ...big, y: 0.3 }],
  ])('draws the frame where the element is once %s', (_name, on, disturbance, expected) => {
    let wanted = false;
    const onChange = vi.fn();
    const props: JournalSelectionProps = {
      element: big,
      editing: true,
      selected: true,
      canvasSize,
      labels,
      onSelect: vi.fn(),
      onChange,
      onDelete: vi.fn(),
    };
    const page = (p: JournalSelectionProps) => (
      <View onMoveShouldSetResponderCapture={() => wanted} onResponderGrant={() => undefined}>
        <JournalSelection {...p}>
          <Text>hi</Text>
        </JournalSelection>
      </View>
    );
    const view = render(page(props));
    const target = on === 'body' ? screen.getByText('hi') : screen.getByRole('slider', { name: '放大' });
    touch(target, 'touchStart', 200, 300, 1);
    touch(target, 'touchMove', 210, 300, 2);
    touch(target, 'touchMove', 230, 320, 3);
    // Under way: the drag has moved the frame, or the resize has widened it.
    const [left, , width] = drawn();
    // Makes sure there is something to take back. The drag counts from 210, so the left edge is 20
    // / 362 further right; the resize counts from 200, so the width is 30 / 362 larger.
    if (on === 'body') expect(left).toBeGreaterThan(big.x * 100);
    else expect(width).toBeGreaterThan(big.width * 100);
    if (disturbance.props) view.rerender(page({ ...props, ...disturbance.props }));
    else {
      wanted = disturbance.takeOver === true;
      // Both disturbances need a further move to take effect, and the move itself must not shift
      // the frame again. Without a number of fingers, touch uses one.
      touch(target, 'touchMove', 240, 330, 4, disturbance.fingers);
    }
    // No touchEnd was sent, so the frame has to return while the finger is still down and may not
    // wait for the release.
    expectDrawn(expected);
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('selection frame: touches it leaves to the page', () => {
  // The page takes any touch it is offered; it is offered one at its first move past the
  // threshold only when the frame does not start a gesture, and can otherwise only take it over.
  it.each<[string, number, Partial<JournalSelectionProps>, 1 | 2]>([
    ['a one-finger drag of the selected element', 2, {}, 1],
    ['a drag while displaying', 1, { editing: false }, 1],
    ['a drag of an element not selected', 1, { selected: false }, 1],
    ['a two-finger drag', 1, {}, 2],
    ['a drag on a canvas not laid out yet', 1, { canvasSize: { width: 0, height: 698 } }, 1],
  ])('the page gets %s at move %i', (_name, pageMove, change, fingers) => {
    // Holds the number of the move being played, so the grant handler records at which move the
    // page got the touch.
    let move = 0;
    const pageGrants: number[] = [];
    // The page asks in the bubble phase, where the frame inside it is asked first. Once the frame
    // holds the touch, the views around it are asked at the next move, which is why an undisturbed
    // drag reaches the page at move 2 and the others at move 1. On a canvas of width 0 the frame
    // must decline, as points cannot be turned into fractions there.
    render(
      <View onMoveShouldSetResponder={() => true} onResponderGrant={() => pageGrants.push(move)}>
        <JournalSelection
          element={element}
          editing
          selected
          canvasSize={{ width: 362, height: 698 }}
          labels={labels}
          onSelect={vi.fn()}
          onChange={vi.fn()}
          onDelete={vi.fn()}
          {...change}
        >
          <Text>hi</Text>
        </JournalSelection>
      </View>,
    );
    const body = screen.getByText('hi');
    touch(body, 'touchStart', 100, 100, 1, fingers);
    move = 1;
    touch(body, 'touchMove', 110, 100, 2, fingers);
    move = 2;
    touch(body, 'touchMove', 130, 100, 3, fingers);
    touch(body, 'touchEnd', 130, 100, 4);
    // The list has one entry, so the page was granted the touch once and kept it until the finger
    // lifted.
    expect(pageGrants).toEqual([pageMove]);
  });
});
