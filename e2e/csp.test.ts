// The page's content policy against whole visits: nothing the app itself does may be refused by it, and
// what it forbids (inline script, eval, other hosts) stays forbidden. A meta-tag policy sends no
// reports, so the page's own `securitypolicyviolation` events are collected, and Chromium's console
// lines as a second net.
import { expect, test, type Page } from "@playwright/test";
import QRCode from "qrcode";
import { chromiumArgs, findChromium } from "../scripts/find-chromium.mjs";
import { closeTip, expectRoutes, openApp, route, settle, textsFor } from "./support/startupApp";

interface Violation {
  directive: string;
  blocked: string;
  source: string;
}

/** Starts collecting before the app's first script, across reloads. */
async function watchPolicy(page: Page): Promise<Violation[]> {
  const seen: Violation[] = [];
  await page.exposeFunction("__policyViolation", (v: Violation) => seen.push(v));
  await page.addInitScript(() => {
    document.addEventListener(
      "securitypolicyviolation",
      (e) => (window as unknown as { __policyViolation(v: unknown): void }).__policyViolation({ directive: e.effectiveDirective, blocked: e.blockedURI, source: `${e.sourceFile}:${e.lineNumber}` }),
      true,
    );
  });
  page.on("console", (m) => {
    if (/Content Security Policy/i.test(m.text())) seen.push({ directive: "console", blocked: m.text(), source: m.location().url });
  });
  return seen;
}

const policy = (page: Page) => page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content");

