// The first text laid out on a page pays for finding the system fonts of the app's font list (on Linux
// through fontconfig; Chinese text also for its fallback font): tens of ms on a slow phone. Measuring a
// line in those fonts while the start screen waits moves that cost out of the first real screen's frame;
// the font cache is the process's, so a canvas warms it for the page too.
export function warmTextFonts(sample: string, root: Element = document.body): void {
  const ctx = document.createElement("canvas").getContext("2d");
  if (!ctx) return;
  ctx.font = `16px ${getComputedStyle(root).fontFamily}`;
  ctx.measureText(sample);
}
