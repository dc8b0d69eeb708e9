import { useEffect } from "react";
import { CssBaseline, useMediaQuery } from "@mui/material";
// The plain provider: the themes use no CSS variables, and the material one also carries the
// CSS-variables provider into the first load.
import { ThemeProvider } from "@mui/system";
import { useRead, useWatch } from "../core/state/react";
import { routerProvider } from "../core/router";
import { RouterView } from "../core/router/RouterView";
import { errorBuilder, shellBuilder } from "../core/router/routeTable";
import { themeProvider } from "../core/theme/themeProvider";
import { darkTheme } from "../core/theme/muiThemes";
import { useLightTheme } from "../core/theme/useLightTheme";
import { LocalizationScope } from "../core/localization/odrinaLocalizations";
import { SnackHost } from "../core/widgets/snack";

export const APP_TITLE = "Qelovanta";

/** The root: the router's pages in the school's light theme or the fixed dark one. */
export function TaviraHQApp() {
  const router = useRead(routerProvider);
  const themeState = useWatch(themeProvider);
  const prefersDark = useMediaQuery("(prefers-color-scheme: dark)");
  const light = useLightTheme(themeState);
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return (
    <ThemeProvider theme={prefersDark ? darkTheme() : light}>
      <CssBaseline />
      <LocalizationScope>
        <RouterView router={router} shellBuilder={shellBuilder} errorBuilder={errorBuilder} />
        <SnackHost />
      </LocalizationScope>
    </ThemeProvider>
  );
}
