// Fixtures for the generation panel's view tests: a controller whose calls are recorded, the
// world state around a task in a given status, and a mount inside the motion sources.
import { render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { createMemoryAppState } from '@/platform/memory';
import { MotionSourcesProvider } from '@/product/ui';
import { CnGenerationPanel, type PanelController, type PanelState } from './CnGenerationPanel';

export const HASH = 'a'.repeat(64);
export const GENERIC_LINE = '暂时没做好，进度都留着。先看看进度再试。';

/**
 * New mocks on each call, so recorded calls do not carry over between tests. The two city calls
 * are left out here; `cityController` adds them.
 */
export function controller(over: Partial<PanelController> = {}) {
  return {
    generationAction: vi.fn(async () => ({ error: null })),
    readCandidateAsset: vi.fn(async () => new Uint8Array(0)),
    refresh: vi.fn(async () => undefined),
    ...over,
  } satisfies PanelController;
}

/**
 * The `status` argument is the job's and goes into the generation; the panel's own status stays
 * 'pending' unless `over` changes it. As `over` is spread last, a `generation` given there
 * replaces the whole object, including that status.
 */
export function state(
  status: string,
  over: Partial<PanelState> = {},
  generation: Record<string, unknown> = {},
): PanelState {
  return {
    scope: { petId: 'pet-1' },
    appearanceJobId: 'job-1',
    status: 'pending',
    error: null,
    operation: null,
    generationPaused: false,
    cityEnrollment: { available: false },
    generation: {
      taskId: 'task-1',
      status,
      worldReady: false,
      publication: null,
      productionEpoch: 3,
      revision: 7,
      candidate: { manifestHash: HASH, assetPack: { subjectId: 'pet-1' }, files: [] },
      ...generation,
    },
    ...over,
  };
}

/**
 * `node` receives `wrap` so it can place the provider itself. The same `wrap` is returned for a
 * rerender, which then keeps the one `appState` instead of mounting under another.
 */
export function mount(
  node: (wrap: (n: ReactNode) => ReactNode) => ReactNode,
  appState = createMemoryAppState(),
) {
  const wrap = (n: ReactNode) => <MotionSourcesProvider sources={{ appState }}>{n}</MotionSourcesProvider>;
  const view = render(node(wrap));
  return { appState, view, wrap };
}

/** Mounts an active panel over a fresh controller, in the given state. */
export const showPanel = (panelState: PanelState) =>
  mount((wrap) => wrap(<CnGenerationPanel controller={controller()} state={panelState} active />));

export const button = (name: string) => screen.getByRole('button', { name });
/**
 * Reads the ARIA attribute; when it is absent the result is false. A name that matches no button,
 * or several, throws instead.
 */
export const disabled = (name: string) => button(name).getAttribute('aria-disabled') === 'true';

/**
 * Pads the district to 64 characters, so 'hz' is followed by 62 zeros and the address and hash
 * agree. Both levels are frozen: a write to the shared fixture throws in module code.
 */
export const city = (districtId: string, name: string) =>
  Object.freeze({
    districtId,
    catalogVersion: 2,
    name,
    description: '湖边的老城',
    thumbnail: Object.freeze({
      url: `/cn/v1/enrollment-cities/thumbnails/${districtId.padEnd(64, '0')}`,
      sha256: districtId.padEnd(64, '0'),
      bytes: 1,
      width: 16,
      height: 9,
    }),
  });
export const hangzhou = city('hz', '杭州');

export const cityController = () =>
  controller({
    loadCities: vi.fn(async () => undefined),
    readCityThumbnail: vi.fn(async () => 'data:image/png;base64,AA=='),
  });

/**
 * Meant for the `over` argument of `state`, where it replaces the default enrolment, which is
 * unavailable, as a whole.
 */
export const enrollment = (over: Record<string, unknown> = {}) => ({
  cityEnrollment: {
    available: true,
    cities: [hangzhou],
    selection: null,
    uncertain: false,
    error: null,
    ...over,
  },
});
