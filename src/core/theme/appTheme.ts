import { createTheme, type Theme } from "@mui/material/styles";
import { argbFromHex, hexFromArgb, themeFromSourceColor } from "@material/material-color-utilities";
import { blend, cssColor, type Argb } from "./colors";

const FONT = '"Inter", "Roboto", "Helvetica", "Arial", sans-serif';

export interface AppThemeState {
  readonly primary: Argb;
  readonly secondary: Argb;
}

export const DEFAULT_THEME_STATE: AppThemeState = Object.freeze({ primary: 0xff673ab7, secondary: 0xffffc107 });

/** The light theme: a scheme generated from the school's primary colour, with both colours set as given. */
export function lightTheme(s: AppThemeState): Theme {
  const scheme = themeFromSourceColor((s.primary | 0xff000000) >>> 0).schemes.light;
  return createTheme({
    palette: {
      mode: "light",
      primary: { main: cssColor(s.primary), contrastText: hexFromArgb(scheme.onPrimary) },
      secondary: { main: cssColor(s.secondary) },
      error: { main: hexFromArgb(scheme.error) },
      background: { default: hexFromArgb(scheme.background), paper: hexFromArgb(scheme.surface) },
      text: { primary: hexFromArgb(scheme.onSurface), secondary: hexFromArgb(scheme.onSurfaceVariant) },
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

const DARK_BASE = argbFromHex("#121212");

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

export const AppTheme = {
  /** The fixed dark theme; it does not follow the school's colours. */
  get darkTheme(): Theme {
    return (dark ??= buildDark());
  },
  lightTheme,
};
