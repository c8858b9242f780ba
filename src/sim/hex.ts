// Byte arrays as the control surface shows and takes them: "F0 06 F6 55".
export function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).toUpperCase().padStart(2, "0")).join(" ");
}

/** "F1 0A", "f10a" and "F1-0A" all give [0xF1, 0x0A]; anything else throws. */
export function fromHex(text: string): Uint8Array {
  const digits = text.replace(/[\s:-]/g, "");
  if (!/^([0-9a-fA-F]{2})*$/.test(digits)) throw new Error(`Not a hex byte string: ${JSON.stringify(text)}`);
  const out = new Uint8Array(digits.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(digits.slice(i * 2, i * 2 + 2), 16);
  return out;
}
