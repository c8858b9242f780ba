// Platforms report UUIDs in several spellings (iOS gives "FFE1" for 16-bit ones); the app compares
// them as exact texts, so every UUID crossing the port is brought to lower-case 128-bit form.
const BASE_SUFFIX = "-0000-1000-8000-00805f9b34fb";
const FULL = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export class InvalidUuidError extends Error {
  constructor(text: string) {
    super(`Invalid UUID: ${JSON.stringify(text)}`);
    this.name = "InvalidUuidError";
  }
}

/** "FFE1", "0xffe1", "0000FFE1" or any 128-bit spelling → "0000ffe1-0000-1000-8000-00805f9b34fb". */
export function normalizeUuid(text: string): string {
  const t = text.trim().toLowerCase().replace(/^0x/, "").replace(/^\{(.*)\}$/, "$1");
  if (/^[0-9a-f]{4}$/.test(t)) return `0000${t}${BASE_SUFFIX}`;
  if (/^[0-9a-f]{8}$/.test(t)) return `${t}${BASE_SUFFIX}`;
  if (FULL.test(t)) return t;
  if (/^[0-9a-f]{32}$/.test(t)) {
    return `${t.slice(0, 8)}-${t.slice(8, 12)}-${t.slice(12, 16)}-${t.slice(16, 20)}-${t.slice(20)}`;
  }
  throw new InvalidUuidError(text);
}

export function sameUuid(a: string, b: string): boolean {
  return normalizeUuid(a) === normalizeUuid(b);
}
