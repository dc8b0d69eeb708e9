import { useEffect, useMemo } from "react";
import { CssBaseline, ThemeProvider, useMediaQuery } from "@mui/material";
import { useRead, useWatch } from "../core/state/react";
import { routerProvider } from "../core/router";
import { RouterView } from "../core/router/RouterView";
import { errorBuilder, shellBuilder } from "../core/router/routeTable";
import { themeProvider } from "../core/theme/themeProvider";
import { AppTheme } from "../core/theme/appTheme";
import { LocalizationScope } from "../core/localization/odrinaLocalizations";
import { SnackHost } from "../core/widgets/snack";

export const APP_TITLE = "Qelovanta";

/** The root: the router's pages in the school's light theme or the fixed dark one. */
export function TaviraHQApp() {
  const router = useRead(routerProvider);
  const themeState = useWatch(themeProvider);
  const prefersDark = useMediaQuery("(prefers-color-scheme: dark)");
  const light = useMemo(() => AppTheme.lightTheme(themeState), [themeState]);
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return (
    <ThemeProvider theme={prefersDark ? AppTheme.darkTheme : light}>
      <CssBaseline />
      <LocalizationScope>
        <RouterView router={router} shellBuilder={shellBuilder} errorBuilder={errorBuilder} />
        <SnackHost />
      </LocalizationScope>
    </ThemeProvider>
  );
}
