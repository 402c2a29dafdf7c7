/*
 * Checks what the world page shows until a world is ready, from the rules up to the rendered page.
 * First comes the derivation that turns a connection state and error into flags for the
 * television, a plain message or a city choice; then the extraction of the render authority from a
 * timeline; then the page itself with its mailbox, buttons and generation panel. The page tests
 * share base props without a state, and each adds what its case needs. The mount counter is shared
 * by the file, so the test that reads it must reset it first.
 */
import { fireEvent, render } from '@testing-library/react';
import { Pressable, Text } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import { LocaleProvider } from '@/product/locale';
import type { CnWorldState } from '@/product/world/timeline';
import { ConnectedWorld, pendingPageState, renderAuthorityOf } from './ConnectedWorld';

// The generation panel stands in as a line of text that counts how often it was started; the
// panel itself has its own tests.
const panels = vi.hoisted(() => ({ mounts: 0 }));
// vi.mock is lifted above the imports, so the factory cannot rely on the names imported at the
// top: it loads React and Text itself, and the counter comes from vi.hoisted. Spreading the
// original keeps the module's other exports real.
vi.mock('@/product/portrait/generation', async (original) => {
  const { useEffect } = await import('react');
  const { Text } = await import('react-native');
  return {
    ...(await original<Record<string, unknown>>()),
    CnGenerationPanel: () => {
      // The empty dependency list counts mounts, not renders; a rerender that keeps the panel
      // leaves the number alone.
      useEffect(() => {
        panels.mounts += 1;
      }, []);
      return <Text>生成面板</Text>;
    },
  };
});

/**
 * The cast lets a case give just the fields it is about; in return the type checker does not catch
 * a misspelt field.
 */
const state = (over: Record<string, unknown>) => over as never;

describe('pending page state', () => {
  // The cases that set two signals at once fix the order of precedence. A ready world gets the
  // television although it has a copy; a failure gets it although a city can be chosen. For the
  // status toString, a lookup in a plain object without an own-key check would find the inherited
  // function instead of nothing.
  it.each([
    [
      'no state: the television, loading',
      null,
      undefined,
      { television: true, tvLoading: true, failed: false },
    ],
    [
      'no state and a cleared connection error: the television, loading',
      null,
      null,
      { television: true, tvLoading: true, failed: false },
    ],
    [
      'a connection error: the television, failed, without a diagnosis',
      null,
      new Error('x'),
      { television: true, tvLoading: false, failed: true, diagnosis: null },
    ],
    [
      'an error state: failed with its diagnosis',
      state({ status: 'error', error: 'http_503' }),
      undefined,
      { failed: true, diagnosis: 'http_503' },
    ],
    ['an uncertain state fails', state({ status: 'uncertain' }), undefined, { failed: true }],
    ['an unavailable state fails', state({ status: 'unavailable' }), undefined, { failed: true }],
    [
      'a generation with its copy: no television',
      state({ status: 'pending', generation: { status: 'running' } }),
      undefined,
      { television: false, copy: '正在画宠物形象…', failed: false },
    ],
    [
      'a city choice: no television',
      state({ status: 'pending', cityEnrollment: { available: true } }),
      undefined,
      { television: false, cityChoice: true },
    ],
    [
      'a ready world: the television even with a copy',
      state({ status: 'ready', generation: { status: 'confirmed' } }),
      undefined,
      { television: true, tvLoading: true },
    ],
    [
      'a failure with a city choice: the television with the error wins',
      state({ status: 'error', error: 'http_503', cityEnrollment: { available: true } }),
      undefined,
      { television: true, tvLoading: false, cityChoice: true, diagnosis: 'http_503' },
    ],
    [
      'a status outside the table: the television, loading',
      state({ status: 'pending', generation: { status: 'succeeded' } }),
      undefined,
      { copy: undefined, television: true, tvLoading: true, failed: false },
    ],
    [
      'a diagnosis only when failed',
      state({ status: 'pending', error: 'http_503', generation: { status: 'succeeded' } }),
      undefined,
      { failed: false, diagnosis: null },
    ],
    [
      'an unknown generation status has no copy',
      state({ status: 'pending', generation: { status: 'toString' } }),
      undefined,
      { copy: undefined, television: true },
    ],
  ])('%s', (_name, given, error, expected) => {
    // toMatchObject compares the named fields alone, so a field that a row leaves out is not
    // checked for that row.
    expect(pendingPageState(given, error)).toMatchObject(expected);
  });
});

