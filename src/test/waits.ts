// Conditions a screen test waits for, so no test leans on how long a transition takes.
import { waitFor } from "@testing-library/react";

/**
 * Waits until no dialog is left in the document, its exit transition included, and the page
 * behind it is shown again. A closing dialog drops out of the accessible tree before it
 * unmounts, and the page stays hidden from queries until the dialog's clean-up has run, a
 * moment after it left the document.
 */
export async function dialogGone(): Promise<void> {
  await waitFor(() => {
    if (document.querySelector('[role="dialog"], .MuiDialog-root')) throw new Error("a dialog is still in the document");
    if (document.querySelector('body > [aria-hidden="true"]')) throw new Error("the page is still hidden behind a dialog");
  });
}
