/*
 * These tests draw the slot with the real journal host over a memory platform, and call the two
 * helpers that derive the day's events and the time zone directly. `mount` builds the page input,
 * the runtime and the locale, and `startEditing` then brings the day page into its editing state,
 * which the capture tests need first. A refused scope or a missing port shows as an empty
 * container and a registration that was not called.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '@/platform/memory';
import { DEVELOPER_ENVIRONMENT } from '@/product/backend';
import type { JournalAttachment, JournalScope } from '@/product/journal';
import { JournalHost } from '@/product/journal/lazy';
import { LocaleProvider } from '@/product/locale';
import { ProductRuntimeContext } from '../state/productRuntime';
import { JournalSlot, journalDayEventsOf, journalTimeZoneOf } from './JournalSlot';
import { environment, ownerId, pageInput, petId } from './pageInputFixture';
import type { ProductPageInput } from './productPageInput';

// A whole journal host over the memory file system: slow on a busy machine.
vi.setConfig({ testTimeout: 30_000 });

/**
 * Serves as the route's record id, and is also the day in Shanghai on which the titled entries
 * below fall.
 */
const DAY = '2024-02-03';

/**
 * An override replaces a whole list or field and leaves the others, so `records({ memories: [] })`
 * would still hold the moment `p1`.
 */
const records = (overrides: Record<string, unknown> = {}) =>
  ({
    timeZone: 'Asia/Shanghai',
    next: null,
    memories: [
      { id: 'm1', createdAt: '2024-02-02T17:30:00Z', title: '第一次看海', body: '' },
      { id: 'm2', createdAt: '2024-02-03T02:00:00Z', title: '  ', body: '没有标题' },
    ],
    moments: [{ id: 'p1', createdAt: '2024-02-03T03:15:00Z', title: '晒太阳', body: '' }],
    letters: [],
    ...overrides,
  }) as unknown as ProductPageInput['records'];

describe('the pet’s day events and time zone for the journal', () => {
  it('are the titled activity entries of the records, in the records’ zone', () => {
    // `m2` drops out because its title is only spaces, although it has a body. `m1` stays although
    // its UTC date is the 2nd, as nothing is filtered by day here. The prefix keeps a memory and a
    // moment with equal ids apart.
    expect(journalDayEventsOf(records())).toEqual([
      { id: 'memory:m1', at: '2024-02-02T17:30:00Z', title: '第一次看海' },
      { id: 'moment:p1', at: '2024-02-03T03:15:00Z', title: '晒太阳' },
    ]);
    expect(journalTimeZoneOf(records())).toBe('Asia/Shanghai');
  });

  // The second row still holds the valid moment `p1`, yet the result is empty: one record without
  // the needed fields voids the whole list.
  it.each([
    ['no records yet', null],
    ['a record without what an entry needs', records({ memories: [{ id: 'm1' }] })],
  ])('are none for %s', (_name, given) => {
    expect(journalDayEventsOf(given)).toEqual([]);
  });

  // A zone made only of spaces counts as no zone, and both rows give undefined.
  it.each([
    [null, undefined],
    [records({ timeZone: ' ' }), undefined],
  ])('leave the zone to the device without a zone of the records', (given, zone) => {
    expect(journalTimeZoneOf(given)).toBe(zone);
  });

  // The city's zone wins only while the beta flag is on, and then needs no records. With the flag
  // off the same city is ignored and the records' zone applies.
  it('follow the resident city of a local city beta, and the records outside one', () => {
    const city = { id: 'los-angeles', name: '洛杉矶', timeZone: 'America/Los_Angeles', available: true };
    expect(journalTimeZoneOf(records(), { localCityBeta: true, residentCity: city })).toBe(
      'America/Los_Angeles',
    );
    expect(journalTimeZoneOf(null, { localCityBeta: true, residentCity: city })).toBe('America/Los_Angeles');
    expect(journalTimeZoneOf(records(), { localCityBeta: false, residentCity: city })).toBe('Asia/Shanghai');
  });
});

// The journal's views load with the page: load them once before the tests, so that a test's wait
// for the page never has to cover compiling them on a busy machine.
beforeAll(() => JournalHost.preload());

/**
 * The locale is locked to Chinese because the tests find buttons by their Chinese names. The
 * returned `registerJournal` is the default spy, so it tells nothing once an override replaces it.
 */
function mount(overrides: Partial<ProductPageInput>) {
  const platform = createMemoryPlatform({ seed: 21 });
  const stores = {
    readLocal: vi.fn(async () => null),
    writeLocal: vi.fn(async () => undefined),
  };
  const registerJournal = vi.fn(() => () => undefined);
  const input = pageInput({
    page: 'journal-day',
    recordId: DAY,
    scopeEnvironment: environment,
    local: { stores } as unknown as ProductPageInput['local'],
    registerJournal,
    ...overrides,
  });
  const view = render(
    <ProductRuntimeContext.Provider value={{ platform }}>
      <LocaleProvider lockedLocale="zh-CN">
        <JournalSlot
          input={input}
          ownerId={ownerId}
          petId={petId}
          pet={{ petId, name: '小黑' }}
          onBack={vi.fn()}
        />
      </LocaleProvider>
    </ProductRuntimeContext.Provider>,
  );
  return { platform, registerJournal, view };
}

