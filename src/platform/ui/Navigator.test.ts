/*
 * Pins how the navigator's stack of routes, and the promises it hands out, behave when routes are
 * pushed, replaced, removed or asked to go back. The second group asks for screens by name through
 * a `NamedRoutes` table whose code arrives only when the test calls `arrive`, so that taps, back
 * requests and dialogs can be put between the request and the arrival. The checks read the route
 * names left on the stack, bottom first, along with `loadingRoute` and the settled results. The
 * last route is not closed by `pop`, so a root pushed first stays beneath the others.
 */
import { describe, expect, it, vi } from "vitest";
import { Navigator, type NamedRoutes, type ResolvedRoute } from "./Navigator";

const page = () => null;

describe("Navigator", () => {
  it("push resolves with the result the route is closed with", async () => {
    const nav = new Navigator();
    void nav.push(page, { name: "root" });
    // Not awaited here: the promise settles only when the route closes, which the `pop` below
    // does.
    const result = nav.push<string>(page, { name: "dialog", kind: "dialog" });
    nav.pop("success");
    await expect(result).resolves.toBe("success");
    expect(nav.routes.map((r) => r.options.name)).toEqual(["root"]);
  });

  it("push-replacement swaps the topmost route and completes the old one", async () => {
    const nav = new Navigator();
    void nav.push(page, { name: "root" });
    const sheet = nav.push(page, { name: "sheet", kind: "dialog" });
    void nav.pushReplacement(page, { name: "scan" });
    // Nothing gave the replaced sheet a result, so its promise settles with undefined instead of
    // staying open.
    await expect(sheet).resolves.toBeUndefined();
    expect(nav.routes.map((r) => r.options.name)).toEqual(["root", "scan"]);
  });

  it("a back request refused by the route's own handling closes nothing", async () => {
    const nav = new Navigator();
    void nav.push(page, { name: "root" });
    void nav.push(page, { name: "home" });
    const willPop = vi.fn(async () => false);
    nav.top!.addWillPop(willPop);
    await expect(nav.maybePop()).resolves.toBe(false);
    expect(willPop).toHaveBeenCalledOnce();
    expect(nav.routes).toHaveLength(2);
  });

  it("a back request allowed on the only route goes to the platform, not the stack", async () => {
    const nav = new Navigator();
    void nav.push(page, { name: "root" });
    const onRootPop = vi.fn();
    nav.onRootPop = onRootPop;
    // A refused back request gives false as well, as in the test above; the call of `onRootPop` is
    // what tells the two apart.
    await expect(nav.maybePop()).resolves.toBe(false);
    expect(onRootPop).toHaveBeenCalledOnce();
    expect(nav.routes).toHaveLength(1);
    nav.pop();
    expect(nav.routes).toHaveLength(1);
  });

  it("removeRoute closes a route below the top and ignores one already closed", async () => {
    const nav = new Navigator();
    void nav.push(page, { name: "root" });
    const qr = nav.push<string>(page, { name: "qr" });
    const qrRoute = nav.top!;
    void nav.push(page, { name: "alert", kind: "dialog" });
    nav.removeRoute(qrRoute, "peripheral");
    // The second close must neither throw nor touch the alert, and the first result, "peripheral",
    // stands.
    nav.removeRoute(qrRoute, "again");
    await expect(qr).resolves.toBe("peripheral");
    expect(nav.routes.map((r) => r.options.name)).toEqual(["root", "alert"]);
  });
});

