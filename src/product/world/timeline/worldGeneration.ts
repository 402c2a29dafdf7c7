// The generation review of the world controller: queries of the request's task, its actions
// (resume, confirm, schedule, a schedule carrying the enrollment city) checked against the view
// held and the fresh one before they are sent and against the answer after. A city schedule whose
// answer leaves the city unsettled asks the account again and binds the world when its enrollment
// is ready. Candidate file reads are worldCandidates.

import type { CnGenerationReceipt, CnScheduleCity, GenerationAction } from './createCnEnrollmentClient';
import {
  allowed,
  candidateMatch,
  viewCheck as checkView,
  epochMatch,
  epochRevisionMatch,
} from './generationChecks';
import type { WorldBindingRun } from './worldBindingRun';
import type { WorldCityChoice } from './worldCityChoice';
import type { WorldParts } from './worldControllerParts';
import type { CnWorldClient, CnWorldController } from './worldControllerTypes';
import { coded, disposeWorld, isDigest, isRecord, worldFailureCode } from './worldControllerValues';
import { isRequestId } from './worldRequestRecords';
import { INITIAL_CITY } from './worldState';

/**
 * A failure with one of these codes makes the catch block of generationOperation drop the held
 * city list by publishing cities as null.
 */
const CITY_LIST_CODES = new Set(['city_required', 'city_unavailable', 'city_catalog_outdated']);
/**
 * Once a city body was sent, these codes start a refresh even if no answer arrived. Another
 * failure without an answer is only published.
 */
const CITY_REFRESH_CODES = new Set([
  'enrollment_city_conflict',
  'enrollment_uncertain',
  'invalid_generation_receipt',
]);

/** What the generation steps run over: the controller's parts, its binding run and its city choice. */
interface GenerationContext {
  parts: WorldParts;
  binding: WorldBindingRun;
  cities: WorldCityChoice;
}

export type WorldGeneration = Pick<CnWorldController, 'queryGeneration' | 'generationAction'>;

/** Asks the account again after a city schedule; binds the world and answers true once its enrollment is ready. */
async function cityRefresh(context: GenerationContext, at: number): Promise<boolean> {
  const { parts, binding, cities } = context;
  const { store, lifetime, facts } = parts;
  const { publish } = store;
  const { superseded } = lifetime;
  const restored = await facts.restore(at);
  // Tells the finally block who owns the restored world: while false, each way out, by return or
  // by throw, disposes it here.
  let taken = false;
  try {
    if (restored.world.status === 'error') throw coded(restored.world.code || 'world_service_unavailable');
    const listed = restored.enrollment;
    // An enrollment listed for another request must not be bound to this one. The comparison is
    // skipped while the state holds no request id.
    if (store.state.requestId !== null && isRecord(listed) && listed.requestId !== store.state.requestId) {
      throw coded('invalid_enrollment_receipt');
    }
    // Pending or absent enrollment: only the city facts are kept, and the world is disposed on the
    // way out.
    if (listed?.status !== 'ready') {
      cities.acceptCityFacts(restored);
      return false;
    }
    publish({ generation: undefined, cityEnrollment: INITIAL_CITY });
    // Set before the wait, because the world now belongs to the binding run; disposing it here
    // after a rejection would interfere with that run.
    taken = true;
    await binding.run(at, restored);
    if (!superseded(at)) publish({ operation: null });
    return true;
  } finally {
    if (!taken) disposeWorld(restored.world);
  }
}

/**
 * Runs one query or action in the order held view, fresh query, send, answer, checking the stamp
 * after the waits. A failure does not reject: the catch block turns it into the error code of the
 * state, or drops it when the operation is no longer current.
 */