describe('render authority', () => {
  const timeline = {
    catalog: { scenes: [] },
    reference: { worldId: 'w1' },
    renderEnvelope: { contractVersion: 'cn.render.v1', renderCatalogRef: { id: 'c1' } },
    renderContext: { reference: { worldId: 'w1' }, currentSessionId: 's1' },
  };
  it('takes the authority of a "cn.render.v1" timeline', () => {
    expect(renderAuthorityOf(timeline as never)).toEqual({
      catalog: timeline.catalog,
      catalogRef: { id: 'c1' },
      worldId: 'w1',
      currentSessionId: 's1',
      sampleRef: timeline.reference,
    });
  });
  // After the first row, each one spoils a single part of an otherwise sufficient timeline, so a
  // null result can be traced to that part. The contract has to match exactly: v2 is refused
  // rather than read as v1.
  it.each([
    ['no timeline', null],
    ['another contract', { ...timeline, renderEnvelope: { contractVersion: 'cn.render.v2' } }],
    ['no render context', { ...timeline, renderContext: null }],
    ['no catalog', { ...timeline, catalog: null }],
    ['no reference', { ...timeline, reference: null }],
  ])('has none with %s', (_name, given) => {
    expect(renderAuthorityOf(given as never)).toBeNull();
  });
});

