// The slide-and-fade of a page that comes into view when the app moves from one main tab to
// another. The tabs are ordered (world, then the day's activity with the journal, then the pet);
// the new page starts a little to the side the order gives and fades up. Every wrapper on screen
// shares one memory of the last two pages, so a wrapper that mounts as part of a tab change
// still knows where the app came from.
import { type ComponentProps, useLayoutEffect, useRef } from 'react';
import { Animated, Easing, type StyleProp, type ViewStyle } from 'react-native';
import { nativeAnimationDriver } from '@/platform/motion';
import { usePlayback } from '@/product/ui';

export type TabIndex = 0 | 1 | 2;

export interface TabTransition {
  /** Horizontal start offset in layout units. */
  readonly offset: number;
  readonly fromOpacity: number;
  readonly durationMs: number;
}

const enterOffset = 14;
const enterOpacity = 0.9;
const enterDuration = 200;

/** The main tab a page belongs to, or null for a page outside the tabs. */
export function tabOf(page: string | null | undefined): TabIndex | null {
  if (typeof page !== 'string') return null;
  if (page === 'world') return 0;
  if (page === 'activity' || page.startsWith('journal')) return 1;
  if (page === 'pet') return 2;
  return null;
}

/** How the page `to` enters after `from`, or null when nothing moves. */
export function tabEnter(
  from: string | null | undefined,
  to: string | null | undefined,
  reduced: boolean,
): TabTransition | null {
  if (reduced) return null;
  const a = tabOf(from);
  const b = tabOf(to);
  if (a === null || b === null || a === b) return null;
  return Object.freeze({
    // Stryker disable next-line EqualityOperator: equal tabs return above, so ">=" decides the same
    offset: b > a ? enterOffset : -enterOffset,
    fromOpacity: enterOpacity,
    durationMs: enterDuration,
  });
}

// One pair for the whole process: the last page and the one before it.
let lastPage: string | null = null;
let pageBefore: string | null = null;

/** Notes `page` as current and gives the page that was current before it. */
export function notePage(page: string | null | undefined): string | null {
  const next = page ?? null;
  if (next !== lastPage) {
    pageBefore = lastPage;
    lastPage = next;
  }
  return pageBefore;
}

export interface TabEnterStyle {
  opacity: Animated.Value;
  transform: { translateX: Animated.Value }[];
}

const unseen = Symbol('unseen');

/** The animated style of one wrapper for the page it shows. */
export function useTabEnter(page: string | null | undefined): TabEnterStyle {
  const translate = useRef(new Animated.Value(0)).current;
  const opacity = useRef(new Animated.Value(1)).current;
  const { reduced } = usePlayback();
  const seen = useRef<string | null | typeof unseen>(unseen);
  const running = useRef<Animated.CompositeAnimation | null>(null);
  const style = useRef<TabEnterStyle>({ opacity, transform: [{ translateX: translate }] }).current;

  useLayoutEffect(() => {
    const current = page ?? null;
    if (seen.current === current) return;
    seen.current = current;
    const enter = tabEnter(notePage(current), current, reduced);
    running.current?.stop();
    running.current = null;
    translate.setValue(enter ? enter.offset : 0);
    opacity.setValue(enter ? enter.fromOpacity : 1);
    if (!enter) return;
    const timing = (value: Animated.Value, toValue: number) =>
      Animated.timing(value, {
        toValue,
        duration: enter.durationMs,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: nativeAnimationDriver,
      });
    const animation = Animated.parallel([timing(translate, 0), timing(opacity, 1)]);
    running.current = animation;
    animation.start(({ finished }) => {
      if (finished && running.current === animation) running.current = null;
    });
  }, [page, reduced, translate, opacity]);

  // Gone before the end: stop where it is and leave the values at rest.
  useLayoutEffect(
    () => () => {
      running.current?.stop();
      running.current = null;
      translate.setValue(0);
      opacity.setValue(1);
    },
    [translate, opacity],
  );

  return style;
}

export type TabPageProps = Omit<ComponentProps<typeof Animated.View>, 'style'> & {
  page: string | null | undefined;
  /** Animates the page's entry; when false the page is still noted. */
  enter?: boolean;
  style?: StyleProp<ViewStyle>;
};

export function TabPage({ page, enter = true, style, children, ...rest }: TabPageProps) {
  const entering = useTabEnter(page);
  return (
    <Animated.View {...rest} style={enter ? [style, entering] : style}>
      {children}
    </Animated.View>
  );
}
