// The safe-area insets of the window (status bar, notch, home indicator), handed down from the
// app's root, which reads them from the platform. Outside a provider every inset is 0.
import { createContext, type ReactNode, useContext } from 'react';

export interface EdgeInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export const noInsets: EdgeInsets = Object.freeze({ top: 0, right: 0, bottom: 0, left: 0 });

const Context = createContext<EdgeInsets>(noInsets);

export function SafeAreaInsetsProvider({ insets, children }: { insets: EdgeInsets; children?: ReactNode }) {
  return <Context.Provider value={insets}>{children}</Context.Provider>;
}

export function useSafeAreaInsets(): EdgeInsets {
  return useContext(Context);
}
