// "export-data": the account archive (metadata, records, reference photos, profile and the
// pet's replies), every read checked to be still for this owner, login and claim, shared as a
// zip file from the cache.
import { buildAccountArchive, createImageDownload } from '@/product/account';
import { MobileApiError } from '@/product/backend';
import { isDemoSession } from '@/product/developer';
import { createNativeReplyTransport, loadNativeReplyExport } from '@/product/mail';
import { exportCacheDirectory } from '@/product/portrait';
import { deviceTimeZone, newIdOf } from './productActionParts';
import type { ProductActionState } from './productActionTypes';

export const EXPORT_AFTER_MAILBOX_CLEANUP = '本机信箱清理完成后可导出。';

// The pet's replies, read page by page from the service, and the unsent reply drafts kept on
// the device (connected and edition mailboxes); every read and key listing re-checks that the
// export is still for this owner and pet.
const exportReplies = (
  state: ProductActionState,
  pet: unknown,
  session: NonNullable<ProductActionState['session']>,
  checkExport: () => void,
) => {
  const service = state.service;
  const keyValue = state.keyValue;
  const shown = (pet as { petId?: unknown } | null)?.petId;
  const petId = typeof shown === 'string' && shown !== '' ? shown : null;
  if (!service || !keyValue || !petId || isDemoSession(session)) return undefined;
  const scope = {
    environment: state.scopeEnvironment,
    mode: 'connected' as const,
    account: session.userId,
    petId,
    letterId: 'all',
  };
  const transport = createNativeReplyTransport(scope, {
    api: service.backend,
    check: (checked) => {
      checkExport();
      state.checkReplyScope?.(checked);
    },
  });
  const storage = {
    getAllKeys: async () => {
      checkExport();
      return keyValue.getAllKeys();
    },
    getItem: async (key: string) => {
      checkExport();
      return keyValue.getItem(key);
    },
    setItem: (key: string, value: string) => keyValue.setItem(key, value),
  };
  // Live reply sessions write what is being typed first: the export reads the stored drafts
  // through its own checked wrapper, which sees neither their buffers nor their pending writes.
  return async () => {
    await state.flushReplies(session.userId);
    checkExport();
    return loadNativeReplyExport(storage, scope, () => transport.exportAll(), { includeCn: true });
  };
};

export const exportData = async (state: ProductActionState, valid: () => void) => {
  const service = state.service;
  if (!service) throw new Error('account_service_unconfigured');
  const { backend } = service;
  const progress = state.visibleProgress;
  const includeClaim = !state.hideClaimPet;
  state.setExportClaimChanged(false);
  const revision = backend.authRevision();
  const checkExport = () => {
    valid();
    if (backend.authRevision() !== revision) throw new Error('export_scope_changed');
    if (includeClaim && state.hideClaimPet) throw new Error('export_claim_changed');
  };
  const session = state.session;
  if (!session) throw new MobileApiError('signed_out');
  if (state.mailboxCleanupPending) throw new Error(EXPORT_AFTER_MAILBOX_CLEANUP);
  const pet = progress?.pet ?? null;
  const bytes = await buildAccountArchive({
    backend: {
      exportMetadata: async () => {
        const metadata = await backend.exportMetadata();
        if (includeClaim || !metadata || typeof metadata !== 'object') return metadata;
        const { profile, preferences, invitation } = metadata as Record<string, unknown>;
        return { profile, preferences, invitation };
      },
      recordPage: (petId: string, query: { timeZone: string; cursor: unknown }) =>
        backend.recordPage(petId, { timeZone: query.timeZone, cursor: query.cursor as never }),
      referencePhotos: (petId: string) => backend.referencePhotos(petId),
    },
    session,
    pet: pet as never,
    versions: progress?.versions ?? [],
    profile: state.hideClaimPet ? null : state.profile,
    valid: checkExport,
    download: createImageDownload({ check: checkExport }),
    timeZone: deviceTimeZone(),
    loadReplies: exportReplies(state, pet, session, checkExport),
  });
  checkExport();
  await state.shareCacheFile({
    folder: exportCacheDirectory,
    name: `pombra-${newIdOf(state)()}.zip`,
    bytes,
    mimeType: 'application/zip',
    uti: 'public.zip-archive',
    dialogTitle: 'Export my data',
    check: checkExport,
  });
};
