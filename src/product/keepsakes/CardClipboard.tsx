// The clipboard that identity cards copy the pet id to, handed down by the page. Kept apart from
// the card itself so that the app shell can provide it without loading the card's code, which
// comes with the pages that draw a card.
import { createContext, type ReactNode, useContext } from 'react';
import type { Clipboard } from '@/platform';

const CardClipboardContext = createContext<Clipboard | null>(null);

/** Hands the device clipboard to every card below. */
export function CardClipboardProvider({
  clipboard,
  children,
}: {
  clipboard: Clipboard | null | undefined;
  children: ReactNode;
}) {
  return <CardClipboardContext.Provider value={clipboard ?? null}>{children}</CardClipboardContext.Provider>;
}

/** The clipboard of the nearest provider, or null where none was handed down. */
export function useCardClipboard(): Clipboard | null {
  return useContext(CardClipboardContext);
}
