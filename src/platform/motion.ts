// The platform's animation facts, apart from the interface index because they are read from the
// toolkit itself: a view that animates asks here whether it can hand its animation to a native
// driver, which runs it off the script thread.
import { Platform } from 'react-native';

/** Whether animations on this operating system can run on the native driver; the web has none. */
export function hasNativeAnimationDriver(os: string): boolean {
  return os !== 'web';
}

/** This platform's answer, for `useNativeDriver`. */
export const nativeAnimationDriver: boolean = hasNativeAnimationDriver(Platform.OS);