/**
 * Waits for the text tool after the click, so that callers can look up the other editing buttons
 * at once with `getByRole`.
 */
async function startEditing() {
  fireEvent.click(await screen.findByRole('button', { name: '共创' }));
  await screen.findByRole('button', { name: '文字' });
}

describe('the journal slot', () => {
  it('hands the world capture to the day page for the journal’s own scope', async () => {
    // The promise stays pending on purpose: the test covers the call and its scope, and no
    // attachment arrives to change the page afterwards.
    const captureWorld = vi.fn<(scope: JournalScope) => Promise<JournalAttachment>>(
      () => new Promise(() => {}),
    );
    const { registerJournal } = mount({ captureWorld });
    await startEditing();
    expect(registerJournal).toHaveBeenCalledTimes(1);
    const button = screen.getByRole('button', { name: '拍世界' });
    // Compared with 'true' because an enabled button may carry no `aria-disabled` attribute at
    // all.
    expect(button.getAttribute('aria-disabled')).not.toBe('true');
    fireEvent.click(button);
    await waitFor(() => expect(captureWorld).toHaveBeenCalledTimes(1));
    expect(captureWorld).toHaveBeenCalledWith({ environment, ownerId, petId });
  });

  it('leaves "拍世界" disabled while no world can be captured', async () => {
    mount({ captureWorld: null });
    await startEditing();
    expect(screen.getByRole('button', { name: '拍世界' }).getAttribute('aria-disabled')).toBe('true');
  });

  it.each([
    ['the run’s own environment', environment, true],
    ['the build’s developer environment', DEVELOPER_ENVIRONMENT, true],
    ['another developer service', 'developer-preset:cn:http://127.0.0.1:9', false],
    ['another environment', 'http://127.0.0.1:9', false],
    ['the bare developer prefix', 'developer-preset:cn:', false],
  ])('mounts a journal for a scope of %s only when it holds one', async (_name, scopeEnvironment, held) => {
    // The host's view is loaded on first use; load it before looking for what is not there.
    mount({}).view.unmount();
    // Without this wait, an empty container could just mean that the view was still loading.
    await import('@/product/journal/lazy').then(({ JournalHost }) => JournalHost);
    // A second mount with its own spy, so the registration of the warm-up mount is not counted
    // against a refused scope.
    const { registerJournal, view } = mount({ scopeEnvironment });
    if (held) await screen.findByRole('button', { name: '共创' });
    else {
      expect(view.container.textContent).toBe('');
      expect(registerJournal).not.toHaveBeenCalled();
    }
  });

  it('shows the pet’s events of the day, counted in the records’ zone', async () => {
    mount({ records: records() });
    // 17:30 UTC on the 2nd is 01:30 on the 3rd in Shanghai.
    expect(await screen.findByText('第一次看海')).toBeTruthy();
    // 03:15 UTC is 11:15 in Shanghai on the same day, so this entry belongs to the 3rd in both
    // zones.
    expect(screen.getByText('晒太阳')).toBeTruthy();
  });
});

describe('the journal slot without what a journal stands on', () => {
  it('keeps one empty list of events for records without a titled entry, and the records’ zone without a resident city', () => {
    const untitled = records({
      memories: [{ id: 'm2', createdAt: '2024-02-03T02:00:00Z', title: ' ', body: '' }],
      moments: [],
    });
    // Checked by identity: both cases return one shared empty list, so the host's events prop does
    // not change between them.
    expect(journalDayEventsOf(untitled)).toBe(journalDayEventsOf(null));
    // With the beta on but no resident city, the zone falls back to the records.
    expect(journalTimeZoneOf(records(), { localCityBeta: true, residentCity: null as never })).toBe(
      'Asia/Shanghai',
    );
  });

  // Each row takes away one thing and leaves the rest in place, so the empty page can be put down
  // to that one.
  it.each([
    ['no platform', false, {}],
    ['no local records', true, { local: undefined }],
    ['no local environment', true, { localEnvironment: undefined }],
  ])('draws nothing with %s', (_name, withPlatform, over) => {
    const registerJournal = vi.fn(() => () => undefined);
    const input = pageInput({
      page: 'journal-day',
      recordId: DAY,
      scopeEnvironment: environment,
      local: { stores: { readLocal: vi.fn(), writeLocal: vi.fn() } } as unknown as ProductPageInput['local'],
      registerJournal,
      ...over,
    });
    const slot = <JournalSlot input={input} ownerId={ownerId} petId={petId} pet={null} onBack={vi.fn()} />;
    const view = render(
      withPlatform ? (
        <ProductRuntimeContext.Provider value={{ platform: createMemoryPlatform({ seed: 3 }) }}>
          {slot}
        </ProductRuntimeContext.Provider>
      ) : (
        slot
      ),
    );
    expect(view.container.textContent).toBe('');
    expect(registerJournal).not.toHaveBeenCalled();
  });
});
