// The session's one answer to "connected?": the link's state through a take-over, a loss and the user's ending.
import { afterEach, describe, expect, it } from "vitest";
import type { Peripheral } from "../platform/ble/BleClient";
import { makeRig, type Rig } from "../testing/testRig";
import { PurifierSession } from "./PurifierSession";
import { TakeOver } from "./TakeOver";

/**
 * Shared by the whole suite: `takenOver` replaces it for each test, and the optional call covers a
 * rig that was never made.
 */
let rig: Rig;
afterEach(() => rig?.dispose());

async function takenOver(): Promise<{ session: PurifierSession; p: Peripheral }> {
  rig = await makeRig();
  const session = PurifierSession.getInstance();
  const p = rig.sim.purifiers()[0].peripheral;
  const outcome = TakeOver.getInstance().connect(p, { model: rig.model, record: "model", owner: "scanRow" });
  // `connect` reaches `session.begin` before its first await, so the state already reads
  // connecting while the outcome is still pending.
  expect(session.state).toEqual({ kind: "connecting", owner: "scanRow", identifier: p.identifier });
  await rig.advance(500);
  // "new" because the registry does not know this identifier; `record: "model"` leaves the
  // registry unwritten.
  expect(await outcome).toBe("new");
  return { session, p };
}

const flags = (r: Rig) => ({ isDeviceConnected: r.manager.isDeviceConnected, isReconnecting: r.manager.isReconnecting, undoReconnectOperation: r.manager.undoReconnectOperation });

describe("the session's link state", () => {
  it("follows a take-over, a lost link's countdown and the loss for good; the manager's flags read the same", async () => {
    const { session, p } = await takenOver();
    expect(session.state).toEqual({ kind: "connected", identifier: p.identifier });
    expect(flags(rig)).toEqual({ isDeviceConnected: true, isReconnecting: false, undoReconnectOperation: false });
    rig.sim.setInRange(p.identifier, false);
    await rig.advance(1000);
    expect(session.state).toEqual({ kind: "reconnecting", identifier: p.identifier });
    expect(flags(rig)).toMatchObject({ isDeviceConnected: false, isReconnecting: true });
    // 1000 + 4000 ms after the loss the countdown is over. The getter tests reconnecting, a live
    // attempt and a connected purifier before "lost", so all three must have cleared.
    await rig.advance(4000);
    expect(session.state).toEqual({ kind: "lost", identifier: p.identifier });
    expect(flags(rig)).toEqual({ isDeviceConnected: false, isReconnecting: false, undoReconnectOperation: false });
    // Only a model cleared while `undoReconnectOperation` is set counts as the user's ending.
    expect(session.userEndedLink).toBe(false);
  });

  it.each([
    // the option, whether the app may reconnect by itself afterwards
    [true, false],
    [false, true],
  ])("the user ends the link (holding reconnection: %s): the model cleared at once, no retries, no tip; may reconnect: %s", async (hold, mayReconnect) => {
    const { session, p } = await takenOver();
    const ended = session.endLink({ holdReconnection: hold });
    // Checked before awaiting `ended`: `endLink` clears the model synchronously, without waiting
    // for the disconnect to answer.
    expect(rig.model.connectPeripheral).toBeUndefined();
    await ended;
    // Twice the five seconds in which a lost link runs its course above, so a stray retry or tip
    // would have shown.
    await rig.advance(10_000);
    expect(rig.sim.purifier(p.identifier).link).toBe("idle");
    expect(session.state).toEqual({ kind: "none" });
    // With the hold, the flag is set before the model is cleared, and that clearing turns
    // `userEndedLink` true; without it, the same clearing leaves it false.
    expect(session.userEndedLink).toBe(!mayReconnect);
    expect(rig.manager.undoReconnectOperation).toBe(hold);
    expect(rig.dialogs.shown).toEqual([]);
  });

  it("the user's hold ends with the next link", async () => {
    const { session, p } = await takenOver();
    await session.endLink();
    expect(session.userEndedLink).toBe(true);
    const again = TakeOver.getInstance().connect(p, { model: rig.model, record: "model", owner: "myPurifiers" });
    await rig.advance(500);
    // Still "new" the second time, as the first take-over stored nothing in the registry.
    expect(await again).toBe("new");
    expect(session.state).toEqual({ kind: "connected", identifier: p.identifier });
    expect([session.userEndedLink, rig.manager.undoReconnectOperation]).toEqual([false, false]);
  });
});
