// The windowed card list that is the whole body of the asset, order, stores and issue screens: it
// scrolls in a box filling the screen under the app bar, and its cards' slots may differ in height.
import { useLayoutEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { Box } from "@mui/material";
import { slotEnds, slotRange, WindowedRow } from "../../../../core/widgets/WindowedList";

export interface ScreenWindowedListProps<T> {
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

export function ScreenWindowedList<T>({ items, itemHeight, renderItem, itemKey, label, bottomSpace = 96 }: ScreenWindowedListProps<T>) {
  const box = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const [viewport, setViewport] = useState(DEFAULT_VIEWPORT);
  useLayoutEffect(() => {
    const h = box.current?.clientHeight;
    if (h && h !== viewport) setViewport(h);
  }, [viewport]);
  const ends = useMemo(() => slotEnds(items, itemHeight), [items, itemHeight]);
  const total = ends.length ? ends[ends.length - 1]! : 0;
  const [first, last] = slotRange(ends, scrollTop - OVERSCAN_PX, scrollTop + viewport + OVERSCAN_PX);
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
