// Lets the installed web app start offline. The build writes the cache name and the list of built
// files below; served unbuilt (vite dev) the list is empty and nothing is cached ahead.
const CACHE = "kv-air-purifier-dev";
const PRECACHE = [];
const PREFIX = "kv-air-purifier-";
// A navigation waits this long for the network before the cached page is shown.
const NAVIGATION_TIMEOUT_MS = 4000;

const scoped = (path) => new URL(path, self.registration.scope).href;

self.addEventListener("install", (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      // "reload": never fill the new cache from the browser's HTTP cache.
      await cache.addAll(PRECACHE.map((path) => new Request(scoped(path), { cache: "reload" })));
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) if (name.startsWith(PREFIX) && name !== CACHE) await caches.delete(name);
      await self.clients.claim();
    })(),
  );
});

async function cachedIndex(request) {
  const cache = await caches.open(CACHE);
  return (
    (await cache.match(request, { ignoreSearch: true, ignoreVary: true })) ??
    (await cache.match(scoped("index.html"), { ignoreVary: true })) ??
    (await cache.match(scoped("./"), { ignoreVary: true }))
  );
}

// Network first, so a new version shows when online; the cached index when offline or too slow.
async function navigate(request) {
  const network = fetch(request);
  // Answered from the cache after a timeout, a late network failure is nobody's business.
  network.catch(() => {});
  const timeout = new Promise((resolve) => setTimeout(resolve, NAVIGATION_TIMEOUT_MS, "timeout"));
  try {
    const first = await Promise.race([network, timeout]);
    if (first !== "timeout") return first;
    return (await cachedIndex(request)) ?? (await network);
  } catch (error) {
    const cached = await cachedIndex(request);
    if (cached) return cached;
    throw error;
  }
}

// Cache first: built files have hashed names, and images change only with a new version.
async function cacheFirst(request) {
  const cache = await caches.open(CACHE);
  // ignoreVary: servers send "Vary: Origin", and module scripts are fetched with an Origin header
  // that the install-time requests did not have.
  const hit = await cache.match(request, { ignoreVary: true });
  if (hit) return hit;
  const response = await fetch(request);
  if (response.status === 200 && response.type === "basic") await cache.put(request, response.clone());
  return response;
}

self.addEventListener("fetch", (event) => {
  const { request } = event;
  if (request.method !== "GET" || new URL(request.url).origin !== self.location.origin) return;
  event.respondWith(request.mode === "navigate" ? navigate(request) : cacheFirst(request));
});
