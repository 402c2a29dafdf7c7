import { render } from '@testing-library/react';
import { Text } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import { ConnectedWorld, pendingPageState, renderAuthorityOf } from './ConnectedWorld';

const state = (over: Record<string, unknown>) => over as never;

describe('pending page state', () => {
  it.each([
    [
      'no state: the television, loading',
      null,
      undefined,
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
      'an unknown generation status has no copy',
      state({ status: 'pending', generation: { status: 'toString' } }),
      undefined,
      { copy: undefined, television: true },
    ],
  ])('%s', (_name, given, error, expected) => {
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
    renderMailbox: (mailbox: { unread: number }) => <Text>{`信箱 ${mailbox.unread}`}</Text>,
  };
  it('carries the mailbox entry as its tool while visible', () => {
    const page = render(<ConnectedWorld {...base} visible mailbox={{ unread: 2, onOpen: vi.fn() }} />);
    expect(page.getByText('小世界，慢慢看')).toBeTruthy();
    expect(page.getByText('信箱 2')).toBeTruthy();
    page.unmount();
  });
  it('has no mailbox tool without a mailbox', () => {
    const page = render(<ConnectedWorld {...base} visible mailbox={null} />);
    expect(page.queryByText(/信箱/)).toBeNull();
    page.unmount();
  });
});
