// WebKit: a tip as a Safari user meets it, My purifiers with a rename typed and stored, and the history of readings
// kept in WebKit's IndexedDB, charted.
import { CAR_ID, LANGS, OTHER_ID, textsFor } from "../support/homeApp";
import { expect, test, type WebKitPage } from "./rig";

/**
 * The two lists are read side by side: the name at an index belongs to the identifier at that
 * index, so OTHER_ID is "Van". The last connected identifier has to be CAR_ID, since openConnected
 * waits for that one.
 */
const TWO = { isLogin: true, identifierList: [CAR_ID, OTHER_ID], nameList: ["My car", "Van"], lastConnectIdentifier: CAR_ID };

/**
 * Needs a seed beforehand whose lastConnectIdentifier is CAR_ID; with any other, the wait throws
 * after its 15 s. Until the page has its probe, the optional call gives undefined, which counts as
 * not connected yet and is asked again.
 */
async function openConnected(wk: WebKitPage): Promise<void> {
  await wk.open();
  await wk.until("reconnected", "return window.__kvProbe?.().connected === arguments[0]", [CAR_ID]);
}

/**
 * Edges in CSS pixels of the viewport, the part of a DOMRect's toJSON that the comparison needs.
 */
interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}
/**
 * Shared edges count as inside, and half a pixel of rounding is allowed: with outer.left at 20, an
 * inner.left of 19.6 passes and 19.4 does not.
 */
const inside = (inner: Box, outer: Box) =>
  inner.left >= outer.left - 0.5 && inner.top >= outer.top - 0.5 && inner.right <= outer.right + 0.5 && inner.bottom <= outer.bottom + 0.5;

/** Points of the last hour as the store's first version kept them: minute, lowest, sum, highest, count. */
const SEEDED = [
  [-50, 5, 60, 20, 3],
  [-40, 30, 120, 50, 3],
  [-30, 60, 240, 150, 3],
  [-20, 40, 150, 60, 3],
] as const;

/** Writes the points into a database of the store's first version, before the app first opens it. */
const SEED_READINGS = `
  const done = arguments[arguments.length - 1];
  const [id, points] = arguments;
  const open = indexedDB.open("readings", 1);
  open.onupgradeneeded = () => open.result.createObjectStore("points", { keyPath: ["purifier", "minute"] }).createIndex("byMinute", "minute");
  open.onerror = () => done(String(open.error));
  open.onsuccess = () => {
    const db = open.result;
    const now = Date.now() - (Date.now() % 60000);
    const tx = db.transaction("points", "readwrite");
    for (const [m, min, sum, max, count] of points) tx.objectStore("points").put({ purifier: id, minute: now + m * 60000, min, sum, max, count });
    tx.oncomplete = () => { db.close(); done("ok"); };
    tx.onerror = () => done(String(tx.error));
  };
`;

