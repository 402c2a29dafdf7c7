/** The address the app was opened at; only the web has one. */
export interface PageAddress {
  /** The value of the named query parameter, or null when the address has none. */
  parameter(name: string): string | null;
  /** The whole address as it is now, or null when it cannot be read. */
  address(): string | null;
}
