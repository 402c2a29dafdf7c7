// The view that turns the server-authored timeline into pixels: on every display frame it takes
// the newest snapshot, builds one render plan, makes sure the plan's background is leased and
// decoded, checks every raster against the decoded images, and hands the frame to the canvas, or
// shows a loading or failure view. It keeps the last good frame while a new lighting of the same
// scene decodes, leases or prefetches the next background ahead of the change, reports readiness
// and failures upward, and decides when the canvas may offer its capture function.
import { Component, type ReactNode, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { PINNED_SERVICES_COMMIT } from '@/product/backend';
import { StateMessage } from '@/product/ui';
import {
  type FrameSource,
  type ScreenResult,
  sameBetweenFrames,
  type TimelineSnapshot,
  useTimelineFrame,
} from '@/product/world/timeline';
import { AuthorityPresentation } from './AuthorityPresentation';
import { type BirdSample, buildRenderPlan, type RenderAuthority, type SampleRef } from './buildRenderPlan';
import type { WorldCaptureFunction } from './createWorldCaptureRequest';
import { frameProblem } from './frameProblem';
import type { CameraRequest, OwnerScope, ReadyRenderPlan, RenderPlan, SceneFit } from './renderPlanTypes';
import type { LandingIntent, LandingTargets } from './selectLandingPoint';
import { type RasterBindings, validateRasterBindings } from './validateRasterBindings';
import type { CanvasImages, CanvasRaster } from './worldCanvasHost';

/** A leased, decoded background (the material session's lease). */
export interface BackgroundLease {
  readonly image: CanvasRaster;
  release(): void;
  retain(): () => void;
}

export type AcquireBackground = (key: string, signal: AbortSignal) => Promise<BackgroundLease>;
export type PrefetchBackground = (key: string, signal: AbortSignal) => Promise<unknown>;

export interface AuthoritativeWorldViewProps {
  scope: OwnerScope;
  frames?: FrameSource<ScreenResult> | null;
  timeline?: TimelineSnapshot | null;
  reference?: unknown;
  bundle?: unknown;
  images?: CanvasImages | null;
  acquireBackground?: AcquireBackground | null;
  prefetchBackground?: PrefetchBackground | null;
  renderAuthority?: RenderAuthority | null;
  visit?: unknown;
  visitStreamRevision?: number | null;
  bird?: BirdSample | null;
  camera?: CameraRequest | null;
  fit?: SceneFit;
  active?: boolean;
  reducedMotion?: boolean;
  onCanvasMount?: (() => () => void) | null;
  onCaptureAvailable?: ((capture: WorldCaptureFunction | null) => void) | null;
  onReadyChange?: ((ready: boolean, confirmed: boolean) => void) | null;
  onFrameUnavailable?: ((problem: string, cause: unknown) => void) | null;
  onRetry?: (() => void) | null;
  renderUnavailable?:
    | ((
        plan: { status: string; reason: string | null },
        retry: (() => void) | undefined,
        problem: string | null,
        cause: unknown,
      ) => ReactNode)
    | null;
  renderOverlay?: ((plan: ReadyRenderPlan) => ReactNode) | null;
  landingTargets?: LandingTargets | null;
  onLandingIntent?: ((intent: LandingIntent) => void) | null;
  accessibilityLabel?: string;
  style?: object;
}

/** The frame that may be put on screen. */
export interface PresentedFrame {
  plan: ReadyRenderPlan;
  images: CanvasImages;
  at: number;
  continuity: string | null;
  atlasOwner: unknown;
  onCanvasMount: () => () => void;
  provisional: boolean;
  sampleRef: SampleRef;
}

export interface BackgroundEntry {
  source: AcquireBackground;
  controller: AbortController;
  lease: BackgroundLease | null;
  retry: number;
  cause?: unknown;
}

const rec = (value: unknown): Record<string, unknown> | null =>
  // Stryker disable next-line ConditionalExpression,LogicalOperator: every value read through this is a record, null or absent, and a primitive reads as empty either way
  value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : null;

const noHold = () => () => {};

/** Leases of scene backgrounds by image key, with one prefetch of the next background. */
export function useBackgrounds(
  acquire: AcquireBackground | null | undefined,
  prefetch: PrefetchBackground | null | undefined,
  key: string | null,
  prefetchKey: string | null,
  retry: number,
): BackgroundEntry | undefined {
  const live = useRef(new Map<string, BackgroundEntry>());
  const recorded = useRef<{ fn: PrefetchBackground; key: string; controller: AbortController } | null>(null);
  const [published, setPublished] = useState<ReadonlyMap<string, BackgroundEntry>>(() => new Map());

  const validOf = (entry: BackgroundEntry | undefined): BackgroundEntry | undefined =>
    entry &&
    acquire &&
    entry.source === acquire &&
    !entry.controller.signal.aborted &&
    (entry.lease || entry.retry === retry)
      ? entry
      : undefined;
  const valid = key ? validOf(published.get(key)) : undefined;
  const holdsLease = !!valid?.lease;

  useEffect(() => {
    const wanted = new Set<string>();
    if (key) wanted.add(key);
    if (!prefetch && prefetchKey) wanted.add(prefetchKey);
    const aside: BackgroundEntry[] = [];
    for (const [k, entry] of [...live.current.entries()]) {
      if (!wanted.has(k) || entry.source !== acquire || (!entry.lease && entry.retry !== retry)) {
        live.current.delete(k);
        aside.push(entry);
      }
    }
    if (acquire) {
      for (const k of wanted) {
        if (live.current.has(k)) continue;
        const entry: BackgroundEntry = {
          source: acquire,
          controller: new AbortController(),
          lease: null,
          retry,
        };
        live.current.set(k, entry);
        const settle = (done: BackgroundEntry) =>
          setPublished((old) => {
            const next = new Map<string, BackgroundEntry>();
            // Stryker disable next-line ConditionalExpression: an aborted entry is never handed over (validOf checks it); dropping it here only frees its slot
            for (const [name, e] of old) if (!e.controller.signal.aborted) next.set(name, e);
            next.set(k, done);
            return next;
          });
        acquire(k, entry.controller.signal).then(
          (lease) => {
            if (entry.controller.signal.aborted) {
              lease.release();
              return;
            }
            entry.lease = lease;
            settle({ ...entry, lease, cause: undefined });
          },
          (cause: unknown) => {
            // Stryker disable next-line ConditionalExpression: a failure published for an aborted request keeps its aborted controller, which validOf never hands over
            if (entry.controller.signal.aborted) return;
            settle({ ...entry, lease: null, cause });
          },
        );
      }
    }
    const target = prefetch && holdsLease && prefetchKey && prefetchKey !== key ? prefetchKey : null;
    const current = recorded.current;
    if (current && (current.fn !== prefetch || current.key !== target)) {
      current.controller.abort();
      recorded.current = null;
    }
    if (target && prefetch && !recorded.current) {
      const controller = new AbortController();
      recorded.current = { fn: prefetch, key: target, controller };
      prefetch(target, controller.signal).catch(() => {});
    }
    for (const entry of aside) {
      entry.controller.abort();
      entry.lease?.release();
    }
  }, [acquire, prefetch, key, prefetchKey, retry, holdsLease]);

  useEffect(
    () => () => {
      for (const entry of live.current.values()) {
        entry.controller.abort();
        entry.lease?.release();
      }
      live.current.clear();
      recorded.current?.controller.abort();
      recorded.current = null;
    },
    // Stryker disable next-line ArrayDeclaration: any list that never changes runs the clean-up only on leaving
    [],
  );

  return key ? valid : undefined;
}

interface KeyInputs {
  scope: OwnerScope;
  reference?: unknown;
  renderAuthority?: RenderAuthority | null;
  bundle?: unknown;
  camera?: CameraRequest | null;
  fit?: SceneFit;
  visit?: unknown;
  visitStreamRevision?: number | null;
}

/** The continuity and identity keys of a ready plan, each remembered on its inputs. */
export function frameKeys(
  plan: ReadyRenderPlan | null,
  backgroundKey: string | null,
  viewport: { width: number; height: number },
  inputs: KeyInputs,
): { continuity: string | null; identity: string } {
  if (!plan) return { continuity: null, identity: '' };
  const reference = rec(inputs.reference);
  const authority = inputs.renderAuthority ?? null;
  const continuity = backgroundKey
    ? JSON.stringify({
        scope: inputs.scope,
        world: plan.worldId,
        timeline: plan.timelineId,
        scene: plan.sceneId,
        baseline: reference?.baseline ?? null,
        catalog: authority?.catalogRef ?? null,
        provenance: rec(inputs.bundle)?.provenance ?? null,
        viewport,
        camera: inputs.camera ?? null,
        fit: inputs.fit ?? null,
        visit: inputs.visit ?? null,
        visitStreamRevision: inputs.visitStreamRevision ?? null,
        flight: authority?.flightPlan ?? null,
        pet: plan.pet.imageKey,
        bird: plan.bird?.imageKey ?? null,
      })
    : null;
  const identity = JSON.stringify({
    continuity,
    reference: inputs.reference ?? null,
    viewport,
    camera: inputs.camera ?? null,
    renderAuthority: authority
      ? {
          catalogRef: authority.catalogRef,
          worldId: authority.worldId,
          currentSessionId: authority.currentSessionId,
          sampleRef: authority.sampleRef ?? null,
          flightPlan: authority.flightPlan ?? null,
        }
      : null,
    visit: inputs.visit ?? null,
    visitStreamRevision: inputs.visitStreamRevision ?? null,
    props: plan.props.map((prop) => [prop.imageKey, prop.imageSha256]),
    background: [plan.background.imageKey, plan.background.imageSha256],
    pet: [plan.pet.imageKey, plan.pet.imageSha256],
  });
  return { continuity, identity };
}

export function useFrameKeys(
  plan: ReadyRenderPlan | null,
  backgroundKey: string | null,
  viewport: { width: number; height: number },
  inputs: KeyInputs,
): { continuity: string | null; identity: string } {
  const memo = useRef<{ parts: unknown[]; keys: { continuity: string | null; identity: string } } | null>(
    null,
  );
  const parts = [
    plan?.worldId,
    plan?.timelineId,
    plan?.sceneId,
    plan?.pet.imageKey,
    plan?.pet.imageSha256,
    plan?.bird?.imageKey,
    plan?.background.imageKey,
    plan?.background.imageSha256,
    plan ? plan.props.map((p) => `${p.imageKey}:${p.imageSha256}`).join(',') : null,
    backgroundKey,
    viewport.width,
    viewport.height,
    inputs.scope,
    inputs.reference,
    inputs.renderAuthority,
    inputs.bundle,
    inputs.camera,
    inputs.fit,
    inputs.visit,
    inputs.visitStreamRevision,
  ];
  const known = memo.current;
  if (
    known &&
    // Stryker disable next-line ConditionalExpression: the list of parts always has the same length
    known.parts.length === parts.length &&
    known.parts.every((part, i) => Object.is(part, parts[i]))
  ) {
    return known.keys;
  }
  const keys = frameKeys(plan, backgroundKey, viewport, inputs);
  memo.current = { parts, keys };
  return keys;
}

interface RetainProps {
  current: PresentedFrame | null;
  continuity: string | null;
  atlasOwner: unknown;
  children: (shown: PresentedFrame | null) => ReactNode;
}

/** Holds the last good frame while a new lighting background of the same scene decodes. */
export class RetainPresentedFrame extends Component<RetainProps, { shown: PresentedFrame | null }> {
  // Stryker disable next-line ObjectLiteral: getDerivedStateFromProps sets the state before the first render
  override state = { shown: null as PresentedFrame | null };

  static getDerivedStateFromProps(props: RetainProps, state: { shown: PresentedFrame | null }) {
    if (props.current) return { shown: props.current };
    const held = state.shown;
    const keep =
      held !== null &&
      props.continuity !== null &&
      props.continuity === held.continuity &&
      props.atlasOwner === held.atlasOwner;
    return { shown: keep ? held : null };
  }

  override render() {
    return this.props.children(this.state.shown);
  }
}

export interface WorldReadinessProps {
  ready: boolean;
  confirmed: boolean;
  problem: string | null;
  cause: unknown;
  onReadyChange?: ((ready: boolean, confirmed: boolean) => void) | null;
  onFrameUnavailable?: ((problem: string, cause: unknown) => void) | null;
}

/** Draws nothing; tells the caller about readiness and failures before the new state shows. */
export function WorldReadiness({
  ready,
  confirmed,
  problem,
  cause,
  onReadyChange,
  onFrameUnavailable,
}: WorldReadinessProps) {
  useLayoutEffect(() => {
    onReadyChange?.(ready, confirmed);
  }, [ready, confirmed, onReadyChange]);
  useLayoutEffect(() => {
    if (problem !== null) onFrameUnavailable?.(problem, cause);
  }, [problem, cause, onFrameUnavailable]);
  return null;
}

const selectSnapshot = (result: ScreenResult) => result.timeline;

function sameChange(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  const x = rec(a);
  const y = rec(b);
  if (!x || !y) return false;
  const names = new Set([...Object.keys(x), ...Object.keys(y)]);
  for (const name of names) if (!Object.is(x[name], y[name])) return false;
  return true;
}

/**
 * The snapshot a display frame shows: the one before when the new one would draw the very same
 * frame (an idle pet between two cells of its clip), so the view re-renders only when the
 * picture or a fact around it changes, not on every display frame.
 */
function frameSelector(currentPlanOf: () => (snapshot: TimelineSnapshot | null) => RenderPlan) {
  // A plan is plain data (numbers, texts, points and rectangles): equal text, equal frame.
  // Stryker disable next-line ConditionalExpression: of a refused plan nothing is shown that the checks below do not compare
  const planText = (plan: RenderPlan) => (plan.status === 'ready' ? JSON.stringify(plan) : '');
  let last: {
    input: ScreenResult;
    snapshot: TimelineSnapshot | null;
    planOf: unknown;
    plan: string;
  } | null = null;
  return (result: ScreenResult): TimelineSnapshot | null => {
    // Stryker disable next-line ConditionalExpression: the same store value gives the same answer again; this only saves the work
    if (last && last.input === result) return last.snapshot;
    const planOf = currentPlanOf();
    const snapshot = result.timeline;
    const plan = planText(planOf(snapshot));
    const held = last;
    // The held frame is compared as this pass's inputs draw it.
    // Stryker disable next-line ConditionalExpression: the held plan's text built again under the same inputs is the same; this only saves the work
    const heldPlan = held ? (held.planOf === planOf ? held.plan : planText(planOf(held.snapshot))) : '';
    const keep =
      // Stryker disable next-line ConditionalExpression,LogicalOperator: implied by equal plan texts below: only a ready plan has text, and a missing snapshot draws none
      held !== null &&
      // Stryker disable next-line ConditionalExpression: implied by equal plan texts below
      held.snapshot !== null &&
      // Stryker disable next-line ConditionalExpression: implied by the plan text below
      snapshot !== null &&
      plan !== '' &&
      heldPlan === plan &&
      sameBetweenFrames(held.snapshot, snapshot) &&
      Object.is(held.snapshot.sceneFade, snapshot.sceneFade) &&
      // Stryker disable next-line ConditionalExpression: the plan does not read the catalog's bytes, so equal plan texts already draw the same frame
      held.snapshot.catalogBytes === snapshot.catalogBytes &&
      sameChange(held.snapshot.nextLightingChange, snapshot.nextLightingChange) &&
      sameChange(held.snapshot.nextSceneChange, snapshot.nextSceneChange);
    last =
      keep && held
        ? { input: result, snapshot: held.snapshot, planOf, plan }
        : { input: result, snapshot, planOf, plan };
    return last.snapshot;
  };
}

function sizeOf(image: unknown): { width: number; height: number } | null {
  const sized = rec(image);
  if (!sized) return null;
  const read = (member: unknown) =>
    typeof member === 'function' ? (member as () => unknown).call(image) : member;
  const width = read(sized.width);
  const height = read(sized.height);
  return typeof width === 'number' && typeof height === 'number' ? { width, height } : null;
}

function rasterFacts(plan: ReadyRenderPlan, images: CanvasImages): RasterBindings {
  const facts: Record<string, { sha256: string; width: number; height: number }> = {};
  const named = [plan.background, plan.pet, ...(plan.bird ? [plan.bird] : []), ...plan.props];
  for (const item of named) {
    const raster = Object.hasOwn(images, item.imageKey) ? images[item.imageKey] : undefined;
    const size = raster ? sizeOf(raster.image) : null;
    if (raster && size) facts[item.imageKey] = { sha256: raster.sha256, ...size };
  }
  return facts;
}

const emptyImages: CanvasImages = Object.freeze({});

export function AuthoritativeWorldView(props: AuthoritativeWorldViewProps) {
  const fixed = props.timeline ?? null;
  // Stryker disable next-line ObjectLiteral: an unmeasured view has no size either way, and the plan waits for the first layout
  const [viewport, setViewport] = useState({ width: 0, height: 0 });
  const [retry, setRetry] = useState(0);
  const images = props.images ?? emptyImages;
  const planOf = (timeline: TimelineSnapshot | null): RenderPlan =>
    buildRenderPlan({
      // The release's pinned services commit, which a published developer candidate must name.
      pinnedServicesCommit: PINNED_SERVICES_COMMIT,
      ...(props as object),
      scope: props.scope,
      timeline,
      reference: props.reference,
      bundle: props.bundle,
      viewport,
      active: props.active !== false,
      fit: props.fit,
      camera: props.camera ?? null,
      reducedMotion: props.reducedMotion,
      ...(Object.hasOwn(props, 'renderAuthority') ? { renderAuthority: props.renderAuthority ?? null } : {}),
    } as Parameters<typeof buildRenderPlan>[0]);
  // The store's frames are compared under this pass's inputs; a pass with new inputs builds its
  // plan again from the snapshot it shows.
  const planOfRef = useRef(planOf);
  planOfRef.current = planOf;
  const [select] = useState(() => frameSelector(() => planOfRef.current));
  const snapshot = useTimelineFrame(
    props.frames ?? null,
    { result: 'loading', timeline: fixed } as ScreenResult,
    props.frames ? select : selectSnapshot,
  ) as TimelineSnapshot | null;

  // 1. the plan of this pass
  const plan: RenderPlan = planOf(snapshot);
  const ready = plan.status === 'ready' ? plan : null;
  // 2. the background key
  const backgroundKey = ready && props.acquireBackground ? String(ready.background.imageKey) : null;
  // 3. the next change: lighting only when strictly earlier than the scene change
  const snap = rec(snapshot);
  const lightingChange = rec(snap?.nextLightingChange);
  const sceneChange = rec(snap?.nextSceneChange);
  const nextChange =
    lightingChange && (!sceneChange || Number(lightingChange.at) < Number(sceneChange.at))
      ? lightingChange
      : sceneChange;
  // 4. the scene fade
  const sceneFade = props.reducedMotion ? 0 : typeof snap?.sceneFade === 'number' ? snap.sceneFade : 0;
  // 5. the prefetch key
  let prefetchKey: string | null = null;
  if (backgroundKey && nextChange) {
    // Stryker disable next-line OptionalChaining: a ready plan, which a background key needs, comes only with a bundle
    const scenes = rec(rec(props.bundle)?.scenes);
    const scene = rec(scenes && typeof nextChange.sceneId === 'string' ? scenes[nextChange.sceneId] : null);
    const lighting = rec(scene?.lightingImages);
    const entry = rec(
      lighting && typeof nextChange.lighting === 'string' ? lighting[nextChange.lighting] : null,
    );
    prefetchKey = typeof entry?.imageKey === 'string' ? entry.imageKey : null;
  }
  // 6. the background entry
  const entry = useBackgrounds(
    props.acquireBackground,
    props.prefetchBackground,
    backgroundKey,
    prefetchKey,
    retry,
  );
  const lease = entry?.lease ?? null;
  // 7. the image map, remembered on the lease, the key and the images
  const imageMap = useMemo<CanvasImages>(
    () => (lease && backgroundKey ? { ...images, [backgroundKey]: lease.image } : images),
    [lease, backgroundKey, images],
  );
  // 8. the retry action
  const onRetry = props.onRetry;
  const retryAction = onRetry
    ? () => {
        onRetry();
        // Stryker disable next-line ArithmeticOperator: any new number starts a new attempt
        setRetry((n) => n + 1);
      }
    : undefined;
  // 9. the hold function of the frame
  const materialHold = props.onCanvasMount ?? noHold;
  const holdFunction = useMemo(
    () => () => {
      const material = materialHold();
      let leaseHold: (() => void) | null = null;
      try {
        leaseHold = lease ? lease.retain() : null;
      } catch (error) {
        material();
        throw error;
      }
      return () => {
        leaseHold?.();
        material();
      };
    },
    [materialHold, lease],
  );
  // 10, 11. raster facts and problem
  const rasterProblem = ready ? validateRasterBindings(ready, rasterFacts(ready, imageMap)) : null;
  // 12. background loading
  const backgroundLoading = backgroundKey !== null && !entry;
  // 13. the problem plan
  const problemPlan: { status: string; reason: string | null } | null = !ready
    ? plan
    : backgroundLoading
      ? { status: 'loading', reason: 'background_loading' }
      : rasterProblem
        ? { status: 'unavailable', reason: rasterProblem }
        : null;
  // 14. frame keys
  const keys = useFrameKeys(ready, backgroundKey, viewport, props);
  // 15. the current frame
  const sampleRef = rec(props.reference);
  const current: PresentedFrame | null =
    !problemPlan && ready && props.reference && snap
      ? {
          plan: ready,
          images: imageMap,
          at: Number(snap.at),
          continuity: keys.continuity,
          atlasOwner: props.onCanvasMount ?? null,
          onCanvasMount: holdFunction,
          provisional: snap.provisional === true || snap.simulated === true,
          sampleRef: {
            timelineId: sampleRef?.timelineId as string,
            version: sampleRef?.version as number,
            worldId: sampleRef?.worldId as string,
            clockAnchorId: sampleRef?.clockAnchorId as string,
          },
        }
      : null;
  // 16, 17. the problem code and cause
  // Stryker disable next-line ConditionalExpression: without a background key there is no entry
  const backgroundUnavailable = backgroundKey !== null && !!entry && !entry.lease;
  const timelineError = typeof snap?.error === 'string' ? snap.error : null;
  const problem = frameProblem({ plan: problemPlan, viewport, timelineError, backgroundUnavailable });
  // Stryker disable next-line OptionalChaining: a failed background comes with its entry, and a background with a snapshot
  const cause = backgroundUnavailable ? (entry?.cause ?? snap?.errorCause) : snap?.errorCause;
  const simulated = snap?.simulated === true;
  // Stryker disable next-line OptionalChaining: a frame to offer comes with its snapshot
  const captureEnabled = current !== null && snap?.provisional !== true && !simulated;

  return (
    <View
      testID="world-view"
      style={[styles.container, props.style]}
      onLayout={(event) => {
        const { width, height } = event.nativeEvent.layout;
        setViewport((old) => (old.width === width && old.height === height ? old : { width, height }));
      }}
    >
      <RetainPresentedFrame
        current={current}
        continuity={backgroundLoading ? keys.continuity : null}
        atlasOwner={props.onCanvasMount ?? null}
      >
        {(shown) => (
          <>
            <WorldReadiness
              ready={shown !== null}
              confirmed={shown !== null && !shown.provisional}
              // Stryker disable next-line ConditionalExpression: a shown frame has no problem to report (a drawn or loading plan has none)
              problem={shown === null && !simulated ? problem : null}
              // Stryker disable next-line ConditionalExpression: the cause is reported only with a problem, and a shown frame has none
              cause={shown === null ? cause : undefined}
              onReadyChange={props.onReadyChange}
              onFrameUnavailable={props.onFrameUnavailable}
            />
            {shown ? (
              <AuthorityPresentation
                plan={shown.plan}
                images={shown.images}
                at={shown.at}
                sampleRef={shown.sampleRef}
                identity={keys.identity}
                onCanvasMount={shown.onCanvasMount}
                onCaptureAvailable={props.onCaptureAvailable}
                captureEnabled={captureEnabled}
                renderOverlay={props.renderOverlay}
                landingTargets={props.landingTargets}
                onLandingIntent={current ? props.onLandingIntent : null}
                accessibilityLabel={props.accessibilityLabel}
                sceneFade={sceneFade}
              />
            ) : problemPlan ? (
              <Unavailable
                key={!cause && !timelineError ? `retry:${retry}` : 'kept'}
                view={props.renderUnavailable?.(problemPlan, retryAction, problem, cause)}
                loading={problemPlan.status === 'loading'}
                retry={retryAction}
              />
            ) : null}
          </>
        )}
      </RetainPresentedFrame>
    </View>
  );
}

function Unavailable({ view, loading, retry }: { view: ReactNode; loading: boolean; retry?: () => void }) {
  if (view !== null && view !== undefined && view !== false) return <>{view}</>;
  return (
    <View style={styles.centre}>
      {loading ? (
        <StateMessage state="loading" title="正在准备画面…" />
      ) : (
        <StateMessage
          state="error"
          title="画面还没准备好"
          action={retry ? '重试' : undefined}
          onAction={retry}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, minHeight: 160, overflow: 'hidden', alignSelf: 'stretch' },
  centre: {
    position: 'absolute',
    left: 0,
    top: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
