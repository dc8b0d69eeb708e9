// OPFS access handles are exclusive, so one tab owns the database. A second tab says so and
// takes over when the first one closes.

const LOCK = "qelovanta-database";

export async function holdDatabaseTab(root: HTMLElement): Promise<void> {
  if (!("locks" in navigator)) return;
  let notice: HTMLElement | null = null;
  await new Promise<void>((acquired) => {
    void navigator.locks.request(LOCK, { ifAvailable: true }, (lock) => {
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
