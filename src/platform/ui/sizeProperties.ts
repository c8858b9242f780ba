// An element's measured size written as plain numbers into two custom properties, for CSS that scales
// something to it. Container-query units would say the same in CSS alone, but iOS 15 has none, and
// WebKit computes them wrongly inside tan(atan2(…)), the only way CSS has to divide a length by a length.
import type { RefObject } from "preact";
import { useLayoutEffect } from "preact/hooks";

export interface SizePropertyNames {
  width: string;
  height: string;
}

/** Writes the size (CSS px, without unit); a box with no size (a hidden page) keeps what it had. */
export function writeSizeProperties(el: HTMLElement, width: number, height: number, names: SizePropertyNames): boolean {
  if (!(width > 0 && height > 0)) return false;
  el.style.setProperty(names.width, String(width));
  el.style.setProperty(names.height, String(height));
  return true;
}

/**
 * Measured before the first paint (a resize observer reports once after the first layout, before that
 * frame is drawn) and again whenever the element's size changes; its box is read untransformed.
 */
export function useSizeProperties(ref: RefObject<HTMLElement | null>, names: SizePropertyNames): void {
  const { width, height } = names;
  useLayoutEffect(() => {
    const props = { width, height };
    const el = ref.current;
    if (!el) return;
    if (typeof ResizeObserver === "function") {
      const observer = new ResizeObserver((entries) => {
        for (const e of entries) writeSizeProperties(el, e.contentRect.width, e.contentRect.height, props);
      });
      observer.observe(el);
      return () => observer.disconnect();
    }
    const measure = () => writeSizeProperties(el, el.clientWidth, el.clientHeight, props);
    measure();
    window.addEventListener("resize", measure);
    return () => window.removeEventListener("resize", measure);
  }, [ref, width, height]);
}
