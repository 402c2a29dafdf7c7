// The browser's page address: the query parameters of the page as it is now.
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
  };
}
