// The journal layer of the page tree: one journal host per owner and pet, over the device's
// journal back end of the scope's environment, the app's leave guard and local records, with
// the pet's day events and time zone from its records and the world-capture operation. The
// page tree's own tab page around it plays the tab transition.
import { type ReactNode, useContext, useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { type JournalDayEvent, type JournalHintRecords, journalImageDataUri } from '@/product/journal';
import { JournalHost } from '@/product/journal/lazy';
import { activityEntriesFromRecords } from '@/product/keepsakes';
import { journalFirstHint } from '../local/ownerData';
import { journalNativeLookup } from '../ports/journalNatives';
import { ProductRuntimeContext } from '../state/productRuntime';
import type { ProductPageInput } from './productPageInput';
import { TabPage } from './TabPage';

export interface JournalSlotProps {
  input: ProductPageInput;
  petId: string;
  ownerId: string;
  pet: { petId?: unknown; name?: unknown; appearanceUrl?: unknown } | null;
  onBack: () => void;
}

const noEvents: readonly JournalDayEvent[] = Object.freeze([]);

const fill = StyleSheet.create({ page: { flex: 1 } }).page;

function journalTabPage({ page, enter, children }: { page: string; enter: boolean; children: ReactNode }) {
  return (
    <TabPage page={page} enter={enter} style={fill}>
      {children}
    </TabPage>
  );
}

/** The pet's titled activity entries of the record page, as the day pages show them. */
export function journalDayEventsOf(records: ProductPageInput['records']): readonly JournalDayEvent[] {
  const entries = activityEntriesFromRecords(records);
  if (!entries) return noEvents;
  const events: JournalDayEvent[] = [];
  for (const entry of entries) {
    // Stryker disable next-line ConditionalExpression: an entry's title is text already; the blank test is the one that decides
    if (typeof entry.title === 'string' && entry.title.trim() !== '')
      events.push({ id: entry.id, at: entry.at, title: entry.title });
  }
  return events.length === 0 ? noEvents : events;
}

/**
 * The zone the pet's days are counted in: the resident city's in a local city beta, else the
 * records' own; the device's while none is read.
 */
export function journalTimeZoneOf(
  records: ProductPageInput['records'],
  cityBeta?: Pick<ProductPageInput, 'localCityBeta' | 'residentCity'>,
): string | undefined {
  if (cityBeta?.localCityBeta && cityBeta.residentCity?.timeZone) return cityBeta.residentCity.timeZone;
  const zone = records?.timeZone;
  return typeof zone === 'string' && zone.trim() !== '' ? zone : undefined;
}

export function JournalSlot({ input, petId, ownerId, pet, onBack }: JournalSlotProps): ReactNode {
  const runtime = useContext(ProductRuntimeContext);
  const environment = input.scopeEnvironment;
  // The host asks for the back end of its scope's environment; only the run's own and the
  // developer environment hold one, so a scope of any other environment is refused there.
  const localEnvironment = input.localEnvironment;
  const stores = input.local?.stores;
  const platform = runtime?.platform;
  const held = useMemo(() => {
    if (!platform || !stores || localEnvironment === undefined) return null;
    const hints: JournalHintRecords = {
      read: (scope) =>
        stores.readLocal<unknown>(scope.ownerId, scope.petId, journalFirstHint, null, scope.environment),
      write: (scope, value) =>
        stores.writeLocal(scope.ownerId, scope.petId, journalFirstHint, value, scope.environment),
    };
    const journalNative = journalNativeLookup(platform, localEnvironment);
    try {
      journalNative(environment);
    } catch {
      // invalid_journal_environment: this scope keeps no journal on the device.
      return null;
    }
    return {
      journalNative,
      hints,
      newId: () => platform.uuid.randomUUID(),
      loadFonts: (families: Readonly<Record<string, string>>) => platform.fonts.loadFonts(families),
      imageSource: (uri: string) => platform.files.readBytes(uri).then(journalImageDataUri),
    };
  }, [platform, stores, localEnvironment, environment]);
  const scope = useMemo(() => ({ environment, ownerId, petId }), [environment, ownerId, petId]);
  const records = input.records;
  const events = useMemo(() => journalDayEventsOf(records), [records]);
  const timeZone = journalTimeZoneOf(records, input);
  if (!held) return null;
  const page = input.page;
  return (
    <JournalHost
      cnPrimary
      scope={scope}
      pet={pet}
      route={{ page, recordId: input.recordId ?? null }}
      active={page === 'activity' || page.startsWith('journal')}
      navigationError={input.error ?? ''}
      leave={input.leaveGuard}
      onBack={onBack}
      onNavigate={(target, recordId) => input.nav(target, recordId)}
      registerControl={input.registerJournal ?? (() => () => undefined)}
      onCaptureWorld={input.captureWorld ?? null}
      timeZone={timeZone}
      events={events}
      tabPage={journalTabPage}
      {...held}
    />
  );
}
