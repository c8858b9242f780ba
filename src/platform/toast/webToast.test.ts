// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { showWebToast, WEB_TOAST_MS } from "./webToast";

// Fake timers go in before each toast is shown, so its removal timer runs on the clock the tests
// advance by hand.
beforeEach(() => vi.useFakeTimers());
// Emptying the body also drops the live region, which is found by its id in the document, so each
// test starts with a new one.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = "";
});

describe("showWebToast", () => {
  it("shows a peripheral's text as text, politely announced, for about two seconds", () => {
    showWebToast('<img src=x onerror="alert(1)">KV');
    const toast = document.querySelector(".web-toast") as HTMLElement;
    expect(toast.textContent).toBe('<img src=x onerror="alert(1)">KV');
    expect(toast.querySelector("img")).toBeNull();
    const region = document.getElementById("web-toast-stack") as HTMLElement;
    expect([region.getAttribute("role"), region.getAttribute("aria-live")]).toEqual(["status", "polite"]);
    expect(region.contains(toast)).toBe(true);
    // At 1999 ms the toast must still stand; the one further millisecond below reaches 2000 and
    // removes it.
    vi.advanceTimersByTime(WEB_TOAST_MS - 1);
    expect(document.querySelector(".web-toast")).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(document.querySelector(".web-toast")).toBeNull();
    // The live region stays for the next toast: one made with its text is often not read out.
    expect(document.getElementById("web-toast-stack")?.childElementCount).toBe(0);
  });

  it("stacks toasts in one container, oldest first, each leaving on its own time", () => {
    showWebToast("one");
    vi.advanceTimersByTime(500);
    showWebToast("two");
    const texts = () => [...document.querySelectorAll(".web-toast")].map((t) => t.textContent);
    expect(document.querySelectorAll("#web-toast-stack")).toHaveLength(1);
    expect(texts()).toEqual(["one", "two"]);
    // This brings the clock to 2000 ms: the first toast is due then, while the second, shown at
    // 500, stays until 2500.
    vi.advanceTimersByTime(WEB_TOAST_MS - 500);
    expect(texts()).toEqual(["two"]);
  });
});
