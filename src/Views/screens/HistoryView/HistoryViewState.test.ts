/*
 * Checks how the history state tells a store that fails to read from one that is merely empty.
 * Each test mounts a HistoryViewState on fresh services, awaits load and then looks at unavailable
 * and buckets. A controlled store supplies the failures through failWith, and the last test swaps
 * stores between two loads. The preferences set up before each test provide the purifier whose
 * history is read.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { NimboModel } from "../../../Model/NimboModel";
import { setDebugLogToConsole } from "../../../platform/log";
import { MemoryPreferenceStore, setPreferenceStore } from "../../../platform/prefs/PreferenceStore";
import type { ReadingsStore } from "../../../platform/readings/ReadingsStore";
import { Navigator } from "../../../platform/ui/Navigator";
import { ControlledReadingsStore } from "../../../testing/ControlledReadingsStore";
import { resetSingletons } from "../../../testing/resetSingletons";
import { freshServices } from "../../../testing/services";
import { mountState } from "../../../testing/stateHarness";
import { LocalData } from "../../../Utils/LocalData";
import { historyOf } from "../../runHistory";
import { HistoryViewState } from "./HistoryViewState";

/**
 * Stored below as the last connected identifier and expected back as state.purifier.
 */
const CAR = "32:BA:4D:8E:34:FE";

/**
 * The factory is set before load, so the read meets the given store. Load is awaited, so callers
 * see the settled result.
 */
async function openHistory(store: ControlledReadingsStore) {
  const services = freshServices();
  const history = historyOf(services);
  history.setStoreFactory(async () => store);
  const { state } = mountState(new Navigator(), new HistoryViewState(), { model: new NimboModel() }, { name: "HistoryView", services });
  await state.load();
  return { state, history };
}

// The preferences must be in place before init reads them. Their values are strings holding JSON,
// which is why the identifier carries its own inner quotes.
beforeEach(async () => {
  setDebugLogToConsole(false);
  setPreferenceStore(new MemoryPreferenceStore({ isLogin: "true", identifierList: `["${CAR}"]`, nameList: '["My car"]', lastConnectIdentifier: `"${CAR}"` }));
  resetSingletons();
  await LocalData.getInstance().init();
});

describe("the history while the store cannot read", () => {
  // Each row holds the case name, the expected unavailable and the error to fail with. The last
  // row is the control: buckets are empty in all three, so only unavailable tells a failure from
  // an empty history.
  it.each<[string, boolean, Error | undefined]>([
    // The site's data cleared under the app: the connection is closing.
    ["a read on a closed connection", true, new DOMException("The database connection is closing.", "InvalidStateError")],
    ["a broken database", true, new Error("disk I/O error")],
    ["an empty store that reads", false, undefined],
  ])("%s: unavailable is %s", async (_case, unavailable, failWith) => {
    const store = await ControlledReadingsStore.create();
    store.failWith = failWith;
    const { state } = await openHistory(store);
    // Shows that a purifier was found, so the empty buckets below do not come from having none to
    // read.
    expect(state.purifier).toBe(CAR);
    expect(state.unavailable).toBe(unavailable);
    expect(state.buckets).toEqual([]);
  });

  // No factory is set here, unlike in the other tests, and load must still finish without
  // reporting a failure.
  it("before start-up has installed a store: nothing recorded yet, not unavailable", async () => {
    const { state } = mountState(new Navigator(), new HistoryViewState(), { model: new NimboModel() }, { name: "HistoryView", services: freshServices() });
    await state.load();
    expect([state.unavailable, state.buckets]).toEqual([false, []]);
  });

  it("reads again once the store was opened anew after the platform closed it", async () => {
    const closed = await ControlledReadingsStore.create();
    closed.failWith = new DOMException("The database connection is closing.", "InvalidStateError");
    const fresh = await ControlledReadingsStore.create();
    const services = freshServices();
    const history = historyOf(services);
    const opened: ReadingsStore<string>[] = [];
    let gone: (() => void) | undefined;
    history.setStoreFactory(async (g) => {
      gone = g;
      // The first call gets the failing store and later calls the working one, so the second load
      // can succeed only if the factory is asked again.
      const store = opened.length === 0 ? closed : fresh;
      opened.push(store);
      return store;
    });
    const { state } = mountState(new Navigator(), new HistoryViewState(), { model: new NimboModel() }, { name: "HistoryView", services });
    await state.load();
    expect(state.unavailable).toBe(true);
    // The callback is captured when the factory runs, so this has to follow the first load. It
    // reports the store as closed, after which the next load must open another.
    gone!();
    await state.load();
    // Two entries in this order mean the factory ran exactly twice.
    expect(opened).toEqual([closed, fresh]);
    expect(state.unavailable).toBe(false);
  });
});
