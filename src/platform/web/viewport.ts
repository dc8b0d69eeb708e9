/*
 * Measures how much of the window's bottom the visual viewport leaves uncovered, and reports
 * changes to it until the returned function is called.
 */
import type { ViewportPort } from "../viewport";

/** The visual viewport shrinks, or scrolls, when the keyboard comes up. */
export class BrowserViewport implements ViewportPort {
  keyboardInset(): number {
    const vv = window.visualViewport;
    // Window 800, viewport 500, offset 100: inset 200. Negative differences become 0.
    return vv ? Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)) : 0;
  }
  onChange(listener: () => void): () => void {
    const vv = window.visualViewport;
    if (!vv) return () => undefined;
    vv.addEventListener("resize", listener);
    vv.addEventListener("scroll", listener);
    return () => {
      vv.removeEventListener("resize", listener);
      vv.removeEventListener("scroll", listener);
    };
  }
}
