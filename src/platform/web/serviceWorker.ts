/** The built app caches itself so it opens offline after its first visit. */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  window.addEventListener("load", () => {
    navigator.serviceWorker.register("/sw.js").catch((e: unknown) => console.warn("[ServiceWorker] registration failed:", e));
  });
}
