// Loaded by index.html beside the app: registers the service worker once the page has loaded and the
// first screen had its moment, so neither the worker nor its code competes with the app's own start.
import { debugLog } from "../log";

const register = () => {
  import("./registerServiceWorker").then(
    ({ registerServiceWorker }) => void registerServiceWorker(),
    // Without the worker the app runs on; only its offline start is missing.
    (e: unknown) => debugLog("service worker code not loaded: ", e),
  );
};
const whenIdle = () => (typeof requestIdleCallback === "function" ? requestIdleCallback(register, { timeout: 2000 }) : setTimeout(register, 500));

if (document.readyState === "complete") whenIdle();
else window.addEventListener("load", whenIdle, { once: true });
