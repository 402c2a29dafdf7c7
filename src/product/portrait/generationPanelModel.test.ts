// What the generation panel shows and enables, derived from the controller's state: the
// conditions behind each button, each case against a base where everything is allowed.
import { describe, expect, it } from 'vitest';
import { generationPanelModel, type PanelController, type PanelState } from './CnGenerationPanel';

/**
 * Has both city calls, so a test takes one away to see the city choice disappear. The preview
 * report in `ready` refers to this same object.
 */
const controller = {
  generationAction: async () => ({}),
  readCandidateAsset: async () => new Uint8Array(),
  refresh: async () => undefined,
  loadCities: async () => undefined,
  readCityThumbnail: async () => new Uint8Array(),
} as unknown as PanelController;

/**
 * The subject must equal the pet in scope, or the model drops the candidate.
 */
const candidate = { manifestHash: 'h1', assetPack: { subjectId: 'pet-1' }, files: [] };
const generation = {
  taskId: 't1',
  status: 'reviewed',
  productionEpoch: 3,
  revision: 4,
  candidate,
};
/**
 * `gen` changes single fields of the generation, while `over` is spread last and replaces whole
 * fields of the state. No `candidateActions` are set, which leaves the actions unrestricted by a
 * list.
 */
const state = (over: Partial<PanelState> = {}, gen: Record<string, unknown> = {}): PanelState =>
  ({
    scope: { petId: 'pet-1' },
    status: 'ready',
    error: null,
    operation: null,
    generationPaused: false,
    generation: { ...generation, ...gen },
    ...over,
  }) as PanelState;
/**
 * Repeats the controller, task, hash, epoch and revision of the base state. A report that differs
 * in one of them belongs to some other preview and does not count.
 */
const ready = { controller, taskId: 't1', hash: 'h1', epoch: 3, revision: 4 };
const flags = (over: Record<string, unknown> = {}) => ({
  active: true,
  foreground: true,
  ready,
  failureMark: null as unknown,
  ...over,
});
/**
 * Defaults to the ready, active, foreground case, so each test names only what it departs from.
 */
const model = (s: PanelState, f = flags(), c = controller) => generationPanelModel(c, s, f);

