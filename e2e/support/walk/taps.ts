// Taps where a finger lands: the element's centre, whatever lies on top there. The walk learns what the tap hit,
// so a tap that a barrier or a late dialog took is recorded as what it was, not as the tap it aimed at.
import type { Page } from "@playwright/test";

export type TapResult =
  /** No such element drawn. */
  | { hit: "missing" }
  /** It hit the element; `id` is the purifier row it lies in ("" outside a row). */
  | { hit: "target"; id: string }
  /** It hit another element of the same kind (the same button of another row): a tap on that one. */
  | { hit: "sibling"; id: string }
  /** Something else took it: a barrier (a back request) or another control. */
  | { hit: "covered"; by: string; id: string };

/** Taps the `nth` element (wrapping) of `selector`. */
export async function tap(page: Page, selector: string, nth = 0): Promise<TapResult> {
  const aim = await page.evaluate(
    ([sel, n]) => {
      const all = [...document.querySelectorAll<HTMLElement>(sel)].filter((el) => el.getClientRects().length > 0);
      if (all.length === 0) return undefined;
      const el = all[n % all.length];
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return undefined;
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      const under = document.elementFromPoint(x, y);
      const rowOf = (e: Element | null) => e?.closest("[data-identifier]")?.getAttribute("data-identifier") ?? "";
      const describe = (e: Element | null) => {
        if (!e) return "nothing";
        if (e.classList.contains("route-dialog") || e.classList.contains("progress-barrier")) return `${e.closest("[data-route]")?.getAttribute("data-route") ?? ""} barrier`;
        const route = e.closest("[data-route]")?.getAttribute("data-route") ?? "";
        const cls = typeof e.className === "string" ? e.className.split(" ")[0] : e.tagName.toLowerCase();
        return `${route} ${cls || e.tagName.toLowerCase()}`.trim();
      };
      const sibling = all.find((other) => other !== el && under !== null && other.contains(under));
      return { x, y, onTarget: under !== null && el.contains(under), sibling: sibling !== undefined, id: rowOf(under), by: describe(under) };
    },
    [selector, nth] as const,
  );
  if (!aim) return { hit: "missing" };
  await page.mouse.click(aim.x, aim.y);
  if (aim.onTarget) return { hit: "target", id: aim.id };
  return aim.sibling ? { hit: "sibling", id: aim.id } : { hit: "covered", by: aim.by, id: aim.id };
}

export function describeTap(t: TapResult): string {
  if (t.hit === "missing") return "nothing to tap";
  if (t.hit === "target") return "hit";
  if (t.hit === "sibling") return `the tap hit the same control of ${t.id || "another element"}`;
  return /barrier$/.test(t.by) ? `the tap landed on ${t.by}: a back request` : `the tap landed on ${t.by}`;
}