for (const lang of LANGS) {
  test.describe(lang, () => {
    // The wk fixture takes its driver by this option, so the browser's locale and the expected
    // texts in t are of the same language.
    test.use({ lang });
    const t = textsFor(lang);

    test("without Web Bluetooth (as in Safari) the scan ends in a tip, laid out whole, whose Yes a tap reaches", async ({ wk }) => {
      // Seeding clears the store first, so only the login flag is left and there is no identifier
      // to reconnect to.
      await wk.seed({ isLogin: true });
      await wk.open("?ble=web");
      await wk.route("DeviceScanView");
      const tip = await wk.find("message-dialog", ".tip-dialog");
      // The texts fade in.
      await new Promise((r) => setTimeout(r, 2000));
      await wk.shot("tip-no-bluetooth");
      // Boxes and hit test are taken in one script, so they describe the same layout. The topmost
      // element at the middle of Yes may be a child of the button, hence closest; a layer lying
      // over it would give false.
      const g = await wk.js<{ box: Box; message: Box; yes: Box; text: string; hit: boolean }>(`
        const box = arguments[0];
        const yes = box.querySelector(".tip-dialog-yes").getBoundingClientRect();
        const hit = document.elementFromPoint(yes.left + yes.width / 2, yes.top + yes.height / 2);
        return {
          box: box.getBoundingClientRect().toJSON(),
          message: box.querySelector(".tip-dialog-message").getBoundingClientRect().toJSON(),
          yes: yes.toJSON(),
          text: box.querySelector(".tip-dialog-message").textContent,
          hit: !!hit && !!hit.closest(".tip-dialog-yes"),
        };
      `, tip);
      expect(g.text).toContain(lang === "zh-CN" ? "此浏览器无法使用蓝牙" : "This browser cannot use Bluetooth");
      expect(inside(g.message, g.box), "the message inside the tip's box").toBe(true);
      expect(inside(g.yes, g.box), `Yes inside the tip's box (${JSON.stringify(g)})`).toBe(true);
      expect(g.hit, "a tap at the middle of Yes reaches it").toBe(true);
      await (await wk.find("message-dialog", ".tip-dialog-yes")).click();
      await wk.until("the tip closed", "return !document.querySelector('.tip-dialog')");
    });

    test("My purifiers: both rows on screen upright and sideways, one renamed by typing, the name stored", async ({ wk }) => {
      await wk.seed(TWO);
      await openConnected(wk);
      await wk.tap("HomePage", ".home-name-button");
      await wk.route("MyPurifiersView");
      await wk.until("two rows", "return document.querySelectorAll('.purifier-row').length === 2");
      expect(await wk.js("return document.querySelector('.title-bar-title').textContent")).toBe(t.myPurifiers);
      for (const [w, h] of [
        [390, 844],
        [844, 390],
      ] as const) {
        await wk.setViewport(w, h);
        // Only the left and right edges are checked, so a list that runs on below the screen
        // passes. A width of 0 counts as off screen, which catches hidden buttons.
        const off = await wk.js<string[]>(`
          return [...document.querySelectorAll(".purifier-row, .purifier-row button, .purifier-name-text")]
            .filter((el) => { const r = el.getBoundingClientRect(); return r.width === 0 || r.left < -0.5 || r.right > innerWidth + 0.5; })
            .map((el) => el.className);
        `);
        expect(off, `off the screen at ${w}×${h}`).toEqual([]);
        // The file name gets the viewport's size and the language, so the second round does not
        // overwrite the first.
        await wk.shot("purifiers");
      }
      await wk.setViewport(390, 844);
      await (await wk.driver.findElement({ css: `.purifier-row[data-identifier="${OTHER_ID}"] .purifier-rename-btn` })).click();
      const field = await wk.find("MyPurifiersView", ".purifier-name-input");
      // With the old name selected, the typed text replaces it instead of being added to "Van".
      await wk.js("arguments[0].select()", field);
      await field.sendKeys("工作车 Work van");
      await wk.shot("purifiers-rename");
      await (await wk.driver.findElement({ css: `.purifier-row[data-identifier="${OTHER_ID}"] button[type=submit]` })).click();
      // The row is found by identifier, not by position, and the store is read only once the row
      // shows the new name.
      await wk.until("the new name in the row", "return document.querySelector(`.purifier-row[data-identifier=\"${arguments[0]}\"] .purifier-name-text`)?.textContent === arguments[1]", [OTHER_ID, "工作车 Work van"]);
      expect(await wk.stored("nameList")).toEqual(["My car", "工作车 Work van"]);
      // Nothing is seeded again here, so the second check reads what WebKit kept and shows that
      // the app's own start leaves the names as they were.
      await wk.reload();
      expect(await wk.stored("nameList")).toEqual(["My car", "工作车 Work van"]);
    });

    test("the history: readings kept by the store's first version, upgraded, charted and summed up", async ({ wk }) => {
      // Seeding leaves the browser on an image of the app's origin: the database written next
      // belongs to that origin, and no app code has opened it yet. Had the app already raised its
      // version, opening version 1 would fail.
      await wk.seed(REMEMBERED_CAR);
      // WebDriver adds the callback as the last argument, after the identifier and the points. The
      // script answers "ok" only after the transaction is complete and the connection closed, as
      // an open one would hold up an upgrade; an error comes back as text and shows in the failed
      // comparison.
      expect(await wk.driver.executeAsyncScript(SEED_READINGS, CAR_ID, SEEDED)).toBe("ok");
      await openConnected(wk);
      await wk.tap("HomePage", ".home-gauge-tap");
      await wk.route("HistoryView");
      await wk.until("the figures", "return document.querySelector('.history-figures')");
      const values = await wk.js<string[]>("return [...document.querySelectorAll('.history-figure-item .history-value')].map((e) => e.textContent)");
      // Highest and lowest are the seeded minutes' (the live readings lie between them).
      expect(values.slice(1)).toEqual(["150", "5"]);
      // The canvas can be there before anything is drawn on it, so a count of 0 gives false and
      // the wait goes on. Every fourth byte from index 3 is a pixel's alpha.
      const chart = await wk.until<{ w: number; h: number; cw: number; ch: number; drawn: number }>(
        "the chart drawn",
        `
        const c = document.querySelector(".history-chart canvas");
        if (!c) return null;
        const px = c.getContext("2d").getImageData(0, 0, c.width, c.height).data;
        let drawn = 0;
        for (let i = 3; i < px.length; i += 4) if (px[i] > 0) drawn++;
        const r = c.getBoundingClientRect();
        return drawn > 0 && { w: r.width, h: r.height, cw: c.width, ch: c.height, drawn };
      `,
      );
      expect(chart.w, "the chart has room").toBeGreaterThan(200);
      // Zero digits means a difference under 0.5: a canvas of 358 pixels fits a drawn width of
      // 358.4.
      expect(chart.cw, "its canvas as wide as drawn").toBeCloseTo(chart.w, 0);
      expect(chart.drawn, "lines and axes drawn").toBeGreaterThan(2000);
      await wk.shot("history");
      await wk.setViewport(844, 390);
      await wk.until("the chart sideways", "const c = document.querySelector('.history-chart canvas'); return c && c.getBoundingClientRect().width > 200");
      await wk.shot("history");
    });
  });
}

/**
 * Declared below the tests that use it, which works because their bodies run only after the whole
 * module has been evaluated.
 */
const REMEMBERED_CAR = { isLogin: true, identifierList: [CAR_ID], nameList: ["My car"], lastConnectIdentifier: CAR_ID };
