// The device's bindings around whatever the root draws: the runtime, alerts, motion sources, the
// scene and world canvas hosts, the locale, the widget and the version facts. The product
// root draws the product page inside them; the preview shell draws its prepared screens there.
import { type ReactNode, useState } from 'react';
import { CnVersionInfoProvider } from '@/product/account';
import { type Locale, LocaleProvider } from '@/product/locale';
import { AlertsProvider, CnSceneHostProvider, MotionSourcesProvider } from '@/product/ui';
import { PetWidgetProvider, petWidgetRuntimeFor } from '@/product/widget';
import { WorldCanvasHostProvider } from '@/product/world/view';
import { type ProductRuntime, ProductRuntimeContext } from './state/productRuntime';

/** The interface language of this edition. */
export const LOCKED_LOCALE: Locale = 'zh-CN';

export interface ProductProvidersProps {
  readonly runtime: ProductRuntime;
  /**
   * The locale the interface is locked to; this edition's by default. With null the interface
   * follows the user's choice, kept in the device's key-value store.
   */
  readonly locale?: Locale | null;
  readonly children?: ReactNode;
}

export function ProductProviders({ runtime, locale = LOCKED_LOCALE, children }: ProductProvidersProps) {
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
              <LocaleProvider lockedLocale={locale} storage={platform.keyValue}>
                <PetWidgetProvider runtime={runtime.petWidget ?? petWidgetRuntimeFor(platform)}>
                  <CnVersionInfoProvider facts={platform.appFacts}>{children}</CnVersionInfoProvider>
                </PetWidgetProvider>
              </LocaleProvider>
            </WorldCanvasHostProvider>
          </CnSceneHostProvider>
        </MotionSourcesProvider>
      </AlertsProvider>
    </ProductRuntimeContext.Provider>
  );
}
