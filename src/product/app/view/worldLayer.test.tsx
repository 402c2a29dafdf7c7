// What the product view hands the connected world: drawn through the renderer with the world
// page replaced by a recorder.
import { render } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocaleProvider } from '@/product/locale';
import { preloadPageViews } from './pageChunks';
import { pageInput, progressWithPet, signedIn } from './pageInputFixture';
import { pageViews } from './pageViews';
import type { ProductPageInput } from './productPageInput';
import { renderProductContent } from './renderProductContent';

/**
 * Created through vi.hoisted so that it exists before the hoisted mock factory below, which refers
 * to it, can run.
 */
const shown = vi.hoisted(() => [] as Record<string, unknown>[]);

// Everything else the module exports stays real; the later key overrides only ConnectedWorld, and
// returning null keeps the real world from mounting.
vi.mock('@/product/world/view/ConnectedWorld', async (original) => ({
  ...(await original<Record<string, unknown>>()),
  ConnectedWorld: (props: Record<string, unknown>) => {
    shown.push(props);
    return null;
  },
}));

// Emptied in place, because the recorder holds this same array. Otherwise a render that draws no
// world could pass on the props of an earlier test.
beforeEach(() => {
  shown.length = 0;
});

/**
 * Only the props these tests read. The cast in worldOf checks nothing at run time, so a renamed
 * prop would arrive here as undefined.
 */
interface Shown {
  statusActions: { onToday: () => void; onJournal: () => void };
  connecting: boolean;
  connectionError: unknown;
  onReconnect: () => void;
}

const service = { backend: {}, developerBackend: null } as unknown as ProductPageInput['service'];

/**
 * Renders a ready, signed-in owner's world page and returns what the recorder saw. `over` changes
 * fields of cnWorld, `input` changes page fields such as timelineApi, and the session start error
 * sits beside cnWorld in `world`.
 */
function worldOf(
  over: Partial<ProductPageInput['world']['cnWorld']> = {},
  input: Partial<ProductPageInput> = {},
  sessionStartError: string | null = null,
) {
  const base = pageInput({
    session: signedIn,
    progress: progressWithPet(),
    ready: true,
    service,
    accessStatus: 'ready',
    page: 'world',
    worldVisited: true,
    timelineApi: 'http://127.0.0.1:1/cn/v1',
    ...input,
  });
  const next = {
    ...base,
    world: { ...base.world, sessionStartError, cnWorld: { ...base.world.cnWorld, ...over } },
  };
  render(<LocaleProvider lockedLocale="zh-CN">{renderProductContent(next, pageViews)}</LocaleProvider>);
  // The last recorded props belong to the latest render, should React have rendered more than
  // once. The returned input is the very object that was drawn, so its nav and requestRead spies
  // are the ones the props reach.
  return { input: next, props: shown.at(-1) as unknown as Shown };
}

// The page views load lazily with their pages; the tests render them at once.
beforeAll(() => preloadPageViews());

describe('the connected world layer', () => {
  it('hands the world page status actions that lead to the activity page and the journal', () => {
    const { input, props } = worldOf();
    props.statusActions.onToday();
    props.statusActions.onJournal();
    expect(input.nav).toHaveBeenNthCalledWith(1, 'activity');
    expect(input.nav).toHaveBeenNthCalledWith(2, 'journal');
  });

  // Both a null state and "restoring" count as connecting, and an error does not end it; only the
  // "ready" row does. A null error reaches the world as undefined.
  it.each([
    ['no state yet', null, null, true],
    ['no state and a world error', null, '小世界暂时连不上，请重试。', true],
    ['restoring', { status: 'restoring' }, null, true],
    ['ready', { status: 'ready' }, null, false],
  ])('connects with %s', (_name, state, error, connecting) => {
    const { props } = worldOf({ state: state as never, error });
    expect(props.connecting).toBe(connecting);
    expect(props.connectionError).toBe(error ?? undefined);
  });

  // A world error comes first; a session that could not be made is shown when there is none.
  it.each([
    [null, null, undefined],
    [null, '小世界暂时连不上，请检查当前版本。', '小世界暂时连不上，请检查当前版本。'],
    ['小世界暂时连不上，请重试。', '小世界暂时连不上，请检查当前版本。', '小世界暂时连不上，请重试。'],
  ])('with world error %j and session start error %j shows %j', (error, start, shownError) => {
    const { props } = worldOf({ state: { status: 'ready' } as never, error }, {}, start);
    expect(props.connectionError).toBe(shownError);
  });

  it('is not connecting without a world API', () => {
    // The explicit undefined is spread after the default address and so replaces it.
    const { props } = worldOf({}, { timelineApi: undefined });
    expect(props.connecting).toBe(false);
  });

  it('reconnects through a fresh access read without a controller', () => {
    const { input, props } = worldOf();
    props.onReconnect();
    expect(input.requestRead).toHaveBeenCalledOnce();
  });
});
