// The generation panel's guards: what it hands the preview and the city picker, which answers
// count as failures, and the refusals at the press itself.
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryAppState } from '@/platform/memory';
import { MotionSourcesProvider } from '@/product/ui';
import { CnGenerationPanel, type PanelController, type PanelState } from './CnGenerationPanel';
import {
  button,
  cityController,
  controller,
  disabled,
  enrollment,
  GENERIC_LINE,
  HASH,
  mount,
  showPanel,
  state,
} from './generationPanelTestKit';
import type { MotionCandidatePreviewProps } from './MotionCandidatePreview';

// The preview stands in as a text that keeps the props it was last given, so a test can report
// a drawing or read a file as the real preview would.
const preview = vi.hoisted(() => ({ props: null as MotionCandidatePreviewProps | null }));
vi.mock('./MotionCandidatePreview', async () => {
  const { Text } = await import('react-native');
  return {
    MotionCandidatePreview: (props: MotionCandidatePreviewProps) => {
      preview.props = props;
      return <Text>preview</Text>;
    },
  };
});

// The glass buttons are the real ones, except that with `forced` on they pass a press on even
// when drawn disabled: a press that lands on a button of an out-of-date view.
const presses = vi.hoisted(() => ({ forced: false }));
vi.mock('@/product/ui', async (importOriginal) => {
  const ui = await importOriginal<typeof import('@/product/ui')>();
  const { Pressable, Text } = await import('react-native');
  return {
    ...ui,
    GlassAction: (props: { children?: ReactNode; disabled?: boolean; onPress?: () => void }) => (
      <Pressable
        role="button"
        aria-label={typeof props.children === 'string' ? props.children : undefined}
        aria-disabled={props.disabled === true}
        onPress={() => {
          if (!props.disabled || presses.forced) props.onPress?.();
        }}
      >
        <Text>{props.children}</Text>
      </Pressable>
    ),
  };
});

beforeEach(() => {
  preview.props = null;
});
afterEach(() => {
  presses.forced = false;
});

const shown = () => {
  if (!preview.props) throw new Error('no preview drawn');
  return preview.props;
};
const report = (hash: string | null) => act(async () => shown().onReady(hash));
const line = () => screen.queryByText(GENERIC_LINE) !== null;

