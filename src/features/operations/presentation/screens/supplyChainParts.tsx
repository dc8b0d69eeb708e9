// Pieces the asset, order, stores and issue screens share: a windowed list (only the cards in
// view and a few beyond are in the page, so 20,000 rows scroll smoothly), a drop-down of named
// rows, and the dialog drop-downs' "nothing chosen" value.
import { useLayoutEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { Box, CircularProgress, MenuItem, TextField } from "@mui/material";
import { WindowedRow } from "../../../../core/widgets/WindowedList";
import type { NamedRow } from "../../domain/models/procurement";

export interface WindowedListProps<T> {
  items: readonly T[];
  /** Height of one item's slot in pixels, gap included; a card never grows past it. */
  itemHeight: (item: T) => number;
  renderItem: (item: T, index: number) => ReactNode;
  itemKey: (item: T, index: number) => string | number;
  label: string;
  /** Room kept free under the last card (for a floating button). */
  bottomSpace?: number;
}

/** At most two lines, cut with an ellipsis, so a card keeps its slot's height. */
export const TWO_LINES = { display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden", overflowWrap: "anywhere" } as const;

const OVERSCAN_PX = 600;
// Until the browser has laid the list out (and in tests, where nothing is laid out).
const DEFAULT_VIEWPORT = 800;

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

export function WindowedList<T>({ items, itemHeight, renderItem, itemKey, label, bottomSpace = 96 }: WindowedListProps<T>) {
  const box = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const [viewport, setViewport] = useState(DEFAULT_VIEWPORT);
  useLayoutEffect(() => {
    const h = box.current?.clientHeight;
    if (h && h !== viewport) setViewport(h);
  }, [viewport]);
  const ends = useMemo(() => {
    const out = new Float64Array(items.length);
    let y = 0;
    items.forEach((item, i) => {
      y += itemHeight(item);
      out[i] = y;
    });
    return out;
  }, [items, itemHeight]);
  const total = ends.length ? ends[ends.length - 1]! : 0;
  const first = firstEndingAfter(ends, scrollTop - OVERSCAN_PX);
  const last = Math.min(items.length, firstEndingAfter(ends, scrollTop + viewport + OVERSCAN_PX) + 1);
  const slots: ReactNode[] = [];
  for (let i = first; i < last; i++) {
    const item = items[i]!;
    const top = i === 0 ? 0 : ends[i - 1]!;
    slots.push(
      <WindowedRow key={itemKey(item, i)} top={top} height={ends[i]! - top} clip>
        {renderItem(item, i)}
      </WindowedRow>,
    );
  }
  return (
    <Box
      ref={box}
      role="list"
      aria-label={label}
      onScroll={(e) => {
        setScrollTop(e.currentTarget.scrollTop);
        setViewport(e.currentTarget.clientHeight || DEFAULT_VIEWPORT);
      }}
      sx={{ height: { xs: "calc(100dvh - 56px)", sm: "calc(100dvh - 64px)" }, overflowY: "auto", position: "relative" }}
    >
      <Box sx={{ height: total + bottomSpace, position: "relative", mx: 2, mt: 1 }}>{slots}</Box>
    </Box>
  );
}

export function CentredProgress({ label }: { label: string }) {
  return (
    <Box sx={{ display: "flex", justifyContent: "center", p: 4 }}>
      <CircularProgress aria-label={label} />
    </Box>
  );
}

/** A drop-down of departments, vendors or categories; its value is the row's id, "" for none. */
export function NamedRowSelect({ label, rows, value, onChange }: { label: string; rows: readonly NamedRow[]; value: number | null; onChange: (id: number) => void }) {
  return (
    <TextField select label={label} value={value === null ? "" : String(value)} onChange={(e) => onChange(Number(e.target.value))} fullWidth>
      {rows.map((r) => (
        <MenuItem key={r.id} value={String(r.id)}>
          {r.name}
        </MenuItem>
      ))}
    </TextField>
  );
}
