// The world screen's recent activities: the history read at the timeline's current minute (the
// frames are followed only to the minute, so the list is not rebuilt every frame), or, without a
// history, the trail of actions the drawn plans showed.
import { useCallback, useMemo, useState } from 'react';
import { type FrameSource, type ScreenResult, useTimelineFrame } from '@/product/world/timeline';
import type { AuthoritativeWorldViewProps } from './AuthoritativeWorldView';
import { petActivity, type RecentActivity, recentWorldActivities, recordWorldActivity } from './petActivity';

/** The instant in local time as "HH:MM". */
export function clockOf(at: number): string {
  const date = new Date(at);
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}

const minuteOf = (result: ScreenResult) => {
  const at = result?.timeline?.at;
  return typeof at === 'number' ? Math.floor(at / 60000) : null;
};

export function useWorldRecentActivities(
  frames: AuthoritativeWorldViewProps['frames'],
  timeline: AuthoritativeWorldViewProps['timeline'],
  history: readonly unknown[] | null | undefined,
) {
  const [trail, setTrail] = useState<readonly RecentActivity[]>([]);
  const fixed = useMemo(() => ({ result: 'ready', timeline }) as ScreenResult, [timeline]);
  const minute = useTimelineFrame(frames as FrameSource<ScreenResult> | null | undefined, fixed, minuteOf);
  const recent = useMemo(
    () =>
      history && minute !== null
        ? recentWorldActivities(history, minute * 60000 + 59999, { clock: clockOf })
        : ([] as RecentActivity[]),
    [history, minute],
  );
  const record = useCallback((action: string) => {
    if (!action) return;
    setTrail((list) => recordWorldActivity(list, { text: petActivity(action).activity }));
  }, []);
  return { overlayRecent: recent.length > 0 ? recent : trail, record };
}
