import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryKeyValueStore } from '@/platform/memory';
import { DEMO_EMAIL, DEMO_OWNER } from '@/product/developer';
import { exportData } from './exportDataAction';
import type { ProductActionState } from './productActionTypes';

// The archive is the account subsystem's; here it only records what the export hands it.
type ArchiveInput = {
  backend: {
    exportMetadata(): Promise<unknown>;
    recordPage(petId: string, query: { timeZone: string; cursor: unknown }): Promise<unknown>;
    referencePhotos(petId: string): Promise<unknown>;
  };
  pet: unknown;
  versions: unknown;
  profile: unknown;
  loadReplies?: () => Promise<unknown>;
};
const archive = vi.hoisted(() => ({ input: null as unknown }));
vi.mock('@/product/account', async (original) => ({
  ...(await original<typeof import('@/product/account')>()),
  buildAccountArchive: async (input: unknown) => {
    archive.input = input;
    return new Uint8Array([1]);
  },
}));
const input = () => archive.input as ArchiveInput;

beforeEach(() => {
  archive.input = null;
});

function exportState(over: Record<string, unknown> = {}) {
  let revision = '1:0';
  const backend = {
    authRevision: () => revision,
    exportMetadata: vi.fn(
      async (): Promise<unknown> => ({ profile: 1, preferences: 2, invitation: 3, claim: 4 }),
    ),
    recordPage: vi.fn(async () => 'page'),
    referencePhotos: vi.fn(async () => 'photos'),
    connectedReplyExport: vi.fn(async () => ({ replies: [], next: null })),
  };
  const calls: string[] = [];
  const state = {
    service: { backend },
    session: { userId: 'o', email: 'o@example.com', anonymous: false },
    visibleProgress: { pet: { petId: 'p' }, versions: ['v1'] },
    hideClaimPet: false,
    mailboxCleanupPending: false,
    profile: { revision: 1 },
    scopeEnvironment: 'env',
    keyValue: createMemoryKeyValueStore(),
    local: { stores: { newId: () => 'n-1' } },
    checkReplyScope: vi.fn(() => void calls.push('reply-scope')),
    flushReplies: vi.fn(async () => void calls.push('flush')),
    setExportClaimChanged: () => undefined,
    shareCacheFile: vi.fn(async () => undefined),
    ...over,
  };
  const signInAgain = () => {
    revision = '2:0';
  };
  return { state: state as unknown as ProductActionState, backend, calls, signInAgain };
}

describe('the export\u2019s reads', () => {
  it.each([
    [
      'the claim kept while the claimed pet is shown',
      false,
      { profile: 1, claim: 4 },
      { profile: 1, claim: 4 },
    ],
    [
      'the claim left out once the claimed pet is hidden',
      true,
      { profile: 1, preferences: 2, invitation: 3, claim: 4 },
      { profile: 1, preferences: 2, invitation: 3 },
    ],
    ['no metadata', true, null, null],
    ['metadata that is not a record', true, 'text', 'text'],
  ])('metadata: %s', async (_case, hideClaimPet, metadata, exported) => {
    const made = exportState({ hideClaimPet });
    made.backend.exportMetadata.mockResolvedValue(metadata);
    await exportData(made.state, () => undefined);
    expect(await input().backend.exportMetadata()).toStrictEqual(exported);
  });

  it('reads record pages and reference photos of the service as asked', async () => {
    const made = exportState();
    await exportData(made.state, () => undefined);
    expect(await input().backend.recordPage('p', { timeZone: 'Asia/Shanghai', cursor: 'c-2' })).toBe('page');
    expect(made.backend.recordPage).toHaveBeenCalledWith('p', { timeZone: 'Asia/Shanghai', cursor: 'c-2' });
    expect(await input().backend.referencePhotos('p')).toBe('photos');
    expect(made.backend.referencePhotos).toHaveBeenCalledWith('p');
  });

  it.each([
    ['the shown pet, its versions and profile', {}, { petId: 'p' }, ['v1'], { revision: 1 }],
    [
      'no versions when the progress has none',
      { visibleProgress: { pet: { petId: 'p' } } },
      { petId: 'p' },
      [],
      { revision: 1 },
    ],
    ['no pet without progress', { visibleProgress: null }, null, [], { revision: 1 }],
    ['no profile once the claimed pet is hidden', { hideClaimPet: true }, { petId: 'p' }, ['v1'], null],
  ])('exports %s', async (_case, over, pet, versions, profile) => {
    await exportData(exportState(over).state, () => undefined);
    expect([input().pet, input().versions, input().profile]).toEqual([pet, versions, profile]);
  });

  it.each([
    ['no service', { service: null }, 'account_service_unconfigured'],
    ['no session', { session: null }, 'signed_out'],
  ])('refuses with %s', async (_case, over, code) => {
    await expect(exportData(exportState(over).state, () => undefined)).rejects.toThrow(code);
    expect(archive.input).toBeNull();
  });
});

describe('the export\u2019s replies', () => {
  it.each([
    ['no device store', { keyValue: null }],
    ['no pet', { visibleProgress: { pet: null } }],
    ['a pet without an id', { visibleProgress: { pet: { petId: '' } } }],
    ['a pet id that is not a text', { visibleProgress: { pet: { petId: 7 } } }],
    ['the demo session', { session: { userId: DEMO_OWNER, email: DEMO_EMAIL } }],
  ])('reads none with %s', async (_case, over) => {
    await exportData(exportState(over).state, () => undefined);
    expect(input().loadReplies).toBeUndefined();
  });

  it('flushes the typed replies first, and reads the service\u2019s replies under the reply scope check', async () => {
    const made = exportState();
    await exportData(made.state, () => undefined);
    expect(await input().loadReplies?.()).toEqual({ replies: [], drafts: [] });
    expect(made.calls[0]).toBe('flush');
    expect(made.calls).toContain('reply-scope');
    expect(made.state.flushReplies).toHaveBeenCalledWith('o');
    expect(made.state.checkReplyScope).toHaveBeenCalledWith(
      expect.objectContaining({ environment: 'env', account: 'o', petId: 'p', mode: 'connected' }),
    );
  });

  it('stops reading the stored drafts after another sign-in', async () => {
    const made = exportState();
    await exportData(made.state, () => undefined);
    made.signInAgain();
    await expect(input().loadReplies?.()).rejects.toThrow('export_scope_changed');
  });
});
