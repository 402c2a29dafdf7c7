// The system bars around a full-screen view: the navigation bar hidden or shown, and the system's
// reports of what is visible, so that a view can hide the bars again when the system brings them
// back. The reports carry the raw visibility bits: 2 (navigation hidden) and 4 (full screen).

export type SystemBarsOp = 'setNavigationHidden' | 'watchVisibility';

/** Both bits of a report whose bars are hidden. */
export const SYSTEM_BARS_HIDDEN = 6;

export interface SystemBarsPort {
  /** The name of the platform whose bars this drives ("android"; "web" for the browser's full screen). */
  readonly platform: string;
  /** Hides or shows the navigation bar; resolves once the system has taken the request. */
  setNavigationHidden(hidden: boolean): Promise<void>;
  /** Follows the system's visibility reports until the returned function is called. */
  watchVisibility(listener: (rawVisibility: number) => void): () => void;
}
