import type { HistoryPort } from "../history";

/**
 * The entry's address on this origin. A location such as "//superadmin/console" would
 * otherwise be read as another host, which the browser refuses with an exception.
 */
function ownUrl(location: string): string {
  return window.location.origin + (location.startsWith("/") ? location : `/${location}`);
}

/** The browser's session history: each router entry carries its position (and extra) in its state. */
export class BrowserHistory implements HistoryPort {
  get initialLocation() {
    return window.location.pathname + window.location.search;
  }
  push(location: string, pos: number, extra?: unknown) {
    window.history.pushState({ qPos: pos, qExtra: extra }, "", ownUrl(location));
  }
  replace(location: string, pos: number, extra?: unknown) {
    window.history.replaceState({ qPos: pos, qExtra: extra }, "", ownUrl(location));
  }
  back() {
    window.history.back();
  }
  listen(cb: (location: string, pos: number, extra: unknown) => void) {
    const h = (e: PopStateEvent) => {
      const pos = typeof e.state?.qPos === "number" ? (e.state.qPos as number) : 0;
      cb(window.location.pathname + window.location.search, pos, e.state?.qExtra);
    };
    window.addEventListener("popstate", h);
    return () => window.removeEventListener("popstate", h);
  }
}
