// What the product root hands the central state: the device's platform bindings, the service
// settings and, where the platform has one, the hardware back button. Product code receives
// bindings this way and never imports one.
import { createContext } from 'react';
import type { Platform } from '@/platform';
import type { CnSceneHost } from '@/product/ui';
import type { PetWidgetRuntime } from '@/product/widget';
import type { WorldCanvasHost } from '@/product/world/view';
import type { MakeServiceOptions, ProductService } from '../ports/makeService';

/** The hardware back button: a handler answers true when it handled the press. */
export interface HardwareBackSource {
  subscribe(handler: () => boolean): () => void;
}

export type ServiceSettings = Omit<MakeServiceOptions, 'stores' | 'draftStore' | 'files'>;

export interface ProductRuntime {
  readonly platform: Platform;
  /** Settings of the one service of the run (configuration, fetch, auth runtimes). */
  readonly service?: Partial<ServiceSettings>;
  /** Makes the service; `makeService` by default. */
  readonly makeService?: (options: MakeServiceOptions) => ProductService;
  /** The device's local storage environment; the one of the service's configuration by default. */
  readonly environment?: string;
  readonly hardwareBack?: HardwareBackSource;
  /** The scene backdrop's drawing half and images; without one the backdrop draws nothing. */
  readonly sceneHost?: CnSceneHost | null;
  /** The world's drawing half and the television plate; without one the world draws no canvas. */
  readonly worldCanvas?: WorldCanvasHost | null;
  /** The home-screen widget of the run; the one over the platform's widget host by default. */
  readonly petWidget?: PetWidgetRuntime;
  /** Information lines of the stores (photo processing times). */
  readonly log?: (line: string) => void;
}

export const ProductRuntimeContext = createContext<ProductRuntime | null>(null);
