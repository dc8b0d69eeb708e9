// Renders one screen as the app would: in a container, under the router, with the theme.
import type { ReactNode } from "react";
import { render, type RenderResult } from "@testing-library/react";
import { CssBaseline, ThemeProvider } from "@mui/material";
import { Container, overrideValue, type Override } from "../core/state/container";
import { ContainerScope } from "../core/state/react";
import { AppRouter, type RouteDef } from "../core/router/appRouter";
import { MemoryHistory } from "../core/router/history";
import { RouterView } from "../core/router/RouterView";
import { routerProvider } from "../core/router";
import { AppTheme } from "../core/theme/appTheme";
import { DEFAULT_THEME_STATE } from "../core/theme/appTheme";
import { LocalizationScope } from "../core/localization/odrinaLocalizations";
import { SnackHost } from "../core/widgets/snack";
import { sendMessageSheetRoute } from "../core/widgets/SendMessageSheet";

export interface ScreenOptions {
  /** Where the router starts. */
  at?: string;
  /** Extra routes beside the screen's own (e.g. where it navigates to). */
  routes?: RouteDef[];
  overrides?: Override[];
  languages?: string[];
}

export interface RenderedScreen extends RenderResult {
  router: AppRouter;
  /** The platform history under the router (its back and forward are the system's). */
  history: MemoryHistory;
  state: Container;
}

/** Routes that just name themselves, so a test can see where a screen navigated. */
export const markerRoute = (path: string, branch?: number): RouteDef => ({ path, branch, build: () => <div>{`page:${path}`}</div> });

export function renderScreen(path: string, screen: (extra: unknown) => ReactNode, o: ScreenOptions = {}): RenderedScreen {
  const history = new MemoryHistory(o.at ?? path);
  // The app's shared sheets come along, as every screen may open them.
  const router = new AppRouter([{ path, build: screen }, ...(o.routes ?? []), sendMessageSheetRoute], history);
  const container = new Container([overrideValue(routerProvider, router), ...(o.overrides ?? [])]);
  const result = render(
    <ContainerScope container={container}>
      <ThemeProvider theme={AppTheme.lightTheme(DEFAULT_THEME_STATE)}>
        <CssBaseline />
        <LocalizationScope languages={o.languages ?? ["en"]}>
          <RouterView router={router} shellBuilder={(_s, body) => <div>{body}</div>} />
          <SnackHost />
        </LocalizationScope>
      </ThemeProvider>
    </ContainerScope>,
  );
  return Object.assign(result, { router, history, state: container });
}
