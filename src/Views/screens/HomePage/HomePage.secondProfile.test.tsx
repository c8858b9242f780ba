// @vitest-environment happy-dom
// A made-up second purifier model, with its own service, frames, codes and four fan speeds, run end to
// end: its demo firmware, the real link manager and codec, the model and the rendered home screen.
// Nothing but the profile is told what it speaks.
import { afterEach, describe, expect, it } from "vitest";
import { deviceIdFor } from "../../../sim/deviceId";
import { AERO_TWO } from "../../../testing/aeroTwoProfile";
import { makeWorld, type World } from "../../../testing/homeTestSupport";
import { renderHome } from "../../../testing/renderHome";

const NAME = "AERO-2-77";
/**
 * The same identifier serves as the saved purifier in the preferences and as the key into the
 * simulator, so the automatic connection finds this device.
 */
const ID = deviceIdFor(NAME);

let world: World | undefined;
let unmount: (() => void) | undefined;
afterEach(() => {
  unmount?.();
  unmount = undefined;
  world?.dispose();
  world = undefined;
});

/**
 * Builds the world with the purifier already saved, renders the home screen, then lets simulated
 * time run until it is connected. The helpers it returns act on the page as a user would and wait
 * for the reply.
 */
async function aeroHome() {
  world = await makeWorld({
    profile: AERO_TWO,
    purifiers: [{ name: NAME, pm25: 140, filterTime: 3000 }],
    prefs: { isLogin: true, identifierList: [ID], nameList: ["Aero"], lastConnectIdentifier: ID },
  });
  const w = world;
  const model = w.model;
  const rendered = renderHome(w);
  unmount = rendered.unmount;
  // The automatic connection: a scan for the profile's service, the link, the first status frames.
  await w.advance(4000);
  const el = rendered.host;
  // Looked up afresh on each call, so a rebuilt screen cannot leave a test holding an old element.
  const slider = () => el.querySelector(".speed-slider-input") as HTMLInputElement;
  // The 100 ms let the command go out and the purifier's report come back before anything is
  // checked.
  const tap = async (selector: string) => {
    (el.querySelector(selector) as HTMLElement).click();
    await w.advance(100);
  };
  const slideTo = async (value: number) => {
    slider().value = String(value);
    // Setting value from code fires no event, so the input event is sent by hand.
    slider().dispatchEvent(new Event("input", { bubbles: true }));
    await w.advance(100);
  };
  return { w, model, el, slider, tap, slideTo, firmware: w.sim.purifier(ID).firmware };
}

describe("a second purifier model, end to end", () => {
  it("connects by its service, reads its status frames and shows four speeds", async () => {
    const { model, el, slider, firmware } = await aeroHome();
    expect(model.connectPeripheral?.identifier).toBe(ID);
    expect(el.querySelector(".home-name")?.textContent).toBe("Aero");
    // 3000 needs the made-up model's 12-bit filter field; PM2.5 is the firmware's, drifted down a little.
    expect(model).toMatchObject({ powerState: true, isAuto: false, stall: 2, filterTime: firmware.filterTime(), pm2_5Count: firmware.pm25() });
    // 1023 is the most that 10 bits hold, so a larger value proves the wider field was read.
    expect(model.filterTime).toBeGreaterThan(1023);
    // Each speed takes ten slider units: four speeds end at 40, and speed 2 sits at 20.
    expect(slider().max).toBe("40");
    expect(Array.from(el.querySelectorAll(".speed-slider-stops span"), (s) => s.textContent)).toEqual(["OFF", "1", "2", "3", "4"]);
    expect(slider().value).toBe("20");
  });

  it("sends its own command frames, and shows what the purifier reports back", async () => {
    const { w, model, slider, tap, slideTo, firmware } = await aeroHome();
    const writes = w.writes(ID);
    // Emptied in place to drop the frames written while connecting; the list check after the slide
    // then proves that exactly one frame was sent.
    writes.length = 0;

    await slideTo(40);
    expect(writes).toEqual(["AA 02 54 0D 0A"]);
    expect(firmware.runningSpeed()).toBe(4);
    expect(model.stall).toBe(4);
    expect(slider().value).toBe("40");

    await tap(".home-auto");
    expect(writes.at(-1)).toBe("AA 02 30 0D 0A");
    expect(model.isAuto).toBe(true);
    // In auto the speed is compared with what the firmware runs, not with a fixed number.
    expect(model.stall).toBe(firmware.runningSpeed());
    expect(AERO_TWO.speedCodes.auto).toContain(firmware.speedCode());

    await tap(".home-lock");
    expect(writes.at(-1)).toBe("AA 02 40 0D 0A");
    expect(model.childrenLock).toBe(true);

    await tap(".home-power");
    expect(writes.at(-1)).toBe("AA 02 20 0D 0A");
    expect(model).toMatchObject({ powerState: false, stall: 0 });
    expect(slider().value).toBe("0");

    await tap(".home-power");
    expect(writes.at(-1)).toBe("AA 02 21 0D 0A");
    // Auto was on before the power went off, and it is expected to be on again afterwards.
    expect(model).toMatchObject({ powerState: true, isAuto: true, stall: firmware.runningSpeed() });
  });

  it("a lost link that does not come back resets the model to the profile's off", async () => {
    const { w, model, slider, slideTo } = await aeroHome();
    // Moves to speed 3 first, so the later zero can only come from the reset.
    await slideTo(30);
    expect(model.stall).toBe(3);
    w.sim.setInRange(ID, false);
    await w.advance(4500);
    expect(model).toMatchObject({ connectPeripheral: undefined, stall: 0, isAuto: false, powerState: false });
    expect(slider().value).toBe("0");
  });
});
