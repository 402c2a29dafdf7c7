// The outermost view: hands the launch controller to every view below and, while the launch is
// not finished, lays the launch cover over the app, which renders and settles beneath it from the
// first frame, hidden from accessibility services until the cover is gone.
import { type ReactNode, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { hiddenLayerProps } from '@/product/ui';
import type { LaunchFrames } from './imageReadyWait';
import { LaunchBoundary } from './LaunchBoundary';
import { LaunchContext } from './LaunchContext';
import { LaunchOverlay } from './LaunchOverlay';
import type { LaunchController } from './launchController';

export interface LaunchRootProps {
  readonly controller: LaunchController;
  readonly children?: ReactNode;
  /** Display-frame requests for the cover; the platform's own by default. */
  readonly frames?: LaunchFrames;
}

export function LaunchRoot({ controller, children, frames }: LaunchRootProps) {
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const covering = state.phase !== 'done';
  return (
    <LaunchContext.Provider value={controller}>
      <View style={styles.fill}>
        <View testID="launch-app" style={styles.fill} {...hiddenLayerProps(covering)}>
          {children}
        </View>
        {covering ? (
          <LaunchBoundary controller={controller}>
            <LaunchOverlay controller={controller} state={state} frames={frames} />
          </LaunchBoundary>
        ) : null}
      </View>
    </LaunchContext.Provider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
