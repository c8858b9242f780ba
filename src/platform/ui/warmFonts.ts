// The first text laid out on a page pays for finding the system fonts of the app's font list (on Linux
// through fontconfig; Chinese text also for its fallback font, picked by the text's language): tens of
// ms on a slow phone. Laying out the first screen's kinds of text once, unseen, while the start screen
// waits moves that cost out of the first real screen's frame. A canvas line warmed only part of it.
export interface WarmLine {
  text: string;
  /** The line's own language, where it differs from the page's. */
  lang?: string;
  px: number;
}

export function warmTextFonts(lines: readonly WarmLine[], root: Element = document.body): void {
  const probe = document.createElement("div");
  probe.setAttribute("aria-hidden", "true");
  // Laid out, never painted nor read out: it leaves in the same task.
  probe.style.position = "absolute";
  probe.style.visibility = "hidden";
  probe.style.whiteSpace = "nowrap";
  for (const line of lines) {
    const span = document.createElement("span");
    span.textContent = line.text;
    if (line.lang) span.lang = line.lang;
    span.style.fontSize = `${line.px}px`;
    probe.append(span);
  }
  root.append(probe);
  probe.getBoundingClientRect();
  probe.remove();
}
