// Entry of the modelled phone's native side; the loader imports it after setting up the bridge.
import { startModelledPhone } from "./modelledPhone";

const config = window.__modelledPhone;
if (config) startModelledPhone(window, config);
else console.error("modelled phone: the loader did not run (open the app with ?platform=android or ?platform=ios)");