describe('the pending world page', () => {
  const base = {
    scope: { environment: 'env', ownerId: 'o1', petId: 'p1' },
    session: null,
    active: true,
    connectionState: null,
    // The label carries the unread number, so finding 信箱 2 also proves that the mailbox data
    // reached the renderer.
    renderMailbox: (mailbox: { unread: number; onOpen: () => void }) => (
      <Pressable role="button" aria-label={`信箱 ${mailbox.unread}`} onPress={mailbox.onOpen}>
        <Text>{`信箱 ${mailbox.unread}`}</Text>
      </Pressable>
    ),
  };
  it('carries the mailbox entry as its tool while visible, and opens the letters through it', () => {
    const onOpen = vi.fn();
    const page = render(<ConnectedWorld {...base} visible mailbox={{ unread: 2, onOpen }} />);
    expect(page.getByText('小世界，慢慢看')).toBeTruthy();
    fireEvent.click(page.getByRole('button', { name: '信箱 2' }));
    expect(onOpen).toHaveBeenCalledOnce();
    page.unmount();
  });
  // Each row lacks one of the two conditions, a mailbox and visibility, and one missing is enough
  // to drop the tool.
  it.each([
    ['without a mailbox', { visible: true, mailbox: null }],
    ['while hidden', { visible: false, mailbox: { unread: 2, onOpen: () => {} } }],
  ])('has no mailbox tool %s', (_name, over) => {
    const page = render(<ConnectedWorld {...base} {...over} />);
    expect(page.queryByText(/信箱/)).toBeNull();
    page.unmount();
  });

  it('tunes in on the television without a state, and offers the progress check and the pet page', () => {
    const onReconnect = vi.fn();
    const onNavigate = vi.fn();
    const page = render(
      <ConnectedWorld {...base} visible onReconnect={onReconnect} onNavigate={onNavigate} />,
    );
    expect(page.getByText('正在调台去小镇…')).toBeTruthy();
    // The retry belongs to a failure; while tuning in, the progress check takes its place and
    // calls the same onReconnect.
    expect(page.queryByText('再调一次')).toBeNull();
    fireEvent.click(page.getByRole('button', { name: '查看进度' }));
    expect(onReconnect).toHaveBeenCalledOnce();
    fireEvent.click(page.getByRole('button', { name: '回到宠物页' }));
    expect(onNavigate).toHaveBeenCalledWith('pet');
    page.unmount();
  });

  it('offers the pet page without a way to go there, and nothing breaks when it is pressed', () => {
    const thrown: unknown[] = [];
    // An error thrown in a React handler can reach the window as an error event instead of coming
    // out of fireEvent. Listening on both routes keeps the check from passing when the press
    // really failed.
    const onError = (event: ErrorEvent) => thrown.push(event.error);
    window.addEventListener('error', onError);
    const page = render(<ConnectedWorld {...base} visible />);
    try {
      fireEvent.click(page.getByRole('button', { name: '回到宠物页' }));
    } catch (error) {
      thrown.push(error);
    } finally {
      window.removeEventListener('error', onError);
    }
    expect(thrown).toEqual([]);
    page.unmount();
  });

  // The last column counts mounts over two renders. From k1 to k2 the panel is built anew, so 1 +
  // 1 = 2; two undefined keys are equal and leave it at 1. Without a controller the panel is drawn
  // in neither render.
  it.each<[string, boolean, string | undefined, string | undefined, number]>([
    ['the same connection', true, 'k1', 'k1', 1],
    ['a new connection', true, 'k1', 'k2', 2],
    ['no connection key', true, undefined, undefined, 1],
    ['no controller', false, 'k1', 'k1', 0],
  ])('shows the generation panel for %s, started %s times', (_name, withController, key, nextKey, mounts) => {
    // The counter outlives a case, so the second row would otherwise start from the first row's 1.
    panels.mounts = 0;
    const connectionState = state({ status: 'pending', generation: { status: 'running' } });
    const controller = withController ? ({} as never) : null;
    const props = { ...base, visible: true, connectionState, controller };
    const page = render(<ConnectedWorld {...props} connectionKey={key} />);
    page.rerender(<ConnectedWorld {...props} connectionKey={nextKey} />);
    expect(page.queryByText('生成面板') !== null).toBe(withController);
    expect(panels.mounts).toBe(mounts);
    page.unmount();
  });

  it('shows a failed binding with its retry and one diagnostic line', () => {
    const onReconnect = vi.fn();
    const page = render(
      <ConnectedWorld
        {...base}
        visible
        onReconnect={onReconnect}
        connectionState={state({ status: 'error', error: 'no_such_code' })}
      />,
    );
    expect(page.getByText('小镇信号暂时没接上')).toBeTruthy();
    // The unknown code is not shown as it came: the line names service_error in its place,
    // followed by world.
    expect(page.getByText(/^service_error · world/)).toBeTruthy();
    fireEvent.click(page.getByRole('button', { name: '再调一次' }));
    expect(onReconnect).toHaveBeenCalledOnce();
    // Only the pet page is offered beside the retry: no progress check while failed.
    expect(page.queryByRole('button', { name: '查看进度' })).toBeNull();
    page.unmount();
  });

  // The last two rows have the same state and differ in connecting alone: while connecting, the
  // preparing message wins over the confirmed copy.
  it.each([
    [
      'a resting provider',
      { status: 'pending', generation: { status: 'waiting_provider' } },
      false,
      '形象定制暂时休息中',
    ],
    [
      'a city choice while connecting',
      { status: 'pending', generation: { status: 'confirmed' }, cityEnrollment: { available: true } },
      true,
      '正在准备小世界…',
    ],
    [
      'a city choice, connected',
      { status: 'pending', generation: { status: 'confirmed' }, cityEnrollment: { available: true } },
      false,
      '宠物形象已确认。',
    ],
  ])('reads %s as a plain message with the progress check', (_name, given, connecting, title) => {
    const onReconnect = vi.fn();
    const page = render(
      <ConnectedWorld
        {...base}
        visible
        connecting={connecting}
        onReconnect={onReconnect}
        connectionState={state(given)}
      />,
    );
    expect(page.getByText(title)).toBeTruthy();
    expect(page.queryByText('正在调台去小镇…')).toBeNull();
    fireEvent.click(page.getByRole('button', { name: '查看进度' }));
    expect(onReconnect).toHaveBeenCalledOnce();
    page.unmount();
  });

  const generationStatuses = [
    'waiting_inputs',
    'waiting_provider',
    'queued',
    'running',
    'unknown',
    'generated',
    'reviewed',
    'confirmed',
    'publication_pending',
  ];
  // Three readings without a generation plus the nine statuses give twelve. The slow binding has
  // an error but no state, so the error must be read from its own prop.
  const readings: [string, CnWorldState | null, string | undefined][] = [
    ['tuning in', null, undefined],
    ['a failed binding', state({ status: 'error', error: 'request_timeout' }), 'request_timeout'],
    ['a slow binding', null, 'request_timeout'],
    ...generationStatuses.map(
      (status) =>
        [status, state({ status: 'pending', generation: { status } }), undefined] as [
          string,
          CnWorldState,
          undefined,
        ],
    ),
  ];
  it.each(readings)('reads in Chinese with %s, the diagnostic code aside', (_name, given, error) => {
    const page = render(
      <LocaleProvider lockedLocale="zh-CN">
        <ConnectedWorld
          {...base}
          visible
          onReconnect={() => {}}
          connectionState={given}
          connectionError={error}
        />
      </LocaleProvider>,
    );
    // Takes out the diagnostic code, which is in Latin letters by design: request_timeout · world
    // goes, the message around it stays.
    const shown = (page.container.textContent ?? '').replace(/[a-z_]+ · world/g, '');
    // A Chinese character has to be present, since an empty page would pass the next check. That
    // one lets up to two Latin letters in a row through and takes three as untranslated text.
    expect(shown).toMatch(/\p{Script=Han}/u);
    expect(shown).not.toMatch(/[A-Za-z]{3,}/);
    page.unmount();
  });
});
