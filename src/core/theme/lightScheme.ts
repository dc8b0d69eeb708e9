// The light scheme generated from a primary colour. The colour library is large, so this module
// is loaded only when a school's primary colour is not the default one.
import { hexFromArgb, themeFromSourceColor } from "@material/material-color-utilities";
import type { Argb } from "./colors";
import { schemeSource, type LightScheme } from "./muiThemes";

export function lightSchemeOf(primary: Argb): LightScheme {
  const scheme = themeFromSourceColor(schemeSource(primary)).schemes.light;
  return {
    onPrimary: hexFromArgb(scheme.onPrimary),
    error: hexFromArgb(scheme.error),
    background: hexFromArgb(scheme.background),
    surface: hexFromArgb(scheme.surface),
    onSurface: hexFromArgb(scheme.onSurface),
    onSurfaceVariant: hexFromArgb(scheme.onSurfaceVariant),
  };
}