describe('generationPanelModel', () => {
  it('enables confirming a reviewed candidate whose preview is ready', () => {
    const m = model(state());
    expect(m).toMatchObject({
      candidate,
      manifestHash: 'h1',
      previewReady: true,
      showConfirm: true,
      confirmDisabled: false,
      busy: false,
      outcomeUnknown: false,
      errorShown: false,
    });
  });

  // Each row breaks one condition and leaves the others met, so a condition dropped from the model
  // fails its own row.
  it.each([
    ['the preview reported for another task', flags({ ready: { ...ready, taskId: 't2' } })],
    ['the preview reported for another hash', flags({ ready: { ...ready, hash: 'h2' } })],
    ['the preview reported for another epoch', flags({ ready: { ...ready, epoch: 2 } })],
    ['the preview reported for another revision', flags({ ready: { ...ready, revision: 5 } })],
    ['the preview reported by another controller', flags({ ready: { ...ready, controller: {} } })],
    ['no preview report', flags({ ready: null })],
    ['an inactive panel', flags({ active: false })],
    ['the app in the background', flags({ foreground: false })],
  ])('does not count the preview ready with %s', (_name, f) => {
    const m = model(state(), f);
    // Scheduling is checked although the job is only reviewed: the disabled flags are worked out
    // apart from whether the button is shown.
    expect([m.previewReady, m.confirmDisabled, m.scheduleDisabled]).toEqual([false, true, true]);
  });

  // Two sources make the panel busy: a named operation, or a state status of restoring or
  // enrolling. Either one blocks resume as well as the actions that need a preview.
  it.each([
    ['an operation running', state({ operation: 'confirm' })],
    ['the state restoring', state({ status: 'restoring' })],
    ['a city being enrolled', state({ status: 'enrolling' })],
  ])('is busy with %s', (_name, s) => {
    const m = model(s);
    expect([m.busy, m.confirmDisabled, m.resumeDisabled, m.scheduleDisabled]).toEqual([
      true,
      true,
      true,
      true,
    ]);
  });

  // The first row sets its mark on the state, the other three on the generation. Each alone must
  // block all three actions, even with a ready preview.
  it.each([
    ['a mutation of unknown outcome', state({ mutationUnknown: true })],
    ['a result not known', state({}, { resultUnknown: true })],
    ['a provider result awaited', state({}, { awaitingProviderResult: true })],
    ['the status unknown', state({}, { status: 'unknown' })],
  ])('disables every action for %s', (_name, s) => {
    const m = model(s);
    expect([m.outcomeUnknown, m.confirmDisabled, m.resumeDisabled, m.scheduleDisabled]).toEqual([
      true,
      true,
      true,
      true,
    ]);
  });

  it.each([
    ['waiting_inputs', true],
    ['waiting_provider', true],
    ['queued', true],
    ['running', false],
  ])('offers resume for a job %s: %s', (status, shown) => {
    expect(model(state({}, { status })).showResume).toBe(shown);
  });

  // Scheduling is offered for a confirmed job until it is in the world or published. A null
  // publication counts as none, so the mere presence of the field must not hide the button.
  it.each([
    ['a confirmed job not yet in the world', {}, true],
    ['a job already in the world', { worldReady: true }, false],
    ['a job already published', { publication: { at: 1 } }, false],
    ['a job with a null publication', { publication: null }, true],
  ])('offers scheduling for %s: %s', (_name, gen, shown) => {
    expect(model(state({}, { status: 'confirmed', ...gen })).showSchedule).toBe(shown);
  });

  // Each status offers its own action only, and only when the state lists it.
  it.each([
    ['queued', undefined, [true, false, false]],
    ['reviewed', undefined, [false, true, false]],
    ['confirmed', undefined, [false, false, true]],
    ['queued', ['confirm', 'schedule'], [false, false, false]],
    ['reviewed', ['resume', 'schedule'], [false, false, false]],
    ['confirmed', ['resume', 'confirm'], [false, false, false]],
  ] as const)(
    'for a job %s with the actions %j offers resume, confirm, schedule: %j',
    (status, actions, shown) => {
      // With undefined actions the key is left out altogether and the status alone decides. The
      // lists in the last three rows omit the very action their status would offer, so nothing is
      // shown.
      const m = model(state(actions ? { candidateActions: actions } : {}, { status }));
      expect([m.showResume, m.showConfirm, m.showSchedule]).toEqual(shown);
      // A ready preview enables what is shown.
      expect([m.resumeDisabled, m.confirmDisabled, m.scheduleDisabled]).toEqual([false, false, false]);
    },
  );

  // The candidate belongs to pet-1 while the scope is pet-2. Its hash and preview must go along
  // with it, so that nothing of another pet can be shown or confirmed.
  it('keeps a candidate only for the pet in scope', () => {
    const m = model(state({ scope: { petId: 'pet-2' } }));
    expect([m.candidate, m.manifestHash, m.showPreview]).toEqual([null, null, false]);
  });

  // Choosing a city while paused takes three things: available enrolment, `loadCities` and
  // `readCityThumbnail`. Without one of them the pause notice appears and the preview is hidden.
  // Permission to schedule follows the enrolment alone, so it stays true in the last two rows
  // where the choice is gone. Confirming is refused in every row.
  it.each([
    [
      'with cities to choose',
      { available: true },
      controller,
      { cityChoice: true, showPauseNotice: false, showPreview: true, schedule: true, confirm: false },
    ],
    [
      'without city enrolment',
      undefined,
      controller,
      { cityChoice: false, showPauseNotice: true, showPreview: false, schedule: false, confirm: false },
    ],
    [
      'with a controller that cannot list cities',
      { available: true },
      { ...controller, loadCities: undefined },
      { cityChoice: false, showPauseNotice: true, showPreview: false, schedule: true, confirm: false },
    ],
    [
      'with a controller that cannot show city pictures',
      { available: true },
      { ...controller, readCityThumbnail: undefined },
      { cityChoice: false, showPauseNotice: true, showPreview: false, schedule: true, confirm: false },
    ],
  ] as const)('while drawing is paused, %s', (_name, city, c, expected) => {
    const m = model(
      state({ generationPaused: true, cityEnrollment: city as never }),
      flags(),
      c as PanelController,
    );
    expect({
      cityChoice: m.cityChoice,
      showPauseNotice: m.showPauseNotice,
      showPreview: m.showPreview,
      schedule: m.allowed('schedule'),
      confirm: m.allowed('confirm'),
    }).toEqual(expected);
  });

  // The job is reviewed, so confirm would be shown by status; the list without it removes both the
  // permission and the button.
  it('limits the actions to those the state offers', () => {
    const m = model(state({ candidateActions: ['schedule'] }));
    expect([m.allowed('confirm'), m.allowed('schedule'), m.showConfirm]).toEqual([false, true, false]);
  });

  it.each([
    ['a state error', state({ error: 'network' }), null, true],
    ['the failure mark of this generation', state(), 'same', true],
    ['the failure mark of an earlier generation', state(), { other: true }, false],
    ['no failure', state(), null, false],
  ])('shows the error line for %s: %s', (_name, s, mark, shown) => {
    // The word 'same' is swapped for the generation object of this row's own state, because each
    // call of `state` builds a new one. A mark left by another generation must not keep the error
    // line up.
    expect(model(s, flags({ failureMark: mark === 'same' ? s.generation : mark })).errorShown).toBe(shown);
  });
});
