// The windowed card list that is the whole body of the asset, order, stores and issue screens: it
// scrolls in a box filling the screen under the app bar, and its cards' slots may differ in height.
import { useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { Box } from "@mui/material";
import { drawnRows, slotRange, useDrawnSlots } from "../../../../core/widgets/WindowedList";

export interface ScreenWindowedListProps<T> {
  items: readonly T[];
  /** The least height of one item's slot in pixels, gap included; a card whose text wraps takes more. */
  itemHeight: (item: T) => number;
  renderItem: (item: T, index: number) => ReactNode;
  itemKey: (item: T, index: number) => string | number;
  label: string;
  /** Room kept free under the last card (for a floating button). */
  bottomSpace?: number;
}

const OVERSCAN_PX = 600;
// Until the browser has laid the list out (and in tests, where nothing is laid out).
const DEFAULT_VIEWPORT = 800;

export function ScreenWindowedList<T>({ items, itemHeight, renderItem, itemKey, label, bottomSpace = 96 }: ScreenWindowedListProps<T>) {
  const box = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const [viewport, setViewport] = useState(DEFAULT_VIEWPORT);
  useLayoutEffect(() => {
    const h = box.current?.clientHeight;
    if (h && h !== viewport) setViewport(h);
  }, [viewport]);
  const { ends, total, measure } = useDrawnSlots(items, itemHeight, itemKey);
  const [first, last] = slotRange(ends, scrollTop - OVERSCAN_PX, scrollTop + viewport + OVERSCAN_PX);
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
      <Box sx={{ height: total + bottomSpace, position: "relative", mx: 2, mt: 1 }}>{drawnRows(items, ends, first, last, itemHeight, itemKey, measure, renderItem)}</Box>
    </Box>
  );
}
