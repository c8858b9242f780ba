// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { warmTextFonts } from "./warmFonts";

// Puts the real `getBoundingClientRect` back on the prototype, so that the spy does not reach into
// a later test.
afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe("warmTextFonts", () => {
  it("lays the lines out once, hidden from sight and from assistive technology, and leaves the page as it was", () => {
    const host = document.createElement("div");
    host.append(document.createElement("span"));
    document.body.append(host);
    const before = host.innerHTML;
    const seen: { connected: boolean; hidden: string | null; visibility: string; spans: { text: string | null; lang: string; px: string }[] }[] = [];
    // The probe is made and removed inside one call, so its state is recorded from within the
    // layout call, while it is still in the page. The spy sits on the prototype and is a plain
    // `function`, which makes `this` the probe.
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
      seen.push({
        connected: host.contains(this),
        hidden: this.getAttribute("aria-hidden"),
        visibility: this.style.visibility,
        spans: [...this.querySelectorAll("span")].map((s) => ({ text: s.textContent, lang: s.lang, px: s.style.fontSize })),
      });
      return new DOMRect();
    });

    warmTextFonts(
      [
        { text: "Privacy Policy KV", px: 15 },
        { text: "确认登录", lang: "zh-CN", px: 20 },
      ],
      host,
    );

    // A single entry shows that both lines share one layout. The first line names no language, so
    // its span's `lang` stays empty.
    expect(seen).toEqual([
      {
        connected: true,
        hidden: "true",
        visibility: "hidden",
        spans: [
          { text: "Privacy Policy KV", lang: "", px: "15px" },
          { text: "确认登录", lang: "zh-CN", px: "20px" },
        ],
      },
    ]);
    expect(host.innerHTML).toBe(before);
  });
});
