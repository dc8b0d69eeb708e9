// The school's light theme for the app root. The default colours use a scheme computed ahead;
// another primary colour loads the colour library and, until it has, shows the school's two
// colours over the default scheme.
import { useEffect, useMemo, useState } from "react";
import type { Theme } from "@mui/material/styles";
import { DEFAULT_LIGHT_SCHEME, DEFAULT_THEME_STATE, lightThemeFrom, schemeSource, type AppThemeState } from "./muiThemes";

const usesDefaultScheme = (s: AppThemeState) => schemeSource(s.primary) === DEFAULT_THEME_STATE.primary;

export function useLightTheme(s: AppThemeState): Theme {
  const interim = useMemo(() => lightThemeFrom(s, DEFAULT_LIGHT_SCHEME), [s]);
  const [generated, setGenerated] = useState<{ state: AppThemeState; theme: Theme } | null>(null);
  useEffect(() => {
    if (usesDefaultScheme(s)) return;
    let live = true;
    import("./lightScheme")
      .then((m) => live && setGenerated({ state: s, theme: lightThemeFrom(s, m.lightSchemeOf(s.primary)) }))
      .catch((e: unknown) => console.warn(`[Theme] The colour scheme could not be generated: ${String(e)}`));
    return () => {
      live = false;
    };
  }, [s]);
  return generated?.state === s ? generated.theme : interim;
}