async function generationOperation(
  context: GenerationContext,
  at: number,
  taskId: string,
  action: GenerationAction | undefined,
  manifestHash: string | undefined,
  epochGiven: number | undefined,
  revisionGiven: number | undefined,
  city: { districtId: string; catalogVersion: number } | undefined,
): Promise<void> {
  const { parts, cities } = context;
  const { client, store, lifetime, command, recordOfState } = parts;
  const { check, superseded, stillCurrent } = lifetime;
  const { publish, publishCity } = store;
  const viewCheck = (view: unknown, requestId: string, taskId: string) =>
    checkView(view, requestId, taskId, parts.scope.petId, parts.appearanceJobId);
  // Success publishes this status again, so a query or action leaves the status as it found it.
  // The path where cityRefresh binds a world returns earlier and skips that.
  const statusAtStart = store.state.status;
  // These three flags tell the catch block whether the city schedule may have taken effect and
  // whether the account was already asked about it.
  let cityBodySent = false;
  let answerArrived = false;
  let cityRefreshRan = false;
  try {
    check(at);
    if (!isRequestId(taskId) || store.state.requestId === null) throw coded('generation_request_unavailable');
    if (
      typeof client.queryGeneration !== 'function' ||
      (action && typeof client.generationAction !== 'function')
    ) {
      throw coded('generation_control_unavailable');
    }
    // The type already limits the action, but it does not exist at run time, so an unlisted value
    // is refused before anything is sent.
    if (action !== undefined && !['resume', 'confirm', 'schedule'].includes(action)) {
      throw coded('generation_action_unavailable');
    }
    if (action && store.state.status === 'ready') throw coded('generation_already_ready');
    publish({ operation: action ?? 'query', error: null });
    const record = await recordOfState(at, 'generation_request_unavailable');
    const requestId = record.command.requestId;
    // Read before the fresh view is published, so that later comparisons use the protocol the
    // caller acted on.
    const heldProtocol = store.state.generation?.protocolVersion;
    const adminSchedule = action === 'schedule' && heldProtocol === 'admin_review_v1';
    const citySchedule = action === 'schedule' && cities.enabled();
    if (action) {
      const heldView = viewCheck(store.state.generation, requestId, taskId);
      if (action === 'confirm' && !isDigest(manifestHash)) throw coded('candidate_confirmation_required');
      // A resume without a manifest hash skips these comparisons, as does a plain schedule that
      // has no city, no hash and no admin protocol.
      if (citySchedule || adminSchedule || manifestHash !== undefined) {
        if (adminSchedule) epochRevisionMatch(heldView, epochGiven, revisionGiven);
        else epochMatch(heldView, epochGiven);
        candidateMatch(heldView, manifestHash);
      }
    }
    const queried = await (client.queryGeneration as NonNullable<CnWorldClient['queryGeneration']>)(
      command(requestId),
      taskId,
    );
    const fresh = viewCheck(queried, requestId, taskId);
    check(at);
    // Handed over before the action is judged, so a refusal below does not withhold the fresh
    // view.
    cities.publishGeneration(fresh);
    if (action) {
      // The choice of checks and arguments rests on the held protocol, so a schedule cannot go on
      // under another one.
      if (action === 'schedule' && fresh.protocolVersion !== heldProtocol) throw coded('update_required');
      if (adminSchedule) epochRevisionMatch(fresh, epochGiven, revisionGiven);
      else if (manifestHash !== undefined) epochMatch(fresh, epochGiven);
      if (!allowed(fresh, action)) throw coded('generation_action_unavailable');
      if (citySchedule || manifestHash !== undefined) candidateMatch(fresh, manifestHash);
      if (action === 'confirm') {
        // Held legacy_v0 against fresh admin_review_v1 is refused here. With no held protocol,
        // only the list of accepted values below applies.
        if (heldProtocol !== undefined && heldProtocol !== fresh.protocolVersion)
          throw coded('update_required');
        if (
          fresh.protocolVersion !== undefined &&
          fresh.protocolVersion !== 'legacy_v0' &&
          fresh.protocolVersion !== 'admin_review_v1'
        ) {
          throw coded('update_required');
        }
      }
      // While the outcome of an earlier city schedule is unknown, a second one could choose a city
      // twice, so it is refused before sending.
      if (action === 'schedule' && store.state.cityEnrollment.uncertain) {
        throw coded('city_selection_uncertain');
      }
      let cityBody: CnScheduleCity | undefined;
      if (citySchedule) {
        if (!adminSchedule && heldProtocol !== 'legacy_v0') throw coded('update_required');
        // Runs before cityBodySent is set: a city refused at this point fails without a refresh,
        // since nothing has gone out.
        cityBody = cities.scheduleBody(city);
      }
      check(at);
      const act = client.generationAction as NonNullable<CnWorldClient['generationAction']>;
      const target = command(requestId);
      let sent: Promise<CnGenerationReceipt>;
      if (citySchedule) {
        // Set before the call, so a failure during sending already counts as possibly received.
        cityBodySent = true;
        sent = adminSchedule
          ? act(target, taskId, 'schedule', manifestHash, epochGiven, revisionGiven, cityBody)
          : act(target, taskId, 'schedule', manifestHash, undefined, undefined, cityBody);
      } else if (adminSchedule) {
        sent = act(target, taskId, 'schedule', manifestHash, epochGiven, revisionGiven);
      } else if (action === 'confirm' && fresh.protocolVersion === 'admin_review_v1') {
        sent = act(target, taskId, 'confirm', manifestHash, epochGiven);
      } else if (action === 'confirm' && fresh.protocolVersion === 'legacy_v0') {
        sent = act(target, taskId, 'confirm', manifestHash);
      } else {
        sent = act(target, taskId, action);
      }
      const replied = await sent;
      // Set before the answer is checked: an answer that fails its checks still shows that the
      // service replied, so the catch block asks the account again.
      answerArrived = true;
      const answer = viewCheck(replied, requestId, taskId);
      check(at);
      if (manifestHash !== undefined) {
        if (adminSchedule || citySchedule) {
          if (answer.protocolVersion !== heldProtocol) throw coded('update_required');
          epochRevisionMatch(answer, epochGiven, revisionGiven);
        } else {
          epochMatch(answer, epochGiven);
        }
        // After a schedule the answer may carry a publication; its own manifest hash is then
        // compared instead of the candidate's.
        if ((adminSchedule || citySchedule) && answer.publication) {
          if (answer.publication.manifestHash !== manifestHash) throw coded('manifest_changed');
        } else {
          candidateMatch(answer, manifestHash);
        }
      }
      // The city is unsettled only if all four hold: a body was sent, the state has no selection,
      // the world is not ready and there is no publication.
      if (
        cityBodySent &&
        !store.state.cityEnrollment.selection &&
        !answer.worldReady &&
        !answer.publication
      ) {
        publishCity({ uncertain: true });
        // Set before the wait, so that a refresh that throws is not repeated by the catch block.
        cityRefreshRan = true;
        if (await cityRefresh(context, at)) return;
        // The refresh may have brought a selection through acceptCityFacts. If it did, the answer
        // is published as usual; if not, the operation fails as uncertain.
        if (!store.state.cityEnrollment.selection) throw coded('city_selection_uncertain');
      }
      cities.publishGeneration(answer);
    }
    publish({ operation: null, error: null, status: statusAtStart });
  } catch (error) {
    // A superseded operation stays silent, since the state may belong to a newer one. stillCurrent
    // also notices a cleared record or changed auth revision and invalidates for it.
    if (superseded(at) || !stillCurrent(at)) return;
    const code = worldFailureCode(error);
    if (CITY_LIST_CODES.has(code)) publishCity({ cities: null, error: null });
    // For example, enrollment_uncertain without an answer leads to a refresh, while an unlisted
    // code without an answer goes straight to the error below.
    if (cityBodySent && !cityRefreshRan && (answerArrived || CITY_REFRESH_CODES.has(code))) {
      publishCity({ uncertain: true });
      // Stryker disable next-line ArrowFunction: a failed refresh reads as not ready, and undefined is not ready either
      const ready = await cityRefresh(context, at).catch(() => false);
      // When the world was bound, the schedule did succeed, so the original error is not
      // published.
      if (ready || !stillCurrent(at)) return;
    }
    publish({ operation: null, error: code });
  }
}

