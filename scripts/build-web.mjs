// npm run build:web: the build to host on a web server, into dist-web/ (or the folder given). Web
// Bluetooth is its default backend, the demo purifier one `?ble=sim` away; otherwise it is the
// production build.
import { build } from "vite";

const outDir = process.argv[2] ?? "dist-web";
process.env.VITE_DEFAULT_BLE = "web";
await build({ configFile: "vite.config.ts", mode: "production", logLevel: "warn", build: { outDir, emptyOutDir: true } });
console.log(`Hosting build written to ${outDir}/ (Web Bluetooth by default, ?ble=sim for the demo)`);
