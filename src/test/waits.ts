// Conditions a screen test waits for, so no test leans on how long a transition takes.
import { waitFor } from "@testing-library/react";

/**
 * Waits until no dialog is left in the document, its exit transition included. A closing dialog
 * drops out of the accessible tree before it unmounts, and until it unmounts the page behind it
 * is still hidden from queries.
 */
export async function dialogGone(): Promise<void> {
  await waitFor(() => {
    if (document.querySelector('[role="dialog"], .MuiDialog-root')) throw new Error("a dialog is still in the document");
  });
}
