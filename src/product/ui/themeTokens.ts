// The design system's named constants, built once at start and never changed: there is no theme
// switching and no dark variant. Sizes are layout points, durations milliseconds.
import type { TextStyle, ViewStyle } from 'react-native';

type Falsy = false | null | undefined | 0 | '';

/** Lays partial styles over each other in order; a later one wins, a falsy entry is skipped. */
export function mergeStyles<T extends object>(...entries: (Partial<T> | Falsy)[]): Partial<T> {
  const merged: Partial<T> = {};
  for (const entry of entries) if (entry) Object.assign(merged, entry);
  return merged;
}

export const palette = Object.freeze({
  ink: '#243341',
  secondary: '#2b4752',
  brand: '#1f7a6e',
  paper: '#fffbf4',
  sky: '#46accc',
  muted: '#536c61',
  glass: 'rgba(255,255,255,.14)',
  glassBorder: 'rgba(255,255,255,.4)',
  glassButtonInk: '#12494d',
  navigation: 'rgba(18,51,56,0.38)',
  selected: '#ffffff',
  danger: '#9b3636',
  divider: '#d7ded6',
  televisionBlack: '#111417',
  televisionInk: '#e4e8eb',
  televisionMuted: '#a6abb2',
  televisionNotice: 'rgba(17,20,23,0.38)',
} as const);

export const space = Object.freeze({
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  page: 28,
  section: 32,
  hero: 52,
} as const);

/** A pill is drawn with the fixed radius 99, not half of the element's height. */
export const radius = Object.freeze({ card: 22, picture: 24, pill: 99 } as const);

export const control = Object.freeze({ touch: 44, tab: 48, action: 52 } as const);

export const material = Object.freeze({
  claimTextCapsule: Object.freeze<ViewStyle>({
    backgroundColor: 'rgba(18,51,56,0.65)',
    borderRadius: radius.pill,
    paddingHorizontal: space.sm,
    paddingVertical: 2,
    overflow: 'hidden',
  }),
  glass: Object.freeze<ViewStyle>({
    borderColor: palette.glassBorder,
    borderWidth: 1,
    boxShadow: '0 10px 28px rgba(18,51,56,.1)',
  }),
  glassButton: Object.freeze<ViewStyle>({
    backgroundColor: '#ffffff47',
    borderColor: '#ffffff8c',
    borderWidth: 1,
  }),
  paper: Object.freeze<ViewStyle>({
    backgroundColor: palette.paper,
    borderColor: '#e5e3d9',
    borderWidth: 1,
  }),
  /** Blur intensity of frosted-glass views. */
  blur: 14,
});

export const typography = Object.freeze({
  heading: Object.freeze<TextStyle>({
    fontFamily: 'PombraHeading',
    fontWeight: '700',
    fontSize: 34,
    lineHeight: 44,
    color: palette.ink,
  }),
  world: Object.freeze<TextStyle>({
    fontFamily: 'PombraHeading',
    fontWeight: '700',
    fontSize: 26,
    lineHeight: 34,
    color: palette.ink,
  }),
  body: Object.freeze<TextStyle>({
    fontFamily: 'PombraBody',
    fontSize: 16,
    lineHeight: 24,
    color: palette.ink,
  }),
  /** A grey of its own, not a palette colour. */
  action: Object.freeze<TextStyle>({
    fontFamily: 'PombraBody',
    fontSize: 17,
    lineHeight: 24,
    color: '#454a47',
  }),
  micro: Object.freeze<TextStyle>({
    fontFamily: 'PombraBody',
    fontSize: 10,
    lineHeight: 16,
    color: palette.secondary,
  }),
  caption: Object.freeze<TextStyle>({
    fontFamily: 'PombraBody',
    fontSize: 13,
    lineHeight: 19,
    color: palette.secondary,
  }),
});

/** Small capsules of diagnostic text: micro text on the claim capsule, white, centred, shadowed. */
export const diagnosticCapsule: Readonly<TextStyle> = Object.freeze(
  mergeStyles<TextStyle>(typography.micro, material.claimTextCapsule as TextStyle, {
    backgroundColor: 'rgba(18,51,56,0.63)',
    paddingHorizontal: space.xs,
    paddingVertical: 1,
    textAlign: 'center',
    color: palette.selected,
    textShadowColor: palette.secondary,
    textShadowRadius: 3,
    textShadowOffset: { width: 0, height: 1 },
  }),
);

export const motion = Object.freeze({ controlsVisibleMs: 3500, firstHintMs: 4500 } as const);

export interface ThemeTokens {
  readonly palette: typeof palette;
  readonly space: typeof space;
  readonly radius: typeof radius;
  readonly control: typeof control;
  readonly material: typeof material;
  readonly typography: typeof typography;
  readonly diagnosticCapsule: Readonly<TextStyle>;
  readonly motion: typeof motion;
}

export const themeTokens: ThemeTokens = Object.freeze({
  palette,
  space,
  radius,
  control,
  material,
  typography,
  diagnosticCapsule,
  motion,
});
