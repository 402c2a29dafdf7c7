// Test support: the props record of the generic frame's pages for a signed-in owner with a pet,
// every callback a spy, so that page tests state only what they change.
import { vi } from 'vitest';
import type { RecordPage } from '@/product/backend';
import { environment, progressWithPet, signedIn } from './pageInputFixture';
import type { ProductScreenProps } from './productScreenProps';

/** A page of records in Shanghai time with no older page; `overrides` replace members whole. */
export function recordPage(overrides: Partial<RecordPage> = {}): RecordPage {
  return { timeZone: 'Asia/Shanghai', next: null, memories: [], moments: [], letters: [], ...overrides };
}

/** A fresh props record; `overrides` replace members whole. */
export function screenProps(overrides: Partial<ProductScreenProps> = {}): ProductScreenProps {
  return {
    page: 'activity',
    session: signedIn,
    environment,
    progress: progressWithPet(),
    records: recordPage(),
    photos: [],
    scopedDeletion: false,
    memoryTitle: '',
    memoryText: '',
    memoryPhoto: null,
    memoryExistingImageUrl: null,
    memoryImageRemoved: false,
    busy: false,
    error: '',
    onNavigate: vi.fn(),
    onBack: vi.fn(),
    onBackHandlerChange: vi.fn(),
    onRetry: vi.fn(),
    onAction: vi.fn(),
    onFieldChange: vi.fn(),
    ...overrides,
  } as unknown as ProductScreenProps;
}
