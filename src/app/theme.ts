import { SEED_SCHEME } from "./theme-scheme";

export { SEED_COLOR } from "./theme-scheme";
/** Warm paper white: page background and app bar. */
export const PAPER = "#F9F5EB";
/** Dividers and chip borders: black at 6 %. */
export const HAIRLINE = "rgba(0, 0, 0, 0.06)";

export interface AppTheme {
  /** Material 3 colour roles generated from the seed, as "#RRGGBB". */
  scheme: {
    primary: string;
    onPrimary: string;
    primaryContainer: string;
    onPrimaryContainer: string;
    secondary: string;
    onSecondary: string;
    tertiary: string;
    onTertiary: string;
    error: string;
    onError: string;
    surface: string;
    onSurface: string;
    onSurfaceVariant: string;
    outline: string;
    outlineVariant: string;
  };
  /** The same theme as the toolkit's CSS custom properties. */
  cssVariables: Record<string, string>;
}

function rgbTriplet(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}`;
}

function mix(hex: string, toward: number, amount: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  const channel = (shift: number) => Math.round(((n >> shift) & 255) * (1 - amount) + toward * amount);
  return `#${[16, 8, 0].map((s) => channel(s).toString(16).padStart(2, "0")).join("")}`.toUpperCase();
}

/** One Ionic colour (base, rgb, contrast, shade, tint) from a scheme pair. */
function ionColor(name: string, base: string, contrast: string): Record<string, string> {
  return {
    [`--ion-color-${name}`]: base,
    [`--ion-color-${name}-rgb`]: rgbTriplet(base),
    [`--ion-color-${name}-contrast`]: contrast,
    [`--ion-color-${name}-contrast-rgb`]: rgbTriplet(contrast),
    [`--ion-color-${name}-shade`]: mix(base, 0, 0.12),
    [`--ion-color-${name}-tint`]: mix(base, 255, 0.1),
  };
}

/**
 * The paper theme's toolkit variables: the Material 3 light scheme from the seed, with the paper
 * background and hairline dividers. The stylesheet (themes.css) declares them; a browser test checks
 * that it declares these values.
 */
export function buildAppTheme(): AppTheme {
  const scheme = { ...SEED_SCHEME };
  const cssVariables: Record<string, string> = {
    ...ionColor("primary", scheme.primary, scheme.onPrimary),
    ...ionColor("secondary", scheme.secondary, scheme.onSecondary),
    ...ionColor("tertiary", scheme.tertiary, scheme.onTertiary),
    ...ionColor("danger", scheme.error, scheme.onError),
    "--ion-background-color": PAPER,
    "--ion-background-color-rgb": rgbTriplet(PAPER),
    "--ion-text-color": scheme.onSurface,
    "--ion-text-color-rgb": rgbTriplet(scheme.onSurface),
    "--ion-toolbar-background": PAPER,
    "--ion-toolbar-color": scheme.onSurface,
    "--ion-tab-bar-background": PAPER,
    "--ion-item-background": PAPER,
    "--ion-border-color": HAIRLINE,
    "--ion-item-border-color": HAIRLINE,
    "--orlimb-divider-color": HAIRLINE,
    "--orlimb-chip-border": `1px solid ${HAIRLINE}`,
    "--orlimb-theme-transition": "200ms",
  };
  return { scheme, cssVariables };
}
