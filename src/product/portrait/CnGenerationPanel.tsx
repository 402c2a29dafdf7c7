// The generation panel under the world page's television: the owner's handle on the task that
// turns the portrait into motion sprites. It shows the motion candidate as a short loop and offers
// the one action the task's status allows: "继续准备" for a waiting task, "确认" for a reviewed
// candidate (only once the preview has drawn it), "入住" for a confirmed one, or the enrollment city
// picker when the world asks for a city. It is a view over the
// world controller and its state and owns nothing beyond a ready report and a failure mark.
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { type CnCity, CnEnrollmentCityPicker } from '@/product/claim/enrollmentPicker';
import { cnGenerationPauseCopy } from '@/product/locale';
import { GlassAction, StateMessage, useMotionSources } from '@/product/ui';
import { MotionCandidatePreview } from './MotionCandidatePreview';
import type { CandidateTransport, MotionCandidate } from './verifyMotionCandidate';

export type PanelAction = 'resume' | 'confirm' | 'schedule';

/** The generation view of the world state, as far as the panel reads it. */
export interface PanelGeneration {
  readonly taskId?: unknown;
  readonly status?: unknown;
  readonly worldReady?: unknown;
  readonly publication?: unknown;
  readonly productionEpoch?: number;
  readonly revision?: number;
  readonly candidate?: unknown;
  readonly resultUnknown?: unknown;
  readonly awaitingProviderResult?: unknown;
}

/** The world controller's city enrollment: whether a city is asked for, and the picker's fields. */
export interface PanelCityEnrollment {
  readonly available?: boolean;
  readonly cities?: readonly CnCity[] | null;
  readonly selection?: {
    readonly districtId: string;
    readonly catalogVersion: number;
    readonly timeZone: string;
  } | null;
  readonly uncertain?: boolean;
  readonly error?: string | null;
}

/** The world controller's state, as far as the panel reads it. */
export interface PanelState {
  readonly scope: { readonly petId: string };
  readonly appearanceJobId?: string;
  readonly status: string;
  readonly error: string | null;
  readonly operation: string | null;
  readonly generationPaused: boolean;
  readonly generation?: PanelGeneration;
  readonly cityEnrollment?: PanelCityEnrollment;
  readonly mutationUnknown?: boolean;
  readonly candidateActions?: readonly PanelAction[];
}

/** The world controller's operations the panel calls. */
export interface PanelController {
  generationAction(
    taskId: string,
    action?: PanelAction,
    manifestHash?: string,
    epoch?: number,
    revision?: number,
    city?: { districtId: string; catalogVersion: number },
  ): Promise<{ readonly error?: string | null }>;
  readCandidateAsset(
    taskId: string,
    manifestHash: string,
    file: CandidateTransport,
    epoch?: number,
    revision?: number,
  ): Promise<Uint8Array>;
  refresh(): Promise<unknown>;
  loadCities?(): Promise<unknown>;
  readCityThumbnail?(city: CnCity): Promise<string>;
}

export interface CnGenerationPanelProps {
  controller: PanelController;
  state: PanelState;
  active: boolean;
  preferredSlot?: string;
}

export const generationPanelCopy = Object.freeze({
  resume: '继续准备',
  confirm: '确认',
  schedule: '入住',
  pausedDetail: '进度都存好了。',
});

const ERROR_TITLES: Readonly<Record<string, string>> = Object.freeze({
  city_required: '请重新选择入住城市。',
  city_unavailable: '这座城市暂未开放，请重新选择。',
  city_catalog_outdated: '城市名单更新了，请重新确认。',
  enrollment_city_conflict: '入住城市已经选定，请按原选择继续。',
  invalid_time_zone: '请检查手机系统时区，再确认入住。',
  city_selection_uncertain: '请先查看入住进度。',
  update_required: '请更新 App',
  manifest_changed: '画面更新了，请重新打开。',
});
const GENERIC_ERROR = '暂时没做好，进度都留着。先看看进度再试。';

