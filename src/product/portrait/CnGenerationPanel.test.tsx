/*
 * Renders the generation panel with in-memory controllers and hand-built states, then checks which
 * controls show, when they are enabled and what the controller is asked to do. Pressing the mocked
 * preview's "drawn" text sends a ready report up to the panel, which unlocks confirming and moving
 * in; a press on an action then runs through `generationAction` to either a refresh or a failure
 * line. Presses are wrapped in an awaited `act` because the panel updates after the controller's
 * promise settles. Several tests depend on object identity: the same controller keeps the panel's
 * memory, and the same generation object keeps its failure line.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createMemoryAppState } from '@/platform/memory';
import { MotionSourcesProvider } from '@/product/ui';
import { CITY_LOAD_ATTEMPTS, CnGenerationPanel } from './CnGenerationPanel';
import {
  button,
  cityController,
  controller,
  disabled,
  enrollment,
  HASH,
  hangzhou,
  mount,
  showPanel,
  state,
} from './generationPanelTestKit';

// The preview stands in as a button that reports the candidate's hash as drawn, so the panel's
// rules can be walked without a canvas; the preview itself has its own tests.
vi.mock('./MotionCandidatePreview', async () => {
  // `vi.mock` is hoisted above the imports, so the factory loads what it needs itself instead of
  // relying on a top-level import.
  const { Pressable, Text } = await import('react-native');
  return {
    MotionCandidatePreview: (props: {
      candidate: { manifestHash: string };
      active: boolean;
      /**
       * A hash unlocks the panel's actions, while null withdraws an earlier report. The mock
       * reports only when pressed, so a test decides exactly when the candidate counts as drawn.
       */
      onReady(hash: string | null): void;
    }) => (
      <Pressable onPress={() => props.onReady(props.active ? props.candidate.manifestHash : null)}>
        <Text>drawn</Text>
      </Pressable>
    ),
  };
});

