// The hosted service this build talks to, the product variant and the storage environment that
// scopes every key the app keeps on the device.
import { buildSettings } from './buildSettings';

export interface PublicConfig {
  /** Base URL of the hosted-service project, without trailing "/". */
  url: string;
  /** The project's publishable client key (sent as "apikey"). */
  publishableKey: string;
}

export type ProductVariant = 'cn';

/** The public configuration of the build; empty texts when the build was made without it. */
export function publicConfig(): PublicConfig {
  return { url: buildSettings.serviceUrl, publishableKey: buildSettings.publishableKey };
}

/** "cn" for no value or "cn"; any other variant is refused. */
export function productVariant(value?: string | null): ProductVariant {
  if (value === undefined || value === null || value === 'cn') return 'cn';
  throw new Error('Unknown product variant');
}

/** The storage environment of a service URL: the URL itself for this edition. */
export function storageEnvironment(url: string, variant?: string | null): string {
  productVariant(variant);
  return url;
}

/** The product variant of this build. */
export const variant: ProductVariant = productVariant(buildSettings.variant);

/** The first scope part of every local record key, secure-storage key, draft key and photo folder. */
export const localEnvironment: string = storageEnvironment(publicConfig().url, variant);
