// What the journal slot hands its host, with the host a recorder: the device's ports of the run
// (hints, ids, fonts, images), the route and the callbacks, and which of them are made afresh
// when the owner, the pet, the environment or the run's stores change (and which stay the same
// object while nothing does, so the host does not start over on every drawing).
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '@/platform/memory';
import { DEVELOPER_ENVIRONMENT } from '@/product/backend';
import { ProductRuntimeContext } from '../state/productRuntime';
import { JournalSlot } from './JournalSlot';
import { environment, ownerId, pageInput, petId } from './pageInputFixture';
import type { ProductPageInput } from './productPageInput';

/**
 * Created through `vi.hoisted` because Vitest lifts the `vi.mock` factory above ordinary
 * declarations; a plain `const` would not be ready when the factory is set up. The recorder adds
 * one entry for each draw of the host, oldest first.
 */
const hosts = vi.hoisted(() => [] as Record<string, unknown>[]);
// Replaces the lazily loaded host with a recorder that draws nothing, so the slot itself runs for
// real and its props are the only output to check.
vi.mock('@/product/journal/lazy', () => ({
  JournalHost: (props: Record<string, unknown>) => {
    hosts.push(props);
    return null;
  },
}));

// Emptied in place, since the recorder holds on to this same array. Entries left by an earlier
// test would break the checks for an empty list.
beforeEach(() => {
  hosts.length = 0;
});

/**
 * The props of the latest draw, so a test that compares two draws must save the first result
 * before it rerenders. With no draw recorded this is undefined, and reading a prop from it throws.
 */
const host = () => hosts.at(-1)!;

/**
 * A new pair of spies on every call. Tests about identity must therefore keep one result and pass
 * it to each render.
 */
function stores() {
  return {
    readLocal: vi.fn(async () => ({ seenAt: 1 })),
    writeLocal: vi.fn(async () => undefined),
  };
}

/**
 * Builds a slot whose defaults are enough for a host to be drawn. Overrides are spread last, so an
 * explicit `undefined` removes a default too. Unless `local` is overridden, each call brings new
 * stores, which would by itself change the ports on a rerender.
 */
function slot(
  platform: ReturnType<typeof createMemoryPlatform>,
  overrides: Partial<ProductPageInput> = {},
  ids: { ownerId?: string; petId?: string } = {},
): ReactNode {
  const input = pageInput({
    page: 'journal-day',
    recordId: '2024-02-03',
    scopeEnvironment: environment,
    local: { stores: stores() } as unknown as ProductPageInput['local'],
    ...overrides,
  });
  return (
    <ProductRuntimeContext.Provider value={{ platform }}>
      <JournalSlot
        input={input}
        ownerId={ids.ownerId ?? ownerId}
        petId={ids.petId ?? petId}
        pet={null}
        onBack={vi.fn()}
      />
    </ProductRuntimeContext.Provider>
  );
}