/** Scrolls a document screen's page list to its end, so every page image has loaded. */
async function readDocument(page: Page, name: string, pages: number): Promise<void> {
  const list = route(page, name).locator(".document-pages");
  await expect(list.getByRole("img")).toHaveCount(pages);
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect.poll(() => list.getByRole("img").last().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
}

const t = textsFor("en-US");
test.use({
  locale: "en-US",
  // A camera for the QR screen's getUserMedia, its prompt answered.
  launchOptions: {
    executablePath: findChromium(),
    args: [...chromiumArgs(), "--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"],
  },
});

test("a whole visit on the demo purifier runs under the policy without one refusal", async ({ page }) => {
  const violations = await watchPolicy(page);
  const requests: string[] = [];
  page.on("request", (r) => requests.push(r.url()));
  await openApp(page);
  expect(await policy(page)).toContain("script-src 'self'");

  // Consent, with both agreements read to their last page.
  const login = route(page, "LoginView");
  for (const [link, name] of [
    [t.privacyText2, "PrivacyInstructionView"],
    [t.privacyText4, "UserAgreementView"],
  ] as const) {
    await login.getByRole("button", { name: link }).click();
    await readDocument(page, name, 6);
    await route(page, name).getByRole("button", { name: "Back" }).click();
    await settle(page);
  }
  await login.getByRole("checkbox").click();
  await login.getByRole("button", { name: "确认登录" }).click();

  // The scan, then the QR screen's picture path: the demo reader takes the picture's text.
  const scan = route(page, "DeviceScanView");
  await expect(scan).toBeVisible();
  await page.clock.runFor(2400);
  await expect(scan.getByRole("list").getByRole("button")).toHaveCount(2);
  await scan.getByRole("button", { name: "Scan QR code" }).click();
  const qr = route(page, "QrCodeScanView");
  await expect(qr).toBeVisible();
  await settle(page);
  await qr.getByLabel("Read a QR code from a picture").setInputFiles({ name: "code.txt", mimeType: "text/plain", buffer: Buffer.from("KV-AIR-93F0") });
  await expect(qr.getByText("connecting...")).toBeVisible();
  await page.clock.runFor(2500);
  await expect(qr).toHaveCount(0);
  await page.clock.runFor(1000);

  // Connected: home asks for a name (half a second after it shows), then the settings sheet and its instructions.
  await expect(route(page, "HomePage")).toBeVisible();
  await page.clock.runFor(600);
  await expectRoutes(page, ["HomePage", "SettingNameDialog"]);
  await route(page, "SettingNameDialog").getByRole("textbox").fill("Van");
  await route(page, "SettingNameDialog").getByRole("button", { name: t.YesBtn }).click();
  await expect(route(page, "HomePage").locator(".home-name")).toHaveText("Van");
  await page.clock.runFor(3000);
  await route(page, "HomePage").getByRole("button", { name: "Settings" }).click();
  await route(page, "SettingDialog").getByRole("button", { name: t.instructions }).click();
  await readDocument(page, "InstructionView", 12);
  await route(page, "InstructionView").getByRole("button", { name: "Back" }).click();
  await expect(route(page, "HomePage")).toBeVisible();

  expect(violations).toEqual([]);
  expect(requests.filter((u) => new URL(u).origin !== new URL(page.url()).origin)).toEqual([]);
});

test("inline script, script made at run time and other hosts are refused, and the refusal is seen", async ({ page }) => {
  const violations = await watchPolicy(page);
  await openApp(page, { registry: { isLogin: true } });
  const outcome = await page.evaluate(async () => {
    // (eval is not tried here: the test's own evaluate is exempt from the policy's eval rule.)
    const w = window as unknown as { inlineRan?: boolean; blobRan?: boolean };
    const inline = document.createElement("script");
    inline.textContent = "window.inlineRan = true";
    document.head.append(inline);
    const made = document.createElement("script");
    const loaded = new Promise((resolve) => {
      made.onload = () => resolve("ran");
      made.onerror = () => resolve("refused");
    });
    made.src = URL.createObjectURL(new Blob(["window.blobRan = true"], { type: "text/javascript" }));
    document.head.append(made);
    const foreign = await fetch("https://example.com/").then(
      () => "fetched",
      () => "refused",
    );
    return { inline: w.inlineRan === true, blob: await loaded, blobRan: w.blobRan === true, foreign };
  });
  expect(outcome).toEqual({ inline: false, blob: "refused", blobRan: false, foreign: "refused" });
  await expect
    .poll(() => violations.filter((v) => v.directive !== "console").map((v) => `${v.directive} ${v.blocked.replace(/^blob:.*/, "blob")}`).sort())
    .toEqual(["connect-src https://example.com/", "script-src-elem blob", "script-src-elem inline"]);
});

const NO_BLUETOOTH = "This browser cannot use Bluetooth. Open the app in Chrome or Edge, or install it on your phone.";

test.describe("the browser QR reader", () => {
  test.use({ permissions: ["camera"] });

  test("reads the camera and decodes a picked picture on its WebAssembly under the policy", async ({ page }) => {
    const violations = await watchPolicy(page);
    const wasm: string[] = [];
    page.on("request", (r) => {
      if (new URL(r.url()).pathname.endsWith(".wasm")) wasm.push(r.url());
    });
    // Linux Chromium has no Web Bluetooth without its flag: the first scan says so.
    await openApp(page, { query: "?ble=web", registry: { isLogin: true } });
    await page.clock.runFor(1500);
    await closeTip(page, NO_BLUETOOTH, t.YesBtn);
    await route(page, "DeviceScanView").getByRole("button", { name: "Scan QR code" }).click();
    const qr = route(page, "QrCodeScanView");
    await expect(qr).toBeVisible();
    await settle(page);
    await expect(qr.locator("video")).toBeAttached();
    await expect.poll(() => qr.locator("video").evaluate((v: HTMLVideoElement) => v.srcObject instanceof MediaStream)).toBe(true);

    const png = Buffer.from((await QRCode.toDataURL("KV-AIR-93F0", { margin: 2, scale: 6 })).split(",")[1], "base64");
    await qr.getByLabel("Read a QR code from a picture").setInputFiles({ name: "code.png", mimeType: "image/png", buffer: png });
    // The decoded name starts a search, which in a browser without Web Bluetooth ends in the same tip.
    await expect(page.getByRole("dialog").filter({ hasText: NO_BLUETOOTH })).toBeVisible({ timeout: 15_000 });
    expect(wasm).toEqual([expect.stringMatching(/\/assets\/zxing_reader-[\w-]+\.wasm$/)]);
    expect(violations).toEqual([]);
  });
});

for (const platform of ["android", "ios"] as const) {
  test(`the modelled ${platform} phone starts under the policy without a refusal`, async ({ page }) => {
    const violations = await watchPolicy(page);
    await page.goto(`./?platform=${platform}`);
    await expect(route(page, "LoginView")).toBeVisible({ timeout: 15_000 });
    // The policy is the page's own, the loader a same-origin file.
    expect(await policy(page)).toContain("script-src 'self'");
    expect(await page.locator("script[src]").first().getAttribute("src")).toBe(`./phone/${platform}.js`);
    expect(violations).toEqual([]);
  });
}
