// The top of the app: the root view `App` draws what the entry chose at load. In this edition
// that is the launch cover, with the process's one launch controller, over the product root; the
// product root locks the interface to Chinese and draws the product page from the chain central
// state -> operations -> actions -> page renderer, rebuilt on every render from the state record
// of the moment. With previews enabled the entry mounts the preview shell instead, and makes no
// launch controller and no start-up sweep. A performance view is shown without a cover, but the
// process's launch controller is still made and holds the splash until its image limit.
import type { ComponentType, ReactNode } from 'react';
import { buildSettings } from '@/product/backend';
import { claimFakeEnabled } from '@/product/claim';
import { CnClaimPreview } from '@/product/claim/lazy';
import { PerfWorldApp, previewEnabled } from '@/product/developer';
import { createLaunchController, type LaunchController, LaunchRoot } from '@/product/launch';
import { lazyView } from '@/product/ui';
import { productAppActions } from './operations/productAppActions';
import { productAppOperations } from './operations/productAppOperations';
import { LOCKED_LOCALE, ProductProviders } from './ProductProviders';
import type { ProductRuntime } from './state/productRuntime';
import { useProductAppState } from './state/useProductAppState';
import { useStartupShareCache } from './state/useStartupShareCache';
import { renderProductContent } from './view/renderProductContent';

export { LOCKED_LOCALE };

// The preview shell comes in a chunk of its own: a build that never mounts it never fetches it.
const PreviewShell = lazyView(
  () => import('./PreviewShell'),
  (module) => module.PreviewShell,
);

/**
 * Whether the root shows the local claim walkthrough instead of the product app: asked once, with
 * this build's platform, build kind, distribution profile and flag, so it is never shown here.
 */
export const claimPreviewShown = claimFakeEnabled({
  platform: 'android',
  dev: false,
  profile: 'cn-testflight',
  enabled: null,
});

/** The product page: the central state, its operations, the action entry, the page renderer. */
export function ProductContent() {
  const state = useProductAppState();
  const operations = productAppOperations(state);
  const { action } = productAppActions({ ...state, ...operations });
  return <>{renderProductContent({ ...state, ...operations, action })}</>;
}

export interface ProductAppProps {
  readonly runtime: ProductRuntime;
}

/** The product root: the device's bindings for the state, alerts, and the locked locale. */
export function ProductApp({ runtime }: ProductAppProps) {
  return (
    <ProductProviders runtime={runtime}>
      {claimPreviewShown ? <CnClaimPreview platform={runtime.platform} /> : <ProductContent />}
    </ProductProviders>
  );
}

export interface ProductRootOptions {
  readonly runtime: ProductRuntime;
  /** Hides the platform's own splash screen; the launch controller calls it once. */
  readonly hideNativeSplash?: () => unknown;
  /** Keeps the platform's splash up until it is hidden; a failure ends the launch at once. */
  readonly keepNativeSplash?: () => unknown;
  /** Views the platform mounts beside the app (the in-app alert dialog of the web). */
  readonly hosts?: ReactNode;
  /** The build's preview setting; this build's (`PREVIEW_SETTING`) by default. */
  readonly preview?: unknown;
  /** The performance world view that would replace the product app; this build's slot by default. */
  readonly perfWorld?: ComponentType | null;
}

interface ProductRootBase {
  readonly runtime: ProductRuntime;
  /** When the entry was made, ms since the epoch. */
  readonly launchStart: number;
  readonly hosts?: ReactNode;
  dispose(): void;
}

/**
 * What the entry mounts, with what it made for it: a launch root or a performance view has the
 * process's launch controller (holding the native splash); a preview shell has none.
 */
export type ProductRoot = ProductRootBase &
  (
    | { readonly mount: 'launch'; readonly controller: LaunchController }
    | { readonly mount: 'preview'; readonly controller: null }
    | {
        readonly mount: 'perf-world';
        readonly controller: LaunchController;
        readonly perfWorld: ComponentType;
      }
  );

/** The preview setting this edition's entry passes: previews are off ("0"). */
export const PREVIEW_SETTING: string = buildSettings.preview;

/**
 * Chooses what the entry mounts, first match wins: a preview shell when previews are enabled, a
 * performance world view when the slot holds one, else the launch root. Unless a preview shell is
 * shown it makes the process's one launch controller and keeps the native splash up; under a
 * performance view no cover reports to it, so the launch ends at its image limit. Call once, at
 * load.
 */
export function createProductRoot({
  runtime,
  hideNativeSplash = () => undefined,
  keepNativeSplash,
  hosts,
  preview = PREVIEW_SETTING,
  perfWorld = PerfWorldApp,
}: ProductRootOptions): ProductRoot {
  const { platform } = runtime;
  // A load that is the browser's return from a provider sign-in hands it back before any page.
  try {
    platform.authSession?.completePendingSession();
  } catch {
    // A return that cannot be handed back leaves the sign-in to time out in its opener.
  }
  const launchStart = platform.clock.now();
  const mount = entryMount(preview, perfWorld);
  // A preview shell has no launch: the native splash goes by itself.
  if (mount === 'preview')
    return { mount, controller: null, runtime, launchStart, hosts, dispose: () => undefined };
  const controller = createLaunchController({ hideNativeSplash, clock: platform.clock });
  try {
    const kept = keepNativeSplash?.() as
      | { catch?: (onRejected: (error: unknown) => void) => unknown }
      | undefined;
    if (kept && typeof kept.catch === 'function') kept.catch((error) => controller.fail(error));
  } catch (error) {
    controller.fail(error);
  }
  const dispose = () => controller.dispose();
  if (mount === 'perf-world' && perfWorld)
    return { mount, controller, perfWorld, runtime, launchStart, hosts, dispose };
  return { mount: 'launch', runtime, controller, launchStart, hosts, dispose };
}

/** What the entry mounts: a preview shell, a performance world view, or the launch root. */
export type EntryMount = 'preview' | 'perf-world' | 'launch';

/** The entry's choice, first match wins: previews when enabled, a performance view, the launch root. */
export function entryMount(preview: unknown, perfWorld: ComponentType | null): EntryMount {
  if (previewEnabled(preview)) return 'preview';
  if (perfWorld) return 'perf-world';
  return 'launch';
}

/**
 * The root view: what the entry chose to mount (`createProductRoot`), with the platform's hosts
 * beside it. In this edition that is the launch cover over the product root.
 */
export function App({ root }: { root: ProductRoot }) {
  // The start-up sweep is asked for whatever is shown; a preview shell has no launch to wait for
  // and sweeps nothing, and a performance view sweeps once its launch has ended.
  const { platform } = root.runtime;
  useStartupShareCache(root.mount === 'preview' ? null : root.launchStart, root.controller, {
    frames: platform.frames,
    loadFiles: () => platform.files,
  });
  if (root.mount === 'preview') {
    return (
      <>
        <PreviewShell runtime={root.runtime} />
        {root.hosts}
      </>
    );
  }
  if (root.mount === 'perf-world') {
    const PerfWorld = root.perfWorld;
    return (
      <>
        <PerfWorld />
        {root.hosts}
      </>
    );
  }
  return <LaunchApp root={root} controller={root.controller} />;
}

function LaunchApp({ root, controller }: { root: ProductRoot; controller: LaunchController }) {
  const { runtime } = root;
  return (
    <>
      <LaunchRoot controller={controller}>
        <ProductApp runtime={runtime} />
      </LaunchRoot>
      {root.hosts}
    </>
  );
}
