/*
 * Forgets and renames purifiers through LocalData, then checks both its own lists and the JSON
 * texts left in a scripted store. Timers are faked, so a read can be made to answer before or
 * after the read timeout by moving the clock. Two rules are at stake: a name stays at the same
 * index as its identifier, and a change made before the lists are read waits for them instead of
 * overwriting them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setDebugLogToConsole } from "../platform/log";
import { setPreferenceStore } from "../platform/prefs/PreferenceStore";
import { forgetRegistry } from "../testing/resetSingletons";
import { ScriptedPreferenceStore, type ReadAttempt } from "../testing/ScriptedPreferenceStore";
import { KEY_UNSAVED_WRITES, LocalData, STORE_READ_TIMEOUT_MS } from "./LocalData";

const REGISTRY = { identifierList: '["A","B","C"]', nameList: '["My car","Van","Bus"]', lastConnectIdentifier: '"B"', isLogin: "true" };
const stored = (store: ScriptedPreferenceStore, key: string): unknown => JSON.parse(store.values.get(key) ?? "null");

async function load(script: Record<string, ReadAttempt[]> = {}) {
  const store = new ScriptedPreferenceStore(REGISTRY, script);
  setPreferenceStore(store);
  forgetRegistry();
  const data = LocalData.getInstance();
  // Not awaited: with fake timers a delayed read can't finish until the clock moves, which the
  // next line does.
  void data.init();
  await vi.advanceTimersByTimeAsync(STORE_READ_TIMEOUT_MS);
  return { store, data };
}

beforeEach(() => {
  setDebugLogToConsole(false);
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe("forgetting and renaming a remembered purifier", () => {
  it.each<[string, (d: LocalData) => void, string[], string[], string | null]>([
    ["forgetting one in the middle keeps the others' order and names", (d) => d.forgetDevice("B"), ["A", "C"], ["My car", "Bus"], null],
    ["forgetting one that is not the last connected keeps that key", (d) => d.forgetDevice("A"), ["B", "C"], ["Van", "Bus"], '"B"'],
    ["forgetting one that is not remembered changes nothing", (d) => d.forgetDevice("Z"), ["A", "B", "C"], ["My car", "Van", "Bus"], '"B"'],
    ["renaming one changes its name alone", (d) => d.renameDevice("C", "Coach"), ["A", "B", "C"], ["My car", "Van", "Coach"], '"B"'],
    ["forgetting the one just connected drops the key written for it", (d) => (d.setDevice("C"), d.forgetDevice("C")), ["A", "B"], ["My car", "Van"], null],
  ])("%s", async (_what, change, identifiers, names, last) => {
    const { store, data } = await load();
    change(data);
    // Moving the clock by 0 ms lets the promises behind the write run before the store is looked
    // at.
    await vi.advanceTimersByTimeAsync(0);
    expect(stored(store, "identifierList")).toEqual(identifiers);
    expect(stored(store, "nameList")).toEqual(names);
    // The raw text is compared, so a remembered value shows its JSON quotes, and a removed key
    // counts as null.
    expect(store.values.get("lastConnectIdentifier") ?? null).toBe(last);
    expect(data.identifierList).toEqual(identifiers);
    expect(data.nameList).toEqual(names);
  });

  it("waits for lists not yet read, and is applied on top of them, never over them", async () => {
    // The first attempts answer 1000 ms after the point to which load() moves the clock, so both
    // changes below are made while the lists are still out; the 2000 ms further on carry the clock
    // past the answers.
    const late: ReadAttempt[] = [{ afterMs: STORE_READ_TIMEOUT_MS + 1000 }];
    const { store, data } = await load({ identifierList: late, nameList: late, lastConnectIdentifier: late });
    data.forgetDevice("B");
    data.renameDevice("C", "Coach");
    // Nothing over the registry's own keys; only the record of waiting writes beside them.
    expect(store.writes.filter(([key]) => key !== KEY_UNSAVED_WRITES)).toEqual([]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(stored(store, "identifierList")).toEqual(["A", "C"]);
    expect(stored(store, "nameList")).toEqual(["My car", "Coach"]);
    expect(store.values.has("lastConnectIdentifier")).toBe(false);
    expect(data.lastConnectIdentifier).toBeUndefined();
  });
});
