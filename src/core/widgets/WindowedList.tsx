// Lists of which only the rows in view (and a few beyond) are in the page, so a register of
// 20,000 learners scrolls without rendering 20,000 cards. `WindowedList` scrolls in a box of its
// own; `PageWindowedList` lies in a scrolling page and scrolls with it. Both take rows of one
// height; `slotEnds` and `slotRange` window rows whose heights differ.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { Box } from "@mui/material";

export interface WindowedListProps<T> {
  items: readonly T[];
  /** Height of one row including its gap, in pixels. */
  rowHeight: number;
  renderRow: (item: T, index: number) => ReactNode;
  rowKey: (item: T, index: number) => string | number;
  label: string;
  /** The scrolling box's greatest height (CSS), default 70 % of the screen. */
  maxHeight?: string;
  overscan?: number;
}

/** The rows [first, last) to draw for a window of `height` pixels scrolled to `scrollTop`. */
export function windowRange(scrollTop: number, height: number, rowHeight: number, count: number, overscan: number): [number, number] {
  const first = Math.max(0, Math.floor(scrollTop / rowHeight) - overscan);
  const last = Math.min(count, Math.ceil((scrollTop + height) / rowHeight) + overscan);
  return [first, Math.max(first, last)];
}

/** Where each row's slot ends, from the top of the list, for rows whose heights differ. */
export function slotEnds<T>(items: readonly T[], heightOf: (item: T) => number): Float64Array {
  const ends = new Float64Array(items.length);
  let y = 0;
  items.forEach((item, i) => {
    y += heightOf(item);
    ends[i] = y;
  });
  return ends;
}

/** Index of the first slot whose end lies below `y`. */
function firstEndingAfter(ends: Float64Array, y: number): number {
  let lo = 0;
  let hi = ends.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (ends[mid]! > y) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** The rows [first, last) of slots ending at `ends` to draw for the pixels `from` to `to`. */
export function slotRange(ends: Float64Array, from: number, to: number): [number, number] {
  return [firstEndingAfter(ends, from), Math.min(ends.length, firstEndingAfter(ends, to) + 1)];
}

/** One drawn row, placed at `top` in the list's full-height box. */
export function WindowedRow({ top, height, clip = false, children }: { top: number; height: number; clip?: boolean; children: ReactNode }) {
  return (
    <Box role="listitem" sx={{ position: "absolute", top, left: 0, right: 0, height, ...(clip ? { overflow: "hidden" } : {}) }}>
      {children}
    </Box>
  );
}

function fixedRows<T>(items: readonly T[], first: number, last: number, rowHeight: number, rowKey: WindowedListProps<T>["rowKey"], renderRow: WindowedListProps<T>["renderRow"]) {
  return items.slice(first, last).map((item, i) => (
    <WindowedRow key={rowKey(item, first + i)} top={(first + i) * rowHeight} height={rowHeight}>
      {renderRow(item, first + i)}
    </WindowedRow>
  ));
}

// Before the first scroll the window's height is unknown: this covers any phone or tablet.
const FIRST_GUESS_PX = 1200;

export function WindowedList<T>({ items, rowHeight, renderRow, rowKey, label, maxHeight = "70vh", overscan = 4 }: WindowedListProps<T>) {
  const [view, setView] = useState({ top: 0, height: FIRST_GUESS_PX });
  const [first, last] = windowRange(view.top, view.height, rowHeight, items.length, overscan);
  const total = items.length * rowHeight;
  return (
    <Box
      role="list"
      aria-label={label}
      onScroll={(e) => setView({ top: e.currentTarget.scrollTop, height: e.currentTarget.clientHeight || FIRST_GUESS_PX })}
      sx={{ height: `min(${total}px, ${maxHeight})`, overflowY: "auto", position: "relative" }}
    >
      <Box sx={{ height: total, position: "relative" }}>{fixedRows(items, first, last, rowHeight, rowKey, renderRow)}</Box>
    </Box>
  );
}

function scrollingParent(el: HTMLElement): HTMLElement | null {
  const view = el.ownerDocument.defaultView;
  for (let p = el.parentElement; p; p = p.parentElement) {
    const overflow = view?.getComputedStyle(p).overflowY;
    if (overflow === "auto" || overflow === "scroll") return p;
  }
  return null;
}

/** A list inside a scrolling page: a box of the whole list's height, so the page scrolls as one. */
export function PageWindowedList<T>({ items, rowHeight, renderRow, rowKey, label, overscan = 6 }: Omit<WindowedListProps<T>, "maxHeight">) {
  const box = useRef<HTMLDivElement>(null);
  const [windowAt, setWindowAt] = useState({ offset: 0, view: FIRST_GUESS_PX });
  const remeasure = useRef<(() => void) | null>(null);

  // What lies above the list may have grown or shrunk since the last scroll (a grid that loaded).
  useLayoutEffect(() => remeasure.current?.());

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const parent = scrollingParent(el);
    if (!parent) return;
    const measure = () => {
      const offset = parent.getBoundingClientRect().top - el.getBoundingClientRect().top;
      const view = parent.clientHeight || FIRST_GUESS_PX;
      setWindowAt((w) => (w.offset === offset && w.view === view ? w : { offset, view }));
    };
    remeasure.current = measure;
    measure();
    parent.addEventListener("scroll", measure, { passive: true });
    const view = el.ownerDocument.defaultView;
    view?.addEventListener("resize", measure);
    return () => {
      remeasure.current = null;
      parent.removeEventListener("scroll", measure);
      view?.removeEventListener("resize", measure);
    };
  }, []);

  const [first, last] = windowRange(windowAt.offset, windowAt.view, rowHeight, items.length, overscan);
  return (
    <Box ref={box} role="list" aria-label={label} sx={{ position: "relative", height: items.length * rowHeight }}>
      {fixedRows(items, first, last, rowHeight, rowKey, renderRow)}
    </Box>
  );
}
