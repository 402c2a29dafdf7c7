// The drawing page's wait while the server draws the portrait: the resident film, the tip card
// (Chinese presentation) and a paced progress estimate for the running job, or a one-line state
// message when no estimate is possible. The "original" presentation adds the story drawer below the
// bar when a story scope is given. The view owns only its clock, kept per generation key: a new key
// (a new job, or the first job id after the placeholder) starts a fresh clock. Its ticks reach
// only the bar, which renders again when what it shows changes.
import { type ComponentType, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useLocale } from '@/product/locale';
import { StateMessage } from '@/product/ui';
import { CnDrawingProgress, progressPercent } from './CnDrawingProgress';
import { CnDrawingTips } from './CnDrawingTips';
import { FlowProgress } from './FlowProgress';
import { createFrameValue, type FrameValue, useFrameValue } from './frameValue';
import { activeDrawingProgress } from './pacedProgress';
import { type PortraitDispatchRecord, portraitDispatchPresentation } from './portraitDispatchPresentation';
import { ResidentFilm } from './ResidentFilm';

/** The tick of the estimate while it runs. */
export const DRAWING_WAIT_TICK_MS = 100;

export interface DrawingWaitTimers {
  now(): number;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const runtimeTimers: DrawingWaitTimers = {
  now: () => Date.now(),
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof globalThis.setInterval>),
};

/** What the story drawer is given: the notes' scope, whether the portrait is done, the sheet's news. */
export interface StoryDrawerSlotProps {
  ownerId: string;
  petId: string;
  jobId: string;
  ready: boolean;
  onOpenChange?: (open: boolean) => void;
}

export interface DrawingWaitProps {
  presentation?: 'cn-745' | 'original';
  name: string;
  status: string | null;
  step?: string | null;
  storyScope?: { ownerId: string; petId: string; jobId: string };
  generationKey: string;
  portraitDispatch?: PortraitDispatchRecord | null;
  active?: boolean;
  onStoryOpenChange?: (open: boolean) => void;
  /**
   * The story drawer, handed in by the onboarding screen that owns it (the onboarding subsystem
   * stands on this one, so it cannot be imported from here); without it no drawer shows.
   */
  storyDrawer?: ComponentType<StoryDrawerSlotProps>;
  /** Wall clock and repeating timer; the runtime's when absent. */
  timers?: DrawingWaitTimers;
}

const texts = Object.freeze({
  estimate: {
    'zh-CN': '预计进度，绘制完成后即可查看。',
    ja: '推定の進捗です。完成したら確認できます。',
    other: 'Estimated progress. Your drawing will be ready to view when it finishes.',
  },
  failed: {
    'zh-CN': '这次没能画完，请重试。',
    ja: '描画を完了できませんでした。もう一度お試しください。',
    other: 'The drawing could not be completed. Try again.',
  },
  recovering: {
    'zh-CN': '正在找回绘制进度…',
    ja: '進捗を確認しています…',
    other: 'Recovering drawing progress…',
  },
});

function lang(locale: string): 'zh-CN' | 'ja' | 'other' {
  return locale === 'zh-CN' || locale === 'ja' ? locale : 'other';
}

export function DrawingWait(props: DrawingWaitProps) {
  return <ScopedDrawingWait key={props.generationKey} {...props} />;
}

function ScopedDrawingWait({
  presentation = 'original',
  name,
  status,
  step,
  generationKey,
  portraitDispatch,
  active = true,
  storyScope,
  onStoryOpenChange,
  storyDrawer: StoryDrawer,
  timers = runtimeTimers,
}: DrawingWaitProps) {
  const { locale } = useLocale();
  const [mountTime] = useState(() => timers.now());
  // The time the estimate has run, updated every tick; only the bar reads it, so the page does
  // not render again for each tick.
  const [elapsed] = useState(() => createFrameValue(0));
  const running = useRef(0);
  const dispatchMode = portraitDispatch !== undefined;
  const { canEstimate } = portraitDispatchPresentation(status, generationKey, portraitDispatch);
  const clock = useRef(timers);
  clock.current = timers;

  // biome-ignore lint/correctness/useExhaustiveDependencies: a changed status starts the timer afresh
  useEffect(() => {
    if (!active || !canEstimate) return;
    const source = clock.current;
    let last = source.now();
    const handle = source.setInterval(() => {
      const t = source.now();
      const delta = Math.max(0, t - last);
      if (dispatchMode) running.current += delta;
      last = t;
      elapsed.set(dispatchMode ? running.current : Math.max(0, t - mountTime));
    }, DRAWING_WAIT_TICK_MS);
    return () => source.clearInterval(handle);
  }, [active, canEstimate, dispatchMode, status]);

  const estimating = canEstimate && activeDrawingProgress(status, step, 0) !== null;
  const finished = status === 'succeeded';
  const cn = presentation === 'cn-745';
  const l = lang(locale);

  return (
    <View style={[styles.root, cn && styles.cn]}>
      <ResidentFilm active={active} cn={cn} />
      {cn ? <CnDrawingTips active={active} /> : null}
      {!finished && !estimating ? (
        <StateMessage
          compact
          surface="lightText"
          state={status === 'failed' ? 'error' : 'loading'}
          title={status === 'failed' ? texts.failed[l] : texts.recovering[l]}
        />
      ) : (
        <View style={styles.progress}>
          <EstimatedProgress
            elapsed={elapsed}
            status={status}
            step={step}
            finished={finished}
            cn={cn}
            name={name}
            body={finished ? '' : texts.estimate[l]}
            active={active}
          />
        </View>
      )}
      {!cn && storyScope && StoryDrawer ? (
        <StoryDrawer
          ownerId={storyScope.ownerId}
          petId={storyScope.petId}
          jobId={storyScope.jobId}
          ready={finished}
          {...(onStoryOpenChange ? { onOpenChange: onStoryOpenChange } : {})}
        />
      ) : null}
    </View>
  );
}

/**
 * The bar of the estimate, reading the time it has run: the Chinese bar renders again only when
 * its whole percentage changes; the painted bar takes each share (it draws on its canvas).
 */
function EstimatedProgress(props: {
  elapsed: FrameValue<number>;
  status: DrawingWaitProps['status'];
  step: DrawingWaitProps['step'];
  finished: boolean;
  cn: boolean;
  name: string;
  body: string;
  active: boolean;
}) {
  const { status, step, finished, cn } = props;
  const pick = useCallback(
    (ms: number) => {
      const share = finished ? 1 : (activeDrawingProgress(status, step, ms) ?? 0);
      return cn ? progressPercent(share) / 100 : share;
    },
    [status, step, finished, cn],
  );
  const progress = useFrameValue(props.elapsed, pick);
  return cn ? (
    <CnDrawingProgress progress={progress} name={props.name} finished={finished} />
  ) : (
    <FlowProgress
      progress={progress}
      name={props.name}
      finished={finished}
      body={props.body}
      active={props.active}
    />
  );
}

const styles = StyleSheet.create({
  root: { width: '100%', alignItems: 'center', paddingTop: 12, paddingBottom: 20, gap: 12 },
  cn: {
    flexGrow: 1,
    minHeight: 620,
    paddingTop: 24,
    paddingBottom: 30,
    gap: 30,
    justifyContent: 'space-between',
  },
  progress: { width: '100%', paddingHorizontal: 22 },
});
