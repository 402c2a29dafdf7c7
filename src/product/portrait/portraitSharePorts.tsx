// The ports the portrait's share dialog saves and shares through, handed down by the page tree.
// A module of its own, so the page tree's provider does not carry the dialog with it.
import { createContext, type ReactNode, useContext } from 'react';
import type { FileSaver, FileSystem, ShareSheet, UuidSource } from '@/platform';
import type { PortraitShareEngine } from './portraitShareSkia';

export interface PortraitSharePorts {
  readonly files: FileSystem;
  readonly uuid: UuidSource;
  readonly share?: ShareSheet;
  /** Keeps a copy of the shown picture where the owner chooses. */
  readonly saver?: FileSaver;
  readonly now?: () => number;
  /** Reads the encoded bytes at an image address. */
  readonly fetchBytes?: (uri: string) => Promise<Uint8Array>;
  /** The GPU half, once the canvas is there; the scene host's readiness by default. */
  readonly loadEngine?: () => Promise<PortraitShareEngine>;
}

const PortsContext = createContext<PortraitSharePorts | null>(null);

export function PortraitSharePortsProvider({
  ports,
  children,
}: {
  ports: PortraitSharePorts | null;
  children?: ReactNode;
}) {
  return <PortsContext.Provider value={ports}>{children}</PortsContext.Provider>;
}

/** The ports of the provider above, or null outside one. */
export function usePortraitSharePorts(): PortraitSharePorts | null {
  return useContext(PortsContext);
}