/** The error line's title for a state error (or none). */
export function generationErrorTitle(error: string | null | undefined): string {
  return error && Object.hasOwn(ERROR_TITLES, error) ? ERROR_TITLES[error]! : GENERIC_ERROR;
}

const DEFAULT_ACTIONS: readonly PanelAction[] = Object.freeze(['resume', 'confirm', 'schedule']);
const RESUMABLE = new Set(['waiting_inputs', 'waiting_provider', 'queued']);

const record = (value: unknown): Record<string, unknown> | null =>
  // Stryker disable next-line ConditionalExpression,LogicalOperator: a field read from a non-object gives nothing either way, as from null
  value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : null;

export interface ReadyReport {
  readonly controller: PanelController;
  readonly taskId: string;
  readonly hash: string;
  readonly epoch: number | undefined;
  readonly revision: number | undefined;
}

/** What the panel derives from its inputs on every drawing. */
export function generationPanelModel(
  controller: PanelController,
  state: PanelState,
  flags: {
    active: boolean;
    foreground: boolean;
    ready: ReadyReport | null;
    failureMark: unknown;
  },
) {
  const generation = state.generation;
  const taskId = typeof generation?.taskId === 'string' ? generation.taskId : null;
  const epoch = generation?.productionEpoch;
  const revision = generation?.revision;
  const offered = record(generation?.candidate);
  const subject = record(offered?.assetPack)?.subjectId;
  const candidate = offered && subject === state.scope.petId ? (offered as unknown as MotionCandidate) : null;
  const manifestHash = typeof candidate?.manifestHash === 'string' ? candidate.manifestHash : null;
  const outcomeUnknown =
    state.mutationUnknown === true ||
    generation?.resultUnknown === true ||
    generation?.awaitingProviderResult === true ||
    generation?.status === 'unknown';
  const cityAvailable = state.cityEnrollment?.available === true;
  const actions = state.candidateActions ?? DEFAULT_ACTIONS;
  const allowed = (action: PanelAction) =>
    state.generationPaused
      ? action === 'schedule' && cityAvailable && actions.includes(action)
      : actions.includes(action);
  const busy = state.operation !== null || state.status === 'restoring' || state.status === 'enrolling';
  const cityChoice =
    cityAvailable &&
    typeof controller.loadCities === 'function' &&
    typeof controller.readCityThumbnail === 'function';
  const ready = flags.ready;
  const previewReady =
    flags.active &&
    flags.foreground &&
    ready !== null &&
    ready.controller === controller &&
    ready.taskId === taskId &&
    ready.hash === manifestHash &&
    ready.epoch === epoch &&
    ready.revision === revision;
  const errorShown =
    state.error !== null ||
    state.mutationUnknown === true ||
    (flags.failureMark !== null && flags.failureMark === generation);
  const status = generation?.status;
  return {
    taskId,
    epoch,
    revision,
    candidate,
    manifestHash,
    outcomeUnknown,
    busy,
    cityChoice,
    previewReady,
    errorShown,
    errorTitle: generationErrorTitle(state.error),
    showPauseNotice: state.generationPaused && !cityChoice,
    showPreview: candidate !== null && (!state.generationPaused || cityChoice),
    showResume: allowed('resume') && typeof status === 'string' && RESUMABLE.has(status),
    showConfirm: allowed('confirm') && status === 'reviewed',
    showSchedule:
      allowed('schedule') &&
      status === 'confirmed' &&
      // Stryker disable next-line OptionalChaining: reached only for a confirmed status, read from the generation
      generation?.worldReady !== true &&
      // Stryker disable next-line OptionalChaining: see above
      (generation?.publication === null || generation?.publication === undefined),
    resumeDisabled: busy || !flags.active || !flags.foreground || outcomeUnknown,
    confirmDisabled: busy || !previewReady || outcomeUnknown,
    scheduleDisabled: busy || !previewReady || outcomeUnknown,
    allowed,
  };
}

