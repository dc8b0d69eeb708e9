// OPFS access handles are exclusive, so one tab owns the database. A second tab says so and
// takes over when the first one closes.

const LOCK = "qelovanta-database";

/**
 * Holds the database for this tab. The lock is asked for at once, beside the rest of the start
 * (`started`, the environment file), but the notice appears only once that has gone well, and a
 * start that fails keeps no lock and shows nothing: it rejects with that failure.
 */
export async function holdDatabaseTab(root: HTMLElement, started: Promise<unknown> = Promise.resolve()): Promise<void> {
  if (!("locks" in navigator)) {
    await started;
    return;
  }
  let notice: HTMLElement | null = null;
  await new Promise<void>((acquired, failed) => {
    void navigator.locks.request(LOCK, { ifAvailable: true }, async (lock) => {
      try {
        await started;
      } catch (e) {
        // Returning lets a held lock go.
        failed(e);
        return;
      }
      if (!lock) {
        notice = document.createElement("div");
        notice.setAttribute("role", "alert");
        notice.style.cssText = "font-family:Inter,Roboto,sans-serif;padding:32px;text-align:center;font-size:18px";
        notice.textContent = "Qelovanta is open in another tab. Close it there, and this tab takes over.";
        root.appendChild(notice);
        void navigator.locks.request(LOCK, () => {
          notice?.remove();
          acquired();
          return new Promise<void>(() => undefined);
        });
        return;
      }
      acquired();
      // Held for the life of the page.
      return new Promise<void>(() => undefined);
    });
  });
}
