import type { PageAddress } from './pageAddress';

/** A page address with the given query parameters, and the whole address when one is given. */
export function createMemoryPageAddress(
  parameters: Readonly<Record<string, string>> = {},
  address: string | null = null,
): PageAddress {
  const held = { ...parameters };
  return {
    parameter: (name) => (Object.hasOwn(held, name) ? (held[name] ?? null) : null),
    address: () => address,
  };
}
