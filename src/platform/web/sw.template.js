// Service worker: the built app is cached at install and served from the cache, so the app
// opens with no network. The environment file is fetched fresh when possible.
const VERSION = __VERSION__;
const PRECACHE = __PRECACHE__;
const CACHE = `qelovanta-${VERSION}`;

self.addEventListener("install", (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((c) => c.addAll(PRECACHE))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith("qelovanta-") && k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener("fetch", (event) => {
  const req = event.request;
  if (req.method !== "GET") return;
  const url = new URL(req.url);
  // Only our own files; server and gateway requests go to the network untouched.
  if (url.origin !== self.location.origin || url.pathname.startsWith("/gateway/")) return;
  if (url.pathname === "/.env") {
    event.respondWith(
      fetch(req)
        .then((res) => {
          if (res.ok) {
            const copy = res.clone();
            caches.open(CACHE).then((c) => c.put("/.env", copy));
          }
          return res;
        })
        .catch(() => caches.match("/.env").then((r) => r || Response.error())),
    );
    return;
  }
  if (req.mode === "navigate") {
    event.respondWith(caches.match("/").then((r) => r || fetch(req)));
    return;
  }
  event.respondWith(caches.match(url.pathname).then((r) => r || fetch(req)));
});
