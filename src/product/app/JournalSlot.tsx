// The journal layer of the page tree: one journal host per owner and pet, over the device's
// journal back end of the scope's environment, the app's leave guard and local records. The
// page tree's own tab page around it plays the tab transition.
import { type ReactNode, useContext, useMemo } from 'react';
import { type JournalHintRecords, JournalHost, journalImageDataUri } from '@/product/journal';
import { journalNativeLookup } from './journalNatives';
import { journalFirstHint } from './ownerData';
import type { ProductPageInput } from './productPageInput';
import { ProductRuntimeContext } from './productRuntime';

/**
 * `pet` may be null and its fields are unknown; they go to the host as they are.
 */
export interface JournalSlotProps {
  input: ProductPageInput;
  petId: string;
  ownerId: string;
  pet: { petId?: unknown; name?: unknown; appearanceUrl?: unknown } | null;
  onBack: () => void;
}

/**
 * Binds the journal host to the device and to the app's navigation. It draws nothing until both
 * the runtime's platform and the local stores are there.
 */
export function JournalSlot({ input, petId, ownerId, pet, onBack }: JournalSlotProps): ReactNode {
  const runtime = useContext(ProductRuntimeContext);
  const environment = input.scopeEnvironment;
  const stores = input.local?.stores;
  const platform = runtime?.platform;
  // Kept as one object until the platform, the stores or the environment changes, so ordinary
  // renders hand the host the same functions.
  const held = useMemo(() => {
    if (!platform || !stores) return null;
    // Reads and writes go by the scope the host passes in, environment included, and not by this
    // render's owner and pet.
    const hints: JournalHintRecords = {
      read: (scope) =>
        stores.readLocal<unknown>(scope.ownerId, scope.petId, journalFirstHint, null, scope.environment),
      write: (scope, value) =>
        stores.writeLocal(scope.ownerId, scope.petId, journalFirstHint, value, scope.environment),
    };
    return {
      journalNative: journalNativeLookup(platform, environment),
      hints,
      newId: () => platform.uuid.randomUUID(),
      loadFonts: (families: Readonly<Record<string, string>>) => platform.fonts.loadFonts(families),
      // Reads the file's bytes first and then turns them into a data URI for the image.
      imageSource: (uri: string) => platform.files.readBytes(uri).then(journalImageDataUri),
    };
  }, [platform, stores, environment]);
  // Keeps its identity while the three values stay equal, although `input` may be a new object
  // each render.
  const scope = useMemo(() => ({ environment, ownerId, petId }), [environment, ownerId, petId]);
  // Comes after all the hooks, so their order is the same with and without a host.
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
      onCaptureWorld={null}
      events={[]}
      {...held}
    />
  );
}
