/*
 * Draws the router's page stack as full-size layers, redrawing whenever the router stores a new
 * state. Pages under the top one stay mounted but hidden, unless only overlays cover them. Branch
 * entries share a single shell layer, whose tab calls go back to the router, and the context hands
 * that same router to the pages inside.
 */
import { useSyncExternalStore, type ReactNode } from "react";
import { Box } from "@mui/material";
import type { AppRouter, PageEntry } from "./appRouter";
import { ErrorPage } from "./ErrorPage";
import { RouterContext } from "./routerContext";

export { useRouter } from "./routerContext";

export interface NavigationShell {
  currentIndex: number;
  goBranch(index: number, options?: { initialLocation?: boolean }): void;
}

export type ShellBuilder = (shell: NavigationShell, body: ReactNode) => ReactNode;

export type ErrorBuilder = (location: string) => ReactNode;

function Page({ entry, errorBuilder }: { entry: PageEntry; errorBuilder?: ErrorBuilder }) {
  return entry.route ? entry.route.build(entry.extra) : errorBuilder ? errorBuilder(entry.location) : <ErrorPage location={entry.location} />;
}

/**
 * Hiding by `display` instead of unmounting keeps a covered page's component state until the pages
 * above it close.
 */
const layer = (visible: boolean) => ({
  position: "absolute" as const,
  inset: 0,
  overflow: "auto",
  display: visible ? "block" : "none",
});

export function RouterView({ router, shellBuilder, errorBuilder }: { router: AppRouter; shellBuilder: ShellBuilder; errorBuilder?: ErrorBuilder }) {
  // The snapshot must keep its identity between changes; the router swaps in a new state object
  // only when it notifies.
  const state = useSyncExternalStore(
    (cb) => router.subscribe(cb),
    () => router.state,
    () => router.state,
  );
  const topIndex = state.stack.length - 1;
  // A page stays in view under the overlays (sheets) above it.
  let inView = topIndex;
  // With a page and two sheets, this goes from 2 to 0, so all three show. Index 0 ends the walk
  // even if it is an overlay.
  while (inView > 0 && state.stack[inView]!.route?.overlay) inView--;
  const shell: NavigationShell = {
    currentIndex: state.branchIndex,
    goBranch: (i, o) => router.goBranch(i, o?.initialLocation ?? false),
  };
  let shellDrawn = false;
  return (
    <RouterContext.Provider value={router}>
      <Box sx={{ position: "fixed", inset: 0 }}>
        {state.stack.map((entry, i) => {
          const visible = i >= inView;
          const onTop = i === topIndex;
          if (entry.route?.branch !== undefined) {
            if (shellDrawn) return null;
            shellDrawn = true;
            // Every branch opened so far stays mounted, so a tab comes back as it was left.
            const body = [...state.branches.entries()]
              .sort(([a], [b]) => a - b)
              .map(([index, page]) => (
                <Box key={page.key} sx={{ height: "100%", display: index === state.branchIndex ? "block" : "none" }}>
                  <Page entry={page} errorBuilder={errorBuilder} />
                </Box>
              ));
            // The fixed key keeps the shell mounted when a tab switch replaces the stack entry
            // with one of another key.
            return (
              <Box key="shell" sx={layer(visible)} aria-hidden={!onTop}>
                {shellBuilder(shell, body)}
              </Box>
            );
          }
          return (
            // An overlay's own layer lets taps through to its sheet's portal and the page below.
            <Box key={entry.key} sx={{ ...layer(visible), pointerEvents: entry.route?.overlay ? "none" : undefined }} aria-hidden={!onTop}>
              <Page entry={entry} errorBuilder={errorBuilder} />
            </Box>
          );
        })}
      </Box>
    </RouterContext.Provider>
  );
}
