/*
 * Checks that browser back and Escape turn into maybePop calls on the navigator. The back cases
 * run the real guard against a simulated tab history, where stepping onto an entry of another
 * document means the tab has left the app. The code under test keeps its guarded window, navigator
 * and early back count in module variables; each case passes a new window object, which makes the
 * guard install again and reset them. The Escape cases capture the keydown listener and feed it
 * hand-made events.
 */
import { describe, expect, it, vi } from "vitest";
import { installBackHandling, installBrowserBackGuard, installEscapeAsBack, type BackWindow } from "./backRequests";
import type { Navigator } from "./Navigator";

interface Entry {
  state: unknown;
  /** Belongs to the page's document: going back to it is a popstate, not a departure. */
  own: boolean;
}

/** A tab's session history as the browser keeps it, with the back button. */
class FakeTab {
  readonly entries: Entry[];
  index: number;
  left = false;
  readonly onPop: Array<() => void> = [];

  constructor(entries: Entry[]) {
    // The new array keeps pushState and replaceState from altering the case's own list.
    this.entries = entries.map((e) => ({ ...e }));
    this.index = entries.length - 1;
  }

  /**
   * This initializer runs before the constructor body has set the entries, which works because the
   * history object reads the tab only when it is used.
   */
  readonly window: BackWindow = windowOf(this);

  back(): void {
    if (this.left || this.index === 0) return;
    this.index--;
    // Landing on a foreign entry fires no popstate, so the guard gets no chance to react, and
    // further backs do nothing.
    if (!this.entries[this.index].own) this.left = true;
    else for (const l of this.onPop) l();
  }
}

function windowOf(tab: FakeTab): BackWindow {
  const history = {
    get state(): unknown {
      return tab.entries[tab.index].state;
    },
    pushState(state: unknown): void {
      // As in a browser, a push discards the entries ahead of the current one. A back followed by
      // a new guard therefore leaves the history at the same length.
      tab.entries.splice(tab.index + 1, Infinity, { state, own: true });
      tab.index++;
    },
    replaceState(state: unknown): void {
      tab.entries[tab.index] = { state, own: true };
    },
  };
  return { history, addEventListener: (_type, listener) => void tab.onPop.push(listener) };
}

let tab: FakeTab;
const foreign: Entry = { state: null, own: false };
/**
 * Must equal the guard state that the installer pushes, which the module does not export.
 */
const guard = { kvBackGuard: true };

function navigatorSpy() {
  const maybePop = vi.fn(async () => true);
  return { navigator: { maybePop } as unknown as Navigator, maybePop };
}

describe("the browser's back", () => {
  it.each<[string, Entry[]]>([
    ["a fresh tab", [foreign, { state: null, own: true }]],
    ["a reload after a guarded start", [foreign, { state: null, own: true }, { state: guard, own: true }]],
    // The reload raced the previous start: its guard state ended up on the app's only entry.
    ["a reload that raced the guard", [foreign, { state: guard, own: true }]],
  ])("after %s, each back is a back request and the tab stays", async (_case, entries) => {
    tab = new FakeTab(entries);
    const { navigator, maybePop } = navigatorSpy();
    installBackHandling(navigator, tab.window);
    // Each back steps from the guard to the entry below, and the popstate listener pushes a new
    // guard before the next back.
    for (let i = 0; i < 3; i++) tab.back();
    await Promise.resolve();
    expect(tab.left).toBe(false);
    expect(maybePop).toHaveBeenCalledTimes(3);
    expect(tab.entries[tab.index].state).toEqual(guard);
  });

  it("a back while the app is still starting reaches the first screen once it is there", async () => {
    tab = new FakeTab([foreign, { state: null, own: true }]);
    installBrowserBackGuard(tab.window);
    tab.back();
    const { navigator, maybePop } = navigatorSpy();
    // The same window is already guarded, so the second install returns early and the counted back
    // survives to be replayed.
    installBackHandling(navigator, tab.window);
    expect(maybePop).not.toHaveBeenCalled();
    // The replay is queued as a microtask, so it has not happened when the install returns; this
    // await lets it run.
    await Promise.resolve();
    expect(maybePop).toHaveBeenCalledTimes(1);
    expect(tab.left).toBe(false);
  });
});

describe("Escape", () => {
  function keyboard() {
    let listener: ((e: KeyboardEvent) => void) | undefined;
    const doc = { addEventListener: (_type: string, l: (e: KeyboardEvent) => void) => (listener = l) } as unknown as Document;
    const navigator = { maybePop: vi.fn(async () => true) } as unknown as Navigator;
    installEscapeAsBack(navigator, doc);
    // The defaults describe a plain Escape press that passes every check of the handler, so each
    // case overrides just the property it is about.
    const press = (init: Partial<KeyboardEvent>) => listener?.({ key: "Escape", defaultPrevented: false, repeat: false, isComposing: false, altKey: false, ctrlKey: false, metaKey: false, shiftKey: false, preventDefault: () => undefined, ...init } as KeyboardEvent);
    return { navigator, press };
  }

  it.each([
    ["Escape", {}, 1],
    ["another key", { key: "Enter" }, 0],
    ["Escape held down", { repeat: true }, 0],
    ["Escape while an input method composes", { isComposing: true }, 0],
    ["Escape taken by a control", { defaultPrevented: true }, 0],
    ["Shift+Escape", { shiftKey: true }, 0],
  ])("%s: %i back request", (_case, init, requests) => {
    const { navigator, press } = keyboard();
    press(init);
    expect(vi.mocked(navigator.maybePop)).toHaveBeenCalledTimes(requests);
  });
});
