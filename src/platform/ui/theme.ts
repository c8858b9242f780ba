// Colours shared by screens and painters.
export const APP_BACKGROUND = "#2b2b2b";
export const PRIMARY_BLUE = "#2196F3";

/** ARGB hex ("FFD42E1C") to a CSS colour. */
export function argb(hex: string): string {
  const v = hex.replace(/^#/, "");
  const a = parseInt(v.slice(0, 2), 16) / 255;
  const r = parseInt(v.slice(2, 4), 16);
  const g = parseInt(v.slice(4, 6), 16);
  const b = parseInt(v.slice(6, 8), 16);
  return a >= 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}