describe('the generation panel, at its guards', () => {
  describe('a press that reaches a disabled button', () => {
    it.each<[string, string, string, Partial<PanelState>, Record<string, unknown>, boolean, number]>([
      ['nothing in the way', 'queued', '继续准备', {}, {}, true, 1],
      ['an operation in flight', 'queued', '继续准备', { operation: 'generation' }, {}, true, 0],
      ['a panel that is not active', 'queued', '继续准备', {}, {}, false, 0],
      ['an outcome not known', 'queued', '继续准备', {}, { resultUnknown: true }, true, 0],
      ['a confirm before the preview drew', 'reviewed', '确认', {}, {}, true, 0],
      ['a move-in before the preview drew', 'confirmed', '入住', {}, {}, true, 0],
    ])('is refused with %s', async (_case, status, name, over, generation, active, calls) => {
      const c = controller();
      mount((wrap) =>
        wrap(<CnGenerationPanel controller={c} state={state(status, over, generation)} active={active} />),
      );
      presses.forced = true;
      await act(async () => fireEvent.click(button(name)));
      expect(c.generationAction).toHaveBeenCalledTimes(calls);
    });

    it('is refused in the background, and a resume needs no drawn preview', async () => {
      const c = controller();
      const appState = createMemoryAppState({ initial: 'background' });
      mount((wrap) => wrap(<CnGenerationPanel controller={c} state={state('queued')} active />), appState);
      presses.forced = true;
      await act(async () => fireEvent.click(button('继续准备')));
      expect(c.generationAction).not.toHaveBeenCalled();
      await act(async () => appState.set('active'));
      await act(async () => fireEvent.click(button('继续准备')));
      expect(c.generationAction).toHaveBeenCalledWith('task-1', 'resume');
    });
  });

  it.each<[string, () => Promise<unknown>, boolean, number]>([
    ['an answer without an error', async () => ({ error: null }), false, 1],
    ['an empty answer', async () => undefined, false, 1],
    ['an error answer', async () => ({ error: 'http_500' }), true, 0],
    [
      'a busy refusal named by its code',
      async () =>
        Promise.reject(Object.assign(new Error('operation in flight'), { code: 'world_operation_busy' })),
      false,
      0,
    ],
    [
      'a busy refusal named by its message',
      async () => Promise.reject(new Error('world_operation_busy')),
      false,
      0,
    ],
    ['another refusal', async () => Promise.reject(new Error('network_unavailable')), true, 0],
  ])('after %s, shows the failure line: %s', async (_case, answer, failed, refreshes) => {
    const c = controller({ generationAction: vi.fn(answer) as PanelController['generationAction'] });
    mount((wrap) => wrap(<CnGenerationPanel controller={c} state={state('queued')} active />));
    await act(async () => fireEvent.click(button('继续准备')));
    expect([line(), vi.mocked(c.refresh).mock.calls.length]).toEqual([failed, refreshes]);
  });

  it("a new controller drops the old one's failure line, though the state is the same object", async () => {
    const lost = vi.fn(async () => Promise.reject(new Error('network_unavailable')));
    const same = state('queued');
    const { view, wrap } = mount((w) =>
      w(<CnGenerationPanel controller={controller({ generationAction: lost })} state={same} active />),
    );
    await act(async () => fireEvent.click(button('继续准备')));
    expect(line()).toBe(true);
    view.rerender(wrap(<CnGenerationPanel controller={controller()} state={same} active />));
    expect(line()).toBe(false);
  });

  it.each<[string, Partial<PanelState>]>([
    ['no error', {}],
    ['an error other than an update', { error: 'http_500' }],
  ])('without a task and with %s, draws nothing', (_case, over) => {
    const { view } = showPanel({ ...state('queued', over), generation: undefined });
    expect(view.container.textContent).toBe('');
  });

  it('while paused without a city choice, shows the pause notice and neither preview nor action', () => {
    showPanel(state('reviewed', { generationPaused: true }));
    expect(screen.getByText('形象定制暂时休息中')).toBeTruthy();
    expect(screen.queryByText('preview')).toBeNull();
    expect(screen.queryByRole('button', { name: '确认' })).toBeNull();
  });

  describe('the preview', () => {
    it.each<[string, Partial<PanelState>, Record<string, unknown>, boolean]>([
      ['the same values in new objects', {}, {}, true],
      ['another appearance job', { appearanceJobId: 'job-2' }, {}, false],
      ['another task', {}, { taskId: 'task-2' }, false],
      ['another epoch', {}, { productionEpoch: 4 }, false],
      ['another revision', {}, { revision: 8 }, false],
    ])('keeps its scope for %s: %s', (_case, over, generation, same) => {
      const { view, wrap } = mount((w) =>
        w(<CnGenerationPanel controller={controller()} state={state('reviewed')} active />),
      );
      const before = shown().scopeKey;
      view.rerender(
        wrap(
          <CnGenerationPanel controller={controller()} state={state('reviewed', over, generation)} active />,
        ),
      );
      expect(shown().scopeKey === before).toBe(same);
    });

    it.each<[string, boolean, 'active' | 'background', boolean]>([
      ['an active panel in the foreground', true, 'active', true],
      ['an active panel in the background', true, 'background', false],
      ['a panel that is not active', false, 'active', false],
    ])('plays for %s: %s', (_case, active, app, plays) => {
      mount(
        (wrap) =>
          wrap(<CnGenerationPanel controller={controller()} state={state('reviewed')} active={active} />),
        createMemoryAppState({ initial: app }),
      );
      expect(shown().active).toBe(plays);
    });

    it('is given the preferred slot when there is one', () => {
      mount((wrap) =>
        wrap(
          <CnGenerationPanel
            controller={controller()}
            state={state('reviewed')}
            active
            preferredSlot="wave"
          />,
        ),
      );
      expect(shown().preferredSlot).toBe('wave');
    });

    it('reads and reports for the epoch and revision now published, not those it was first drawn with', async () => {
      const c = controller({
        readCandidateAsset: vi.fn(async () => new Uint8Array([9, 1, 2, 3, 9]).subarray(1, 4)),
      });
      const { view, wrap } = mount((w) =>
        w(<CnGenerationPanel controller={c} state={state('reviewed')} active />),
      );
      view.rerender(
        wrap(
          <CnGenerationPanel
            controller={c}
            state={state('reviewed', {}, { productionEpoch: 4, revision: 8 })}
            active
          />,
        ),
      );
      const file = { sha256: 'b'.repeat(64), bytes: 3, url: '/f' };
      const bytes = await shown().readFile(file);
      expect(c.readCandidateAsset).toHaveBeenCalledWith('task-1', HASH, file, 4, 8);
      // Just the bytes of the answer, not the whole buffer under it.
      expect([...new Uint8Array(bytes)]).toEqual([1, 2, 3]);
      await report(HASH);
      expect(disabled('确认')).toBe(false);
    });

    it('for a candidate without a manifest hash, reads nothing and never enables "确认"', async () => {
      const c = controller();
      const candidate = { assetPack: { subjectId: 'pet-1' }, files: [] };
      mount((wrap) =>
        wrap(<CnGenerationPanel controller={c} state={state('reviewed', {}, { candidate })} active />),
      );
      await expect(shown().readFile({ sha256: 'b'.repeat(64), bytes: 1, url: '/f' })).rejects.toThrow(
        'candidate_unavailable',
      );
      expect(c.readCandidateAsset).not.toHaveBeenCalled();
      // The preview reports that it drew nothing.
      await report(null);
      expect(disabled('确认')).toBe(true);
    });
  });

  describe('the app state', () => {
    it('without an app-state source, counts as in the foreground', () => {
      render(<CnGenerationPanel controller={controller()} state={state('queued')} active />);
      expect(disabled('继续准备')).toBe(false);
    });

    it('follows the source back to the foreground, and follows a new source', async () => {
      const c = controller();
      const first = createMemoryAppState();
      const { view } = mount(
        (wrap) => wrap(<CnGenerationPanel controller={c} state={state('queued')} active />),
        first,
      );
      await act(async () => first.set('background'));
      expect(disabled('继续准备')).toBe(true);
      await act(async () => first.set('active'));
      expect(disabled('继续准备')).toBe(false);
      const second = createMemoryAppState({ initial: 'background' });
      view.rerender(
        <MotionSourcesProvider sources={{ appState: second }}>
          <CnGenerationPanel controller={c} state={state('queued')} active />
        </MotionSourcesProvider>,
      );
      expect(disabled('继续准备')).toBe(true);
    });
  });

  describe('the city picker', () => {
    const load = (c: ReturnType<typeof cityController>) =>
      (c.loadCities as ReturnType<typeof vi.fn>).mock.calls.length;

    it.each<[string, Partial<PanelState>, boolean, 'active' | 'background', number]>([
      ['an idle panel', enrollment({ cities: null }), true, 'active', 1],
      [
        'an operation in flight',
        { ...enrollment({ cities: null }), operation: 'generation' },
        true,
        'active',
        0,
      ],
      ['a panel that is not active', enrollment({ cities: null }), false, 'active', 0],
      ['a panel in the background', enrollment({ cities: null }), true, 'background', 0],
      ['a failed city list', enrollment({ cities: null, error: 'city_list_unavailable' }), true, 'active', 0],
    ])('with %s, loads the cities by itself %d times', (_case, over, active, app, loads) => {
      const c = cityController();
      mount(
        (wrap) => wrap(<CnGenerationPanel controller={c} state={state('confirmed', over)} active={active} />),
        createMemoryAppState({ initial: app }),
      );
      expect(load(c)).toBe(loads);
    });

    it('shows a failed city list as failed', () => {
      mount((wrap) =>
        wrap(
          <CnGenerationPanel
            controller={cityController()}
            state={state('confirmed', enrollment({ cities: null, error: 'city_list_unavailable' }))}
            active
          />,
        ),
      );
      expect(screen.getByRole('alert').textContent).toBe('城市名单暂时查不到。');
    });

    it.each<[string, Record<string, unknown>, boolean]>([
      ['the same candidate in a new state', {}, true],
      ['another epoch', { productionEpoch: 4 }, false],
      ['another revision', { revision: 8 }, false],
    ])('keeps the chosen city for %s: %s', async (_case, generation, kept) => {
      const c = cityController();
      const { view, wrap } = mount((w) =>
        w(<CnGenerationPanel controller={c} state={state('confirmed', enrollment())} active />),
      );
      const radio = () => screen.getByRole('radio', { name: '杭州，湖边的老城' });
      await act(async () => fireEvent.click(radio()));
      expect(radio().getAttribute('aria-checked')).toBe('true');
      view.rerender(
        wrap(
          <CnGenerationPanel controller={c} state={state('confirmed', enrollment(), generation)} active />,
        ),
      );
      expect(radio().getAttribute('aria-checked')).toBe(String(kept));
    });
  });
});