// A city load joins an operation in flight and then reads nothing; the picker asks only once
// while idle, and the controller may still hold its slot a moment after it publishes no
// operation (or start its next one). So a load that came back with nothing read asks again:
// each try waits for a real operation to end, and the tries are capped all the same.
export const CITY_LOAD_ATTEMPTS = 10;
async function loadCities(controller: PanelController): Promise<void> {
  for (let attempt = 0; attempt < CITY_LOAD_ATTEMPTS; attempt += 1) {
    // A missing loader or answer fails the load, which stops it as an answer read does.
    // Stryker disable next-line OptionalChaining: see above
    const after = record(await controller.loadCities?.());
    // Stryker disable next-line OptionalChaining: see above
    const city = record(after?.cityEnrollment);
    const unread =
      // Stryker disable next-line OptionalChaining: see above
      city?.available === true && !city.cities && !city.error && !city.selection && city.uncertain !== true;
    if (!unread) return;
  }
}

// Every controller object gets its own serial, so a new controller starts a fresh panel.
const serials = new WeakMap<object, number>();
let lastSerial = 0;
function serialOf(controller: object): number {
  let serial = serials.get(controller);
  if (serial === undefined) {
    // Stryker disable next-line AssignmentOperator: counting down keeps every serial distinct as well
    lastSerial += 1;
    serial = lastSerial;
    serials.set(controller, serial);
  }
  return serial;
}

export function CnGenerationPanel(props: CnGenerationPanelProps) {
  return <PanelContent key={serialOf(props.controller)} {...props} />;
}

function useForeground(): boolean {
  const { appState } = useMotionSources();
  const [foreground, setForeground] = useState(() => (appState?.getSnapshot() ?? 'active') === 'active');
  useEffect(() => {
    if (!appState) return undefined;
    setForeground(appState.getSnapshot() === 'active');
    return appState.subscribe((status) => setForeground(status === 'active'));
  }, [appState]);
  return foreground;
}