describe('the journal host’s ports', () => {
  // The scope asked for differs from the slot's own owner and pet, which proves that the port
  // files the hint by its argument and not by the props it was made under.
  it('keeps the first hint in the run’s local records under the scope it is asked for', async () => {
    const local = stores();
    render(slot(createMemoryPlatform({ seed: 2 }), { local: { stores: local } as never }));
    const hints = host().hints as {
      read(scope: unknown): Promise<unknown>;
      write(scope: unknown, value: unknown): Promise<void>;
    };
    const scope = { environment: 'http://127.0.0.1:7', ownerId: 'owner-9', petId: 'pet-9' };
    await expect(hints.read(scope)).resolves.toEqual({ seenAt: 1 });
    // Order matters here: owner, pet, record key, value, environment. The read passes null in the
    // place where the write passes the new hint.
    expect(local.readLocal).toHaveBeenCalledExactlyOnceWith(
      'owner-9',
      'pet-9',
      'first-hint-journal',
      null,
      'http://127.0.0.1:7',
    );
    await hints.write(scope, { seenAt: 2 });
    expect(local.writeLocal).toHaveBeenCalledExactlyOnceWith(
      'owner-9',
      'pet-9',
      'first-hint-journal',
      { seenAt: 2 },
      'http://127.0.0.1:7',
    );
  });

  it('takes ids, fonts and images from the run’s platform', async () => {
    const platform = createMemoryPlatform({ seed: 4 });
    // Both spies are set before the render, so they are met whether the slot picks the functions
    // up while drawing or only when a port is called.
    const randomUUID = vi.spyOn(platform.uuid, 'randomUUID').mockReturnValue('id-1' as never);
    const loadFonts = vi.spyOn(platform.fonts, 'loadFonts').mockResolvedValue(undefined as never);
    await platform.files.writeBytes('file:///document/j.png', new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    render(slot(platform));
    const ports = host() as {
      newId(): string;
      loadFonts(families: Record<string, string>): Promise<unknown>;
      imageSource(uri: string): Promise<string>;
      journalNative(environment: string): unknown;
    };
    expect(ports.newId()).toBe('id-1');
    expect(randomUUID).toHaveBeenCalledTimes(1);
    await ports.loadFonts({ hand: 'hand.ttf' });
    expect(loadFonts).toHaveBeenCalledExactlyOnceWith({ hand: 'hand.ttf' });
    // The image comes back as a data address holding the bytes written above. Four bytes make one
    // full base64 group of three, `iVBO`, and one byte left over, which is padded to `Rw==`.
    await expect(ports.imageSource('file:///document/j.png')).resolves.toBe('data:image/png;base64,iVBORw==');
    expect(ports.journalNative(environment)).toBeTruthy();
    // The refusal is thrown at the call and is not a rejected promise, hence the wrapping arrow
    // function.
    expect(() => ports.journalNative('http://127.0.0.1:9')).toThrow('invalid_journal_environment');
  });
});

describe('no journal host', () => {
  // The rows take away the run's local records, then only the stores inside them, then the local
  // environment. The last one also switches the scope to the developer environment, which can't be
  // resolved without a local one.
  it.each([
    ['without the run’s local records', { local: undefined }],
    ['without the records’ stores', { local: {} as never }],
    [
      'without a local environment, for the developer environment',
      { localEnvironment: undefined, scopeEnvironment: DEVELOPER_ENVIRONMENT },
    ],
  ] as [string, Partial<ProductPageInput>][])('is drawn %s', (_name, over) => {
    render(slot(createMemoryPlatform({ seed: 14 }), over));
    expect(hosts).toEqual([]);
  });

  // Drawn without the `slot` helper, because that helper always wraps the slot in a runtime
  // provider.
  it('is drawn without the run’s platform', () => {
    render(
      <JournalSlot
        input={pageInput({ page: 'journal', local: { stores: stores() } as never })}
        ownerId={ownerId}
        petId={petId}
        pet={null}
        onBack={vi.fn()}
      />,
    );
    expect(hosts).toEqual([]);
  });
});

describe('the journal host’s route and callbacks', () => {
  // The host is still drawn on pages outside the journal, only with `active` false, and its route
  // goes on naming the current page and record.
  it.each([
    // page → active
    ['activity', true],
    ['journal', true],
    ['journal-day', true],
    ['pet', false],
    ['world', false],
  ])('on "%s" is active: %s', (page, active) => {
    render(slot(createMemoryPlatform({ seed: 6 }), { page: page as never }));
    expect(host().active).toBe(active);
    expect(host().route).toEqual({ page, recordId: '2024-02-03' });
  });

  // Absent values are turned into fixed ones before they reach the host: a missing record id
  // becomes null and a missing error the empty text.
  it('without a record, an error or a capture it is given null, the empty text and a no-op registration', () => {
    render(slot(createMemoryPlatform({ seed: 7 }), { recordId: undefined, error: undefined as never }));
    expect(host()).toMatchObject({
      route: { page: 'journal-day', recordId: null },
      navigationError: '',
      onCaptureWorld: null,
    });
    // Without a registration from the page the host can still register a control and call the
    // returned function, so it needs no check of its own.
    const unregister = (host().registerControl as (control: unknown) => () => void)({});
    expect(unregister).toBeTypeOf('function');
    expect(unregister()).toBeUndefined();
  });

  it('passes the page error, the navigation, the registration and the world capture on', () => {
    const registerJournal = vi.fn(() => () => undefined);
    const captureWorld = vi.fn();
    const nav = vi.fn();
    render(slot(createMemoryPlatform({ seed: 8 }), { error: '出错了', registerJournal, captureWorld, nav }));
    // Functions match here only when they are the same object, so a wrapper around either callback
    // would fail.
    expect(host()).toMatchObject({
      navigationError: '出错了',
      registerControl: registerJournal,
      onCaptureWorld: captureWorld,
    });
    (host().onNavigate as (target: string, recordId?: string) => void)('journal-page', 'p2');
    expect(nav).toHaveBeenCalledExactlyOnceWith('journal-page', 'p2');
  });
});

describe('what the journal host is handed afresh', () => {
  // The new error text gives the second draw a real change, while the platform and `local` stay
  // the same objects. `toBe` then shows that the scope and ports were kept, not rebuilt with equal
  // contents.
  it('keeps its scope and ports while nothing they stand on changes', () => {
    const platform = createMemoryPlatform({ seed: 9 });
    const local = { stores: stores() } as never;
    const view = render(slot(platform, { local }));
    const first = host();
    view.rerender(slot(platform, { local, error: '出错了' }));
    const second = host();
    expect(second.scope).toBe(first.scope);
    expect(second.hints).toBe(first.hints);
    expect(second.journalNative).toBe(first.journalNative);
    expect(second.events).toBe(first.events);
  });

  // Only the scope depends on the owner and the pet. The hints port receives its scope on each
  // call, so it stays the same object.
  it.each([
    ['the owner', {}, { ownerId: 'owner-2' }, { ownerId: 'owner-2' }],
    ['the pet', {}, { petId: 'pet-2' }, { petId: 'pet-2' }],
  ] as [string, Partial<ProductPageInput>, { ownerId?: string; petId?: string }, object][])(
    'makes a new scope for another %s',
    (_name, over, ids, scope) => {
      const platform = createMemoryPlatform({ seed: 10 });
      const local = { stores: stores() } as never;
      const view = render(slot(platform, { local }));
      const first = host();
      view.rerender(slot(platform, { local, ...over }, ids));
      expect(host().scope).not.toBe(first.scope);
      expect(host().scope).toMatchObject(scope);
      expect(host().hints).toBe(first.hints);
    },
  );

  // The steps build on each other and each is compared with the draw just before it: other stores
  // renew the hints, another platform renews `journalNative`, and another environment renews
  // `journalNative` and the scope.
  it('makes new ports for other stores, another platform or another environment, and none for a refused one', () => {
    const platform = createMemoryPlatform({ seed: 11 });
    const local = { stores: stores() } as never;
    const view = render(slot(platform, { local }));
    const first = host();
    const other = { stores: stores() } as never;
    view.rerender(slot(platform, { local: other }));
    expect(host().hints).not.toBe(first.hints);
    const second = host();
    const platform2 = createMemoryPlatform({ seed: 12 });
    view.rerender(slot(platform2, { local: other }));
    expect(host().journalNative).not.toBe(second.journalNative);
    const third = host();
    // The local environment the ports accept moves with the run.
    view.rerender(
      slot(platform2, {
        local: other,
        localEnvironment: 'http://127.0.0.1:8',
        scopeEnvironment: 'http://127.0.0.1:8',
      }),
    );
    expect(host().journalNative).not.toBe(third.journalNative);
    expect(host().scope).toMatchObject({ environment: 'http://127.0.0.1:8' });
    // Earlier draws stay in the list, so a refused scope shows as an unchanged length, not as an
    // empty list.
    const count = hosts.length;
    view.rerender(
      slot(platform2, {
        local: other,
        localEnvironment: 'http://127.0.0.1:8',
        scopeEnvironment: environment,
      }),
    );
    expect(hosts).toHaveLength(count);
  });

  // The list hangs on the identity of the records object. A new error with the same records keeps
  // the very same list, while a copy with its memories emptied is read again and gives none.
  it('reads the day events again only for new records', () => {
    const platform = createMemoryPlatform({ seed: 13 });
    const local = { stores: stores() } as never;
    const records = {
      timeZone: 'UTC',
      next: null,
      memories: [{ id: 'm1', createdAt: '2024-02-03T01:00:00Z', title: '散步', body: '' }],
      moments: [],
      letters: [],
    } as never;
    const view = render(slot(platform, { local, records }));
    const first = host().events;
    expect(first).toEqual([{ id: 'memory:m1', at: '2024-02-03T01:00:00Z', title: '散步' }]);
    view.rerender(slot(platform, { local, records, error: 'x' }));
    expect(host().events).toBe(first);
    view.rerender(slot(platform, { local, records: { ...(records as object), memories: [] } as never }));
    expect(host().events).toEqual([]);
  });
});
