// Lists of which only the rows in view (and a few beyond) are in the page, so a register of
// 20,000 learners scrolls without rendering 20,000 cards. `WindowedList` scrolls in a box of its
// own; `PageWindowedList` lies in a scrolling page and scrolls with it. Both take rows of one
// height; `slotEnds` and `slotRange` window rows whose heights differ. A row's height is the
// least it takes: a drawn row whose text wraps on a narrow screen gets the room it needs, and
// the rows below it move down.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from "react";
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

/** Where each row's slot ends, from the top of the list, for rows whose heights differ. */
export function slotEnds<T>(items: readonly T[], heightOf: (item: T, index: number) => number): Float64Array {
  const ends = new Float64Array(items.length);
  let y = 0;
  items.forEach((item, i) => {
    y += heightOf(item, i);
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

type RowKey = string | number;
type Measure = (key: RowKey, height: number) => void;

/**
 * The heights drawn rows took, by key, over the least each row takes: the slots of the rows, so
 * that a row that grew pushes the rows below it down. Rows not drawn yet keep their least height.
 */
export function useDrawnSlots<T>(items: readonly T[], leastHeight: (item: T, index: number) => number, rowKey: (item: T, index: number) => RowKey) {
  const drawn = useRef(new Map<RowKey, number>());
  const [version, setVersion] = useState(0);
  const measure = useCallback<Measure>((key, height) => {
    if (drawn.current.get(key) === height) return;
    drawn.current.set(key, height);
    setVersion((v) => v + 1);
  }, []);
  const ends = useMemo(
    () => slotEnds(items, (item, i) => Math.max(leastHeight(item, i), drawn.current.get(rowKey(item, i)) ?? 0)),
    // The drawn heights are read afresh whenever one of them changed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [items, leastHeight, rowKey, version],
  );
  return { ends, total: ends.length ? ends[ends.length - 1]! : 0, measure };
}

/**
 * One drawn row, placed at `top` in the list's full-height box, at least `height` high; with
 * `measure`, it reports the height it took whenever that changes.
 */
export function WindowedRow({ top, height, rowKey, measure, children }: { top: number; height: number; rowKey?: RowKey; measure?: Measure; children: ReactNode }) {
  const row = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = row.current;
    const Observer = el?.ownerDocument.defaultView?.ResizeObserver;
    if (!el || !measure || rowKey === undefined || !Observer) return;
    const observer = new Observer(() => measure(rowKey, Math.ceil(el.getBoundingClientRect().height)));
    observer.observe(el);
    return () => observer.disconnect();
  }, [measure, rowKey]);
  return (
    <Box ref={row} role="listitem" sx={{ position: "absolute", top, left: 0, right: 0, minHeight: height }}>
      {children}
    </Box>
  );
}

/** The rows of `ends` from `first` to `last`, each at its slot's top. */
export function drawnRows<T>(items: readonly T[], ends: Float64Array, first: number, last: number, leastHeight: (item: T, index: number) => number, rowKey: (item: T, index: number) => RowKey, measure: Measure, renderRow: (item: T, index: number) => ReactNode): ReactNode[] {
  const rows: ReactNode[] = [];
  for (let i = first; i < last; i++) {
    const item = items[i]!;
    const key = rowKey(item, i);
    rows.push(
      <WindowedRow key={key} rowKey={key} measure={measure} top={i === 0 ? 0 : ends[i - 1]!} height={leastHeight(item, i)}>
        {renderRow(item, i)}
      </WindowedRow>,
    );
  }
  return rows;
}

// Before the first scroll the window's height is unknown: this covers any phone or tablet.
const FIRST_GUESS_PX = 1200;

export function WindowedList<T>({ items, rowHeight, renderRow, rowKey, label, maxHeight = "70vh", overscan = 4 }: WindowedListProps<T>) {
  const [view, setView] = useState({ top: 0, height: FIRST_GUESS_PX });
  const least = useCallback(() => rowHeight, [rowHeight]);
  const { ends, total, measure } = useDrawnSlots(items, least, rowKey);
  const [first, last] = slotRange(ends, view.top - overscan * rowHeight, view.top + view.height + overscan * rowHeight);
  return (
    <Box
      role="list"
      aria-label={label}
      onScroll={(e) => setView({ top: e.currentTarget.scrollTop, height: e.currentTarget.clientHeight || FIRST_GUESS_PX })}
      sx={{ height: `min(${total}px, ${maxHeight})`, overflowY: "auto", position: "relative" }}
    >
      <Box sx={{ height: total, position: "relative" }}>{drawnRows(items, ends, first, last, least, rowKey, measure, renderRow)}</Box>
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

  const least = useCallback(() => rowHeight, [rowHeight]);
  const { ends, total, measure } = useDrawnSlots(items, least, rowKey);
  const [first, last] = slotRange(ends, windowAt.offset - overscan * rowHeight, windowAt.offset + windowAt.view + overscan * rowHeight);
  return (
    <Box ref={box} role="list" aria-label={label} sx={{ position: "relative", height: total }}>
      {drawnRows(items, ends, first, last, least, rowKey, measure, renderRow)}
    </Box>
  );
}
