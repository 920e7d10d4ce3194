// The Material 3 light scheme ("tonal spot") that the colour generator makes from the app's seed,
// written out so the generator's code stays out of the app: the scheme never changes at run time.
// theme.test.ts regenerates it from the seed and fails when this table no longer matches; copy the
// values it prints after changing the seed.

/** The deep red every scheme colour derives from. */
export const SEED_COLOR = 0xffb22222;

export const SEED_SCHEME = {
  primary: "#904A44",
  onPrimary: "#FFFFFF",
  primaryContainer: "#FFDAD6",
  onPrimaryContainer: "#73332E",
  secondary: "#775653",
  onSecondary: "#FFFFFF",
  tertiary: "#725B2E",
  onTertiary: "#FFFFFF",
  error: "#BA1A1A",
  onError: "#FFFFFF",
  surface: "#FFF8F7",
  onSurface: "#231918",
  onSurfaceVariant: "#534341",
  outline: "#857371",
  outlineVariant: "#D8C2BF",
} as const;