describe("Navigator, screens by name", () => {
  /** Screens whose code arrives when the test says so; once arrived, they are loaded. */
  function slowRoutes() {
    const loaded = new Set<string>();
    const arrivals: Array<() => void> = [];
    const resolved = (name: string): ResolvedRoute => ({ builder: page, options: { name } });
    const table: NamedRoutes = {
      cached: (name) => (loaded.has(name) ? resolved(name) : undefined),
      load: (name) =>
        new Promise((resolve) =>
          arrivals.push(() => {
            // Marked as loaded before the promise resolves, so from then on `cached` answers with
            // the route at once.
            loaded.add(name);
            resolve(resolved(name));
          }),
        ),
    };
    // Emptying the list answers each waiting `load` once, and all of them together, however many
    // the requests have started.
    return { table, arrive: () => arrivals.splice(0).forEach((a) => a()) };
  }

  it.each([
    ["a double tap while the code loads", 2, ["root", "info"]],
    ["one tap", 1, ["root", "info"]],
  ])("%s places the screen once", async (_case, taps, routes) => {
    const nav = new Navigator();
    void nav.push(page, { name: "root" });
    const slow = slowRoutes();
    nav.namedRoutes = slow.table;
    for (let i = 0; i < taps; i++) void nav.pushNamed("info", {});
    slow.arrive();
    // Promise reactions run as microtasks; these two turns let an arrived route be placed before
    // the stack is read.
    await Promise.resolve();
    await Promise.resolve();
    expect(nav.routes.map((r) => r.options.name)).toEqual(routes);
  });

  it.each([
    ["on top", false, ["root", "scan"]],
    // The user moved on (a back request's question): a screen arriving then would lie above the question.
    ["covered by a dialog meanwhile", true, ["root", "sheet", "dialog"]],
  ])("a double request in place of a route %s while the code loads places the screen once at most", async (_case, covered, routes) => {
    const nav = new Navigator();
    void nav.push(page, { name: "root" });
    void nav.push(page, { name: "sheet", kind: "dialog" });
    const sheet = nav.top!;
    const slow = slowRoutes();
    nav.namedRoutes = slow.table;
    // Uncovered, one request swaps the sheet for "scan" and the other adds nothing; covered, both
    // are dropped and the sheet stays where it was.
    void nav.replaceNamed(sheet, "scan", {});
    void nav.replaceNamed(sheet, "scan", {});
    if (covered) void nav.push(page, { name: "dialog", kind: "dialog" });
    slow.arrive();
    await Promise.resolve();
    await Promise.resolve();
    expect(nav.routes.map((r) => r.options.name)).toEqual(routes);
  });

  it("once loaded, each request places the screen again at once", async () => {
    const nav = new Navigator();
    void nav.push(page, { name: "root" });
    const slow = slowRoutes();
    nav.namedRoutes = slow.table;
    void nav.pushNamed("info", {});
    slow.arrive();
    await Promise.resolve();
    await Promise.resolve();
    void nav.pushNamed("info", {});
    // Read with no microtask turn after the second request: a cached screen is on the stack as
    // soon as `pushNamed` returns. The guard against double taps holds only while the code loads,
    // so "info" stands twice.
    expect(nav.routes.map((r) => r.options.name)).toEqual(["root", "info", "info"]);
  });

  it.each([
    { case: "nothing happened meanwhile", meanwhile: "nothing", routes: ["info"] },
    { case: "a question opened meanwhile (a back on the root)", meanwhile: "question", routes: ["root", "question"] },
    { case: "the screen it was asked from was closed", meanwhile: "back", routes: ["root"] },
    // The loading overlay's tap on the root asks whether to leave; "No" closes the question before the code comes.
    { case: "a back request came meanwhile, its question closed since", meanwhile: "back request", routes: ["root"] },
  ])("a screen whose code arrives late is shown only if $case", async ({ meanwhile, routes }) => {
    const nav = new Navigator();
    void nav.push(page, { name: "root" });
    const slow = slowRoutes();
    nav.namedRoutes = slow.table;
    // The list is the screen the request comes from here, so the `pop` below closes it and leaves
    // the root.
    if (meanwhile === "back") void nav.push(page, { name: "list" });
    // A replacement puts "info" in the root's place, hence ["info"] when nothing intervenes; the
    // two back cases push instead.
    void (meanwhile === "back" || meanwhile === "back request" ? nav.pushNamed("info", {}) : nav.pushReplacementNamed("info", {}));
    if (meanwhile === "question") void nav.push(page, { name: "question", kind: "dialog" });
    if (meanwhile === "back") nav.pop();
    if (meanwhile === "back request") {
      nav.onRootPop = () => void nav.push(page, { name: "question", kind: "dialog" });
      // Awaited so that the question is open before `pop`, which then closes it. The stack is
      // again just the root, as at the request, yet "info" must not appear: comparing the topmost
      // route alone would not catch this case.
      await nav.maybePop();
      nav.pop();
    }
    slow.arrive();
    await Promise.resolve();
    await Promise.resolve();
    expect(nav.routes.map((r) => r.options.name)).toEqual(routes);
  });

  it("after a back request the overlay ends, and the same screen asked for again is placed once", async () => {
    const nav = new Navigator();
    void nav.push(page, { name: "root" });
    const slow = slowRoutes();
    nav.namedRoutes = slow.table;
    void nav.pushNamed("info", {});
    await nav.maybePop();
    expect(nav.loadingRoute).toBe(false);
    void nav.pushNamed("info", {});
    expect(nav.loadingRoute).toBe(true);
    // Answers whatever loads are still waiting, the dropped request's among them, and "info" may
    // still be placed only once.
    slow.arrive();
    await Promise.resolve();
    await Promise.resolve();
    expect(nav.routes.map((r) => r.options.name)).toEqual(["root", "info"]);
  });

  it("tells its listeners while a screen asked for is waiting for its code, and when it has come", async () => {
    const nav = new Navigator();
    void nav.push(page, { name: "root" });
    const slow = slowRoutes();
    nav.namedRoutes = slow.table;
    const seen: boolean[] = [];
    // Subscribed after the root's push, so that push leaves no entry in `seen`.
    nav.subscribe(() => seen.push(nav.loadingRoute));
    void nav.pushNamed("info", {});
    expect(nav.loadingRoute).toBe(true);
    slow.arrive();
    await Promise.resolve();
    await Promise.resolve();
    expect(nav.loadingRoute).toBe(false);
    // On its way, arrived, then the push itself.
    expect(seen).toEqual([true, false, false]);
  });
});
