// The app's two MUI themes, built without the colour library: the light one from the school's
// colours and a scheme derived from its primary colour (see lightScheme.ts, loaded on demand),
// the dark one fixed.
import { createTheme, type Theme } from "@mui/material/styles";
import { blend, cssColor, type Argb } from "./colors";

const FONT = '"Inter", "Roboto", "Helvetica", "Arial", sans-serif';

export interface AppThemeState {
  readonly primary: Argb;
  readonly secondary: Argb;
}

export const DEFAULT_THEME_STATE: AppThemeState = Object.freeze({ primary: 0xff673ab7, secondary: 0xffffc107 });

/** The colours of the light scheme the theme takes from the generated one (CSS hex texts). */
export interface LightScheme {
  readonly onPrimary: string;
  readonly error: string;
  readonly background: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly onSurfaceVariant: string;
}

/** The scheme generated from the default primary colour, so the first page needs no colour library. */
export const DEFAULT_LIGHT_SCHEME: LightScheme = Object.freeze({
  onPrimary: "#ffffff",
  error: "#ba1a1a",
  background: "#fffbff",
  surface: "#fffbff",
  onSurface: "#1d1b1e",
  onSurfaceVariant: "#49454e",
});

/** The scheme is generated from the primary colour made opaque. */
export const schemeSource = (primary: Argb): Argb => (primary | 0xff000000) >>> 0;

/** The light theme: the school's two colours as given, the rest from the scheme. */
export function lightThemeFrom(s: AppThemeState, scheme: LightScheme): Theme {
  return createTheme({
    palette: {
      mode: "light",
      primary: { main: cssColor(s.primary), contrastText: scheme.onPrimary },
      secondary: { main: cssColor(s.secondary) },
      error: { main: scheme.error },
      background: { default: scheme.background, paper: scheme.surface },
      text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
    },
    typography: { fontFamily: FONT },
    shape: { borderRadius: 12 },
  });
}

const DARK = {
  primary: 0xff8b5cf6,
  primaryContainer: 0xff3b1a63,
  secondary: 0xfff59e0b,
  secondaryContainer: 0xff6b820d,
  tertiary: 0xff0075ff,
  tertiaryContainer: 0xff00499e,
  appBar: 0xff8b5cf6,
  error: 0xffcf6679,
} as const;

const DARK_BASE: Argb = 0xff121212;

function buildDark(): Theme {
  // Surfaces tinted with the primary colour; the scaffold a level lower than the surfaces.
  const surface = blend(DARK_BASE, DARK.primary, 0.2 * 0.5);
  const scaffold = blend(DARK_BASE, DARK.primary, 0.2 * 0.25);
  return createTheme({
    palette: {
      mode: "dark",
      primary: { main: cssColor(DARK.primary), dark: cssColor(DARK.primaryContainer) },
      secondary: { main: cssColor(DARK.secondary), dark: cssColor(DARK.secondaryContainer) },
      info: { main: cssColor(DARK.tertiary), dark: cssColor(DARK.tertiaryContainer) },
      error: { main: cssColor(DARK.error) },
      background: { default: cssColor(scaffold), paper: cssColor(surface) },
    },
    typography: { fontFamily: FONT },
    shape: { borderRadius: 12 },
    components: {
      MuiAppBar: { styleOverrides: { colorPrimary: { backgroundColor: cssColor(DARK.appBar) } } },
      MuiPaper: { styleOverrides: { root: { backgroundImage: "none" } } },
    },
  });
}

let dark: Theme | null = null;

/** The fixed dark theme; it does not follow the school's colours. */
export const darkTheme = (): Theme => (dark ??= buildDark());
