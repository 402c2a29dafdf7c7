// Layout numbers of the sign-in entry page, worked out from the window at every drawing.

export interface CnLoginLayout {
  /** Distance of the brand row from the top. */
  readonly brandTop: number;
  /** Height of the heading block, brand row included. */
  readonly headingHeight: number;
  /** Room below the privacy link. */
  readonly footerBottom: number;
  readonly actionHeight: number;
}

/** Action height of the sign-in entry page and of the preset picker: smaller on short windows. */
export const loginActionHeight = (height: number): number => (height <= 760 ? 50 : 58);

export function cnLoginLayout(width: number, height: number, bottomInset: number): CnLoginLayout {
  const brandTop = Math.max(14, Math.min(height * 0.125 - 42, 62));
  return {
    brandTop,
    headingHeight: Math.max(brandTop + 92, height * 0.5 - Math.max(height * 0.2682, width * 0.4023)),
    footerBottom: Math.max(30, bottomInset) + 16,
    actionHeight: loginActionHeight(height),
  };
}
