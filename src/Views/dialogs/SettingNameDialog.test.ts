/*
 * Tests the rename dialog's state by calling its handlers on the route that showSettingNameDialog
 * pushes. The helper hands back the still pending result, so a test can close the dialog and then
 * check what it resolved with. No purifier is passed, so the check for an ended link stays false
 * and typed text reaches the model.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Route } from "../../platform/ui/Navigator";
import { makeWorld, mount, type World } from "../../testing/homeTestSupport";
import { SettingNameDialogState, showSettingNameDialog } from "./SettingNameDialog";

let world: World | undefined;
afterEach(() => {
  world?.dispose();
  world = undefined;
});

async function dialog(text = "My car") {
  world = await makeWorld();
  const w = world;
  w.model.setBleName(text);
  // Not awaited, since it settles only when the dialog closes. It is returned inside an object
  // because an async function would wait for a bare promise.
  const result = showSettingNameDialog(w.contextOf(w.root), w.model, text);
  const route = w.navigator.top as Route;
  const { state } = mount(new SettingNameDialogState(), { model: w.model, text }, w.contextOf(route));
  return { w, state, route, result };
}

describe("rename dialog", () => {
  it.each(["M", "My", "My 车 #1!", ""])("the shown name follows the field as typed: %j", async (typed) => {
    const { w, state } = await dialog();
    state.onEditorChanged(typed);
    expect(w.model.bleName).toBe(typed);
    expect(state.text).toBe(typed);
  });

  it.each([
    ["typed", (s: SettingNameDialogState, t: string) => s.onEditorChanged(t)],
    ["submitted", (s: SettingNameDialogState, t: string) => s.onSubmitted(t)],
  ])("a name of 10,000 characters %s is taken as its first 40, as My purifiers takes it", async (_how, enter) => {
    const { w, state } = await dialog();
    // The handlers are called directly, so the input's maxLength plays no part and typedName has
    // to do the cutting on both paths.
    enter(state, "x".repeat(10_000));
    expect(w.model.bleName).toBe("x".repeat(40));
  });

  it("starts from the given text", async () => {
    const { state } = await dialog("KV-AIR-5A1C");
    expect(state.text).toBe("KV-AIR-5A1C");
  });

  it("confirm closes with success", async () => {
    const { state, result } = await dialog();
    state.onConfirm();
    await expect(result).resolves.toBe("success");
  });

  it("back logs, closes with true and keeps the navigator from closing anything more", async () => {
    const { w, result } = await dialog();
    // The will-pop handler removes the route itself and returns false, so maybePop reports false
    // although the dialog has closed.
    await expect(w.navigator.maybePop()).resolves.toBe(false);
    await expect(result).resolves.toBe(true);
    expect(w.log).toContain("_onWillPop进入方法");
    expect(w.stack()).toEqual(["HomePage"]);
  });

  it("a tap beside the field shows the toast and keeps the dialog open; submit keeps it open too", async () => {
    const { w, state, route } = await dialog();
    state.onOutsideTap();
    state.onSubmitted("Van");
    await w.advance(10);
    expect(w.toasts()).toEqual(["Set name"]);
    expect(w.model.bleName).toBe("Van");
    // Neither the outside tap nor the submit may remove the route; submitting only sets the name.
    expect(w.navigator.top).toBe(route);
  });
});