describe('the generation panel', () => {
  it('enables "确认" only once the preview has drawn the candidate, and not in the background', async () => {
    const c = controller();
    const { appState } = mount((wrap) =>
      wrap(<CnGenerationPanel controller={c} state={state('reviewed')} active />),
    );
    expect(disabled('确认')).toBe(true);
    await act(async () => fireEvent.click(screen.getByText('drawn')));
    expect(disabled('确认')).toBe(false);
    // Going to the background does not erase the stored report. The button locks because readiness
    // also requires the foreground flag, which follows the app state subscription.
    await act(async () => appState.set('background'));
    expect(disabled('确认')).toBe(true);
  });

  it('confirms with the manifest hash and epoch, then refreshes', async () => {
    const c = controller();
    mount((wrap) => wrap(<CnGenerationPanel controller={c} state={state('reviewed')} active />));
    await act(async () => fireEvent.click(screen.getByText('drawn')));
    await act(async () => fireEvent.click(button('确认')));
    // Confirming sends the epoch, 3, but no revision. The matcher compares the whole argument
    // list, so an extra revision argument would fail here.
    expect(c.generationAction).toHaveBeenCalledWith('task-1', 'confirm', HASH, 3);
    expect(c.refresh).toHaveBeenCalledTimes(1);
  });

  it('moves in with hash, epoch and revision; resumes with the action alone', async () => {
    const c = controller();
    const { view, wrap } = mount((w) =>
      w(<CnGenerationPanel controller={c} state={state('confirmed')} active />),
    );
    await act(async () => fireEvent.click(screen.getByText('drawn')));
    await act(async () => fireEvent.click(button('入住')));
    // Moving in adds the revision, 7, after the epoch. With no city chosen the call ends there,
    // without a sixth argument.
    expect(c.generationAction).toHaveBeenLastCalledWith('task-1', 'schedule', HASH, 3, 7);
    // The same controller keeps the same panel instance. Resuming needs no ready report, so the
    // preview is not pressed again before the next action.
    view.rerender(wrap(<CnGenerationPanel controller={c} state={state('queued')} active />));
    await act(async () => fireEvent.click(button('继续准备')));
    expect(c.generationAction).toHaveBeenLastCalledWith('task-1', 'resume');
  });

  it('does not show a candidate of another pet, and keeps "确认" disabled', () => {
    const c = controller();
    mount((wrap) =>
      wrap(
        <CnGenerationPanel
          controller={c}
          state={state(
            'reviewed',
            {},
            { candidate: { manifestHash: HASH, assetPack: { subjectId: 'pet-2' }, files: [] } },
          )}
          active
        />,
      ),
    );
    // The candidate's `subjectId` has to equal the state's `petId`. On a mismatch the panel treats
    // candidate and hash as null, so no preview is drawn and no report can arrive. The button
    // still appears, since its visibility depends on status and allowed actions, not on the
    // candidate.
    expect(screen.queryByText('drawn')).toBeNull();
    expect(disabled('确认')).toBe(true);
  });

  it.each([
    ['a world-ready generation', { worldReady: true }],
    ['a published generation', { publication: { manifestHash: HASH } }],
  ])('offers no move-in for %s', (_, generation) => {
    // Either field alone is enough to withhold the button: `worldReady` must not be true, and
    // `publication` must be null or undefined.
    showPanel(state('confirmed', {}, generation));
    expect(screen.queryByRole('button', { name: '入住' })).toBeNull();
  });

  it('shows the preview and no action when the state allows none', () => {
    // An empty list means no action is allowed. Only a null or undefined list falls back to the
    // default three actions.
    showPanel(state('reviewed', { candidateActions: [] }));
    expect(screen.getByText('drawn')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '确认' })).toBeNull();
  });

  it('an action answered with "manifest_changed" shows its line; a busy controller changes nothing', async () => {
    // This promise resolves with an error instead of rejecting, so it covers the success handler's
    // own check, which marks the failure and skips the refresh.
    const changed = controller({ generationAction: vi.fn(async () => ({ error: 'manifest_changed' })) });
    const shown = state('reviewed');
    const first = mount((wrap) => wrap(<CnGenerationPanel controller={changed} state={shown} active />));
    await act(async () => fireEvent.click(screen.getByText('drawn')));
    await act(async () => fireEvent.click(button('确认')));
    // The failure mark shows the line at once; the controller's published error names it.
    expect(screen.getByText('暂时没做好，进度都留着。先看看进度再试。')).toBeTruthy();
    first.view.rerender(
      first.wrap(
        <CnGenerationPanel controller={changed} state={{ ...shown, error: 'manifest_changed' }} active />,
      ),
    );
    // The specific title is looked up from `state.error`. The code in the action's answer only
    // sets the mark, which is why the generic line came first.
    expect(screen.getByText('画面更新了，请重新打开。')).toBeTruthy();
    expect(changed.refresh).not.toHaveBeenCalled();
    // `screen` searches the whole document, so the first panel must go before a second one is
    // mounted, or the lookups would match both.
    first.view.unmount();

    const busy = Object.assign(new Error('world_operation_busy'), { code: 'world_operation_busy' });
    // The panel reads the rejection's `code` before its message. A busy code leaves the failure
    // mark null, because the press cleared it and nothing sets it again.
    const held = controller({ generationAction: vi.fn(async () => Promise.reject(busy)) });
    mount((wrap) => wrap(<CnGenerationPanel controller={held} state={state('reviewed')} active />));
    await act(async () => fireEvent.click(screen.getByText('drawn')));
    await act(async () => fireEvent.click(button('确认')));
    expect(screen.queryByText('暂时没做好，进度都留着。先看看进度再试。')).toBeNull();
  });

  it.each([
    ['city_required', '请重新选择入住城市。'],
    ['city_unavailable', '这座城市暂未开放，请重新选择。'],
    ['city_catalog_outdated', '城市名单更新了，请重新确认。'],
    ['enrollment_city_conflict', '入住城市已经选定，请按原选择继续。'],
    ['invalid_time_zone', '请检查手机系统时区，再确认入住。'],
    ['city_selection_uncertain', '请先查看入住进度。'],
    ['http_500', '暂时没做好，进度都留着。先看看进度再试。'],
  ])('names the state error %s "%s"', (error, title) => {
    // No press is needed: a non-null `state.error` shows the line by itself. `http_500` has no
    // title of its own and falls back to the generic one.
    showPanel(state('confirmed', { error }));
    expect(screen.getByText(title)).toBeTruthy();
  });

  it('marks a failure when the action is rejected with a code other than busy', async () => {
    const lost = Object.assign(new Error('network_unavailable'), { code: 'network_unavailable' });
    const c = controller({ generationAction: vi.fn(async () => Promise.reject(lost)) });
    mount((wrap) => wrap(<CnGenerationPanel controller={c} state={state('queued')} active />));
    expect(screen.queryByText('暂时没做好，进度都留着。先看看进度再试。')).toBeNull();
    await act(async () => fireEvent.click(button('继续准备')));
    expect(screen.getByText('暂时没做好，进度都留着。先看看进度再试。')).toBeTruthy();
    expect(c.refresh).not.toHaveBeenCalled();
  });

  it('an unknown outcome disables every action and, from the state, shows the generic line', async () => {
    // This one flag has two effects: it locks the actions as an unknown outcome and it shows the
    // error line. With no error code in the state, the title is the generic one.
    showPanel(state('queued', { mutationUnknown: true }));
    expect(disabled('继续准备')).toBe(true);
    expect(screen.getByText('暂时没做好，进度都留着。先看看进度再试。')).toBeTruthy();
  });

  it.each([
    [{ error: 'update_required' }, '请更新 App'],
    [{ generationPaused: true }, '形象定制还没开放'],
  ])('without a task, %j shows "%s"', (over, text) => {
    // `generation` comes after the spread so that it overrides the one built by `state`. Without a
    // task id the panel returns early with a single message and draws neither preview nor actions.
    showPanel({ ...state('queued', over), generation: undefined });
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('a new controller object starts a fresh panel without the old ready report', async () => {
    const first = controller();
    const { view, wrap } = mount((w) =>
      w(<CnGenerationPanel controller={first} state={state('reviewed')} active />),
    );
    await act(async () => fireEvent.click(screen.getByText('drawn')));
    expect(disabled('确认')).toBe(false);
    // A different controller object gets a new serial, which is the panel content's React key. The
    // content remounts and its stored report starts again at null.
    view.rerender(wrap(<CnGenerationPanel controller={controller()} state={state('reviewed')} active />));
    expect(disabled('确认')).toBe(true);
  });

  it('keeps its ready report when the same controller publishes a new state for the same candidate', async () => {
    const c = controller();
    const { view, wrap } = mount((w) =>
      w(<CnGenerationPanel controller={c} state={state('reviewed')} active />),
    );
    await act(async () => fireEvent.click(screen.getByText('drawn')));
    // A report is matched by controller, task id, hash, epoch and revision, not by the state
    // object. All five are unchanged here, so the report still counts.
    view.rerender(wrap(<CnGenerationPanel controller={c} state={state('reviewed')} active />));
    expect(disabled('确认')).toBe(false);
  });

  it.each([
    ['in the background', 'background', true],
    ['in the foreground', 'active', false],
  ] as const)('at a mount %s, "继续准备" is disabled: %s', (_name, initial, off) => {
    // The status is set before mounting, not changed afterwards, so this checks the first reading
    // of the app state as well as the later subscription.
    const appState = createMemoryAppState({ initial });
    render(
      <MotionSourcesProvider sources={{ appState }}>
        <CnGenerationPanel controller={controller()} state={state('queued')} active />
      </MotionSourcesProvider>,
    );
    expect(disabled('继续准备')).toBe(off);
  });

  it('drops the failure line once a new generation is published, and keeps it for the same one', async () => {
    const lost = Object.assign(new Error('network_unavailable'), { code: 'network_unavailable' });
    const c = controller({ generationAction: vi.fn(async () => Promise.reject(lost)) });
    const shown = state('queued');
    const { view, wrap } = mount((w) => w(<CnGenerationPanel controller={c} state={shown} active />));
    await act(async () => fireEvent.click(button('继续准备')));
    // A function, so that each check searches the current document again after a rerender.
    const line = () => screen.queryByText('暂时没做好，进度都留着。先看看进度再试。') !== null;
    // The spread makes a new state object but keeps the same `generation` reference, and the mark
    // is compared with that reference.
    view.rerender(wrap(<CnGenerationPanel controller={c} state={{ ...shown }} active />));
    expect(line()).toBe(true);
    // A fresh `state('queued')` brings another generation object. Identity decides, so the mark is
    // dropped even though the status is the same.
    view.rerender(wrap(<CnGenerationPanel controller={c} state={state('queued')} active />));
    expect(line()).toBe(false);
    // The mark went with the generation it belonged to: that one coming back shows no line.
    view.rerender(wrap(<CnGenerationPanel controller={c} state={shown} active />));
    expect(line()).toBe(false);
  });

  describe('with a city choice', () => {
    it('shows the picker instead of "入住", and a chosen city moves the pet in with that city', async () => {
      const c = cityController();
      mount((wrap) =>
        wrap(<CnGenerationPanel controller={c} state={state('confirmed', enrollment())} active />),
      );
      expect(screen.queryByRole('button', { name: '入住' })).toBeNull();
      expect(screen.getByRole('heading', { name: '选择入住城市' })).toBeTruthy();
      await act(async () => fireEvent.click(screen.getByRole('radio', { name: '杭州，湖边的老城' })));
      // Not before the preview has drawn the candidate.
      expect(disabled('确认入住')).toBe(true);
      await act(async () => fireEvent.click(screen.getByText('drawn')));
      expect(disabled('确认入住')).toBe(false);
      await act(async () => fireEvent.click(button('确认入住')));
      // The chosen city object travels as the sixth argument, after the hash, epoch 3 and revision
      // 7.
      expect(c.generationAction).toHaveBeenLastCalledWith('task-1', 'schedule', HASH, 3, 7, hangzhou);
      expect(c.refresh).toHaveBeenCalledTimes(1);
      // The picture was fetched once, however often the panel rendered meanwhile.
      expect(c.readCityThumbnail).toHaveBeenCalledTimes(1);
    });

    it('asks the controller for the cities when none are loaded', () => {
      const c = cityController();
      mount((wrap) =>
        wrap(
          <CnGenerationPanel
            controller={c}
            state={state('confirmed', enrollment({ cities: null }))}
            active
          />,
        ),
      );
      // Counted without waiting, so this sees only the first request; the loader awaits each
      // answer before it asks again.
      expect(c.loadCities).toHaveBeenCalledTimes(1);
    });

    // Only an answer that is still available, with no cities, error, selection or uncertainty,
    // counts as unread and is asked again, up to the cap of 10. Each other row changes one of
    // those fields and so stops after a single call.
    it.each([
      ['came back unread (it joined an operation in flight)', { cities: null }, CITY_LOAD_ATTEMPTS],
      ['read the cities', { cities: [hangzhou] }, 1],
      ['failed', { cities: null, error: 'city_list_unavailable' }, 1],
      ['found no city choice any more', { cities: null, available: false }, 1],
      [
        'found a city already chosen',
        { cities: null, selection: { districtId: 'd1', catalogVersion: 1, timeZone: 'Asia/Shanghai' } },
        1,
      ],
      ['found the choice uncertain', { cities: null, uncertain: true }, 1],
    ])('a city load that %s is asked again only while nothing was read', async (_label, after, calls) => {
      const c = cityController();
      c.loadCities = vi.fn(async () => ({ ...enrollment(after) }));
      mount((wrap) =>
        wrap(
          <CnGenerationPanel
            controller={c}
            state={state('confirmed', enrollment({ cities: null }))}
            active
          />,
        ),
      );
      // Lets the chain of awaited loads run on before counting. Right after the mount only the
      // first call would have been made.
      await act(async () => undefined);
      expect(c.loadCities).toHaveBeenCalledTimes(calls);
    });

    it('goes on with a locked selection without a city, and refreshes an uncertain one', async () => {
      const c = cityController();
      const locked = enrollment({
        selection: { districtId: 'hz', catalogVersion: 2, timeZone: 'Asia/Shanghai' },
      });
      const { view, wrap } = mount((w) =>
        w(<CnGenerationPanel controller={c} state={state('confirmed', locked)} active />),
      );
      await act(async () => fireEvent.click(screen.getByText('drawn')));
      await act(async () => fireEvent.click(button('继续入住杭州')));
      expect(c.generationAction).toHaveBeenLastCalledWith('task-1', 'schedule', HASH, 3, 7);
      view.rerender(
        wrap(
          <CnGenerationPanel
            controller={c}
            state={state('confirmed', enrollment({ uncertain: true }))}
            active
          />,
        ),
      );
      // The move-in above has already caused a refresh, so the count is taken here and the next
      // press is measured against it.
      const refreshes = vi.mocked(c.refresh).mock.calls.length;
      await act(async () => fireEvent.click(button('查看进度')));
      expect(c.refresh).toHaveBeenCalledTimes(refreshes + 1);
    });

    it('keeps the plain "入住" when the controller offers no city loader', () => {
      // An available enrollment is not enough for the picker: the controller must also have both
      // `loadCities` and `readCityThumbnail`. Otherwise the plain button is used.
      showPanel(state('confirmed', enrollment()));
      expect(screen.getByRole('button', { name: '入住' })).toBeTruthy();
      expect(screen.queryByRole('heading', { name: '选择入住城市' })).toBeNull();
    });

    // A pause blocks resuming and confirming, but still allows moving in when a city is asked for.
    // The city choice also keeps the preview visible, which the picker needs for its ready report,
    // and suppresses the pause notice.
    it('shows the picker for a confirmed candidate while generation is paused', () => {
      mount((wrap) =>
        wrap(
          <CnGenerationPanel
            controller={cityController()}
            state={state('confirmed', { ...enrollment(), generationPaused: true })}
            active
          />,
        ),
      );
      expect(screen.getByText('drawn')).toBeTruthy();
      expect(screen.getByRole('heading', { name: '选择入住城市' })).toBeTruthy();
      expect(screen.queryByText('形象定制暂时休息中')).toBeNull();
    });
  });
});