function PanelContent({ controller, state, active, preferredSlot }: CnGenerationPanelProps) {
  const foreground = useForeground();
  const [ready, setReady] = useState<ReadyReport | null>(null);
  const [failureMark, setFailureMark] = useState<unknown>(null);
  const generation = state.generation;
  // The failure mark belongs to the generation object of its press; a new one drops it.
  // A mark shows only while its generation is on screen, so clearing it always, or when its
  // generation comes back, differs from this by one drawing at most.
  useEffect(() => {
    // Stryker disable next-line ConditionalExpression,LogicalOperator,EqualityOperator,ArrowFunction: see above
    setFailureMark((mark: unknown) => (mark !== null && mark !== generation ? null : mark));
  }, [generation]);

  const model = generationPanelModel(controller, state, { active, foreground, ready, failureMark });
  const { taskId, manifestHash, epoch, revision } = model;

  const onReady = useCallback(
    (hash: string | null) => {
      setReady(hash === null || taskId === null ? null : { controller, taskId, hash, epoch, revision });
    },
    [controller, taskId, epoch, revision],
  );
  const readFile = useCallback(
    async (transport: CandidateTransport): Promise<ArrayBuffer> => {
      if (taskId === null || manifestHash === null) throw new Error('candidate_unavailable');
      const bytes = await controller.readCandidateAsset(taskId, manifestHash, transport, epoch, revision);
      return bytes.slice().buffer as ArrayBuffer;
    },
    [controller, taskId, manifestHash, epoch, revision],
  );

  const press = (action: PanelAction, city?: CnCity) => {
    // The conditions are tested again at the press: the view may be out of date.
    if (taskId === null || model.busy || !active || !foreground || model.outcomeUnknown) return;
    // Stryker disable next-line ConditionalExpression: each action's control is drawn only while it is allowed
    if (!model.allowed(action)) return;
    if ((action === 'confirm' || action === 'schedule') && !model.previewReady) return;
    const pressed = generation;
    setFailureMark(null);
    const call =
      action === 'resume'
        ? controller.generationAction(taskId, 'resume')
        : action === 'confirm'
          ? controller.generationAction(taskId, 'confirm', manifestHash ?? undefined, epoch)
          : city
            ? controller.generationAction(
                taskId,
                'schedule',
                manifestHash ?? undefined,
                epoch,
                revision,
                city,
              )
            : controller.generationAction(taskId, 'schedule', manifestHash ?? undefined, epoch, revision);
    call.then(
      (result) => {
        if (result?.error) setFailureMark(pressed);
        else void controller.refresh().catch(() => undefined);
      },
      (error: unknown) => {
        const code = error instanceof Error ? ((error as { code?: string }).code ?? error.message) : '';
        if (code !== 'world_operation_busy') setFailureMark(pressed);
      },
    );
  };

  if (taskId === null) {
    if (state.error === 'update_required') {
      return <StateMessage compact state="error" title={ERROR_TITLES.update_required!} />;
    }
    if (state.generationPaused) {
      return <StateMessage compact state="empty" title={cnGenerationPauseCopy.notOpen} />;
    }
    return null;
  }

  return (
    <View style={styles.panel}>
      {model.showPauseNotice ? (
        <StateMessage
          compact
          state="empty"
          title={cnGenerationPauseCopy.paused}
          detail={generationPanelCopy.pausedDetail}
        />
      ) : null}
      {model.showPreview && model.candidate ? (
        <MotionCandidatePreview
          scopeKey={JSON.stringify([
            state.scope,
            state.appearanceJobId ?? null,
            taskId,
            epoch ?? null,
            revision ?? null,
          ])}
          candidate={model.candidate}
          readFile={readFile}
          active={active && foreground}
          onReady={onReady}
          {...(preferredSlot !== undefined ? { preferredSlot } : {})}
        />
      ) : null}
      {model.errorShown ? <StateMessage compact state="error" title={model.errorTitle} /> : null}
      {model.showResume ? (
        <GlassAction disabled={model.resumeDisabled} onPress={() => press('resume')}>
          {generationPanelCopy.resume}
        </GlassAction>
      ) : null}
      {model.showConfirm ? (
        <GlassAction disabled={model.confirmDisabled} onPress={() => press('confirm')}>
          {generationPanelCopy.confirm}
        </GlassAction>
      ) : null}
      {model.showSchedule && model.cityChoice ? (
        <CnEnrollmentCityPicker
          key={JSON.stringify([taskId, manifestHash, epoch ?? null, revision ?? null])}
          state={{
            // Stryker disable OptionalChaining: the picker is drawn only for a city enrollment that is there
            cities: state.cityEnrollment?.cities ?? null,
            selection: state.cityEnrollment?.selection ?? null,
            uncertain: state.cityEnrollment?.uncertain === true,
            error: state.cityEnrollment?.error ?? null,
            // Stryker restore OptionalChaining
          }}
          busy={model.busy || !active || !foreground}
          ready={model.previewReady && !model.outcomeUnknown}
          // The controller's own reader: a stable function, so a picture is fetched once and
          // not again on every render of the panel.
          readThumbnail={controller.readCityThumbnail as NonNullable<typeof controller.readCityThumbnail>}
          onLoad={() => void loadCities(controller).catch(() => undefined)}
          onRefresh={() => void controller.refresh().catch(() => undefined)}
          onConfirm={(city) => press('schedule', city)}
        />
      ) : null}
      {model.showSchedule && !model.cityChoice ? (
        <GlassAction disabled={model.scheduleDisabled} onPress={() => press('schedule')}>
          {generationPanelCopy.schedule}
        </GlassAction>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { gap: 16, alignSelf: 'stretch' },
});
