import type { PageAddress } from './pageAddress';

/** A page address with the given query parameters. */
export function createMemoryPageAddress(parameters: Readonly<Record<string, string>> = {}): PageAddress {
  const held = { ...parameters };
  return { parameter: (name) => (Object.hasOwn(held, name) ? (held[name] ?? null) : null) };
}
