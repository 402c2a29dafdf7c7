// The heading of the account recovery page. Once the launch cover is gone it moves the screen
// reader's focus to itself, so a person who lands on the page hears where they are; a title
// takes the focus once, a new title takes it again.
import { useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Text, View } from 'react-native';
import { LaunchContext } from '@/product/launch/context';
import { typography } from '@/product/ui';

export interface AccountPageTitleProps {
  title: string;
}

// Focus is moved here for screen readers; a focus ring around a heading would only distract.
const noOutline = { outlineWidth: 0, outlineStyle: 'solid' } as const;

const noSubscription = () => () => undefined;
const noSnapshot = () => null;

interface Focusable {
  focus?: () => void;
}

export function AccountPageTitle({ title }: AccountPageTitleProps) {
  const launch = useContext(LaunchContext);
  const snapshot = useSyncExternalStore(
    launch ? launch.subscribe : noSubscription,
    launch ? launch.getSnapshot : noSnapshot,
    launch ? launch.getSnapshot : noSnapshot,
  );
  const [laidOut, setLaidOut] = useState(false);
  const focused = useRef<string | null>(null);
  const view = useRef<View>(null);
  const coverGone = !snapshot || snapshot.phase === 'done';

  useEffect(() => {
    if (!laidOut || !coverGone || focused.current === title) return;
    const target = view.current as unknown as Focusable | null;
    if (target?.focus) {
      target.focus();
      focused.current = title;
    }
  }, [laidOut, coverGone, title]);

  return (
    <View
      ref={view}
      role="heading"
      aria-label={title}
      tabIndex={-1}
      onLayout={() => setLaidOut(true)}
      style={noOutline}
    >
      <Text style={typography.heading}>{title}</Text>
    </View>
  );
}