export function createWorldGeneration(
  parts: WorldParts,
  binding: WorldBindingRun,
  cities: WorldCityChoice,
): WorldGeneration {
  const { generationPaused, store, lifetime, slot } = parts;
  const { publish } = store;
  const context: GenerationContext = { parts, binding, cities };

  return {
    queryGeneration(taskId) {
      if (!lifetime.isActive()) return Promise.resolve(store.state);
      const running = slot.running();
      // A query joins whatever operation is running, even one for another task, and gets the state
      // read at its end.
      if (running) return running;
      const at = lifetime.stamp;
      return slot.run(() =>
        generationOperation(context, at, taskId, undefined, undefined, undefined, undefined, undefined),
      );
    },

    generationAction(taskId, action, manifestHash, epochGiven, revisionGiven, city) {
      // While generation is paused, queries still pass, and so does a schedule when city
      // enrollment is available.
      if (action && generationPaused && !(action === 'schedule' && store.state.cityEnrollment.available)) {
        publish({ error: 'generation_service_debugging', operation: null });
        return Promise.resolve(store.state);
      }
      if (!lifetime.isActive()) return Promise.resolve(store.state);
      const running = slot.running();
      // An action cannot share a running operation, which may be doing something else, so it is
      // rejected. A call without an action joins like a query.
      if (running) return action ? Promise.reject(coded('world_operation_busy')) : running;
      const at = lifetime.stamp;
      // Copies the two fields, so a later change to the caller's object cannot alter what is sent.
      const chosen = city ? { districtId: city.districtId, catalogVersion: city.catalogVersion } : undefined;
      return slot.run(() =>
        generationOperation(context, at, taskId, action, manifestHash, epochGiven, revisionGiven, chosen),
      );
    },
  };
}
