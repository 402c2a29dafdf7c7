// Test support: the central state mounted as the product root mounts it, over the memory
// platform and a stand-in service whose backend answers as the test says, with a probe that hands
// the test every record the state publishes and the hardware back button it installed.
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import type { AccountSession } from '@/product/backend';
import { type Locale, LocaleProvider } from '@/product/locale';
import type { ProductService } from '../ports/makeService';
import type { ProductAppState } from './productAppState';
import { type HardwareBackSource, type ProductRuntime, ProductRuntimeContext } from './productRuntime';
import { useProductAppState } from './useProductAppState';

export const ENV = 'http://service.test';

interface FakeBackend {
  session: () => Promise<AccountSession | null>;
  heldUpFor: number;
  invalidate(): void;
  revision: number;
}

/** A service whose backend has only what the start-up and the signed-out pages call. */
export function fakeService(session: FakeBackend['session'] = async () => null) {
  const invalidation = new Set<() => void>();
  const state: FakeBackend = {
    session,
    heldUpFor: 0,
    revision: 0,
    invalidate: () => {
      for (const listener of invalidation) listener();
    },
  };
  const backend = {
    authRevision: () => `1:${state.revision}`,
    session: () => state.session(),
    signOut: vi.fn(async () => {
      state.revision += 1;
    }),
    accountStatus: async () => ({ status: 'active', worldNumber: '0000001', cleanup: null }),
    progress: async () => ({ pet: null, job: null, invited: false, versions: [] }),
    loginHeldUpFor: () => state.heldUpFor,
    accountClosureStatus: async () => ({ status: 'unknown' }),
    onSessionInvalidated: (listener: () => void) => {
      invalidation.add(listener);
      return () => invalidation.delete(listener);
    },
  };
  const service = {
    backend,
    accountMode: 'real',
    developerBackend: null,
    config: { url: ENV, publishableKey: 'key' },
    environmentForSession: () => ENV,
    worldApiForSession: () => 'http://api.test',
    dispose: vi.fn(),
  } as unknown as ProductService;
  return { service, state, backend };
}

/** Hands every record the state publishes to the test. */
function Probe({ onState }: { onState: (state: ProductAppState) => void }) {
  onState(useProductAppState());
  return null;
}

export interface Mounted {
  platform: MemoryPlatform;
  current: () => ProductAppState;
  unmount: () => void;
  back: () => boolean;
}

export function mount(
  options: {
    platform?: MemoryPlatform;
    makeService?: ProductRuntime['makeService'];
    wrap?: (children: ReactNode) => ReactNode;
    petWidget?: ProductRuntime['petWidget'];
    /** The locale the pages are locked to; the edition's "zh-CN" by default. */
    locale?: Locale;
  } = {},
): Mounted {
  const platform = options.platform ?? createMemoryPlatform();
  const handlers: Array<() => boolean> = [];
  const hardwareBack: HardwareBackSource = {
    subscribe(handler) {
      handlers.push(handler);
      return () => handlers.splice(handlers.indexOf(handler), 1);
    },
  };
  const runtime: ProductRuntime = {
    platform,
    environment: ENV,
    makeService: options.makeService ?? (() => fakeService().service),
    hardwareBack,
    log: () => {},
    ...(options.petWidget ? { petWidget: options.petWidget } : {}),
  };
  let latest: ProductAppState | null = null;
  const tree = (
    <ProductRuntimeContext.Provider value={runtime}>
      <LocaleProvider lockedLocale={options.locale ?? 'zh-CN'}>
        <Probe
          onState={(state) => {
            latest = state;
          }}
        />
      </LocaleProvider>
    </ProductRuntimeContext.Provider>
  );
  const view = render(options.wrap ? options.wrap(tree) : tree);
  return {
    platform,
    current: () => {
      if (!latest) throw new Error('not rendered');
      return latest;
    },
    unmount: () => view.unmount(),
    back: () => {
      let handled = false;
      act(() => {
        handled = handlers.at(-1)?.() ?? false;
      });
      return handled;
    },
  };
}

/** Lets promise callbacks and React updates run. */
export async function settle(rounds = 10) {
  for (let i = 0; i < rounds; i += 1) await act(async () => {});
}

export const pages = (state: ProductAppState) => state.navigation.stack.map((route) => route.page);
