// The developer frame-rate overlay at the top-left corner: frame rate and slowest frame of the
// display and event threads, refreshed twice a second while the switch is on for an allowed account.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Text, View } from 'react-native';
import type { Clock, FrameScheduler } from '@/platform';
import { useSafeAreaInsets } from '@/product/ui';
import {
  createFrameMeter,
  type DisplayFrameSource,
  type FpsMeterSwitch,
  type FrameMeterReading,
  fpsMeter,
  METER_COLOR,
  METER_WARNING_COLOR,
  meterLines,
  NO_FRAME_STATS,
} from './frameMeter';

export interface MeterProps {
  frames: FrameScheduler;
  clock: Clock;
  displayFrames?: DisplayFrameSource | null;
}

const EMPTY_READING: FrameMeterReading = Object.freeze({ display: NO_FRAME_STATS, event: NO_FRAME_STATS });

export function Meter({ frames, clock, displayFrames }: MeterProps) {
  const insets = useSafeAreaInsets();
  const [reading, setReading] = useState<FrameMeterReading>(EMPTY_READING);
  useEffect(() => {
    setReading(EMPTY_READING);
    const meter = createFrameMeter({ frames, clock, displayFrames, onReading: setReading });
    return () => meter.dispose();
  }, [frames, clock, displayFrames]);
  const { line1, line2, warning } = meterLines(reading);
  const text = { fontSize: 11, lineHeight: 15, fontVariant: ['tabular-nums' as const] };
  return (
    <View
      pointerEvents="none"
      style={{
        position: 'absolute',
        left: 8,
        top: insets.top + 4,
        zIndex: 9999,
        elevation: 9999,
        backgroundColor: 'rgba(0,0,0,0.6)',
        borderRadius: 6,
        paddingHorizontal: 6,
        paddingVertical: 3,
      }}
    >
      <Text style={[text, { color: METER_COLOR }]}>{line1}</Text>
      <Text style={[text, { color: warning ? METER_WARNING_COLOR : METER_COLOR }]}>{line2}</Text>
    </View>
  );
}

export interface FpsMeterProps extends MeterProps {
  allowed: boolean;
  meterSwitch?: FpsMeterSwitch;
}

/** Shows the overlay only for an allowed account with the switch on. */
export function FpsMeter({ allowed, meterSwitch = fpsMeter, ...meter }: FpsMeterProps) {
  const on = useSyncExternalStore(meterSwitch.subscribe, meterSwitch.get, meterSwitch.get);
  return allowed && on ? <Meter {...meter} /> : null;
}
