// The browser's page address: the page's address and its query parameters as they are now.
import type { PageAddress } from '../pageAddress/pageAddress';

export function createWebPageAddress(): PageAddress {
  return {
    parameter(name) {
      try {
        return new URLSearchParams(window.location.search).get(name);
      } catch {
        return null;
      }
    },
    address() {
      try {
        return window.location.href;
      } catch {
        return null;
      }
    },
  };
}
