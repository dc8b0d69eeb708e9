// The state of a holder whose screen shows a progress indicator only until its first load has
// completed: the rows, and whether a load has completed (a failed one too).

export interface LoadedList<T> {
  readonly items: readonly T[];
  readonly loaded: boolean;
}

export const NOT_LOADED: LoadedList<never> = Object.freeze({ items: Object.freeze([]), loaded: false });

export function loadedList<T>(items: readonly T[]): LoadedList<T> {
  return Object.freeze({ items: Object.freeze(items), loaded: true });
}
