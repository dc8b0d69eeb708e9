// How full a dorm is, in whole numbers so the text never shows a rounding slip (29 of 50 in
// floating point is 57.99…%, which truncates to 57).

export interface Occupancy {
  /** "58%"; "0%" for a dorm of capacity 0. */
  percentText: string;
  /** Strictly above 90 % of a positive capacity. */
  overFull: boolean;
  /** The bar's fill from 0 to 1. */
  bar: number;
}

export function occupancy(occupied: number, capacity: number): Occupancy {
  if (capacity === 0) return { percentText: "0%", overFull: false, bar: 0 };
  const percent = Math.trunc((occupied * 100) / capacity) + 0;
  const bar = Math.min(1, Math.max(0, occupied / capacity));
  return { percentText: `${percent}%`, overFull: capacity > 0 && occupied * 10 > capacity * 9, bar };
}

/** Beds left in a dorm; 0 or below when it is full or over-full. */
export function spaceAvailable(occupied: number, capacity: number): number {
  return capacity - occupied;
}
