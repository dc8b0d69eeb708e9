import { createContext, useContext, useSyncExternalStore, type ReactNode } from "react";
import { Box } from "@mui/material";
import type { AppRouter, PageEntry } from "./appRouter";
import { ErrorPage } from "./ErrorPage";

export interface NavigationShell {
  currentIndex: number;
  goBranch(index: number, options?: { initialLocation?: boolean }): void;
}

export type ShellBuilder = (shell: NavigationShell, body: ReactNode) => ReactNode;

const RouterContext = createContext<AppRouter | null>(null);
const PageContext = createContext<PageEntry | null>(null);

export function useRouter(): AppRouter {
  const r = useContext(RouterContext);
  if (!r) throw new Error("useRouter outside RouterView");
  return r;
}

/** The page entry a screen was built for (its location and extra). */
export function usePage(): PageEntry | null {
  return useContext(PageContext);
}


export type ErrorBuilder = (location: string) => ReactNode;

function Page({ entry, errorBuilder }: { entry: PageEntry; errorBuilder?: ErrorBuilder }) {
  const body = entry.route ? entry.route.build(entry.extra) : errorBuilder ? errorBuilder(entry.location) : <ErrorPage location={entry.location} />;
  return <PageContext.Provider value={entry}>{body}</PageContext.Provider>;
}

const layer = (visible: boolean) => ({
  position: "absolute" as const,
  inset: 0,
  overflow: "auto",
  display: visible ? "block" : "none",
});

export function RouterView({ router, shellBuilder, errorBuilder }: { router: AppRouter; shellBuilder: ShellBuilder; errorBuilder?: ErrorBuilder }) {
  const state = useSyncExternalStore(
    (cb) => router.subscribe(cb),
    () => router.state,
    () => router.state,
  );
  const topIndex = state.stack.length - 1;
  const shell: NavigationShell = {
    currentIndex: state.branchIndex,
    goBranch: (i, o) => router.goBranch(i, o?.initialLocation ?? false),
  };
  let shellDrawn = false;
  return (
    <RouterContext.Provider value={router}>
      <Box sx={{ position: "fixed", inset: 0 }}>
        {state.stack.map((entry, i) => {
          const visible = i === topIndex;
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
            return (
              <Box key="shell" sx={layer(visible)} aria-hidden={!visible}>
                {shellBuilder(shell, body)}
              </Box>
            );
          }
          return (
            <Box key={entry.key} sx={layer(visible)} aria-hidden={!visible}>
              <Page entry={entry} errorBuilder={errorBuilder} />
            </Box>
          );
        })}
      </Box>
    </RouterContext.Provider>
  );
}
