// The one way the rest of the app reaches the home-screen widget: an availability flag, five
// operations and the still cutter. On a platform whose widget host shows app widgets it publishes
// through the widget publisher; in this build (Android) the widget is reported unavailable and
// every operation settles at once without doing anything.

import type { SkImage } from '@shopify/react-native-skia';
import type { WidgetHost } from '@/platform';
import {
  type BackdropCutter,
  createPetWidgetPublisher,
  type PetWidgetPublisher,
  type WidgetForecast,
} from './createPetWidgetPublisher';
import { type CutStillsResult, cutStills } from './cutStills';
import type { WidgetPet, WidgetScenes } from './widgetBackdrops';
import { registerPetWidget } from './widgetDefinition';
import { widgetPlaceName } from './widgetPlaces';
import type { StillClip, StillRect } from './widgetStills';

/** Whether this build's platform shows app widgets: off in the Android build. */
export const petWidgetAvailable = false;

interface Decoded {
  image: unknown;
}

export interface BackgroundLeaseLike {
  image: unknown;
  release(): void;
}

export interface PetWidgetUpdate {
  forecast: WidgetForecast;
  name: string;
  scope: { ownerId: string; petId: string };
  atlasId: string | null;
  atlas: unknown;
  actions: Readonly<Record<string, StillClip>> | null;
  frameSize: number | null;
  propImages?: Readonly<Record<string, Decoded>>;
  scenes: WidgetScenes | null;
  acquireBackground: ((imageKey: string, signal?: AbortSignal) => Promise<BackgroundLeaseLike>) | null;
  pet: WidgetPet | null;
}

export interface PetWidgetFacade {
  readonly petWidgetAvailable: boolean;
  publishPetWidget(update: PetWidgetUpdate): Promise<boolean>;
  clearPetWidget(): Promise<void>;
  clearPetWidgetFor(ownerId: string, petId: string | null): Promise<void>;
  keepOnlyPetWidget(ownerId: string, petId?: string | null): Promise<void>;
  keepOnlyOwnerPetWidget(ownerId: string): Promise<void>;
  cutStills(atlas: SkImage, rects: readonly StillRect[]): Promise<CutStillsResult>;
}

export interface PetWidgetFacadeOptions {
  host?: WidgetHost | null;
  /** The platform's flag; this build's `petWidgetAvailable` by default (tests turn it on). */
  available?: boolean;
  now?: () => number;
  warn?: (message: string, detail: string) => void;
}

const settled = Promise.resolve();

const inert: PetWidgetFacade = Object.freeze({
  petWidgetAvailable: false,
  publishPetWidget: () => Promise.resolve(false),
  clearPetWidget: () => settled,
  clearPetWidgetFor: () => settled,
  keepOnlyPetWidget: () => settled,
  keepOnlyOwnerPetWidget: () => settled,
  cutStills,
});

/** The facade where no widget host shows app widgets. */
export const inertPetWidget: PetWidgetFacade = inert;

/** The image of a decoded raster record ({image, sha256}), or the image itself. */
function decodedImage(value: unknown): unknown {
  return value !== null && typeof value === 'object' && 'image' in value ? (value as Decoded).image : value;
}

function backdropCutter(update: PetWidgetUpdate): BackdropCutter | null {
  const acquire = update.acquireBackground;
  if (!acquire) return null;
  return async (request) => {
    const lease = await acquire(request.imageKey);
    try {
      const { drawBackdrop } = await import('./cutBackdrop');
      return await drawBackdrop(request, {
        scene: decodedImage(lease.image) as SkImage,
        prop: (key) => (update.propImages?.[key]?.image as SkImage | undefined) ?? null,
        atlas: (update.atlas as SkImage | null) ?? null,
      });
    } finally {
      lease.release();
    }
  };
}

export function createPetWidgetFacade(options: PetWidgetFacadeOptions = {}): PetWidgetFacade {
  const host = options.host ?? null;
  if (!(options.available ?? petWidgetAvailable) || !host) return inert;
  const handle = registerPetWidget(host);
  const publisher: PetWidgetPublisher = createPetWidgetPublisher({
    store: host.files,
    setTimeline: (entries) => handle.setTimeline(entries as never),
    placeName: widgetPlaceName,
    now: options.now,
    warn: options.warn,
  });
  return {
    petWidgetAvailable: true,
    publishPetWidget(update) {
      const atlas = update.atlas as SkImage | null;
      return publisher.publish({
        forecast: update.forecast,
        name: update.name,
        atlasId: update.atlasId,
        actions: update.actions,
        frameSize: update.frameSize,
        cut: async (rects) =>
          atlas ? cutStills(atlas, rects) : { stills: rects.map(() => null), bodyShare: null },
        scope: { owner: update.scope.ownerId, pet: update.scope.petId },
        scenes: update.scenes,
        cutBackdrop: backdropCutter(update),
        pet: update.pet,
      });
    },
    clearPetWidget: () => publisher.clear(),
    clearPetWidgetFor: async (ownerId, petId) => {
      await publisher.clearIf((scope) => scope.owner === ownerId && (petId === null || scope.pet === petId));
    },
    // A keep-only wipe follows a change of owner or pet: publishes queued before it give up, so
    // one made for the pet being left never lands after the wipe.
    keepOnlyPetWidget: async (ownerId, petId) => {
      await publisher.clearIf((scope) => scope.owner !== ownerId || !petId || scope.pet !== petId, {
        advance: true,
      });
    },
    keepOnlyOwnerPetWidget: async (ownerId) => {
      await publisher.clearIf((scope) => scope.owner !== ownerId, { advance: true });
    },
    cutStills,
  };
}

// One facade per widget host, so the central state and the world page share one publisher.
const facades = new WeakMap<WidgetHost, PetWidgetFacade>();

/** The run's facade over the platform's widget host (the inert one without a host). */
export function petWidgetFor(host: WidgetHost | null | undefined): PetWidgetFacade {
  if (!host) return inert;
  let facade = facades.get(host);
  if (!facade) {
    facade = createPetWidgetFacade({ host });
    facades.set(host, facade);
  }
  return facade;
}
