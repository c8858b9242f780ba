// Asks the browser to keep this site's storage (the readings, the registry) when the disk runs short, rather than
// evict it with the least used sites'. Chromium answers without a question; Firefox asks the user.
import { debugLog } from "./log";

export type PersistableStorage = Pick<StorageManager, "persist" | "persisted">;

let asked = false;

/** Once per run; the answer is logged. Nothing is asked where the API is missing or it is granted already. */
export async function askPersistentStorage(storage: PersistableStorage | undefined = typeof navigator === "undefined" ? undefined : navigator.storage): Promise<void> {
  if (asked || typeof storage?.persist !== "function") return;
  asked = true;
  try {
    if (await storage.persisted()) {
      debugLog("persistent storage: already granted");
      return;
    }
    debugLog(`persistent storage asked: ${(await storage.persist()) ? "granted" : "not granted (may be evicted under pressure)"}`);
  } catch (e) {
    debugLog(`persistent storage: asking failed: ${String(e)}`);
  }
}

/** A fresh run: not asked yet. */
export function forgetPersistentStorageAsked(): void {
  asked = false;
}
