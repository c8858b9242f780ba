// Web addresses of the app, settable per build (VITE_FILTER_SHOP_URL, VITE_DEFAULT_WEB_URL).
import { debugLog } from "./log";

export const DEFAULT_FILTER_SHOP_URL = "https://example.com/filter-shop";
export const DEFAULT_DEFAULT_WEB_URL = "https://example.com/";

/** The value when it is an https address, else the fallback (a build typo must not open an odd scheme). */
export function httpsUrlOr(value: string | undefined, fallback: string, setting: string): string {
  if (value === undefined || value.trim() === "") return fallback;
  try {
    const url = new URL(value.trim());
    if (url.protocol === "https:") return url.href;
  } catch {
    // falls through to the fallback
  }
  debugLog(`config: ${setting} is not an https address, using ${fallback}`);
  return fallback;
}

const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

export const FILTER_SHOP_URL: string = httpsUrlOr(env.VITE_FILTER_SHOP_URL, DEFAULT_FILTER_SHOP_URL, "VITE_FILTER_SHOP_URL");
export const DEFAULT_WEB_URL: string = httpsUrlOr(env.VITE_DEFAULT_WEB_URL, DEFAULT_DEFAULT_WEB_URL, "VITE_DEFAULT_WEB_URL");
