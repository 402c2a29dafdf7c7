/** The parameters of the address the app was opened at; only the web has one. */
export interface PageAddress {
  /** The value of the named query parameter, or null when the address has none. */
  parameter(name: string): string | null;
}
