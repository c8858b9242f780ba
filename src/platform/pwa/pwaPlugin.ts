// Build step of the offline web app: vite-plugin-pwa writes sw.js (Workbox) with the list of files to
// keep ahead. Runs in Node (Vite), never in the page.
import { VitePWA } from "vite-plugin-pwa";
import type { PluginOption } from "vite";

/**
 * The images of the screens the app opens on (start, consent, scan, home and its dialogs): kept ahead
 * with the code so the car's screens open offline from the first visit. The document pages, the info
 * picture and the QR decoder are larger and fetched on first use.
 */
export const FIRST_SCREEN_IMAGES = [
  "login_logo.png",
  "splash_icon.png",
  "scan_icon.png",
  "more.png",
  "info_icon.png",
  "power_on.png",
  "power_off.png",
  "juxing.png",
  "suo.png",
  "suo1.png",
  "red_cross_sign.png",
  "line_icon.png",
];

export function pwaPlugin(): PluginOption {
  return VitePWA({
    strategies: "generateSW",
    // Registered by src/platform/pwa/registerServiceWorker.ts; the manifest is public/manifest.webmanifest.
    injectRegister: false,
    manifest: false,
    filename: "sw.js",
    workbox: {
      // Every page, JS and CSS chunk, whatever their names: small, content-hashed, and every screen
      // must open offline in the car.
      globPatterns: ["**/*.{html,js,css}", "manifest.webmanifest", `image/{${FIRST_SCREEN_IMAGES.join(",")}}`],
      // A new release's worker waits until every window of the app is closed: a running app keeps the
      // chunks it started with, and a connected purifier is never cut off by a reload.
      skipWaiting: false,
      // The first worker takes the page it was installed from, so what that visit loads is kept too.
      clientsClaim: true,
      navigateFallback: "index.html",
      // A tap on a filter reminder the worker showed (public/reminder-click-sw.js).
      importScripts: ["reminder-click-sw.js"],
      // The modelled phone's page is made by the dev and preview servers for that query.
      navigateFallbackDenylist: [/[?&]platform=/],
      runtimeCaching: [
        {
          // Content-hashed: a name never changes its bytes.
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith(".wasm"),
          handler: "CacheFirst",
          options: { cacheName: "kv-decoder", expiration: { maxEntries: 2 } },
        },
        {
          // Same names across releases: shown from the cache, refreshed behind it (a 304 when unchanged).
          urlPattern: ({ url, sameOrigin }) => sameOrigin && /\/(image|icons)\//.test(url.pathname),
          handler: "StaleWhileRevalidate",
          options: { cacheName: "kv-images" },
        },
      ],
    },
  });
}
