// A demo purifier's identifier: MAC-like and derived from its name, so the registry finds the
// same purifier again after a page reload.
/** FNV-1a over the text's UTF-16 units, from a seed of its own. */
export function fnv1a(text: string, seed: number): number {
  let h = seed >>> 0;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h >>> 0;
}

export function deviceIdFor(name: string): string {
  const a = fnv1a(name, 0x811c9dc5);
  const b = fnv1a(name, 0x5bd1e995);
  // Locally administered, unicast: the form a random static address takes.
  const bytes = [((a >>> 24) & 0xfc) | 0x02, (a >>> 16) & 0xff, (a >>> 8) & 0xff, a & 0xff, (b >>> 8) & 0xff, b & 0xff];
  return bytes.map((x) => x.toString(16).toUpperCase().padStart(2, "0")).join(":");
}
