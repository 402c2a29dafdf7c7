// Keeps the home-screen widget in step with the pet's timeline session while the world page
// shows: every change the session reports leads to a publish request (the publisher skips
// repeats), and a timeline gone for good clears that pet's widget. Inactive where the widget is
// unavailable, so in this build it never publishes or clears.
import { createContext, createElement, type ReactNode, useContext, useEffect } from 'react';
import type { Platform, WidgetHost } from '@/platform';
import type { WidgetForecast } from './createPetWidgetPublisher';
import { inertPetWidget, type PetWidgetFacade, type PetWidgetUpdate, petWidgetFor } from './petWidget';
import { createWidgetGuideStore, type WidgetGuideStore } from './widgetGuideStore';

/** The parts of the pet's timeline session that the feed reads. */
export interface WidgetFeedSession {
  forecast(): WidgetForecast | null;
  snapshot(): { status?: unknown; error?: unknown };
  subscribe(listener: () => void): () => void;
  readonly materialSession: {
    get(reference: object | null | undefined): Record<string, unknown> | null;
    retain(): () => void;
  };
}

export interface WidgetFeedScope {
  environment?: string;
  ownerId?: string | null;
  petId?: string | null;
}

export interface PetWidgetFeedOptions {
  facade: PetWidgetFacade;
  session: WidgetFeedSession;
  name: string;
  scope: { ownerId: string; petId: string };
  log?: (message: string, detail: unknown) => void;
}

const record = (value: unknown): Record<string, unknown> | null =>
  value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : null;

/** The update of the widget from the session's materials (or none of them). */
export function petWidgetUpdate(
  forecast: WidgetForecast,
  materials: Record<string, unknown> | null,
  name: string,
  scope: { ownerId: string; petId: string },
): PetWidgetUpdate {
  const images = (record(materials?.images) ?? {}) as Record<string, { image: unknown }>;
  const atlasId = materials ? (Object.keys(images).find((key) => key.startsWith('pet:')) ?? null) : null;
  const manifest = record(materials?.manifest);
  const bundle = record(materials?.bundle);
  const acquire = materials?.acquireBackground;
  return {
    forecast,
    name,
    scope,
    atlasId,
    atlas: atlasId ? (images[atlasId]?.image ?? null) : null,
    actions: (record(manifest?.actions) as PetWidgetUpdate['actions']) ?? null,
    frameSize: typeof manifest?.frameSize === 'number' ? manifest.frameSize : null,
    ...(materials ? { propImages: images } : {}),
    scenes: (record(bundle?.scenes) as PetWidgetUpdate['scenes']) ?? null,
    acquireBackground:
      typeof acquire === 'function' ? (acquire as PetWidgetUpdate['acquireBackground']) : null,
    pet: (record(bundle?.pet) as PetWidgetUpdate['pet']) ?? null,
  };
}

/** Runs the feed until the returned stop is called. */
export function startPetWidgetFeed(options: PetWidgetFeedOptions): () => void {
  const { facade, session, name, scope } = options;
  const log = options.log ?? ((message: string, detail: unknown) => console.warn(message, detail));
  let stopped = false;
  const update = () => {
    if (stopped) return;
    const forecast = session.forecast();
    if (!forecast) {
      const snapshot = session.snapshot();
      if (snapshot.status === 'unavailable' && snapshot.error === 'resource_unavailable')
        facade
          .clearPetWidgetFor(scope.ownerId, scope.petId)
          .catch((error) => log('pet widget clear failed', error));
      return;
    }
    const materials = session.materialSession.get(forecast.reference as object);
    if (!materials) {
      const error = session.snapshot().error;
      if (error === null || error === undefined) return;
    }
    let release: () => void;
    try {
      release = session.materialSession.retain();
    } catch {
      return;
    }
    facade
      .publishPetWidget(petWidgetUpdate(forecast, materials, name, scope))
      .catch((error) => log('pet widget update failed', error))
      .finally(release);
  };
  const unsubscribe = session.subscribe(update);
  update();
  return () => {
    stopped = true;
    unsubscribe();
  };
}

/** What one app run shares of the widget: the facade, the guide's flag and the host's preview. */
export interface PetWidgetRuntime {
  facade: PetWidgetFacade;
  guide: WidgetGuideStore | null;
  host: WidgetHost | null;
}

const inertRuntime: PetWidgetRuntime = Object.freeze({ facade: inertPetWidget, guide: null, host: null });
const PetWidgetContext = createContext<PetWidgetRuntime>(inertRuntime);
const runtimes = new WeakMap<object, PetWidgetRuntime>();

/** The run's widget runtime over the platform: one per platform object. */
export function petWidgetRuntimeFor(platform: Pick<Platform, 'keyValue' | 'widget'>): PetWidgetRuntime {
  let runtime = runtimes.get(platform);
  if (!runtime) {
    runtime = {
      facade: petWidgetFor(platform.widget),
      guide: createWidgetGuideStore(platform.keyValue),
      host: platform.widget ?? null,
    };
    runtimes.set(platform, runtime);
  }
  return runtime;
}

export function PetWidgetProvider(props: { runtime: PetWidgetRuntime; children?: ReactNode }) {
  return createElement(PetWidgetContext.Provider, { value: props.runtime }, props.children);
}

export function usePetWidgetRuntime(): PetWidgetRuntime {
  return useContext(PetWidgetContext);
}

/** The run's widget facade (the inert one outside a provider). */
export function usePetWidget(): PetWidgetFacade {
  return useContext(PetWidgetContext).facade;
}

export function usePetWidgetFeed(
  session: WidgetFeedSession | null | undefined,
  name: string | null | undefined,
  scope: WidgetFeedScope | null | undefined,
): void {
  const facade = usePetWidget();
  const ownerId = scope?.ownerId ?? null;
  const petId = scope?.petId ?? null;
  const petName = name ?? '';
  useEffect(() => {
    if (!session || !facade.petWidgetAvailable || !ownerId || !petId) return undefined;
    return startPetWidgetFeed({ facade, session, name: petName, scope: { ownerId, petId } });
  }, [facade, session, petName, ownerId, petId]);
}
