// The tip dialogs on demand: asked for early they count as open and show in order; a failed fetch loses nothing.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RETRY_DELAYS_MS } from "../../platform/codeLoader";
import type { BuildContext } from "../../platform/ui/BuildContext";
import type * as OnDemand from "./tipDialogsOnDemand";

type Call = [kind: string, title: string];

/** A context only told apart by its name: the fake dialogs record what they were asked on. */
const screen = (name: string) => ({ name }) as unknown as BuildContext;

let facade: typeof OnDemand;
let dialogs: typeof import("../../platform/dialogs");
let calls: Call[];
let closeSelect: Array<() => void>;
let arrive: () => void;
let fetches: number;
let failNext: boolean;

/** The dialogs' module as the facade sees it: it provides itself when evaluated, once `arrive()` is called. */
function fakeModule(): OnDemand.TipDialogsModule {
  return {
    showMessage: (_c, title) => void calls.push(["message", title]),
    showSelect: (_c, title) => {
      calls.push(["select", title]);
      return new Promise<void>((resolve) => closeSelect.push(resolve));
    },
    presenter: {
      messageShow: (_c, title) => void calls.push(["link message", title]),
      selectShow: (_c, title) => {
        calls.push(["link select", title]);
        return Promise.resolve();
      },
    },
  };
}

beforeEach(async () => {
  vi.resetModules();
  calls = [];
  closeSelect = [];
  fetches = 0;
  failNext = false;
  vi.doMock("./TipDialog", async () => {
    fetches++;
    if (failNext) {
      failNext = false;
      throw new Error("offline");
    }
    await new Promise<void>((resolve) => (arrive = resolve));
    const self = await import("./tipDialogsOnDemand");
    self.provideTipDialogs(fakeModule());
    return {};
  });
  facade = await import("./tipDialogsOnDemand");
  dialogs = await import("../../platform/dialogs");
  (await import("../../platform/log")).setDebugLogToConsole(false);
});

afterEach(() => vi.doUnmock("./TipDialog"));

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The fetch is under way, then the dialogs' module arrives and provides itself. */
async function codeArrives(): Promise<void> {
  await settle();
  arrive();
  await settle();
}

describe("tip dialogs on demand", () => {
  it("asked for before their code has come, they count as open, then show in the order asked", async () => {
    facade.showMessage(screen("a"), "first", "m");
    const chosen = facade.showSelect(screen("a"), "second", "m");
    facade.installTipDialogsOnDemand();
    dialogs.tipDialogs().messageShow(screen("a"), "third", "m");
    expect(dialogs.tipDialogFlags).toEqual({ message: true, select: true });
    expect(calls).toEqual([]);
    await codeArrives();
    expect(calls).toEqual([
      ["message", "first"],
      ["select", "second"],
      ["link message", "third"],
    ]);
    // the real dialogs report themselves open from here; the stand-ins are gone
    expect(dialogs.tipDialogFlags).toEqual({ message: false, select: false });
    let closed = false;
    void chosen.then(() => (closed = true));
    await settle();
    expect(closed).toBe(false);
    closeSelect[0]();
    await settle();
    expect(closed).toBe(true);
    expect(fetches).toBe(1);
  });

  it("once their code is there, a dialog shows in the same task", async () => {
    void facade.loadTipDialogs();
    await codeArrives();
    facade.showMessage(screen("a"), "now", "m");
    facade.installTipDialogsOnDemand();
    void dialogs.tipDialogs().selectShow(screen("a"), "choice", "m");
    expect(calls).toEqual([
      ["message", "now"],
      ["link select", "choice"],
    ]);
    expect(fetches).toBe(1);
  });

  it("a failed fetch loses nothing: it is fetched again and what was asked meanwhile shows, in order", async () => {
    failNext = true;
    facade.showMessage(screen("a"), "while offline", "m");
    await settle();
    expect(calls).toEqual([]);
    expect(dialogs.tipDialogFlags.message).toBe(true);
    void facade.showSelect(screen("a"), "later", "m");
    // The loader's pause before its next attempt.
    await new Promise((resolve) => setTimeout(resolve, RETRY_DELAYS_MS[0] + 20));
    await codeArrives();
    expect(calls).toEqual([
      ["message", "while offline"],
      ["select", "later"],
    ]);
    expect(fetches).toBe(2);
  });

  it("a screen's tip asked again while one is on its way or open shows once, whatever the network", async () => {
    failNext = true;
    for (let i = 0; i < 3; i++) {
      facade.showMessage(screen("consent"), "read first", "m");
      await settle();
    }
    // back online, one more tap: the one tip asked for offline is still the one on its way
    facade.showMessage(screen("consent"), "read first", "m");
    // The loader's pause before its next attempt.
    await new Promise((resolve) => setTimeout(resolve, RETRY_DELAYS_MS[0] + 20));
    await codeArrives();
    expect(calls).toEqual([["message", "read first"]]);
  });

  it("the link's tip is not held back by a screen's tip on its way: both show", async () => {
    facade.installTipDialogsOnDemand();
    facade.showMessage(screen("a"), "page", "m");
    dialogs.tipDialogs().messageShow(screen("a"), "link", "m");
    await codeArrives();
    expect(calls).toEqual([
      ["message", "page"],
      ["link message", "link"],
    ]);
  });
});
