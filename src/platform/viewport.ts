// The visible part of the screen: how much of the page the on-screen keyboard covers.

export interface ViewportPort {
  /** Pixels of the page's bottom hidden behind the keyboard (0 when none is up). */
  keyboardInset(): number;
  /** Calls back when that may have changed; returns the unsubscribe. */
  onChange(listener: () => void): () => void;
}
