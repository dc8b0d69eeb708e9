// The app's themes for callers that need one at once (screens drawn in the dark theme, tests).
// The app root builds the light one through useLightTheme, which loads the colour library only
// for a school whose primary colour is not the default.
import type { Theme } from "@mui/material/styles";
import { darkTheme, lightThemeFrom, type AppThemeState } from "./muiThemes";
import { lightSchemeOf } from "./lightScheme";

export { DEFAULT_THEME_STATE, type AppThemeState } from "./muiThemes";

/** The light theme: a scheme generated from the school's primary colour, with both colours set as given. */
export function lightTheme(s: AppThemeState): Theme {
  return lightThemeFrom(s, lightSchemeOf(s.primary));
}

export const AppTheme = {
  /** The fixed dark theme; it does not follow the school's colours. */
  get darkTheme(): Theme {
    return darkTheme();
  },
  lightTheme,
};
