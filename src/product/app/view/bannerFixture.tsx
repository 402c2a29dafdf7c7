// Test support: the shared banners as plain named lines, so that a view test can tell which
// of them a page shows, and a service with no backend behind it.
import { Text } from 'react-native';
import { vi } from 'vitest';
import type { Banners } from './contentBanners';
import type { ProductPageInput } from './productPageInput';

export function bannerLines(): Banners & { petVerification: ReturnType<typeof vi.fn> } {
  const line = (name: string) => <Text key={name}>{name}</Text>;
  return {
    replyDrafts: line('reply drafts'),
    retirement: line('retirement'),
    cleanup: line('cleanup'),
    closure: line('closure'),
    secureStorage: line('secure storage'),
    loginStall: line('login stall'),
    confirmation: line('confirmation'),
    petVerification: vi.fn((hideRetry: boolean) => line(`pet verification, retry hidden ${hideRetry}`)),
  };
}

export const bareService = { backend: {}, developerBackend: null } as unknown as ProductPageInput['service'];
