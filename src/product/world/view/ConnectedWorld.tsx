// The world page of this edition. While neither a live timeline session nor an offline preview
// exists it shows the pet's progress or a television placeholder that says the world is being
// tuned in or cannot be reached; once one exists it runs the session slots and hands every
// presented timeline snapshot to the world screen, which draws it in the television, full
// screen or for recording. Beside that it attaches the page to the developer workbench and feeds
// the home-screen widget from the live session.
import { type ReactNode, useCallback, useRef, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { claimArrivalFailure, formatClaimArrivalFailure } from '@/product/backend';
import {
  useWorkbenchWorld,
  type WorkbenchState,
  workbench,
  workbenchDisplay,
  workbenchSimAt,
} from '@/product/developer';
import { cnGenerationPauseCopy, cnTelevisionCopy } from '@/product/locale';
import { CnGenerationPanel } from '@/product/portrait/generation';
import { GlassAction, PaperPage, StateMessage, space, useCnScene, worldObserverLayout } from '@/product/ui';
import { usePetWidgetFeed } from '@/product/widget';
import {
  type CnWorldController,
  type CnWorldState,
  type DrivenSession,
  type FrameSource,
  mapTimelineFrames,
  type NativeAuthoritySession,
  type ScreenResult,
  type TimelineScreenResult,
  type TimelineSnapshot,
  WorldSessionSlots,
} from '@/product/world/timeline';
import { AuthorityWorldScreen, type WorldFailureRecord } from './AuthorityWorldScreen';
import type { RenderAuthority } from './buildRenderPlan';
import type { WorldCaptureFunction } from './createWorldCaptureRequest';
import type { OwnerScope } from './renderPlanTypes';
import { televisionScreenInset, WorldTelevisionShell } from './WorldTelevisionShell';

export interface ConnectedWorldProps {
  scope: OwnerScope;
  session: NativeAuthoritySession | null;
  preview?: NativeAuthoritySession | null;
  onPreviewFailed?: () => void;
  active: boolean;
  visible: boolean;
  petName?: string | null;
  connecting?: boolean;
  connectionError?: unknown;
  connectionState?: CnWorldState | null;
  connectionKey?: string;
  controller?: CnWorldController | null;
  onReconnect?: (() => void) | null;
  onBack?: () => void;
  onNavigate?: (page: string) => void;
  onCaptureAvailable?: ((capture: WorldCaptureFunction | null) => void) | null;
  onFirstFrameReady?: (() => void) | null;
  onFirstFrameError?: ((problem: string, cause: unknown) => void) | null;
  onWorldFailure?: ((failure: WorldFailureRecord, attempt: number) => void) | null;
  /**
   * The page's status actions: today's activity and the journal. The world screen draws in
   * authority mode, whose overlay offers no journal or capture button, so nothing on this page
   * calls them; they are accepted so that the shell hands every world page the same inputs.
   */
  statusActions?: WorldStatusActions | null;
  firstHint?: { onSeen: () => void } | null;
  mailbox?: { unread: number; onOpen: () => void } | null;
  /** The mailbox entry's view (the mail subsystem's), handed on to the world screen. */
  renderMailbox?: ((mailbox: { unread: number; onOpen: () => void }) => ReactNode) | null;
  workbench?: boolean;
  widgetFeed?: boolean;
}

/** The status actions the shell offers the world page. */
export interface WorldStatusActions {
  onToday?: (() => void) | null;
  onJournal?: (() => void) | null;
}

const generationCopy: Readonly<Record<string, string>> = Object.freeze({
  waiting_inputs: '正在准备宠物形象…',
  waiting_provider: cnGenerationPauseCopy.paused,
  queued: '宠物形象正在排队…',
  running: '正在画宠物形象…',
  unknown: '正在查看进度…',
  generated: '宠物形象已做好，正在检查…',
  reviewed: '请确认你的宠物形象。',
  confirmed: '正在准备小世界…',
  publication_pending: '正在准备小世界…',
});

const pendingCopy = Object.freeze({ progress: '查看进度', petPage: '回到宠物页' });

const rec = (value: unknown): Record<string, unknown> | null =>
  // Stryker disable next-line ConditionalExpression,LogicalOperator: every value read through this is a record, null or absent, and a primitive reads as empty either way
  value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : null;

interface FailureRecord {
  key: string;
  attempt: number;
  reported: Set<string>;
}

/** The render authority of a "cn.render.v1" timeline, or null. */
export function renderAuthorityOf(timeline: TimelineSnapshot | null | undefined): RenderAuthority | null {
  const envelope = rec(timeline?.renderEnvelope);
  const context = rec(timeline?.renderContext);
  // Stryker disable next-line OptionalChaining: without a timeline there is no envelope, which returns first
  if (envelope?.contractVersion !== 'cn.render.v1' || !context || !timeline?.catalog || !timeline.reference)
    return null;
  return {
    catalog: timeline.catalog,
    catalogRef: envelope.renderCatalogRef,
    worldId: rec(context.reference)?.worldId as string,
    currentSessionId: (context.currentSessionId as string | null) ?? null,
    sampleRef: timeline.reference as never,
  };
}

/** The page state of the pending page (no session and no preview). */
export function pendingPageState(
  connectionState: CnWorldState | null | undefined,
  connectionError: unknown,
): {
  copy: string | undefined;
  television: boolean;
  tvLoading: boolean;
  failed: boolean;
  cityChoice: boolean;
  diagnosis: string | null;
} {
  const state = rec(connectionState);
  const generation = rec(state?.generation);
  const status = typeof generation?.status === 'string' ? generation.status : '';
  const failed =
    (connectionError !== undefined && connectionError !== null) ||
    state?.status === 'error' ||
    state?.status === 'uncertain' ||
    state?.status === 'unavailable';
  const cityChoice = rec(state?.cityEnrollment)?.available === true;
  const copy = Object.hasOwn(generationCopy, status) ? generationCopy[status] : undefined;
  const television = failed || state?.status === 'ready' || (!cityChoice && !copy);
  const diagnosis = failed && typeof state?.error === 'string' ? state.error : null;
  return { copy, television, tvLoading: television && !failed, failed, cityChoice, diagnosis };
}

function PendingPage(props: ConnectedWorldProps) {
  const window = useWindowDimensions();
  const { enabled } = useCnScene();
  const page = pendingPageState(props.connectionState, props.connectionError);
  const layout = worldObserverLayout(window.width, window.height, { cn: enabled });
  const inset = televisionScreenInset(layout.televisionWidth, layout.televisionHeight);
  const scrolls = page.television || page.cityChoice;
  const message = page.television ? (
    <View style={[styles.tv, { width: layout.televisionWidth, height: layout.televisionHeight }]}>
      <View
        style={[
          styles.opening,
          {
            left: inset.left,
            top: inset.top,
            width: inset.width,
            height: inset.height,
            borderRadius: inset.radius,
          },
        ]}
      >
        {page.tvLoading ? (
          <StateMessage state="loading" title={cnTelevisionCopy.loading} surface="television" />
        ) : (
          <StateMessage
            state="error"
            title={cnTelevisionCopy.failed}
            surface="television"
            // Stryker disable next-line ConditionalExpression,LogicalOperator: only a failed television shows this message, and it shows its action only with a handler
            action={page.failed && props.onReconnect ? cnTelevisionCopy.retry : undefined}
            // Stryker disable next-line ConditionalExpression,LogicalOperator: only a failed television shows this message, and without a handler there is none to give
            onAction={page.failed && props.onReconnect ? props.onReconnect : undefined}
            diagnostic={
              page.diagnosis
                ? formatClaimArrivalFailure(claimArrivalFailure(page.diagnosis, undefined, 'world'))
                : undefined
            }
          />
        )}
      </View>
      <WorldTelevisionShell width={layout.televisionWidth} height={layout.televisionHeight} />
    </View>
  ) : (
    <StateMessage
      state={props.connecting ? 'loading' : 'empty'}
      title={
        page.cityChoice && !props.connecting ? '宠物形象已确认。' : (page.copy ?? cnTelevisionCopy.loading)
      }
      action={props.onReconnect ? pendingCopy.progress : undefined}
      onAction={props.onReconnect ?? undefined}
    />
  );
  const margins = scrolls ? { marginHorizontal: space.xl } : null;
  const items = (
    <>
      {message}
      {props.controller && props.connectionState ? (
        <View key={props.connectionKey ?? ''} style={margins}>
          <CnGenerationPanel
            controller={props.controller}
            state={props.connectionState}
            active={props.active}
          />
        </View>
      ) : null}
      <View style={[styles.actions, margins]}>
        {page.tvLoading && props.onReconnect ? (
          <GlassAction onPress={props.onReconnect}>{pendingCopy.progress}</GlassAction>
        ) : null}
        <GlassAction onPress={() => props.onNavigate?.('pet')}>{pendingCopy.petPage}</GlassAction>
      </View>
    </>
  );
  return (
    <PaperPage
      page="world"
      title="小世界，慢慢看"
      onBack={props.onBack}
      onNavigate={props.onNavigate}
      tools={
        props.visible && props.mailbox && props.renderMailbox ? props.renderMailbox(props.mailbox) : undefined
      }
    >
      {scrolls ? (
        <ScrollView
          nestedScrollEnabled
          style={StyleSheet.absoluteFill}
          contentContainerStyle={[
            styles.scroll,
            { paddingTop: page.television ? layout.televisionTop : layout.headingTop + 44 },
          ]}
        >
          {items}
        </ScrollView>
      ) : (
        <View style={[StyleSheet.absoluteFill, styles.centred]}>{items}</View>
      )}
    </PaperPage>
  );
}

const noWorkbench = () => () => {};
const noSession = () => null;

export function ConnectedWorld(props: ConnectedWorldProps) {
  const { scope, session } = props;
  const preview = props.preview ?? null;
  const scopeKey = JSON.stringify([scope.environment, scope.ownerId, scope.petId]);
  const bench = useWorkbenchWorld(
    props.workbench === true ? scopeKey : null,
    props.workbench === true ? session : null,
  );
  // The home-screen widget follows the live session unless the page's widget feed is off.
  usePetWidgetFeed(props.widgetFeed === false ? null : session, props.petName, scope);
  const benchState: Readonly<WorkbenchState> | null = props.workbench === true ? bench : null;
  const benchActive = benchState?.active === true;
  const previewMode = preview !== null;

  // liveError: in preview mode, whether the live session's current snapshot carries an error.
  const subscribeLive = useCallback(
    (listener: () => void) => (previewMode && session ? session.subscribe(listener) : noWorkbench()),
    [previewMode, session],
  );
  const readLive = useCallback(
    () => (previewMode && session ? session.snapshot().error !== null : false),
    [previewMode, session],
  );
  const liveError = useSyncExternalStore(subscribeLive, readLive, readLive);

  // Stryker disable next-line ObjectLiteral: the first record matches no binding's key and is replaced on first use
  const failure = useRef<FailureRecord>({ key: '', attempt: 1, reported: new Set() });
  const failureRecord = () => {
    const key = JSON.stringify([scope.environment, scope.ownerId, scope.petId, props.connectionKey ?? '']);
    if (failure.current.key !== key) failure.current = { key, attempt: 1, reported: new Set() };
    return failure.current;
  };
  const framesMemo = useRef(
    new WeakMap<object, { simulated: boolean; lock: unknown; view: FrameSource<ScreenResult> }>(),
  );
  const authorityMemo = useRef(new WeakMap<object, RenderAuthority>());

  if (!preview && !session) return <PendingPage {...props} />;

  const simulatedAt = benchActive
    ? (displayed: DrivenSession) => {
        const forecast = (displayed as NativeAuthoritySession).forecast?.();
        return workbenchSimAt(benchState, Date.now(), forecast?.reference as never);
      }
    : null;

  const world = (displayed: NativeAuthoritySession, result: TimelineScreenResult): ReactNode => {
    const lock = benchState?.lockLighting ?? null;
    const flags = { simulated: benchActive, lockLighting: lock };
    const timeline = workbenchDisplay(result.timeline, flags);
    const simulated = timeline.simulated === true;
    const materials = displayed.materialSession.get(timeline.reference) as
      | (Record<string, unknown> & { images?: Record<string, unknown> })
      | null;
    const stale = previewMode
      ? pendingPageState(props.connectionState, props.connectionError).failed || liveError
      : timeline.error !== null;
    const notice =
      (previewMode || timeline.provisional) && !simulated
        ? stale
          ? cnTelevisionCopy.stale
          : cnTelevisionCopy.updating
        : null;
    let frames: FrameSource<ScreenResult> | null = null;
    if (result.frames) {
      const known = framesMemo.current.get(result.frames);
      if (known && known.simulated === benchActive && known.lock === lock) frames = known.view;
      else {
        frames = mapTimelineFrames(result.frames, (value: ScreenResult) => ({
          ...value,
          timeline: workbenchDisplay(value.timeline, flags),
        }));
        framesMemo.current.set(result.frames, { simulated: benchActive, lock, view: frames });
      }
    }
    let renderAuthority = renderAuthorityOf(timeline);
    const envelope = rec(timeline.renderEnvelope);
    // Stryker disable next-line LogicalOperator: a render authority comes only with its envelope
    if (renderAuthority && envelope) {
      const known = authorityMemo.current.get(envelope);
      const same =
        known &&
        known.catalog === renderAuthority.catalog &&
        known.catalogRef === renderAuthority.catalogRef &&
        known.worldId === renderAuthority.worldId &&
        known.currentSessionId === renderAuthority.currentSessionId &&
        known.sampleRef === renderAuthority.sampleRef;
      if (same) renderAuthority = known;
      else authorityMemo.current.set(envelope, renderAuthority);
    }
    const cnEnvelope = envelope?.contractVersion === 'cn.render.v1';
    const live = !previewMode;
    const onWorldFailure = props.onWorldFailure;
    const reporter =
      live && !simulated && onWorldFailure
        ? (shown: WorldFailureRecord) => {
            const current = failureRecord();
            const text = JSON.stringify(shown);
            if (current.reported.has(text)) return;
            current.reported.add(text);
            onWorldFailure(shown, current.attempt);
          }
        : null;
    const recording = benchState?.recording?.aspect
      ? { aspect: benchState.recording.aspect as string, onExit: () => workbench.setRecording(null) }
      : null;
    const forecast = displayed.forecast?.();
    return (
      <AuthorityWorldScreen
        scope={scope}
        active={props.active}
        visible={props.visible}
        petName={props.petName}
        firstHint={props.firstHint}
        onBack={props.onBack}
        onNavigate={props.onNavigate}
        timeline={timeline}
        frames={frames}
        reference={timeline.reference}
        bundle={materials?.bundle}
        images={(materials?.images ?? {}) as never}
        acquireBackground={(materials?.acquireBackground as never) ?? null}
        prefetchBackground={(materials?.prefetchBackground as never) ?? null}
        renderAuthority={cnEnvelope ? renderAuthority : null}
        // Stryker disable next-line OptionalChaining: a cn envelope is there whenever cnEnvelope holds
        visit={cnEnvelope ? envelope?.visitSession : undefined}
        visitStreamRevision={
          cnEnvelope ? ((rec(timeline.renderContext)?.visitStreamRevision as number) ?? null) : null
        }
        onCanvasMount={displayed.materialSession.retain}
        onCaptureAvailable={live ? props.onCaptureAvailable : null}
        onFirstFrameReady={live && !simulated ? props.onFirstFrameReady : null}
        onFirstFrameError={
          previewMode
            ? props.onPreviewFailed
              ? // Stryker disable next-line OptionalChaining: made only while the callback is there
                () => props.onPreviewFailed?.()
              : null
            : simulated
              ? null
              : props.onFirstFrameError
        }
        onWorldFailure={reporter}
        notice={notice}
        recording={recording}
        history={(forecast?.timeline as { segments?: unknown[] } | undefined)?.segments ?? null}
        mailbox={props.visible ? props.mailbox : null}
        renderMailbox={props.renderMailbox}
        onRetry={() => {
          const current = failureRecord();
          current.attempt += 1;
          current.reported = new Set();
          void result.retry();
        }}
      />
    );
  };

  return (
    <WorldSessionSlots<NativeAuthoritySession>
      live={session}
      preview={previewMode ? preview : null}
      scope={scope}
      route={{ page: 'world' }}
      active={props.active}
      onBack={props.onBack}
      simulatedAt={simulatedAt ?? noSession}
    >
      {world}
    </WorldSessionSlots>
  );
}

const styles = StyleSheet.create({
  tv: { alignSelf: 'center' },
  opening: { position: 'absolute', overflow: 'hidden', backgroundColor: '#101412' },
  scroll: { flexGrow: 1, paddingBottom: space.xl, gap: space.md },
  centred: { justifyContent: 'center', paddingHorizontal: space.xl, paddingBottom: space.xl, gap: space.md },
  actions: { gap: space.md },
});
