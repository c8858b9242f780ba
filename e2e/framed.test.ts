// The app inside another origin's frame: a page on another port of the same host is the same site, so it
// would share the app's storage. It shows only a link that opens the app in its own tab.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { expect, test } from "@playwright/test";
import { LANGS, textsFor } from "./support/homeApp";

for (const lang of LANGS) {
  test.describe(lang, () => {
    test.use({ locale: lang });

    test("framed by a page on another port, the app shows only a link to itself in a tab of its own, and stores nothing", async ({ page, baseURL }) => {
      const app = new URL(baseURL!);
      // A real server on the same host (a page made up by the test would count as a public one, refused to frame a local page).
      const server: Server = createServer((_req, res) => {
        res.writeHead(200, { "content-type": "text/html" });
        res.end(`<!doctype html><iframe src="${app.href}" width="390" height="700"></iframe>`);
      });
      await new Promise<void>((resolve) => server.listen(0, app.hostname, resolve));
      const framer = `http://${app.hostname}:${(server.address() as AddressInfo).port}/`;
      try {
        await page.goto(framer);
      const frame = page.frameLocator("iframe");
      const link = frame.locator("a.framed-open");
      await expect(link).toHaveText(textsFor(lang).openInOwnTab);
      await expect(link).toHaveAttribute("target", "_blank");
      await expect(link).toHaveAttribute("href", app.href);
      await expect(frame.locator("[data-route]")).toHaveCount(0);
      const inner = page.frames().find((f) => f.url() === app.href)!;
      expect(await inner.evaluate(() => Object.keys(localStorage))).toEqual([]);

      // Opened by itself, it starts as ever.
      const [tab] = await Promise.all([page.context().waitForEvent("page"), link.click()]);
      await expect(tab.locator("[data-route]").first()).toBeAttached();
      } finally {
        server.close();
      }
    });
  });
}
