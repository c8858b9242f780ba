// Loaded by index.html beside the app: registers the service worker once the page has loaded, so it
// never competes with the app's own start for the network.
import { registerServiceWorker } from "./registerServiceWorker";

if (document.readyState === "complete") void registerServiceWorker();
else window.addEventListener("load", () => void registerServiceWorker(), { once: true });
