// The top of the app: the root view `App`, made once per process with the one launch controller,
// lays the launch cover over the product root; the product root locks the interface to Chinese
// and draws the product page from the chain central state -> operations -> actions -> page
// renderer, rebuilt on every render from the state record of the moment.
import { type ComponentType, type ReactNode, useState } from 'react';
import { CnVersionInfoProvider } from '@/product/account';
import { claimFakeEnabled } from '@/product/claim';
import { CnClaimPreview } from '@/product/claim/lazy';
import { PerfWorldApp, previewEnabled } from '@/product/developer';
import { createLaunchController, type LaunchController, LaunchRoot } from '@/product/launch';
import { LocaleProvider } from '@/product/locale';
import { AlertsProvider, CnSceneHostProvider, MotionSourcesProvider } from '@/product/ui';
import { PetWidgetProvider, petWidgetRuntimeFor } from '@/product/widget';
import { WorldCanvasHostProvider } from '@/product/world/view';
import { productAppActions } from './operations/productAppActions';
import { productAppOperations } from './operations/productAppOperations';
import { type ProductRuntime, ProductRuntimeContext } from './state/productRuntime';
import { useProductAppState } from './state/useProductAppState';
import { useStartupShareCache } from './state/useStartupShareCache';
import { renderProductContent } from './view/renderProductContent';

/** The interface language of this edition. */
export const LOCKED_LOCALE = 'zh-CN';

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
  const { platform } = runtime;
  const [motion] = useState(() => ({
    appState: platform.appState,
    reducedMotion: platform.reducedMotion,
    frames: platform.frames,
  }));
  return (
    <ProductRuntimeContext.Provider value={runtime}>
      <AlertsProvider alerts={platform.alerts}>
        <MotionSourcesProvider sources={motion}>
          <CnSceneHostProvider host={runtime.sceneHost ?? null}>
            <WorldCanvasHostProvider host={runtime.worldCanvas ?? null}>
              <LocaleProvider lockedLocale={LOCKED_LOCALE}>
                <PetWidgetProvider runtime={runtime.petWidget ?? petWidgetRuntimeFor(platform)}>
                  <CnVersionInfoProvider facts={platform.appFacts}>
                    {claimPreviewShown ? <CnClaimPreview platform={platform} /> : <ProductContent />}
                  </CnVersionInfoProvider>
                </PetWidgetProvider>
              </LocaleProvider>
            </WorldCanvasHostProvider>
          </CnSceneHostProvider>
        </MotionSourcesProvider>
      </AlertsProvider>
    </ProductRuntimeContext.Provider>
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
}

export interface ProductRoot {
  readonly runtime: ProductRuntime;
  readonly controller: LaunchController;
  /** When the launch began, ms since the epoch. */
  readonly launchStart: number;
  readonly hosts?: ReactNode;
  dispose(): void;
}

/** Makes the process's one launch controller and keeps the splash; call once, at load. */
export function createProductRoot({
  runtime,
  hideNativeSplash = () => undefined,
  keepNativeSplash,
  hosts,
}: ProductRootOptions): ProductRoot {
  const { platform } = runtime;
  // A load that is the browser's return from a provider sign-in hands it back before any page.
  try {
    platform.authSession?.completePendingSession();
  } catch {
    // A return that cannot be handed back leaves the sign-in to time out in its opener.
  }
  const launchStart = platform.clock.now();
  const controller = createLaunchController({ hideNativeSplash, clock: platform.clock });
  try {
    const kept = keepNativeSplash?.() as
      | { catch?: (onRejected: (error: unknown) => void) => unknown }
      | undefined;
    if (kept && typeof kept.catch === 'function') kept.catch((error) => controller.fail(error));
  } catch (error) {
    controller.fail(error);
  }
  return { runtime, controller, launchStart, hosts, dispose: () => controller.dispose() };
}

/** The preview setting this edition's entry passes: previews are off. */
export const PREVIEW_SETTING = '0';

/** What the entry mounts: a preview shell, a performance world view, or the launch root. */
export type EntryMount = 'preview' | 'perf-world' | 'launch';

/** The entry's choice, first match wins: previews when enabled, a performance view, the launch root. */
export function entryMount(preview: unknown, perfWorld: ComponentType | null): EntryMount {
  if (previewEnabled(preview)) return 'preview';
  if (perfWorld) return 'perf-world';
  return 'launch';
}

/**
 * The root view. The entry asks the preview gate with this edition's setting and reads the
 * performance world slot before anything else; in this edition both are off, so the launch cover
 * lies over the product root, with the platform's hosts beside it. No preview shell is built into
 * this edition, so a preview mount draws only those hosts, with no launch cover and no sweep.
 */
export function App({
  root,
  preview = PREVIEW_SETTING,
  perfWorld = PerfWorldApp,
}: {
  root: ProductRoot;
  preview?: unknown;
  perfWorld?: ComponentType | null;
}) {
  const mount = entryMount(preview, perfWorld);
  if (mount === 'preview') return <>{root.hosts}</>;
  if (mount === 'perf-world' && perfWorld) {
    const PerfWorld = perfWorld;
    return (
      <>
        <PerfWorld />
        {root.hosts}
      </>
    );
  }
  return <LaunchApp root={root} />;
}

function LaunchApp({ root }: { root: ProductRoot }) {
  const { runtime, controller, launchStart } = root;
  const { platform } = runtime;
  useStartupShareCache(launchStart, controller, { frames: platform.frames, loadFiles: () => platform.files });
  return (
    <>
      <LaunchRoot controller={controller}>
        <ProductApp runtime={runtime} />
      </LaunchRoot>
      {root.hosts}
    </>
  );
}
