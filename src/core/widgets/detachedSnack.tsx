// A snack bar mounted beside the page tree, so a text shown just before the wizard closes
// (enrolled, welcome text sent) is still read on the page the user returns to.
import { useState } from "react";
import { createRoot, type Root } from "react-dom/client";
import { Snackbar, ThemeProvider, type Theme } from "@mui/material";

let host: { root: Root; el: HTMLElement } | null = null;
let shown = 0;

function SnackView({ text, onGone }: { text: string; onGone: () => void }) {
  const [open, setOpen] = useState(true);
  return (
    <Snackbar
      open={open}
      message={text}
      autoHideDuration={4000}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      // A tap elsewhere (the next field, the page underneath) does not hide it.
      onClose={(_e, reason) => reason !== "clickaway" && setOpen(false)}
      slotProps={{ transition: { onExited: onGone } }}
    />
  );
}

/** Shows one text; a new one replaces the one on screen. */
export function showSnack(theme: Theme, text: string): void {
  if (!host) {
    const el = document.createElement("div");
    document.body.appendChild(el);
    host = { root: createRoot(el), el };
  }
  const key = ++shown;
  host.root.render(
    <ThemeProvider theme={theme}>
      <SnackView key={key} text={text} onGone={() => setTimeout(() => key === shown && disposeSnack(), 0)} />
    </ThemeProvider>,
  );
}

/** Removes the host (when the last text has gone, and between tests). */
export function disposeSnack(): void {
  const h = host;
  host = null;
  if (!h) return;
  h.root.unmount();
  h.el.remove();
}
