/*
 * Checks the React side of the feed with hand-made sessions and memory stores, so no service or
 * picture is involved. The first group follows a runtime from the platform object to the context
 * and its fallback. The second renders a page under a provider and reads what the effect passes to
 * a mocked publish.
 */
import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createMemoryKeyValueStore, createMemoryWidgetHost } from '@/platform/memory';
import { inertPetWidget } from './petWidget';
import {
  PetWidgetProvider,
  petWidgetRuntimeFor,
  usePetWidgetFeed,
  usePetWidgetRuntime,
  type WidgetFeedSession,
} from './usePetWidgetFeed';

/**
 * Records the runtime of each render, so a test can read the context value from outside React.
 */
function Reader(props: { seen: unknown[] }) {
  props.seen.push(usePetWidgetRuntime());
  return null;
}

/** A world page's feed for owner-1's pet-1, with the name the page has. */
function Feed(props: { session: WidgetFeedSession; name: string | null }) {
  usePetWidgetFeed(props.session, props.name, { ownerId: 'owner-1', petId: 'pet-1' });
  return null;
}

describe('the run’s widget runtime', () => {
  it('is made once per platform, over that platform’s widget host', () => {
    const widget = createMemoryWidgetHost();
    const platform = { keyValue: createMemoryKeyValueStore(), widget };
    const runtime = petWidgetRuntimeFor(platform);
    expect(runtime.host).toBe(widget);
    expect(runtime.guide).not.toBeNull();
    expect(petWidgetRuntimeFor(platform)).toBe(runtime);
    // The runtime is keyed by the platform object, not by its host: the same host under a new
    // platform object gives a second runtime.
    const other = petWidgetRuntimeFor({ keyValue: createMemoryKeyValueStore(), widget });
    expect(other).not.toBe(runtime);
  });

  it('has no host on a platform without one', () => {
    const runtime = petWidgetRuntimeFor({ keyValue: createMemoryKeyValueStore() } as never);
    expect(runtime.host).toBeNull();
  });

  it('is the inert one outside a provider', () => {
    const seen: unknown[] = [];
    render(<Reader seen={seen} />);
    expect(seen[0]).toMatchObject({ facade: inertPetWidget, guide: null, host: null });
  });
});

describe('the world page’s feed', () => {
  it.each([
    ['the pet’s name', '团子', '团子'],
    ['no name', null, ''],
  ])('publishes with %s and the page’s owner and pet', (_name, name, sent) => {
    // The least a publish needs: a forecast, materials that are not null and a retain that returns
    // its release. The subscription never fires.
    const session: WidgetFeedSession = {
      forecast: () => ({ reference: {} }) as never,
      snapshot: () => ({ status: 'live', error: null }),
      subscribe: () => () => undefined,
      materialSession: { get: () => ({}), retain: () => () => undefined },
    };
    const publishPetWidget = vi.fn(async () => true);
    // The inert facade with its flag turned on; with the flag off the effect would return before
    // starting the feed.
    const facade = { ...inertPetWidget, petWidgetAvailable: true, publishPetWidget };
    const view = render(
      <PetWidgetProvider runtime={{ facade, guide: null, host: null }}>
        <Feed session={session} name={name} />
      </PetWidgetProvider>,
    );
    // The single call is the update made at start, as this session reports no changes.
    expect(publishPetWidget).toHaveBeenCalledTimes(1);
    expect(publishPetWidget).toHaveBeenCalledWith(
      expect.objectContaining({ name: sent, scope: { ownerId: 'owner-1', petId: 'pet-1' } }),
    );
    view.unmount();
  });
});
